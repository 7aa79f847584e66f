// Figures kept beside a stored list (the sales' day figures, the customers' totals) that follow
// every write of it. The list writes (protected.ts: `writeRecordList`, `changeRecordList`) call
// in here in the same synchronous run as the write, so what a follower writes lands in the same
// commit as the list (or the same atomic group) and is taken back with it when that fails.
//
// A follower is told which records went and which came. For a change at one end or of one
// record that is known from the change; for a whole list written back (an edit, a delete, a
// restore) the list before and after are compared by identity (the store keeps unchanged
// records as the same objects), so only the changed records are looked at.
//
// A follower's rows are trusted only while they follow the list: a write of the list that did
// not come through here (an older build, a migration, rows written by hand) is noticed from the
// list's write stamp, and the follower is asked to count again (in a quiet moment, a block at a
// time). A list short enough and in memory is counted at once instead.
import { cacheChangeCount, cacheGeneration, cacheOpen } from "./cache";
import { readStoredText } from "./sealing";

/** What a write of a list changed: the records that went and the records that came. */
export interface ListChange {
  /** Records that left the list, as the list held them (restored or not: restore them to read). */
  removed: readonly unknown[];
  /** Records that came into the list, as given or as the list now holds them. */
  added: readonly unknown[];
}

/** Something kept beside a list that follows its writes. */
export interface ListFollower {
  /** The key of the list followed. */
  readonly key: string;
  /** Whether the follower's rows are stored and read (asked just before a write, and by readers). */
  hasRows(): boolean;
  /** Takes a change into the rows, in the write's own synchronous run. False when a row write was refused. */
  apply(change: ListChange): boolean;
  /** Counts the rows afresh from every record of the list. False when a row write was refused. */
  countAll(records: readonly unknown[]): boolean;
  /** Asks for the rows to be counted again later (a long list, or rows that stopped following it). */
  requestRecount(): void;
  /**
   * Marks the rows as to be counted again, in the write's own commit: a long list written mostly
   * anew (a restore) is counted later, a block at a time, and until then no start takes the rows
   * as they are. False when the mark was refused.
   */
  markForRecount?(): boolean;
}

/** What the list writes hand in: how to look at the list as it is held now. */
export interface ListAccess {
  /** The records as the store holds them (whole list: call only while it is in memory). */
  held(): readonly unknown[];
  /** How many records the list holds, found without reading them. */
  count(): number;
  /** Whether the whole list is in memory. */
  warm(): boolean;
}

/** Up to this many records, rows found missing or out of step are counted again at once. */
export const COUNT_AT_ONCE_MAX = 5000;

const UNKNOWN = Symbol("unknown");
const OUT_OF_STEP = Symbol("out of step");

interface Slot {
  follower: ListFollower;
  // The list's write stamp when the rows last followed it (or UNKNOWN / OUT_OF_STEP).
  synced: unknown;
  generation: number;
}

const slots = new Map<string, Slot[]>();

/**
 * Something that changes whenever the list is written (not when it is only read, nor when its
 * older blocks are let go or read back). A write taken back with its failed commit leaves the
 * follower's rows taken back too, so the stamp and the rows still agree.
 */
export function listWriteStamp(key: string): unknown {
  return cacheOpen() ? `${cacheGeneration()}:${cacheChangeCount([key])}` : readStoredText(key);
}

/** The follower follows every write of its list from now on; returns the stop. */
export function followList(follower: ListFollower): () => void {
  const slot: Slot = { follower, synced: UNKNOWN, generation: -1 };
  const list = slots.get(follower.key) ?? [];
  list.push(slot);
  slots.set(follower.key, list);
  return () => {
    const now = slots.get(follower.key) ?? [];
    const kept = now.filter((s) => s !== slot);
    if (kept.length > 0) slots.set(follower.key, kept);
    else slots.delete(follower.key);
  };
}

function slotOf(follower: ListFollower): Slot | undefined {
  return slots.get(follower.key)?.find((s) => s.follower === follower);
}

function markSynced(slot: Slot): void {
  slot.synced = listWriteStamp(slot.follower.key);
  slot.generation = cacheOpen() ? cacheGeneration() : -1;
}

function fallOutOfStep(slot: Slot, recount = true): void {
  slot.synced = OUT_OF_STEP;
  if (recount) slot.follower.requestRecount();
}

function inStep(slot: Slot): boolean {
  // A store opened afresh is a start: the rows are taken as stored, and the start's check
  // counts them again from the records.
  if (cacheOpen() && slot.generation !== cacheGeneration()) markSynced(slot);
  if (slot.synced === UNKNOWN) markSynced(slot);
  if (slot.synced === OUT_OF_STEP) return false;
  if (slot.synced === listWriteStamp(slot.follower.key)) return true;
  // The list was written behind the follower (not through the list writes): count again.
  fallOutOfStep(slot);
  return false;
}

/**
 * Whether the follower's rows can be read as the figures of the whole list now: they follow
 * every write, and are stored (or the list is still empty and there is nothing to count).
 */
export function followerInStep(follower: ListFollower, access?: Pick<ListAccess, "count">): boolean {
  const slot = slotOf(follower);
  if (!slot || !inStep(slot)) return false;
  if (follower.hasRows()) return true;
  return access !== undefined && access.count() === 0;
}

