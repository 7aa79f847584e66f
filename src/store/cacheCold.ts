// The older blocks of a long list, left in the durable store while no reader needs them: read
// back whole into the cache (a warm), or one at a time for a pass that keeps none of them.
import type { DurableStore } from "../host/durable";
import { DATED_LISTS, datesOf, meetsPeriod } from "./blockDates";
import type { Block } from "./blocks";
import { blockRowKey, type CacheCodec, hasCold, type Restorer, rowStamp, unusable } from "./cacheEntries";
import { entries, lastWholeRead, live, storedBlocks } from "./cacheState";
import { namedRestorer } from "./restoreAhead";

/** Why an older block could not be read back, in the shop's words. */
export const COLD_READ_FAILURE =
  "Some older records could not be read from this device's storage. Reload Kestrelle; if this stays, restore a backup.";

/** Blocks read at once by a warm or a pass. */
const READ_AHEAD = 4;

/** The records one cold block holds as stored; throws with `COLD_READ_FAILURE` when it does not read back. */
export async function readColdBlock(key: string, block: Block): Promise<object[]> {
  const durable = live.store as DurableStore;
  const codec = live.codec as CacheCodec;
  const rowKey = blockRowKey(key, block.ord);
  const raw = await durable.readRow(rowKey);
  const stored = storedBlocks.get(block);
  // The row must be the one the block was left as: another window may have written since.
  if (raw === null || (stored && rowStamp(raw) !== stored.stamp)) throw new Error(COLD_READ_FAILURE);
  const text = codec.isPlain(key) ? raw : await codec.open(raw);
  if (text === null) throw new Error(COLD_READ_FAILURE);
  let records: unknown;
  try {
    records = JSON.parse(text);
  } catch {
    throw new Error(COLD_READ_FAILURE);
  }
  if (!Array.isArray(records) || records.length !== block.size) throw new Error(COLD_READ_FAILURE);
  // A block read by an older layout learns its dates here: the list's next layout names them.
  const field = DATED_LISTS.get(key);
  if (stored && !stored.dates && field) stored.dates = datesOf(records, field);
  return records as object[];
}

/**
 * Sealed rows of the list (or beside it) opened off the page's thread; a plain one an earlier
 * build left is taken as it is. Null for one that does not open.
 */
export async function openStoredTexts(key: string, raws: readonly string[]): Promise<(string | null)[]> {
  const codec = live.codec;
  if (raws.length === 0 || !codec) return raws.map(() => null);
  if (codec.isPlain(key)) return [...raws];
  const out: (string | null)[] = raws.map((raw) => (raw.startsWith("{") ? raw : null));
  const sealed = raws.flatMap((raw, i) => (raw.startsWith("{") ? [] : [i]));
  if (sealed.length === 0) return out;
  const texts = sealed.map((i) => raws[i]);
  const plains = codec.openMany
    ? await codec.openMany(texts)
    : await Promise.all(texts.map((t) => codec.open(t)));
  sealed.forEach((i, j) => {
    out[i] = plains[j] ?? null;
  });
  return out;
}

/** The stamp of the stored row a block left in the store was left as; null when not known. */
export function storedBlockStamp(block: Block): string | null {
  return storedBlocks.get(block)?.stamp ?? null;
}

/** Reads the blocks in order, a few at a time, handing each block's records on as it comes. */
async function readInOrder(
  key: string,
  blocks: readonly Block[],
  each: (block: Block, records: object[]) => void | Promise<void>,
): Promise<void> {
  const pending: Promise<object[]>[] = [];
  let next = 0;
  const fill = () => {
    while (pending.length < READ_AHEAD && next < blocks.length) {
      const p = readColdBlock(key, blocks[next++]);
      p.catch(() => {});
      pending.push(p);
    }
  };
  fill();
  for (const block of blocks) {
    const records = await (pending.shift() as Promise<object[]>);
    fill();
    await each(block, records);
  }
}

const restoredOf = (r: object, fn: Restorer | null): object => {
  if (!fn || unusable.has(r)) return r;
  const restored = fn(r as Record<string, unknown>);
  if (restored !== null && typeof restored === "object") return restored;
  unusable.add(r);
  return r;
};

/** Whether the whole of a key's list is in memory (every key that holds no list in part is). */
export function cacheListIsWarm(key: string): boolean {
  return !hasCold(entries.get(key));
}

const warming = new Map<string, Promise<void>>();
const warmed = new Set<(key: string) => void>();

/** Calls `listener` with a list's key each time its older blocks were read back in. */
export function onListWarmed(listener: (key: string) => void): () => void {
  warmed.add(listener);
  return () => void warmed.delete(listener);
}

