// The check of the statistics' day figures against the sales and the returns. At every start (and
// whenever the figures fell out of step with the sales) the sales are counted again a block at a
// time, with the page free between slices, and compared month by month with what is stored; a
// month that differs is written anew from the count. Wrong figures are told in words and kept in
// the store's incident log; figures counted for the first time (a store from an earlier build)
// are not an incident.
//
// The count is taken over the lists as they stood when the check began; when they are written
// while it runs (a sale at the counter), it begins again, so what it stores belongs to the lists
// it stores it beside. In the app each try waits for a quiet moment. It never holds the whole
// history: the older sales are read a block at a time and let go after.

import { MONTH_NAMES } from "../lib/dates";
import { backgroundCheck } from "../store/backgroundCheck";
import { onCacheEvent } from "../store/cache";
import { CREDIT_NOTES_KEY, TRANSACTIONS_KEY } from "../store/keys";
import { restoreTransaction } from "../store/records";
import { listWriteStamp } from "../store/salesFollowers";
import type { Transaction } from "../store/types";
import { eachListBlock } from "../store/warmLists";
import { addReturn, addSale, type ReturnDays, type SaleDays } from "./saleDays";
import { returnsNow, setSaleDaysRecount, storeCountedDaysInSteps } from "./saleDaysStore";

/** Sales counted in one slice. */
export const CHECK_SLICE = 4000;
const MAX_TRIES = 5;

export interface CheckOutcome {
  /** Months whose stored figures were wrong and were written anew ("2026-04"). */
  repaired: string[];
  /** True when there were no figures yet and they were counted for the first time. */
  firstCount: boolean;
  /** False when the figures could not be stored (the screen then keeps reading the sales). */
  stored: boolean;
  /** False when the lists kept changing and the check gave up for now. */
  finished: boolean;
}

const NOT_FINISHED: CheckOutcome = { repaired: [], firstCount: false, stored: false, finished: false };

// Counts the failed commits whose writes were taken back out of the cache.
let rolledBack = 0;
onCacheEvent((event) => {
  if (event.type === "rolled-back") rolledBack++;
});

/** Something that changes whenever the sales or the returns held may differ. */
function listsStamp(): string {
  return `${listWriteStamp(TRANSACTIONS_KEY)}|${listWriteStamp(CREDIT_NOTES_KEY)}|${rolledBack}`;
}

const CHANGED = Symbol("changed");
const CANCELLED = Symbol("cancelled");

/**
 * Counts the sales a block at a time (`pause` between slices gives the page back) and the
 * returns, and stores every month that differs. `cancelled` is asked between slices; nothing is
 * written once it says yes. `settle` waits for a quiet moment before each try.
 */
export async function checkSaleDays(
  pause: () => Promise<void>,
  cancelled: () => boolean = () => false,
  settle: () => Promise<void> = async () => {},
): Promise<CheckOutcome> {
  for (let attempt = 0; attempt < MAX_TRIES; attempt++) {
    await settle();
    if (cancelled()) return NOT_FINISHED;
    const token = listsStamp();
    const sales: SaleDays = new Map();
    let sinceStep = 0;
    try {
      await eachListBlock(TRANSACTIONS_KEY, restoreTransaction, async (block: Transaction[]) => {
        // A sale or return written meanwhile stops the count at once: the counter comes first.
        if (listsStamp() !== token) throw CHANGED;
        for (const s of block) if (s) addSale(sales, s, 1);
        sinceStep += block.length;
        if (sinceStep < CHECK_SLICE) return;
        sinceStep = 0;
        await pause();
        if (cancelled()) throw CANCELLED;
        if (listsStamp() !== token) throw CHANGED;
      });
    } catch (e) {
      if (e === CANCELLED) return NOT_FINISHED;
      if (e !== CHANGED) throw e;
    }
    if (cancelled()) return NOT_FINISHED;
    if (listsStamp() !== token) {
      await pause();
      continue;
    }
    // The returns are a short list held in memory. The months are compared a few at a time, and
    // stored only if neither list was written since the count began.
    const returns: ReturnDays = new Map();
    for (const n of returnsNow()) addReturn(returns, n, 1);
    const stored = await storeCountedDaysInSteps({ sales, returns }, pause, () => listsStamp() === token);
    if (!stored) {
      await pause();
      continue;
    }
    const repaired = [
      ...(stored.sales.hadRows ? stored.sales.differing : []),
      ...(stored.returns.hadRows ? stored.returns.differing : []),
    ];
    return {
      repaired: [...new Set(repaired)].sort(),
      // Returns' figures first counted are no news: a shop without returns has none stored.
      firstCount: !stored.sales.hadRows,
      stored: stored.sales.ok && stored.returns.ok,
      finished: true,
    };
  }
  return NOT_FINISHED;
}

/** "April 2026". */
export function monthName(month: string): string {
  const m = /^(\d{4})-(\d{2})$/.exec(month);
  if (!m) return month;
  return `${MONTH_NAMES[Number(m[2]) - 1] ?? m[2]} ${m[1]}`;
}

/** What the user is told when stored figures were wrong; null when there is nothing to tell. */
export function repairText(outcome: CheckOutcome): string | null {
  const n = outcome.repaired.length;
  if (n === 0) return null;
  const shown = outcome.repaired.slice(0, 6).map(monthName);
  const more = n > shown.length ? ` and ${n - shown.length} more` : "";
  return `The statistics' daily figures for ${shown.join(", ")}${more} did not agree with the sales. They were counted again from the sales and now agree; no sale was changed.`;
}

// ---- running it in the app ------------------------------------------------------------------

const saleDaysCheck = backgroundCheck({
  what: "The statistics' daily figures",
  tag: "[storage]",
  check: checkSaleDays,
  listsStamp,
  repairText,
  keepsIncidents: true,
  notDone: NOT_FINISHED,
  setRecount: setSaleDaysRecount,
});

/** Tells `fn` what a check found that the user should know (wrong figures are kept as an incident); returns the unsubscribe. */
export const onSaleDaysRepaired = saleDaysCheck.onRepaired;

/**
 * Starts the check once the store is open (the app's start), with `pause` giving the page back
 * between slices; later falls out of step start it again. Returns the stop.
 */
export const startSaleDaysCheck = saleDaysCheck.start;
