// The cache's memory, shared by its readers (cacheRead.ts) and its writer and commits (cache.ts).
import type { DurableStore } from "../host/durable";
import type { BlockDates } from "./blockDates";
import type { Block } from "./blocks";
import type { CacheCodec, Entry } from "./cacheEntries";

/** The open store and its codec; both null while no store is open (direct mode). */
export const live: { store: DurableStore | null; codec: CacheCodec | null; readOnly: string | null } = {
  store: null,
  codec: null,
  /** Why every write is refused (another tab holds the store, or this copy is stale), or null. */
  readOnly: null,
};
export const entries = new Map<string, Entry>();
// Rows that did not open or parse at load: kept as they are; moved aside when their key is written.
export const damaged = new Map<string, string>();

// The length of every row the durable store holds, as stored (sealed): known from the load and
// from every commit, so sizes are told without turning any value into text.
export const rowChars = new Map<string, number>();

/** What the durable store holds for a block: the stamp of its row (rowStamp) and the row's length. */
export interface StoredBlock {
  stamp: string;
  chars: number;
  /** The range of its records' dates, where the layout it was read by names it. */
  dates?: BlockDates;
}
// Blocks whose records are exactly what their stored row holds (a block is a new object whenever
// its records change, so a block found here is the stored content). Snapshots refer to these.
export const storedBlocks = new WeakMap<Block, StoredBlock>();

// Writes per key since the store opened (a snapshot is taken on close only after a change), and
// how many times a store was opened in this run.
const changes = new Map<string, number>();
let generation = 0;

export function bumpGeneration(): void {
  generation++;
}

export function clearChanges(): void {
  changes.clear();
}

export function noteChange(key: string): void {
  changes.set(key, (changes.get(key) ?? 0) + 1);
}

/** Changes each time a store is opened: counts of `cacheChangeCount` belong to one opening. */
export function cacheGeneration(): number {
  return generation;
}

/** How many writes the keys have had since the store opened. */
export function cacheChangeCount(keys: Iterable<string>): number {
  let n = 0;
  for (const key of keys) n += changes.get(key) ?? 0;
  return n;
}

// When each list was last read whole (a list read whole is in use: it is not cooled meanwhile).
export const lastWholeRead = new Map<string, number>();
