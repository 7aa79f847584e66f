// The data in the app now, counted as a backup of it would count it, for the question asked
// before a restore, without reading the older records in: while the sales and the vouchers are
// wholly in memory they are counted as their readers read them; while their older blocks are
// left in the store, the counts are the lists' own (a record no reader can use counts too) and
// the newest sale is the newest of those in memory (the list is kept newest first).
import { voucherRestorer } from "./backup";
import type { DataFacts } from "./backupCompare";
import { ACC_VOUCHERS_KEY, TRANSACTIONS_KEY } from "./keys";
import { listRecordCount, readRecordListHead } from "./protected";
import { getProducts, restoreTransaction } from "./records";
import type { Transaction } from "./types";

function newestOf(sales: readonly Transaction[]): string | null {
  let newest: string | null = null;
  for (const s of sales) {
    const at = s.created_at;
    if (typeof at === "string" && at !== "" && (newest === null || at > newest)) newest = at;
  }
  return newest;
}

export function dataFacts(timestamp: string): DataFacts {
  const head = readRecordListHead(TRANSACTIONS_KEY, restoreTransaction);
  const vouchers = readRecordListHead(ACC_VOUCHERS_KEY, voucherRestorer());
  return {
    timestamp,
    sales: head.whole ? head.records.length : listRecordCount(TRANSACTIONS_KEY),
    vouchers: vouchers.whole ? vouchers.records.length : listRecordCount(ACC_VOUCHERS_KEY),
    products: getProducts().length,
    newestSale: newestOf(head.records),
  };
}
