// A cancelled sale stays in the list (sales are never deleted) but is left out of every figure.
import type { Transaction } from "../store/types";

/** True when the sale carries its cancellation time. */
export function isCancelledSale(sale: Pick<Transaction, "id"> & { cancelled_at?: unknown }): boolean {
  return typeof sale.cancelled_at === "string" && sale.cancelled_at !== "";
}
