// The supplier's bill form: supplier, their bill number and date, product lines found by name or
// SKU (a scanner types the SKU and Enter), quantity, unit cost and GST rate, and what was paid.
// A refused save keeps everything typed and says why.
import { Trash2 } from "lucide-react";
import { type KeyboardEvent, useState } from "react";
import { GST_SLABS, isGstSlab } from "../../lib/gst";
import { formatMoney, roundQty } from "../../lib/money";
import { readNumber } from "../../lib/numbers";
import {
  type BillDraft,
  type BillLineDraft,
  draftTotals,
  findProducts,
  newBillLine,
  PAID_MODE_LABELS,
} from "../../purchases/bills";
import type { SupplierLedger } from "../../purchases/suppliers";
import type { PaidMode } from "../../purchases/types";
import type { Product } from "../../store/types";
import { Field, FormDialog, IconButton, Input, Select, TextArea } from "../../ui";
import styles from "./Purchases.module.css";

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
  const [find, setFind] = useState("");
  const found = findProducts(products, find);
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
    setFind("");
  };
  const onFindKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== "Enter") return;
    // Enter here adds a product; it never submits the bill.
    e.preventDefault();
    const pick = found.exact ?? (found.matches.length === 1 ? found.matches[0] : null);
    if (pick) add(pick);
  };
  const totals = draftTotals(draft, interStateOf(draft.supplier_id));
  const nameOf = (id: string) => products.find((p) => p.id === id)?.name ?? "(no longer in the catalog)";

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
      <div className={styles.search}>
        <Field label="Add product" hint="Type a name or SKU, or scan the barcode">
          <Input
            type="search"
            value={find}
            placeholder="Search by name or SKU…"
            onChange={(e) => setFind(e.currentTarget.value)}
            onKeyDown={onFindKey}
          />
        </Field>
        {found.matches.length > 0 ? (
          <ul className={styles.suggestions} aria-label="Matching products">
            {found.matches.map((p) => (
              <li key={p.id}>
                <button type="button" onClick={() => add(p)}>
                  <span>{p.name}</span>
                  <span className={styles.muted}>{p.sku}</span>
                </button>
              </li>
            ))}
          </ul>
        ) : null}
      </div>
      <div className={styles.linesWrap}>
        <table className={styles.lines} aria-label="Bill lines">
          <thead>
            <tr>
              <th>Product</th>
              <th>Qty</th>
              <th>Unit cost</th>
              <th>GST %</th>
              <th className={styles.num}>Amount</th>
              <th aria-label="Remove" />
            </tr>
          </thead>
          <tbody>
            {draft.lines.length === 0 ? (
              <tr>
                <td colSpan={6} className={styles.muted}>
                  No products yet.
                </td>
              </tr>
            ) : (
              draft.lines.map((l, i) => {
                const name = nameOf(l.product_id);
                return (
                  <tr key={l.product_id}>
                    <td>{name}</td>
                    <td>
                      <Input
                        className={styles.tiny}
                        inputMode="decimal"
                        aria-label={`Quantity of ${name}`}
                        value={l.quantity}
                        onChange={(e) => setLine(i, { quantity: e.currentTarget.value })}
                      />
                    </td>
                    <td>
                      <Input
                        className={styles.small}
                        inputMode="decimal"
                        aria-label={`Unit cost of ${name}`}
                        value={l.unit_cost}
                        onChange={(e) => setLine(i, { unit_cost: e.currentTarget.value })}
                      />
                    </td>
                    <td>
                      <Select
                        className={styles.tiny}
                        aria-label={`GST rate of ${name}`}
                        value={l.gst_rate}
                        onChange={(e) => setLine(i, { gst_rate: e.currentTarget.value })}
                      >
                        {GST_SLABS.map((r) => (
                          <option key={r} value={String(r)}>
                            {r}
                          </option>
                        ))}
                      </Select>
                    </td>
                    <td className={styles.num}>
                      {formatMoney((readNumber(l.quantity) ?? 0) * (readNumber(l.unit_cost) ?? 0), symbol)}
                    </td>
                    <td>
                      <IconButton
                        icon={Trash2}
                        size="sm"
                        tone="danger"
                        label={`Remove ${name}`}
                        onClick={() => onDraft({ ...draft, lines: draft.lines.filter((_, j) => j !== i) })}
                      />
                    </td>
                  </tr>
                );
              })
            )}
          </tbody>
        </table>
      </div>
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
