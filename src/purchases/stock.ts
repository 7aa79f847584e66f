// Stock moves at cost: every document that moves goods (a supplier bill, a return from a
// customer, a return to a supplier, the undoing of a bill) changes a tracked product's quantity
// and the value of its stock, and posts the same value to Stock-in-Hand. The product's cost
// price is its weighted average cost: the stock's value divided by its quantity.
//
// Goods coming in at a value raise the value by exactly that much. Goods going out at a value
// that is not the average (a return to the supplier at the bill's cost) take exactly that value
// out, and the average of what is left follows. So the stock's value (quantity × average cost)
// stays equal to what Stock-in-Hand was posted, to the paisa of each posting. Goods coming in
// where there was no stock (none, or less than none: the counter never blocks a sale) set the
// cost to their own unit cost; goods taking out the last of the stock leave the cost as it was.
import { roundDecimal, roundQty } from "../lib/money";
import { finiteOr } from "../lib/numbers";
import type { Product } from "../store/types";

export interface StockMove {
  product_id: string;
  /** Signed: above 0 comes in, below 0 goes out. */
  quantity: number;
  /** The signed stock value that moves with it (same sign as the quantity). */
  value: number;
}

// Six decimals keep the average exact enough that quantity × cost stays on the posted value,
// without the noise of a binary division in the stored figure.
const COST_PLACES = 6;
const ONE_PAISA = 0.01;

/** The product after one move; an untracked product is returned as it is. */
export function movedProduct(product: Product, move: Pick<StockMove, "quantity" | "value">): Product {
  if (product.track_stock !== true || move.quantity === 0 || !Number.isFinite(move.quantity)) return product;
  const qty = finiteOr(product.current_qty, 0);
  const cost = finiteOr(product.cost_price, 0);
  const after = roundQty(qty + move.quantity);
  const unit = move.value / move.quantity;
  let nextCost: number;
  if (qty > 0 && after > 0) nextCost = (qty * cost + move.value) / after;
  else if (move.quantity > 0) nextCost = unit;
  else nextCost = cost;
  // A move that takes out all the stock's value, to within a paisa of rounding, leaves what stays at cost 0.
  if (qty > 0 && after > 0 && Math.abs(qty * cost + move.value) < ONE_PAISA) nextCost = 0;
  // An average below zero could only come from a return worth more than the stock held.
  if (!(nextCost >= 0)) nextCost = Math.max(unit, 0);
  return { ...product, current_qty: after, cost_price: roundDecimal(nextCost, COST_PLACES) };
}

/**
 * The products after the moves, in order (a product may move several times). Only the products
 * that changed are new objects; `changed` says whether any did.
 */
export function applyStockMoves(
  products: readonly Product[],
  moves: readonly StockMove[],
): { products: Product[]; changed: boolean } {
  const out = products.slice();
  const index = new Map<string, number>();
  out.forEach((p, i) => {
    if (!index.has(p.id)) index.set(p.id, i);
  });
  let changed = false;
  for (const move of moves) {
    const i = index.get(move.product_id);
    if (i === undefined) continue;
    const next = movedProduct(out[i], move);
    if (next !== out[i]) {
      out[i] = next;
      changed = true;
    }
  }
  return { products: out, changed };
}

/** Whether the product's stock is counted now. */
export function isTrackedProduct(products: readonly Product[], id: string): boolean {
  return products.some((p) => p.id === id && p.track_stock === true);
}
