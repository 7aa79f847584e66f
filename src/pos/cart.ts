// The counter's cart: its lines, every checkout input, the cart operations and the totals.
//
// API (all pure: state in, new state out; nothing here is stored):
//   initialCartState()                       a new, empty cart with every input at its initial value
//   addToCart(state, record, kind)           one unit from a catalog card; over stock does nothing
//   addQuantityToCart(state, record, kind, text)
//                                            -> { state, added, alert }: the quantity dialog; `alert` is
//                                               "Only {n} left in stock." (show it, keep the dialog open);
//                                               close the dialog only when `added` is true
//   stepLineQuantity(state, lineId, +1 | -1) the plus/minus buttons; at 0 the line goes
//   setLineQuantity(state, lineId, text)     the inline quantity field
//   setLinePrice(state, lineId, text)        the inline price field (marks `price_overridden`)
//   removeLine(state, lineId)
//   choosePayment(state, "Cash" | "UPI" | "Later")
//   resetCart()                              same as initialCartState(); the busy flag is the screen's
//   loadSaleForEdit(state, sale)             the cart becomes an edit of a saved sale
//   computeCartTotals(state, tax)            every figure of the totals block; `tax` null while the
//                                            tax settings have not loaded (then subtotal and tax are 0)
// Operations that change nothing return the very same state object, so `next === state` tells
// the screen that a click was refused.

import { gstinState } from "../lib/gst";
import { roundMoney, roundQty } from "../lib/money";
import { finiteOr, readNumber } from "../lib/numbers";
import { plainQty } from "../lib/quantity";
import {
  priceLimitMessage,
  QUANTITY_LIMIT_MESSAGE,
  withinPriceLimit,
  withinQuantityLimit,
} from "../sales/limits";
import { computeSaleTax, type SaleTax, taxBasisOf, taxBasisOfSale } from "../sales/lineTax";
import { isPayLaterSale } from "../sales/sale";
import type { ItemKind, Product, Service, TaxSettings, Transaction, TransactionItem } from "../store/types";

export type LineKind = ItemKind;
export type DiscountKind = "flat" | "pct";
export type PaymentChoice = "Cash" | "UPI";

export interface CartState {
  lines: TransactionItem[];
  customerName: string;
  customerPhone: string;
  customerAddress: string;
  /** The customer's GSTIN as typed ("" for an unregistered customer). */
  customerGstin: string;
  /** The customer's two-digit state code, "" when not given (the shop's state is the place of supply). */
  customerState: string;
  discountValue: string;
  discountKind: DiscountKind;
  discountReason: string;
  /** A date field's text, YYYY-MM-DD, or empty. */
  deliveryDate: string;
  manualInvoiceNumber: string;
  paymentMode: PaymentChoice;
  payLater: boolean;
  received: string;
  narration: string;
  /** The id of the booking loaded into the cart, if any. */
  bookingId: string | null;
  /** The saved sale being edited, if any. */
  editingSale: Transaction | null;
  customerError: string;
  customerExpanded: boolean;
}

export function initialCartState(): CartState {
  return {
    lines: [],
    customerName: "",
    customerPhone: "",
    customerAddress: "",
    customerGstin: "",
    customerState: "",
    discountValue: "",
    discountKind: "flat",
    discountReason: "",
    deliveryDate: "",
    manualInvoiceNumber: "",
    paymentMode: "Cash",
    payLater: false,
    received: "",
    narration: "",
    bookingId: null,
    editingSale: null,
    customerError: "",
    customerExpanded: false,
  };
}

export const resetCart = initialCartState;

type CatalogRecord = Product | Service;

type StockFields = Partial<Pick<Product, "track_stock" | "current_qty">>;

function isTracked(record: CatalogRecord | TransactionItem): boolean {
  return (record as StockFields).track_stock === true;
}

function stockOf(record: CatalogRecord | TransactionItem): number {
  return finiteOr((record as StockFields).current_qty, 0);
}

function quantityInCart(state: CartState, id: string): number {
  const line = state.lines.find((l) => l.id === id);
  return line ? finiteOr(line.quantity, 0) : 0;
}

function newLine(record: CatalogRecord, kind: LineKind, quantity: number): TransactionItem {
  const line = { ...record, quantity, kind } as TransactionItem;
  if (isTracked(record)) line.cost_at_sale = finiteOr((record as Product).cost_price, 0);
  else delete line.cost_at_sale;
  delete line.price_overridden;
  return line;
}

