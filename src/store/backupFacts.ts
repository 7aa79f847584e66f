// The data in the app now, counted as a backup of it would count it, for the question asked
// before a restore: the sales and the vouchers are passed over a block at a time (each record
// read as its list's reader reads it, so a record no reader can use is not counted), never
// held in memory all at once beside the backup being restored.
import { voucherRestorer } from "./backup";
import type { DataFacts } from "./backupCompare";
import { ACC_VOUCHERS_KEY, TRANSACTIONS_KEY } from "./keys";
import { listRecordCount } from "./protected";
import { getProducts, restoreTransaction } from "./records";
import { eachListBlock, type WarmProgress } from "./warmLists";

const COUNTED = {};

export async function readDataFacts(
  timestamp: string,
  onProgress?: (p: WarmProgress) => void,
): Promise<DataFacts> {
  const total = listRecordCount(TRANSACTIONS_KEY) + listRecordCount(ACC_VOUCHERS_KEY);
  let done = 0;
  const tell = () => onProgress?.({ done: Math.min(done, total), total });
  let sales = 0;
  let newestSale: string | null = null;
  await eachListBlock(
    TRANSACTIONS_KEY,
    (r) => ({ at: restoreTransaction(r).created_at }),
    (read) => {
      for (const { at } of read)
        if (typeof at === "string" && at !== "" && (newestSale === null || at > newestSale)) newestSale = at;
      sales += read.length;
      done += read.length;
      tell();
    },
  );
  let vouchers = 0;
  const restore = voucherRestorer();
  await eachListBlock(
    ACC_VOUCHERS_KEY,
    (r) => (restore(r) === null ? null : COUNTED),
    (read) => {
      vouchers += read.length;
      done += read.length;
      tell();
    },
  );
  return { timestamp, sales, vouchers, products: getProducts().length, newestSale };
}
