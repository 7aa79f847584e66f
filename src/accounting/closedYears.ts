// Closed fiscal years are locked: once a year is closed, no voucher dated in it may be added,
// changed or deleted, so its figures and its stored closure keep agreeing. The record writers
// of the books (records.ts, postings.ts) ask here before every change and refuse with
// `ClosedYearError`, whose message says which year is closed and how to re-open it. Inside
// `atomically(...)` the refusal takes back every write of the group and reaches the user as the
// reason; elsewhere callers catch it (`closedYearRefusal`).
//
// Re-opening a year (undoing its closure) unlocks it at once: the lock reads the closures
// stored now, nothing else.
import { addDaysIso } from "../lib/dates";
import { CommitAbandoned } from "../store/durability";
import { fiscalYearLabel } from "./fiscalYearDates";
import type { AccountingSettings, FiscalYearClosure, Voucher } from "./types";

/** The closure covering the date (YYYY-MM-DD), or null when the date lies in no closed year. */
export function closureCovering(
  history: readonly FiscalYearClosure[] | undefined,
  dateYmd: string,
): FiscalYearClosure | null {
  if (!history || typeof dateYmd !== "string") return null;
  for (const c of history) if (dateYmd >= c.from && dateYmd <= c.to) return c;
  return null;
}

/** The sentence shown when a change would touch a closed year. */
export function closedYearMessage(closure: Pick<FiscalYearClosure, "from" | "to">): string {
  const label = fiscalYearLabel(closure.from, closure.to);
  return `${label} is closed (${closure.from} to ${closure.to}): a voucher dated in it cannot be added, changed or deleted. To change it, re-open the year with "Re-open Last FY" on the Accounts dashboard (the latest closed year re-opens first).`;
}

/** A change refused because it would touch a closed year; its message is for the user. */
export class ClosedYearError extends CommitAbandoned {
  readonly closure: FiscalYearClosure;
  constructor(closure: FiscalYearClosure) {
    super(closedYearMessage(closure));
    this.name = "ClosedYearError";
    this.closure = closure;
  }
}

/** The message of a closed-year refusal, or null for any other failure (which is re-thrown by the caller). */
export function closedYearRefusal(failure: unknown): string | null {
  return failure instanceof ClosedYearError ? failure.message : null;
}

/**
 * Throws `ClosedYearError` when any of the dates lies in a closed year of the settings. The
 * dates are those a change touches: a new voucher's date, an edited voucher's old and new dates,
 * a deleted voucher's date.
 */
export function assertOpenDates(
  settings: Pick<AccountingSettings, "fy_history">,
  dates: Iterable<string>,
): void {
  const history = settings.fy_history;
  if (!history || history.length === 0) return;
  for (const d of dates) {
    const closure = closureCovering(history, d);
    if (closure) throw new ClosedYearError(closure);
  }
}

/** The dates of the vouchers, for `assertOpenDates`. */
export function datesOf(vouchers: Iterable<Pick<Voucher, "date">>): string[] {
  const out: string[] = [];
  for (const v of vouchers) out.push(v.date);
  return out;
}

/**
 * The date itself when it lies in no closed year, else the first day after the closed years
 * that cover it: where a posting that must not be lost (a new sale, a reversal) is dated.
 */
export function firstOpenDate(settings: Pick<AccountingSettings, "fy_history">, dateYmd: string): string {
  let date = dateYmd;
  for (let closure = closureCovering(settings.fy_history, date); closure; ) {
    date = addDaysIso(closure.to, 1);
    closure = closureCovering(settings.fy_history, date);
  }
  return date;
}
