// The books' day totals in the store. One row a month ("ks_acc_ledger_days_2025-04") and one
// row naming the months ("ks_acc_ledger_days"). The voucher writes (records.ts) call in here
// right after the voucher list was written, in the same synchronous run, so both land in one
// commit (or one atomic group) and are taken back together when it fails.
//
// A change costs what it touches: the months of the vouchers that came or went. A whole list
// written back (an edit, a delete, a restore) is compared with the list it replaces by identity
// (the store keeps unchanged records as the same objects), so only the changed vouchers count.
//
// The totals are trusted only while they follow the voucher list: a write of the list that did
// not come through here (an older build, a migration, a test writing rows) is noticed, and the
// statements then pass over the vouchers until the totals are counted again (ledgerDaysCheck.ts).
import { cacheGeneration, cacheOpen } from "../store/cache";
import { ACC_VOUCHERS_KEY, LEDGER_DAYS_KEY } from "../store/keys";
import {
  listRecordCount,
  readAccountingValue,
  readJson,
  readRecordListView,
  removeValue,
  valueStamp,
  writeAccountingValue,
} from "../store/protected";
import {
  addVoucher,
  copyMonth,
  countVouchers,
  type DayTotals,
  decodeMonth,
  encodeMonth,
  type MonthTotals,
  monthAndDay,
} from "./ledgerDays";
import { restoreVoucher } from "./restore";
import type { Voucher } from "./types";
import { vouchersWarm, vouchersWriteStamp } from "./voucherReads";

export { LEDGER_DAYS_KEY };

export function ledgerDaysMonthKey(month: string): string {
  return `${LEDGER_DAYS_KEY}_${month}`;
}

/** Up to this many vouchers, totals found missing or out of step are counted again at once. */
export const COUNT_AT_ONCE_MAX = 5000;

// ---- reading ------------------------------------------------------------------------------

interface Memo<T> {
  stamp: unknown;
  value: T;
}
const monthMemo = new Map<string, Memo<MonthTotals | null>>();
let indexMemo: Memo<string[] | null> | null = null;

function readIndex(): string[] | null {
  const stamp = valueStamp(LEDGER_DAYS_KEY);
  if (indexMemo && indexMemo.stamp === stamp) return indexMemo.value;
  let months: string[] | null = null;
  const text = readAccountingValue(LEDGER_DAYS_KEY);
  if (text !== null) {
    try {
      const parsed = JSON.parse(text) as { v?: unknown; months?: unknown };
      if (
        parsed?.v === 1 &&
        Array.isArray(parsed.months) &&
        parsed.months.every((m) => typeof m === "string")
      )
        months = parsed.months as string[];
    } catch {
      months = null;
    }
  }
  indexMemo = { stamp, value: months };
  return months;
}

/** A stored month (read once while its row stays the same); null when it does not read. */
function readMonth(month: string): MonthTotals | null {
  const key = ledgerDaysMonthKey(month);
  const stamp = valueStamp(key);
  const memo = monthMemo.get(month);
  if (memo && memo.stamp === stamp) return memo.value;
  const value = decodeMonth(readAccountingValue(key));
  monthMemo.set(month, { stamp, value });
  return value;
}

/** The stored totals as they stand, whether or not they follow the vouchers; null when absent or unreadable. */
export function readStoredDayTotals(): DayTotals | null {
  const months = readIndex();
  if (!months) return null;
  const totals: DayTotals = new Map();
  for (const month of months) {
    const m = readMonth(month);
    if (!m) return null;
    totals.set(month, m);
  }
  return totals;
}

// ---- following the voucher list -------------------------------------------------------------

const UNKNOWN = Symbol("unknown");
const OUT_OF_STEP = Symbol("out of step");
// What the voucher list was when the totals last followed it.
let synced: unknown = UNKNOWN;
let syncedGeneration = -1;
let onOutOfStep: (() => void) | null = null;

const listToken = vouchersWriteStamp;

function markSynced(): void {
  synced = listToken();
  syncedGeneration = cacheOpen() ? cacheGeneration() : -1;
}

function inStep(): boolean {
  // A store opened afresh is a start: its totals are taken as stored, and the start's check
  // (ledgerDaysCheck.ts) counts them again from the vouchers.
  if (cacheOpen() && syncedGeneration !== cacheGeneration()) markSynced();
  if (synced === UNKNOWN) markSynced();
  if (synced === OUT_OF_STEP) return false;
  if (synced === listToken()) return true;
  // The list was written behind the totals (not through the voucher writes): count them again.
  fallOutOfStep();
  return false;
}

/** The totals no longer follow the list; `recount` asks for them to be counted again later. */
function fallOutOfStep(recount = true): void {
  synced = OUT_OF_STEP;
  if (recount) onOutOfStep?.();
}

