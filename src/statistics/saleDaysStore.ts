// The statistics' day figures in the store, beside the lists they are counted from: the sales'
// ("ks_pos_sale_days_2026-12") and the returns' ("ks_pos_return_days_2026-12"). They follow every
// write of the sales and of the credit notes in the write's own commit (salesFollowers.ts), so the
// statistics open from them and the sales in memory, without reading the older sales.
//
// They are trusted only while they follow both lists: figures missing (a store from an earlier
// build), a month that does not read, or a list written behind them send the screen back to
// reading the sales until the check (saleDaysCheck.ts) has counted them again.
import { creditNotesView, restoreCreditNote } from "../purchases/records";
import { CREDIT_NOTES_KEY, RETURN_DAYS_KEY, SALE_DAYS_KEY, TRANSACTIONS_KEY } from "../store/keys";
import { listRecordCount, readRecordListHead } from "../store/protected";
import { restoreTransaction } from "../store/records";
import {
  followerCounted,
  followerInStep,
  followerOutOfStep,
  followList,
  type ListChange,
  type ListFollower,
} from "../store/salesFollowers";
import type { Transaction } from "../store/types";
import type { ReturnFigures } from "./figures";
import { MonthRows, type StoredCount } from "./monthRows";
import {
  addReturn,
  addSale,
  copyReturnMonth,
  copySaleMonth,
  countedAt,
  monthAndDay,
  monthProducts,
  type ProductDay,
  type ReturnDays,
  rewordStale,
  type SaleDay,
  type SaleDays,
  type Stale,
} from "./saleDays";
import type { DayFigures } from "./saleDaysReport";
import { MONTH_PART, RETURN_CODEC, SALE_CODEC } from "./saleDaysRows";

export { RETURN_DAYS_KEY, SALE_DAYS_KEY };

export const saleRows = new MonthRows(SALE_DAYS_KEY, SALE_CODEC);
export const returnRows = new MonthRows(RETURN_DAYS_KEY, RETURN_CODEC);

let recountRequest: (() => void) | null = null;

/** Who counts the figures again, later, when they fell out of step with a long list (the app). */
export function setSaleDaysRecount(request: (() => void) | null): void {
  recountRequest = request;
}

function restoredAll<T>(records: readonly unknown[], restore: (r: unknown) => T): T[] {
  const out: T[] = [];
  for (const r of records) if (r !== null && typeof r === "object") out.push(restore(r));
  return out;
}

/** The day's sales cannot all be found in memory: the figures are counted again instead. */
const NOT_IN_MEMORY = Symbol("not in memory");

/**
 * The sales of a local day from those in memory. When the older sales are not in memory, the
 * day must end before the oldest sale that is (the list is newest first), else it is not known.
 */
function daySalesInMemory(month: string, day: string): Transaction[] {
  const head = readRecordListHead(TRANSACTIONS_KEY, restoreTransaction);
  const records = head.records as readonly Transaction[];
  if (!head.whole) {
    const oldest = records.length > 0 ? countedAt(records[records.length - 1]) : null;
    const [y, m] = month.split("-").map(Number);
    const dayStart = new Date(y, m - 1, Number(day)).getTime();
    if (oldest === null || oldest >= dayStart) throw NOT_IN_MEMORY;
  }
  return records.filter((s) => {
    const at = countedAt(s);
    return at !== null && monthAndDay(at).join("-") === `${month}-${day}`;
  });
}

function monthsOf(records: readonly { created_at?: unknown }[]): string[] {
  const months: string[] = [];
  for (const r of records) {
    const at = countedAt(r);
    if (at !== null) months.push(monthAndDay(at)[0]);
  }
  return months;
}

export const salesFollower: ListFollower = {
  key: TRANSACTIONS_KEY,
  // Only the months' own rows are read for this (a start's first sale reads no day of products).
  hasRows: () => saleRows.mainsRead(),
  apply(change: ListChange): boolean {
    const removed = restoredAll(change.removed, restoreTransaction);
    const added = restoredAll(change.added, restoreTransaction);
    const work: SaleDays = saleRows.workOn(monthsOf([...removed, ...added]));
    const stale: Stale[] = [];
    for (const s of removed) addSale(work, s, -1, stale);
    for (const s of added) addSale(work, s, 1, stale);
    try {
      if (stale.length > 0) rewordStale(work, stale, daySalesInMemory);
    } catch (e) {
      if (e === NOT_IN_MEMORY) return false;
      throw e;
    }
    // A month taken away entirely is dropped from the work by the pure counting: store it empty.
    for (const month of monthsOf([...removed, ...added]))
      if (!work.has(month)) work.set(month, copySaleMonth(undefined));
    const touched = new Map<string, Set<string>>();
    for (const s of [...removed, ...added]) {
      const at = countedAt(s);
      if (at === null) continue;
      const [month, day] = monthAndDay(at);
      // The month's own products follow every change of one of its days.
      touched.set(month, (touched.get(month) ?? new Set([MONTH_PART])).add(day));
    }
    return saleRows.store(work, touched);
  },
  countAll: (records) => saleRows.storeCounted(countSalesOf(restoredAll(records, restoreTransaction))).ok,
  requestRecount: () => recountRequest?.(),
  markForRecount: () => saleRows.markForRecount(),
};

