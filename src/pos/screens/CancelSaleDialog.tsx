import { useEffect, useState } from "react";
import { prepareVoucherSources } from "../../store/numbering";
import type { Transaction } from "../../store/types";
import { ConfirmDialog } from "../../ui/ConfirmDialog";
import { useIdleSteps } from "../../ui/useIdleSteps";
import { cancelSale, cancelSaleQuestion, closedYearOfSale } from "../cancelSale";
import styles from "./History.module.css";

/**
 * Asks before a sale is cancelled, then cancels it. The question stays open with the reason
 * when the cancel is refused; nothing was changed then.
 */
export function CancelSaleDialog({
  sale,
  onCancelled,
  onClose,
}: {
  sale: Transaction;
  onCancelled: (sale: Transaction) => void;
  onClose: () => void;
}) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [closedYear, setClosedYear] = useState<string | null>(null);
  // While the question is read, the vouchers' sources are looked over ahead of the cancel.
  useIdleSteps(prepareVoucherSources);

  useEffect(() => {
    let live = true;
    closedYearOfSale(sale).then(
      (label) => live && setClosedYear(label),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [sale]);

  const confirm = async () => {
    if (busy) return;
    setBusy(true);
    const outcome = await cancelSale(sale.id);
    setBusy(false);
    if (outcome.ok) onCancelled(outcome.sale);
    else setError(outcome.reason);
  };

  return (
    <ConfirmDialog
      title="Cancel sale?"
      message={
        <>
          {cancelSaleQuestion(sale, closedYear)}
          {error ? (
            <span className={styles.cancelError} role="alert">
              {error}
            </span>
          ) : null}
        </>
      }
      confirmLabel="Cancel sale"
      cancelLabel="Keep sale"
      danger
      busy={busy}
      onConfirm={confirm}
      onCancel={onClose}
    />
  );
}
