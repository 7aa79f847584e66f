// The actions on a voucher's line in the books' lists: edit, and delete, asked first. A voucher that a
// sale posted is never deleted here: the POS-linked notice says where to remove it.
import { Pencil, Trash2 } from "lucide-react";
import { useState } from "react";
import { deleteVoucher } from "../accounting/records";
import type { Voucher } from "../accounting/types";
import { whenDurable } from "../store/durability";
import { ConfirmDialog, IconButton, type Message } from "../ui";
import styles from "./BooksTable.module.css";
import { POS_LINKED_TITLE, posLinkedMessage } from "./voucherTypes";

export function deleteVoucherMessage(v: Pick<Voucher, "number" | "type">): string {
  return `This will permanently delete ${v.number} (${v.type.toUpperCase()}). The ledger statement, Trial Balance, P&L, and Balance Sheet will update immediately. This cannot be undone.`;
}

const NOT_STORED = "The voucher could not be deleted: the device storage is full or unavailable.";

export function VoucherActions({
  voucherId,
  findVoucher,
  onEdit,
  onChanged,
  onMessage,
}: {
  voucherId: string;
  /** Opens the voucher form on the voucher. */
  onEdit: (v: Voucher) => void;
  /** Looks the voucher up among all stored vouchers when an action starts. */
  findVoucher: (id: string) => Voucher | undefined;
  onChanged: () => void;
  onMessage: (m: Message | null) => void;
}) {
  const [asking, setAsking] = useState<Voucher | null>(null);
  const [busy, setBusy] = useState(false);

  const startEdit = () => {
    const v = findVoucher(voucherId);
    if (v) onEdit(v);
  };

  const startDelete = () => {
    const v = findVoucher(voucherId);
    if (v) setAsking(v);
  };

  const confirm = async () => {
    if (!asking) return;
    setBusy(true);
    const stored = deleteVoucher(asking.id);
    const durable = stored ? await whenDurable() : null;
    setBusy(false);
    setAsking(null);
    onChanged();
    if (!stored) onMessage({ text: NOT_STORED, tone: "error" });
    else if (durable && !durable.ok) onMessage({ text: durable.reason, tone: "error" });
  };

  return (
    <span className={styles.rowActions}>
      <IconButton icon={Pencil} label="Edit voucher" size="sm" onClick={startEdit} />
      <IconButton icon={Trash2} label="Delete voucher" tone="danger" size="sm" onClick={startDelete} />
      {asking?.source === "pos" ? (
        <ConfirmDialog
          title={POS_LINKED_TITLE}
          message={posLinkedMessage(asking)}
          confirmLabel="Got it"
          cancelLabel="Close"
          onConfirm={() => setAsking(null)}
          onCancel={() => setAsking(null)}
        />
      ) : asking ? (
        <ConfirmDialog
          title="Delete voucher?"
          message={deleteVoucherMessage(asking)}
          confirmLabel="Delete"
          danger
          busy={busy}
          onConfirm={confirm}
          onCancel={() => setAsking(null)}
        />
      ) : null}
    </span>
  );
}
