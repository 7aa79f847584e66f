import { CatalogForm, type CatalogFormTexts } from "./CatalogForm";
import { SERVICE_ICON } from "./csv";
import type { CatalogDraft } from "./forms";

// A service price may be negative (a refund line), so its stepper has no lower bound.
const TEXTS: CatalogFormTexts = {
  namePlaceholder: "Service name",
  skuLabel: "SKU / Service ID",
  skuPlaceholder: "e.g. SVC-001 (optional)",
  priceLabel: "Price *",
  iconPlaceholder: SERVICE_ICON,
  taxLabel: "Tax Rate Override (%) — leave blank for global",
};

export interface ServiceFormProps {
  draft: CatalogDraft;
  onDraft: (draft: CatalogDraft) => void;
  globalRate: number;
  /** Only a write that was not stored; a blank name shows nothing. */
  error: string | null;
  onCancel: () => void;
  onSave: () => void;
}

export function ServiceForm({ draft, ...rest }: ServiceFormProps) {
  return (
    <CatalogForm
      title={draft.id === undefined ? "Add Service" : "Edit Service"}
      texts={TEXTS}
      draft={draft}
      {...rest}
    />
  );
}
