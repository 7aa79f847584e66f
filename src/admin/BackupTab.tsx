// The Backup tab: where the desktop host keeps its data and writes its backup files, the
// auto-backup settings, the stored snapshots, and the backup file that a browser downloads and
// any host can restore from. Every restore and every deletion asks first.
import { FolderOpen, HardDrive } from "lucide-react";
import { useCallback, useEffect, useId, useState, useSyncExternalStore } from "react";
import { getDataPath, isDesktopHost, isMobileHost, openFolder, setBackupFolder } from "../host/bridge";
import { readNumber } from "../lib/numbers";
import { asSentence } from "../lib/texts";
import { autoBackupFailure, onAutoBackupFailure } from "../store/autoBackup";
import { backupLabel } from "../store/backupForms";
import type { AppSettings } from "../store/types";
import { Button, Field, Input, type Message } from "../ui";
import styles from "./Admin.module.css";
import { FileSection } from "./BackupFileSection";
import { SnapshotsSection } from "./BackupSnapshots";
import { Card, Switch } from "./controls";
import { StorageMeter } from "./StorageMeter";
import { saveAppCopy } from "./saving";

export interface BackupTabProps {
  app: AppSettings;
  setApp: (next: AppSettings) => void;
  save: (write: () => boolean, note: string) => Promise<boolean>;
  busy: boolean;
  /** Reads the panel's working copies again after a backup action. */
  reload: () => void;
  notify: (message: Message | null) => void;
}

/** The interval as typed: at least 1, and 1440 (daily) when the text is not a number. */
export function intervalOf(text: string): number {
  const n = readNumber(text);
  return n === null ? 1440 : Math.max(1, Math.trunc(n));
}

export function BackupTab(props: BackupTabProps) {
  // Host controls are decided once, when the tab opens.
  const [host] = useState(() => (isDesktopHost() ? "desktop" : isMobileHost() ? "mobile" : "browser"));
  // Every backup action (a file restore too: it keeps a copy first) lists the snapshots again.
  const [listed, setListed] = useState(0);
  const { reload } = props;
  const changed = useCallback(() => {
    setListed((n) => n + 1);
    reload();
  }, [reload]);
  return (
    <div className={styles.tabBody}>
      <StorageMeter />
      {host !== "browser" ? <LocationSection {...props} desktop={host === "desktop"} /> : null}
      <SnapshotsSection {...props} reload={changed} listed={listed} />
      <FileSection {...props} reload={changed} desktop={host === "desktop"} />
    </div>
  );
}

function useAutoBackupFailure() {
  return useSyncExternalStore(onAutoBackupFailure, autoBackupFailure);
}

function LocationSection({
  app,
  setApp,
  save,
  busy,
  notify,
  desktop,
}: BackupTabProps & { desktop: boolean }) {
  const ids = useId();
  const [dataPath, setDataPath] = useState("");
  // While the interval is being typed, the field keeps the text (a cleared field is not refilled
  // under the cursor); the value it stands for is in the copy at every change.
  const [intervalText, setIntervalText] = useState<string | null>(null);
  const failure = useAutoBackupFailure();
  useEffect(() => {
    let live = true;
    if (desktop)
      void getDataPath().then((p) => {
        if (live) setDataPath(p);
      });
    return () => {
      live = false;
    };
  }, [desktop]);
  const set = (patch: Partial<AppSettings>) => setApp({ ...app, ...patch });
  const folder = app.backup_path.trim();
  const last = app.last_auto_backup_at ? new Date(app.last_auto_backup_at) : null;

  // The desktop host writes only into a folder it accepted: a folder it refuses is not saved.
  const saveSettings = async () => {
    if (desktop) {
      const told = await setBackupFolder(app.backup_path);
      if (!told.ok) {
        notify({ text: `Not saved: ${told.reason}`, tone: "error" });
        return;
      }
      if (!(await save(saveAppCopy(app), "Backup settings saved"))) return;
      if (told.path !== null && !told.exists)
        notify({
          text: `Backup settings saved, but the folder ${told.path} does not exist: create it, or no backup file can be written.`,
          tone: "error",
        });
      return;
    }
    await save(saveAppCopy(app), "Backup settings saved");
  };

  return (
    <Card title="Data & Backup Location" icon={HardDrive}>
      {desktop ? (
        <>
          <div className={styles.pathRow}>
            <Field label="Database Folder">
              <Input value={dataPath} placeholder="Loading…" readOnly aria-describedby={`${ids}-data`} />
            </Field>
            <Button
              variant="secondary"
              icon={<FolderOpen size={16} aria-hidden="true" />}
              disabled={dataPath === ""}
              onClick={() => void openFolder(dataPath)}
            >
              Open
            </Button>
          </div>
          <p className={styles.hint} id={`${ids}-data`}>
            Location of the encrypted database file (read-only).
          </p>
          <div className={styles.pathRow}>
            <Field label="Auto-Backup Folder">
              <Input
                aria-describedby={`${ids}-folder`}
                value={app.backup_path}
                placeholder="e.g. C:\Backups\Kestrelle"
                onChange={(e) => set({ backup_path: e.target.value })}
              />
            </Field>
            {folder !== "" ? (
              <Button
                variant="secondary"
                icon={<FolderOpen size={16} aria-hidden="true" />}
                onClick={() => void openFolder(folder)}
              >
                Open
              </Button>
            ) : null}
          </div>
          <p className={styles.hint} id={`${ids}-folder`}>
            Folder where auto-backup JSON files are written. Leave empty to disable file-system backups.
          </p>
        </>
      ) : null}
      <Switch
        label="Enable Auto-Backup"
        checked={app.auto_backup_enabled}
        onChange={(auto_backup_enabled) => set({ auto_backup_enabled })}
      />
      {app.auto_backup_enabled ? (
        <Field label="Backup Interval (minutes)" hint="1 = every minute · 60 = hourly · 1440 = daily">
          <Input
            type="number"
            min={1}
            value={intervalText ?? String(app.auto_backup_interval_minutes ?? 1440)}
            onChange={(e) => {
              setIntervalText(e.target.value);
              set({ auto_backup_interval_minutes: intervalOf(e.target.value) });
            }}
            onBlur={() => setIntervalText(null)}
          />
        </Field>
      ) : null}
      {last && !Number.isNaN(last.getTime()) ? (
        <p className={styles.hint}>Last backup file written {backupLabel(last)}.</p>
      ) : null}
      {failure ? (
        <p className={styles.warningBox} role="alert">
          The backup file could not be written at {backupLabel(new Date(failure.at))}.{" "}
          {asSentence(failure.reason)} Kestrelle tries again every minute.
        </p>
      ) : null}
      <div className={styles.actions}>
        <Button variant="primary" busy={busy} onClick={() => void saveSettings()}>
          Save Backup Settings
        </Button>
      </div>
    </Card>
  );
}
