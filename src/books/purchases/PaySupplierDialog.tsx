// "Pay Supplier": amount, mode and date; posts Dr the supplier, Cr Cash or UPI / Bank.
import { useState } from "react";
import { now } from "../../lib/clock";
import { localDateIso } from "../../lib/dates";
import { formatMoney } from "../../lib/money";
import { paySupplier, type SupplierPaymentDraft } from "../../purchases/payments";
import type { SupplierLedger } from "../../purchases/suppliers";
import { Field, FormDialog, Input, Select } from "../../ui";
import styles from "./Purchases.module.css";

export function PaySupplierDialog({
  suppliers,
  balances,
  supplierId,
  symbol,
  onDone,
  onCancel,
}: {
  suppliers: readonly SupplierLedger[];
  balances: ReadonlyMap<string, number>;
  supplierId?: string;
  symbol: string;
  onDone: (text: string) => void;
  onCancel: () => void;
}) {
  const [draft, setDraft] = useState<SupplierPaymentDraft>(() => ({
    supplier_id: supplierId ?? suppliers[0]?.id ?? "",
    amount: "",
    mode: "Cash",
    date: localDateIso(now()),
    note: "",
  }));
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const set = (key: keyof SupplierPaymentDraft) => (e: { currentTarget: { value: string } }) =>
    setDraft({ ...draft, [key]: e.currentTarget.value });
  const owed = balances.get(draft.supplier_id) ?? 0;

  const save = async () => {
    if (busy) return;
    setBusy(true);
    const r = await paySupplier(draft, suppliers);
    setBusy(false);
    if (!r.ok) return setError(r.reason);
    const name = suppliers.find((s) => s.id === draft.supplier_id)?.name ?? "";
    onDone(`Payment to ${name} saved`);
  };

  return (
    <FormDialog title="Pay Supplier" formClassName={styles.form} onCancel={onCancel} onSave={save}>
      <Field label="Supplier *" hint={`You owe them ${formatMoney(owed, symbol)}`}>
        <Select value={draft.supplier_id} onChange={set("supplier_id")}>
          {suppliers.map((s) => (
            <option key={s.id} value={s.id}>
              {s.name}
            </option>
          ))}
        </Select>
      </Field>
      <div className={styles.row}>
        <Field label="Amount *">
          <Input data-autofocus inputMode="decimal" value={draft.amount} onChange={set("amount")} />
        </Field>
        <Field label="Paid by">
          <Select value={draft.mode} onChange={set("mode")}>
            <option value="Cash">Cash</option>
            <option value="UPI">UPI / Bank</option>
          </Select>
        </Field>
        <Field label="Date">
          <Input type="date" value={draft.date} onChange={set("date")} />
        </Field>
      </div>
      <Field label="Note">
        <Input value={draft.note} placeholder="e.g. cheque 004512" onChange={set("note")} />
      </Field>
      {error ? (
        <p className={styles.error} role="alert">
          {error}
        </p>
      ) : null}
    </FormDialog>
  );
}
