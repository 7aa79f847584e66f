// Reading the cache: every read is synchronous from memory, but for the values the durable store
// alone holds (backup snapshots), which are read from it when asked for.
import type { DurableStore } from "../host/durable";
import { type Block, recordCount, recordsBetween } from "./blocks";
import { listChars } from "./cacheBlocks";
import {
  BLOCK_SEPARATOR,
  type CacheCodec,
  ColdListError,
  type Entry,
  hasCold,
  type Restorer,
  unusable,
  visible,
} from "./cacheEntries";
import { damaged, entries, lastWholeRead, live, rowChars } from "./cacheState";

/** The entry of a key, which must be wholly in memory when it holds a list. */
function whole(key: string): Entry | undefined {
  const e = entries.get(key);
  if (hasCold(e)) throw new ColdListError(key);
  if (e?.kind === "list") lastWholeRead.set(key, Date.now());
  return e;
}

/** The plain text of a key; null for a value held by the durable store alone (see `cacheReadTextAsync`). */
export function cacheReadText(key: string): string | null {
  const e = whole(key);
  if (!e || e.kind === "stored") return null;
  if (e.kind === "sealed") return live.codec ? live.codec.openNow(e.raw) : null;
  return e.kind === "text" ? e.text : JSON.stringify(e.list.records);
}

/**
 * The plain text of a key, reading a value held by the durable store alone from it. Null when
 * the key holds nothing or its value does not open; rejects when the store cannot be read.
 */
export async function cacheReadTextAsync(key: string): Promise<string | null> {
  for (;;) {
    const e = whole(key);
    if (!e) return null;
    if (e.kind === "text") return e.text;
    if (e.kind === "list") return JSON.stringify(e.list.records);
    const c = live.codec as CacheCodec;
    if (e.kind === "sealed") return c.open(e.raw);
    const durable = live.store as DurableStore;
    const raw = await durable.readRow(key);
    // Changed while it was read (written, removed, or a commit of it failed): read it again.
    if (entries.get(key) !== e) continue;
    return raw === null ? null : c.isPlain(key) ? raw : c.open(raw);
  }
}

