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
  /** Per record: its number, then the kept fields (null where absent). */
  rows: unknown[][];
}

/** The numbers row of a block's records. */
export function numbersText(listKey: string, stamp: string, records: readonly object[]): string {
  const rule = NUMBERED_LISTS.get(listKey);
  const rows: unknown[][] = [];
  for (const r of records) {
    const o = r as Record<string, unknown>;
    rows.push([o[rule?.field ?? ""] ?? null, ...(rule?.kept ?? []).map((f) => o[f] ?? null)]);
  }
  return JSON.stringify({ stamp, rows } satisfies BlockNumbersRow);
}

/** The stamp a numbers row names, read from its opening without parsing the rest; null when it names none. */
export function numbersStampOf(text: string): string | null {
  const m = /^\{"stamp":"([^"\\]*)",/.exec(text.slice(0, 80));
  return m ? m[1] : null;
}

/** The records a numbers row stands for (the field and the kept fields of each); null when it does not read. */
export function numbersRecords(
  listKey: string,
  text: string,
): { stamp: string; records: Record<string, unknown>[] } | null {
  const rule = NUMBERED_LISTS.get(listKey);
  try {
    const v = JSON.parse(text) as Partial<BlockNumbersRow>;
    if (!rule || typeof v?.stamp !== "string" || !Array.isArray(v.rows)) return null;
    const records: Record<string, unknown>[] = [];
    for (const row of v.rows) {
      if (!Array.isArray(row)) return null;
      const r: Record<string, unknown> = {};
      if (row[0] !== null) r[rule.field] = row[0];
      rule.kept.forEach((f, i) => {
        if (row[i + 1] !== null && row[i + 1] !== undefined) r[f] = row[i + 1];
      });
      records.push(r);
    }
    return { stamp: v.stamp, records };
  } catch {
    return null;
  }
}
