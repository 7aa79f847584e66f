// The state behind the Purchases section: the register read from the books, the bill opened,
// returned or paid for, and what saving, deleting and printing a bill do.
import { useState } from "react";
import { printHtml } from "../../host/print";
import { now } from "../../lib/clock";
import { localDateIso } from "../../lib/dates";
import { matchesSearch, searchKey } from "../../lib/texts";
import { paperFormat } from "../../pos/documents/format";
import { buildBillDocument } from "../../pos/documents/purchaseBill";
import type { BillDraft } from "../../purchases/bills";
import { billTaxContext, deleteBill, saveBill } from "../../purchases/purchasing";
import { getDebitNotes, getPurchaseBills } from "../../purchases/records";
import { creditBalances, supplierLedgers } from "../../purchases/suppliers";
import type { PurchaseBill } from "../../purchases/types";
import { balanceBooks } from "../../statements/books";
import { getProducts } from "../../store/records";
import { getReceiptConfig, getTaxSettings } from "../../store/settings";
import { useMaster } from "../../ui";

function readPurchases() {
  // The balances come from the day totals; no voucher list is read for them.
  const books = balanceBooks();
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

type PurchasesData = ReturnType<typeof readPurchases>;

export const newDraft = (supplierId = ""): BillDraft => ({
  supplier_id: supplierId,
  bill_number: "",
  bill_date: localDateIso(now()),
  lines: [],
  paid_mode: "Credit",
  paid_amount: "",
  notes: "",
});

export function usePurchases(symbol: string) {
  const m = useMaster<PurchasesData, BillDraft, PurchaseBill>(readPurchases);
  const { bills, suppliers } = m.data;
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

  return {
    m,
    shown,
    open,
    setOpen,
    returning,
    setReturning,
    paying,
    setPaying,
    interStateOf,
    save,
    confirmDelete,
    print,
  };
}

export type PurchasesScreen = ReturnType<typeof usePurchases>;
