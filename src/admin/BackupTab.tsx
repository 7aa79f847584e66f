// The Backup tab: where the desktop host keeps its data and writes its backup files, the
// auto-backup settings, the stored snapshots, and the backup file that a browser downloads and
// any host can restore from. Every restore and every deletion asks first.
import { Archive, Download, FolderOpen, HardDrive, RotateCcw, Trash2, Upload } from "lucide-react";
import { useCallback, useEffect, useId, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { getDataPath, isDesktopHost, isMobileHost, openFolder, setBackupFolder } from "../host/bridge";
import { readNumber } from "../lib/numbers";
import { counted } from "../lib/texts";
import { autoBackupFailure, onAutoBackupFailure, saveBackupFileNow } from "../store/autoBackup";
import {
  type BackupEntry,
  createBackup,
  deleteBackup,
  listBackups,
  readBackupFile,
  restoreBackup,
  restoreBackupFile,
  snapshotRoom,
} from "../store/backup";
import { type BackupFile, type BackupSummary, backupLabel } from "../store/backupForms";
import type { AppSettings } from "../store/types";
import { Badge, Button, ConfirmDialog, Field, IconButton, Input, type Message } from "../ui";
import styles from "./Admin.module.css";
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

/** "1.2 MB" for a count of stored characters. */
function sizeText(chars: number): string {
  if (chars < 1024) return `${chars} B`;
  if (chars < 1024 * 1024) return `${(chars / 1024).toFixed(1)} KB`;
  return `${(chars / (1024 * 1024)).toFixed(1)} MB`;
}

function summaryText(s: BackupSummary): string {
  return `${counted(s.sales, "sale")}, ${counted(s.vouchers, "voucher")}, ${counted(s.products, "product")}`;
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
          Auto-backup failed at {backupLabel(new Date(failure.at))}: {failure.reason}. It is tried again every
          minute.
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

const UNDO_NOTE = "A backup of the current data is taken first, so this can be undone.";

type Asking = { kind: "restore" | "delete"; entry: BackupEntry } | null;

function SnapshotsSection({ reload, notify, listed }: BackupTabProps & { listed: number }) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: `listed` changes after every backup action
  const entries = useMemo(listBackups, [listed]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: as above
  const room = useMemo(snapshotRoom, [listed]);
  const [asking, setAsking] = useState<Asking>(null);
  const [working, setWorking] = useState(false);

  const refresh = reload;

  const create = async () => {
    setWorking(true);
    const r = await createBackup();
    setWorking(false);
    refresh();
    notify(r.ok ? { text: "Backup created", tone: "success" } : { text: r.reason, tone: "error" });
  };

  const confirm = async () => {
    if (!asking) return;
    setWorking(true);
    if (asking.kind === "restore") {
      const r = await restoreBackup(asking.entry.key);
      notify(r.ok ? { text: "Restored successfully", tone: "success" } : { text: r.reason, tone: "error" });
    } else if (!deleteBackup(asking.entry.key)) {
      notify({
        text: "The backup could not be deleted: the device storage refused the change.",
        tone: "error",
      });
    }
    setWorking(false);
    setAsking(null);
    refresh();
  };

  return (
    <Card title="Backup & Restore" icon={Archive}>
      <p className={styles.text}>Encrypted snapshots stored inside the app data file. Up to 10 are kept.</p>
      <div className={styles.actions}>
        <Button variant="primary" busy={working} onClick={() => void create()}>
          Create Backup
        </Button>
      </div>
      <p className={styles.hint}>Backups are also created automatically when you close the app.</p>
      <p className={styles.hint}>
        {room.count === 0
          ? "Snapshots take no room yet."
          : `${counted(room.count, "snapshot takes", "snapshots take")} ${sizeText(room.snapshotChars)} of the ${sizeText(room.totalChars)} this app stores. When the storage is full, the oldest snapshot makes room before a sale is ever refused.`}
      </p>
      {entries.length === 0 ? (
        <p className={styles.empty}>No backups yet</p>
      ) : (
        <ul className={styles.backupList} aria-label="Stored backups">
          {entries.map((entry, i) => (
            <li key={entry.key} className={styles.backupRow}>
              <span className={styles.backupLabel}>{entry.label}</span>
              {i === 0 ? <Badge tone="success">Latest</Badge> : null}
              <Button
                size="sm"
                variant="secondary"
                icon={<RotateCcw size={14} aria-hidden="true" />}
                onClick={() => setAsking({ kind: "restore", entry })}
              >
                Restore
              </Button>
              <IconButton
                label={`Delete backup of ${entry.label}`}
                icon={Trash2}
                tone="danger"
                onClick={() => setAsking({ kind: "delete", entry })}
              />
            </li>
          ))}
        </ul>
      )}
      {asking ? (
        <ConfirmDialog
          title={asking.kind === "restore" ? "Restore Backup" : "Delete Backup"}
          message={
            asking.kind === "restore"
              ? `Restore this backup? Current data will be overwritten. ${UNDO_NOTE}`
              : `Delete the backup of ${asking.entry.label}? It cannot be brought back.`
          }
          confirmLabel={asking.kind === "restore" ? "Restore" : "Delete"}
          danger
          busy={working}
          onConfirm={() => void confirm()}
          onCancel={() => setAsking(null)}
        />
      ) : null}
    </Card>
  );
}

function FileSection({ reload, notify, desktop }: BackupTabProps & { desktop: boolean }) {
  const inputId = useId();
  const input = useRef<HTMLInputElement>(null);
  const [chosen, setChosen] = useState<{ file: BackupFile; summary: BackupSummary; name: string } | null>(
    null,
  );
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
      setChosen({ ...read.value, name: file.name });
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
              <dl className={styles.facts}>
                <dt>File</dt>
                <dd>{chosen.name}</dd>
                <dt>Created</dt>
                <dd>{backupLabel(new Date(chosen.summary.timestamp))}</dd>
                <dt>Holds</dt>
                <dd>{summaryText(chosen.summary)}</dd>
              </dl>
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
