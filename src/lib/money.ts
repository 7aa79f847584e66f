// Money is held in binary floating point and rounded at the points where a figure is fixed.
// toFixed works on the exact binary value and rounds halves away from zero, sign handled apart:
// 0.125 -> 0.13, 1.005 -> 1.00 (its binary value is just below the half), -0.125 -> -0.13.

/** Rounds to 2 decimals. Anything that is not a finite number counts as 0, so NaN never reaches a record. */
export function roundMoney(x: number): number {
  if (!Number.isFinite(x)) return 0;
  if (Math.abs(x) >= 1e21) return x;
  const r = Number(x.toFixed(2));
  return r === 0 ? 0 : r;
}

/** Rounds a quantity to 3 decimals, with the same rules as money. */
export function roundQty(x: number): number {
  if (!Number.isFinite(x)) return 0;
  if (Math.abs(x) >= 1e21) return x;
  const r = Number(x.toFixed(3));
  return r === 0 ? 0 : r;
}

export const DEFAULT_CURRENCY_SYMBOL = "₹";

/** Money as shown: the symbol, then the amount with exactly two decimals and no grouping ("₹1234.50"). */
export function formatMoney(amount: number, symbol?: string | null): string {
  const sym = symbol && symbol.length > 0 ? symbol : DEFAULT_CURRENCY_SYMBOL;
  return `${sym}${roundMoney(amount).toFixed(2)}`;
}
