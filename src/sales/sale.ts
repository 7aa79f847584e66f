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
