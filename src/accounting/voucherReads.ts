// Reads of the voucher list that do not need the whole list in memory. The store keeps only the
// newest blocks of a long list after a start; these readers look at as few blocks as they can
// (the newest vouchers, the closing journals of closed years) and keep what they found for as
// long as it still holds, so a screen that shows them opens without reading the whole history.
import { cacheChangeCount, cacheGeneration, cacheOpen, onCacheEvent } from "../store/cache";
import { ACC_VOUCHERS_KEY } from "../store/keys";
import { readRecordListView, valueStamp } from "../store/protected";
import {
  eachListBlock,
  isListWarm,
  readListPeriod,
  type WarmProgress,
  warmForAction,
  warmLists,
} from "../store/warmLists";
import { restoreVoucher } from "./restore";
import type { Period, Voucher } from "./types";

/**
 * Something that changes whenever the voucher list is written (not when it is merely read, nor
 * when its older blocks are let go or read back). A write taken back with its failed commit
 * leaves it as it was: what follows the list in the same commit (the day totals) is taken back too.
 */
export function vouchersWriteStamp(): unknown {
  return cacheOpen()
    ? `${cacheGeneration()}:${cacheChangeCount([ACC_VOUCHERS_KEY])}`
    : valueStamp(ACC_VOUCHERS_KEY);
}

// Counts the failed commits whose writes were taken back out of the cache.
let rolledBack = 0;
onCacheEvent((event) => {
  if (event.type === "rolled-back") rolledBack++;
});

/**
 * Something that changes whenever the vouchers held may differ: a write, or writes taken back
 * after a failed commit. What is read from the list is kept against it.
 */
export function vouchersStamp(): unknown {
  return cacheOpen() ? `${vouchersWriteStamp()}:${rolledBack}` : valueStamp(ACC_VOUCHERS_KEY);
}

/** Whether every voucher is in memory (the synchronous whole-list readers work now). */
export function vouchersWarm(): boolean {
  return isListWarm(ACC_VOUCHERS_KEY);
}

/** Reads the older vouchers into memory (at once when they are there already). */
export function warmVouchers(onProgress?: (p: WarmProgress) => void): Promise<void> {
  return warmLists([ACC_VOUCHERS_KEY], onProgress);
}

/**
 * For an action about to change a voucher anywhere in the list: reads every voucher in, and
 * answers null when they are in memory, or the reason (for the shop) when the store could not
 * be read, after `notDone` (what did not happen: "The voucher was not saved."). The action
 * then commits in the same synchronous run, without awaiting anything else.
 */
export function vouchersReadyForChange(notDone: string): Promise<string | null> {
  return warmForAction([ACC_VOUCHERS_KEY], notDone);
}

/** A whole read of the list while it is in memory (no copy): it stays in memory a while longer. */
export function keepVouchers(): void {
  if (vouchersWarm()) wholeList();
}

function wholeList(): readonly (Voucher | null)[] {
  return readRecordListView(ACC_VOUCHERS_KEY, restoreVoucher) as readonly (Voucher | null)[];
}

// Thrown from inside a pass over the blocks to stop it once what was looked for is found.
const FOUND = Symbol("found");

/**
 * Hands the vouchers to `take`, newest block first, until it answers true: only the blocks up
 * to the one that holds the last voucher looked for are read.
 */
async function passUntil(
  take: (v: Voucher) => boolean,
  onProgress?: (p: WarmProgress) => void,
): Promise<void> {
  try {
    await eachListBlock(
      ACC_VOUCHERS_KEY,
      restoreVoucher,
      (records) => {
        for (const v of records) if (v && take(v)) throw FOUND;
      },
      onProgress,
    );
  } catch (e) {
    if (e !== FOUND) throw e;
  }
}

// ---- the newest vouchers ------------------------------------------------------------------

let newestKept: { stamp: unknown; count: number; vouchers: Voucher[] } | null = null;

function newestOf(list: readonly (Voucher | null)[], count: number): Voucher[] {
  const out: Voucher[] = [];
  for (const v of list) {
    if (out.length >= count) break;
    if (v) out.push(v);
  }
  return out;
}

/** The `count` newest vouchers, in stored order, when they are known now; null when they must be read. */
export function newestVouchers(count: number): Voucher[] | null {
  const stamp = vouchersStamp();
  if (newestKept && newestKept.stamp === stamp && newestKept.count >= count)
    return newestKept.vouchers.slice(0, count);
  if (!vouchersWarm()) return null;
  const vouchers = newestOf(wholeList(), count);
  newestKept = { stamp, count, vouchers };
  return vouchers;
}

/** Reads the `count` newest vouchers from the list's newest blocks (never the whole list). */
export async function loadNewestVouchers(count: number): Promise<Voucher[]> {
  const known = newestVouchers(count);
  if (known) return known;
  const stamp = vouchersStamp();
  const vouchers: Voucher[] = [];
  if (count > 0)
    await passUntil((v) => {
      vouchers.push(v);
      return vouchers.length >= count;
    });
  // A voucher written while the blocks were read makes what was read out of date.
  if (vouchersStamp() === stamp) newestKept = { stamp, count, vouchers };
  return vouchers;
}

// ---- the closing journals of closed years ---------------------------------------------------