export const returnsFollower: ListFollower = {
  key: CREDIT_NOTES_KEY,
  hasRows: () => returnRows.readAll() !== null,
  apply(change: ListChange): boolean {
    const removed = restoredAll(change.removed, restoreCreditNote) as ReturnFigures[];
    const added = restoredAll(change.added, restoreCreditNote) as ReturnFigures[];
    const months = monthsOf([...removed, ...added]);
    const work: ReturnDays = returnRows.workOn(months);
    for (const n of removed) addReturn(work, n, -1);
    for (const n of added) addReturn(work, n, 1);
    for (const month of months) if (!work.has(month)) work.set(month, copyReturnMonth(undefined));
    return returnRows.store(work);
  },
  countAll: (records) =>
    returnRows.storeCounted(countReturnsOf(restoredAll(records, restoreCreditNote) as ReturnFigures[])).ok,
  requestRecount: () => recountRequest?.(),
};

function countSalesOf(sales: Iterable<Transaction>): SaleDays {
  const all: SaleDays = new Map();
  for (const s of sales) addSale(all, s, 1);
  return all;
}

function countReturnsOf(notes: Iterable<ReturnFigures>): ReturnDays {
  const all: ReturnDays = new Map();
  for (const n of notes) addReturn(all, n, 1);
  return all;
}

followList(salesFollower);
followList(returnsFollower);

const salesCount = { count: () => listRecordCount(TRANSACTIONS_KEY) };
const returnsCount = { count: () => listRecordCount(CREDIT_NOTES_KEY) };

/** A stored month of sales that does not read: the figures no longer follow the sales. */
export class SaleDaysUnreadable extends Error {
  constructor(month: string) {
    super(`The statistics' daily sales figures of ${month} could not be read.`);
  }
}

/**
 * The day figures of every sale and return, for the statistics; null when they cannot be trusted
 * now (the screen then reads the sales). A month of sales is read when it is first asked for; one
 * that does not read then throws `SaleDaysUnreadable` (and is counted again). The months are the
 * store's own: read, never change.
 */
export function readSaleDays(): DayFigures | null {
  if (!followerInStep(salesFollower, salesCount) || !followerInStep(returnsFollower, returnsCount))
    return null;
  const listed = new Set(saleRows.readIndex() ?? []);
  const returns = returnRows.readAll();
  if (returns === null && returnRows.readIndex() !== null) {
    followerOutOfStep(returnsFollower);
    return null;
  }
  const unreadable = (month: string): never => {
    followerOutOfStep(salesFollower);
    throw new SaleDaysUnreadable(month);
  };
  const main = (month: string) => {
    if (!listed.has(month)) return null;
    return saleRows.readMain(month) ?? unreadable(month);
  };
  const part = (month: string, name: string) => {
    const m = main(month);
    if (!m?.parts.includes(name)) return undefined;
    return (saleRows.readPart(month, name) as Map<string, ProductDay> | null) ?? unreadable(month);
  };
  return {
    sales: {
      days: (month) => main(month)?.head as Map<string, SaleDay> | undefined,
      products: (month, day) => part(month, day),
      monthProducts(month) {
        const m = main(month);
        if (!m) return undefined;
        if (m.parts.includes(MONTH_PART)) return part(month, MONTH_PART);
        // Figures stored without the month's own products: added up from its days.
        const days = m.parts.map((day) => part(month, day)).filter((p) => p !== undefined);
        return days.length > 0 ? monthProducts(days) : undefined;
      },
    },
    returns: returns ?? new Map(),
  };
}

/**
 * The same, the stored months compared one at a time with the page's turn between them; null
 * when `unchanged` then says the lists were written meanwhile (nothing is stored: count again).
 */
export async function storeCountedDaysInSteps(
  counted: { sales: SaleDays; returns: ReturnDays },
  pause: () => Promise<void>,
  unchanged: () => boolean,
): Promise<{ sales: StoredCount; returns: StoredCount } | null> {
  const salesCompared = await saleRows.compareCounted(counted.sales, pause);
  const returnsCompared = await returnRows.compareCounted(counted.returns, pause);
  // Stored in one run with the check that nothing was written since the count.
  if (!unchanged()) return null;
  const sales = saleRows.storeCompared(salesCompared);
  const returns = returnRows.storeCompared(returnsCompared);
  if (sales.ok) followerCounted(salesFollower);
  if (returns.ok) followerCounted(returnsFollower);
  return { sales, returns };
}

/** The credit notes as the statistics count them (always in memory: a short list). */
export function returnsNow(): readonly ReturnFigures[] {
  return creditNotesView() as readonly ReturnFigures[];
}

/** Tests: forget what was read. */
export function forgetSaleDaysReads(): void {
  saleRows.forget();
  returnRows.forget();
}
