// Each record list keeps, beside its blocks, the layout it was last written with: its count and
// the ordinal and size of every block, in order, in one row "<key>@blocks" written in the same
// commit as the blocks. At start-up the blocks found are checked against it, so a block that
// went missing, a block copied in twice or left over, and a block that holds fewer records than
// it was written with are all seen and named, instead of silently showing a shorter or a doubled
// list. Pure.
import type { BlockDates } from "./blockDates";
import type { Block, BlockedList } from "./blocks";

export const LAYOUT_SUFFIX = "@blocks";

export interface Layout {
  count: number;
  blocks: [ord: number, size: number][];
  /**
   * Beside each block, the stamp (rowStamp) and length of its stored row, null where unknown:
   * a start can then leave a block in the store unread and still name it in a snapshot.
   */
  stamps?: (string | null)[];
  chars?: (number | null)[];
}

/** A block as the layout names it. */
export interface LaidBlock {
  ord: number;
  size: number;
  stamp: string | null;
  chars: number | null;
  /** The range of its records' dates (a dated list; kept beside the layout); absent where unknown. */
  dates?: BlockDates | null;
}

/** The text of a layout row. */
export function layoutTextOf(blocks: readonly LaidBlock[]): string {
  let count = 0;
  for (const b of blocks) count += b.size;
  const layout: Layout = {
    count,
    blocks: blocks.map((b) => [b.ord, b.size]),
    stamps: blocks.map((b) => b.stamp),
    chars: blocks.map((b) => b.chars),
  };
  return JSON.stringify(layout);
}

/** The blocks a layout names, with their stamps and lengths where it has them. */
export function laidBlocks(layout: Layout): LaidBlock[] {
  return layout.blocks.map(([ord, size], i) => ({
    ord,
    size,
    stamp: layout.stamps?.[i] ?? null,
    chars: layout.chars?.[i] ?? null,
  }));
}

/** Whether the list's blocks (memory, then store) are the layout's, ordinal and size. */
export function sameBlocks(layout: Layout, list: BlockedList, cold: readonly Block[] = []): boolean {
  const all = cold.length > 0 ? list.blocks.concat(cold) : list.blocks;
  return (
    all.length === layout.blocks.length &&
    all.every((b, i) => b.ord === layout.blocks[i][0] && b.size === layout.blocks[i][1])
  );
}

export function layoutRowKey(key: string): string {
  return `${key}${LAYOUT_SUFFIX}`;
}

/** The list key of a layout row, or null when the row is none. */
export function layoutListKey(rowKey: string, lists: ReadonlySet<string>): string | null {
  if (!rowKey.endsWith(LAYOUT_SUFFIX)) return null;
  const key = rowKey.slice(0, -LAYOUT_SUFFIX.length);
  return lists.has(key) ? key : null;
}

export function readLayout(text: string): Layout | null {
  try {
    const v = JSON.parse(text) as Partial<Layout>;
    if (!v || !Number.isSafeInteger(v.count) || !Array.isArray(v.blocks)) return null;
    const blocks = v.blocks.filter(
      (b): b is [number, number] =>
        Array.isArray(b) && b.length === 2 && Number.isSafeInteger(b[0]) && Number.isSafeInteger(b[1]),
    );
    if (blocks.length !== v.blocks.length) return null;
    const layout: Layout = { count: v.count as number, blocks };
    const stamps = v.stamps;
    const chars = v.chars;
    if (
      Array.isArray(stamps) &&
      stamps.length === blocks.length &&
      stamps.every((x) => x === null || typeof x === "string")
    )
      layout.stamps = stamps;
    if (
      Array.isArray(chars) &&
      chars.length === blocks.length &&
      chars.every((x) => x === null || Number.isSafeInteger(x))
    )
      layout.chars = chars;
    return layout;
  } catch {
    return null;
  }
}

export interface LoadedPart {
  ord: number;
  records: readonly object[];
  /** Read from a block that did not open whole: its other records are lost. */
  salvaged?: boolean;
  /** Left in the store unread at this start (its records are not here: `records` only has its length). */
  cold?: LaidBlock;
}

export interface BlockCheck {
  /** The parts to use, in list order. */
  use: LoadedPart[];
  /** Ordinals of blocks that are not part of the list: kept aside, not shown. */
  foreign: number[];
  /** What was found wrong, in the shop's words. */
  findings: string[];
}

/** A record in words, to say where in a list something was lost ("invoice INV-0040"). */
function recordName(r: object | undefined): string | null {
  if (!r) return null;
  const o = r as Record<string, unknown>;
  for (const [field, what] of [
    ["invoice_number", "invoice"],
    ["voucher_number", "voucher"],
    ["number", "number"],
    ["name", ""],
  ] as const) {
    const v = o[field];
    if (typeof v === "string" && v.trim() !== "") return what ? `${what} ${v}` : v;
  }
  return null;
}

const plural = (n: number, name: string) => (n === 1 ? `1 of the ${name}` : `${n} ${name}`);

/**
 * The blocks found for one list checked against its layout. `unreadable`: ordinals of its
 * blocks that did not open at all. `name`: the list in words ("sales").
 */
export function checkBlocks(
  layout: Layout | null,
  parts: readonly LoadedPart[],
  unreadable: ReadonlySet<number>,
  name: string,
): BlockCheck {
  const sorted = [...parts].sort((a, b) => a.ord - b.ord);
  if (!layout) return { use: sorted, foreign: [], findings: [] };
  const byOrd = new Map(sorted.map((p) => [p.ord, p]));
  const listed = new Set(layout.blocks.map(([ord]) => ord));
  const foreign = sorted.filter((p) => !listed.has(p.ord)).map((p) => p.ord);
  const findings: string[] = [];
  if (foreign.length > 0) {
    const n = foreign.reduce((sum, ord) => sum + (byOrd.get(ord)?.records.length ?? 0), 0);
    findings.push(
      `${n} stored ${name} were not part of the list (a block copied in or left over) and were kept aside, not shown twice`,
    );
  }
  const use: LoadedPart[] = [];
  const total = layout.blocks.length;
  layout.blocks.forEach(([ord, size], i) => {
    const part = byOrd.get(ord);
    if (part) use.push(part);
    const got = part?.records.length ?? 0;
    if (got >= size) return;
    const prevOrd = layout.blocks[i - 1]?.[0];
    const nextOrd = layout.blocks[i + 1]?.[0];
    const prev = prevOrd === undefined ? undefined : byOrd.get(prevOrd)?.records.at(-1);
    const next = nextOrd === undefined ? undefined : byOrd.get(nextOrd)?.records[0];
    const where = [
      recordName(prev) && `after ${recordName(prev)}`,
      recordName(next) && `before ${recordName(next)}`,
    ]
      .filter(Boolean)
      .join(" and ");
    const place = `block ${i + 1} of ${total}${where ? `, ${where}` : ""}`;
    const lost = size - got;
    if (!part && unreadable.has(ord)) findings.push(`${plural(lost, name)} could not be read (${place})`);
    else if (!part) findings.push(`${plural(lost, name)} are missing from the store (${place})`);
    else
      findings.push(
        `${plural(lost, name)} could not be read (${place}); the other ${got} of that block were read${part.salvaged ? " from its damaged copy" : ""}`,
      );
  });
  return { use, foreign, findings };
}
