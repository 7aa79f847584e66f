// The stored numbers of a list of numbered documents (sales, credit notes, receipts, …), or any
// other text field a record is looked up by (a voucher's source reference), kept per block of the
// list. A block's summary is made from its records once and kept for as long as
// the block is unchanged (the cache gives every block a new `rev` whenever its records change),
// so after any write — a new sale, an edited or cancelled one, a restore — only the blocks that
// changed are read again, and the answers are always those a read of the whole list would give.
// The summaries can be made ahead, a few blocks at a time (`indexListStep`), so the first
// document after a start does not read every record of the list.
//
// Outside the cache (direct mode: tests, a host without a durable store) the list is one block,
// known by its stored text.
//
// A block left in the store (the older part of a long list) is summarised from a read of its
// row (`indexColdBlocks`), keeping beside each number only the few fields a lookup asks about;
// until it is, a lookup of that list throws `ColdListError` rather than answer from part of it.

import { stepper } from "../lib/steps";
import { NUMBERED_LISTS, readNumbersRow } from "./blockNumbers";
import type { Block } from "./blocks";
import { cacheOpen } from "./cache";
import { openStoredTexts, readColdBlock, storedBlockStamp } from "./cacheCold";
import { ColdListError } from "./cacheEntries";
import { cacheListBlocks } from "./cacheRead";
import { readJson, valueStamp } from "./protected";

/** The fields kept beside a number read from a block left in the store. */
const KEPT_FIELDS = ["source", "date", "created_at"] as const;

/** The numbers a template makes in one period: the pattern, and the text every such number starts with. */
export interface NumberPattern {
  re: RegExp;
  prefix: string;
}

interface BlockNumbers {
  /** The block's numbers, sorted as texts, and beside each the record that carries it. */
  numbers: string[];
  records: Record<string, unknown>[];
  /** For a summary made from a stored numbers row: the record of each number is made when asked for. */
  recordAt?: (i: number) => Record<string, unknown>;
  /** The highest sequence number per pattern asked for so far. */
  highest: Map<string, number>;
  /** Made from a block left in the store: its records are the fields kept of them. */
  partial?: boolean;
}

interface Segment {
  id: unknown;
  /** Null for a block left in the store. */
  read: (() => readonly unknown[]) | null;
}

interface ListNumbers {
  /** The list's stamp `blocks` was gathered at. */
  stamp: unknown;
  /** Every block's summary, in list order; null while some block has none yet. */
  blocks: BlockNumbers[] | null;
  byId: Map<unknown, BlockNumbers>;
}

const lists = new Map<string, ListNumbers>();

function segmentsOf(listKey: string): Segment[] {
  const listed = cacheOpen() ? cacheListBlocks(listKey) : undefined;
  if (!listed) {
    const read = () => {
      const records = readJson(listKey);
      return Array.isArray(records) ? records : [];
    };
    return [{ id: valueStamp(listKey), read }];
  }
  const out: Segment[] = [];
  let start = 0;
  for (const b of listed.blocks) {
    const from = start;
    out.push({ id: b.rev, read: () => listed.between(from, from + b.size) });
    start += b.size;
  }
  for (const b of listed.cold) out.push({ id: b.rev, read: null });
  return out;
}

const byText = (a: [string, unknown], b: [string, unknown]) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0);

function summarize(records: readonly unknown[], field: string): BlockNumbers {
  const pairs: [string, Record<string, unknown>][] = [];
  for (const record of records) {
    if (record === null || typeof record !== "object") continue;
    const r = record as Record<string, unknown>;
    const number = r[field];
    if (typeof number === "string" && number !== "") pairs.push([number, r]);
  }
  pairs.sort(byText);
  return { numbers: pairs.map((p) => p[0]), records: pairs.map((p) => p[1]), highest: new Map() };
}

