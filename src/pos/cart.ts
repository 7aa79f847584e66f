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

import { roundMoney, roundQty } from "../lib/money";
import { finiteOr, readNumber } from "../lib/numbers";
import { plainQty } from "../lib/quantity";
import {
  priceLimitMessage,
  QUANTITY_LIMIT_MESSAGE,
  withinPriceLimit,
  withinQuantityLimit,
} from "../sales/limits";
import { isPayLaterSale } from "../sales/sale";
import type { ItemKind, Product, Service, Transaction, TransactionItem } from "../store/types";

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

export {
  type CartTotals,
  cartTaxSettings,
  computeCartTotals,
  lineAmount,
  lineTaxRate,
  receivedAmount,
  typedReceived,
} from "./cartTotals";
