import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_LEDGER_IDS as L } from "../accounting/chart";
import { getVouchers } from "../accounting/records";
import { TRANSACTIONS_KEY } from "../store/keys";
import { MemoryStore, swapStoresForTest } from "../store/kv";
import { writeValue } from "../store/protected";
import { addProduct, getCustomers, getTransactions } from "../store/records";
import type { Product, Service, TaxSettings, Transaction } from "../store/types";
import { addQuantityToCart, addToCart, type CartState, initialCartState, loadSaleForEdit } from "./cart";
import { type CheckoutContext, checkout } from "./checkout";

vi.mock("../store/mirror", () => ({ scheduleMirror: vi.fn(), flushMirror: vi.fn(async () => {}) }));

const REGULAR: TaxSettings = {
  enabled: true,
  rate: 18,
  label: "GST",
  inclusive: false,
  registration: "regular",
  state_code: "27",
  gstin: "27AAPFU0939F1ZV",
};
const ctx = (tax: TaxSettings): CheckoutContext => ({
  tax,
  receiptLoaded: true,
  appSettings: { show_customer_details: true, currency_symbol: "₹" },
});

let rice: Product;
let soap: Product;
const repair: Service = {
  id: "svc-repair",
  name: "Repair",
  sku: "",
  price: 250,
  icon: "",
  description: "",
  hsn: "998713",
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2025-06-10T05:00:00.000Z"));
  swapStoresForTest(new MemoryStore());
  vi.spyOn(console, "error").mockImplementation(() => {});
  const base = { sku: "", icon: "", description: "", track_stock: false };
  rice = addProduct({ ...base, name: "Rice", price: 100, tax_rate: 5, hsn: "1006", unit: "KGS" }) as Product;
  soap = addProduct({ ...base, name: "Soap", price: 50, tax_rate: 12, hsn: "3401", unit: "PCS" }) as Product;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Rice 2 kg × 100 at 5 %, Soap 3 × 50 at 12 %, Repair 1 × 250 at the default 18 %; 60 off.
function mixedCart(over: Partial<CartState> = {}): CartState {
  let s = initialCartState();
  s = addQuantityToCart(s, rice, "product", "2").state;
  s = addQuantityToCart(s, soap, "product", "3").state;
  s = addToCart(s, repair, "service");
  return { ...s, customerName: "Asha", customerPhone: "9876543210", discountValue: "60", ...over };
}

async function sell(state: CartState, tax: TaxSettings): Promise<Transaction> {
  const r = await checkout(state, ctx(tax));
  if (r.status !== "saved") throw new Error(`not saved: ${JSON.stringify(r)}`);
  return r.transaction;
}

const salesVoucher = (sale: Transaction) =>
  getVouchers().find((v) => v.source_ref === sale.id && v.type === "sales");
const entriesOf = (sale: Transaction) =>
  (salesVoucher(sale)?.entries ?? []).map((e) => [e.ledger_id, e.type, e.amount]);

describe("checkout of a GST sale", () => {
  it("intra-state: each line keeps its taxable value and CGST/SGST; the voucher credits Output CGST and SGST", async () => {
    // Worked by hand: 600 − 60 = 540 shared 0.9: 180, 135, 225; halves 4.50, 8.10, 20.25.
    const sale = await sell(mixedCart(), REGULAR);
    expect(
      sale.items.map((l) => [l.hsn, l.unit, l.gst_rate, l.taxable_value, l.cgst, l.sgst, l.igst]),
    ).toEqual([
      ["1006", "KGS", 5, 180, 4.5, 4.5, 0],
      ["3401", "PCS", 12, 135, 8.1, 8.1, 0],
      ["998713", undefined, 18, 225, 20.25, 20.25, 0],
    ]);
    expect(sale).toMatchObject({
      tax_regime: "intra",
      place_of_supply: "27",
      shop_gstin: "27AAPFU0939F1ZV",
      subtotal: 540,
      discount_amount: 60,
      tax_amount: 65.7,
      cgst_total: 32.85,
      sgst_total: 32.85,
      igst_total: 0,
      total: 605.7,
    });
    expect(sale).not.toHaveProperty("customer_gstin");
    expect(entriesOf(sale)).toEqual([
      [L.cash, "debit", 605.7],
      [L.sales, "credit", 315],
      [L.service_income, "credit", 225],
      [L.output_cgst, "credit", 32.85],
      [L.output_sgst, "credit", 32.85],
    ]);
  });

  it("inter-state to a registered customer: IGST per line, both GSTINs and the place of supply kept", async () => {
    const sale = await sell(mixedCart({ customerGstin: "29aagcb7383j1z4", payLater: true }), REGULAR);
    expect(sale.items.map((l) => l.igst)).toEqual([9, 16.2, 40.5]);
    expect(sale).toMatchObject({
      tax_regime: "inter",
      place_of_supply: "29",
      customer_gstin: "29AAGCB7383J1Z4",
      customer: { gstin: "29AAGCB7383J1Z4", state: "29" },
      igst_total: 65.7,
      cgst_total: 0,
      total: 605.7,
    });
    const entries = entriesOf(sale);
    expect(entries.slice(1)).toEqual([
      [L.sales, "credit", 315],
      [L.service_income, "credit", 225],
      [L.output_igst, "credit", 65.7],
    ]);
    expect(entries[0].slice(1)).toEqual(["debit", 605.7]);
    expect(getCustomers()[0]).toMatchObject({ gstin: "29AAGCB7383J1Z4", state: "29" });
  });

  it("composition: a bill of supply with no tax and no tax in the books", async () => {
    const tax: TaxSettings = { ...REGULAR, enabled: false, registration: "composition" };
    const sale = await sell(mixedCart({ customerState: "29" }), tax);
    expect(sale).toMatchObject({
      tax_regime: "none",
      gst_registration: "composition",
      tax_amount: 0,
      total: 540,
    });
    expect(sale.items.map((l) => [l.gst_rate, l.taxable_value])).toEqual([
      [0, 180],
      [0, 135],
      [0, 225],
    ]);
    expect(entriesOf(sale)).toEqual([
      [L.cash, "debit", 540],
      [L.sales, "credit", 315],
      [L.service_income, "credit", 225],
    ]);
  });

  it("round off: the total goes to the rupee and the difference to the Round Off ledger", async () => {
    // 605.70 rounds up to 606.00: round off +0.30, credited.
    const sale = await sell(mixedCart(), { ...REGULAR, round_off: true });
    expect(sale).toMatchObject({ total: 606, round_off: 0.3, tax_amount: 65.7 });
    expect(entriesOf(sale)).toContainEqual([L.round_off, "credit", 0.3]);
    expect(entriesOf(sale)[0]).toEqual([L.cash, "debit", 606]);
  });

  it("refuses a customer GSTIN that is wrong, saying why, and keeps the cart", async () => {
    const state = mixedCart({ customerGstin: "29AAGCB7383J1Z5" });
    const r = await checkout(state, ctx(REGULAR));
    expect(r.status).toBe("invalid");
    if (r.status !== "invalid") return;
    expect(r.message).toMatch(/Customer GSTIN: .*check character/);
    expect(r.state.lines).toEqual(state.lines);
    expect(r.state.customerError).toBe(r.message);
    const mismatch = await checkout(
      mixedCart({ customerGstin: "29AAGCB7383J1Z4", customerState: "24" }),
      ctx(REGULAR),
    );
    expect(mismatch).toMatchObject({
      status: "invalid",
      message: expect.stringMatching(/Karnataka.*Gujarat/),
    });
    expect(getTransactions()).toEqual([]);
  });

  it("an edit keeps what the sale was sold with after the tax settings change", async () => {
    const sale = await sell(mixedCart(), REGULAR);
    // The shop later switches to composition and inclusive prices; the rice's rate goes to 12 %.
    const later: TaxSettings = { ...REGULAR, enabled: false, registration: "composition", inclusive: true };
    const edited = await sell(loadSaleForEdit(initialCartState(), sale), later);
    expect(edited.items.map((l) => [l.gst_rate, l.taxable_value, l.cgst])).toEqual([
      [5, 180, 4.5],
      [12, 135, 8.1],
      [18, 225, 20.25],
    ]);
    expect(edited).toMatchObject({ tax_regime: "intra", gst_registration: "regular", total: 605.7 });
    expect(getVouchers().filter((v) => v.type === "sales")).toHaveLength(1);
  });

  it("an old sale without line tax is edited, stored and posted as it was", async () => {
    const old: Transaction = {
      id: "old-1",
      created_at: "2025-04-01T05:00:00.000Z",
      invoice_number: "20250401-INV-0001",
      date: "01/04/2025",
      time: "10:30:00",
      items: [{ ...rice, quantity: 1, kind: "product" }],
      subtotal: 100,
      tax_enabled: false,
      tax_rate: 0,
      tax_amount: 0,
      total: 100,
      received: 100,
      balance: 0,
      total_qty: 1,
      payment_mode: "Cash",
      pay_later: false,
      customer: { name: "Asha", phone: "9876543210", address: "" },
      currency: "INR",
      currency_symbol: "₹",
    };
    // Made while tax was off, before lines carried their tax; the shop has since registered.
    writeValue(TRANSACTIONS_KEY, JSON.stringify([old]));
    const edited = await sell(loadSaleForEdit(initialCartState(), getTransactions()[0]), REGULAR);
    expect(edited).not.toHaveProperty("tax_regime");
    expect(edited.items[0]).not.toHaveProperty("taxable_value");
    expect(edited).toMatchObject({ tax_enabled: false, tax_amount: 0, total: 100 });
    expect(entriesOf(edited)).toEqual([
      [L.cash, "debit", 100],
      [L.sales, "credit", 100],
    ]);
  });
});
