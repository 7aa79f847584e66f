// Parts of a whole in money: a return of some of a line's quantity gets its share of the line's
// amount such that all the returns of the line together come to the line's amount exactly.
import { roundMoney } from "../lib/money";

/**
 * The share of `amount` that `taken` more units carry when `before` units of `whole` were taken
 * already: the rounded share of all taken so far, less the rounded share of those before.
 */
export function shareOf(amount: number, whole: number, before: number, taken: number): number {
  if (!(whole > 0)) return 0;
  const upTo = (q: number) => (q >= whole ? amount : roundMoney((amount * q) / whole));
  return roundMoney(upTo(before + taken) - upTo(before));
}

/**
 * `total` split over parts in proportion to their weights, each rounded, the parts adding up to
 * `total` exactly (what rounding leaves over goes to the largest part).
 */
export function splitInProportion(total: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((s, w) => s + w, 0);
  if (weights.length === 0) return [];
  if (sum === 0) return weights.map((_, i) => (i === 0 ? roundMoney(total) : 0));
  const parts = weights.map((w) => roundMoney((total * w) / sum));
  const rest = roundMoney(total - parts.reduce((s, p) => s + p, 0));
  if (rest !== 0) {
    let big = 0;
    for (let i = 1; i < weights.length; i++) if (Math.abs(weights[i]) > Math.abs(weights[big])) big = i;
    parts[big] = roundMoney(parts[big] + rest);
  }
  return parts;
}
