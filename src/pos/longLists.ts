// The sales and the vouchers are the two long lists: their older records may be left in the
// store and are read back in only when an action or a screen needs the whole of them. A reader
// reads them in first and then reads or writes in the same run, before they can be let go again.

import { ACC_VOUCHERS_KEY, TRANSACTIONS_KEY } from "../store/keys";
import { type WarmProgress, warmLists } from "../store/warmLists";

/** Both long lists: what a cancel, a payment or a day's close reads the whole of. */
export const SALES_AND_VOUCHERS: readonly string[] = [TRANSACTIONS_KEY, ACC_VOUCHERS_KEY];

/** `read` run once the lists named are wholly in memory; rejects with the shop's message when one cannot be read. */
export async function readWarm<T>(
  keys: readonly string[],
  read: () => T,
  onProgress?: (p: WarmProgress) => void,
): Promise<T> {
  await warmLists(keys, onProgress);
  return read();
}
