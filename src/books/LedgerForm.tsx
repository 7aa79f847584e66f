import type { EntrySide, Group } from "../accounting/types";
import { Field, FormDialog, Input, Select, TextArea } from "../ui";
import type { LedgerDraft } from "./ledgersMaster";
import styles from "./Masters.module.css";
import { Segmented } from "./Segmented";

const SIDES: readonly { id: EntrySide; label: string }[] = [
  { id: "debit", label: "Dr" },
  { id: "credit", label: "Cr" },
];

export function LedgerForm({
  draft,
  groups,
  error,
  onDraft,
  onCancel,
  onSave,
}: {
  draft: LedgerDraft;
  groups: readonly Group[];
  error: string | null;
  onDraft: (d: LedgerDraft) => void;
  onCancel: () => void;
  onSave: () => void;
}) {
  const set = (key: keyof LedgerDraft) => (e: { currentTarget: { value: string } }) =>
    onDraft({ ...draft, [key]: e.currentTarget.value });
  return (
    <FormDialog
      title={draft.id === undefined ? "New Ledger" : "Edit Ledger"}
      formClassName={styles.form}
      onCancel={onCancel}
      onSave={onSave}
    >
      <Field label="Name *">
        <Input
          data-autofocus
          value={draft.name}
          placeholder="e.g. HDFC Bank, Acme Traders"
          onChange={set("name")}
        />
      </Field>
      <Field label="Group *">
        <Select value={draft.group_id} onChange={set("group_id")}>
          {/* No group yet, or one that is gone: the list shows that rather than a group not chosen. */}
          {groups.some((g) => g.id === draft.group_id) ? null : <option value={draft.group_id}>—</option>}
          {groups.map((g) => (
            <option key={g.id} value={g.id}>
              {`${g.name} (${g.nature})`}
            </option>
          ))}
        </Select>
      </Field>
      <div className={styles.row}>
        <Field label="Opening Balance" className={styles.grow}>
          <Input inputMode="decimal" value={draft.opening_balance} onChange={set("opening_balance")} />
        </Field>
        <div className={styles.fieldGroup}>
          <span className={styles.fieldLabel}>Side</span>
          <Segmented
            label="Side"
            options={SIDES}
            value={draft.opening_type}
            onChange={(opening_type) => onDraft({ ...draft, opening_type })}
          />
        </div>
      </div>
      <Field label="Phone (party)">
        <Input type="tel" value={draft.party_phone} onChange={set("party_phone")} />
      </Field>
      <Field label="Address (party)">
        <Input value={draft.party_address} onChange={set("party_address")} />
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
