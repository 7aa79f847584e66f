import { formatMoney } from "../lib/money";
import { Field, Input } from "../ui";
import styles from "./Catalog.module.css";
import { CatalogForm, type CatalogFormTexts } from "./CatalogForm";
import { PRODUCT_ICON } from "./csv";
import { NumberEntry } from "./entries";
import { margin, openingStockValue, type ProductDraft, typed } from "./forms";

const TEXTS: CatalogFormTexts = {
  namePlaceholder: "Product name",
  skuLabel: "SKU / Product ID",
  skuPlaceholder: "e.g. PROD-001 (optional)",
  priceLabel: "Selling Price *",
  priceMin: 0,
  iconPlaceholder: PRODUCT_ICON,
  taxLabel: "Tax Rate Override (%) — leave blank to use global",
  taxHint: "Use 0 for tax-exempt items (e.g. zero-rated GST).",
};

export interface ProductFormProps {
  draft: ProductDraft;
  onDraft: (draft: ProductDraft) => void;
  error: string | null;
  /** Typing in the name clears the error. */
  onClearError: () => void;
  globalRate: number;
  symbol: string;
  onCancel: () => void;
  onSave: () => void;
}

export function ProductForm({
  draft,
  onDraft,
  error,
  onClearError,
  globalRate,
  symbol,
  onCancel,
  onSave,
}: ProductFormProps) {
  const isNew = draft.id === undefined;
  const set = <K extends keyof ProductDraft>(key: K, value: ProductDraft[K]) =>
    onDraft({ ...draft, [key]: value });
  const opening = isNew && typed(draft.qty) > 0 && typed(draft.cost) > 0;
  const marginNote = isNew ? null : margin(draft);

  return (
    <CatalogForm
      title={isNew ? "Add Product" : "Edit Product"}
      texts={TEXTS}
      draft={draft}
      onDraft={onDraft}
      globalRate={globalRate}
      error={error}
      onNameTyped={onClearError}
      onCancel={onCancel}
      onSave={onSave}
    >
      <Field
        label="Barcode"
        hint="EAN-13, EAN-8, UPC-A (check digit verified) or the code on your labels; for weighed goods the label's first 7 digits (2xxxxxx)"
      >
        <Input
          value={draft.barcode}
          placeholder="Scan or type (optional)"
          autoComplete="off"
          spellCheck={false}
          onChange={(e) => set("barcode", e.currentTarget.value.trim())}
          // A scanner ends its code with Enter: that fills the field, it does not save the form.
          onKeyDown={(e) => {
            if (e.key === "Enter") e.preventDefault();
          }}
        />
      </Field>
      <label className={styles.check}>
        <input
          type="checkbox"
          checked={draft.trackStock}
          onChange={(e) => set("trackStock", e.currentTarget.checked)}
        />
        Track stock &amp; finance <span className={styles.checkNote}>(opening qty, COGS, balance sheet)</span>
      </label>
      {draft.trackStock ? (
        <div className={styles.stock}>
          <div className={styles.pair}>
            <Field label={isNew ? "Opening Qty *" : "Current Qty"}>
              <NumberEntry
                value={draft.qty}
                placeholder="0"
                min={0}
                step="0.01"
                onValue={(v) => set("qty", v)}
              />
            </Field>
            <Field label="Cost Price *">
              <NumberEntry
                value={draft.cost}
                placeholder="0.00"
                min={0}
                step="0.01"
                onValue={(v) => set("cost", v)}
              />
            </Field>
          </div>
          <Field label="Low-stock alert (optional)">
            <NumberEntry
              value={draft.lowStock}
              placeholder="e.g. 5"
              min={0}
              step="1"
              onValue={(v) => set("lowStock", v)}
            />
          </Field>
          {opening ? (
            <p className={styles.note}>
              Opening stock value: {formatMoney(openingStockValue(draft), symbol)}
              <span className={styles.noteSmall}>
                A journal voucher will be posted to <strong>Stock-in-Hand</strong> (Dr) and{" "}
                <strong>Owner's Capital</strong> (Cr).
              </span>
            </p>
          ) : null}
          {marginNote ? (
            <p className={styles.note}>
              Margin: {formatMoney(marginNote.amount, symbol)} · {marginNote.percent}
            </p>
          ) : null}
        </div>
      ) : null}
    </CatalogForm>
  );
}
