// Beside each block of the sales, a small row of its invoice numbers (each with the sale's dates)
// written in the same commit as the block: a start that leaves the old blocks unread still
// checks a new invoice number against every stored one, from these rows alone. A row names the
// stamp of the block it was made from; one that does not match its block is not used. Pure.
import { TRANSACTIONS_KEY } from "./keys";

/** The lists whose blocks carry such a row: the field summarised and the fields kept beside it. */
export const NUMBERED_LISTS: ReadonlyMap<string, { field: string; kept: readonly string[] }> = new Map([
  [TRANSACTIONS_KEY, { field: "invoice_number", kept: ["date", "created_at"] }],
]);

const SUFFIX = "@numbers#";

export function numbersRowKey(listKey: string, ord: number): string {
  return `${listKey}${SUFFIX}${ord}`;
}

/** What the keys of a list's numbers rows begin with. */
export function numbersRowPrefix(listKey: string): string {
  return `${listKey}${SUFFIX}`;
}

/** The list key and ordinal of a numbers row, or null when the row is none. */
export function parseNumbersRowKey(rowKey: string): { key: string; ord: number } | null {
  const at = rowKey.lastIndexOf(SUFFIX);
  if (at < 0) return null;
  const key = rowKey.slice(0, at);
  const ord = rowKey.slice(at + SUFFIX.length);
  return NUMBERED_LISTS.has(key) && /^-?\d+$/.test(ord) ? { key, ord: Number(ord) } : null;
}

export interface BlockNumbersRow {
  /** The stamp of the block's stored row it was made from. */
  stamp: string;
  /** How many records the block holds. */
  size: number;
  /** The numbers its records carry (none for a record without one), sorted as texts. */
  numbers: string[];
  /** Beside each number, in the same order, each kept field of its record (null where absent). */
  kept: unknown[][];
}

/** The numbers row of a block's records. */
export function numbersText(listKey: string, stamp: string, records: readonly object[]): string {
  const rule = NUMBERED_LISTS.get(listKey);
  const field = rule?.field ?? "";
  const kept = rule?.kept ?? [];
  const pairs: [string, Record<string, unknown>][] = [];
  for (const r of records) {
    const o = r as Record<string, unknown>;
    const number = o[field];
    if (typeof number === "string" && number !== "") pairs.push([number, o]);
  }
  pairs.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  const row: BlockNumbersRow = {
    stamp,
    size: records.length,
    numbers: pairs.map((p) => p[0]),
    kept: kept.map((f) => pairs.map((p) => p[1][f] ?? null)),
  };
  return JSON.stringify(row);
}

/** The stamp a numbers row names, read from its opening without parsing the rest; null when it names none. */
export function numbersStampOf(text: string): string | null {
  const m = /^\{"stamp":"([^"\\]*)","size":/.exec(text.slice(0, 80));
  return m ? m[1] : null;
}

/** A numbers row as stored; null when it does not read as one of the list's. */
export function readNumbersRow(listKey: string, text: string): BlockNumbersRow | null {
  const rule = NUMBERED_LISTS.get(listKey);
  try {
    const v = JSON.parse(text) as Partial<BlockNumbersRow>;
    if (!rule || typeof v?.stamp !== "string" || !Number.isSafeInteger(v.size)) return null;
    const { numbers, kept } = v;
    if (!Array.isArray(numbers) || !numbers.every((n) => typeof n === "string")) return null;
    if (!Array.isArray(kept) || kept.length !== rule.kept.length) return null;
    if (!kept.every((c) => Array.isArray(c) && c.length === numbers.length)) return null;
    return v as BlockNumbersRow;
  } catch {
    return null;
  }
}
