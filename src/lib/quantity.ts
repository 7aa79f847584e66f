// Quantities as texts. Quantities are kept to 3 decimals; each place shows them at the precision
// it has room for, whole numbers always without decimals.
import { gstUnit } from "./gst";
import { roundDecimal, roundQty } from "./money";

function wholeOr(n: number, places: number): string {
  return Number.isInteger(n) ? String(n) : roundDecimal(n, places).toFixed(places);
}

/** Quantities in lists, forms and printed documents: whole numbers as they are, others with 2 decimals. */
export function qtyText(n: number): string {
  return wholeOr(n, 2);
}

/** Quantities on badges and small figures: whole numbers as they are, others with 1 decimal. */
export function shortQtyText(n: number): string {
  return wholeOr(n, 1);
}

/** A quantity as a plain number, to its 3 kept decimals (1.5, 0.125, 3). */
export function plainQty(n: number): string {
  return String(roundQty(n));
}

/**
 * A quantity with its GST unit as printed and listed: a weighed or measured unit always with its
 * three kept decimals ("1.250 kg"), never rounded to another figure; other units as `qtyText`
 * ("2 pcs"); no unit, or "OTH", the figure alone.
 */
export function qtyWithUnit(n: number, unit: string | null | undefined): string {
  const u = gstUnit(unit);
  if (!u) return qtyText(n);
  const figure = u.measured ? roundQty(n).toFixed(3) : qtyText(n);
  return u.short ? `${figure} ${u.short}` : figure;
}

/** A quantity's figure: three decimals in a weighed or measured unit, else as `other` shows it. */
export function unitQtyText(
  n: number,
  unit: string | null | undefined,
  other: (n: number) => string = qtyText,
): string {
  return gstUnit(unit)?.measured ? roundQty(n).toFixed(3) : other(n);
}
