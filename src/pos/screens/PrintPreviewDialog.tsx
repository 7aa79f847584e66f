import { FileText, Printer, ScrollText, X } from "lucide-react";
import { type ReactNode, useMemo, useRef, useState } from "react";
import { printHtml } from "../../host/print";
import { getReceiptConfig, rollWidthOf } from "../../store/settings";
import type { RollWidthMm } from "../../store/types";
import { Button } from "../../ui/Button";
import { Dialog } from "../../ui/Dialog";
import { IconButton } from "../../ui/IconButton";
import { MessageLine } from "../../ui/MessageLine";
import { type PaperId, paperFormat, paperFormats } from "../documents/format";
import { forPreview } from "../documents/thermal";
import styles from "./PrintPreviewDialog.module.css";

/** Pixels per millimetre of the on-screen sheet. */
const PX_PER_MM = 3.5;
/** CSS pixels per millimetre: the document is laid out at its true paper width, then scaled to the sheet. */
const CSS_PX_PER_MM = 96 / 25.4;
const SCALE = PX_PER_MM / CSS_PX_PER_MM;

export interface PrintPreviewDialogProps {
  title: string;
  buildHtml: (paper: PaperId) => string;
  defaultFormat?: PaperId;
  closeHint?: string;
  /** A word above the paper about the document, such as shop details that were never set. */
  notice?: ReactNode;
  /** The roll the shop prints on; read from the receipt settings when not given. */
  rollWidthMm?: RollWidthMm;
  /** The papers offered, when a document exists only on some (the day's close: the roll). */
  papers?: readonly PaperId[];
  onClose: () => void;
}

/** The paper choice, a picture of the document on it, and Print Now. Escape does not close it. */
export function PrintPreviewDialog({
  title,
  buildHtml,
  defaultFormat = "thermal",
  closeHint,
  notice,
  rollWidthMm,
  papers,
  onClose,
}: PrintPreviewDialogProps) {
  const [paper, setPaper] = useState<PaperId>(defaultFormat);
  const [blocked, setBlocked] = useState(false);
  const closeRef = useRef<HTMLButtonElement>(null);
  const [roll] = useState<RollWidthMm>(() => rollWidthMm ?? rollWidthOf(getReceiptConfig()));
  const format = paperFormat(paper, roll);
  const html = useMemo(() => buildHtml(paper), [buildHtml, paper]);
  const sheetWidth = PX_PER_MM * format.widthMm;
  const sheetMinHeight = PX_PER_MM * Math.min(format.heightMm, 300);
  const frameHeight = PX_PER_MM * Math.max(format.heightMm, 320);

  return (
    <Dialog
      title={title}
      titleIcon={<Printer size={20} aria-hidden="true" />}
      titleExtra={<IconButton icon={X} label="Close preview" title="Close (print later)" onClick={onClose} />}
      closeLabel={null}
      closeOnEscape={false}
      onClose={onClose}
      size="xl"
      className={styles.dialog}
      bodyClassName={styles.body}
      footer={
        <div className={styles.footer}>
          {closeHint ? <p className={styles.hint}>{closeHint}</p> : null}
          <MessageLine
            message={
              blocked
                ? {
                    text: "Printing was blocked. Allow pop-ups for this app, then press Print Now again.",
                    tone: "error",
                  }
                : null
            }
          />
          <div className={styles.buttons}>
            <Button ref={closeRef} onClick={onClose}>
              Close (Print Later)
            </Button>
            <Button
              variant="primary"
              data-autofocus
              icon={<Printer size={16} aria-hidden="true" />}
              onClick={async () => {
                setBlocked(false);
                // Neither the frame nor a new window could print: say so rather than look done.
                const outcome = await printHtml(html, format);
                setBlocked(outcome === "blocked");
                // Printed: the next key (Enter) closes the preview and the counter is ready again.
                if (outcome !== "blocked") closeRef.current?.focus();
              }}
            >
              Print Now
            </Button>
          </div>
        </div>
      }
    >
      <div className={styles.paperBar}>
        <span className={styles.paperLabel}>Paper</span>
        <fieldset className={styles.paperButtons} aria-label="Paper">
          {paperFormats(roll)
            .filter((p) => !papers || papers.includes(p.id))
            .map((p) => {
              const Icon = p.id === "thermal" ? ScrollText : FileText;
              return (
                <button
                  key={p.id}
                  type="button"
                  className={styles.paperButton}
                  aria-pressed={p.id === paper}
                  onClick={() => setPaper(p.id)}
                >
                  <Icon size={14} aria-hidden="true" />
                  {p.label}
                </button>
              );
            })}
        </fieldset>
        <span className={styles.note}>
          Preview is approximate — actual output respects your printer driver.
        </span>
      </div>
      {notice ? (
        <p className={styles.notice} role="note">
          {notice}
        </p>
      ) : null}
      <div className={styles.stage}>
        <div
          className={styles.sheet}
          style={{ width: sheetWidth, minHeight: sheetMinHeight, height: frameHeight }}
        >
          <iframe
            key={paper}
            title={`${title} — ${format.label}`}
            className={styles.frame}
            // Laid out at the paper's real width, so the preview wraps lines as the printer will.
            style={{
              width: format.widthMm * CSS_PX_PER_MM,
              height: frameHeight / SCALE,
              transform: `scale(${SCALE})`,
            }}
            // No scripts in the preview: the document is shown, never run.
            sandbox="allow-same-origin"
            srcDoc={forPreview(html)}
          />
        </div>
      </div>
    </Dialog>
  );
}
