// The Suppliers section: each supplier's ledger with phone, GSTIN, state and what the shop owes
// them; search, add and edit, their statement, Pay Supplier, and the list as CSV.
import { FileDown, Plus, Wallet } from "lucide-react";
import { useState } from "react";
import { addLedger, getLedgers, updateLedger } from "../../accounting/records";
import { downloadCsv } from "../../host/exports";
import { dateStamp } from "../../lib/fileNames";
import { normaliseGstin, stateName, validateGstin } from "../../lib/gst";
import { formatMoney } from "../../lib/money";
import { readNumber } from "../../lib/numbers";
import { counted, matchesSearch, searchKey } from "../../lib/texts";
import {
  creditBalances,
  newSupplierDraft,
  type SupplierDraft,
  supplierDraft,
  supplierExportRows,
  supplierFields,
  supplierLedgers,
} from "../../purchases/suppliers";
import { balanceBooks } from "../../statements/books";
import { Button, MasterFrame, useMaster } from "../../ui";
import { ReadingGate } from "../ReadingGate";
import { STATEMENT_BOOKS } from "../readiness";
import { useExport } from "../useExport";
import { PaySupplierDialog } from "./PaySupplierDialog";
import { SupplierForm } from "./SupplierForm";
import { SupplierStatementDialog } from "./SupplierStatementDialog";
import { SuppliersTable } from "./SuppliersTable";

const NOT_STORED = "The supplier could not be stored: the device storage is full or unavailable.";

function readSuppliers() {
  // The balances come from the day totals; no voucher list is read for them.
  const books = balanceBooks();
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
            // The statement lists every voucher with the supplier: they are read in first.
            <ReadingGate need={STATEMENT_BOOKS}>
              {() => (
                <SupplierStatementDialog
                  supplierId={statementOf}
                  symbol={symbol}
                  onClose={() => setStatementOf(null)}
                />
              )}
            </ReadingGate>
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
      <SuppliersTable
        suppliers={suppliers}
        shown={shown}
        balances={balances}
        symbol={symbol}
        onEdit={(s) => m.openForm(supplierDraft(s))}
        onStatement={(s) => setStatementOf(s.id)}
        onPay={(s) => setPaying(s.id)}
      />
    </MasterFrame>
  );
}
