// What the cache holds for each key, and what is worked out from it without the cache's state:
// the row keys of list blocks, the records a list's reader cannot use (kept, never dropped),
// the rows a change of one key makes, and the words for a refused commit. Pure.
import type { CommitOutcome, Row } from "../host/durable";
import { type LaidBlock, layoutRowKey, layoutTextOf } from "./blockCheck";
import { DATED_LISTS, datesRowKey, datesRowText, heldBlockDates } from "./blockDates";
import { NUMBERED_LISTS, numbersRowKey, numbersText } from "./blockNumbers";
import { type Block, type BlockedList, recordsBetween } from "./blocks";
import { storedBlocks } from "./cacheState";
import { NOT_LANDED_REASON } from "./outcome";

export const BLOCK_SEPARATOR = "#";
/** Rows kept aside: damaged values moved out of the way, and the old copies a migration retired. */
export const ASIDE_PREFIX = "ks__aside/";

export type Restorer = (record: Record<string, unknown>) => object;
// A "sealed" entry is a value kept as stored and opened only when read; a "stored" one is held
// by the durable store alone and read from it when asked for (backup snapshots: large and seldom
// read, so neither start-up nor memory pays for them).
export type Entry =
  | { kind: "text"; text: string }
  | { kind: "sealed"; raw: string }
  | { kind: "stored"; chars: number }
  | { kind: "list"; list: BlockedList; restoredBy: Restorer | null; held?: number; cold?: readonly Block[] };

// A list entry's `cold` blocks are its oldest ones (the end of the list), left in the durable
// store: each is stored exactly as it was (its stamp is known), and its records are read back
// only when a reader needs the whole list. `held` counts the unusable records in memory only.

/** Thrown by a synchronous whole-list read or write of a list whose older blocks are not in memory. */
export class ColdListError extends Error {
  constructor(readonly key: string) {
    super(`The list ${key} was read before its older records were loaded.`);
    this.name = "ColdListError";
  }
}

/** Whether a list entry has older blocks left in the store. */
export const hasCold = (e: Entry | undefined): boolean => e?.kind === "list" && (e.cold?.length ?? 0) > 0;

// Records of a list its reader cannot use (the restorer gave nothing back for them): kept in the
// list exactly as stored, never handed to a reader, and written back in their place whenever
// the list is written, so a later write never drops them. `held` counts them in a list.
export const unusable = new WeakSet<object>();

export const visible = (records: readonly object[], held: number | undefined): object[] =>
  held ? records.filter((r) => !unusable.has(r)) : records.slice();

/** `next` with the unusable records of `old` put back, each after the record it followed. */
export function withHeld(old: readonly object[], next: readonly object[]): object[] {
  const inNext = new Set(next);
  const after = new Map<object | null, object[]>();
  let last: object | null = null;
  for (const r of old) {
    if (unusable.has(r)) after.set(last, [...(after.get(last) ?? []), r]);
    else if (inNext.has(r)) last = r;
  }
  const out: object[] = [...(after.get(null) ?? [])];
  for (const r of next) {
    // A list written back as held (not restored) hands its unusable records in again: they
    // keep their place from the old list, once.
    if (unusable.has(r)) continue;
    out.push(r);
    const followers = after.get(r);
    if (followers) out.push(...followers);
  }
  return out;
}

/** The list's own index of the reader's `index`th record (the reader does not see unusable ones). */
export function listIndex(records: readonly object[], index: number, held: number | undefined): number {
  if (!held) return index;
  for (let i = 0, seen = 0; i < records.length; i++) {
    if (unusable.has(records[i])) continue;
    if (seen++ === index) return i;
  }
  return -1;
}

export interface OpenedContent {
  version: number;
  texts: [string, string][];
  /** Values kept sealed until read. */
  sealed?: [string, string][];
  /** Values left in the durable store until read: key and stored length. */
  stored?: [string, number][];
  lists: [string, BlockedList][];
  damaged: Row[];
  /** The stored length of every row loaded (sizes are told from these). */
  rowChars?: [rowKey: string, chars: number][];
  /** The stamp (rowStamp) of every block row that opened whole. */
  stamps?: [rowKey: string, stamp: string][];
  /** The blocks of long lists left in the store unread, after the ones loaded, as their layouts name them. */
  cold?: [key: string, blocks: LaidBlock[]][];
  /** The dates row of each dated list as it is stored once the start's repairs are written. */
  dates?: [key: string, text: string][];
  /** The numbers rows of those blocks, as stored (sealed; plain where made at this start from the block). */
  numbers?: [key: string, ord: number, text: string][];
}