function mapLine(
  state: CartState,
  lineId: string,
  change: (line: TransactionItem) => TransactionItem | null | undefined,
): CartState {
  const index = state.lines.findIndex((l) => l.id === lineId);
  if (index < 0) return state;
  const next = change(state.lines[index]);
  if (next === undefined) return state;
  const lines = state.lines.slice();
  if (next === null) lines.splice(index, 1);
  else lines[index] = next;
  return { ...state, lines };
}

export function addToCart(state: CartState, record: CatalogRecord, kind: LineKind): CartState {
  const inCart = quantityInCart(state, record.id);
  if (isTracked(record) && inCart + 1 > stockOf(record)) return state;
  const exists = state.lines.some((l) => l.id === record.id);
  if (exists) {
    return mapLine(state, record.id, (line) => ({
      ...line,
      quantity: roundQty(finiteOr(line.quantity, 0) + 1),
    }));
  }
  return { ...state, lines: [...state.lines, newLine(record, kind, 1)] };
}

export interface QuantityAddResult {
  state: CartState;
  /** True when the cart took the quantity: the dialog may close. */
  added: boolean;
  /** A message for a blocking alert, or null. */
  alert: string | null;
}

export function addQuantityToCart(
  state: CartState,
  record: CatalogRecord,
  kind: LineKind,
  text: string,
): QuantityAddResult {
  const typed = readNumber(text);
  const qty = typed === null ? 0 : roundQty(typed);
  if (qty <= 0) return { state, added: false, alert: null };
  const inCart = quantityInCart(state, record.id);
  if (!withinQuantityLimit(inCart + qty)) return { state, added: false, alert: QUANTITY_LIMIT_MESSAGE };
  if (isTracked(record) && inCart + qty > stockOf(record)) {
    return { state, added: false, alert: `Only ${plainQty(stockOf(record) - inCart)} left in stock.` };
  }
  const exists = state.lines.some((l) => l.id === record.id);
  const next = exists
    ? mapLine(state, record.id, (line) => ({
        ...line,
        quantity: roundQty(finiteOr(line.quantity, 0) + qty),
        kind: line.kind ?? kind,
      }))
    : { ...state, lines: [...state.lines, newLine(record, kind, qty)] };
  return { state: next, added: true, alert: null };
}

export function stepLineQuantity(state: CartState, lineId: string, delta: 1 | -1): CartState {
  return mapLine(state, lineId, (line) => {
    const quantity = roundQty(finiteOr(line.quantity, 0) + delta);
    if (delta > 0 && ((isTracked(line) && quantity > stockOf(line)) || !withinQuantityLimit(quantity))) {
      return undefined;
    }
    return quantity <= 0 ? null : { ...line, quantity };
  });
}

export function setLineQuantity(state: CartState, lineId: string, text: string): CartState {
  const typed = readNumber(text);
  if (typed === null) return state;
  // A typed amount too small to survive rounding to 3 decimals counts as 0: no line of quantity 0.
  const quantity = roundQty(typed);
  if (!withinQuantityLimit(quantity)) return state;
  return mapLine(state, lineId, (line) => (quantity <= 0 ? null : { ...line, quantity }));
}

/** The limit a typed quantity or price breaks, as a message for the cashier; null when within. */
export function typedLimitMessage(
  text: string,
  field: "quantity" | "price",
  symbol?: string | null,
): string | null {
  const typed = readNumber(text);
  if (typed === null) return null;
  if (field === "quantity") return withinQuantityLimit(roundQty(typed)) ? null : QUANTITY_LIMIT_MESSAGE;
  return withinPriceLimit(roundMoney(typed)) ? null : priceLimitMessage(symbol);
}

export function setLinePrice(state: CartState, lineId: string, text: string): CartState {
  const typed = readNumber(text);
  if (typed === null || typed < 0 || !withinPriceLimit(roundMoney(typed))) return state;
  return mapLine(state, lineId, (line) => ({ ...line, price: roundMoney(typed), price_overridden: true }));
}

export function removeLine(state: CartState, lineId: string): CartState {
  return mapLine(state, lineId, () => null);
}

/** The three payment buttons: "Cash" and "UPI" switch pay-later off; "Later" empties the received amount. */
export function choosePayment(state: CartState, choice: PaymentChoice | "Later"): CartState {
  if (choice === "Later") return { ...state, payLater: true, received: "" };
  return { ...state, paymentMode: choice, payLater: false };
}

