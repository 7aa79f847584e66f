// The stored lists of buying and returning: supplier bills, debit notes and credit notes. Each
// is one list under one key, newest first, read through a restorer that gives every record
// all its fields whatever was stored (unknown fields are kept), and written through the store's
// list operations, so a new record touches one block of the list.
//
// Writes answer whether they were stored (true) or refused (false); readers never throw.
import { CREDIT_NOTES_KEY, DEBIT_NOTES_KEY, PURCHASE_BILLS_KEY } from "../store/keys";
import { changeRecordList, readRecordList, readRecordListView, writeRecordList } from "../store/protected";
import { type Check, isFiniteNumber, isFlag, isText, recordRestorer, restoreList } from "../store/restore";
import type {
  CreditNote,
  CreditNoteItem,
  DebitNote,
  DebitNoteLine,
  PaidMode,
  PurchaseBill,
  PurchaseLine,
  RefundMode,
} from "./types";

const TAX_DEFAULTS = { taxable_value: 0, cgst: 0, sgst: 0, igst: 0 };

const restoreLine = recordRestorer<PurchaseLine>(
  {
    product_id: "",
    name: "",
    sku: "",
    quantity: 0,
    unit_cost: 0,
    gst_rate: 0,
    tracked: false,
    ...TAX_DEFAULTS,
  },
  { unit: isText },
);

const restoreBillFields = recordRestorer<PurchaseBill>(
  {
    id: "",
    supplier_id: "",
    supplier_name: "",
    bill_number: "",
    bill_date: "",
    created_at: "",
    lines: [],
    taxable_total: 0,
    cgst_total: 0,
    sgst_total: 0,
    igst_total: 0,
    tax_total: 0,
    total: 0,
    tax_claimed: false,
    paid_mode: "Credit",
    paid_amount: 0,
    voucher_ids: [],
  },
  { edited_at: isText, notes: isText },
);

const PAID_MODES: readonly PaidMode[] = ["Cash", "UPI", "Credit"];
const REFUND_MODES: readonly RefundMode[] = ["Cash", "UPI", "Credit"];
const texts = (list: unknown): string[] =>
  Array.isArray(list) ? list.filter((x): x is string => typeof x === "string") : [];

export function restorePurchaseBill(stored: unknown): PurchaseBill {
  const bill = restoreBillFields(stored);
  bill.lines = restoreList(bill.lines, restoreLine);
  if (!PAID_MODES.includes(bill.paid_mode)) bill.paid_mode = "Credit";
  bill.voucher_ids = texts(bill.voucher_ids);
  return bill;
}

const restoreDebitLine = recordRestorer<DebitNoteLine>(
  {
    product_id: "",
    name: "",
    quantity: 0,
    unit_cost: 0,
    stock_value: 0,
    ...TAX_DEFAULTS,
  },
  { stock_taken: isFiniteNumber },
);

const restoreDebitFields = recordRestorer<DebitNote>({
  id: "",
  number: "",
  date: "",
  created_at: "",
  bill_id: "",
  bill_number: "",
  supplier_id: "",
  supplier_name: "",
  lines: [],
  taxable_total: 0,
  tax_total: 0,
  total: 0,
  voucher_ids: [],
});

export function restoreDebitNote(stored: unknown): DebitNote {
  const note = restoreDebitFields(stored);
  note.lines = restoreList(note.lines, restoreDebitLine);
  note.voucher_ids = texts(note.voucher_ids);
  return note;
}

