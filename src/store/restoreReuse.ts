// A backup being restored mostly holds the records the app already has (the same shop, a little
// earlier). Each of its records that is the same, field for field, as the app's record of the same
// id is replaced by the app's own record before anything is written: the blocks of a list whose
// records did not change are then neither written again nor copied for the snapshots, so
// restoring a recent backup of 100,000 sales writes what differs, not the whole store twice.
// Done in steps, so a large shop's lists are compared a slice at a time.
import { stepper } from "../lib/steps";
import { cacheOpen, cacheReadList, isListKey } from "./cache";
import { isHeldRecord } from "./cacheBlocks";

const idOf = (r: unknown): string | null => {
  const id = (r as { id?: unknown } | null)?.id;
  return typeof id === "string" && id !== "" ? id : null;
};

/**
 * `records` with each one equal to the app's record of the same id (in the list under `key`)
 * replaced by that record. Outside the app's store, or for a key that holds no list, as given.
 */
export async function withAppRecords(
  key: string,
  records: readonly object[],
  step: () => Promise<void> = stepper(),
): Promise<object[]> {
  if (!cacheOpen() || !isListKey(key)) return records.slice();
  const live = new Map<string, object>();
  for (const r of cacheReadList(key) ?? []) {
    const id = idOf(r);
    if (id !== null && !isHeldRecord(r)) live.set(id, r);
  }
  const out = records.slice();
  if (live.size === 0) return out;
  for (let i = 0; i < out.length; i++) {
    const id = idOf(out[i]);
    const mine = id === null ? undefined : live.get(id);
    if (mine !== undefined && mine !== out[i] && JSON.stringify(mine) === JSON.stringify(out[i])) {
      out[i] = mine;
      live.delete(id as string); // a record of the app's stands in once, even where an id repeats
    }
    if (i % 256 === 255) await step();
  }
  return out;
}
