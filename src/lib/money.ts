// Money is held in binary floating point and rounded at the points where a figure is fixed.
// Rounding works on the decimal value a person would write, not on the binary approximation:
// 1.005 -> 1.01 and 33.5 × 123.45 (4135.575) -> 4135.58, halves away from zero, sign apart.
// Arithmetic noise is dropped first (0.1 + 0.2 is 0.3), so equal taxable values always give
// equal tax however the lines were split.

const NOISE_DIGITS = 15;

/** Rounds to the given decimal places by the rule above. */
export function roundDecimal(x: number, places: number): number {
  if (!Number.isFinite(x)) return 0;
  if (Math.abs(x) >= 1e21) return x;
  const clean = Math.abs(Number(x.toPrecision(NOISE_DIGITS)));
  const text = String(clean);
  // Shortest decimal text, shifted by exponent notation so no multiplication adds new noise.
  const shifted = text.includes("e")
    ? Math.round(clean * 10 ** places)
    : Math.round(Number(`${text}e${places}`));
  const r = Math.sign(x) * Number(`${shifted}e-${places}`);
  return r === 0 ? 0 : r;
}

/** Rounds to 2 decimals. Anything that is not a finite number counts as 0, so NaN never reaches a record. */
export function roundMoney(x: number): number {
  return roundDecimal(x, 2);
}

/** Rounds a quantity to 3 decimals, with the same rules as money. */
export function roundQty(x: number): number {
  return roundDecimal(x, 3);
}

export const DEFAULT_CURRENCY_SYMBOL = "₹";

// Never exponent form, however large a stored figure is ("1250000000000000000000.00").
const PLAIN_TWO_DECIMALS = new Intl.NumberFormat("en-US", {
  useGrouping: false,
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** An amount with exactly two decimals, no grouping and no exponent ("1234.50"). */
export function moneyText(amount: number): string {
  return PLAIN_TWO_DECIMALS.format(roundMoney(amount));
}

/** The currency symbol as shown: the shop's own, or "₹" when it is blank or not a text. */
export function currencySymbol(symbol: unknown): string {
  return typeof symbol === "string" && symbol.length > 0 ? symbol : DEFAULT_CURRENCY_SYMBOL;
}

/**
 * An amount's plain text ("-123456.50") in lakh and crore groups ("-1,23,456.50"): the last three
 * digits of the whole part, then pairs.
 */
export function indianGrouped(plain: string): string {
  const m = /^(-?)(\d+)(\.\d+)?$/.exec(plain);
  if (!m) return plain;
  const [, sign, whole, fraction = ""] = m;
  if (whole.length <= 3) return plain;
  const head = whole.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ",");
  return `${sign}${head},${whole.slice(-3)}${fraction}`;
}

// The shop's choice of grouping for amounts shown to people; CSV and spreadsheet cells never group.
let indianGrouping = false;

/** Amounts on screens and papers from now on in Indian grouping (on) or plain (off, the default). */
export function setIndianGrouping(on: boolean): void {
  indianGrouping = on === true;
}

export function indianGroupingOn(): boolean {
  return indianGrouping;
}

/**
 * Money as shown: the symbol, then the amount with exactly two decimals ("₹1234.50"); in Indian
 * grouping ("₹1,23,456.50") when the shop turned it on.
 */
export function formatMoney(amount: number, symbol?: string | null): string {
  const text = moneyText(amount);
  return `${currencySymbol(symbol)}${indianGrouping ? indianGrouped(text) : text}`;
}
