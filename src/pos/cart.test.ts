import { describe, expect, it } from "vitest";
import type { Product, Service, TaxSettings, Transaction, TransactionItem } from "../store/types";
import {
  addQuantityToCart,
  addToCart,
  type CartState,
  choosePayment,
  computeCartTotals,
  initialCartState,
  loadSaleForEdit,
  removeLine,
  resetCart,
  setLinePrice,
  setLineQuantity,
  stepLineQuantity,
  typedLimitMessage,
} from "./cart";

const TAX_OFF: TaxSettings = { enabled: false, rate: 18, label: "GST", inclusive: false };
const TAX_EXCL: TaxSettings = { enabled: true, rate: 18, label: "GST", inclusive: false };
const TAX_INCL: TaxSettings = { ...TAX_EXCL, inclusive: true };

function product(over: Partial<Product> = {}): Product {
  return {
    id: "p1",
    name: "Tea",
    sku: "T1",
    price: 100,
    icon: "☕",
    description: "",
    track_stock: false,
    ...over,
  };
}
function tracked(stock: number | undefined, over: Partial<Product> = {}): Product {
  return product({ track_stock: true, cost_price: 40, opening_qty: 10, current_qty: stock, ...over });
}
const service: Service = { id: "s1", name: "Wash", sku: "", price: 50, icon: "🛠️", description: "" };

function line(price: number, quantity: number, over: Partial<TransactionItem> = {}): TransactionItem {
  return { ...product({ id: `l${price}-${quantity}`, price }), quantity, kind: "product", ...over };
}
function cartOf(lines: TransactionItem[], over: Partial<CartState> = {}): CartState {
  return { ...initialCartState(), lines, ...over };
}

