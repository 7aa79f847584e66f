// The long lists (the sales and the vouchers) keep only their newest blocks in memory once the
// store is open; their older blocks stay in the durable store until a reader that needs the
// whole list "warms" it. A synchronous read of the whole of a list that is not warm throws
// `ColdListError` instead of handing out part of it: a screen never shows a total made from
// some of the records. A warmed list is cooled again (its older blocks let go) once it has been
// left alone for a while and nothing of it waits to be stored.

import { DATED_LISTS } from "./blockDates";
import { BLOCK_SIZE } from "./blocks";
import {
  cacheEachBlock,
  cacheListIsWarm,
  cacheListPeriod,
  cacheOpen,
  cacheWarmList,
  isListKey,
} from "./cache";

export { ColdListError } from "./cacheEntries";

import { readRecordListView } from "./protected";

/** How far a warm has come: records read of the records it has to read. */
export interface WarmProgress {
  done: number;
  total: number;
}

/**
 * Resolves once every list named is wholly in memory (at once when it already is). Rejects with
 * a message for the shop when a stored block cannot be read; nothing is changed then.
 */
export async function warmLists(
  keys: readonly string[],
  onProgress?: (p: WarmProgress) => void,
): Promise<void> {
  const parts = keys.map((key) => ({ key, done: 0, total: 0 }));
  const tell = () => {
    if (!onProgress) return;
    let done = 0;
    let total = 0;
    for (const p of parts) {
      done += p.done;
      total += p.total;
    }
    onProgress({ done, total });
  };
  for (const part of parts)
    await cacheWarmList(part.key, (done, total) => {
      part.done = done;
      part.total = total;
      tell();
    });
}

/** Whether a list is wholly in memory now (a synchronous whole read of it will not throw). */
export function isListWarm(key: string): boolean {
  return cacheListIsWarm(key);
}

/**
 * Hands every record of a list to `visit`, a block at a time, newest block first, without
 * keeping the older blocks in memory: a pass over the whole history (a check, a backup file)
 * that costs one block of memory, not the whole list. Records the list's reader cannot use are
 * left out. `onProgress` is told records handed of records in the list.
 */
export async function eachListBlock<T>(
  key: string,
  restore: (record: Record<string, unknown>) => T,
  visit: (records: T[]) => void | Promise<void>,
  onProgress?: (p: WarmProgress) => void,
): Promise<void> {
  const tell = (done: number, total: number) => onProgress?.({ done, total });
  if (cacheOpen() && isListKey(key)) return cacheEachBlock(key, restore, visit, tell);
  const records = readRecordListView(key, restore).filter((r) => r !== null);
  for (let at = 0; at < records.length; at += BLOCK_SIZE) {
    await visit(records.slice(at, at + BLOCK_SIZE));
    tell(Math.min(records.length, at + BLOCK_SIZE), records.length);
  }
}

/**
 * The records of a dated list (the vouchers by `date`, the sales by `created_at`) dated from
 * `from` to `to`, both included and compared as text, in the list's order: read from memory and
 * from only the older blocks whose dates meet the period, without reading the list in. Records
 * the list's reader cannot use are left out.
 */
export async function readListPeriod<T>(
  key: string,
  from: string,
  to: string,
  restore: (record: Record<string, unknown>) => T,
  onProgress?: (p: WarmProgress) => void,
): Promise<T[]> {
  const tell = (done: number, total: number) => onProgress?.({ done, total });
  if (cacheOpen() && isListKey(key)) return cacheListPeriod(key, from, to, restore, tell);
  const field = DATED_LISTS.get(key) ?? "";
  return readRecordListView(key, restore).filter((r): r is NonNullable<T> => {
    const date = r === null || typeof r !== "object" ? undefined : (r as Record<string, unknown>)[field];
    return typeof date === "string" && date >= from && date <= to;
  });
}

/**
 * Reads the lists in ahead of an action that changes a record anywhere in them: null once they
 * are in, else why they could not be, in the shop's words, after `notDone` (what did not happen:
 * "The sale was NOT cancelled; nothing was changed."). The action then commits in the same
 * synchronous run, without awaiting anything else.
 */
export async function warmForAction(keys: readonly string[], notDone: string): Promise<string | null> {
  try {
    await warmLists(keys);
    return null;
  } catch (e) {
    return `${notDone} ${e instanceof Error ? e.message : String(e)}`;
  }
}
