import { parentChoices } from "../accounting/groupTree";
import type { Group } from "../accounting/types";
import { Field, FormDialog, Input, Select, TextArea } from "../ui";
import { type GroupDraft, NATURES } from "./groupsMaster";
import styles from "./Masters.module.css";
import { Segmented } from "./Segmented";

export function GroupForm({
  draft,
  groups,
  error,
  onDraft,
  onCancel,
  onSave,
}: {
  draft: GroupDraft;
  groups: readonly Group[];
  error: string | null;
  onDraft: (d: GroupDraft) => void;
  onCancel: () => void;
  onSave: () => void;
}) {
  // Neither the group itself nor a group below it can hold it: the tree would close on itself.
  const parents = parentChoices(groups, draft.id ?? null);
  return (
    <FormDialog
      title={draft.id === undefined ? "New Group" : "Edit Group"}
      formClassName={styles.form}
      onCancel={onCancel}
      onSave={onSave}
    >
      <Field label="Name *">
        <Input
          data-autofocus
          value={draft.name}
          placeholder="e.g. Office Expenses"
          onChange={(e) => onDraft({ ...draft, name: e.currentTarget.value })}
        />
      </Field>
      <Field label="Parent Group">
        <Select
          value={draft.parent_id ?? ""}
          onChange={(e) => onDraft({ ...draft, parent_id: e.currentTarget.value || null })}
        >
          <option value="">— None (top-level) —</option>
          {parents.map((g) => (
            <option key={g.id} value={g.id}>
              {g.name}
            </option>
          ))}
        </Select>
      </Field>
      <div className={styles.fieldGroup}>
        <span className={styles.fieldLabel}>Nature *</span>
        <Segmented
          label="Nature"
          options={NATURES}
          value={draft.nature}
          onChange={(nature) => onDraft({ ...draft, nature })}
        />
      </div>
      <div className={styles.fieldGroup}>
        <span className={styles.fieldLabel}>Appears in Profit &amp; Loss?</span>
        <label className={styles.check}>
          <input
            type="checkbox"
            checked={draft.is_pl}
            onChange={(e) => onDraft({ ...draft, is_pl: e.currentTarget.checked })}
          />
          Show in P&amp;L statement (typically on for income/expense)
        </label>
      </div>
      <Field label="Notes">
        <TextArea
          rows={2}
          value={draft.notes}
          onChange={(e) => onDraft({ ...draft, notes: e.currentTarget.value })}
        />
      </Field>
      {error ? (
        <p className={styles.error} role="alert">
          {error}
        </p>
      ) : null}
    </FormDialog>
  );
}
