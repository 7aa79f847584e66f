// Record lists are stored in blocks: each block is one row holding a run of up to BLOCK_SIZE
// consecutive records of the list, and the list is the blocks in ascending order of their
// ordinal. A write of a whole list is laid over the blocks it had before, record by record (by
// identity: the cache hands out the records it holds, and a changed record is a new object), so
// a new sale at the head of 100,000 rewrites one block, not the whole list.
//
// Pure: no storage, no sealing. `rev` marks a block's content; a block whose rev is unchanged
// need not be written again.

export const BLOCK_SIZE = 100;
/** Ordinals of a fresh layout are spaced by this much, so blocks can be put between them. */
export const ORDINAL_GAP = 1 << 20;
// How far the walk looks ahead for a record that moved by insertions or removals.
const LOOKAHEAD = 16;

export interface Block {
  readonly ord: number;
  readonly rev: number;
  readonly size: number;
}

export interface BlockedList {
  readonly records: readonly object[];
  readonly blocks: readonly Block[];
}

let lastRev = 0;
const newRev = () => ++lastRev;

export const EMPTY_LIST: BlockedList = Object.freeze({ records: [], blocks: [] });

/** A fresh layout: full blocks from the head, ordinals spaced by the gap. */
export function layOut(records: readonly object[], firstOrd = 0): BlockedList {
  const blocks: Block[] = [];
  for (let i = 0, k = 0; i < records.length; i += BLOCK_SIZE, k++) {
    blocks.push({
      ord: firstOrd + k * ORDINAL_GAP,
      rev: newRev(),
      size: Math.min(BLOCK_SIZE, records.length - i),
    });
  }
  return { records: records.slice(), blocks };
}

/** Blocks as loaded from rows: their sizes and ordinals as stored, each with a rev of its own. */
export function fromLoadedBlocks(parts: readonly { ord: number; records: readonly object[] }[]): BlockedList {
  const sorted = [...parts].sort((a, b) => a.ord - b.ord);
  const records: object[] = [];
  const blocks: Block[] = [];
  for (const part of sorted) {
    if (part.records.length === 0) continue;
    for (const r of part.records) records.push(r);
    blocks.push({ ord: part.ord, rev: newRev(), size: part.records.length });
  }
  return { records, blocks };
}

/** A block of a list whose records are not in memory (left in the store): a rev of its own. */
export function storedBlock(ord: number, size: number): Block {
  return { ord, rev: newRev(), size };
}

/** For each record of `next`, its index in `old` when it is the same object there, else -1. */
function matchRecords(old: readonly object[], next: readonly object[]): Int32Array {
  const src = new Int32Array(next.length);
  const m = old.length;
  const n = next.length;
  // Built only when a change goes beyond what a look a few records ahead can explain.
  let index: Map<object, number> | null = null;
  let i = 0;
  let j = 0;
  while (j < n) {
    const r = next[j];
    if (i < m && r === old[i]) {
      src[j++] = i++;
      continue;
    }
    let removedTo = -1;
    for (let d = 1; d <= LOOKAHEAD && i + d < m; d++) {
      if (old[i + d] === r) {
        removedTo = i + d;
        break;
      }
    }
    if (removedTo >= 0) {
      i = removedTo; // old[i .. removedTo - 1] were removed
      continue;
    }
    let inserted = i >= m;
    for (let d = 1; !inserted && d <= LOOKAHEAD && j + d < n; d++)
      if (next[j + d] === old[i]) inserted = true;
    if (!inserted && j + 1 < n && i + 1 < m && next[j + 1] === old[i + 1]) {
      src[j++] = -1; // one record replaced by a changed copy
      i++;
      continue;
    }
    if (!inserted) {
      if (!index) {
        index = new Map();
        for (let k = 0; k < m; k++) index.set(old[k], k);
      }
      const at = index.get(r);
      if (at !== undefined && at > i) {
        i = at; // a long run removed
        continue;
      }
    }
    src[j++] = -1; // new to the list, or moved back before where the walk stands
  }
  return src;
}

interface Piece {
  start: number;
  end: number;
  /** The old block kept in place, or null for records that need a new block. */
  block: Block | null;
  rewritten: boolean;
}

/**
 * The blocks of `next`, reusing every block of `old` whose records are all still there, in order.
 * `fresh` is applied to each record of `next` that was not in `old` (the cache restores them).
 */
