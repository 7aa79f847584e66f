// What a shop can mean by a quantity or a price. A typed 1e20 is a slip of the finger, and
// figures that large would no longer add up to the paisa in floating point.
import { formatMoney } from "../lib/money";

export const MAX_QUANTITY = 99_999;
export const MAX_PRICE = 9_999_999.99;

export const QUANTITY_LIMIT_MESSAGE = `A quantity can be at most ${MAX_QUANTITY}.`;

export function priceLimitMessage(symbol?: string | null): string {
  return `A price can be at most ${formatMoney(MAX_PRICE, symbol)}.`;
}

export function withinQuantityLimit(qty: number): boolean {
  return Number.isFinite(qty) && Math.abs(qty) <= MAX_QUANTITY;
}

export function withinPriceLimit(price: number): boolean {
  return Number.isFinite(price) && Math.abs(price) <= MAX_PRICE;
}
