// The page frame of every master screen: heading and its line, the action buttons, the flash
// note, the search field and filters, then the list, the screen's dialogs and the delete question.
// Pair it with `useMaster`, which holds the state these parts show.
import { type ReactNode, useId } from "react";
import { ConfirmDialog } from "./ConfirmDialog";
import { Input } from "./Field";
import styles from "./MasterFrame.module.css";
import { type Message, MessageLine } from "./MessageLine";

/** Success notes clear themselves; an error stays until the next action. */
export const FLASH_MS = 2500;

export interface MasterSearch {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** The field's accessible name; the placeholder when omitted. */
  label?: string;
}

export interface MasterDeleteQuestion {
  title: ReactNode;
  message: ReactNode;
  confirmLabel?: string;
  onConfirm: () => void;
  onCancel: () => void;
}

export interface MasterFrameProps {
  title: ReactNode;
  subline?: ReactNode;
  /** Buttons beside the heading. */
  actions?: ReactNode;
  flash: Message | null;
  onFlashCleared: () => void;
  /** The search field, shown first in the filter row. */
  search?: MasterSearch;
  /** Further filters after the search field. */
  filters?: ReactNode;
  /** The list. */
  children: ReactNode;
  /** The form and any other dialogs of the screen. */
  dialogs?: ReactNode;
  /** The delete question, while one is asked (danger tone, "Delete" unless named). */
  deleting?: MasterDeleteQuestion | null;
  className?: string;
}

export function MasterFrame(props: MasterFrameProps) {
  const headingId = useId();
  const { flash, search, deleting } = props;
  return (
    <section
      className={[styles.master, props.className ?? ""].filter(Boolean).join(" ")}
      aria-labelledby={headingId}
    >
      <header className={styles.head}>
        <div>
          <h1 id={headingId} className={styles.heading}>
            {props.title}
          </h1>
          {props.subline ? <p className={styles.sub}>{props.subline}</p> : null}
        </div>
        {props.actions ? <div className={styles.actions}>{props.actions}</div> : null}
      </header>
      <MessageLine
        message={flash}
        timeoutMs={flash?.tone === "success" ? FLASH_MS : undefined}
        onClear={props.onFlashCleared}
      />
      {search || props.filters ? (
        <div className={styles.filters}>
          {search ? (
            <Input
              type="search"
              className={styles.search}
              value={search.value}
              placeholder={search.placeholder}
              aria-label={search.label ?? search.placeholder}
              onChange={(e) => search.onChange(e.currentTarget.value)}
            />
          ) : null}
          {props.filters}
        </div>
      ) : null}
      {props.children}
      {props.dialogs}
      {deleting ? (
        <ConfirmDialog
          title={deleting.title}
          message={deleting.message}
          confirmLabel={deleting.confirmLabel ?? "Delete"}
          danger
          onConfirm={deleting.onConfirm}
          onCancel={deleting.onCancel}
        />
      ) : null}
    </section>
  );
}
