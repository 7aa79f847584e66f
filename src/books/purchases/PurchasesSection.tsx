// The Purchases section: the register of supplier bills (open, print, edit, delete, return to
// the supplier), New Bill, Pay Supplier, and the debit notes issued.
import { Plus, ShoppingCart, Wallet } from "lucide-react";
import { useState } from "react";
import { readBooks } from "../../accounting/records";
import { printHtml } from "../../host/print";
import { now } from "../../lib/clock";
import { localDateIso } from "../../lib/dates";
import { formatMoney } from "../../lib/money";
import { counted, matchesSearch, searchKey } from "../../lib/texts";
import { paperFormat } from "../../pos/documents/format";
import { buildBillDocument } from "../../pos/documents/purchaseBill";
import { type BillDraft, billDraftOf } from "../../purchases/bills";
import { billTaxContext, deleteBill, saveBill } from "../../purchases/purchasing";
import { getDebitNotes, getPurchaseBills } from "../../purchases/records";
import { creditBalances, supplierLedgers } from "../../purchases/suppliers";
import type { PurchaseBill } from "../../purchases/types";
import { getProducts } from "../../store/records";
import { getReceiptConfig, getTaxSettings } from "../../store/settings";
import { Button, MasterFrame, useMaster } from "../../ui";
import table from "../../ui/DataTable.module.css";
import { BillDetailsDialog, PurchaseReturnDialog } from "./BillDialogs";
import { BillForm } from "./BillForm";
import { PaySupplierDialog } from "./PaySupplierDialog";
import styles from "./Purchases.module.css";

function readPurchases() {
  const books = readBooks();
  const suppliers = supplierLedgers(books.groups, books.ledgers);
  return {
    bills: getPurchaseBills(),
    notes: getDebitNotes(),
    suppliers,
    balances: creditBalances(
      books,
      suppliers.map((s) => s.id),
    ),
    products: getProducts(),
  };
}

const newDraft = (supplierId = ""): BillDraft => ({
  supplier_id: supplierId,
  bill_number: "",
  bill_date: localDateIso(now()),
  lines: [],
  paid_mode: "Credit",
  paid_amount: "",
  notes: "",
});

