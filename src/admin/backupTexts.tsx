// The small texts and facts the backup sections share.
import { nowIso } from "../lib/clock";
import { counted } from "../lib/texts";
import { type DataFacts, olderThanNow } from "../store/backupCompare";
import { dataFacts } from "../store/backupFacts";
import { type BackupSummary, backupLabel } from "../store/backupForms";
import styles from "./Admin.module.css";

/** The data in the app now, counted as a backup of it would be (nothing is read in for it). */
export function currentFacts(): DataFacts {
  return dataFacts(nowIso());
}

export const UNDO_NOTE =
  "A copy of the current data is kept first, apart from the ten backups, so this can be undone.";

/** "1.2 MB" for a count of stored characters. */
export function sizeText(chars: number): string {
  if (chars < 1024) return `${chars} B`;
  if (chars < 1024 * 1024) return `${(chars / 1024).toFixed(1)} KB`;
  return `${(chars / (1024 * 1024)).toFixed(1)} MB`;
}

export function summaryText(s: BackupSummary): string {
  return `${counted(s.sales, "sale")}, ${counted(s.vouchers, "voucher")}, ${counted(s.products, "product")}`;
}

const when = (iso: string | null) => (iso ? backupLabel(new Date(iso)) : "none");

/**
 * The backup beside the data in the app: when each was made, what each holds, the newest sale
 * of each; and a warning first when the backup is the older one.
 */
export function RestoreFacts({ backup, now }: { backup: DataFacts; now: DataFacts }) {
  const older = olderThanNow(backup, now);
  return (
    <>
      {older ? (
        <p className={styles.warningText} data-testid="restore-older">
          This backup is older than the data in the app. Restoring it replaces newer data: sales and vouchers
          made after it will no longer be shown (they stay in the copy kept first).
        </p>
      ) : null}
      <dl className={styles.facts}>
        <dt>Backup made</dt>
        <dd>{when(backup.timestamp)}</dd>
        <dt>Backup holds</dt>
        <dd>
          {summaryText(backup)}; newest sale {when(backup.newestSale)}
        </dd>
        <dt>The app now holds</dt>
        <dd>
          {summaryText(now)}; newest sale {when(now.newestSale)}
        </dd>
      </dl>
    </>
  );
}
