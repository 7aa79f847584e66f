import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getVouchers } from "../accounting/records";
import { TAX_SETTINGS_KEY } from "../store/keys";
import { type KeyValueStore, MemoryStore, swapStoresForTest } from "../store/kv";
import { writeValue } from "../store/protected";
import {
  addBooking,
  addProduct,
  deleteProduct,
  getBookings,
  getCustomers,
  getProducts,
  getTransactions,
} from "../store/records";
import {
  DEFAULT_TAX_SETTINGS,
  peekInvoiceNumber,
  saveAppSettings,
  saveInvoiceConfig,
} from "../store/settings";
import type { Product, Service, TaxSettings } from "../store/types";
import { addToCart, type CartState, initialCartState, loadSaleForEdit, setLineQuantity } from "./cart";
import {
  assembleSale,
  type CheckoutContext,
  checkout,
  NEGATIVE_RECEIVED_MESSAGE,
  NEGATIVE_TOTAL_MESSAGE,
  SALE_NOT_SAVED_MESSAGE,
} from "./checkout";

vi.mock("../store/mirror", () => ({ scheduleMirror: vi.fn(), flushMirror: vi.fn(async () => {}) }));

const TAX: TaxSettings = { enabled: false, rate: 18, label: "GST", inclusive: false };
const CTX: CheckoutContext = {
  tax: TAX,
  receiptLoaded: true,
  appSettings: { show_customer_details: true, currency_symbol: "₹" },
};

let store: MemoryStore;
let chai: Product;
let untracked: Product;
const wash: Service = { id: "svc-wash", name: "Wash", sku: "", price: 50, icon: "🛠️", description: "" };

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2025-04-01T05:00:00.000Z")); // 10:30 in Kolkata
  store = new MemoryStore();
  swapStoresForTest(store);
  vi.spyOn(console, "error").mockImplementation(() => {});
  chai = addProduct({
    name: "Chai",
    sku: "C1",
    price: 100,
    icon: "☕",
    description: "",
    track_stock: true,
    cost_price: 40,
    opening_qty: 10,
    current_qty: 10,
  }) as Product;
  untracked = addProduct({
    name: "Bag",
    sku: "",
    price: 20,
    icon: "👜",
    description: "",
    track_stock: false,
  }) as Product;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function saveTaxSettingsForTest(patch: Partial<TaxSettings>): void {
  writeValue(TAX_SETTINGS_KEY, JSON.stringify({ ...DEFAULT_TAX_SETTINGS, ...patch }));
}

function cart(over: Partial<CartState> = {}): CartState {
  let s = initialCartState();
  s = addToCart(s, chai, "product");
  s = addToCart(s, chai, "product");
  s = addToCart(s, wash, "service");
  s = addToCart(s, untracked, "product");
  return { ...s, customerName: " Asha ", customerPhone: "9876543210", customerAddress: " MG Road ", ...over };
}

const stockOf = (id: string) => getProducts().find((p) => p.id === id)?.current_qty;