describe("computeCartTotals", () => {
  it.each([
    {
      name: "118 inclusive at 18 %",
      lines: [line(118, 1)],
      tax: TAX_INCL,
      disc: ["", "flat"],
      want: {
        subtotal: 100,
        taxBeforeDiscount: 18,
        discount: 0,
        discountedSubtotal: 100,
        tax: 18,
        total: 118,
      },
    },
    {
      name: "2 × 100 exclusive, flat 20",
      lines: [line(100, 2)],
      tax: TAX_EXCL,
      disc: ["20", "flat"],
      want: {
        subtotal: 200,
        taxBeforeDiscount: 36,
        discount: 20,
        discountedSubtotal: 180,
        tax: 32.4,
        total: 212.4,
      },
    },
    {
      name: "2 × 100 exclusive, 10 pct",
      lines: [line(100, 2)],
      tax: TAX_EXCL,
      disc: ["10", "pct"],
      want: {
        subtotal: 200,
        taxBeforeDiscount: 36,
        discount: 20,
        discountedSubtotal: 180,
        tax: 32.4,
        total: 212.4,
      },
    },
    {
      name: "flat discount above the subtotal is cut",
      lines: [line(100, 2)],
      tax: TAX_EXCL,
      disc: ["999", "flat"],
      want: { subtotal: 200, discount: 200, discountedSubtotal: 0, tax: 0, total: 0 },
    },
    {
      name: "pct above 100 is cut",
      lines: [line(100, 2)],
      tax: TAX_EXCL,
      disc: ["150", "pct"],
      want: { subtotal: 200, discount: 200, discountedSubtotal: 0, tax: 0, total: 0 },
    },
    {
      name: "negative or unreadable discount gives none",
      lines: [line(100, 1)],
      tax: TAX_OFF,
      disc: ["-5", "flat"],
      want: { subtotal: 100, discount: 0, total: 100 },
    },
    {
      name: "tax off ignores own rates",
      lines: [line(100, 1, { tax_rate: 5 })],
      tax: TAX_OFF,
      disc: ["abc", "flat"],
      want: { subtotal: 100, taxBeforeDiscount: 0, tax: 0, total: 100 },
    },
    {
      name: "own rate 0 counts as 0, not the default",
      lines: [line(100, 1, { tax_rate: 0 }), line(50, 1)],
      tax: TAX_EXCL,
      disc: ["", "flat"],
      want: { subtotal: 150, tax: 9, total: 159 },
    },
    {
      // Each line carries its own tax, rounded on its own: an inclusive 10 at 18 % holds CGST and
      // SGST of 10 × 9 / 118 = 0.7627 → 0.76 each, taxable 8.48; three such lines still total 30.
      name: "each line's tax rounded on its own",
      lines: [line(10, 1, { id: "a" }), line(10, 1, { id: "b" }), line(10, 1, { id: "c" })],
      tax: TAX_INCL,
      disc: ["", "flat"],
      want: { subtotal: 25.44, tax: 4.56, total: 30 },
    },
    {
      // 33.33 × 1.5 is 49.995 on paper, just below it in binary: the paper value counts.
      name: "fractional quantity, rounded on the decimal value",
      lines: [line(33.33, 1.5)],
      tax: TAX_OFF,
      disc: ["", "flat"],
      want: { subtotal: 50, total: 50, totalQty: 1.5 },
    },
    {
      name: "0.10 + 0.20 at 5 % taxes like 3 × 0.10",
      lines: [line(0.1, 1), line(0.2, 1)],
      tax: { ...TAX_EXCL, rate: 5 },
      disc: ["", "flat"],
      want: { subtotal: 0.3, tax: 0.02, total: 0.32 },
    },
    {
      name: "3 × 0.10 at 5 %",
      lines: [line(0.1, 3)],
      tax: { ...TAX_EXCL, rate: 5 },
      disc: ["", "flat"],
      want: { subtotal: 0.3, tax: 0.02, total: 0.32 },
    },
  ])("$name", ({ lines, tax, disc, want }) => {
    const t = computeCartTotals(
      cartOf(lines, { discountValue: disc[0], discountKind: disc[1] as "flat" | "pct" }),
      tax,
    );
    expect(t).toMatchObject(want);
    expect(t.total).toBeCloseTo(t.discountedSubtotal + t.tax, 10);
  });

  it("gives zero subtotal and tax before the tax settings load, but still counts quantities", () => {
    const t = computeCartTotals(cartOf([line(100, 2)]), null);
    expect(t).toMatchObject({ subtotal: 0, tax: 0, total: 0, totalQty: 2, uniformRate: null });
  });

  it.each([
    { lines: [line(100, 1), line(50, 1)], tax: TAX_EXCL, rate: 18 },
    { lines: [line(100, 1, { tax_rate: 5 }), line(50, 1, { tax_rate: 5 })], tax: TAX_EXCL, rate: 5 },
    { lines: [line(100, 1, { tax_rate: 5 }), line(50, 1)], tax: TAX_EXCL, rate: null },
    { lines: [line(100, 1)], tax: TAX_OFF, rate: null },
    { lines: [], tax: TAX_EXCL, rate: null },
  ])("uniform rate $rate", ({ lines, tax, rate }) => {
    expect(computeCartTotals(cartOf(lines), tax).uniformRate).toBe(rate);
  });

  it.each([
    ["500", 80],
    ["400", -20],
    // Empty, unreadable and 0 all mean "paid in full": the sale stores received = total, so no due.
    ["", 0],
    ["junk", 0],
    ["0", 0],
  ])("change figure for received %s on 420", (received, change) => {
    expect(computeCartTotals(cartOf([line(420, 1)], { received }), TAX_OFF).change).toBe(change);
  });
});