// A closing journal is dated on the last day of the year it closes and that year is locked, so
// it cannot change while its id is listed in the closures; only a whole new list (a restore, a
// new store) can bring other records under the same ids.
let closingKept: { ids: string; generation: number; stamp: unknown; vouchers: Voucher[] } | null = null;

const idsKey = (ids: ReadonlySet<string>) => [...ids].sort().join(" ");
const generation = () => (cacheOpen() ? cacheGeneration() : -1);

/** The vouchers with those ids when they are known now; null when they must be looked for. */
export function heldClosingJournals(ids: ReadonlySet<string>): Voucher[] | null {
  if (ids.size === 0) return [];
  const key = idsKey(ids);
  const warm = vouchersWarm();
  const stamp = vouchersStamp();
  // While the list is in memory, what was found is checked against it once after every write.
  if (
    closingKept &&
    closingKept.ids === key &&
    closingKept.generation === generation() &&
    (!warm || closingKept.stamp === stamp)
  )
    return closingKept.vouchers;
  if (!warm) return null;
  const found: Voucher[] = [];
  for (const v of wholeList()) {
    if (v && ids.has(v.id)) found.push(v);
    if (found.length === ids.size) break;
  }
  closingKept = { ids: key, generation: generation(), stamp, vouchers: found };
  return found;
}

/**
 * Looks the vouchers with those ids up a block at a time, newest first, stopping once every one
 * is found (the whole list is passed over, never held, when one of them is missing).
 */
export async function loadClosingJournals(
  ids: ReadonlySet<string>,
  onProgress?: (p: WarmProgress) => void,
): Promise<Voucher[]> {
  const known = heldClosingJournals(ids);
  if (known) return known;
  const before = generation();
  const stamp = vouchersStamp();
  const found: Voucher[] = [];
  await passUntil((v) => {
    if (ids.has(v.id)) found.push(v);
    return found.length === ids.size;
  }, onProgress);
  if (generation() === before) closingKept = { ids: idsKey(ids), generation: before, stamp, vouchers: found };
  return found;
}

/** The whole list was written anew (a restore, an undone closure): look the journals up again. */
export function forgetVoucherReads(): void {
  closingKept = null;
  newestKept = null;
  periodsKept = [];
}

// ---- the vouchers of a period -------------------------------------------------------------

// Past every date text: the end of a period that has none.
const NO_END = "\uffff";

/** The two ends of a period as `readListPeriod` takes them (an open end reaches every date). */
function ends(period: Period | null | undefined): [string, string] {
  const from = typeof period?.from === "string" ? period.from : "";
  const to = typeof period?.to === "string" && period.to !== "" ? period.to : NO_END;
  return [from, to];
}

// The periods read lately, each with the stamp of the list it was read from: a screen that
// goes back to a period, or draws again, does not read it again while the list is unchanged.
// A year of a busy shop is tens of thousands of vouchers: they are kept only while a section
// that shows a period holds them.
const PERIODS_KEPT = 2;
let periodsKept: { stamp: unknown; from: string; to: string; vouchers: Voucher[] }[] = [];
let periodHolders = 0;

/** Keeps the periods read while a section is shown; the returned function lets them go. */
export function holdPeriodVouchers(): () => void {
  periodHolders++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    periodHolders--;
    // One section giving way to another: the new one takes hold just after the old lets go.
    setTimeout(() => {
      if (periodHolders === 0) periodsKept = [];
    }, 0);
  };
}

function keepPeriod(stamp: unknown, from: string, to: string, vouchers: Voucher[]): void {
  periodsKept = [
    { stamp, from, to, vouchers },
    ...periodsKept.filter((k) => k.stamp === stamp && (k.from !== from || k.to !== to)),
  ].slice(0, PERIODS_KEPT);
}

/**
 * The vouchers dated in the period, in stored order (newest made first), when they are known now
 * without reading the store; null when they must be read (`loadPeriodVouchers`).
 */
export function heldPeriodVouchers(period: Period | null | undefined): Voucher[] | null {
  const [from, to] = ends(period);
  const stamp = vouchersStamp();
  const kept = periodsKept.find((k) => k.stamp === stamp && k.from === from && k.to === to);
  if (kept) return kept.vouchers;
  if (!vouchersWarm()) return null;
  const vouchers: Voucher[] = [];
  for (const v of wholeList()) if (v && v.date >= from && v.date <= to) vouchers.push(v);
  keepPeriod(stamp, from, to, vouchers);
  return vouchers;
}

/**
 * Reads the vouchers dated in the period, in stored order: from memory and from only the older
 * blocks whose dates meet the period (the list is not read in whole). `onProgress` is told
 * records looked at of records to look at; nothing is told when memory holds the period.
 */
export async function loadPeriodVouchers(
  period: Period | null | undefined,
  onProgress?: (p: WarmProgress) => void,
): Promise<Voucher[]> {
  const known = heldPeriodVouchers(period);
  if (known) return known;
  const [from, to] = ends(period);
  const stamp = vouchersStamp();
  const vouchers = (await readListPeriod(ACC_VOUCHERS_KEY, from, to, restoreVoucher, onProgress)).filter(
    (v): v is Voucher => v !== null,
  );
  // A voucher written while the blocks were read makes what was read out of date.
  if (vouchersStamp() === stamp) keepPeriod(stamp, from, to, vouchers);
  return vouchers;
}