describe("a new sale", () => {
  it("stores the sale first, lowers stock, posts it, remembers the customer and resets the cart", async () => {
    const booking = addBooking({
      name: "Table 4",
      items: [],
      customer: { name: "", phone: "", address: "" },
      payment_mode: "Cash",
      received: 0,
      notes: "",
    });
    const result = await checkout(
      cart({ bookingId: booking?.id ?? null, narration: " no sugar ", deliveryDate: "2025-04-03" }),
      CTX,
    );
    expect(result.status).toBe("saved");
    if (result.status !== "saved") return;
    const sale = result.transaction;
    expect(Object.keys(sale)).toEqual([
      "items",
      "subtotal",
      "tax_enabled",
      "tax_rate",
      "tax_amount",
      "total",
      "received",
      "balance",
      "total_qty",
      "delivery_date",
      "payment_mode",
      "pay_later",
      "notes",
      "customer",
      "currency",
      "currency_symbol",
      "tax_regime",
      "gst_registration",
      "tax_inclusive",
      "cgst_total",
      "sgst_total",
      "igst_total",
      "invoice_number",
      "date",
      "time",
      "id",
      "created_at",
    ]);
    expect(sale).toMatchObject({
      invoice_number: "INV/25-26/00001",
      date: "01/04/2025",
      time: "10:30:00",
      subtotal: 270,
      total: 270,
      received: 270,
      balance: 0,
      total_qty: 4,
      notes: "no sugar",
      payment_mode: "Cash",
      pay_later: false,
      customer: { name: "Asha", phone: "9876543210", address: "MG Road" },
      currency: "INR",
      created_at: "2025-04-01T05:00:00.000Z",
    });
    expect(getTransactions()[0]).toEqual(sale);
    expect(stockOf(chai.id)).toBe(8);
    expect(getVouchers().map((v) => [v.number, v.source_ref])).toEqual([
      ["POS-INV/25-26/00001-COGS", `${sale.id}:cogs`],
      ["POS-INV/25-26/00001", sale.id],
    ]);
    expect(getCustomers().map((c) => [c.name.trim(), c.phone, c.address.trim()])).toEqual([
      ["Asha", "9876543210", "MG Road"],
    ]);
    expect(getBookings()).toEqual([]);
    expect(result.state).toEqual(initialCartState());
    expect(peekInvoiceNumber()).toBe("INV/25-26/00002");
  });

  it("uses a typed invoice number only when manual numbering is allowed, and then takes no serial", async () => {
    const ignored = await checkout(cart({ manualInvoiceNumber: "X-1" }), CTX);
    expect(ignored.status === "saved" && ignored.transaction.invoice_number).toBe("INV/25-26/00001");
    saveInvoiceConfig({ allow_manual: true });
    const typed = await checkout(cart({ manualInvoiceNumber: "  X-1 " }), CTX);
    expect(typed.status === "saved" && typed.transaction.invoice_number).toBe("X-1");
    expect(peekInvoiceNumber()).toBe("INV/25-26/00002");
  });

  describe("a number typed by hand", () => {
    beforeEach(() => {
      saveInvoiceConfig({ allow_manual: true });
    });

    const refusedKeepingCart = async (state: CartState, reason: RegExp) => {
      const before = getTransactions();
      const stockBefore = stockOf(chai.id);
      const r = await checkout(state, CTX);
      expect(r).toEqual({ status: "invalid", message: expect.stringMatching(reason), state });
      expect(getTransactions()).toEqual(before);
      expect(stockOf(chai.id)).toBe(stockBefore);
    };

    it("is refused when another sale of the fiscal year carries it, keeping the cart", async () => {
      const first = await checkout(cart(), CTX);
      if (first.status !== "saved") throw new Error("setup");
      await refusedKeepingCart(cart({ manualInvoiceNumber: " INV/25-26/00001 " }), /already used/);
      const typed = await checkout(cart({ manualInvoiceNumber: "SHOP-1" }), CTX);
      expect(typed.status).toBe("saved");
      await refusedKeepingCart(cart({ manualInvoiceNumber: "SHOP-1" }), /"SHOP-1" is already used/);
      // The counter does not hand out a number typed earlier either.
      const typedAhead = await checkout(cart({ manualInvoiceNumber: "INV/25-26/00002" }), CTX);
      expect(typedAhead.status).toBe("saved");
      const next = await checkout(cart(), CTX);
      expect(next.status === "saved" && next.transaction.invoice_number).toBe("INV/25-26/00003");
    });

    it.each([
      ["20250401-INV-00017", /at most 16 characters/],
      ["INV 17", /only letters, digits/],
    ])("%s is refused while GST is on and taken while it is off", async (number, reason) => {
      saveTaxSettingsForTest({ enabled: true });
      await refusedKeepingCart(cart({ manualInvoiceNumber: number }), reason);
      saveTaxSettingsForTest({ enabled: false, registration: "regular" });
      await refusedKeepingCart(cart({ manualInvoiceNumber: number }), reason);
      saveTaxSettingsForTest({ enabled: false, registration: "none" });
      const r = await checkout(cart({ manualInvoiceNumber: number }), CTX);
      expect(r.status === "saved" && r.transaction.invoice_number).toBe(number);
    });

    it("on an edited sale: its own number stays, another sale's is refused", async () => {
      const first = await checkout(cart({ manualInvoiceNumber: "OLD NUMBER 1" }), CTX);
      const second = await checkout(cart(), CTX);
      if (first.status !== "saved" || second.status !== "saved") throw new Error("setup");
      saveTaxSettingsForTest({ enabled: true });
      const own = loadSaleForEdit(initialCartState(), first.transaction);
      expect((await checkout(setLineQuantity(own, chai.id, "1"), CTX)).status).toBe("saved");
      const edited = getTransactions().find((t) => t.id === first.transaction.id);
      if (!edited) throw new Error("edited sale");
      const taken = {
        ...loadSaleForEdit(initialCartState(), edited),
        manualInvoiceNumber: "INV/25-26/00001",
      };
      await refusedKeepingCart(taken, /already used/);
    });
  });

  it("records the currency read at checkout, INR when blank", async () => {
    saveAppSettings({ currency: "" });
    const r = await checkout(cart(), {
      ...CTX,
      appSettings: { show_customer_details: true, currency_symbol: "" },
    });
    expect(r.status === "saved" && [r.transaction.currency, r.transaction.currency_symbol]).toEqual([
      "INR",
      "₹",
    ]);
  });
});

