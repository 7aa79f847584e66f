// The form for a supplier's ledger: name, phone, GSTIN, state, what the shop owes them to begin
// with, address and notes.
import { CURRENT_GST_STATES } from "../../lib/gst";
import type { SupplierDraft } from "../../purchases/suppliers";
import { Field, FormDialog, Input, Select, TextArea } from "../../ui";
import styles from "./Purchases.module.css";

export function SupplierForm({
  draft,
  error,
  onDraft,
  onCancel,
  onSave,
}: {
  draft: SupplierDraft;
  error: string | null;
  onDraft: (d: SupplierDraft) => void;
  onCancel: () => void;
  onSave: () => void;
}) {
  const set = (key: keyof SupplierDraft) => (e: { currentTarget: { value: string } }) =>
    onDraft({ ...draft, [key]: e.currentTarget.value });
  return (
    <FormDialog
      title={draft.id === undefined ? "New Supplier" : "Edit Supplier"}
      formClassName={styles.form}
      onCancel={onCancel}
      onSave={onSave}
    >
      <Field label="Name *">
        <Input data-autofocus value={draft.name} placeholder="e.g. Sharma Wholesale" onChange={set("name")} />
      </Field>
      <div className={styles.row}>
        <Field label="Phone">
          <Input type="tel" value={draft.phone} onChange={set("phone")} />
        </Field>
        <Field label="GSTIN">
          <Input value={draft.gstin} placeholder="27ABCDE1234F1Z5" onChange={set("gstin")} />
        </Field>
      </div>
      <div className={styles.row}>
        <Field label="State">
          <Select value={draft.state} onChange={set("state")}>
            <option value="">—</option>
            {CURRENT_GST_STATES.map((st) => (
              <option key={st.code} value={st.code}>
                {`${st.code} ${st.name}`}
              </option>
            ))}
          </Select>
        </Field>
        <Field label="Opening balance (you owe)">
          <Input inputMode="decimal" value={draft.opening_balance} onChange={set("opening_balance")} />
        </Field>
      </div>
      <Field label="Address">
        <Input value={draft.address} onChange={set("address")} />
      </Field>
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
