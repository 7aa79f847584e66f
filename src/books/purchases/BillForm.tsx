// The supplier's bill form: supplier, their bill number and date, product lines found by name or
// SKU, quantity, unit cost and GST rate, and what was paid.
// A refused save keeps everything typed and says why.
import { isGstSlab } from "../../lib/gst";
import { formatMoney, roundQty } from "../../lib/money";
import { readNumber } from "../../lib/numbers";
import {
  type BillDraft,
  type BillLineDraft,
  draftTotals,
  newBillLine,
  PAID_MODE_LABELS,
} from "../../purchases/bills";
import type { SupplierLedger } from "../../purchases/suppliers";
import type { PaidMode } from "../../purchases/types";
import type { Product } from "../../store/types";
import { Field, FormDialog, Input, Select, TextArea } from "../../ui";
import { BillLinesTable } from "./BillLinesTable";
import { ProductFinder } from "./ProductFinder";
import styles from "./Purchases.module.css";

type DraftTotals = ReturnType<typeof draftTotals>;

function BillTotals({ totals, symbol }: { totals: DraftTotals; symbol: string }) {
  return (
    <dl className={styles.totals}>
      <dt>Taxable value</dt>
      <dd>{formatMoney(totals.taxable, symbol)}</dd>
      <dt>GST</dt>
      <dd>{formatMoney(totals.tax, symbol)}</dd>
      <dt className={styles.grand}>Bill total</dt>
      <dd className={styles.grand} data-testid="bill-total">
        {formatMoney(totals.total, symbol)}
      </dd>
    </dl>
  );
}

export function BillForm({
  draft,
  suppliers,
  products,
  interStateOf,
  symbol,
  error,
  onDraft,
  onCancel,
  onSave,
}: {
  draft: BillDraft;
  suppliers: readonly SupplierLedger[];
  products: readonly Product[];
  interStateOf: (supplierId: string) => boolean;
  symbol: string;
  error: string | null;
  onDraft: (d: BillDraft) => void;
  onCancel: () => void;
  onSave: () => void;
}) {
  const set =
    (key: "supplier_id" | "bill_number" | "bill_date" | "paid_amount" | "notes") =>
    (e: { currentTarget: { value: string } }) =>
      onDraft({ ...draft, [key]: e.currentTarget.value });
  const setLine = (i: number, patch: Partial<BillLineDraft>) =>
    onDraft({ ...draft, lines: draft.lines.map((l, j) => (j === i ? { ...l, ...patch } : l)) });

  const add = (p: Product) => {
    const at = draft.lines.findIndex((l) => l.product_id === p.id);
    if (at >= 0) {
      // The same product again (a second scan): one more of it.
      const q = readNumber(draft.lines[at].quantity);
      setLine(at, { quantity: String(q === null ? 1 : roundQty(q + 1)) });
    } else onDraft({ ...draft, lines: [...draft.lines, newBillLine(p, isGstSlab)] });
  };

  return (
    <FormDialog
      title={draft.id === undefined ? "New Purchase Bill" : "Edit Purchase Bill"}
      formClassName={styles.form}
      onCancel={onCancel}
      onSave={onSave}
    >
      <div className={styles.row}>
        <Field label="Supplier *">
          <Select data-autofocus value={draft.supplier_id} onChange={set("supplier_id")}>
            <option value="">— Choose —</option>
            {suppliers.map((s) => (
              <option key={s.id} value={s.id}>
                {s.name}
              </option>
            ))}
          </Select>
        </Field>
        <Field label="Their bill number *">
          <Input value={draft.bill_number} onChange={set("bill_number")} />
        </Field>
        <Field label="Bill date *">
          <Input type="date" value={draft.bill_date} onChange={set("bill_date")} />
        </Field>
      </div>
      <ProductFinder products={products} onPick={add} />
      <BillLinesTable
        lines={draft.lines}
        products={products}
        symbol={symbol}
        onLine={setLine}
        onRemove={(i) => onDraft({ ...draft, lines: draft.lines.filter((_, j) => j !== i) })}
      />
      <BillTotals totals={draftTotals(draft, interStateOf(draft.supplier_id))} symbol={symbol} />
      <div className={styles.row}>
        <Field label="Paid now">
          <Select
            value={draft.paid_mode}
            onChange={(e) => onDraft({ ...draft, paid_mode: e.currentTarget.value as PaidMode })}
          >
            {(Object.keys(PAID_MODE_LABELS) as PaidMode[]).map((m) => (
              <option key={m} value={m}>
                {PAID_MODE_LABELS[m]}
              </option>
            ))}
          </Select>
        </Field>
        {draft.paid_mode !== "Credit" ? (
          <Field label="Amount paid" hint="Blank: the whole bill">
            <Input inputMode="decimal" value={draft.paid_amount} onChange={set("paid_amount")} />
          </Field>
        ) : null}
      </div>
      <Field label="Notes">
        <TextArea rows={2} value={draft.notes} onChange={set("notes")} />
      </Field>
      {error ? (
        <p className={styles.error} role="alert">
          {error}
        </p>
      ) : null}
    </FormDialog>
  );
}
