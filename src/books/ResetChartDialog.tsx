import { ConfirmDialog } from "../ui";
import styles from "./Masters.module.css";

/** The question before Reset Chart re-creates the default groups and ledgers. */
export function ResetChartDialog({ onConfirm, onCancel }: { onConfirm: () => void; onCancel: () => void }) {
  return (
    <ConfirmDialog
      title="Reset Chart of Accounts?"
      message={
        <>
          <span className={styles.block}>
            This re-creates the default groups and ledgers. Vouchers are preserved but custom groups/ledgers
            will be lost.
          </span>
          <span className={styles.block}>
            Custom ledgers that vouchers or opening balances still use are kept, with their groups, so the
            books keep balancing.
          </span>
        </>
      }
      confirmLabel="Reset"
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}
