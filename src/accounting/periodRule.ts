// What a period brings forward, in one place. Every figure of the books for a period — trial
// balance, ledger statement, the masters' balances, the drill-down — asks here how a ledger opens
// and where a voucher's entry counts:
//
// - A balance-sheet ledger (asset, liability, equity) opens at its balance on the day before the
//   period: the master's opening balance plus every earlier voucher.
// - An income or expense ledger opens at zero in each fiscal year: only the vouchers of the same
//   fiscal year before the period count in its opening. Its earlier years (and its master opening
//   balance) are results of the past: they went to capital when those years were closed, and
//   whatever was not closed is brought forward as one line, "Profit & Loss A/c", so the trial
//   balance of any period still balances.
// - A period with no start is all time: every opening counts in full and nothing is earlier.
//
// The rule is generic over vouchers: it looks at dates and at the nature of a ledger's group,
// never at what kind of document posted the voucher.
import { addDaysIso } from "../lib/dates";
import { fiscalYearStartOn } from "./fiscalYearDates";
import type { Nature, Period, YearSettings } from "./types";

/** The name of the line that brings forward earlier years' results not closed into capital. */
export const PL_BROUGHT_FORWARD_NAME = "Profit & Loss A/c";
/** Its id in the trial balance (no ledger has it). */
export const PL_BROUGHT_FORWARD_ID = "pl-brought-forward";

export type Placement = "opening" | "period" | "earlier-result" | "outside";

export interface PeriodFrame {
  /** First day of the period, "" when it has no start. */
  from: string;
  /** Last day of the period, "" when it has no end. */
  to: string;
  /** First day of the fiscal year the period starts in ("" without a start). */
  yearStart: string;
}

const isProfitAndLoss = (nature: Nature) => nature === "income" || nature === "expense";

function end(x: unknown): string {
  return typeof x === "string" ? x : "";
}

export function periodFrame(period: Period | null | undefined, settings?: YearSettings): PeriodFrame {
  const from = end(period?.from);
  const to = end(period?.to);
  return { from, to, yearStart: from ? fiscalYearStartOn(settings, from) : "" };
}

/** Where an entry on a ledger of that nature, in a voucher of that date, counts for the period. */
export function placeEntry(frame: PeriodFrame, nature: Nature, date: string): Placement {
  if (frame.to && date > frame.to) return "outside";
  if (!frame.from || date >= frame.from) return "period";
  if (!isProfitAndLoss(nature) || date >= frame.yearStart) return "opening";
  return "earlier-result";
}

/** Whether the master's opening balance of a ledger of that nature counts in the period's opening. */
export function masterOpeningCounts(frame: PeriodFrame, nature: Nature): boolean {
  return !frame.from || !isProfitAndLoss(nature);
}

/** The ids of the closing journals of closed years: kept out of the P&L and trading account. */
export function closingVoucherIds(settings?: YearSettings): Set<string> {
  const ids = new Set<string>();
  for (const c of settings?.fy_history ?? []) if (c.closing_voucher_id) ids.add(c.closing_voucher_id);
  return ids;
}

/** The day before the period starts, where its brought-forward figures stand ("" without a start). */
export function dayBefore(frame: PeriodFrame): string {
  return frame.from ? addDaysIso(frame.from, -1) : "";
}