type SavedOrder = Pick<Transaction, "items" | "discount_reason" | "delivery_date" | "payment_mode"> & {
  customer?: Partial<Transaction["customer"]>;
  discount_amount?: number;
  notes?: string;
};

/**
 * The inputs a saved sale or booking brings back into the cart: copies of its lines, its
 * customer, payment, notes, discount (as a flat amount) and delivery date.
 */
export function cartInputsFrom(
  order: SavedOrder,
  payLater: boolean,
  received: number,
): Omit<
  CartState,
  "manualInvoiceNumber" | "bookingId" | "editingSale" | "customerError" | "customerExpanded"
> {
  const customer = order.customer ?? {};
  const discount = finiteOr(order.discount_amount, 0);
  return {
    lines: (Array.isArray(order.items) ? order.items : []).map((item) => ({ ...item })),
    customerName: customer.name ?? "",
    customerPhone: customer.phone ?? "",
    customerAddress: customer.address ?? "",
    customerGstin: customer.gstin ?? "",
    customerState: customer.state ?? "",
    payLater,
    received: received > 0 ? String(received) : "",
    paymentMode: !payLater && order.payment_mode === "UPI" ? "UPI" : "Cash",
    narration: order.notes ?? "",
    discountValue: discount > 0 ? String(discount) : "",
    discountKind: "flat",
    discountReason: order.discount_reason ?? "",
    deliveryDate: order.delivery_date ?? "",
  };
}

/** The cart becomes an edit of a saved sale; the next checkout updates that sale. */
export function loadSaleForEdit(state: CartState, sale: Transaction): CartState {
  const payLater = isPayLaterSale(sale);
  // A sale that was paid in full stays paid in full in its own mode: a higher total after the
  // edit is received the same way, never left as a due nobody chose.
  const paidInFull = !payLater && finiteOr(sale.balance, 0) <= 0;
  const received = payLater || paidInFull ? 0 : finiteOr(sale.received, 0);
  return {
    ...state,
    ...cartInputsFrom(sale, payLater, received),
    manualInvoiceNumber: sale.invoice_number ?? "",
    editingSale: sale,
    bookingId: null,
    customerError: "",
    customerExpanded: true,
  };
}

export interface CartTotals {
  /** Sum of the line nets, before discount. */
  subtotal: number;
  taxBeforeDiscount: number;
  discount: number;
  /** Subtotal less discount: what a sale stores as `subtotal`. */
  discountedSubtotal: number;
  /** Tax after the discount. */
  tax: number;
  total: number;
  totalQty: number;
  /** The one rate all lines share, or null ("mixed", or tax off, or an empty cart). */
  uniformRate: number | null;
  /** Received amount less total (0 when paid in full): above 0 is change to hand back, below 0 is still due. */
  change: number;
  /** Each line's GST and the sale's tax split; null for the edit of a sale made before lines carried tax. */
  gst: SaleTax | null;
}

/**
 * The tax settings a cart is priced with: an edited sale keeps the tax it was sold with, so that
 * opening an old sale never re-prices it with today's settings.
 */
export function cartTaxSettings(
  cart: Pick<CartState, "editingSale">,
  tax: TaxSettings | null,
): TaxSettings | null {
  const sale = cart.editingSale;
  if (!tax || !sale) return tax;
  const enabled = sale.tax_enabled === true;
  return { ...tax, enabled, rate: enabled ? finiteOr(sale.tax_rate, tax.rate) : tax.rate };
}

/** The rate a line is taxed at: its own rate (0 counts), else the settings' rate; 0 with tax off. */
export function lineTaxRate(line: TransactionItem, tax: TaxSettings): number {
  if (tax.enabled !== true) return 0;
  return ownOrDefaultRate(line, tax);
}

function ownOrDefaultRate(line: TransactionItem, tax: TaxSettings): number {
  const own = line.tax_rate;
  return typeof own === "number" && Number.isFinite(own) ? own : finiteOr(tax.rate, 0);
}

export function lineAmount(line: TransactionItem): number {
  return finiteOr(line.price, 0) * finiteOr(line.quantity, 0);
}

/** The received amount as typed; null when empty, unreadable or 0, which all mean "paid in full". */
export function typedReceived(text: string): number | null {
  const n = readNumber(text);
  return n === null || n === 0 ? null : n;
}