describe("refusals", () => {
  it.each([
    ["", "", "Phone and name are required."],
    ["  ", "9845012345", "Name is required."],
    ["Asha", " ", "Phone is required."],
    ["Asha", "98", "Enter a 10-digit phone number (a leading +91 or 0 may be typed)."],
  ])("a Pay Later sale with name %j and phone %j: %s, nothing stored", async (name, phone, message) => {
    const r = await checkout(cart({ customerName: name, customerPhone: phone, payLater: true }), CTX);
    expect(r).toMatchObject({
      status: "invalid",
      message,
      state: { customerError: message, customerExpanded: true },
    });
    expect(getTransactions()).toEqual([]);
    expect(peekInvoiceNumber()).toBe("INV/25-26/00001");
  });

  it("needs no customer while the customer section is hidden, and then stores no customer", async () => {
    const r = await checkout(cart({ customerName: "", customerPhone: "", customerAddress: "" }), {
      ...CTX,
      appSettings: { show_customer_details: false, currency_symbol: "₹" },
    });
    expect(r.status === "saved" && r.transaction.customer).toEqual({ name: "", phone: "", address: "" });
    expect(getCustomers()).toEqual([]);
  });

  it.each([
    ["an empty cart", initialCartState, CTX],
    ["tax settings not loaded", cart, { ...CTX, tax: null }],
    ["receipt settings not loaded", cart, { ...CTX, receiptLoaded: false }],
  ])("does nothing with %s", async (_name, state, ctx) => {
    expect(await checkout(state(), ctx)).toEqual({ status: "skipped" });
    expect(getTransactions()).toEqual([]);
  });

  it("refuses a negative received amount rather than booking an impossible balance", async () => {
    const r = await checkout(cart({ received: "-50" }), CTX);
    expect(r).toMatchObject({ status: "invalid", message: NEGATIVE_RECEIVED_MESSAGE });
    expect(getTransactions()).toEqual([]);
  });

  it("refuses a sale whose total is below zero, taking no number and moving no stock", async () => {
    const refund = { ...wash, id: "svc-refund", price: -500 };
    const r = await checkout(cart({ lines: addToCart(cart(), refund, "service").lines }), CTX);
    expect(r).toMatchObject({ status: "invalid", message: NEGATIVE_TOTAL_MESSAGE });
    expect(getTransactions()).toEqual([]);
    expect(stockOf(chai.id)).toBe(10);
    expect(peekInvoiceNumber()).toBe("INV/25-26/00001");
  });
});

