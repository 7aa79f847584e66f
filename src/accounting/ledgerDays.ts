// The books' running totals: for every ledger and every day, the sum of the debit entries and
// the sum of the credit entries of all vouchers dated that day. The statements read these
// instead of passing over every voucher, so a trial balance over three years of books costs
// what the chart and the days cost, not what the vouchers cost.
//
// Amounts are summed as whole millionths of a rupee: integers add and take away exactly, so a
// total kept up by thousands of changes equals a recount from the vouchers to the last digit,
// and an amount typed with more decimals than paise still counts as the voucher has it.
// The totals are kept by month (one stored row a month), so a sale rewrites one small row.
//
// Pure: no store here. ledgerDaysStore.ts keeps them in the store, in the voucher writes' commit.
import type { Voucher } from "./types";

/** Millionths of a rupee per rupee. */
export const UNITS_PER_RUPEE = 1_000_000;

/** An amount in whole units. */
export function toUnits(amount: number): number {
  return Number.isFinite(amount) ? Math.round(amount * UNITS_PER_RUPEE) : 0;
}

export function fromUnits(units: number): number {
  return units / UNITS_PER_RUPEE;
}

/** A month's totals: ledger id → day of the month ("05") → [debit units, credit units]. */
export type MonthTotals = Map<string, Map<string, [number, number]>>;
/** Every month: "2025-04" → its totals. Dates that are not YYYY-MM-DD go to `OTHER_MONTH`. */
export type DayTotals = Map<string, MonthTotals>;

/** Where vouchers without a calendar date are counted; the day is then the whole date text. */
export const OTHER_MONTH = "other";

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The month and the day a voucher date is counted under. */
export function monthAndDay(date: string): [string, string] {
  return ISO_DAY.test(date) ? [date.slice(0, 7), date.slice(8)] : [OTHER_MONTH, date];
}

/** The date a month and a day stand for. */
export function dateOf(month: string, day: string): string {
  return month === OTHER_MONTH ? day : `${month}-${day}`;
}

/**
 * Adds a voucher's entries to the totals (sign 1) or takes them away (sign -1). Only the months
 * it touches change; `touched` collects them.
 */
export function addVoucher(totals: DayTotals, v: Voucher, sign: 1 | -1, touched?: Set<string>): void {
  if (v.entries.length === 0) return;
  const [month, day] = monthAndDay(v.date);
  let m = totals.get(month);
  if (!m) {
    m = new Map();
    totals.set(month, m);
  }
  touched?.add(month);
  for (const e of v.entries) {
    const units = sign * toUnits(e.amount);
    if (units === 0) continue;
    let days = m.get(e.ledger_id);
    if (!days) {
      days = new Map();
      m.set(e.ledger_id, days);
    }
    let cell = days.get(day);
    if (!cell) {
      cell = [0, 0];
      days.set(day, cell);
    }
    if (e.type === "debit") cell[0] += units;
    else cell[1] += units;
    if (cell[0] === 0 && cell[1] === 0) {
      days.delete(day);
      if (days.size === 0) m.delete(e.ledger_id);
    }
  }
}

/** The totals of a list of vouchers, counted afresh. */
export function countVouchers(vouchers: Iterable<Voucher>): DayTotals {
  const totals: DayTotals = new Map();
  for (const v of vouchers) addVoucher(totals, v, 1);
  return totals;
}

/** A copy of one month that can be changed without touching the original. */
export function copyMonth(m: MonthTotals | undefined): MonthTotals {
  const out: MonthTotals = new Map();
  if (!m) return out;
  for (const [ledgerId, days] of m) {
    const copy = new Map<string, [number, number]>();
    for (const [day, [d, c]] of days) copy.set(day, [d, c]);
    out.set(ledgerId, copy);
  }
  return out;
}

// ---- the stored form of a month ----------------------------------------------------------

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * A month as stored: {"led-cash": {"05": [debit, credit]}}, ledgers and days in order, so equal
 * totals always give the same text.
 */
export function encodeMonth(m: MonthTotals): string {
  const out: Record<string, Record<string, [number, number]>> = {};
  for (const ledgerId of [...m.keys()].sort(byText)) {
    const days = m.get(ledgerId) as Map<string, [number, number]>;
    if (days.size === 0) continue;
    const row: Record<string, [number, number]> = {};
    for (const day of [...days.keys()].sort(byText)) row[day] = days.get(day) as [number, number];
    out[ledgerId] = row;
  }
  return JSON.stringify(out);
}

const isUnits = (x: unknown): x is number => typeof x === "number" && Number.isSafeInteger(x);

/** A stored month read back; null when the text is not one (the month is then counted afresh). */
export function decodeMonth(text: string | null): MonthTotals | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return null;
  const m: MonthTotals = new Map();
  for (const [ledgerId, row] of Object.entries(parsed)) {
    if (typeof row !== "object" || row === null || Array.isArray(row)) return null;
    const days = new Map<string, [number, number]>();
    for (const [day, cell] of Object.entries(row)) {
      if (!Array.isArray(cell) || cell.length !== 2 || !isUnits(cell[0]) || !isUnits(cell[1])) return null;
      days.set(day, [cell[0], cell[1]]);
    }
    if (days.size > 0) m.set(ledgerId, days);
  }
  return m;
}

/** Whether two months hold the same totals. */
export function sameMonth(a: MonthTotals | undefined, b: MonthTotals | undefined): boolean {
  return encodeMonth(a ?? new Map()) === encodeMonth(b ?? new Map());
}

/** Calls `fn` for every ledger and day with totals, in no particular order. */
export function eachLedgerDay(
  totals: DayTotals,
  fn: (ledgerId: string, date: string, debitUnits: number, creditUnits: number) => void,
): void {
  for (const [month, m] of totals)
    for (const [ledgerId, days] of m)
      for (const [day, [d, c]] of days) fn(ledgerId, dateOf(month, day), d, c);
}