function parsedList(text: string | null): object[] | undefined {
  if (text === null) return undefined;
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

/** The records of a list key (a copy of the array; the records are the cache's own). */
export function cacheReadList(key: string): object[] | undefined {
  const e = whole(key);
  if (!e) return undefined;
  if (e.kind === "list") return e.list.records.slice();
  return parsedList(cacheReadText(key));
}

/**
 * The records of a list, each passed through `restore` once: the restored records replace the
 * loaded ones in the cache, so later reads (and the identity of records in later writes) use them.
 */
export function cacheReadRestored<T>(key: string, restore: (r: Record<string, unknown>) => T): T[] {
  const e = whole(key);
  if (!e) return [];
  if (e.kind !== "list") {
    const out: T[] = [];
    for (const r of parsedList(cacheReadText(key)) ?? [])
      if (r !== null && typeof r === "object" && !Array.isArray(r))
        out.push(restore(r as Record<string, unknown>));
    return out;
  }
  const now = restoredInPlace(key, e, restore as unknown as Restorer);
  return visible(now.list.records, now.held) as T[];
}

/**
 * The list entry with its records in memory restored by `fn`, the restored records put in place
 * of the loaded ones (later reads, and the identity of records in later writes, use them).
 */
function restoredInPlace(key: string, e: Entry & { kind: "list" }, fn: Restorer): Entry & { kind: "list" } {
  if (e.restoredBy === fn) return e;
  let held = 0;
  const records = e.list.records.map((r) => {
    const restored = restoredRecord(r, fn);
    if (unusable.has(restored)) held++;
    return restored;
  });
  const now = { ...e, list: { records, blocks: e.list.blocks }, restoredBy: fn, held };
  entries.set(key, now);
  return now;
}

/** A record as `fn` restores it; one it gives nothing back for is marked unusable and kept as it is. */
function restoredRecord(r: object, fn: Restorer): object {
  const restored = unusable.has(r) ? null : fn(r as Record<string, unknown>);
  if (restored !== null && typeof restored === "object") return restored;
  unusable.add(r);
  return r;
}

/**
 * Restores a list's records as `cacheReadRestored` does, a run of records at a time with `step`
 * between runs, so a large list is ready for its first reader without one long task. A list
 * changed meanwhile is left to its first reader.
 */
export async function cacheRestoreInSteps<T>(
  key: string,
  restore: (r: Record<string, unknown>) => T,
  step: () => Promise<void>,
): Promise<void> {
  const e = entries.get(key);
  const fn = restore as unknown as Restorer;
  if (e?.kind !== "list" || e.restoredBy === fn) return;
  const source = e.list.records;
  const records: object[] = new Array(source.length);
  let held = 0;
  for (let i = 0; i < source.length; i++) {
    records[i] = restoredRecord(source[i], fn);
    if (unusable.has(records[i])) held++;
    if (i % 256 === 255) await step();
  }
  if (entries.get(key) !== e) return;
  entries.set(key, { ...e, list: { records, blocks: e.list.blocks }, restoredBy: fn, held });
}

/**
 * The records of a list, restored as `cacheReadRestored` restores them, without a copy: for a
 * reader that only looks. Undefined when the key holds no list in blocks (the caller reads it
 * the ordinary way then).
 */
export function cacheListView<T>(
  key: string,
  restore: (r: Record<string, unknown>) => T,
): readonly T[] | undefined {
  const e = whole(key);
  return e?.kind === "list" ? cacheHeadView(key, restore) : undefined;
}

/**
 * The records of a list now in memory, restored as `cacheReadRestored` restores them: all of
 * them, or a long list's newest ones while its older blocks are left in the store. No copy.
 */
export function cacheHeadView<T>(key: string, restore: (r: Record<string, unknown>) => T): readonly T[] {
  const e = entries.get(key);
  if (e?.kind !== "list") return [];
  const now = restoredInPlace(key, e, restore as unknown as Restorer);
  return (now.held ? visible(now.list.records, now.held) : now.list.records) as readonly T[];
}

/**
 * The blocks of a list and a reader of its records between two positions, for a reader that
 * keeps something per block (a block's `rev` changes whenever its records do). Undefined when
 * the key holds no list in blocks.
 */
export function cacheListBlocks(
  key: string,
):
  | { blocks: readonly Block[]; between: (start: number, end: number) => object[]; cold: readonly Block[] }
  | undefined {
  const e = entries.get(key);
  if (e?.kind !== "list") return undefined;
  const list = e.list;
  return {
    blocks: list.blocks,
    between: (start, end) => recordsBetween(list, start, end),
    cold: e.cold ?? [],
  };
}

/** The first record of a list as the cache holds it (restored or not); undefined when it has none or is no list in blocks. */
export function cacheFirstRecord(key: string): object | undefined {
  const e = entries.get(key);
  return e?.kind === "list" ? recordsBetween(e.list, 0, 1)[0] : undefined;
}

/** How many records a list in blocks holds, none passed over; undefined when the key holds no list in blocks. */
export function cacheListCount(key: string): number | undefined {
  const e = entries.get(key);
  if (e?.kind !== "list") return undefined;
  let count = recordCount(e.list);
  for (const b of e.cold ?? []) count += b.size;
  return count;
}

/** About how many characters the key's value takes in the durable store (its stored rows' lengths). */
export function cacheLength(key: string): number {
  const e = entries.get(key);
  if (!e) return 0;
  if (e.kind === "sealed") return e.raw.length;
  if (e.kind === "stored") return e.chars;
  if (e.kind === "list") return listChars(key);
  return rowChars.get(key) ?? e.text.length;
}

/** Something that changes whenever the key's value changes in the cache (compare with ===). */
export function cacheStamp(key: string): unknown {
  return entries.get(key) ?? null;
}

export function cacheKeys(): string[] {
  return [...entries.keys()];
}

export function isDamagedKey(key: string): boolean {
  if (damaged.has(key)) return true;
  for (const rowKey of damaged.keys()) if (rowKey.startsWith(key + BLOCK_SEPARATOR)) return true;
  return false;
}
