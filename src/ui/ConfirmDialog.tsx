import { AlertTriangle } from "lucide-react";
import { type ReactNode, useId } from "react";
import { Button } from "./Button";
import styles from "./ConfirmDialog.module.css";
import { Dialog } from "./Dialog";

export interface ConfirmDialogProps {
  open?: boolean;
  title: ReactNode;
  message: ReactNode;
  confirmLabel?: string;
  /** null: a message with one button, the confirm one. */
  cancelLabel?: string | null;
  danger?: boolean;
  /** Does the work and closes the dialog; the dialog does nothing by itself. */
  onConfirm: () => void;
  /** Closes the dialog; also run by the close button and Escape. */
  onCancel: () => void;
  busy?: boolean;
}

/** The shared yes/no question. A click outside does nothing. */
export function ConfirmDialog({
  open = true,
  title,
  message,
  confirmLabel = "Confirm",
  cancelLabel = "Cancel",
  danger = false,
  onConfirm,
  onCancel,
  busy = false,
}: ConfirmDialogProps) {
  const messageId = useId();
  return (
    <Dialog
      describedBy={messageId}
      open={open}
      size="sm"
      title={title}
      titleIcon={
        <AlertTriangle
          size={20}
          aria-hidden="true"
          className={danger ? styles.danger : styles.caution}
          data-tone={danger ? "danger" : "caution"}
        />
      }
      onClose={onCancel}
      closeOnBackdrop={false}
      footer={
        <>
          {/* With a destructive action the safe answer has the focus, so a stray Enter keeps the data. */}
          {cancelLabel !== null ? (
            <Button variant="secondary" onClick={onCancel} data-autofocus={danger ? true : undefined}>
              {cancelLabel}
            </Button>
          ) : null}
          <Button
            variant={danger ? "danger" : "primary"}
            onClick={onConfirm}
            busy={busy}
            data-autofocus={danger ? undefined : true}
          >
            {confirmLabel}
          </Button>
        </>
      }
    >
      <div id={messageId} className={styles.message}>
        {message}
      </div>
    </Dialog>
  );
}