export default function PurchasesSection({ symbol }: { symbol: string }) {
  const m = useMaster<ReturnType<typeof readPurchases>, BillDraft, PurchaseBill>(readPurchases);
  const { bills, notes, suppliers, balances, products } = m.data;
  const [open, setOpen] = useState<PurchaseBill | null>(null);
  const [returning, setReturning] = useState<PurchaseBill | null>(null);
  const [paying, setPaying] = useState(false);
  const [busy, setBusy] = useState(false);
  const key = searchKey(m.search);
  const shown = bills.filter((b) =>
    matchesSearch(key, b.bill_number, b.supplier_name, ...b.lines.map((l) => l.name)),
  );
  const interStateOf = (id: string) => billTaxContext(suppliers.find((s) => s.id === id)).interState;

  const save = async () => {
    const d = m.draft;
    if (!d || busy) return;
    setBusy(true);
    const r = await saveBill(d);
    setBusy(false);
    if (!r.ok) return m.refuse(r.reason);
    m.done({
      text: `Bill ${r.bill.bill_number} of ${r.bill.supplier_name} saved: stock and books updated`,
      tone: "success",
    });
  };

  const confirmDelete = async () => {
    const bill = m.deleting;
    if (!bill) return;
    m.cancelDelete();
    const r = await deleteBill(bill.id);
    setOpen(null);
    m.done(
      r.ok
        ? { text: `Bill ${bill.bill_number} deleted`, tone: "success" }
        : { text: r.reason, tone: "error" },
    );
  };

  const print = (bill: PurchaseBill) => {
    const supplier = suppliers.find((s) => s.id === bill.supplier_id);
    const receipt = getReceiptConfig();
    const html = buildBillDocument(
      bill,
      { name: receipt.shop_name, gstin: getTaxSettings().gstin || receipt.gstin },
      { gstin: supplier?.gstin, phone: supplier?.party_phone },
      symbol,
    );
    void printHtml(html, paperFormat("A4"));
  };

  return (
    <MasterFrame
      title={
        <>
          <ShoppingCart size={22} aria-hidden="true" /> Purchases
        </>
      }
      subline={`${counted(bills.length, "supplier bill")} · owed to suppliers ${formatMoney(
        [...balances.values()].reduce((s, n) => s + n, 0),
        symbol,
      )}`}
      flash={m.flash}
      onFlashCleared={m.clearFlash}
      actions={
        <>
          {suppliers.length > 0 ? (
            <Button icon={<Wallet size={16} aria-hidden="true" />} onClick={() => setPaying(true)}>
              Pay Supplier
            </Button>
          ) : null}
          <Button
            variant="primary"
            icon={<Plus size={16} aria-hidden="true" />}
            onClick={() => m.openForm(newDraft(suppliers.length === 1 ? suppliers[0].id : ""))}
          >
            New Bill
          </Button>
        </>
      }
      search={{
        value: m.search,
        onChange: m.setSearch,
        placeholder: "Search bills by number, supplier or product…",
      }}
      dialogs={
        <>
          {m.draft ? (
            <BillForm
              draft={m.draft}
              suppliers={suppliers}
              products={products}
              interStateOf={interStateOf}
              symbol={symbol}
              error={
                m.formError ??
                (suppliers.length === 0 ? "Add the supplier first, in Masters → Suppliers." : null)
              }
              onDraft={m.editDraft}
              onCancel={m.closeForm}
              onSave={save}
            />
          ) : null}
          {open && !m.draft && !returning && !m.deleting ? (
            <BillDetailsDialog
              bill={open}
              notes={notes.filter((n) => n.bill_id === open.id)}
              symbol={symbol}
              onPrint={() => print(open)}
              onReturn={() => setReturning(open)}
              onEdit={() => {
                m.openForm(billDraftOf(open));
                setOpen(null);
              }}
              onDelete={() => m.askDelete(open)}
              onClose={() => setOpen(null)}
            />
          ) : null}
          {returning ? (
            <PurchaseReturnDialog
              bill={returning}
              symbol={symbol}
              onCancel={() => setReturning(null)}
              onDone={(note) => {
                setReturning(null);
                setOpen(null);
                m.done({
                  text: `Debit note ${note.number} issued to ${note.supplier_name}`,
                  tone: "success",
                });
              }}
            />
          ) : null}
          {paying ? (
            <PaySupplierDialog
              suppliers={suppliers}
              balances={balances}
              symbol={symbol}
              onCancel={() => setPaying(false)}
              onDone={(text) => {
                setPaying(false);
                m.done({ text, tone: "success" });
              }}
            />
          ) : null}
        </>
      }
      deleting={
        m.deleting
          ? {
              title: "Delete bill?",
              message: `Delete bill ${m.deleting.bill_number} of ${m.deleting.supplier_name}? Its goods leave stock and its voucher leaves the books.`,
              onConfirm: () => void confirmDelete(),
              onCancel: m.cancelDelete,
            }
          : null
      }
    >
      {shown.length === 0 ? (
        <p className={table.empty}>
          {bills.length === 0 ? "No supplier bills yet. Enter one with New Bill." : "No bills match."}
        </p>
      ) : (
        <div className={table.wrap}>
          <table className={table.table} aria-label="Purchase bills">
            <thead>
              <tr>
                <th>Date</th>
                <th>Supplier</th>
                <th>Bill #</th>
                <th className={`${table.num} ${styles.wideOnly}`}>Items</th>
                <th className={table.num}>Total</th>
                <th className={`${table.num} ${styles.wideOnly}`}>Paid</th>
              </tr>
            </thead>
            <tbody>
              {shown.map((b) => (
                <tr key={b.id}>
                  <td className={table.mono}>{b.bill_date}</td>
                  <td>{b.supplier_name}</td>
                  <td>
                    <Button
                      size="sm"
                      variant="ghost"
                      onClick={() => setOpen(b)}
                      aria-label={`Open bill ${b.bill_number}`}
                    >
                      {b.bill_number}
                    </Button>
                  </td>
                  <td className={`${table.num} ${styles.wideOnly}`}>{b.lines.length}</td>
                  <td className={table.num}>{formatMoney(b.total, symbol)}</td>
                  <td className={`${table.num} ${styles.wideOnly}`}>{formatMoney(b.paid_amount, symbol)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {notes.length > 0 ? (
        <>
          <h2 className={styles.sectionTitle}>Debit notes (goods returned to suppliers)</h2>
          <div className={table.wrap}>
            <table className={table.table} aria-label="Debit notes">
              <thead>
                <tr>
                  <th>Date</th>
                  <th>Number</th>
                  <th className={styles.wideOnly}>Supplier</th>
                  <th>Bill #</th>
                  <th className={table.num}>Total</th>
                </tr>
              </thead>
              <tbody>
                {notes.map((n) => (
                  <tr key={n.id}>
                    <td className={table.mono}>{n.date}</td>
                    <td className={table.mono}>{n.number}</td>
                    <td className={styles.wideOnly}>{n.supplier_name}</td>
                    <td>{n.bill_number}</td>
                    <td className={table.num}>{formatMoney(n.total, symbol)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </>
      ) : null}
    </MasterFrame>
  );
}
