// "Return items": the invoice's lines with what may still come back, the quantities to take back
// and the refund (cash, UPI, or credit to the customer's account). Saving issues the credit
// note; a refusal keeps what was typed and says why.
import { Undo2 } from "lucide-react";
import { useMemo, useState } from "react";
import { formatMoney } from "../../lib/money";
import { readNumber } from "../../lib/numbers";
import { qtyText } from "../../lib/quantity";
import type { CreditNote, RefundMode } from "../../purchases/types";
import { getProducts } from "../../store/records";
import type { Transaction } from "../../store/types";
import { Button } from "../../ui/Button";
import { Dialog } from "../../ui/Dialog";
import { Field, Input, Select } from "../../ui/Field";
import { defaultRefundMode, priceReturn, REFUND_MODE_LABELS, returnableLines } from "../returns";
import styles from "./History.module.css";

export function ReturnItemsDialog({
  sale,
  notes,
  sym,
  onReturned,
  onClose,
}: {
  sale: Transaction;
  /** The invoice's credit notes so far. */
  notes: readonly CreditNote[];
  sym: string;
  onReturned: (note: CreditNote) => void;
  onClose: () => void;
}) {
  const lines = useMemo(() => returnableLines(sale, notes), [sale, notes]);
  const [typed, setTyped] = useState<Record<string, string>>({});
  const [mode, setMode] = useState<RefundMode>(() => defaultRefundMode(sale));
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);

  const picks: Record<string, number> = {};
  let unreadable = "";
  for (const l of lines) {
    const text = (typed[l.id] ?? "").trim();
    if (text === "") continue;
    const n = readNumber(text);
    if (n === null) unreadable ||= `${l.name}: enter the quantity as a number.`;
    else picks[l.id] = n;
  }
  const priced = priceReturn(sale, picks, notes, getProducts());

  const save = async () => {
    if (busy) return;
    if (unreadable) return setError(unreadable);
    if (!priced.ok) return setError(priced.reason);
    setBusy(true);
    const { recordReturn } = await import("../returnSale");
    const r = await recordReturn(sale.id, picks, mode, sale);
    setBusy(false);
    if (!r.ok) return setError(r.reason);
    onReturned(r.note);
  };

  return (
    <Dialog
      title={`Return items — ${sale.invoice_number}`}
      titleIcon={<Undo2 size={20} aria-hidden="true" />}
      size="md"
      onClose={onClose}
      footer={
        <>
          <Button onClick={onClose}>Cancel</Button>
          <Button variant="primary" busy={busy} onClick={() => void save()}>
            Save credit note
          </Button>
        </>
      }
    >
      <form
        className={styles.returnForm}
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void save();
        }}
      >
        {lines.map((l, i) => (
          <Field
            key={l.id}
            label={`${l.name} · ${formatMoney(l.price, sym)}`}
            hint={`Sold ${qtyText(l.sold)}${l.returned > 0 ? `, returned ${qtyText(l.returned)}` : ""}: up to ${qtyText(l.remaining)}`}
          >
            <Input
              inputMode="decimal"
              data-autofocus={i === 0 ? true : undefined}
              aria-label={`Quantity of ${l.name} to return`}
              disabled={l.remaining <= 0}
              value={typed[l.id] ?? ""}
              placeholder="0"
              onChange={(e) => {
                setError("");
                setTyped({ ...typed, [l.id]: e.currentTarget.value });
              }}
            />
          </Field>
        ))}
        <Field label="Refund">
          <Select value={mode} onChange={(e) => setMode(e.currentTarget.value as RefundMode)}>
            {(Object.keys(REFUND_MODE_LABELS) as RefundMode[]).map((m) => (
              <option key={m} value={m}>
                {REFUND_MODE_LABELS[m]}
              </option>
            ))}
          </Select>
        </Field>
        <p className={styles.returnTotal} data-testid="return-total">
          Credit note total: <strong>{formatMoney(priced.ok ? priced.total : 0, sym)}</strong>
          {priced.ok && priced.tax_amount > 0 ? ` (tax ${formatMoney(priced.tax_amount, sym)})` : ""}
        </p>
        {error ? (
          <p className={styles.returnError} role="alert">
            {error}
          </p>
        ) : null}
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      </form>
    </Dialog>
  );
}
