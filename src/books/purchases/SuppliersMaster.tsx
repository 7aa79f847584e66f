// The Suppliers section: each supplier's ledger with phone, GSTIN, state and what the shop owes
// them; search, add and edit, their statement, Pay Supplier, and the list as CSV.
import { FileDown, Pencil, Plus, ScrollText, Wallet } from "lucide-react";
import { useState } from "react";
import { addLedger, getLedgers, readBooks, updateLedger } from "../../accounting/records";
import { downloadCsv } from "../../host/exports";
import { dateStamp } from "../../lib/fileNames";
import { CURRENT_GST_STATES, normaliseGstin, stateLabel, stateName, validateGstin } from "../../lib/gst";
import { formatMoney } from "../../lib/money";
import { readNumber } from "../../lib/numbers";
import { counted, matchesSearch, searchKey } from "../../lib/texts";
import {
  creditBalances,
  newSupplierDraft,
  type SupplierDraft,
  type SupplierLedger,
  supplierDraft,
  supplierExportRows,
  supplierFields,
  supplierLedgers,
} from "../../purchases/suppliers";
import {
  Button,
  Field,
  FormDialog,
  IconButton,
  Input,
  MasterFrame,
  Select,
  TextArea,
  useMaster,
} from "../../ui";
import table from "../../ui/DataTable.module.css";
import { useExport } from "../useExport";
import { PaySupplierDialog } from "./PaySupplierDialog";
import styles from "./Purchases.module.css";
import { SupplierStatementDialog } from "./SupplierStatementDialog";

const NOT_STORED = "The supplier could not be stored: the device storage is full or unavailable.";

function readSuppliers() {
  const books = readBooks();
  const suppliers = supplierLedgers(books.groups, books.ledgers);
  return {
    suppliers,
    balances: creditBalances(
      books,
      suppliers.map((s) => s.id),
    ),
  };
}

export default function SuppliersMaster({ symbol }: { symbol: string }) {
  const m = useMaster<ReturnType<typeof readSuppliers>, SupplierDraft, never>(readSuppliers);
  const { suppliers, balances } = m.data;
  const [statementOf, setStatementOf] = useState<string | null>(null);
  const [paying, setPaying] = useState<string | null>(null);
  const exporter = useExport(m.setFlash);
  const key = searchKey(m.search);
  const shown = suppliers.filter((s) => matchesSearch(key, s.name, s.party_phone, s.gstin));

  const save = () => {
    const d = m.draft;
    if (!d) return;
    const checked = supplierFields(d, getLedgers(), validateGstin, normaliseGstin, readNumber);
    if (!checked.ok) return m.refuse(checked.reason);
    const stored =
      d.id === undefined ? addLedger(checked.fields) !== null : updateLedger(d.id, checked.fields);
    if (!stored) return m.refuse(NOT_STORED);
    m.done({ text: "Supplier saved", tone: "success" });
  };

  const csv = () =>
    exporter.run("csv", () =>
      downloadCsv(`suppliers-${dateStamp()}.csv`, supplierExportRows(shown, balances, stateName)),
    );

  return (
    <MasterFrame
      title="Suppliers"
      subline={`${shown.length} of ${counted(suppliers.length, "supplier")} · owed in total ${formatMoney(
        [...balances.values()].reduce((s, n) => s + n, 0),
        symbol,
      )}`}
      flash={m.flash}
      onFlashCleared={m.clearFlash}
      actions={
        <>
          {shown.length > 0 ? (
            <Button
              icon={<FileDown size={16} aria-hidden="true" />}
              onClick={csv}
              busy={exporter.busy === "csv"}
            >
              CSV
            </Button>
          ) : null}
          {suppliers.length > 0 ? (
            <Button icon={<Wallet size={16} aria-hidden="true" />} onClick={() => setPaying("")}>
              Pay Supplier
            </Button>
          ) : null}
          <Button
            variant="primary"
            icon={<Plus size={16} aria-hidden="true" />}
            onClick={() => m.openForm(newSupplierDraft())}
          >
            New Supplier
          </Button>
        </>
      }
      search={{
        value: m.search,
        onChange: m.setSearch,
        placeholder: "Search suppliers by name, phone or GSTIN…",
      }}
      dialogs={
        <>
          {m.draft ? (
            <SupplierForm
              draft={m.draft}
              error={m.formError}
              onDraft={m.editDraft}
              onCancel={m.closeForm}
              onSave={save}
            />
          ) : null}
          {statementOf ? (
            <SupplierStatementDialog
              supplierId={statementOf}
              symbol={symbol}
              onClose={() => setStatementOf(null)}
            />
          ) : null}
          {paying !== null ? (
            <PaySupplierDialog
              suppliers={suppliers}
              balances={balances}
              supplierId={paying || undefined}
              symbol={symbol}
              onCancel={() => setPaying(null)}
              onDone={(text) => {
                setPaying(null);
                m.done({ text, tone: "success" });
              }}
            />
          ) : null}
        </>
      }
    >
      {shown.length === 0 ? (
        <p className={table.empty}>
          {suppliers.length === 0
            ? "No suppliers yet. Add the first with New Supplier."
            : "No suppliers match."}
        </p>
      ) : (
        <div className={table.wrap}>
          <table className={table.table} aria-label="Suppliers">
            <thead>
              <tr>
                <th>Supplier</th>
                <th className={styles.wideOnly}>Phone</th>
                <th className={styles.wideOnly}>GSTIN</th>
                <th className={styles.wideOnly}>State</th>
                <th className={table.num}>Balance (owed)</th>
                <th className={table.actions} aria-label="Actions" />
              </tr>
            </thead>
            <tbody>
              {shown.map((s) => (
                <SupplierRow
                  key={s.id}
                  supplier={s}
                  balance={balances.get(s.id) ?? 0}
                  symbol={symbol}
                  onEdit={() => m.openForm(supplierDraft(s))}
                  onStatement={() => setStatementOf(s.id)}
                  onPay={() => setPaying(s.id)}
                />
              ))}
            </tbody>
          </table>
        </div>
      )}
    </MasterFrame>
  );
}

function SupplierRow({
  supplier: s,
  balance,
  symbol,
  onEdit,
  onStatement,
  onPay,
}: {
  supplier: SupplierLedger;
  balance: number;
  symbol: string;
  onEdit: () => void;
  onStatement: () => void;
  onPay: () => void;
}) {
  return (
    <tr>
      <td>{s.name}</td>
      <td className={`${table.mono} ${styles.wideOnly}`}>{s.party_phone || "—"}</td>
      <td className={`${table.mono} ${styles.wideOnly}`}>{s.gstin || "—"}</td>
      <td className={styles.wideOnly}>{s.state ? stateLabel(s.state) : "—"}</td>
      <td className={`${table.num} ${balance > 0 ? table.cr : ""}`}>{formatMoney(balance, symbol)}</td>
      <td className={table.actions}>
        <span className={table.rowActions}>
          <IconButton icon={ScrollText} size="sm" label={`Statement of ${s.name}`} onClick={onStatement} />
          <IconButton icon={Wallet} size="sm" label={`Pay ${s.name}`} onClick={onPay} />
          <IconButton icon={Pencil} size="sm" label={`Edit ${s.name}`} onClick={onEdit} />
        </span>
      </td>
    </tr>
  );
}

function SupplierForm({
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
