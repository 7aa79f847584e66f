// The page frame both catalog masters share: heading and count, the flash strip, the card with
// the file and add buttons, the matching tip with the template link, then the list.
import { Plus } from "lucide-react";
import { type ReactNode, useId } from "react";
import { Button, ConfirmDialog, type Message, MessageLine } from "../ui";
import styles from "./Catalog.module.css";

/** Success notes clear themselves; an error stays until the next action. */
const FLASH_MS = 2500;

export interface MasterFrameProps {
  /** "Products" or "Services". */
  title: string;
  subline: string;
  count: number;
  flash: Message | null;
  onFlashCleared: () => void;
  onImport: () => void;
  onExport: () => void;
  addLabel: string;
  onAdd: () => void;
  onTemplate: () => void;
  tipBefore: ReactNode;
  tipAfter?: ReactNode;
  /** The list. */
  children: ReactNode;
  /** The file dialogs and the form. */
  dialogs: ReactNode;
  /** The delete question, while one is asked. */
  deleting: { title: string; name: string; onConfirm: () => void; onCancel: () => void } | null;
}

export function MasterFrame(props: MasterFrameProps) {
  const headingId = useId();
  const { title, count, flash } = props;
  return (
    <section className={styles.master} aria-labelledby={headingId}>
      <header>
        <h1 id={headingId} className={styles.heading}>
          {title}
        </h1>
        <p className={styles.sub}>{props.subline}</p>
      </header>
      <MessageLine
        message={flash}
        timeoutMs={flash?.tone === "success" ? FLASH_MS : undefined}
        onClear={props.onFlashCleared}
      />
      <div className={styles.card}>
        <div className={styles.cardHead}>
          <h2 className={styles.cardTitle}>
            {title} ({count})
          </h2>
          <div className={styles.actions}>
            <Button onClick={props.onImport}>Import CSV</Button>
            <Button onClick={props.onExport} disabled={count === 0}>
              Export CSV
            </Button>
            <Button variant="primary" icon={<Plus size={16} aria-hidden="true" />} onClick={props.onAdd}>
              {props.addLabel}
            </Button>
          </div>
        </div>
        <p className={styles.tip}>
          <span>{props.tipBefore}</span>
          <button type="button" className={styles.link} onClick={props.onTemplate}>
            Download template
          </button>
          {props.tipAfter ? <span>{props.tipAfter}</span> : null}
        </p>
        {props.children}
      </div>
      {props.dialogs}
      {props.deleting ? (
        <ConfirmDialog
          title={props.deleting.title}
          message={`Delete "${props.deleting.name}"?`}
          confirmLabel="Delete"
          danger
          onConfirm={props.deleting.onConfirm}
          onCancel={props.deleting.onCancel}
        />
      ) : null}
    </section>
  );
}
