// The check of the day totals against the vouchers. At every start (and whenever the totals
// fell out of step with a long voucher list) the vouchers are counted again, a slice at a time
// with the page free between slices, and compared month by month with what is stored. A month
// that differs is written anew from the count; the user is told in words when stored totals were
// wrong (not when they were counted for the first time, after an update of the app).
//
// The count is taken over the list as it stood when the check began; if the list is written
// while it runs (a sale at the counter), the check begins again, so what it stores always
// belongs to the list it stores it beside. In the app each try waits for a quiet moment (no
// voucher written for a second and a half), so a busy counter's sales never wait for it. It reads the list a block at a time and never warms
// it: the start, and the counter that opens with it, do not wait for the whole history.

import { MONTH_NAMES } from "../lib/dates";
import { backgroundCheck } from "../store/backgroundCheck";
import { ACC_VOUCHERS_KEY } from "../store/keys";
import { eachListBlock } from "../store/warmLists";
import { addVoucher, type DayTotals, OTHER_MONTH } from "./ledgerDays";
import { setRecountRequest, storeTotals } from "./ledgerDaysStore";
import { restoreVoucher } from "./restore";
import { vouchersStamp } from "./voucherReads";

/** Vouchers counted in one slice. */
export const CHECK_SLICE = 4000;
const MAX_TRIES = 5;

export interface CheckOutcome {
  /** Months whose stored totals were wrong and were written anew ("2025-04"). */
  repaired: string[];
  /** True when there were no totals yet and they were counted for the first time. */
  firstCount: boolean;
  /** False when the totals could not be stored (they stay out of trust: statements read the vouchers). */
  stored: boolean;
  /** False when the list kept changing and the check gave up for now. */
  finished: boolean;
}

/** The pass over a block stops here to begin again: the list was written meanwhile. */
const CHANGED = Symbol("changed");
const CANCELLED = Symbol("cancelled");

/**
 * Counts the vouchers a block at a time (`pause` between every few blocks gives the page back)
 * and stores every month that differs. The older blocks are read from the store as the pass
 * reaches them and let go after: the check never holds the whole list. `cancelled` is asked
 * between slices; nothing is written once it says yes.
 */
export async function checkDayTotals(
  pause: () => Promise<void>,
  cancelled: () => boolean = () => false,
  settle: () => Promise<void> = async () => {},
): Promise<CheckOutcome> {
  for (let attempt = 0; attempt < MAX_TRIES; attempt++) {
    await settle();
    if (cancelled()) return { repaired: [], firstCount: false, stored: false, finished: false };
    const token = vouchersStamp();
    const counted: DayTotals = new Map();
    let sinceStep = 0;
    try {
      await eachListBlock(ACC_VOUCHERS_KEY, restoreVoucher, async (vouchers) => {
        // A voucher written meanwhile stops the count at once: the counter comes first.
        if (vouchersStamp() !== token) throw CHANGED;
        for (const v of vouchers) if (v) addVoucher(counted, v, 1);
        sinceStep += vouchers.length;
        if (sinceStep < CHECK_SLICE) return;
        sinceStep = 0;
        await pause();
        if (cancelled()) throw CANCELLED;
        if (vouchersStamp() !== token) throw CHANGED;
      });
    } catch (e) {
      if (e === CANCELLED) return { repaired: [], firstCount: false, stored: false, finished: false };
      if (e !== CHANGED) throw e;
    }
    if (cancelled()) return { repaired: [], firstCount: false, stored: false, finished: false };
    if (vouchersStamp() !== token) {
      await pause();
      continue;
    }
    const { ok, differing, hadTotals } = storeTotals(counted);
    return { repaired: hadTotals ? differing : [], firstCount: !hadTotals, stored: ok, finished: true };
  }
  return { repaired: [], firstCount: false, stored: false, finished: false };
}

/** "April 2025", or "vouchers without a date". */
export function monthName(month: string): string {
  if (month === OTHER_MONTH) return "vouchers without a date";
  const m = /^(\d{4})-(\d{2})$/.exec(month);
  if (!m) return month;
  return `${MONTH_NAMES[Number(m[2]) - 1] ?? m[2]} ${m[1]}`;
}

/** What the user is told when stored totals were wrong; null when there is nothing to tell. */
export function repairText(outcome: CheckOutcome): string | null {
  const n = outcome.repaired.length;
  if (n === 0) return null;
  const shown = outcome.repaired.slice(0, 6).map(monthName);
  const more = n > shown.length ? ` and ${n - shown.length} more` : "";
  const which = `${shown.join(", ")}${more}`;
  return `The books' daily totals for ${which} did not agree with the vouchers. They were counted again from the vouchers and now agree; no voucher was changed.`;
}

// ---- running it in the app ------------------------------------------------------------------

const dayTotalsCheck = backgroundCheck({
  what: "The books' daily totals",
  tag: "[accounting-storage]",
  check: checkDayTotals,
  listsStamp: vouchersStamp,
  repairText,
  keepsIncidents: false,
  notDone: { repaired: [], firstCount: false, stored: false, finished: false },
  setRecount: setRecountRequest,
});

/** Tells `fn` what a check found that the user should know; returns the unsubscribe. */
export const onDayTotalsRepaired = dayTotalsCheck.onRepaired;

/**
 * Starts the check once the store is open (the app's start), with `pause` giving the page back
 * between slices; later falls out of step start it again. Returns the stop.
 */
export const startDayTotalsCheck = dayTotalsCheck.start;
