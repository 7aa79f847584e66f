// The tax period of a return: one month, or one quarter of the financial year (April–June is
// the first). Dates are the shop's local calendar dates, YYYY-MM-DD, both ends inclusive.
import { MONTH_NAMES } from "../lib/dates";
import { zeroPad } from "../lib/texts";

export type ReturnPeriod =
  | { kind: "month"; year: number; month: number }
  | { kind: "quarter"; fyStart: number; quarter: 1 | 2 | 3 | 4 };

const SHORT_MONTHS = MONTH_NAMES.map((m) => m.slice(0, 3));

const lastDay = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** The first and last month of a quarter as [year, month] pairs (months 1–12). */
function quarterMonths(fyStart: number, quarter: number): [[number, number], [number, number]] {
  const first = 4 + (quarter - 1) * 3; // 4, 7, 10, 13
  const at = (m: number): [number, number] => (m > 12 ? [fyStart + 1, m - 12] : [fyStart, m]);
  return [at(first), at(first + 2)];
}

/** The first and last day of the period. */
export function periodRange(p: ReturnPeriod): { from: string; to: string } {
  const [[y1, m1], [y2, m2]] =
    p.kind === "month"
      ? [
          [p.year, p.month],
          [p.year, p.month],
        ]
      : quarterMonths(p.fyStart, p.quarter);
  return { from: `${y1}-${zeroPad(m1)}-01`, to: `${y2}-${zeroPad(m2)}-${zeroPad(lastDay(y2, m2))}` };
}

const fyLabel = (fyStart: number) => `${fyStart}-${zeroPad((fyStart + 1) % 100)}`;

/** "December 2026", or "Q3 2026-27 (Oct–Dec 2026)". */
export function periodLabel(p: ReturnPeriod): string {
  if (p.kind === "month") return `${MONTH_NAMES[p.month - 1]} ${p.year}`;
  const [[y1, m1], [y2, m2]] = quarterMonths(p.fyStart, p.quarter);
  const span =
    y1 === y2
      ? `${SHORT_MONTHS[m1 - 1]}–${SHORT_MONTHS[m2 - 1]} ${y2}`
      : `${SHORT_MONTHS[m1 - 1]} ${y1}–${SHORT_MONTHS[m2 - 1]} ${y2}`;
  return `Q${p.quarter} ${fyLabel(p.fyStart)} (${span})`;
}

/** The part of a file name that names the period: "2026-12", "2026-27-q3". */
export function periodFilePart(p: ReturnPeriod): string {
  return p.kind === "month" ? `${p.year}-${zeroPad(p.month)}` : `${fyLabel(p.fyStart)}-q${p.quarter}`;
}

/** The month or quarter that holds the day (YYYY-MM-DD). */
export function periodOf(kind: ReturnPeriod["kind"], day: string): ReturnPeriod {
  const year = Number(day.slice(0, 4));
  const month = Number(day.slice(5, 7));
  if (kind === "month") return { kind, year, month };
  const fyStart = month >= 4 ? year : year - 1;
  const quarter = (Math.floor(((month + 8) % 12) / 3) + 1) as 1 | 2 | 3 | 4;
  return { kind, fyStart, quarter };
}

/** The period just before this one. */
export function previousPeriod(p: ReturnPeriod): ReturnPeriod {
  if (p.kind === "month")
    return p.month === 1 ? { kind: "month", year: p.year - 1, month: 12 } : { ...p, month: p.month - 1 };
  return p.quarter === 1
    ? { kind: "quarter", fyStart: p.fyStart - 1, quarter: 4 }
    : { ...p, quarter: (p.quarter - 1) as 1 | 2 | 3 };
}

/** The last `count` periods of a kind up to the one holding `today`, newest first (for a picker). */
export function recentPeriods(kind: ReturnPeriod["kind"], today: string, count: number): ReturnPeriod[] {
  const out: ReturnPeriod[] = [periodOf(kind, today)];
  while (out.length < count) out.push(previousPeriod(out[out.length - 1] as ReturnPeriod));
  return out;
}

/** A period as one text a picker can hold ("month:2026-12", "quarter:2026:3"), and back. */
export function periodKey(p: ReturnPeriod): string {
  return p.kind === "month" ? `month:${p.year}-${zeroPad(p.month)}` : `quarter:${p.fyStart}:${p.quarter}`;
}

export function periodFromKey(key: string): ReturnPeriod | null {
  const m = /^month:(\d{4})-(\d{2})$/.exec(key);
  if (m) {
    const month = Number(m[2]);
    return month >= 1 && month <= 12 ? { kind: "month", year: Number(m[1]), month } : null;
  }
  const q = /^quarter:(\d{4}):([1-4])$/.exec(key);
  return q ? { kind: "quarter", fyStart: Number(q[1]), quarter: Number(q[2]) as 1 | 2 | 3 | 4 } : null;
}

/** A date as the return templates write it: "05-Dec-2026". */
export function returnDate(day: string): string {
  const [y, m, d] = day.split("-");
  return `${d}-${SHORT_MONTHS[Number(m) - 1]}-${y}`;
}
