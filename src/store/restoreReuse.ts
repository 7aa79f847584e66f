// A backup being restored mostly holds the records the app already has (the same shop, a little
// earlier). Each of its records that is the same, field for field, as the app's record of the same
// id is replaced by the app's own record before anything is written: the blocks of a list whose
// records did not change are then neither written again nor copied for the snapshots, so
// restoring a recent backup of 100,000 sales writes what differs, not the whole store twice.
// Done in steps, so a large shop's lists are compared a slice at a time. A restore that still
// writes over many stored blocks keeps them for its safety copy first, in commits of their own.
import { stepper } from "../lib/steps";
import { allOrNothing, GroupAbandoned } from "./backupGroup";
import { blockRowKey, cacheOpen, cacheReadList, cacheStamp, isListKey } from "./cache";
import { isHeldRecord, type LiveBlock, liveBlockRecords, liveBlocks } from "./cacheBlocks";
import { snapshotBlockKey } from "./keys";
import { writeValue } from "./protected";
import { isListWarm, warmLists } from "./warmLists";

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
  // The app's records are read once, all of them: its older blocks first.
  if (!isListWarm(key)) await warmLists([key]);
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

/** A stored block of a list that a restore writes over. */
export interface Replaced {
  key: string;
  block: LiveBlock;
}

/** The list sections of a backup, by section name, with the keys they are stored under. */
export type ListSectionKeys = readonly (readonly [section: string, key: string])[];

/** A backup document with `withAppRecords` applied to each list section it carries. */
export async function withAppRecordsWhere(
  doc: Record<string, unknown>,
  sections: ListSectionKeys,
): Promise<Record<string, unknown>> {
  const out = { ...doc };
  for (const [section, key] of sections) {
    const records = doc[section];
    if (Array.isArray(records)) out[section] = await withAppRecords(key, records);
  }
  return out;
}

/**
 * The stored blocks of the app's lists that restoring the document writes over: each holding a
 * record (by identity) that the restored list does not have.
 */
export function blocksReplacedBy(doc: Record<string, unknown>, sections: ListSectionKeys): Replaced[] {
  const out: Replaced[] = [];
  for (const [section, key] of sections) {
    const records = doc[section];
    if (!Array.isArray(records)) continue;
    const kept = new Set(records);
    for (const block of liveBlocks(key) ?? []) {
      if (block.stamp === null) continue;
      const now = liveBlockRecords(key, block) ?? [];
      if (now.some((r) => !kept.has(r))) out.push({ key, block });
    }
  }
  return out;
}

/**
 * Keeps those blocks for the snapshots ahead of the restore, a few blocks a commit, so that the
 * restore's own commit holds only the new blocks: one commit of every block twice is more than a
 * browser's database takes at 100,000 sales. False when the store refused one of them.
 */
export async function keepAhead(replaced: readonly Replaced[], perCommit = 100): Promise<boolean> {
  for (let at = 0; at < replaced.length; at += perCommit) {
    const part = replaced.slice(at, at + perCommit);
    // The records of the blocks kept are read from memory: their list is warmed first.
    const cold = [...new Set(part.map((p) => p.key))].filter((key) => !isListWarm(key));
    if (cold.length > 0) await warmLists(cold);
    const r = await allOrNothing(() => {
      for (const { key, block } of part) {
        const records = liveBlockRecords(key, block);
        const stamp = block.stamp as string;
        const rowKey = snapshotBlockKey(blockRowKey(key, block.block.ord), stamp);
        // Gone from the list meanwhile: the commit that wrote over it kept it.
        if (!records || cacheStamp(rowKey) !== null) continue;
        if (!writeValue(rowKey, JSON.stringify(records))) throw new GroupAbandoned("refused");
      }
    });
    if (!r.ok) return false;
  }
  return true;
}
