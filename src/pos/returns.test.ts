import { beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_LEDGER_IDS as L } from "../accounting/chart";
import { getVouchers } from "../accounting/records";
import type { Voucher } from "../accounting/types";
import { getCreditNotes } from "../purchases/records";
import type { CreditNote } from "../purchases/types";
import { getTransactions } from "../store/records";
import type { Transaction } from "../store/types";
import { addStockProduct, freshShop, NO_TAX, productNow, sell } from "../testing/shop";
import { cancelSale } from "./cancelSale";
import { initialCartState, loadSaleForEdit } from "./cart";
import { checkout } from "./checkout";
import { recordReturn } from "./returnSale";
import {
  CANCEL_HAS_RETURNS,
  creditNotePostings,
  defaultRefundMode,
  priceReturn,
  returnableLines,
  saleLineAmounts,
} from "./returns";

vi.mock("../store/mirror", () => ({ scheduleMirror: vi.fn(), flushMirror: vi.fn(async () => {}) }));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2025-06-10T10:00:00+05:30"));
  freshShop();
});

const entriesOf = (v: Voucher | undefined) =>
  Object.fromEntries(
    (v?.entries ?? []).map((e) => [e.ledger_id, `${e.type === "debit" ? "Dr" : "Cr"} ${e.amount}`]),
  );

const line = (id: string, price: number, quantity: number, more = {}) => ({
  id,
  name: id,
  sku: "",
  price,
  icon: "",
  description: "",
  quantity,
  kind: "product" as const,
  ...more,
});

const oldSale = (more: Partial<Transaction> = {}): Transaction => ({
  id: "s1",
  created_at: "2025-06-01T05:00:00.000Z",
  invoice_number: "INV-7",
  date: "01/06/2025",
  time: "10:30:00",
  items: [line("a", 100, 3), line("b", 50, 2)],
  subtotal: 360,
  tax_enabled: true,
  tax_rate: 10,
  tax_amount: 36,
  total: 396,
  received: 396,
  balance: 0,
  total_qty: 5,
  discount_amount: 40,
  payment_mode: "Cash",
  pay_later: false,
  customer: { name: "Asha", phone: "9876543210", address: "" },
  currency: "INR",
  currency_symbol: "₹",
  ...more,
});

describe("pricing a return", () => {
  it("spreads an older sale's discount and tax over its lines, adding up to the sale exactly", () => {
    const parts = saleLineAmounts(oldSale());
    expect(parts.map((p) => p.taxable)).toEqual([270, 90]);
    expect(parts.map((p) => p.tax)).toEqual([27, 9]);
  });

  it("returns in parts that together give back the line's amount to the paisa", () => {
    const sale = oldSale({
      items: [line("a", 100, 3)],
      subtotal: 100,
      tax_amount: 10,
      total: 110,
      discount_amount: 200,
    });
    const notes: CreditNote[] = [];
    let refunded = 0;
    for (let i = 0; i < 3; i++) {
      const r = priceReturn(sale, { a: 1 }, notes, []);
      if (!r.ok) throw new Error(r.reason);
      refunded += r.total;
      notes.push({ items: r.items } as CreditNote);
    }
    expect(Math.round(refunded * 100) / 100).toBe(110);
    expect(returnableLines(sale, notes)[0]).toMatchObject({ sold: 3, returned: 3, remaining: 0 });
  });

  it.each([
    [
      "more than remains",
      { a: 3 },
      [{ items: [{ id: "a", quantity: 1 }] }],
      "a: only 2 can be returned (sold 3, returned already 1).",
    ],
    ["a negative quantity", { a: -1 }, [], "a: the quantity to return must be above 0."],
    ["nothing", { a: 0 }, [], "Pick at least one item and the quantity to return."],
  ])("refuses %s", (_name, picks, notes, reason) => {
    expect(priceReturn(oldSale(), picks, notes as CreditNote[], [])).toEqual({ ok: false, reason });
  });

  it("refuses a cancelled sale, and offers credit first for a sale still owed", () => {
    expect(priceReturn(oldSale({ cancelled_at: "2025-06-02T00:00:00Z" }), { a: 1 }, [], []).ok).toBe(false);
    expect(defaultRefundMode(oldSale({ pay_later: true, payment_mode: "Pay Later" }))).toBe("Credit");
    expect(defaultRefundMode(oldSale({ payment_mode: "UPI" }))).toBe("UPI");
  });
});

