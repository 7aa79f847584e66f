// The stored snapshots of the Backup tab: the ten of the rotation, and the copies restores kept
// of the data they replaced. A restore first shows the backup beside the data in the app and
// warns when the backup is the older one.
import { Archive, RotateCcw, Trash2 } from "lucide-react";
import { useMemo, useState } from "react";
import { connectBooks } from "../accounting/backupBooks";
import { counted } from "../lib/texts";
import {
  type BackupEntry,
  createBackup,
  deleteBackup,
  listBackups,
  listSafetyCopies,
  type ReadBackup,
  readSnapshot,
  restoreRead,
  snapshotRoom,
} from "../store/backup";
import { type DataFacts, factsOf } from "../store/backupCompare";
import { Badge, Button, ConfirmDialog, IconButton, Progress } from "../ui";
import styles from "./Admin.module.css";
import type { BackupTabProps } from "./BackupTab";
import { currentFacts, RestoreFacts, sizeText, UNDO_NOTE } from "./backupTexts";
import { Card } from "./controls";

// A backup taken or restored here carries the books too.
connectBooks();

type Asking =
  | { kind: "delete"; entry: BackupEntry; safety: boolean }
  | {
      kind: "restore";
      entry: BackupEntry;
      read: { doc: ReadBackup; backup: DataFacts; now: DataFacts } | null;
    }
  | null;

export function SnapshotsSection({ reload, notify, listed }: BackupTabProps & { listed: number }) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: `listed` changes after every backup action
  const entries = useMemo(listBackups, [listed]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: as above
  const copies = useMemo(listSafetyCopies, [listed]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: as above
  const room = useMemo(snapshotRoom, [listed]);
  const [asking, setAsking] = useState<Asking>(null);
  const [working, setWorking] = useState(false);
  // How far the app's sales and vouchers are read in for the question (undefined when not reading).
  const [reading, setReading] = useState<number | null | undefined>(undefined);

  const create = async () => {
    setWorking(true);
    const r = await createBackup();
    setWorking(false);
    reload();
    notify(r.ok ? { text: "Backup created", tone: "success" } : { text: r.reason, tone: "error" });
  };

  // The backup is read before the question, so the question can say what it holds.
  const askRestore = async (entry: BackupEntry) => {
    setAsking({ kind: "restore", entry, read: null });
    // The app's older records are read in first: the snapshot shares them.
    const read = await readSnapshot(entry.key, (p) => setReading(p.total > 0 ? p.done / p.total : null));
    setReading(undefined);
    if (!read.ok) {
      setAsking(null);
      notify({ text: `Restore refused: ${read.reason} Nothing was changed.`, tone: "error" });
      return;
    }
    const backup = factsOf({ ...read.value, timestamp: read.value.timestamp ?? entry.timestamp });
    const now = currentFacts();
    setAsking((a) =>
      a?.kind === "restore" && a.entry.key === entry.key
        ? { ...a, read: { doc: read.value, backup, now } }
        : a,
    );
  };

  const confirm = async () => {
    if (!asking) return;
    setWorking(true);
    if (asking.kind === "restore" && asking.read) {
      // The app's older records are read in first (the restore writes over whole lists).
      const r = await restoreRead(asking.read.doc, (p) =>
        setReading(p.total > 0 && p.done < p.total ? p.done / p.total : undefined),
      );
      setReading(undefined);
      notify(r.ok ? { text: "Restored successfully", tone: "success" } : { text: r.reason, tone: "error" });
    } else if (asking.kind === "delete" && !deleteBackup(asking.entry.key)) {
      notify({
        text: "The backup could not be deleted: the device storage refused the change.",
        tone: "error",
      });
    }
    setWorking(false);
    setAsking(null);
    reload();
  };

  const row = (entry: BackupEntry, safety: boolean, latest: boolean) => (
    <li key={entry.key} className={styles.backupRow}>
      <span className={styles.backupLabel}>
        {safety ? `Data as it was before the restore of ${entry.label}` : entry.label}
      </span>
      {latest ? <Badge tone="success">Latest</Badge> : null}
      <Button
        size="sm"
        variant="secondary"
        icon={<RotateCcw size={14} aria-hidden="true" />}
        onClick={() => void askRestore(entry)}
      >
        Restore
      </Button>
      <IconButton
        label={
          safety
            ? `Delete the copy kept before the restore of ${entry.label}`
            : `Delete backup of ${entry.label}`
        }
        icon={Trash2}
        tone="danger"
        onClick={() => setAsking({ kind: "delete", entry, safety })}
      />
    </li>
  );

  return (
    <Card title="Backup & Restore" icon={Archive}>
      <p className={styles.text}>Encrypted snapshots stored inside the app data file. Up to 10 are kept.</p>
      <div className={styles.actions}>
        <Button variant="primary" busy={working} onClick={() => void create()}>
          Create Backup
        </Button>
      </div>
      <p className={styles.hint}>
        Backups are also created automatically when you close the app, if anything changed since the last one.
      </p>
      <p className={styles.hint}>
        {room.count === 0
          ? "Snapshots take no room yet."
          : `${counted(room.count, "snapshot takes", "snapshots take")} ${sizeText(room.snapshotChars)} of the ${sizeText(room.totalChars)} this app stores. When the storage is full, the oldest snapshot makes room before a sale is ever refused.`}
      </p>
      {entries.length === 0 ? (
        <p className={styles.empty}>No backups yet</p>
      ) : (
        <ul className={styles.backupList} aria-label="Stored backups">
          {entries.map((entry, i) => row(entry, false, i === 0))}
        </ul>
      )}
      {copies.length > 0 ? (
        <>
          <p className={styles.hint}>
            Kept apart from the ten until you delete them: the data as it was before each restore.
          </p>
          <ul className={styles.backupList} aria-label="Copies kept before a restore">
            {copies.map((entry) => row(entry, true, false))}
          </ul>
        </>
      ) : null}
      {asking?.kind === "restore" ? (
        <ConfirmDialog
          title="Restore Backup"
          message={
            <>
              <p>Restore this backup? Current data will be overwritten. {UNDO_NOTE}</p>
              {asking.read ? (
                <>
                  <RestoreFacts backup={asking.read.backup} now={asking.read.now} />
                  {working && reading !== undefined ? (
                    <Progress label="Reading the sales history…" value={reading} />
                  ) : working ? (
                    <Progress label="Restoring the records…" value={null} />
                  ) : null}
                </>
              ) : reading !== undefined ? (
                <Progress label="Reading the sales history…" value={reading} />
              ) : (
                <p className={styles.hint}>Reading the backup…</p>
              )}
            </>
          }
          confirmLabel="Restore"
          danger
          busy={working || asking.read === null}
          onConfirm={() => void confirm()}
          onCancel={() => setAsking(null)}
        />
      ) : null}
      {asking?.kind === "delete" ? (
        <ConfirmDialog
          title="Delete Backup"
          message={
            asking.safety
              ? `Delete the copy of the data kept before the restore of ${asking.entry.label}? That restore can then no longer be undone.`
              : `Delete the backup of ${asking.entry.label}? It cannot be brought back.`
          }
          confirmLabel="Delete"
          danger
          busy={working}
          onConfirm={() => void confirm()}
          onCancel={() => setAsking(null)}
        />
      ) : null}
    </Card>
  );
}
