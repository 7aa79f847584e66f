import { beforeEach, describe, expect, it, vi } from "vitest";
import { addLedger, getLedgers } from "../accounting/records";
import { CREDIT_NOTES_KEY, DEBIT_NOTES_KEY, PURCHASE_BILLS_KEY } from "../store/keys";
import { writeRecordList } from "../store/protected";
import { freshShop } from "../testing/shop";
import {
  addCreditNoteRecord,
  addDebitNoteRecord,
  addPurchaseBillRecord,
  getCreditNotes,
  getDebitNotes,
  getPurchaseBills,
} from "./records";
import type { CreditNote, DebitNote, PurchaseBill } from "./types";

vi.mock("../store/mirror", () => ({ scheduleMirror: vi.fn(), flushMirror: vi.fn(async () => {}) }));

beforeEach(() => {
  freshShop();
});

const line = { taxable_value: 100, cgst: 9, sgst: 9, igst: 0 };

const bill: PurchaseBill = {
  id: "pb-1",
  supplier_id: "led-s",
  supplier_name: "Acme",
  bill_number: "S-77",
  bill_date: "2025-06-09",
  created_at: "2025-06-09T05:00:00.000Z",
  edited_at: "2025-06-10T05:00:00.000Z",
  lines: [
    {
      product_id: "p",
      name: "Oil",
      sku: "OIL",
      unit: "LTR",
      quantity: 2,
      unit_cost: 50,
      gst_rate: 18,
      tracked: true,
      ...line,
    },
  ],
  taxable_total: 100,
  cgst_total: 9,
  sgst_total: 9,
  igst_total: 0,
  tax_total: 18,
  total: 118,
  tax_claimed: true,
  paid_mode: "UPI",
  paid_amount: 50,
  notes: "second lot",
  voucher_ids: ["v-1"],
};

const debit: DebitNote = {
  id: "dn-1",
  number: "DN/25-26/00001",
  date: "2025-06-10",
  created_at: "2025-06-10T05:00:00.000Z",
  bill_id: "pb-1",
  bill_number: "S-77",
  supplier_id: "led-s",
  supplier_name: "Acme",
  lines: [
    { product_id: "p", name: "Oil", quantity: 1, unit_cost: 50, stock_value: 50, stock_taken: 48.5, ...line },
  ],
  taxable_total: 50,
  tax_total: 9,
  total: 59,
  voucher_ids: ["v-2"],
};

const credit: CreditNote = {
  id: "cn-1",
  number: "CN/25-26/00001",
  date: "2025-06-10",
  created_at: "2025-06-10T05:00:00.000Z",
  invoice_id: "s-1",
  invoice_number: "INV/25-26/00007",
  invoice_date: "01/06/2025",
  customer: { name: "Asha", phone: "9876543210", address: "", gstin: "27AAPFU0939F1ZV", state: "27" },
  items: [
    {
      id: "p",
      name: "Oil",
      quantity: 1,
      price: 59,
      taxable_value: 50,
      cgst: 4.5,
      sgst: 4.5,
      igst: 0,
      tax: 9,
      kind: "product",
      cost_at_sale: 40,
      restocked: true,
    },
  ],
  subtotal: 50,
  tax_amount: 9,
  total: 59,
  refund_mode: "Credit",
  voucher_ids: ["v-3", "v-4"],
  currency_symbol: "₹",
  currency: "INR",
};

describe("the stored lists of buying and returning", () => {
  it("give back every field written, optional ones included, newest first", () => {
    expect(addPurchaseBillRecord(bill)).toBe(true);
    expect(addPurchaseBillRecord({ ...bill, id: "pb-2", bill_number: "S-78" })).toBe(true);
    expect(addDebitNoteRecord(debit)).toBe(true);
    expect(addCreditNoteRecord(credit)).toBe(true);
    expect(getPurchaseBills().map((b) => b.id)).toEqual(["pb-2", "pb-1"]);
    expect(getPurchaseBills()[1]).toEqual(bill);
    expect(getDebitNotes()).toEqual([debit]);
    expect(getCreditNotes()).toEqual([credit]);
  });

  it("read damaged records as complete ones, keeping what they do not know", () => {
    writeRecordList(PURCHASE_BILLS_KEY, [
      {
        id: "pb-x",
        total: "118",
        lines: "none",
        paid_mode: "Cheque",
        voucher_ids: [1, "v-9"],
        later_field: 7,
      },
    ]);
    writeRecordList(CREDIT_NOTES_KEY, [
      { id: "cn-x", items: [{ id: "p", quantity: "2", tax: "x" }], refund_mode: 3 },
    ]);
    writeRecordList(DEBIT_NOTES_KEY, ["not a record", { id: "dn-x" }]);
    expect(getPurchaseBills()[0]).toMatchObject({
      id: "pb-x",
      total: 118,
      lines: [],
      paid_mode: "Credit",
      voucher_ids: ["v-9"],
      later_field: 7,
      supplier_name: "",
    });
    const [note] = getCreditNotes();
    expect(note.items[0]).toEqual({ id: "p", name: "", quantity: 2, price: 0 });
    expect(note.refund_mode).toBe("Cash");
    expect(note.customer).toEqual({ name: "", phone: "", address: "" });
    expect(getDebitNotes()).toEqual([expect.objectContaining({ id: "dn-x", lines: [], total: 0 })]);
  });

  it("keep a supplier's GSTIN and state on their ledger through a write and a read", () => {
    const ledger = addLedger({
      name: "Acme",
      group_id: "grp-creditors",
      opening_balance: 0,
      opening_type: "credit",
      gstin: "27AAPFU0939F1ZV",
      state: "27",
    });
    expect(getLedgers().find((l) => l.id === ledger?.id)).toMatchObject({
      gstin: "27AAPFU0939F1ZV",
      state: "27",
    });
  });
});