describe("storing a return from the counter", () => {
  it("issues a numbered credit note, puts the stock back at cost and reverses sale and cost in the books", async () => {
    const rice = addStockProduct("Rice", 80, { current_qty: 10, cost_price: 50 });
    const sale = await sell([[rice, 3]]);
    expect(productNow(rice.id).current_qty).toBe(7);
    const r = await recordReturn(sale.id, { [rice.id]: 1 }, "Cash");
    if (!r.ok) throw new Error(r.reason);
    expect(r.note).toMatchObject({
      number: "CN/25-26/00001",
      date: "2025-06-10",
      invoice_id: sale.id,
      invoice_number: sale.invoice_number,
      invoice_date: sale.date,
      subtotal: 80,
      total: 80,
      refund_mode: "Cash",
    });
    expect(productNow(rice.id)).toMatchObject({ current_qty: 8, cost_price: 50 });
    const [ret, cost] = ["return", "cogs"].map((k) =>
      getVouchers().find(
        (v) => v.source_ref === (k === "return" ? `return:${r.note.id}` : `return:${r.note.id}:cogs`),
      ),
    );
    expect(ret).toMatchObject({ type: "sales_return", number: "CN/25-26/00001", date: "2025-06-10" });
    expect(entriesOf(ret)).toEqual({ [L.sales_return]: "Dr 80", [L.cash]: "Cr 80" });
    expect(entriesOf(cost)).toEqual({ [L.stock]: "Dr 50", [L.cogs]: "Cr 50" });
    // The invoice is left exactly as it was.
    expect(getTransactions()[0]).toEqual(sale);
    expect(r.note.voucher_ids.sort()).toEqual([ret?.id, cost?.id].sort());
  });

  it("credits a pay-later customer's ledger and refuses a second return beyond what was sold", async () => {
    const rice = addStockProduct("Rice", 80, { current_qty: 10, cost_price: 50 });
    const sale = await sell([[rice, 2]], { payLater: true });
    const r = await recordReturn(sale.id, { [rice.id]: 2 }, "Credit");
    if (!r.ok) throw new Error(r.reason);
    const ret = getVouchers().find((v) => v.source_ref === `return:${r.note.id}`);
    const receivable = sale.receivable_ledger_id ?? L.debtors;
    expect(entriesOf(ret)).toEqual({ [L.sales_return]: "Dr 160", [receivable]: "Cr 160" });
    expect(await recordReturn(sale.id, { [rice.id]: 1 }, "Credit")).toEqual({
      ok: false,
      reason: "Rice: all 2 sold were returned already.",
    });
    expect(getCreditNotes()).toHaveLength(1);
  });
});

describe("a sale with goods taken back", () => {
  it("cannot be cancelled, nor edited below what came back", async () => {
    const rice = addStockProduct("Rice", 80, { current_qty: 10, cost_price: 50 });
    const sale = await sell([[rice, 3]]);
    const r = await recordReturn(sale.id, { [rice.id]: 2 }, "Cash");
    if (!r.ok) throw new Error(r.reason);
    expect(await cancelSale(sale.id)).toEqual({ ok: false, reason: CANCEL_HAS_RETURNS });
    const stored = getTransactions()[0];
    const edit = (quantity: number) =>
      checkout(
        {
          ...loadSaleForEdit(initialCartState(), stored),
          lines: [{ ...stored.items[0], quantity }],
        },
        { tax: NO_TAX, receiptLoaded: true, appSettings: null },
      );
    expect(await edit(1)).toMatchObject({
      status: "invalid",
      message: "2 of Rice were returned on a credit note: the invoice must keep at least that many.",
    });
    expect(productNow(rice.id).current_qty).toBe(9);
    expect((await edit(2)).status).toBe("saved");
  });
});

describe("a return from a sale with GST on each line", () => {
  const gstSale = oldSale({
    items: [
      line("a", 118, 2, { gst_rate: 18, taxable_value: 200, cgst: 18, sgst: 18, igst: 0 }),
      line("b", 105, 1, { gst_rate: 5, taxable_value: 100, cgst: 2.5, sgst: 2.5, igst: 0 }),
    ],
    subtotal: 300,
    tax_amount: 41,
    total: 341,
    discount_amount: undefined,
  });

  it("gives back each line's own taxable value and CGST/SGST, posted to the output tax ledgers", () => {
    const r = priceReturn(gstSale, { a: 1, b: 1 }, [], []);
    if (!r.ok) throw new Error(r.reason);
    expect(r.items.map((it) => [it.taxable_value, it.cgst, it.sgst, it.tax])).toEqual([
      [100, 9, 9, 18],
      [100, 2.5, 2.5, 5],
    ]);
    expect(r).toMatchObject({ subtotal: 200, tax_amount: 23, total: 223 });
    const [ret] = creditNotePostings(
      {
        id: "n",
        number: "CN/25-26/00002",
        date: "2025-06-10",
        invoice_number: "INV-7",
        customer: gstSale.customer,
        items: r.items,
        refund_mode: "UPI",
        total: r.total,
      },
      gstSale,
      r.moves,
    );
    expect(entriesOf(ret as Voucher)).toEqual({
      [L.sales_return]: "Dr 200",
      [L.output_cgst]: "Dr 11.5",
      [L.output_sgst]: "Dr 11.5",
      [L.upi_bank]: "Cr 223",
    });
  });
});
