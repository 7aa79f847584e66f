// The browser side of ask/tell (also the desktop window's): questions and messages shown one at a
// time with the app's own confirm dialog. Mounted once at the root of the app.
import { useEffect, useSyncExternalStore } from "react";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { DEFAULT_NOTICE_TITLE, DialogQueue, installDialogSide } from "./dialogs";

const queue = new DialogQueue();

export function AppDialogs() {
  useEffect(() => installDialogSide(queue), []);
  const top = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (!top) return null;
  if (top.kind === "ask") {
    const q = top.question;
    return (
      <ConfirmDialog
        key={top.id}
        title={q.title}
        message={q.message}
        confirmLabel={q.confirmLabel}
        cancelLabel={q.cancelLabel}
        danger={q.danger}
        onConfirm={() => top.answer(true)}
        onCancel={() => top.answer(false)}
      />
    );
  }
  const n = top.notice;
  return (
    <ConfirmDialog
      key={top.id}
      title={n.title ?? DEFAULT_NOTICE_TITLE}
      message={n.message}
      confirmLabel="OK"
      cancelLabel={null}
      // A message is read and closed: its one button is never shown as a destructive action.
      danger={false}
      onConfirm={() => top.answer()}
      onCancel={() => top.answer()}
    />
  );
}
