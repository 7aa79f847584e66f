// The backup file of the Backup tab: saved to the auto-backup folder or downloaded, and restored
// from a chosen file after showing it beside the data in the app. A file of years of sales is
// built and read in steps, with a bar that says how far it is and a Cancel while nothing has
// been changed yet.
import { Download, Upload } from "lucide-react";
import { useId, useRef, useState } from "react";
import { connectBooks } from "../accounting/backupBooks";
import { Cancelled } from "../lib/steps";
import { saveBackupFileNow } from "../store/autoBackup";
import { type DataFacts, factsOf } from "../store/backupCompare";
import { readBackupFileInSteps, restoreBackupFile, type StepProgress } from "../store/backupFile";
import type { BackupFile } from "../store/backupForms";
import { Button, ConfirmDialog, Progress } from "../ui";
import styles from "./Admin.module.css";
import type { BackupTabProps } from "./BackupTab";
import { currentFacts, RestoreFacts, UNDO_NOTE } from "./backupTexts";
import { Card } from "./controls";

// A backup taken or restored here carries the books too.
connectBooks();

/** The long work under way: building the file, reading a chosen one, or writing it back. */
type Work =
  | { kind: "saving"; progress: StepProgress; stop: AbortController; saved?: StepProgress }
  | { kind: "reading"; progress: StepProgress; stop: AbortController }
  | { kind: "restoring"; progress: StepProgress };

const share = ({ done, total }: StepProgress) => (total > 0 ? done / total : 0);

function WorkProgress({ work, desktop }: { work: Work; desktop: boolean }) {
  // The app's older records are read in first (with a measure), then written over (without one).
  const measured = work.progress.total > 0;
  if (work.kind === "restoring")
    return measured && work.progress.done < work.progress.total ? (
      <Progress label="Reading the sales history…" value={share(work.progress)} />
    ) : (
      <Progress label="Restoring the records…" value={null} />
    );
  if (work.kind === "reading")
    return (
      <Progress label="Reading the file…" value={share(work.progress)} onCancel={() => work.stop.abort()} />
    );
  // Once built, the file is with the host (the desktop takes it in parts): no cancel from there.
  if (work.saved) return <Progress label="Saving the file…" value={share(work.saved)} />;
  const built = work.progress.total > 0 && work.progress.done >= work.progress.total;
  if (built) return <Progress label={desktop ? "Saving the file…" : "Starting the download…"} value={null} />;
  return (
    <Progress
      label="Preparing the backup file…"
      value={share(work.progress)}
      onCancel={() => work.stop.abort()}
    />
  );
}

export function FileSection({ reload, notify, desktop }: BackupTabProps & { desktop: boolean }) {
  const inputId = useId();
  const input = useRef<HTMLInputElement>(null);
  const [chosen, setChosen] = useState<{
    file: BackupFile;
    name: string;
    backup: DataFacts;
    now: DataFacts;
  } | null>(null);
  const [work, setWork] = useState<Work | null>(null);
  const progressOf = (kind: "saving" | "reading" | "restoring") => (progress: StepProgress) =>
    setWork((w) => (w?.kind === kind ? { ...w, progress } : w));

  const saveFileNow = async () => {
    const stop = new AbortController();
    setWork({ kind: "saving", progress: { done: 0, total: 0 }, stop });
    notify(null);
    try {
      const r = await saveBackupFileNow({
        signal: stop.signal,
        onProgress: progressOf("saving"),
        onSaving: (saved) => setWork((w) => (w?.kind === "saving" ? { ...w, saved } : w)),
      });
      if (!r.ok) notify({ text: `The backup file was not saved: ${r.reason}`, tone: "error" });
      else
        notify({
          text:
            r.resolvedPath === "Downloaded"
              ? `Backup file downloaded: ${r.name}`
              : `Backup file saved: ${r.resolvedPath}`,
          tone: "success",
        });
    } catch (e) {
      if (!(e instanceof Cancelled)) throw e;
      notify({ text: "Cancelled: no backup file was saved.", tone: "info" });
    } finally {
      setWork(null);
    }
  };

  const onFile = async (file: File | undefined) => {
    if (!file) return;
    const stop = new AbortController();
    setWork({ kind: "reading", progress: { done: 0, total: file.size }, stop });
    notify(null);
    let read: Awaited<ReturnType<typeof readBackupFileInSteps>>;
    try {
      read = await readBackupFileInSteps(file, { signal: stop.signal, onProgress: progressOf("reading") });
    } catch (e) {
      notify(
        e instanceof Cancelled
          ? { text: "Cancelled: nothing was changed.", tone: "info" }
          : { text: "The chosen file could not be read.", tone: "error" },
      );
      return;
    } finally {
      setWork(null);
    }
    if (!read.ok) {
      notify({ text: `${read.reason} Nothing was changed.`, tone: "error" });
      return;
    }
    setChosen({
      file: read.value.file,
      name: file.name,
      backup: factsOf(read.value.file),
      now: currentFacts(),
    });
  };

  const restore = async () => {
    if (!chosen) return;
    setWork({ kind: "restoring", progress: { done: 0, total: 0 } });
    const r = await restoreBackupFile(chosen.file, progressOf("restoring"));
    setWork(null);
    setChosen(null);
    reload();
    notify(r.ok ? { text: "Restored successfully", tone: "success" } : { text: r.reason, tone: "error" });
  };

  return (
    <Card title="Backup File" icon={Download}>
      <p className={styles.text}>
        {desktop
          ? "A readable copy of every record, written to the auto-backup folder. Keep copies on another drive."
          : "A readable copy of every record, downloaded to this device. Keep copies somewhere safe, away from this browser."}
      </p>
      <div className={styles.actions}>
        <Button
          variant="secondary"
          busy={work?.kind === "saving"}
          disabled={work !== null}
          icon={<Download size={16} aria-hidden="true" />}
          onClick={() => void saveFileNow()}
        >
          {desktop ? "Save Backup File" : "Download Backup File"}
        </Button>
        <Button
          variant="secondary"
          busy={work?.kind === "reading"}
          disabled={work !== null}
          icon={<Upload size={16} aria-hidden="true" />}
          onClick={() => input.current?.click()}
        >
          Restore from File…
        </Button>
        <input
          id={inputId}
          ref={input}
          type="file"
          accept=".json,application/json"
          aria-label="Backup file to restore"
          className={styles.file}
          hidden
          onChange={(e) => {
            void onFile(e.target.files?.[0]);
            e.target.value = "";
          }}
        />
      </div>
      {work && work.kind !== "restoring" ? <WorkProgress work={work} desktop={desktop} /> : null}
      {chosen ? (
        <ConfirmDialog
          title="Restore Backup File"
          message={
            <>
              <p>Restore this backup? Current data will be overwritten.</p>
              <p>{UNDO_NOTE}</p>
              <p className={styles.hint}>File: {chosen.name}</p>
              <RestoreFacts backup={chosen.backup} now={chosen.now} />
              {work?.kind === "restoring" ? <WorkProgress work={work} desktop={desktop} /> : null}
            </>
          }
          confirmLabel="Restore"
          cancelLabel={work?.kind === "restoring" ? null : "Cancel"}
          danger
          busy={work?.kind === "restoring"}
          onConfirm={() => void restore()}
          onCancel={() => {
            // Once the records are being written, stopping would change nothing back.
            if (work?.kind !== "restoring") setChosen(null);
          }}
        />
      ) : null}
    </Card>
  );
}