describe("when the device storage is full", () => {
  it("reports the sale NOT saved, gives the invoice number back and changes nothing else", async () => {
    const booking = addBooking({
      name: "T",
      items: [],
      customer: { name: "", phone: "", address: "" },
      payment_mode: "Cash",
      received: 0,
      notes: "",
    });
    const state = cart({ bookingId: booking?.id ?? null, received: "500" });
    const productsBefore = store.getItem("ks_pos_products");
    store.quotaBytes = store.usedBytes() + 400; // room for the counter, not for the sale
    const r = await checkout(state, CTX);
    expect(r).toEqual({ status: "not-saved", message: SALE_NOT_SAVED_MESSAGE, state });
    expect(getTransactions()).toEqual([]);
    expect(peekInvoiceNumber()).toBe("INV/25-26/00001");
    expect(store.getItem("ks_pos_products")).toBe(productsBefore);
    expect(getVouchers()).toEqual([]);
    expect(getCustomers()).toEqual([]);
    expect(getBookings()).toHaveLength(1);

    store.quotaBytes = Number.POSITIVE_INFINITY;
    const retry = await checkout(r.status === "not-saved" ? r.state : state, CTX);
    expect(retry.status === "saved" && retry.transaction.invoice_number).toBe("INV/25-26/00001");
  });

  it("refuses the sale when the invoice counter cannot be stored, so no number is handed out twice", async () => {
    const serialFails: KeyValueStore = {
      getItem: (k) => store.getItem(k),
      setItem: (k, v) => {
        if (/^ks_pos_seri(al|es)_/.test(k)) throw new DOMException("full", "QuotaExceededError");
        store.setItem(k, v);
      },
      removeItem: (k) => store.removeItem(k),
      keys: () => store.keys(),
    };
    swapStoresForTest(serialFails);
    const r = await checkout(cart(), CTX);
    expect(r.status).toBe("not-saved");
    expect(getTransactions()).toEqual([]);
    expect(stockOf(chai.id)).toBe(10);
    swapStoresForTest(store);
  });

  it("reports an edit NOT saved and leaves the stored sale and stock as they were", async () => {
    const first = await checkout(cart({ discountValue: "20" }), CTX);
    if (first.status !== "saved") throw new Error("setup");
    const stored = JSON.stringify(getTransactions());
    store.failWith = () => new DOMException("full", "QuotaExceededError");
    const r = await checkout(
      setLineQuantity(loadSaleForEdit(initialCartState(), first.transaction), chai.id, "5"),
      CTX,
    );
    store.failWith = null;
    expect(r.status).toBe("not-saved");
    expect(JSON.stringify(getTransactions())).toBe(stored);
    expect(stockOf(chai.id)).toBe(8);
  });
});

describe("editing a saved sale", () => {
  it("replaces the sale in place, keeps its number, date and identity, and moves stock by the difference", async () => {
    const first = await checkout(
      cart({ discountValue: "20", discountReason: "loyal", received: "300" }),
      CTX,
    );
    vi.setSystemTime(new Date("2025-04-02T06:00:00.000Z"));
    const second = await checkout(cart({ customerName: "Ravi", customerPhone: "9000000001" }), CTX);
    if (first.status !== "saved" || second.status !== "saved") throw new Error("setup");
    expect(stockOf(chai.id)).toBe(6);

    let edit = loadSaleForEdit(initialCartState(), first.transaction);
    edit = setLineQuantity(edit, chai.id, "5");
    edit = { ...edit, discountValue: "", received: "", narration: "", bookingId: "not-a-booking" };
    const r = await checkout(edit, CTX);
    if (r.status !== "saved") throw new Error(r.status);
    const sale = r.transaction;
    expect(sale).toMatchObject({
      id: first.transaction.id,
      created_at: first.transaction.created_at,
      invoice_number: "INV/25-26/00001",
      date: "01/04/2025",
      time: "10:30:00",
      edited_at: "2025-04-02T06:00:00.000Z",
      total: 570,
      received: 570,
    });
    expect(sale).not.toHaveProperty("discount_amount");
    expect(sale).not.toHaveProperty("discount_reason");
    expect(getTransactions().map((t) => t.id)).toEqual([second.transaction.id, first.transaction.id]);
    expect(getTransactions()[1]).toEqual(sale);
    expect(stockOf(chai.id)).toBe(3); // 10 − 2 (second sale) − 5 (edited first sale)
    expect(getVouchers().filter((v) => v.source_ref === sale.id)).toHaveLength(1);
    expect(getVouchers().find((v) => v.source_ref === sale.id)?.entries[0].amount).toBe(570);
    expect(peekInvoiceNumber()).toBe("INV/25-26/00003");
  });

  it("gives no stock back for a product deleted since, and never deletes a booking", async () => {
    const booking = addBooking({
      name: "T",
      items: [],
      customer: { name: "", phone: "", address: "" },
      payment_mode: "Cash",
      received: 0,
      notes: "",
    });
    const first = await checkout(cart(), CTX);
    if (first.status !== "saved") throw new Error("setup");
    deleteProduct(chai.id);
    const edit = {
      ...loadSaleForEdit(initialCartState(), first.transaction),
      bookingId: booking?.id ?? null,
    };
    const r = await checkout(edit, CTX);
    expect(r.status).toBe("saved");
    expect(getProducts().map((p) => p.id)).toEqual([untracked.id]);
    expect(getBookings()).toHaveLength(1);
  });

  it("keeps the tax the sale was sold with when the settings have changed since", async () => {
    const first = await checkout(cart(), { ...CTX, tax: { ...TAX, enabled: true, rate: 5 } });
    if (first.status !== "saved") throw new Error("setup");
    const today = { ...CTX, tax: { ...TAX, enabled: true, rate: 18 } };
    const r = await checkout(loadSaleForEdit(initialCartState(), first.transaction), today);
    if (r.status !== "saved") throw new Error(r.status);
    expect(r.transaction).toMatchObject({ tax_rate: 5, tax_amount: first.transaction.tax_amount });
    expect(r.transaction.total).toBe(first.transaction.total);
  });

  it("moves the stock of every line in one write of the product list", async () => {
    const tea = addProduct({ ...chai, name: "Tea", sku: "T1" }) as Product;
    const first = await checkout(cart({ lines: addToCart(cart(), tea, "product").lines }), CTX);
    if (first.status !== "saved") throw new Error("setup");
    const writes = vi.spyOn(store, "setItem");
    let edit = loadSaleForEdit(initialCartState(), first.transaction);
    edit = setLineQuantity(setLineQuantity(edit, chai.id, "4"), tea.id, "3");
    expect((await checkout(edit, CTX)).status).toBe("saved");
    expect(writes.mock.calls.filter(([key]) => key.includes("products"))).toHaveLength(1);
    expect([stockOf(chai.id), stockOf(tea.id)]).toEqual([6, 7]);
  });

  it("takes a manual number over the sale's own when manual numbering is allowed", async () => {
    const first = await checkout(cart(), CTX);
    if (first.status !== "saved") throw new Error("setup");
    saveInvoiceConfig({ allow_manual: true });
    const edit = { ...loadSaleForEdit(initialCartState(), first.transaction), manualInvoiceNumber: "A-9" };
    const r = await checkout(edit, CTX);
    expect(r.status === "saved" && r.transaction.invoice_number).toBe("A-9");
  });
});

