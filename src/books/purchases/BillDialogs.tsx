// A stored bill opened from the register (print on A4, return goods, edit, delete), and the
// return-to-supplier form that issues a debit note.
import { Pencil, Printer, Trash2, Undo2 } from "lucide-react";
import { useState } from "react";
import { formatMoney } from "../../lib/money";
import { readNumber } from "../../lib/numbers";
import { qtyText } from "../../lib/quantity";
import { PAID_MODE_LABELS } from "../../purchases/bills";
import { billReturnable, recordPurchaseReturn } from "../../purchases/debitNotes";
import { returnedFromBill } from "../../purchases/purchasing";
import type { DebitNote, PurchaseBill } from "../../purchases/types";
import { Button, Dialog, Field, FormDialog, Input } from "../../ui";
import styles from "./Purchases.module.css";

export function BillDetailsDialog({
  bill,
  notes,
  symbol,
  onPrint,
  onReturn,
  onEdit,
  onDelete,
  onClose,
}: {
  bill: PurchaseBill;
  notes: readonly DebitNote[];
  symbol: string;
  onPrint: () => void;
  onReturn: () => void;
  onEdit: () => void;
  onDelete: () => void;
  onClose: () => void;
}) {
  const money = (n: number) => formatMoney(n, symbol);
  return (
    <Dialog
      title={`Bill ${bill.bill_number} — ${bill.supplier_name}`}
      size="lg"
      onClose={onClose}
      footer={
        <>
          <Button variant="primary" icon={<Printer size={16} aria-hidden="true" />} onClick={onPrint}>
            Print (A4)
          </Button>
          <Button icon={<Undo2 size={16} aria-hidden="true" />} onClick={onReturn}>
            Return to supplier
          </Button>
          <Button icon={<Pencil size={16} aria-hidden="true" />} onClick={onEdit}>
            Edit
          </Button>
          <Button variant="danger" icon={<Trash2 size={16} aria-hidden="true" />} onClick={onDelete}>
            Delete
          </Button>
          <Button onClick={onClose}>Close</Button>
        </>
      }
    >
      <dl className={styles.facts}>
        <div>
          <dt>Bill date</dt>
          <dd>{bill.bill_date}</dd>
        </div>
        <div>
          <dt>Paid now</dt>
          <dd>
            {money(bill.paid_amount)} ({PAID_MODE_LABELS[bill.paid_mode]})
          </dd>
        </div>
        <div>
          <dt>Owed on this bill</dt>
          <dd>{money(bill.total - bill.paid_amount)}</dd>
        </div>
        {bill.tax_total > 0 ? (
          <div>
            <dt>Input tax</dt>
            <dd>{bill.tax_claimed ? "Claimed as credit" : "Part of the goods' cost"}</dd>
          </div>
        ) : null}
      </dl>
      <div className={styles.linesWrap}>
        <table className={styles.lines} aria-label="Bill lines">
          <thead>
            <tr>
              <th>Product</th>
              <th className={styles.num}>Qty</th>
              <th className={styles.num}>Unit cost</th>
              <th className={styles.num}>GST</th>
              <th className={styles.num}>Taxable</th>
              <th className={styles.num}>Tax</th>
            </tr>
          </thead>
          <tbody>
            {bill.lines.map((l) => (
              <tr key={l.product_id}>
                <td>{l.name}</td>
                <td className={styles.num}>{qtyText(l.quantity)}</td>
                <td className={styles.num}>{money(l.unit_cost)}</td>
                <td className={styles.num}>{l.gst_rate}%</td>
                <td className={styles.num}>{money(l.taxable_value)}</td>
                <td className={styles.num}>{money(l.cgst + l.sgst + l.igst)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <dl className={styles.totals}>
        <dt>Taxable value</dt>
        <dd>{money(bill.taxable_total)}</dd>
        <dt>GST</dt>
        <dd>{money(bill.tax_total)}</dd>
        <dt className={styles.grand}>Total</dt>
        <dd className={styles.grand}>{money(bill.total)}</dd>
      </dl>
      {notes.length > 0 ? (
        <p className={styles.muted}>
          Returned: {notes.map((n) => `${n.number} (${money(n.total)})`).join(", ")}
        </p>
      ) : null}
    </Dialog>
  );
}

export function PurchaseReturnDialog({
  bill,
  symbol,
  onDone,
  onCancel,
}: {
  bill: PurchaseBill;
  symbol: string;
  onDone: (note: DebitNote) => void;
  onCancel: () => void;
}) {
  const [lines] = useState(() => billReturnable(bill, returnedFromBill(bill.id)));
  const [typed, setTyped] = useState<Record<string, string>>({});
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const save = async () => {
    if (busy) return;
    const picks: Record<string, number> = {};
    for (const [id, text] of Object.entries(typed)) {
      if (text.trim() === "") continue;
      const n = readNumber(text);
      const name = lines.find((l) => l.product_id === id)?.name ?? "";
      if (n === null) return setError(`${name}: enter the quantity as a number.`);
      picks[id] = n;
    }
    setBusy(true);
    const r = await recordPurchaseReturn(bill.id, picks);
    setBusy(false);
    if (!r.ok) return setError(r.reason);
    onDone(r.note);
  };

  return (
    <FormDialog
      title={`Return to ${bill.supplier_name} — bill ${bill.bill_number}`}
      formClassName={styles.form}
      onCancel={onCancel}
      onSave={save}
    >
      <p className={styles.muted}>
        Goods go back out of stock at their cost on this bill; a debit note is issued to the supplier.
      </p>
      {lines.map((l, i) => (
        <Field
          key={l.product_id}
          label={l.name}
          hint={`Bought ${qtyText(l.bought)} at ${formatMoney(bill.lines[i]?.unit_cost ?? 0, symbol)}, returned ${qtyText(l.returned)}: up to ${qtyText(l.remaining)}`}
        >
          <Input
            inputMode="decimal"
            data-autofocus={i === 0 ? true : undefined}
            aria-label={`Quantity of ${l.name} to return`}
            value={typed[l.product_id] ?? ""}
            onChange={(e) => setTyped({ ...typed, [l.product_id]: e.currentTarget.value })}
          />
        </Field>
      ))}
      {error ? (
        <p className={styles.error} role="alert">
          {error}
        </p>
      ) : null}
    </FormDialog>
  );
}