/** The rows were counted afresh from the list as it stands now: they follow it from here. */
export function followerCounted(follower: ListFollower): void {
  const slot = slotOf(follower);
  if (slot) markSynced(slot);
}

/** The rows no longer follow the list (a row did not read): they are counted again later. */
export function followerOutOfStep(follower: ListFollower): void {
  const slot = slotOf(follower);
  if (slot && slot.synced !== OUT_OF_STEP) fallOutOfStep(slot);
}

// ---- the list writes call in here -----------------------------------------------------------

interface Watching {
  slot: Slot;
  following: boolean;
}

/** What `beforeListWrite` saw, for `afterListWrite`; null when nothing follows the list. */
export interface ListWatch {
  key: string;
  access: ListAccess;
  watching: Watching[];
  /** The whole list as held before a whole write, when a follower needs to compare. */
  before: readonly unknown[] | null;
}

/**
 * Call just before a list is written. `whole`: the whole list is written back (the list as it
 * was is kept to compare with after). Null when nothing follows that list.
 */
export function beforeListWrite(key: string, access: ListAccess, whole: boolean): ListWatch | null {
  const list = slots.get(key);
  if (!list || list.length === 0) return null;
  let empty: boolean | null = null;
  const isEmpty = () => {
    if (empty === null) empty = access.count() === 0;
    return empty;
  };
  const watching = list.map((slot) => ({
    slot,
    following: inStep(slot) && (slot.follower.hasRows() || isEmpty()),
  }));
  const compare = whole && watching.some((w) => w.following);
  return { key, access, watching, before: compare ? access.held() : null };
}

/**
 * Call right after the list write was accepted. `change`: what a change at one end or of one
 * record did; without it (a whole write) it is found by comparing the list before and after.
 * Never throws: rows that could not follow are dropped from trust and counted again later.
 */
export function afterListWrite(watch: ListWatch | null, change?: ListChange): void {
  if (!watch) return;
  let found: { change: ListChange; mostlyNew: boolean } | null = null;
  const changeOf = () => {
    if (found) return found;
    if (change) found = { change, mostlyNew: false };
    else {
      const after = watch.access.held();
      const diff = listDifference(watch.before ?? [], after);
      found = {
        change: diff,
        mostlyNew: after.length > 0 && diff.removed.length + diff.added.length >= after.length,
      };
    }
    return found;
  };
  for (const { slot, following } of watch.watching) {
    try {
      followOne(slot, following, watch.access, changeOf);
    } catch (failure) {
      console.error(`[storage] What follows ${watch.key} could not follow its write:`, failure);
      fallOutOfStep(slot);
    }
  }
}

function followOne(
  slot: Slot,
  following: boolean,
  access: ListAccess,
  changeOf: () => { change: ListChange; mostlyNew: boolean },
): void {
  const f = slot.follower;
  if (following) {
    const { change, mostlyNew } = changeOf();
    // A long list written mostly anew (a restore of a large backup) is counted later, in steps,
    // not in the restore's own run.
    if (mostlyNew && f.markForRecount && access.count() > COUNT_AT_ONCE_MAX) {
      f.markForRecount();
      fallOutOfStep(slot);
      return;
    }
    // A restore: counting the new list costs half of taking the old one away and adding it.
    const ok = mostlyNew ? f.countAll(access.held()) : f.apply(change);
    if (ok) markSynced(slot);
    else fallOutOfStep(slot, !mostlyNew);
    return;
  }
  // Rows missing or out of step: a short list in memory is counted at once; a long one, or one
  // whose older records are not in memory, is left to the recount (a block at a time).
  if (access.count() > COUNT_AT_ONCE_MAX || !access.warm()) {
    fallOutOfStep(slot);
    return;
  }
  if (f.countAll(access.held())) markSynced(slot);
  // Rows the store refused stay out of trust; counting again at once would be refused again.
  else fallOutOfStep(slot, false);
}

/**
 * What went and what came between two lists, by identity: the common head and tail are passed
 * over with one comparison a record, and only the records between are looked at one by one.
 */
export function listDifference(before: readonly unknown[], after: readonly unknown[]): ListChange {
  let head = 0;
  const shorter = Math.min(before.length, after.length);
  while (head < shorter && before[head] === after[head]) head++;
  let tail = 0;
  while (tail < shorter - head && before[before.length - 1 - tail] === after[after.length - 1 - tail]) tail++;
  const gone = before.slice(head, before.length - tail);
  const came = after.slice(head, after.length - tail);
  const cameSet = new Set(came);
  const goneSet = new Set(gone);
  const isRecord = (r: unknown) => r !== null && typeof r === "object";
  return {
    removed: gone.filter((r) => isRecord(r) && !cameSet.has(r)),
    added: came.filter((r) => isRecord(r) && !goneSet.has(r)),
  };
}

/** Tests: every follower forgets whether its rows follow the list. */
export function resetListFollowing(): void {
  for (const list of slots.values())
    for (const slot of list) {
      slot.synced = UNKNOWN;
      slot.generation = -1;
    }
}
