// GST on each line of a sale. Every line carries its own taxable value (after its share of the
// sale's discount), its rate and its tax; the sale's figures are the sums of its lines, so an
// invoice, its tax summary and its vouchers always agree to the paisa.
//
// - The discount is a pre-tax amount, shared over the lines in proportion to their value; the
//   shares are whole paise and add up exactly to the discounted value (largest remainders get
//   the odd paise).
// - Exclusive prices: the line's value is its taxable value, tax is added on top.
//   Inclusive prices: the line's value is what the customer pays for it; the tax inside it is
//   taken out and the taxable value is what is left, so the bill totals the shelf prices.
// - Intra-state supply (no customer state, or the shop's own): CGST and SGST, each at half the
//   rate, each rounded to the paisa, so the two halves are always equal. Inter-state: IGST.
// - Unregistered and composition shops charge no tax: every line's rate is 0.
import { roundDecimal, roundMoney } from "../lib/money";
import { finiteOr } from "../lib/numbers";
import type { GstRegistration, TaxRegime, TaxSettings, Transaction, TransactionItem } from "../store/types";

export interface TaxBasis {
  registration: GstRegistration;
  /** The rate of a line that has none of its own. */
  defaultRate: number;
  inclusive: boolean;
  /** Round the total to the rupee. */
  roundOff: boolean;
  /** The shop's two-digit state code, "" when not set. */
  shopState: string;
  /** The customer's state code, "" when not given. */
  customerState: string;
}

export interface LineTax {
  gst_rate: number;
  taxable_value: number;
  cgst: number;
  sgst: number;
  igst: number;
}

export interface SaleTax {
  lines: LineTax[];
  regime: TaxRegime;
  /** The state code of the place of supply ("" when neither the customer's nor the shop's is known). */
  placeOfSupply: string;
  /** The value before the discount, before tax: `taxable` + `discount`. */
  subtotal: number;
  discount: number;
  /** The sum of the lines' taxable values. */
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
  tax: number;
  /** What the total was rounded by to reach the rupee; null when the shop does not round. */
  roundOff: number | null;
  total: number;
}

/**
 * How the shop is registered: older settings without the field read by whether tax was on. Tax
 * is charged only with `enabled` on, so a "regular" record with tax off charges none.
 */
export function gstRegistrationOf(tax: Pick<TaxSettings, "enabled" | "registration">): GstRegistration {
  const r = tax.registration;
  if (r === "regular") return tax.enabled === true ? "regular" : "none";
  if (r === "none" || r === "composition") return r;
  return tax.enabled === true ? "regular" : "none";
}

/** The basis a new sale is taxed on, from the tax settings and the customer's state. */
export function taxBasisOf(tax: TaxSettings, customerState: string): TaxBasis {
  return {
    registration: gstRegistrationOf(tax),
    defaultRate: finiteOr(tax.rate, 0),
    inclusive: tax.inclusive === true,
    roundOff: tax.round_off === true,
    shopState: typeof tax.state_code === "string" ? tax.state_code : "",
    customerState: customerState.trim(),
  };
}

/** The rate a line is taxed at: the rate it was sold at, else its own, else the default; 0 when no tax is charged. */
export function lineGstRate(
  line: TransactionItem,
  basis: Pick<TaxBasis, "registration" | "defaultRate">,
): number {
  if (basis.registration !== "regular") return 0;
  for (const rate of [line.gst_rate, line.tax_rate]) {
    if (typeof rate === "number" && Number.isFinite(rate) && rate >= 0) return rate;
  }
  return basis.defaultRate;
}

/** Intra-state unless the customer's state is given and differs from the shop's. */
export function supplyRegime(basis: TaxBasis): TaxRegime {
  if (basis.registration !== "regular") return "none";
  const { customerState, shopState } = basis;
  return customerState !== "" && shopState !== "" && customerState !== shopState ? "inter" : "intra";
}

/**
 * Whole paise shares of `target` in proportion to `weights`, adding up to `target` exactly: each
 * share is rounded down and the paise left over go to the largest remainders (the first of equal ones).
 */
export function apportion(target: number, weights: readonly number[]): number[] {
  const total = weights.reduce((s, w) => s + w, 0);
  const targetPaise = Math.round(roundMoney(target) * 100);
  if (weights.length === 0) return [];
  if (total <= 0) return weights.map((_, i) => (i === 0 ? targetPaise / 100 : 0));
  const exact = weights.map((w) => (w / total) * targetPaise);
  const floors = exact.map((e) => Math.floor(roundDecimal(e, 6)));
  let left = targetPaise - floors.reduce((s, f) => s + f, 0);
  const order = exact
    .map((e, i) => ({ i, rest: roundDecimal(e, 6) - floors[i] }))
    .sort((a, b) => b.rest - a.rest);
  for (let k = 0; left > 0 && k < order.length; k++, left--) floors[order[k].i] += 1;
  return floors.map((p) => p / 100);
}