/** The first position whose number is not below `text`. */
function lowerBound(numbers: readonly string[], text: string): number {
  let lo = 0;
  let hi = numbers.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (numbers[mid] < text) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The summaries of every block of the list, made where missing. With `timeLeft`, making them
 * stops once it gives 0 or less, and the answer is null when some block is still without one.
 */
function blocksOf(listKey: string, field: string, timeLeft?: () => number): BlockNumbers[] | null {
  const stamp = valueStamp(listKey);
  const known = lists.get(listKey);
  if (known?.blocks && known.stamp === stamp) return known.blocks;
  const old = known?.byId ?? new Map<unknown, BlockNumbers>();
  const byId = new Map<unknown, BlockNumbers>();
  const blocks: BlockNumbers[] = [];
  let complete = true;
  for (const segment of segmentsOf(listKey)) {
    let summary = old.get(segment.id);
    // A block read back into memory is summarised again from its whole records.
    if (summary?.partial && segment.read) summary = undefined;
    if (!summary && !segment.read) summary = coldSummaries.get(`${listKey}|${field}|${segment.id}`);
    if (!summary && segment.read && complete && (!timeLeft || timeLeft() > 0))
      summary = summarize(segment.read(), field);
    if (!summary) {
      complete = false;
      continue;
    }
    byId.set(segment.id, summary);
    blocks.push(summary);
  }
  lists.set(listKey, { stamp, blocks: complete ? blocks : null, byId });
  return complete ? blocks : null;
}

/** Every block's summary; throws `ColdListError` while a block left in the store is not summarised. */
function allBlocksOf(listKey: string, field: string): BlockNumbers[] {
  const blocks = blocksOf(listKey, field);
  if (!blocks) throw new ColdListError(listKey);
  return blocks;
}

/**
 * The records of the list whose `field` holds exactly `number`, as the list stores them. With
 * `kept`, a record of a block left in the store may be given as the fields kept of it (its
 * number, `source`, `date`, `created_at`); without, such a record throws `ColdListError`.
 */
export function recordsCarrying(
  listKey: string,
  field: string,
  number: string,
  kept = false,
): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (const b of allBlocksOf(listKey, field)) {
    for (let i = lowerBound(b.numbers, number); i < b.numbers.length && b.numbers[i] === number; i++) {
      const record = b.records[i] ?? b.recordAt?.(i);
      if (!kept && b.partial) throw new ColdListError(listKey);
      out.push(record);
    }
  }
  return out;
}

const coldSummaries = new Map<string, BlockNumbers>();

/** Summarises the list's blocks left in the store that are not yet, reading one row at a time. */
export async function indexColdBlocks(listKey: string, field: string): Promise<void> {
  const listed = cacheOpen() ? cacheListBlocks(listKey) : undefined;
  const step = stepper(30);
  await openStoredNumbers(listKey, field, listed?.cold ?? []);
  for (const block of listed?.cold ?? []) {
    const id = `${listKey}|${field}|${block.rev}`;
    if (coldSummaries.has(id) || lists.get(listKey)?.byId.has(block.rev)) continue;
    const stored = fromStoredNumbers(listKey, field, block as Block);
    if (stored) {
      coldSummaries.set(id, stored);
      // The page gets its turn between runs of rows.
      await step();
      continue;
    }
    const summary = summarize(keptOf(await readColdBlock(listKey, block as Block), field), field);
    coldSummaries.set(id, { ...summary, partial: true });
  }
}

// The numbers rows a start read beside the blocks it left unread, by list, field and block rev:
// opened when a number is first checked, not at the start.
const storedNumbers = new Map<string, string>();
/** Those of them opened, by the same id. */
const openedNumbers = new Map<string, string | null>();

/** Opens the stored numbers rows of the blocks together; one that does not open is left null. */
async function openStoredNumbers(listKey: string, field: string, blocks: readonly Block[]): Promise<void> {
  const ahead = openingAhead.get(`${listKey}|${field}`);
  if (ahead) await ahead;
  const waiting = blocks
    .map((b) => `${listKey}|${field}|${b.rev}`)
    .filter((id) => storedNumbers.has(id) && !openedNumbers.has(id));
  if (waiting.length === 0) return;
  const opened = numbersGeneration;
  const texts = await openStoredTexts(
    listKey,
    waiting.map((id) => storedNumbers.get(id) as string),
  );
  if (opened !== numbersGeneration) return;
  waiting.forEach((id, i) => {
    openedNumbers.set(id, texts[i]);
    // The sealed text is not needed once opened.
    storedNumbers.delete(id);
  });
}

// The opening a start begins at once (off the page's thread), by list and field.
const openingAhead = new Map<string, Promise<void>>();
// Counts the forgettings: an opening that ends after one keeps nothing.
let numbersGeneration = 0;

/**
 * Keeps what a start read of the stored numbers of the list's blocks left in the store (the
 * rows written beside them), by block ordinal, to be opened when a number is first checked.
 */
