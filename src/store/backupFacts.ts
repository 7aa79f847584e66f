// The data in the app now, counted as a backup of it would count it, for the question asked
// before a restore, without reading the older records in and without restoring any: the counts
// are the lists' own (a damaged record no reader can use counts too), and the newest sale is the
// newest of the sales in memory (the list is kept newest first, so that is the newest stored).
import type { DataFacts } from "./backupCompare";
import { cacheOpen } from "./cache";
import { cacheListBlocks } from "./cacheRead";
import { ACC_VOUCHERS_KEY, TRANSACTIONS_KEY } from "./keys";
import { listRecordCount, readRecordListView } from "./protected";
import { getProducts, restoreTransaction } from "./records";

/** The sales in memory as stored (the newest blocks, or all of them when the list is warm). */
function salesInMemory(): readonly object[] {
  const list = cacheOpen() ? cacheListBlocks(TRANSACTIONS_KEY) : undefined;
  if (!list) return readRecordListView(TRANSACTIONS_KEY, restoreTransaction);
  return list.between(
    0,
    list.blocks.reduce((n, b) => n + b.size, 0),
  );
}

function newestOf(sales: readonly object[]): string | null {
  let newest: string | null = null;
  for (const s of sales) {
    const at = (s as { created_at?: unknown } | null)?.created_at;
    if (typeof at === "string" && at !== "" && (newest === null || at > newest)) newest = at;
  }
  return newest;
}

export function dataFacts(timestamp: string): DataFacts {
  return {
    timestamp,
    sales: listRecordCount(TRANSACTIONS_KEY),
    vouchers: listRecordCount(ACC_VOUCHERS_KEY),
    products: getProducts().length,
    newestSale: newestOf(salesInMemory()),
  };
}