/** The tax of one line's value at a rate, for the given supply. */
export function taxOfValue(value: number, rate: number, inclusive: boolean, regime: TaxRegime): LineTax {
  if (rate === 0 || regime === "none")
    return { gst_rate: rate, taxable_value: value, cgst: 0, sgst: 0, igst: 0 };
  // The tax of a value before tax is value × rate; the tax inside a value that includes it is value × rate / (100 + rate).
  const share = inclusive ? rate / (100 + rate) : rate / 100;
  if (regime === "inter") {
    const igst = roundMoney(value * share);
    return {
      gst_rate: rate,
      taxable_value: inclusive ? roundMoney(value - igst) : value,
      cgst: 0,
      sgst: 0,
      igst,
    };
  }
  const half = roundMoney((value * share) / 2);
  const taxable = inclusive ? roundMoney(value - 2 * half) : value;
  return { gst_rate: rate, taxable_value: taxable, cgst: half, sgst: half, igst: 0 };
}

function sum(values: readonly number[]): number {
  return roundMoney(values.reduce((s, v) => s + v, 0));
}

/**
 * The GST of a sale's lines. `discountFor` gives the discount for the value before tax (the
 * cart's discount rule), kept between 0 and that value by the caller.
 */
export function computeSaleTax(
  items: readonly TransactionItem[],
  discountFor: (subtotal: number) => number,
  basis: TaxBasis,
): SaleTax {
  const regime = supplyRegime(basis);
  const rates = items.map((l) => lineGstRate(l, basis));
  const amounts = items.map((l) => roundMoney(finiteOr(l.price, 0) * finiteOr(l.quantity, 0)));
  const inclusive = basis.inclusive && regime !== "none";
  const nets = amounts.map((a, i) => (inclusive ? roundMoney(a / (1 + rates[i] / 100)) : a));
  const netTotal = sum(nets);
  const discount = roundMoney(Math.min(Math.max(discountFor(netTotal), 0), Math.max(netTotal, 0)));
  // The value shared over the lines: what the customer pays for them (inclusive) or their value before tax.
  const shared = inclusive ? amounts : nets;
  const sharedTotal = sum(shared);
  const target =
    discount === 0 || netTotal <= 0
      ? sharedTotal
      : roundMoney(sharedTotal * ((netTotal - discount) / netTotal));
  const values = discount === 0 ? shared : apportion(target, shared);
  const lines = values.map((v, i) => taxOfValue(v, rates[i], inclusive, regime));

  const taxable = sum(lines.map((l) => l.taxable_value));
  const cgst = sum(lines.map((l) => l.cgst));
  const sgst = sum(lines.map((l) => l.sgst));
  const igst = sum(lines.map((l) => l.igst));
  const tax = roundMoney(cgst + sgst + igst);
  const exact = roundMoney(taxable + tax);
  const rounded = basis.roundOff ? roundDecimal(exact, 0) : exact;
  return {
    lines,
    regime,
    placeOfSupply: basis.customerState || basis.shopState,
    // Shown as "Subtotal" before the discount: with inclusive prices the tax taken out of each line
    // is rounded on its own, so this is the taxable value plus the discount, never a figure beside it.
    subtotal: roundMoney(taxable + discount),
    discount,
    taxable,
    cgst,
    sgst,
    igst,
    tax,
    roundOff: basis.roundOff ? roundMoney(rounded - exact) : null,
    total: rounded,
  };
}

/** The tax basis a stored sale was made with, for editing it without re-pricing it by today's settings. */
export function taxBasisOfSale(
  sale: Pick<
    Transaction,
    "gst_registration" | "tax_enabled" | "tax_rate" | "tax_inclusive" | "round_off" | "shop_state"
  >,
  customerState: string,
): TaxBasis {
  return {
    registration: sale.gst_registration ?? (sale.tax_enabled === true ? "regular" : "none"),
    defaultRate: finiteOr(sale.tax_rate, 0),
    inclusive: sale.tax_inclusive === true,
    roundOff: typeof sale.round_off === "number",
    shopState: sale.shop_state ?? "",
    customerState: customerState.trim(),
  };
}
