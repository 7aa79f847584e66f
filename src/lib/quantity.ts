// Quantities as texts. Quantities are kept to 3 decimals; each place shows them at the precision
// it has room for, whole numbers always without decimals.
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
