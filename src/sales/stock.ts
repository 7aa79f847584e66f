// The stock state of a catalog record, as the counter and the products master show it.
import { roundQty } from "../lib/money";
import { finiteOr } from "../lib/numbers";
import type { Product, Service } from "../store/types";

type CatalogRecord = Product | Service;

export interface StockStatus {
  tracked: boolean;
  available: number;
  isLow: boolean;
  isOut: boolean;
  remaining: number;
}

/**
 * The stock of a catalog record as the counter shows it. `available` and `isLow` look at the
 * stock on record; `isOut` looks at what is left once the cart's quantity is taken.
 */
export function stockStatus(record: CatalogRecord, inCart = 0): StockStatus {
  const p = record as Partial<Product>;
  if (p.track_stock !== true) {
    return { tracked: false, available: Infinity, isLow: false, isOut: false, remaining: Infinity };
  }
  const available = finiteOr(p.current_qty, 0);
  const remaining = roundQty(available - finiteOr(inCart, 0));
  const low = p.low_stock;
  const isLow = typeof low === "number" && Number.isFinite(low) && available <= low && available > 0;
  return { tracked: true, available, isLow, isOut: remaining <= 0, remaining };
}

export type StockLevel = "untracked" | "out" | "low" | "ok";

/** The stock of a product as the products master shows it, from the stock on record alone. */
export function stockLevel(p: Product): StockLevel {
  const s = stockStatus(p);
  if (!s.tracked) return "untracked";
  if (s.available <= 0) return "out";
  return s.isLow ? "low" : "ok";
}

/**
 * On the low-stock list: a tracked product with its own low-stock level, at or below it (out of
 * stock included).
 */
export function isLowStock(p: Product): boolean {
  if (p.track_stock !== true) return false;
  const level = p.low_stock;
  return typeof level === "number" && level > 0 && finiteOr(p.current_qty, 0) <= level;
}

/** How many products are on the low-stock list: the counter's badge. */
export function lowStockCount(products: readonly Product[]): number {
  let n = 0;
  for (const p of products) if (isLowStock(p)) n++;
  return n;
}
