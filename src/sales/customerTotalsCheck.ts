// The check of the customers' running figures against the records. At every start (and whenever
// the figures fell out of step with a long sales list) the sales are counted again a block at a
// time, with the page free between slices, the returns and payments beside them, and compared
// customer by customer with what is stored. What differs is written anew from the count; the user
// is told in words when stored figures were wrong (not when they were counted for the first
// time, after an update of the app), and the repair is kept in the store's incident log.
//
// The count is taken over the lists as they stood when the check began; if one is written while
// it runs (a sale at the counter), the check begins again, so what it stores always belongs to
// the lists it stores it beside. In the app each try waits for a quiet moment (no sale, return or
// payment for a second and a half). It reads the sales a block at a time and never keeps them.

import { counted as countedText } from "../lib/texts";
import { creditNotesView } from "../purchases/records";
import { backgroundCheck } from "../store/backgroundCheck";
import { TRANSACTIONS_KEY } from "../store/keys";
import { getPayments } from "../store/payments";
import { restoreTransaction } from "../store/records";
import { eachListBlock } from "../store/warmLists";
import { addPayment, addSale, type CustomerTotals, creditsByInvoice } from "./customerTotals";
import {
  customerListsStamp,
  readCustomerTotals,
  setCustomerRecountRequest,
  storeCustomerTotals,
} from "./customerTotalsStore";

/** Sales counted in one slice. */
export const CHECK_SLICE = 4000;
const MAX_TRIES = 5;

export interface CheckOutcome {
  /** How many customers' stored figures were wrong and were written anew. */
  repaired: number;
  /** True when there were no figures yet and they were counted for the first time. */
  firstCount: boolean;
  /** False when the figures could not be stored (they stay out of trust: the directory reads the lists). */
  stored: boolean;
  /** False when the lists kept changing and the check gave up for now. */
  finished: boolean;
}

const NOT_DONE: CheckOutcome = { repaired: 0, firstCount: false, stored: false, finished: false };
const CHANGED = Symbol("changed");
const CANCELLED = Symbol("cancelled");

/**
 * Counts the figures a block of sales at a time (`pause` between slices gives the page back) and
 * stores every customer that differs. `cancelled` is asked between slices; nothing is written
 * once it says yes. `settle` is awaited before each try.
 */
export async function checkCustomerTotals(
  pause: () => Promise<void>,
  cancelled: () => boolean = () => false,
  settle: () => Promise<void> = async () => {},
): Promise<CheckOutcome> {
  for (let attempt = 0; attempt < MAX_TRIES; attempt++) {
    await settle();
    if (cancelled()) return NOT_DONE;
    const token = customerListsStamp();
    // Figures known to be out of step are counted again, not found wrong.
    const trusted = readCustomerTotals() !== null;
    const credits = creditsByInvoice(creditNotesView());
    const counted: CustomerTotals = new Map();
    let sinceStep = 0;
    try {
      await eachListBlock(TRANSACTIONS_KEY, restoreTransaction, async (sales) => {
        // A sale, return or payment written meanwhile stops the count at once: the counter comes first.
        if (customerListsStamp() !== token) throw CHANGED;
        for (const s of sales) if (s) addSale(counted, s, 1, credits);
        sinceStep += sales.length;
        if (sinceStep < CHECK_SLICE) return;
        sinceStep = 0;
        await pause();
        if (cancelled()) throw CANCELLED;
        if (customerListsStamp() !== token) throw CHANGED;
      });
    } catch (e) {
      if (e === CANCELLED) return NOT_DONE;
      if (e !== CHANGED) throw e;
    }
    if (cancelled()) return NOT_DONE;
    if (customerListsStamp() !== token) {
      await pause();
      continue;
    }
    for (const p of getPayments()) addPayment(counted, p, 1);
    const { ok, differing, hadTotals } = storeCustomerTotals(counted);
    return {
      repaired: hadTotals && trusted ? differing : 0,
      firstCount: !hadTotals,
      stored: ok,
      finished: true,
    };
  }
  return NOT_DONE;
}

/** What the user is told when stored figures were wrong; null when there is nothing to tell. */
export function customerRepairText(outcome: CheckOutcome): string | null {
  if (outcome.repaired === 0) return null;
  return `The running figures of ${countedText(outcome.repaired, "customer")} did not agree with the sales, returns and payments. They were counted again from those records and now agree; no record was changed.`;
}

// ---- running it in the app ------------------------------------------------------------------

const customerTotalsCheck = backgroundCheck({
  what: "The customers' running figures",
  tag: "[storage]",
  check: checkCustomerTotals,
  listsStamp: customerListsStamp,
  repairText: customerRepairText,
  keepsIncidents: true,
  notDone: NOT_DONE,
  setRecount: setCustomerRecountRequest,
});

/** Tells `fn` what a check found that the user should know (wrong figures are kept as an incident); returns the unsubscribe. */
export const onCustomerTotalsRepaired = customerTotalsCheck.onRepaired;

/**
 * Starts the check once the store is open (the app's start), with `pause` giving the page back
 * between slices; later falls out of step start it again. Returns the stop.
 */
export const startCustomerTotalsCheck = customerTotalsCheck.start;
