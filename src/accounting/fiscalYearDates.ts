// The calendar of fiscal years: where a year starts and ends and what it is called. Pure; every
// computation works on calendar dates (YYYY-MM-DD) alone, whatever the time zone.
import { isIsoDate, localDateIso } from "../lib/dates";
import { zeroPad } from "../lib/texts";
import type { AccountingSettings, YearSettings } from "./types";

export interface FiscalYear {
  from: string;
  to: string;
  label: string;
}

/** A calendar date from year, month and day; days past the month's end roll into the next month. */
function calendarDate(year: number, month: number, day: number): string {
  const d = new Date(Date.UTC(2000, month - 1, day));
  d.setUTCFullYear(year, month - 1, day);
  return `${zeroPad(d.getUTCFullYear(), 4)}-${zeroPad(d.getUTCMonth() + 1)}-${zeroPad(d.getUTCDate())}`;
}

function parts(iso: string): [number, number, number] {
  return [Number(iso.slice(0, 4)), Number(iso.slice(5, 7)), Number(iso.slice(8, 10))];
}

/** The same month and day one year later (2025-04-01 → 2026-04-01). */
export function oneYearAfter(iso: string): string {
  const [y, m, d] = parts(iso);
  return calendarDate(y + 1, m, d);
}

/** The last day of the fiscal year that starts on `from` (2024-02-29 → 2025-02-28). */
export function fiscalYearEnd(from: string): string {
  const [y, m, d] = parts(from);
  return calendarDate(y + 1, m, d - 1);
}

export function fiscalYearLabel(from: string, to: string): string {
  return `FY ${from.slice(0, 4)}-${zeroPad(Number(to.slice(0, 4)) % 100)}`;
}

function startMonth(x: unknown): number {
  return Number.isInteger(x) && (x as number) >= 1 && (x as number) <= 12 ? (x as number) : 4;
}

function startDay(x: unknown): number {
  return Number.isInteger(x) && (x as number) >= 1 && (x as number) <= 31 ? (x as number) : 1;
}

/** The open fiscal year for the settings on the given local day. */
export function fiscalYearOf(settings: AccountingSettings, today: Date): FiscalYear {
  let from: string;
  if (isIsoDate(settings.current_fy_start)) {
    from = settings.current_fy_start;
  } else {
    const m = startMonth(settings.fy_start_month);
    const d = startDay(settings.fy_start_day);
    const year = today.getFullYear();
    const candidate = calendarDate(year, m, d);
    from = localDateIso(today) >= candidate ? candidate : calendarDate(year - 1, m, d);
  }
  const to = fiscalYearEnd(from);
  return { from, to, label: fiscalYearLabel(from, to) };
}

/**
 * The first day of the fiscal year a date lies in: the closed year that covers it, else the
 * latest start day (the open year's month and day, else the settings' start month and day) on or
 * before the date.
 */
export function fiscalYearStartOn(settings: YearSettings | undefined, dateYmd: string): string {
  for (const c of settings?.fy_history ?? []) if (dateYmd >= c.from && dateYmd <= c.to) return c.from;
  let m: number;
  let d: number;
  if (isIsoDate(settings?.current_fy_start)) {
    [, m, d] = parts(settings.current_fy_start);
  } else {
    m = startMonth(settings?.fy_start_month);
    d = startDay(settings?.fy_start_day);
  }
  const year = Number(dateYmd.slice(0, 4));
  const candidate = calendarDate(year, m, d);
  return dateYmd >= candidate ? candidate : calendarDate(year - 1, m, d);
}
