// The backup file of the Backup tab: saved to the auto-backup folder or downloaded, and restored
// from a chosen file after showing it beside the data in the app.
import { Download, Upload } from "lucide-react";
import { useId, useRef, useState } from "react";
import { connectBooks } from "../accounting/backupBooks";
import { saveBackupFileNow } from "../store/autoBackup";
import { type DataFacts, factsOf } from "../store/backupCompare";
import { readBackupFile, restoreBackupFile } from "../store/backupFile";
import type { BackupFile } from "../store/backupForms";
import { Button, ConfirmDialog } from "../ui";
import styles from "./Admin.module.css";
import type { BackupTabProps } from "./BackupTab";
import { currentFacts, RestoreFacts, UNDO_NOTE } from "./backupTexts";
import { Card } from "./controls";

// A backup taken or restored here carries the books too.
connectBooks();

export function FileSection({ reload, notify, desktop }: BackupTabProps & { desktop: boolean }) {
  const inputId = useId();
  const input = useRef<HTMLInputElement>(null);
  const [chosen, setChosen] = useState<{
    file: BackupFile;
    name: string;
    backup: DataFacts;
    now: DataFacts;
  } | null>(null);
  const [working, setWorking] = useState(false);

  const saveFileNow = async () => {
    setWorking(true);
    const r = await saveBackupFileNow();
    setWorking(false);
    if (!r.ok) notify({ text: `The backup file was not saved: ${r.reason}`, tone: "error" });
    else
      notify({
        text:
          r.resolvedPath === "Downloaded"
            ? `Backup file downloaded: ${r.name}`
            : `Backup file saved: ${r.resolvedPath}`,
        tone: "success",
      });
  };

  const onFile = async (file: File | undefined) => {
    if (!file) return;
    let content: string;
    try {
      content = await file.text();
    } catch {
      notify({ text: "The chosen file could not be read.", tone: "error" });
      return;
    }
    const read = readBackupFile(content);
    if (!read.ok) notify({ text: `${read.reason} Nothing was changed.`, tone: "error" });
    else {
      notify(null);
      setChosen({
        file: read.value.file,
        name: file.name,
        backup: factsOf(read.value.file),
        now: currentFacts(),
      });
    }
  };

  const restore = async () => {
    if (!chosen) return;
    setWorking(true);
    const r = await restoreBackupFile(chosen.file);
    setWorking(false);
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
          busy={working && !chosen}
          icon={<Download size={16} aria-hidden="true" />}
          onClick={() => void saveFileNow()}
        >
          {desktop ? "Save Backup File" : "Download Backup File"}
        </Button>
        <Button
          variant="secondary"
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
      {chosen ? (
        <ConfirmDialog
          title="Restore Backup File"
          message={
            <>
              <p>Restore this backup? Current data will be overwritten.</p>
              <p>{UNDO_NOTE}</p>
              <p className={styles.hint}>File: {chosen.name}</p>
              <RestoreFacts backup={chosen.backup} now={chosen.now} />
            </>
          }
          confirmLabel="Restore"
          danger
          busy={working}
          onConfirm={() => void restore()}
          onCancel={() => setChosen(null)}
        />
      ) : null}
    </Card>
  );
}