export function relayList(
  old: BlockedList,
  input: readonly object[],
  fresh?: (r: object) => object,
): BlockedList {
  if (old.blocks.length === 0) return layOut(fresh ? input.map(fresh) : input);
  const src = matchRecords(old.records, input);
  let next = input;
  if (fresh) {
    const out = input.slice();
    for (let j = 0; j < out.length; j++) if (src[j] < 0) out[j] = fresh(out[j]);
    next = out;
  }
  const blockAtStart = new Map<number, Block>();
  {
    let s = 0;
    for (const b of old.blocks) {
      blockAtStart.set(s, b);
      s += b.size;
    }
  }
  // Kept blocks and loose runs between them, in list order.
  const pieces: Piece[] = [];
  let loose = -1;
  for (let j = 0; j < next.length; ) {
    const b = src[j] >= 0 ? blockAtStart.get(src[j]) : undefined;
    let intact = b !== undefined && j + b.size <= next.length;
    for (let t = 1; intact && b && t < b.size; t++) if (src[j + t] !== src[j] + t) intact = false;
    if (b && intact) {
      if (loose >= 0) pieces.push({ start: loose, end: j, block: null, rewritten: true });
      loose = -1;
      pieces.push({ start: j, end: j + b.size, block: b, rewritten: false });
      j += b.size;
    } else {
      if (loose < 0) loose = j;
      j++;
    }
  }
  if (loose >= 0) pieces.push({ start: loose, end: next.length, block: null, rewritten: true });

  // A loose run joins a neighbouring kept block that has room for it: a new sale goes into the
  // head block until it is full.
  const merged: Piece[] = [];
  for (let p = 0; p < pieces.length; p++) {
    const piece = pieces[p];
    if (piece.block) {
      merged.push(piece);
      continue;
    }
    const len = piece.end - piece.start;
    const after = pieces[p + 1];
    const before = merged[merged.length - 1];
    if (after?.block && after.end - after.start + len <= BLOCK_SIZE) {
      after.start = piece.start;
      after.rewritten = true;
    } else if (before?.block && before.end - before.start + len <= BLOCK_SIZE) {
      before.end = piece.end;
      before.rewritten = true;
    } else merged.push(piece);
  }

  const kept = new Set<number>();
  for (const piece of merged) if (piece.block) kept.add(piece.block.ord);
  const freed = old.blocks.filter((b) => !kept.has(b.ord)).map((b) => b.ord);

  const blocks: Block[] = [];
  for (let p = 0; p < merged.length; p++) {
    const piece = merged[p];
    if (piece.block) {
      const { ord } = piece.block;
      blocks.push(piece.rewritten ? { ord, rev: newRev(), size: piece.end - piece.start } : piece.block);
      continue;
    }
    const sizes: number[] = [];
    for (let s = piece.start; s < piece.end; s += BLOCK_SIZE) sizes.push(Math.min(BLOCK_SIZE, piece.end - s));
    const lower = blocks.length ? blocks[blocks.length - 1].ord : null;
    const upper = merged.slice(p + 1).find((q) => q.block)?.block?.ord ?? null;
    const ords = ordinalsBetween(lower, upper, sizes.length, freed);
    if (!ords) return layOut(next);
    sizes.forEach((size, k) => {
      blocks.push({ ord: ords[k], rev: newRev(), size });
    });
  }
  return { records: next.slice(), blocks };
}

/** `count` increasing ordinals strictly between the bounds, reusing freed ones first; null when there is no room. */
function ordinalsBetween(
  lower: number | null,
  upper: number | null,
  count: number,
  freed: number[],
): number[] | null {
  const inRange = (o: number) => (lower === null || o > lower) && (upper === null || o < upper);
  const reusable = freed.filter(inRange).sort((a, b) => a - b);
  if (reusable.length >= count) return reusable.slice(0, count);
  if (lower === null && upper === null) return Array.from({ length: count }, (_, k) => k * ORDINAL_GAP);
  if (lower === null)
    return Array.from({ length: count }, (_, k) => (upper as number) - (count - k) * ORDINAL_GAP);
  if (upper === null) return Array.from({ length: count }, (_, k) => lower + (k + 1) * ORDINAL_GAP);
  const step = Math.floor((upper - lower) / (count + 1));
  if (step < 1) return null;
  return Array.from({ length: count }, (_, k) => lower + (k + 1) * step);
}

/** A block laid out afresh: the same ordinal, a new rev. */
function renewed(b: Block, size: number): Block {
  return { ord: b.ord, rev: newRev(), size };
}