export function takeStoredNumbers(listKey: string, field: string, texts: ReadonlyMap<number, string>): void {
  const listed = cacheOpen() ? cacheListBlocks(listKey) : undefined;
  for (const block of listed?.cold ?? []) {
    const text = texts.get(block.ord);
    if (text !== undefined) storedNumbers.set(`${listKey}|${field}|${block.rev}`, text);
  }
  // Opened now, in workers while the counter is drawn, so the first sale need not wait for it.
  const id = `${listKey}|${field}`;
  const opening = openStoredNumbers(listKey, field, listed?.cold ?? []).catch(() => {});
  openingAhead.set(id, opening);
  void opening.then(() => {
    if (openingAhead.get(id) === opening) openingAhead.delete(id);
  });
}

/** A cold block's summary from its stored numbers row; null when it has none that reads. */
function fromStoredNumbers(listKey: string, field: string, block: Block): BlockNumbers | null {
  const id = `${listKey}|${field}|${block.rev}`;
  const text = openedNumbers.get(id);
  storedNumbers.delete(id);
  openedNumbers.delete(id);
  const row = text ? readNumbersRow(listKey, text) : null;
  const rule = NUMBERED_LISTS.get(listKey);
  // A row made from another state of the block than the one stored is not used: the block is read.
  const stamp = storedBlockStamp(block);
  if (
    !row ||
    !rule ||
    rule.field !== field ||
    row.size !== block.size ||
    (stamp !== null && row.stamp !== stamp)
  )
    return null;
  const recordAt = (i: number): Record<string, unknown> => {
    const r: Record<string, unknown> = { [field]: row.numbers[i] };
    rule.kept.forEach((f, k) => {
      const v = row.kept[k][i];
      if (v !== null && v !== undefined) r[f] = v;
    });
    return r;
  };
  return { numbers: row.numbers, records: [], recordAt, highest: new Map(), partial: true };
}

function keptOf(records: readonly unknown[], field: string): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (const record of records) {
    if (record === null || typeof record !== "object") continue;
    const r = record as Record<string, unknown>;
    const k: Record<string, unknown> = { [field]: r[field] };
    for (const f of KEPT_FIELDS) if (r[f] !== undefined) k[f] = r[f];
    out.push(k);
  }
  return out;
}

/** The highest sequence number a stored number of the pattern carries (0 when none does). */
function highestInBlock(b: BlockNumbers, pattern: NumberPattern): number {
  const known = b.highest.get(pattern.re.source);
  if (known !== undefined) return known;
  let highest = 0;
  // Every number of the pattern starts with its prefix, and such numbers sit side by side.
  for (let i = lowerBound(b.numbers, pattern.prefix); i < b.numbers.length; i++) {
    const number = b.numbers[i];
    if (!number.startsWith(pattern.prefix)) break;
    const n = sequenceIn(pattern.re, number);
    if (n > highest) highest = n;
  }
  b.highest.set(pattern.re.source, highest);
  return highest;
}

function sequenceIn(re: RegExp, number: string): number {
  const m = re.exec(number);
  if (!m) return 0;
  let highest = 0;
  for (const g of m.slice(1)) {
    const n = Number(g);
    if (Number.isSafeInteger(n) && n > highest) highest = n;
  }
  return highest;
}

/** The highest sequence number among the list's stored numbers of the pattern. */
export function highestNumbered(listKey: string, field: string, pattern: NumberPattern): number {
  let highest = 0;
  for (const b of allBlocksOf(listKey, field)) highest = Math.max(highest, highestInBlock(b, pattern));
  return highest;
}

/**
 * Makes summaries ahead while `timeLeft` gives more than 0, and the highest numbers of the
 * patterns the next documents will be checked against. True once nothing is left to make.
 */
export function indexListStep(
  listKey: string,
  field: string,
  patterns: readonly NumberPattern[],
  timeLeft: () => number,
): boolean {
  const blocks = blocksOf(listKey, field, timeLeft);
  if (!blocks) return false;
  for (const b of blocks) {
    for (const p of patterns) {
      if (b.highest.has(p.re.source)) continue;
      if (timeLeft() <= 0) return false;
      highestInBlock(b, p);
    }
  }
  return true;
}

/** Forgets every summary (tests that swap the store). */
export function forgetNumberIndexes(): void {
  lists.clear();
  coldSummaries.clear();
  storedNumbers.clear();
  openedNumbers.clear();
  openingAhead.clear();
  numbersGeneration++;
}
