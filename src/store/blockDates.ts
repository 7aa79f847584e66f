// Beside each block of a long list, the range of its records' dates (the earliest and the latest
// of the field the list is dated by). A reader of a period then opens only the blocks whose range
// meets it, not the whole history. Records are kept in the order they were made, not by date, so
// a block's range may be wide (a voucher dated back): it is always a range that holds every dated
// record of the block.
//
// The ranges are kept in one row beside the list, "<key>@dates", written in the same commit as the
// blocks whenever a range changes. It leaves out the newest block (a start always reads it, and
// it changes with every record), so a new record mostly leaves the row as it was. Each range names
// the stamp of the stored block it was taken from: one that does not match its block is not used,
// and that block is read for any period. Pure.
import type { LaidBlock } from "./blockCheck";
import type { Block, BlockedList } from "./blocks";
import { ACC_VOUCHERS_KEY, TRANSACTIONS_KEY } from "./keys";

/** The lists whose blocks carry a range, and the field each is dated by (compared as text). */
export const DATED_LISTS: ReadonlyMap<string, string> = new Map([
  [ACC_VOUCHERS_KEY, "date"],
  [TRANSACTIONS_KEY, "created_at"],
]);

/**
 * The earliest and the latest date a block's records carry, as text; ["", ""] for a block with
 * no dated record (it meets no period). Null where it is not known (an older layout).
 */
export type BlockDates = readonly [from: string, to: string];

export const NO_DATES: BlockDates = ["", ""];

/** The range of the records' dates. */
export function datesOf(records: readonly unknown[], field: string): BlockDates {
  let from: string | null = null;
  let to: string | null = null;
  for (const r of records) {
    const v = r !== null && typeof r === "object" ? (r as Record<string, unknown>)[field] : undefined;
    if (typeof v !== "string" || v === "") continue;
    if (from === null || v < from) from = v;
    if (to === null || v > to) to = v;
  }
  return from === null || to === null ? NO_DATES : [from, to];
}

/** Whether a block of that range may hold a record dated from `from` to `to` (both included); an unknown range may. */
export function meetsPeriod(dates: BlockDates | null | undefined, from: string, to: string): boolean {
  if (!dates) return true;
  if (dates[0] === "" && dates[1] === "") return false;
  return dates[1] >= from && dates[0] <= to;
}

export function isBlockDates(x: unknown): x is BlockDates {
  return Array.isArray(x) && x.length === 2 && typeof x[0] === "string" && typeof x[1] === "string";
}

// A block's records never change (a change makes a new block), so its range is found once.
const known = new WeakMap<Block, BlockDates>();

/** The ranges of a list's blocks held in memory, in order; null for a list not dated. */
export function heldBlockDates(key: string, list: BlockedList): BlockDates[] | null {
  const field = DATED_LISTS.get(key);
  if (!field) return null;
  const out: BlockDates[] = [];
  let at = 0;
  for (const b of list.blocks) {
    let dates = known.get(b);
    if (!dates) {
      dates = datesOf(list.records.slice(at, at + b.size), field);
      known.set(b, dates);
    }
    out.push(dates);
    at += b.size;
  }
  return out;
}

const SUFFIX = "@dates";

export function datesRowKey(key: string): string {
  return `${key}${SUFFIX}`;
}

/** The list key of a dates row, or null when the row is none. */
export function datesListKey(rowKey: string): string | null {
  if (!rowKey.endsWith(SUFFIX)) return null;
  const key = rowKey.slice(0, -SUFFIX.length);
  return DATED_LISTS.has(key) ? key : null;
}

/** The text of a list's dates row, from its blocks as laid out (newest first); null for a list not dated. */
export function datesRowText(key: string, laid: readonly LaidBlock[]): string | null {
  if (!DATED_LISTS.has(key)) return null;
  const rows: [number, string, string, string][] = [];
  for (const b of laid.slice(1))
    if (b.stamp !== null && b.dates) rows.push([b.ord, b.stamp, b.dates[0], b.dates[1]]);
  return JSON.stringify(rows);
}

/** A dates row read back: ordinal → the stamp it was taken from and the range; null when it does not read. */
export function readDatesRow(text: string): Map<number, { stamp: string; dates: BlockDates }> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const out = new Map<number, { stamp: string; dates: BlockDates }>();
  for (const r of parsed) {
    if (!Array.isArray(r) || r.length !== 4 || !Number.isSafeInteger(r[0]) || typeof r[1] !== "string")
      return null;
    const dates = [r[2], r[3]];
    if (!isBlockDates(dates)) return null;
    out.set(r[0], { stamp: r[1], dates });
  }
  return out;
}

/** The blocks with the ranges the row names for them, where the stamps match. */
export function withDates(laid: readonly LaidBlock[], row: ReturnType<typeof readDatesRow>): LaidBlock[] {
  if (!row) return [...laid];
  return laid.map((b) => {
    const known = row.get(b.ord);
    return known && b.stamp !== null && known.stamp === b.stamp ? { ...b, dates: known.dates } : b;
  });
}
