// A cancelled sale stays in the list (sales are never deleted) but is left out of every figure.
// The mark is read here and nowhere else, so the figures, the files and the ledger tab always
// agree on which sales count; a time of cancelling, a flag or a status all mark one.
import type { Transaction } from "../store/types";

type MaybeCancelled = Pick<Transaction, "id"> & {
  cancelled_at?: unknown;
  cancelled?: unknown;
  status?: unknown;
};

export function isCancelledSale(sale: MaybeCancelled): boolean {
  return (
    (typeof sale.cancelled_at === "string" && sale.cancelled_at !== "") ||
    sale.cancelled === true ||
    (typeof sale.status === "string" && sale.status.toLowerCase() === "cancelled")
  );
}
