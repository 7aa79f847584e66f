import { useState } from "react";
import { deleteVoucher } from "../accounting/records";
import type { Voucher } from "../accounting/types";
import { vouchersReadyForChange } from "../accounting/voucherReads";
import { atomically, CommitAbandoned } from "../store/durability";
import { ConfirmDialog } from "../ui";
import styles from "./Vouchers.module.css";
import { deleteQuestion, POS_LINKED_TITLE, posLinkedMessage } from "./voucherTypes";

const NOT_DELETED = "The voucher could not be deleted: the device storage is full or unavailable.";

/** Shown instead of a delete question for a voucher the counter posted: both buttons only close it. */
export function PosLinkedNotice({ voucher, onClose }: { voucher: Voucher; onClose: () => void }) {
  return (
    <ConfirmDialog
      title={POS_LINKED_TITLE}
      message={posLinkedMessage(voucher)}
      confirmLabel="Got it"
      cancelLabel="Close"
      onConfirm={onClose}
      onCancel={onClose}
    />
  );
}

/**
 * Delete of a voucher from a books list: the POS-linked notice for a posted voucher, else the
 * danger question. The dialog closes only once the deletion is on durable storage; a failed
 * write keeps it open with the reason.
 */
export function VoucherDeleteDialog({
  voucher,
  from,
  onDeleted,
  onClose,
}: {
  voucher: Voucher;
  from: "register" | "day-book" | "ledger-stmt";
  onDeleted: () => void;
  onClose: () => void;
}) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  if (voucher.source === "pos") return <PosLinkedNotice voucher={voucher} onClose={onClose} />;

  const confirm = async () => {
    if (busy) return;
    setBusy(true);
    // The voucher leaves the list wherever it stands: every voucher is read in first.
    const unread = await vouchersReadyForChange("The voucher was not deleted.");
    if (unread) {
      setBusy(false);
      setError(unread);
      return;
    }
    // One commit: a closed year's refusal or a failed write leaves the voucher where it was.
    const done = await atomically(() => {
      if (!deleteVoucher(voucher.id)) throw new CommitAbandoned(NOT_DELETED);
    });
    setBusy(false);
    if (done.ok) onDeleted();
    else setError(done.reason);
  };

  return (
    <ConfirmDialog
      title="Delete voucher?"
      message={
        <>
          {deleteQuestion(voucher, from)}
          {error ? (
            <span className={styles.dialogError} role="alert">
              {error}
            </span>
          ) : null}
        </>
      }
      confirmLabel="Delete"
      danger
      busy={busy}
      onConfirm={confirm}
      onCancel={onClose}
    />
  );
}
