// Rules of a sale that the counter, the sales history and the printed documents share.
import type { ItemKind, TransactionItem } from "../store/types";

/** A sale is on credit when it says so, or when an older build stored its mode as "Pay Later". */
export function isPayLaterSale(sale: { pay_later?: unknown; payment_mode?: unknown }): boolean {
  return sale.pay_later === true || sale.payment_mode === "Pay Later";
}

/** Where a line came from; lines stored without a kind are products. */
export function itemKind(item: Pick<TransactionItem, "kind">): ItemKind {
  return item.kind === "service" ? "service" : "product";
}

/** A cancelled sale keeps its invoice and number but no longer counts anywhere. */
export function isCancelledSale(sale: { cancelled_at?: unknown }): boolean {
  return typeof sale.cancelled_at === "string" && sale.cancelled_at !== "";
}

/** The sales that count in takings, statistics and customer figures. */
export function liveSales<T extends { cancelled_at?: unknown }>(sales: readonly T[]): T[] {
  return sales.filter((s) => !isCancelledSale(s));
}

/** How a sale without a customer (a walk-in) names its buyer on documents. */
export const WALK_IN = "Walk-in";

/** A sale made with no name and no phone: a walk-in, who pays at the counter. */
export function isWalkIn(customer: { name?: unknown; phone?: unknown } | null | undefined): boolean {
  const text = (x: unknown) => (typeof x === "string" ? x.trim() : "");
  return text(customer?.name) === "" && text(customer?.phone) === "";
}
