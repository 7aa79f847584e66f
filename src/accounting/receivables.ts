// Where a sale's receivable lives: the customer's own ledger, or the shared one for older sales.
import type { Transaction } from "../store/types";
import { DEFAULT_LEDGER_IDS } from "./chart";

/** The shared debtor ledger, which holds the dues of sales made before customers had ledgers. */
export const SHARED_DEBTORS_LEDGER_ID = DEFAULT_LEDGER_IDS.debtors;

/** The ledger holding a sale's receivable: the customer's own, or the shared one for older sales. */
export function receivableLedgerOf(sale: Pick<Transaction, "receivable_ledger_id">): string {
  const id = sale.receivable_ledger_id;
  return typeof id === "string" && id !== "" ? id : SHARED_DEBTORS_LEDGER_ID;
}