let emptyMemo: { token: unknown; empty: boolean } | null = null;

/** Whether the voucher list holds no record, counted without reading the records. */
function listIsEmpty(): boolean {
  const token = listToken();
  if (emptyMemo && emptyMemo.token === token) return emptyMemo.empty;
  const empty = listRecordCount(ACC_VOUCHERS_KEY) === 0;
  emptyMemo = { token, empty };
  return empty;
}

/** Who counts the totals again, later, when they fall out of step with a long list (the app). */
export function setRecountRequest(request: (() => void) | null): void {
  onOutOfStep = request;
}

/**
 * The day totals of every voucher, for the statements; null when there are none to trust (the
 * statements then pass over the vouchers). The months are the store's own: read, never change.
 */
export function readDayTotals(): DayTotals | null {
  if (!inStep()) return null;
  const totals = readStoredDayTotals();
  if (totals) return totals;
  if (readIndex())
    fallOutOfStep(); // a month row does not read
  // No totals yet and no vouchers: nothing to count.
  else if (listIsEmpty()) return new Map();
  return null;
}

// ---- writing ------------------------------------------------------------------------------

function writeIndex(months: Iterable<string>): boolean {
  const sorted = [...new Set(months)].sort();
  return writeAccountingValue(LEDGER_DAYS_KEY, JSON.stringify({ v: 1, months: sorted }));
}

/**
 * Stores changed months (an empty month's row is removed) and, when the set of months changed,
 * the index. False when a write was refused.
 */
function storeMonths(changed: Map<string, MonthTotals>, before: readonly string[]): boolean {
  const months = new Set(before);
  let ok = true;
  for (const [month, m] of changed) {
    const key = ledgerDaysMonthKey(month);
    if (m.size === 0) {
      if (months.delete(month)) ok = removeValue(key) && ok;
      continue;
    }
    ok = writeAccountingValue(key, encodeMonth(m)) && ok;
    months.add(month);
  }
  const moved = months.size !== before.length || before.some((m) => !months.has(m));
  if (moved || readIndex() === null) ok = writeIndex(months) && ok;
  return ok;
}

export interface StoredCount {
  ok: boolean;
  /** The months whose stored totals differed from the count (or did not read), in order. */
  differing: string[];
  /** Whether there were totals stored before (false: they were counted for the first time). */
  hadTotals: boolean;
}

/** Counts the totals afresh from the vouchers and stores every month that differs. */
export function storeCountedTotals(vouchers: Iterable<Voucher>): StoredCount {
  return storeTotals(countVouchers(vouchers));
}

/** Stores totals counted elsewhere (in steps) as the whole of the totals. */
export function storeTotals(counted: DayTotals): StoredCount {
  const index = readIndex();
  const before = index ?? [];
  const stored = readStoredDayTotalsLoose(before);
  const changed = new Map<string, MonthTotals>();
  const differing: string[] = [];
  for (const month of new Set([...before, ...counted.keys()])) {
    const next = counted.get(month) ?? new Map();
    const was = stored.get(month);
    const same = was !== undefined && was !== null && encodeMonth(was) === encodeMonth(next);
    if (same) continue;
    if (was !== undefined || next.size > 0) differing.push(month);
    changed.set(month, next);
  }
  const ok = storeMonths(changed, before);
  // Totals the store refused stay out of trust; counting again at once would be refused again.
  if (ok) markSynced();
  else fallOutOfStep(false);
  return { ok, differing: differing.sort(), hadTotals: index !== null };
}

/** Every month of the index as it reads (null for a month row that does not read). */
function readStoredDayTotalsLoose(months: readonly string[]): Map<string, MonthTotals | null> {
  const out = new Map<string, MonthTotals | null>();
  for (const month of months) out.set(month, readMonth(month));
  return out;
}

/** Adds and takes away vouchers in the stored totals; false when a write was refused. */
function applyChange(removed: readonly Voucher[], added: readonly Voucher[]): boolean {
  const before = readIndex() ?? [];
  const listed = new Set(before);
  const work: DayTotals = new Map();
  const take = (v: Voucher) => {
    const [month] = monthAndDay(v.date);
    if (!work.has(month))
      work.set(month, copyMonth(listed.has(month) ? (readMonth(month) ?? undefined) : undefined));
  };
  for (const v of removed) take(v);
  for (const v of added) take(v);
  for (const v of removed) addVoucher(work, v, -1);
  for (const v of added) addVoucher(work, v, 1);
  return storeMonths(work, before);
}

/**
 * Brings the totals up to the list now stored. With totals that follow the list, only the change
 * counts; without (none yet, or out of step) a short list is counted whole, a long one is left to
 * the recount. Never throws: totals that could not be stored are dropped from trust.
 */