const ITEM_OPTIONAL: Record<string, Check> = {
  sku: isText,
  taxable_value: isFiniteNumber,
  cgst: isFiniteNumber,
  sgst: isFiniteNumber,
  igst: isFiniteNumber,
  tax: isFiniteNumber,
  kind: (v) => v === "product" || v === "service",
  cost_at_sale: isFiniteNumber,
  restocked: isFlag,
};
const restoreCreditItem = recordRestorer<CreditNoteItem>(
  { id: "", name: "", quantity: 0, price: 0 },
  ITEM_OPTIONAL,
);
const restoreCustomer = recordRestorer({ name: "", phone: "", address: "" });
const restoreCreditFields = recordRestorer<CreditNote>(
  {
    id: "",
    number: "",
    date: "",
    created_at: "",
    invoice_id: "",
    invoice_number: "",
    invoice_date: "",
    customer: { name: "", phone: "", address: "" },
    items: [],
    subtotal: 0,
    tax_amount: 0,
    total: 0,
    refund_mode: "Cash",
    voucher_ids: [],
  },
  { currency_symbol: isText, currency: isText },
);

export function restoreCreditNote(stored: unknown): CreditNote {
  const note = restoreCreditFields(stored);
  note.items = restoreList(note.items, restoreCreditItem);
  note.customer = restoreCustomer(note.customer);
  if (!REFUND_MODES.includes(note.refund_mode)) note.refund_mode = "Cash";
  note.voucher_ids = texts(note.voucher_ids);
  return note;
}

// ---- purchase bills ---------------------------------------------------------------------

/** Supplier bills, newest entered first. */
export function getPurchaseBills(): PurchaseBill[] {
  return readRecordList(PURCHASE_BILLS_KEY, restorePurchaseBill);
}

/** The bills for a reader that only looks. */
export function purchaseBillsView(): readonly PurchaseBill[] {
  return readRecordListView(PURCHASE_BILLS_KEY, restorePurchaseBill);
}

export function addPurchaseBillRecord(bill: PurchaseBill): boolean {
  return changeRecordList(PURCHASE_BILLS_KEY, restorePurchaseBill, { at: "head", records: [bill] }, true);
}

/** Puts the bill in place of the stored one with its id; false when not stored or not there. */
export function replacePurchaseBillRecord(bill: PurchaseBill): boolean {
  const index = purchaseBillsView().findIndex((b) => b.id === bill.id);
  if (index < 0) return false;
  return changeRecordList(
    PURCHASE_BILLS_KEY,
    restorePurchaseBill,
    { at: "index", index, record: bill },
    true,
  );
}

export function removePurchaseBillRecord(id: string): boolean {
  const list = getPurchaseBills();
  const kept = list.filter((b) => b.id !== id);
  return kept.length === list.length || writeRecordList(PURCHASE_BILLS_KEY, kept, true);
}

// ---- debit notes ------------------------------------------------------------------------

/** Debit notes, newest first. */
export function getDebitNotes(): DebitNote[] {
  return readRecordList(DEBIT_NOTES_KEY, restoreDebitNote);
}

export function debitNotesView(): readonly DebitNote[] {
  return readRecordListView(DEBIT_NOTES_KEY, restoreDebitNote);
}

export function addDebitNoteRecord(note: DebitNote): boolean {
  return changeRecordList(DEBIT_NOTES_KEY, restoreDebitNote, { at: "head", records: [note] }, true);
}

// ---- credit notes -----------------------------------------------------------------------

/** Credit notes, newest first. */
export function getCreditNotes(): CreditNote[] {
  return readRecordList(CREDIT_NOTES_KEY, restoreCreditNote);
}

export function creditNotesView(): readonly CreditNote[] {
  return readRecordListView(CREDIT_NOTES_KEY, restoreCreditNote);
}

export function addCreditNoteRecord(note: CreditNote): boolean {
  return changeRecordList(CREDIT_NOTES_KEY, restoreCreditNote, { at: "head", records: [note] });
}

/** The credit notes of each invoice, by the invoice's id. */
export function creditNotesByInvoice(
  notes: readonly CreditNote[] = creditNotesView(),
): Map<string, CreditNote[]> {
  const out = new Map<string, CreditNote[]>();
  for (const n of notes) {
    const list = out.get(n.invoice_id);
    if (list) list.push(n);
    else out.set(n.invoice_id, [n]);
  }
  return out;
}