/** Reads the older blocks of a list into memory; `progress` is told records read of records to read. */
export function cacheWarmList(key: string, progress: (done: number, total: number) => void): Promise<void> {
  if (cacheListIsWarm(key)) return Promise.resolve();
  let running = warming.get(key);
  if (!running) {
    running = warmNow(key, progress).finally(() => warming.delete(key));
    warming.set(key, running);
  }
  return running;
}

async function warmNow(key: string, progress: (done: number, total: number) => void): Promise<void> {
  for (;;) {
    const e = entries.get(key);
    if (e?.kind !== "list" || !e.cold || e.cold.length === 0) return;
    const cold = e.cold;
    const total = cold.reduce((n, b) => n + b.size, 0);
    // Each block is restored as it comes, so no single step restores the whole history. A list
    // not yet read by its readers (its module loaded after the start) takes the restorer they use.
    const restorer = e.restoredBy ?? ((namedRestorer(key) as Restorer | undefined) || null);
    const read: object[] = [];
    let held = 0;
    let done = 0;
    progress(0, total);
    await readInOrder(key, cold, (block, records) => {
      for (const r of records) {
        const restored = restoredOf(r, restorer);
        if (unusable.has(restored)) held++;
        read.push(restored);
      }
      done += block.size;
      progress(done, total);
    });
    const now = entries.get(key);
    // Cooled, warmed again or read another way meanwhile: read again as it stands now.
    if (now?.kind !== "list" || now.cold !== cold || (now.restoredBy !== null && now.restoredBy !== restorer))
      continue;
    // The newest records (some blocks only) are restored with the same restorer when they were not.
    const hot =
      now.restoredBy === restorer ? now.list.records : now.list.records.map((r) => restoredOf(r, restorer));
    if (now.restoredBy === restorer) held += now.held ?? 0;
    else for (const r of hot) if (unusable.has(r)) held++;
    const records = hot.concat(read);
    // The cold blocks join the list as the same blocks, so no commit writes them again.
    entries.set(key, {
      ...now,
      list: { records, blocks: now.list.blocks.concat(cold) },
      held,
      restoredBy: restorer,
      cold: undefined,
    });
    lastWholeRead.set(key, Date.now());
    for (const listener of warmed) listener(key);
    return;
  }
}

/** Every record of a list, a block at a time, restored, the cold blocks read and let go one by one. */
export async function cacheEachBlock<T>(
  key: string,
  restore: (record: Record<string, unknown>) => T,
  visit: (records: T[]) => void | Promise<void>,
  progress: (done: number, total: number) => void,
): Promise<void> {
  const e = entries.get(key);
  if (e?.kind !== "list") return;
  const hot = e.list.records.slice();
  const cold = e.cold ?? [];
  const total = hot.length + cold.reduce((n, b) => n + b.size, 0);
  let done = 0;
  const hand = async (records: readonly object[]) => {
    const out: T[] = [];
    for (const r of records) {
      if (unusable.has(r)) continue;
      const restored = restore(r as Record<string, unknown>);
      if (restored !== null && typeof restored === "object") out.push(restored);
    }
    await visit(out);
    done += records.length;
    progress(done, total);
  };
  for (let at = 0; at < hot.length; at += 100) await hand(hot.slice(at, at + 100));
  await readInOrder(key, cold, (_block, records) => hand(records));
}

/**
 * The records of a dated list whose date falls from `from` to `to` (both included, compared as
 * text), in the list's order, read from memory and from only those blocks left in the store
 * whose range of dates meets the period. The list is not read into memory.
 */
export async function cacheListPeriod<T>(
  key: string,
  from: string,
  to: string,
  restore: (record: Record<string, unknown>) => T,
  progress: (done: number, total: number) => void = () => {},
): Promise<T[]> {
  const field = DATED_LISTS.get(key);
  const e = entries.get(key);
  if (!field || e?.kind !== "list") return [];
  const hot = e.list.records.slice();
  const cold = (e.cold ?? []).filter((b) => meetsPeriod(storedBlocks.get(b)?.dates, from, to));
  const total = hot.length + cold.reduce((n, b) => n + b.size, 0);
  const out: T[] = [];
  let done = 0;
  const take = (records: readonly object[]) => {
    for (const r of records) {
      const date = (r as Record<string, unknown>)[field];
      if (unusable.has(r) || typeof date !== "string" || date < from || date > to) continue;
      const restored = restore(r as Record<string, unknown>);
      if (restored !== null && typeof restored === "object") out.push(restored);
    }
    done += records.length;
    progress(done, total);
  };
  take(hot);
  await readInOrder(key, cold, (_block, records) => take(records));
  return out;
}
