import { AlertTriangle } from "lucide-react";
import { useId } from "react";
import { Button, Dialog, Field, Input, TextArea } from "../ui";
import styles from "./Catalog.module.css";
import { SERVICE_ICON } from "./csv";
import { NumberEntry } from "./entries";
import type { CatalogDraft } from "./forms";

export interface ServiceFormProps {
  draft: CatalogDraft;
  onDraft: (draft: CatalogDraft) => void;
  globalRate: number;
  /** Only a write that was not stored; a blank name shows nothing. */
  error: string | null;
  onCancel: () => void;
  onSave: () => void;
}

export function ServiceForm({ draft, onDraft, globalRate, error, onCancel, onSave }: ServiceFormProps) {
  const formId = useId();
  const set = <K extends keyof CatalogDraft>(key: K, value: CatalogDraft[K]) =>
    onDraft({ ...draft, [key]: value });
  return (
    <Dialog
      title={draft.id === undefined ? "Add Service" : "Edit Service"}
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
            placeholder="Service name"
            data-autofocus
            onChange={(e) => set("name", e.currentTarget.value)}
          />
        </Field>
        <div className={styles.pair}>
          <Field label="SKU / Service ID">
            <Input
              value={draft.sku}
              placeholder="e.g. SVC-001 (optional)"
              onChange={(e) => set("sku", e.currentTarget.value)}
            />
          </Field>
          <Field label="Price *">
            <NumberEntry
              value={draft.price}
              placeholder="0.00"
              step="0.01"
              onValue={(v) => set("price", v)}
            />
          </Field>
        </div>
        <Field label="Emoji Icon">
          <Input
            value={draft.icon}
            placeholder={SERVICE_ICON}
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
        <Field label="Tax Rate Override (%) — leave blank for global">
          <NumberEntry
            value={draft.taxRate}
            placeholder={`Default: ${globalRate}%`}
            min={0}
            max={100}
            step="0.1"
            onValue={(v) => set("taxRate", v)}
          />
        </Field>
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
