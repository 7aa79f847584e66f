// The page both catalog masters share, inside the common master frame: the card with the file
// and add buttons, the matching tip with the template link, then the list.
import { Plus } from "lucide-react";
import type { ReactNode } from "react";
import { Button, type MasterDeleteQuestion, MasterFrame, type Message } from "../ui";
import styles from "./Catalog.module.css";

export interface CatalogFrameProps {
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

export function CatalogFrame(props: CatalogFrameProps) {
  const { title, count, deleting } = props;
  const question: MasterDeleteQuestion | null = deleting
    ? {
        title: deleting.title,
        message: `Delete "${deleting.name}"?`,
        onConfirm: deleting.onConfirm,
        onCancel: deleting.onCancel,
      }
    : null;
  return (
    <MasterFrame
      title={title}
      subline={props.subline}
      flash={props.flash}
      onFlashCleared={props.onFlashCleared}
      dialogs={props.dialogs}
      deleting={question}
    >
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
    </MasterFrame>
  );
}