/** What a sale stores as received: nothing with pay-later, the total when paid in full, else the amount typed. */
export function receivedAmount(cart: Pick<CartState, "payLater" | "received">, total: number): number {
  if (cart.payLater) return 0;
  return typedReceived(cart.received) ?? total;
}

type TotalsInput = Pick<CartState, "lines" | "discountValue" | "discountKind" | "received"> &
  Partial<Pick<CartState, "editingSale" | "customerState" | "customerGstin">>;

/** The discount for a value before tax, by the cart's discount inputs (unreadable or 0 or less: none). */
function discountOf(cart: Pick<CartState, "discountValue" | "discountKind">, subtotal: number): number {
  const value = readNumber(cart.discountValue) ?? 0;
  if (value <= 0) return 0;
  const raw = cart.discountKind === "pct" ? (value / 100) * subtotal : value;
  return roundMoney(Math.min(Math.max(raw, 0), Math.max(subtotal, 0)));
}

function uniformRateOf(cart: TotalsInput, tax: TaxSettings | null): number | null {
  if (tax?.enabled !== true || cart.lines.length === 0) return null;
  const first = ownOrDefaultRate(cart.lines[0], tax);
  return cart.lines.every((l) => ownOrDefaultRate(l, tax) === first) ? first : null;
}

export function computeCartTotals(cart: TotalsInput, tax: TaxSettings | null): CartTotals {
  const sale = cart.editingSale;
  // A sale made before lines carried their own tax is edited with the arithmetic it was made with.
  if (!tax || (sale && sale.tax_regime === undefined)) return sharedTaxTotals(cart, tax);
  // The customer's state decides the supply; a GSTIN alone tells it too.
  const customerState = (cart.customerState ?? "").trim() || gstinState(cart.customerGstin ?? "");
  const basis = sale ? taxBasisOfSale(sale, customerState) : taxBasisOf(tax, customerState);
  const gst = computeSaleTax(cart.lines, (subtotal) => discountOf(cart, subtotal), basis);
  const qty = cart.lines.reduce((s, l) => s + finiteOr(l.quantity, 0), 0);
  const rates = gst.lines.map((l) => l.gst_rate);
  return {
    subtotal: gst.subtotal,
    taxBeforeDiscount: gst.discount === 0 ? gst.tax : computeSaleTax(cart.lines, () => 0, basis).tax,
    discount: gst.discount,
    discountedSubtotal: gst.taxable,
    tax: gst.tax,
    total: gst.total,
    totalQty: roundQty(qty),
    uniformRate:
      basis.registration === "regular" && rates.length > 0 && rates.every((r) => r === rates[0])
        ? rates[0]
        : null,
    change: roundMoney((typedReceived(cart.received) ?? gst.total) - gst.total),
    gst,
  };
}

// The totals of a sale taxed as a whole: one tax figure scaled down by the discount.
function sharedTaxTotals(cart: TotalsInput, tax: TaxSettings | null): CartTotals {
  let netSum = 0;
  let taxSum = 0;
  let qtySum = 0;
  for (const line of cart.lines) {
    qtySum += finiteOr(line.quantity, 0);
    if (!tax) continue;
    const amount = lineAmount(line);
    const rate = lineTaxRate(line, tax);
    if (rate === 0) {
      netSum += amount;
    } else if (tax.inclusive === true) {
      const net = amount / (1 + rate / 100);
      netSum += net;
      taxSum += amount - net;
    } else {
      netSum += amount;
      taxSum += (amount * rate) / 100;
    }
  }
  const subtotal = roundMoney(netSum);
  const taxBeforeDiscount = roundMoney(taxSum);

  const discount = discountOf(cart, subtotal);
  const discountedSubtotal = roundMoney(subtotal - discount);
  const taxAfter = roundMoney(
    subtotal > 0 ? (discountedSubtotal / subtotal) * taxBeforeDiscount : taxBeforeDiscount,
  );
  const total = roundMoney(discountedSubtotal + taxAfter);

  const uniformRate = uniformRateOf(cart, tax);

  return {
    subtotal,
    taxBeforeDiscount,
    discount,
    discountedSubtotal,
    tax: taxAfter,
    total,
    totalQty: roundQty(qtySum),
    uniformRate,
    change: roundMoney((typedReceived(cart.received) ?? total) - total),
    gst: null,
  };
}
