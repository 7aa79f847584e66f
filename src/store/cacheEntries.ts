// What the cache holds for each key, and what is worked out from it without the cache's state:
// the row keys of list blocks, the records a list's reader cannot use (kept, never dropped),
// the rows a change of one key makes, and the words for a refused commit. Pure.
import type { CommitOutcome, Row } from "../host/durable";
import { layoutRowKey, layoutText } from "./blockCheck";
import { type BlockedList, recordsBetween } from "./blocks";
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
  | { kind: "list"; list: BlockedList; restoredBy: Restorer | null; held?: number };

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
}

export interface CacheCodec {
  /** Seals the plain text of a row. */
  seal(plain: string): Promise<string>;
  /** Opens a sealed row on the spot; null when it does not open. */
  openNow(raw: string): string | null;
  /** Opens a sealed row off the main thread's cipher; null when it does not open. */
  open(raw: string): Promise<string | null>;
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
) {
  const seal = (plain: string) => (c.isPlain(key) ? Promise.resolve(plain) : c.seal(plain));
  const baseBlocks = new Map<number, number>();
  const baseEmptyList = base?.kind === "list" && base.list.blocks.length === 0;
  if (base?.kind === "list") for (const b of base.list.blocks) baseBlocks.set(b.ord, b.rev);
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
    const jobs: Promise<Row>[] = [];
    let at = 0;
    for (const block of now.list.blocks) {
      const start = at;
      at += block.size;
      const rev = baseBlocks.get(block.ord);
      baseBlocks.delete(block.ord);
      if (rev === block.rev) continue;
      const rowKey = blockRowKey(key, block.ord);
      const records = recordsBetween(now.list, start, at);
      jobs.push(seal(JSON.stringify(records)).then((v) => [rowKey, v] as Row));
    }
    puts.push(...(await Promise.all(jobs)));
  }
  for (const ord of baseBlocks.keys()) deletes.push(blockRowKey(key, ord));
  // The list's layout goes with its blocks, so a block lost or copied in shows at the next start.
  const nowLayout = now?.kind === "list" ? layoutText(now.list) : null;
  const baseLayout = base?.kind === "list" ? layoutText(base.list) : null;
  if (nowLayout !== null && nowLayout !== baseLayout) puts.push([layoutRowKey(key), await seal(nowLayout)]);
  else if (nowLayout === null && baseLayout !== null) deletes.push(layoutRowKey(key));
}

export function refusalText(outcome: Exclude<CommitOutcome, { ok: true }>): string {
  if (outcome.reason === "stale") return STALE_REASON;
  if (outcome.reason === "unknown") return NOT_LANDED_REASON;
  if (outcome.reason === "full")
    return "The device storage is full: nothing of this change was saved. Free space on this device and try again.";
  return `The change could not be saved: the device storage did not accept it${outcome.message ? ` (${outcome.message})` : ""}.`;
}
