import { Button, Dialog } from "../ui";
import styles from "./Catalog.module.css";
import { type ImportPreview, rowCount } from "./csv";

export type ImportMode = "merge" | "replace";

const SHOWN_ISSUES = 50;

export interface ImportPreviewDialogProps {
  preview: ImportPreview;
  mode: ImportMode;
  onMode: (mode: ImportMode) => void;
  /** "Update matched SKUs, add new ones. Untouched products stay." */
  mergeNote: string;
  /** The text after the warning sign in replace mode. */
  replaceNote: string;
  busy?: boolean;
  onCancel: () => void;
  onApply: () => void;
}

export function ImportPreviewDialog({
  preview,
  mode,
  onMode,
  mergeNote,
  replaceNote,
  busy = false,
  onCancel,
  onApply,
}: ImportPreviewDialogProps) {
  const rows = rowCount(preview);
  const errors = preview.errors.length;
  return (
    <Dialog
      title="Import Preview"
      onClose={onCancel}
      footer={
        <>
          <Button onClick={onCancel}>Cancel</Button>
          <Button
            variant={mode === "replace" ? "danger" : "primary"}
            onClick={onApply}
            disabled={rows === 0}
            busy={busy}
          >
            {mode === "merge" ? "Import" : "Replace All"}
          </Button>
        </>
      }
    >
      <div className={styles.form}>
        <div className={styles.counters}>
          <Counter label="New" value={preview.adds.length} />
          <Counter label="Updates" value={preview.updates.length} />
          <Counter label="Errors" value={errors} error={errors > 0} />
        </div>
        {errors > 0 ? (
          <section className={styles.issues} aria-label="Issues">
            <h3 className={styles.issuesTitle}>Issues</h3>
            <ul>
              {preview.errors.slice(0, SHOWN_ISSUES).map((e, i) => (
                // Messages may repeat; their place in the list is their identity.
                // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list that never reorders
                <li key={i}>{e}</li>
              ))}
              {errors > SHOWN_ISSUES ? <li>…and {errors - SHOWN_ISSUES} more</li> : null}
            </ul>
          </section>
        ) : null}
        {rows > 0 ? (
          <>
            <fieldset className={styles.modeSet}>
              <legend className={styles.modeCaption}>Import Mode</legend>
              <div className={styles.switch}>
                <button type="button" aria-pressed={mode === "merge"} onClick={() => onMode("merge")}>
                  Merge
                </button>
                <button type="button" aria-pressed={mode === "replace"} onClick={() => onMode("replace")}>
                  Replace All
                </button>
              </div>
            </fieldset>
            {mode === "merge" ? (
              <p className={styles.modeNote}>{mergeNote}</p>
            ) : (
              <p className={styles.modeWarning}>⚠️{replaceNote}</p>
            )}
          </>
        ) : null}
      </div>
    </Dialog>
  );
}

function Counter({ label, value, error = false }: { label: string; value: number; error?: boolean }) {
  return (
    <div className={styles.counter} data-counter={label}>
      <span className={[styles.counterValue, error ? styles.counterError : ""].join(" ")}>{value}</span>
      <span className={styles.counterLabel}>{label}</span>
    </div>
  );
}
