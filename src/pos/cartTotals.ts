// The cart's totals: the figures of the totals block, by line GST for sales made with it, by the
// whole-sale rule for the edit of a sale made before lines carried their own tax.
import { gstinState } from "../lib/gst";
import { roundMoney, roundQty } from "../lib/money";
import { finiteOr, readNumber } from "../lib/numbers";
import { computeSaleTax, type SaleTax, taxBasisOf, taxBasisOfSale } from "../sales/lineTax";
import type { TaxSettings, TransactionItem } from "../store/types";
import type { CartState } from "./cart";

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