describe("adding to the cart", () => {
  it("appends a new line with the record's fields, the kind and the cost for tracked goods", () => {
    const s = addToCart(initialCartState(), tracked(5), "product");
    expect(s.lines).toEqual([{ ...tracked(5), quantity: 1, kind: "product", cost_at_sale: 40 }]);
    const svc = addToCart(s, service, "service");
    expect(svc.lines[1]).toEqual({ ...service, quantity: 1, kind: "service" });
    expect(svc.lines[1]).not.toHaveProperty("cost_at_sale");
    const noCost = addToCart(initialCartState(), tracked(5, { cost_price: undefined }), "product");
    expect(noCost.lines[0].cost_at_sale).toBe(0);
  });

  it("adds to the existing line in place and refuses past the stock silently", () => {
    let s = addToCart(initialCartState(), service, "service");
    s = addToCart(s, tracked(2), "product");
    s = addToCart(s, tracked(2), "product");
    expect(s.lines.map((l) => [l.id, l.quantity])).toEqual([
      ["s1", 1],
      ["p1", 2],
    ]);
    expect(addToCart(s, tracked(2), "product")).toBe(s);
    expect(addToCart(initialCartState(), tracked(undefined), "product").lines).toEqual([]);
  });

  it("takes typed quantities, summing onto a line, and reports what is left in stock", () => {
    let r = addQuantityToCart(initialCartState(), tracked(5), "product", "2.5 kg");
    expect(r).toMatchObject({ added: true, alert: null });
    expect(r.state.lines[0].quantity).toBe(2.5);
    r = addQuantityToCart(r.state, tracked(5), "product", "0.1");
    r = addQuantityToCart(r.state, tracked(5), "product", "0.2");
    expect(r.state.lines[0].quantity).toBe(2.8);
    const over = addQuantityToCart(r.state, tracked(5), "product", "3");
    expect(over).toEqual({ state: r.state, added: false, alert: "Only 2.2 left in stock." });
    const whole = addQuantityToCart(initialCartState(), tracked(4), "product", "9");
    expect(whole.alert).toBe("Only 4 left in stock.");
  });

  it.each(["", "abc", "0", "-2", "0.0001"])("ignores the typed quantity %j", (text) => {
    const s = initialCartState();
    expect(addQuantityToCart(s, product(), "product", text)).toEqual({ state: s, added: false, alert: null });
  });

  it("lets untracked goods exceed any stock figure", () => {
    const r = addQuantityToCart(initialCartState(), product({ current_qty: 1 }), "product", "50");
    expect(r.state.lines[0].quantity).toBe(50);
  });
});

describe("line operations", () => {
  const start = () => addToCart(addToCart(initialCartState(), tracked(2), "product"), service, "service");

  it("keeps quantities and prices within what a shop can mean, and says which limit was hit", () => {
    const s = start();
    expect(setLineQuantity(s, "s1", "1e20")).toBe(s);
    expect(setLinePrice(s, "s1", "10000000")).toBe(s);
    expect(setLinePrice(s, "s1", "9999999.99").lines[1].price).toBe(9999999.99);
    expect(addQuantityToCart(s, service, "service", "99999").alert).toBe("A quantity can be at most 99999.");
    expect(typedLimitMessage("1e20", "quantity")).toBe("A quantity can be at most 99999.");
    expect(typedLimitMessage("12345678", "price", "₹")).toBe("A price can be at most ₹9999999.99.");
    expect(typedLimitMessage("12", "price", "₹")).toBeNull();
  });

  it("steps quantities, refusing a step above the line's stock copy and removing at 0", () => {
    let s = start();
    s = stepLineQuantity(s, "p1", 1);
    expect(s.lines[0].quantity).toBe(2);
    expect(stepLineQuantity(s, "p1", 1)).toBe(s);
    expect(stepLineQuantity(s, "s1", 1).lines[1].quantity).toBe(2);
    s = stepLineQuantity(s, "s1", -1);
    expect(s.lines.map((l) => l.id)).toEqual(["p1"]);
  });

  it.each([
    ["7", 7],
    ["1.23456", 1.235],
    ["oops", 1],
  ])("sets the typed quantity %j with no stock check", (text, want) => {
    expect(setLineQuantity(start(), "p1", text).lines[0].quantity).toBe(want);
  });

  it.each(["0", "-1"])("removes the line on a typed quantity of %s", (text) => {
    expect(setLineQuantity(start(), "p1", text).lines.map((l) => l.id)).toEqual(["s1"]);
  });

  it("sets a custom price, marking it even when unchanged, and ignores negative or unreadable prices", () => {
    const s = start();
    expect(setLinePrice(s, "p1", "12.345").lines[0]).toMatchObject({ price: 12.35, price_overridden: true });
    expect(setLinePrice(s, "p1", "100").lines[0]).toMatchObject({ price: 100, price_overridden: true });
    expect(setLinePrice(s, "p1", "0").lines[0].price).toBe(0);
    expect(setLinePrice(s, "p1", "-3")).toBe(s);
    expect(setLinePrice(s, "p1", "free")).toBe(s);
  });

  it("removes a line and leaves unknown ids alone", () => {
    const s = start();
    expect(removeLine(s, "s1").lines.map((l) => l.id)).toEqual(["p1"]);
    expect(removeLine(s, "nope")).toBe(s);
  });

  it("switches payment: Later empties the received amount, Cash and UPI turn pay-later off", () => {
    let s = cartOf([], { received: "500" });
    s = choosePayment(s, "Later");
    expect(s).toMatchObject({ payLater: true, received: "" });
    s = choosePayment(s, "UPI");
    expect(s).toMatchObject({ payLater: false, paymentMode: "UPI", received: "" });
  });
});