describe("assembleSale", () => {
  const lines = addToCart(initialCartState(), { ...wash, price: 420 }, "service").lines;
  const base: CartState = { ...initialCartState(), lines };

  it.each([
    [{ received: "" }, { received: 420, balance: 0, payment_mode: "Cash", pay_later: false }],
    [{ received: "0" }, { received: 420, balance: 0 }],
    [{ received: "abc" }, { received: 420, balance: 0 }],
    [{ received: "500" }, { received: 500, balance: -80 }],
    [
      { received: "400", paymentMode: "UPI" as const },
      { received: 400, balance: 20, payment_mode: "UPI" },
    ],
    [
      { received: "400", payLater: true },
      { received: 0, balance: 420, payment_mode: "Pay Later", pay_later: true },
    ],
  ])("payment %o", (over, want) => {
    expect(assembleSale({ ...base, ...over }, TAX, "INR", "₹")).toMatchObject(want);
  });

  it("stores the settings' rate with mixed own rates, and no tax fields' rate when tax is off", () => {
    const taxed: TaxSettings = { ...TAX, enabled: true, rate: 12 };
    const mixed = {
      ...base,
      lines: [
        { ...lines[0], tax_rate: 5 },
        { ...lines[0], id: "x" },
      ],
    };
    expect(assembleSale(mixed, taxed, "INR", "₹")).toMatchObject({
      tax_enabled: true,
      tax_rate: 12,
      tax_amount: 71.4,
    });
    expect(assembleSale(mixed, TAX, "INR", "₹")).toMatchObject({
      tax_enabled: false,
      tax_rate: 0,
      tax_amount: 0,
    });
  });

  it("keeps the reason only with a discount, and drops blank optional texts", () => {
    const noDiscount = assembleSale({ ...base, discountReason: "why", narration: "  " }, TAX, "INR", "₹");
    expect(noDiscount).not.toHaveProperty("discount_reason");
    expect(noDiscount).not.toHaveProperty("discount_amount");
    expect(noDiscount).not.toHaveProperty("notes");
    const pct = assembleSale(
      { ...base, discountValue: "10", discountKind: "pct", discountReason: " " },
      TAX,
      "INR",
      "₹",
    );
    expect(pct).toMatchObject({ discount_amount: 42, subtotal: 378, total: 378 });
    expect(pct).not.toHaveProperty("discount_reason");
  });
});
