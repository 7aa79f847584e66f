import { AlertTriangle } from "lucide-react";
import { useId } from "react";
import { formatMoney } from "../lib/money";
import { Button, Dialog, Field, Input, TextArea } from "../ui";
import styles from "./Catalog.module.css";
import { PRODUCT_ICON } from "./csv";
import { NumberEntry } from "./entries";
import { margin, openingStockValue, type ProductDraft, typed } from "./forms";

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
  const formId = useId();
  const isNew = draft.id === undefined;
  const set = <K extends keyof ProductDraft>(key: K, value: ProductDraft[K]) =>
    onDraft({ ...draft, [key]: value });
  const opening = isNew && typed(draft.qty) > 0 && typed(draft.cost) > 0;
  const marginNote = isNew ? null : margin(draft);

  return (
    <Dialog
      title={isNew ? "Add Product" : "Edit Product"}
      onClose={onCancel}
      footer={
        <>
          <Button onClick={onCancel}>Cancel</Button>
          <Button variant="primary" type="submit" form={formId}>
            Save
          </Button>
        </>
      }
    >
      <form
        id={formId}
        className={styles.form}
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          onSave();
        }}
      >
        <Field label="Name *">
          <Input
            value={draft.name}
            placeholder="Product name"
            aria-invalid={error ? true : undefined}
            data-autofocus
            onChange={(e) => {
              onClearError();
              set("name", e.currentTarget.value);
            }}
          />
        </Field>
        <div className={styles.pair}>
          <Field label="SKU / Product ID">
            <Input
              value={draft.sku}
              placeholder="e.g. PROD-001 (optional)"
              onChange={(e) => set("sku", e.currentTarget.value)}
            />
          </Field>
          <Field label="Selling Price *">
            <NumberEntry
              value={draft.price}
              placeholder="0.00"
              min={0}
              step="0.01"
              onValue={(v) => set("price", v)}
            />
          </Field>
        </div>
        <Field label="Emoji Icon">
          <Input
            value={draft.icon}
            placeholder={PRODUCT_ICON}
            onChange={(e) => set("icon", e.currentTarget.value)}
          />
        </Field>
        <Field label="Description">
          <TextArea
            rows={2}
            value={draft.description}
            placeholder="Optional — shown in the catalog and on invoices"
            onChange={(e) => set("description", e.currentTarget.value)}
          />
        </Field>
        <Field
          label="Tax Rate Override (%) — leave blank to use global"
          hint="Use 0 for tax-exempt items (e.g. zero-rated GST)."
        >
          <NumberEntry
            value={draft.taxRate}
            placeholder={`Default: ${globalRate}%`}
            min={0}
            max={100}
            step="0.1"
            onValue={(v) => set("taxRate", v)}
          />
        </Field>
        <label className={styles.check}>
          <input
            type="checkbox"
            checked={draft.trackStock}
            onChange={(e) => set("trackStock", e.currentTarget.checked)}
          />
          Track stock &amp; finance{" "}
          <span className={styles.checkNote}>(opening qty, COGS, balance sheet)</span>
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
        {error ? (
          <div className={styles.errorBox} role="alert">
            <AlertTriangle size={16} aria-hidden="true" />
            <span>{error}</span>
          </div>
        ) : null}
      </form>
    </Dialog>
  );
}
