// The revenue chart's bars: one per calendar day of the period, or one per month of the year,
// and how tall each is drawn.
import { zeroPad } from "../lib/texts";
import { linePaise, type PeriodKey, type PeriodWindow } from "./figures";

export interface ChartBar {
  label: string;
  /** A longer label for the value readout: "Mon 22/12", "Dec 2026". */
  title: string;
  value: number;
  /** Bar height in pixels, 0 for no bar. */
  height: number;
}

export const CHART_HEIGHT_PX = 80;
const MIN_BAR_PX = 4;
const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const BAR_COUNT: Record<PeriodKey, number> = { today: 1, week: 7, month: 30, year: 12 };
const dayKey = (d: Date) => d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();

interface BarSlot {
  label: string;
  title: string;
  value: number;
}

function emptyBars(period: PeriodKey, now: Date): { slots: BarSlot[]; index: Map<number, number> } {
  const index = new Map<number, number>();
  if (period === "year") {
    const year = now.getFullYear();
    return { slots: MONTHS.map((m) => ({ label: m, title: `${m} ${year}`, value: 0 })), index };
  }
  const count = BAR_COUNT[period];
  const slots: BarSlot[] = [];
  for (let i = 0; i < count; i++) {
    // Calendar days, not 24-hour steps, so a clock change never shifts a bar.
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (count - 1 - i));
    const weekday = WEEKDAYS[d.getDay()];
    const label = count <= 7 ? weekday : zeroPad(d.getDate());
    slots.push({ label, title: `${weekday} ${zeroPad(d.getDate())}/${zeroPad(d.getMonth() + 1)}`, value: 0 });
    index.set(dayKey(d), i);
  }
  return { slots, index };
}

/** Bar heights: value over the largest (at least 1) times 80 px; a bar above 0 is at least 4 px. */
export function barHeights(values: readonly number[]): number[] {
  const max = Math.max(1, ...values);
  return values.map((v) => (v > 0 ? Math.max(MIN_BAR_PX, Math.round((v / max) * CHART_HEIGHT_PX)) : 0));
}

/** The chart's bars as the walk fills them: a year by month, other periods by calendar day (amounts summed in paise). */
export function chartTally(period: PeriodKey, now: Date, window: PeriodWindow) {
  const { slots, index } = emptyBars(period, now);
  const nextYear = new Date(now.getFullYear() + 1, 0, 1).getTime();
  return {
    /** Adds an amount dated `at` (a finite time) to its bar, if it has one. */
    add(at: number, amount: number): void {
      if (period === "year") {
        // The year's bars run to December, past the window's end at today.
        if (at >= window.start && at < nextYear) slots[new Date(at).getMonth()].value += linePaise(amount);
        return;
      }
      if (at < window.start || at >= window.end) return;
      const bar = index.get(dayKey(new Date(at)));
      if (bar !== undefined) slots[bar].value += linePaise(amount);
    },
    bars(): ChartBar[] {
      const values = slots.map((s) => s.value / 100);
      const heights = barHeights(values);
      return slots.map((s, i) => ({ label: s.label, title: s.title, value: values[i], height: heights[i] }));
    },
  };
}