/** What a write changed: vouchers that went and came, or (most of the list new) the whole list. */
type Change = { removed: readonly Voucher[]; added: readonly Voucher[] } | { whole: readonly Voucher[] };

function follow(change: () => Change): void {
  const followed = followedBefore;
  followedBefore = false;
  try {
    if (followed) {
      const c = change();
      if ("whole" in c) {
        // A restore: counting the new list costs half of taking the old one away and adding it.
        if (!storeCountedTotals(c.whole).ok) fallOutOfStep(false);
        return;
      }
      if (applyChange(c.removed, c.added)) markSynced();
      else fallOutOfStep();
      return;
    }
    // A long list is left to the recount, and its length is learnt without restoring it; so is
    // a list whose older vouchers are not in memory (the recount reads them a block at a time).
    if (listRecordCount(ACC_VOUCHERS_KEY) > COUNT_AT_ONCE_MAX || !vouchersWarm()) {
      fallOutOfStep();
      return;
    }
    const list = readRecordListView(ACC_VOUCHERS_KEY, restoreVoucher) as readonly (Voucher | null)[];
    storeCountedTotals(list.filter((v): v is Voucher => v !== null));
  } catch (failure) {
    console.error("[accounting-storage] The day totals could not follow the vouchers:", failure);
    fallOutOfStep();
  }
}

// Whether the totals followed the list just before the write being followed.
let followedBefore = false;

/** The totals follow the list: stored and in step, or none stored for a list still empty. */
function following(): boolean {
  if (!inStep()) return false;
  if (readIndex() === null) return listIsEmpty();
  return readStoredDayTotals() !== null;
}

/** Call just before vouchers are put at the head of the list. */
export function beforeVouchersAdded(): void {
  followedBefore = following();
}

/**
 * The voucher records as the store holds them, restored or not: the lists before and after a
 * write are compared by identity, so none is restored for it (only what changed is).
 */
function heldVouchers(): readonly Voucher[] {
  const held = readJson(ACC_VOUCHERS_KEY, readAccountingValue);
  return Array.isArray(held) ? (held as Voucher[]) : [];
}

/** Call just before the whole list is written: the list as it was, to compare with after. */
export function beforeVoucherWrite(): readonly Voucher[] {
  followedBefore = following();
  return followedBefore ? heldVouchers() : [];
}

/** Vouchers were put at the head of the list (each as given; restored here as the list restores them). */
export function afterVouchersAdded(added: readonly Voucher[]): void {
  follow(() => ({ removed: [], added: restoreAll(added) }));
}

/** The whole list was written: `before` is what `beforeVoucherWrite` returned. */
export function afterVoucherListWritten(before: readonly Voucher[]): void {
  follow(() => {
    const after = heldVouchers();
    const { removed, added } = listDifference(before, after);
    // Most of the list is new (a restore): the list's own restored records, read once for all.
    if (after.length > 0 && removed.length + added.length >= after.length)
      return {
        whole: (readRecordListView(ACC_VOUCHERS_KEY, restoreVoucher) as readonly (Voucher | null)[]).filter(
          (v): v is Voucher => v !== null,
        ),
      };
    return { removed: restoreAll(removed), added: restoreAll(added) };
  });
}

function restoreAll(vouchers: readonly Voucher[]): Voucher[] {
  const out: Voucher[] = [];
  for (const v of vouchers) {
    if (v === null || typeof v !== "object") continue;
    const r = restoreVoucher(v as unknown as Record<string, unknown>);
    if (r) out.push(r);
  }
  return out;
}

/**
 * What went and what came between two lists, by identity: the common head and tail are passed
 * over with one comparison a record, and only the records between are looked at one by one.
 */
export function listDifference(
  before: readonly (Voucher | null)[],
  after: readonly (Voucher | null)[],
): { removed: Voucher[]; added: Voucher[] } {
  let head = 0;
  const shorter = Math.min(before.length, after.length);
  while (head < shorter && before[head] === after[head]) head++;
  let tail = 0;
  while (tail < shorter - head && before[before.length - 1 - tail] === after[after.length - 1 - tail]) tail++;
  const gone = before.slice(head, before.length - tail);
  const came = after.slice(head, after.length - tail);
  const cameSet = new Set(came);
  const goneSet = new Set(gone);
  const removed = gone.filter((v): v is Voucher => v !== null && !cameSet.has(v));
  const added = came.filter((v): v is Voucher => v !== null && !goneSet.has(v));
  return { removed, added };
}

/** Tests: forget what was read and whether the totals follow the list. */
export function resetDayTotalsMemo(): void {
  monthMemo.clear();
  indexMemo = null;
  synced = UNKNOWN;
  syncedGeneration = -1;
  followedBefore = false;
  emptyMemo = null;
}
