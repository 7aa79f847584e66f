// Closing the day at the counter: the figures since the last close, the counted cash, and the
// close stored with its number in one commit. A closed day is kept as it was closed.

import { getVouchers } from "../accounting/records";
import { now } from "../lib/clock";
import { localDateIso } from "../lib/dates";
import { newId } from "../lib/ids";
import { roundMoney } from "../lib/money";
import { creditNotesView } from "../purchases/records";
import { type CloseFigures, type CloseInput, closeFigures } from "../sales/dayClose";
import { atomically, CommitAbandoned, describeCommit } from "../store/durability";
import { takeSeriesNumber } from "../store/numbering";
import { addDayCloseRecord, getDayCloses, getPayments } from "../store/payments";
import { getTransactions } from "../store/records";
import type { DayClose } from "../store/types";
import type { WarmProgress } from "../store/warmLists";
import { warmForAction } from "../store/warmLists";
import { readWarm, SALES_AND_VOUCHERS } from "./longLists";

export const CLOSE_NOT_SAVED =
  "The day was NOT closed: the device storage is full or unavailable. Nothing was stored; free some space and try again.";
/** Put before the reason when the older sales or vouchers could not be read in. */
export const CLOSE_NOT_READ = "The day was NOT closed; nothing was stored.";
export const FLOAT_MESSAGE = "The opening cash must be a number of 0 or more, like 500.";
export const COUNTED_MESSAGE = "Type the cash counted in the drawer, a number of 0 or more.";
export const CLOSE_DAY_FUTURE = "A day that has not begun cannot be closed.";

/** A typed cash figure: a plain number of 0 or more with at most two decimals; null when not one. */
export function readCash(typed: string): number | null {
  const text = String(typed ?? "").trim();
  if (!/^(\d+(\.\d{0,2})?|\.\d{1,2})$/.test(text)) return null;
  return roundMoney(Number(text));
}

/** Every record a close counts from. */
export type CloseRecords = Pick<CloseInput, "sales" | "payments" | "refunds" | "vouchers" | "closes">;

/** The records a close counts from, read now: every sale and voucher, so both lists must be in. */
export function closeRecords(): CloseRecords {
  return {
    sales: getTransactions(),
    payments: getPayments(),
    refunds: creditNotesView(),
    vouchers: getVouchers(),
    closes: getDayCloses(),
  };
}

/** The records a close counts from, the older sales and vouchers read in first when they are in the store only. */
export function loadCloseRecords(onProgress?: (p: WarmProgress) => void): Promise<CloseRecords> {
  return readWarm(SALES_AND_VOUCHERS, closeRecords, onProgress);
}

/** The figures a close of `day` made at `at` would keep, from the records read. */
export function previewClose(
  records: CloseRecords,
  day: string,
  at: Date,
  openingFloat: number,
  counted: number,
): CloseFigures {
  return closeFigures({
    ...records,
    day,
    at: at.toISOString(),
    opening_float: openingFloat,
    counted_cash: counted,
  });
}

export type CloseOutcome = { ok: true; close: DayClose } | { ok: false; reason: string };

/** Closes the day: figures as of now, numbered from the day-close series, stored in one commit. */
export async function closeDay(day: string, floatText: string, countedText: string): Promise<CloseOutcome> {
  const opening = readCash(floatText === "" ? "0" : floatText);
  if (opening === null) return { ok: false, reason: FLOAT_MESSAGE };
  const counted = readCash(countedText);
  if (counted === null) return { ok: false, reason: COUNTED_MESSAGE };
  const at = now();
  if (day > localDateIso(at)) return { ok: false, reason: CLOSE_DAY_FUTURE };
  // The figures count from every sale and voucher: both are read in, and nothing is awaited from
  // here to the commit, so they stay in.
  const unread = await warmForAction(SALES_AND_VOUCHERS, CLOSE_NOT_READ);
  if (unread) return { ok: false, reason: unread };
  const committed = await atomically((): DayClose => {
    const taken = takeSeriesNumber("day_close", at);
    if (!taken.stored) throw new CommitAbandoned(CLOSE_NOT_SAVED);
    describeCommit(`Day close ${taken.number}`);
    const close: DayClose = {
      id: newId(),
      number: taken.number,
      date: day,
      created_at: at.toISOString(),
      ...previewClose(closeRecords(), day, at, opening, counted),
    };
    if (!addDayCloseRecord(close)) throw new CommitAbandoned(CLOSE_NOT_SAVED);
    return close;
  });
  return committed.ok ? { ok: true, close: committed.value } : { ok: false, reason: committed.reason };
}
