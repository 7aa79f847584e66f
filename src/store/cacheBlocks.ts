// The blocks of a list as the cache holds them, for the snapshots that refer to stored blocks,
// and the sizes of stored values told from the stored rows' lengths (no value is turned into
// text to be measured).

import type { Row } from "../host/durable";
import { layoutRowKey } from "./blockCheck";
import { datesRowKey } from "./blockDates";
import { type Block, recordCount, recordsBetween } from "./blocks";
import { blockRowKey, type OpenedContent, type RowsOut, rowStamp, unusable } from "./cacheEntries";
import { entries, rowChars, storedBlocks } from "./cacheState";

export interface LiveBlock {
  block: Block;
  /** Its place among the list's blocks. */
  index: number;
  /** Index of its first record in the list. */
  start: number;
  /** The stamp of its stored row, or null while it is not stored as it is (a write not yet landed). */
  stamp: string | null;
  /** Left in the store, its records not in memory (read them with `readColdBlock`). */
  cold?: boolean;
}

/** The blocks of a list key in order; null when the key holds no list in blocks. */
export function liveBlocks(key: string): LiveBlock[] | null {
  const e = entries.get(key);
  if (e?.kind !== "list") return null;
  const out: LiveBlock[] = [];
  let start = 0;
  for (const [index, block] of e.list.blocks.entries()) {
    out.push({ block, index, start, stamp: storedBlocks.get(block)?.stamp ?? null });
    start += block.size;
  }
  for (const [at, block] of (e.cold ?? []).entries()) {
    out.push({
      block,
      index: e.list.blocks.length + at,
      start,
      stamp: storedBlocks.get(block)?.stamp ?? null,
      cold: true,
    });
    start += block.size;
  }
  return out;
}

/**
 * The records of one block of a list as the cache holds them (records its reader cannot use
 * included); null when the list no longer holds that block.
 */
export function liveBlockRecords(key: string, b: LiveBlock): object[] | null {
  const e = entries.get(key);
  if (b.cold || e?.kind !== "list" || e.list.blocks[b.index] !== b.block) return null;
  return recordsBetween(e.list, b.start, b.start + b.block.size);
}

/** Whether a record is one its list's reader could not use (kept in the list as stored). */
export const isHeldRecord = (r: object) => unusable.has(r);

/** The characters a list takes in its stored rows: its blocks, its layout and its blocks' dates. */
export function listChars(key: string): number {
  const e = entries.get(key);
  if (e?.kind !== "list") return 0;
  let known = 0;
  let knownRecords = 0;
  let unknownRecords = 0;
  for (const b of e.cold ? e.list.blocks.concat(e.cold) : e.list.blocks) {
    const chars = storedBlocks.get(b)?.chars ?? rowChars.get(blockRowKey(key, b.ord));
    if (chars === undefined) unknownRecords += b.size;
    else {
      known += chars;
      knownRecords += b.size;
    }
  }
  // Blocks written but not yet landed are counted at the size of the others.
  if (unknownRecords > 0)
    known += knownRecords > 0 ? Math.round((known / knownRecords) * unknownRecords) : unknownRecords * 256;
  return (
    known +
    (rowChars.get(layoutRowKey(key)) ?? 0) +
    (rowChars.get(datesRowKey(key)) ?? 0) +
    (recordCount(e.list) === 0 && !e.cold?.length ? 2 : 0)
  );
}

/** Every stored row's key and length, as the durable store holds them. */
export function storedRows(): IterableIterator<[string, number]> {
  return rowChars.entries();
}

/** What a landed commit changed on disk: row lengths, and the stored content of the blocks it put. */
export function noteLanded(puts: readonly Row[], deletes: readonly string[], out: RowsOut): void {
  for (const key of deletes) rowChars.delete(key);
  const putNow = new Map<string, string>();
  for (const [key, raw] of puts) {
    rowChars.set(key, raw.length);
    putNow.set(key, raw);
  }
  for (const [rowKey, block] of out.written) {
    const raw = putNow.get(rowKey);
    if (raw !== undefined) storedBlocks.set(block, { stamp: rowStamp(raw), chars: raw.length });
  }
}

/** What the load tells of the stored rows: their lengths, and each loaded block's stamp. */
export function noteLoaded(content: OpenedContent): void {
  for (const [rowKey, chars] of content.rowChars ?? []) rowChars.set(rowKey, chars);
  for (const [rowKey, chars] of content.stored ?? []) rowChars.set(rowKey, chars);
  // Each block as loaded is what its row holds: snapshots can refer to it by the row's stamp.
  const stamps = new Map(content.stamps ?? []);
  for (const [key, list] of content.lists)
    for (const block of list.blocks) {
      const rowKey = blockRowKey(key, block.ord);
      const stamp = stamps.get(rowKey);
      if (stamp !== undefined) storedBlocks.set(block, { stamp, chars: rowChars.get(rowKey) ?? 0 });
    }
}