describe("loadSaleForEdit", () => {
  const sale: Transaction = {
    id: "t1",
    created_at: "2025-04-01T05:00:00.000Z",
    invoice_number: "20250401-INV-0003",
    date: "01/04/2025",
    time: "10:30:00",
    items: [line(100, 2, { id: "p1", price_overridden: true, cost_at_sale: 40, kind: "product" })],
    subtotal: 180,
    tax_enabled: false,
    tax_rate: 0,
    tax_amount: 0,
    total: 180,
    received: 200,
    balance: -20,
    total_qty: 2,
    discount_amount: 20,
    discount_reason: "regular",
    delivery_date: "2025-04-05",
    payment_mode: "UPI",
    pay_later: false,
    notes: "leave at gate",
    customer: { name: "Asha", phone: "9876543210", address: "MG Road" },
    currency: "INR",
    currency_symbol: "₹",
  };

  it("fills every input from the sale and leaves booking mode", () => {
    const s = loadSaleForEdit(cartOf([line(1, 1)], { bookingId: "b1", discountKind: "pct" }), sale);
    expect(s).toEqual({
      ...initialCartState(),
      lines: sale.items,
      customerName: "Asha",
      customerPhone: "9876543210",
      customerAddress: "MG Road",
      discountValue: "20",
      discountKind: "flat",
      discountReason: "regular",
      deliveryDate: "2025-04-05",
      manualInvoiceNumber: "20250401-INV-0003",
      paymentMode: "UPI",
      // Paid in full (with change): an edit that raises the total is received in UPI again.
      received: "",
      narration: "leave at gate",
      editingSale: sale,
      customerExpanded: true,
    });
    expect(s.lines[0]).not.toBe(sale.items[0]);
  });

  it.each([
    [
      { pay_later: true, payment_mode: "Pay Later", received: 0 },
      { payLater: true, paymentMode: "Cash", received: "" },
    ],
    [
      { pay_later: false, payment_mode: "Pay Later", received: 0 },
      { payLater: true, paymentMode: "Cash", received: "" },
    ],
    [
      { payment_mode: "Cash", received: 180, balance: 0 },
      { payLater: false, paymentMode: "Cash", received: "" },
    ],
    [
      // Part-paid by choice: the part paid is kept, so the due stays what it was.
      { payment_mode: "Cash", received: 100, balance: 80 },
      { payLater: false, paymentMode: "Cash", received: "100" },
    ],
    [
      { payment_mode: "Cash", received: 0 },
      { payLater: false, paymentMode: "Cash", received: "" },
    ],
  ])("reads the payment of %o", (over, want) => {
    expect(loadSaleForEdit(initialCartState(), { ...sale, ...over })).toMatchObject(want);
  });

  it("brings a sale without discount, notes or delivery back with empty inputs, and resets fully", () => {
    const bare = { ...sale, discount_amount: undefined, discount_reason: undefined, notes: undefined };
    delete bare.delivery_date;
    const s = loadSaleForEdit(initialCartState(), bare);
    expect(s).toMatchObject({ discountValue: "", discountReason: "", narration: "", deliveryDate: "" });
    expect(resetCart()).toEqual(initialCartState());
  });
});