/**
 * A short name of one stored row's text that differs for every write of it: a sealed value
 * begins with a random salt, so its length, beginning and end are enough (and cost nothing at
 * 100,000 records); a plain text is named by all of it.
 */
export function rowStamp(raw: string): string {
  const probe = raw.startsWith("U2FsdGVk") ? `${raw.length}|${raw.slice(0, 64)}|${raw.slice(-64)}` : raw;
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < probe.length; i++) {
    const c = probe.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** What the rows of one change were made from: the blocks put, and the stored blocks replaced. */
export interface RowsOut {
  written: [rowKey: string, block: Block][];
  /** Stored blocks this change writes over or removes, with their records. */
  replaced: { rowKey: string; block: Block; records: () => object[] }[];
}

export interface CacheCodec {
  /** Seals the plain text of a row. */
  seal(plain: string): Promise<string>;
  /** Opens a sealed row on the spot; null when it does not open. */
  openNow(raw: string): string | null;
  /** Opens a sealed row off the main thread's cipher; null when it does not open. */
  open(raw: string): Promise<string | null>;
  /** Opens many sealed rows together (in workers where it can); each null where it does not open. */
  openMany?(raws: string[]): Promise<(string | null)[]>;
  /** Whether a key's rows are stored plain. */
  isPlain(key: string): boolean;
}

export const STALE_REASON =
  "Another window of Kestrelle saved changes to this shop's data. This window's copy is out of date: reload it before going on.";
export const BLOCKED_FAILURE = "This window cannot save: ";

/** The row key of one block of a list. */
export function blockRowKey(key: string, ord: number): string {
  return `${key}${BLOCK_SEPARATOR}${ord}`;
}

/** A list key and ordinal from a row key, or null when the row is not a block. */
export function parseBlockRowKey(
  rowKey: string,
  lists: ReadonlySet<string>,
): { key: string; ord: number } | null {
  const at = rowKey.lastIndexOf(BLOCK_SEPARATOR);
  if (at < 0) return null;
  const key = rowKey.slice(0, at);
  const ordText = rowKey.slice(at + 1);
  if (!lists.has(key) || !/^-?\d+$/.test(ordText)) return null;
  return { key, ord: Number(ordText) };
}

export async function rowsOf(
  c: CacheCodec,
  key: string,
  base: Entry | undefined,
  now: Entry | undefined,
  puts: Row[],
  deletes: string[],
  out?: RowsOut,
) {
  const seal = (plain: string) => (c.isPlain(key) ? Promise.resolve(plain) : c.seal(plain));
  const baseBlocks = new Map<number, { block: Block; start: number }>();
  const baseEmptyList = base?.kind === "list" && base.list.blocks.length === 0;
  if (base?.kind === "list") {
    let start = 0;
    for (const b of base.list.blocks) {
      baseBlocks.set(b.ord, { block: b, start });
      start += b.size;
    }
    // A cold block has no records in memory: it is never replaced (a list is warmed before any
    // change that could), only kept, or taken in whole as the same block when the list is warmed.
    for (const b of base.cold ?? []) baseBlocks.set(b.ord, { block: b, start: -1 });
  }
  const replaced = (ord: number, was: { block: Block; start: number }) => {
    if (!out || base?.kind !== "list" || was.start < 0) return;
    const list = base.list;
    out.replaced.push({
      rowKey: blockRowKey(key, ord),
      block: was.block,
      records: () => recordsBetween(list, was.start, was.start + was.block.size),
    });
  };
  if (
    (base &&
      base.kind !== "list" &&
      now?.kind !== "text" &&
      now?.kind !== "sealed" &&
      now?.kind !== "stored") ||
    (baseEmptyList && now?.kind !== "list")
  )
    deletes.push(key);
  if (now?.kind === "text") {
    if (base?.kind !== "text" || base.text !== now.text) puts.push([key, await seal(now.text)]);
  } else if (now?.kind === "sealed") {
    if (base?.kind !== "sealed" || base.raw !== now.raw) puts.push([key, now.raw]);
  } else if (now?.kind === "list") {
    // An empty list is one row of "[]" under the key itself, so it reads back as empty, not absent.
    if (now.list.blocks.length === 0) {
      if (!baseEmptyList) puts.push([key, await seal("[]")]);
    } else if (baseEmptyList) deletes.push(key);
    const jobs: Promise<Row[]>[] = [];
    const numbered = NUMBERED_LISTS.has(key);
    let at = 0;
    for (const block of now.list.blocks) {
      const start = at;
      at += block.size;
      const was = baseBlocks.get(block.ord);
      baseBlocks.delete(block.ord);
      if (was?.block.rev === block.rev) continue;
      if (was) replaced(block.ord, was);
      const rowKey = blockRowKey(key, block.ord);
      out?.written.push([rowKey, block]);
      const records = recordsBetween(now.list, start, at);
      jobs.push(
        seal(JSON.stringify(records)).then(async (v): Promise<Row[]> => {
          if (!numbered) return [[rowKey, v]];
          const numbers = await seal(numbersText(key, rowStamp(v), records));
          return [
            [rowKey, v],
            [numbersRowKey(key, block.ord), numbers],
          ];
        }),
      );
    }
    for (const rows of await Promise.all(jobs)) puts.push(...rows);
    for (const block of now.cold ?? []) baseBlocks.delete(block.ord);
  }
  for (const [ord, was] of baseBlocks) {
    replaced(ord, was);
    deletes.push(blockRowKey(key, ord));
    if (NUMBERED_LISTS.has(key)) deletes.push(numbersRowKey(key, ord));
  }
  // The list's layout goes with its blocks, so a block lost or copied in shows at the next start;
  // it names each block's stored row, so a later start can leave old blocks unread.
  const written = new Map(puts.map(([k, v]) => [k, v] as const));
  const nowLaid = now?.kind === "list" ? laidOut(key, now.list, now.cold, written) : null;
  const nowLayout = nowLaid ? layoutTextOf(nowLaid) : null;
  // The base of a commit is mostly the list the commit before wrote: its layout is known.
  const baseLayout =
    base?.kind === "list"
      ? (layoutTexts.get(base) ?? layoutTextOf(laidOut(key, base.list, base.cold, null)))
      : null;
  if (now && nowLayout !== null) layoutTexts.set(now, nowLayout);
  if (nowLayout !== null && nowLayout !== baseLayout) puts.push([layoutRowKey(key), await seal(nowLayout)]);
  else if (nowLayout === null && baseLayout !== null) deletes.push(layoutRowKey(key));
  // The blocks' dates beside them, written only when a range changes.
  if (!DATED_LISTS.has(key)) return;
  const nowDates = nowLaid ? datesRowText(key, nowLaid) : null;
  const baseDates =
    base?.kind === "list"
      ? (datesTexts.get(base) ??
        datesAtStart.get(key) ??
        datesRowText(key, laidOut(key, base.list, base.cold, null)))
      : null;
  if (now && nowDates !== null) datesTexts.set(now, nowDates);
  if (nowDates !== null && nowDates !== baseDates) puts.push([datesRowKey(key), await seal(nowDates)]);
  else if (nowDates === null && baseDates !== null) deletes.push(datesRowKey(key));
}

// The dates row each list entry was last written with, and what the start found stored (for a
// commit whose base was read at start). Only what a commit writes rests on these: a row written
// again costs a write, and one not written is never wrong, only older (its ranges name stamps).
const datesTexts = new WeakMap<Entry, string>();
const datesAtStart = new Map<string, string>();

/** What a list's dates row holds as the store was opened: its first commit writes only a change. */
export function rememberDatesRow(key: string, text: string | null): void {
  if (text === null) datesAtStart.delete(key);
  else datesAtStart.set(key, text);
}

// The layout each list entry was last written with.
const layoutTexts = new WeakMap<Entry, string>();

/** The blocks of a list as its layout names them: each with its stored row's stamp and length. */
function laidOut(
  key: string,
  hot: BlockedList,
  cold: readonly Block[] | undefined,
  written: ReadonlyMap<string, string> | null,
): LaidBlock[] {
  const out: LaidBlock[] = [];
  const hotDates = heldBlockDates(key, hot);
  for (const part of cold?.length ? [hot.blocks, cold] : [hot.blocks])
    part.forEach((b, i) => {
      const raw = written?.get(blockRowKey(key, b.ord));
      const stored = raw === undefined ? storedBlocks.get(b) : { stamp: rowStamp(raw), chars: raw.length };
      const dates = part === hot.blocks ? hotDates?.[i] : storedBlocks.get(b)?.dates;
      out.push({
        ord: b.ord,
        size: b.size,
        stamp: stored?.stamp ?? null,
        chars: stored?.chars ?? null,
        ...(dates ? { dates } : {}),
      });
    });
  return out;
}

export function refusalText(outcome: Exclude<CommitOutcome, { ok: true }>): string {
  if (outcome.reason === "stale") return STALE_REASON;
  if (outcome.reason === "unknown") return NOT_LANDED_REASON;
  if (outcome.reason === "full")
    return "The device storage is full: nothing of this change was saved. Free space on this device and try again.";
  return `The change could not be saved: the device storage did not accept it${outcome.message ? ` (${outcome.message})` : ""}.`;
}
