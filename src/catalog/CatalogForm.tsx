// The frame and the common fields of the product and service forms: name, code, price, icon,
// description and the tax override. Each form adds its own texts and extra fields.
import { AlertTriangle } from "lucide-react";
import type { ReactNode } from "react";
import { GST_SLABS, GST_UNITS } from "../lib/gst";
import { Field, FormDialog, Input, Select, TextArea } from "../ui";
import styles from "./Catalog.module.css";
import { NumberEntry } from "./entries";
import { type CatalogDraft, gstDraftProblem } from "./forms";

export interface CatalogFormTexts {
  namePlaceholder: string;
  skuLabel: string;
  skuPlaceholder: string;
  priceLabel: string;
  /** Lower bound of the price stepper; none for a price that may be negative. */
  priceMin?: number;
  iconPlaceholder: string;
  taxLabel: string;
  taxHint?: string;
}

export interface CatalogFormProps<D extends CatalogDraft> {
  title: string;
  texts: CatalogFormTexts;
  draft: D;
  onDraft: (draft: D) => void;
  globalRate: number;
  error: string | null;
  /** Called as the name is typed (the product form clears its error then). */
  onNameTyped?: () => void;
  onCancel: () => void;
  onSave: () => void;
  /** Fields after the tax override. */
  children?: ReactNode;
}

export function CatalogForm<D extends CatalogDraft>({
  title,
  texts,
  draft,
  onDraft,
  globalRate,
  error,
  onNameTyped,
  onCancel,
  onSave,
  children,
}: CatalogFormProps<D>) {
  const set = (key: keyof CatalogDraft, value: string) => onDraft({ ...draft, [key]: value });
  // A GST field's problem is shown under that field; any other under the form.
  const gst = error ? gstDraftProblem(draft) : null;
  const fieldError = (field: "taxRate" | "hsn" | "unit") =>
    gst?.field === field && gst.message === error ? error : undefined;
  const formError = gst?.message === error ? null : error;
  return (
    <FormDialog title={title} formClassName={styles.form} onCancel={onCancel} onSave={onSave}>
      <Field label="Name *">
        <Input
          value={draft.name}
          placeholder={texts.namePlaceholder}
          aria-invalid={formError ? true : undefined}
          data-autofocus
          onChange={(e) => {
            onNameTyped?.();
            set("name", e.currentTarget.value);
          }}
        />
      </Field>
      <div className={styles.pair}>
        <Field label={texts.skuLabel}>
          <Input
            value={draft.sku}
            placeholder={texts.skuPlaceholder}
            onChange={(e) => set("sku", e.currentTarget.value)}
          />
        </Field>
        <Field label={texts.priceLabel}>
          <NumberEntry
            value={draft.price}
            placeholder="0.00"
            min={texts.priceMin}
            step="0.01"
            onValue={(v) => set("price", v)}
          />
        </Field>
      </div>
      <Field label="Emoji Icon">
        <Input
          value={draft.icon}
          placeholder={texts.iconPlaceholder}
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
        label={texts.taxLabel}
        hint={texts.taxHint ?? `GST rates: ${GST_SLABS.join(", ")} %`}
        error={fieldError("taxRate")}
      >
        <NumberEntry
          value={draft.taxRate}
          placeholder={`Default: ${globalRate}%`}
          min={0}
          max={100}
          step="0.01"
          onValue={(v) => set("taxRate", v)}
        />
      </Field>
      <div className={styles.pair}>
        <Field label="HSN/SAC Code" hint="4, 6 or 8 digits (optional)" error={fieldError("hsn")}>
          <Input
            value={draft.hsn}
            inputMode="numeric"
            maxLength={8}
            placeholder="e.g. 1006"
            onChange={(e) => set("hsn", e.currentTarget.value.trim())}
          />
        </Field>
        <Field label="Unit" error={fieldError("unit")}>
          <Select value={draft.unit} onChange={(e) => set("unit", e.currentTarget.value)}>
            <option value="">—</option>
            {GST_UNITS.map((u) => (
              <option key={u.code} value={u.code}>
                {u.code} · {u.name}
              </option>
            ))}
          </Select>
        </Field>
      </div>
      {children}
      {formError ? (
        <div className={styles.errorBox} role="alert">
          <AlertTriangle size={16} aria-hidden="true" />
          <span>{formError}</span>
        </div>
      ) : null}
    </FormDialog>
  );
}