// Records put at the head, one after another (new sales, their vouchers), are not copied into a
// new array of the whole list each time: a list made so keeps the array it grew from and the
// records put before it, newest last, in an array shared with the lists that grow from it. Each
// of them knows how many of those records are its own; a list grows the shared array only while
// it is the newest one made from it (an older one, taken back to after a failed commit, starts
// an array of its own). The whole list as one array is made only when a reader asks for it.
const MAX_PUT_BEFORE = 4096;

class GrownAtHead implements BlockedList {
  private whole: readonly object[] | null = null;

  constructor(
    readonly base: readonly object[],
    readonly before: object[],
    readonly count: number,
    readonly blocks: readonly Block[],
  ) {}

  get records(): readonly object[] {
    if (!this.whole) {
      const out = new Array<object>(this.count + this.base.length);
      for (let i = 0; i < this.count; i++) out[i] = this.before[this.count - 1 - i];
      for (let i = 0; i < this.base.length; i++) out[this.count + i] = this.base[i];
      this.whole = out;
    }
    return this.whole;
  }

  at(i: number): object {
    return i < this.count ? this.before[this.count - 1 - i] : this.base[i - this.count];
  }

  get length(): number {
    return this.count + this.base.length;
  }
}

/** The records `start` to `end` (not included) of a list. */
export function recordsBetween(list: BlockedList, start: number, end: number): object[] {
  if (!(list instanceof GrownAtHead)) return list.records.slice(start, end);
  const out: object[] = [];
  for (let i = Math.max(0, start); i < Math.min(end, list.length); i++) out.push(list.at(i));
  return out;
}

/** How many records a list holds. */
export function recordCount(list: BlockedList): number {
  return list instanceof GrownAtHead ? list.length : list.records.length;
}

/**
 * The list with `added` put before its first record (in the order given): they join the head
 * block while it has room, else go into new blocks before it. The rest of the list is untouched.
 */
export function prependRecords(list: BlockedList, added: readonly object[]): BlockedList {
  if (added.length === 0) return list;
  if (list.blocks.length === 0) return layOut(added);
  const [head, ...rest] = list.blocks;
  const grows =
    list instanceof GrownAtHead && list.count === list.before.length && list.count < MAX_PUT_BEFORE;
  const base = grows ? list.base : list.records;
  const before = grows ? list.before : [];
  for (let i = added.length - 1; i >= 0; i--) before.push(added[i]);
  const made = (blocks: readonly Block[]) => new GrownAtHead(base, before, before.length, blocks);
  if (head.size + added.length <= BLOCK_SIZE) return made([renewed(head, head.size + added.length), ...rest]);
  const count = Math.ceil(added.length / BLOCK_SIZE);
  const blocks: Block[] = [];
  for (let k = 0; k < count; k++)
    blocks.push({
      ord: head.ord - (count - k) * ORDINAL_GAP,
      rev: newRev(),
      size: Math.min(BLOCK_SIZE, added.length - k * BLOCK_SIZE),
    });
  return made(blocks.concat(list.blocks));
}

/** The list with `added` after its last record: into the last block while it has room, else new blocks. */
export function appendRecords(list: BlockedList, added: readonly object[]): BlockedList {
  if (added.length === 0) return list;
  if (list.blocks.length === 0) return layOut(added);
  const last = list.blocks[list.blocks.length - 1];
  const records = (list.records as object[]).concat(added);
  const before = list.blocks.slice(0, -1);
  if (last.size + added.length <= BLOCK_SIZE)
    return { records, blocks: [...before, renewed(last, last.size + added.length)] };
  const blocks = list.blocks.slice();
  for (let at = 0, k = 1; at < added.length; at += BLOCK_SIZE, k++)
    blocks.push({
      ord: last.ord + k * ORDINAL_GAP,
      rev: newRev(),
      size: Math.min(BLOCK_SIZE, added.length - at),
    });
  return { records, blocks };
}

/** The list with the record at `index` replaced; only the block holding it changes. Null for an index out of range. */
export function replaceRecord(list: BlockedList, index: number, record: object): BlockedList | null {
  if (!Number.isInteger(index) || index < 0 || index >= list.records.length) return null;
  const blocks = list.blocks.slice();
  for (let b = 0, start = 0; b < blocks.length; start += blocks[b].size, b++) {
    if (index < start + blocks[b].size) {
      blocks[b] = renewed(blocks[b], blocks[b].size);
      break;
    }
  }
  const records = list.records.slice();
  records[index] = record;
  return { records, blocks };
}
