// The period selector's core: a chosen mode (and the custom range) becomes a Period for the
// balance operations, and a label that exports print and put into file names.
import { currentFiscalYear } from "../accounting/fiscalYear";
import type { Period } from "../accounting/types";
import { now } from "../lib/clock";
import { localDateIso } from "../lib/dates";
import { periodSlug } from "../lib/fileNames";
import { zeroPad } from "../lib/texts";

export type PeriodMode = "fy" | "quarter" | "month" | "year" | "all" | "custom";

/** The modes in the order of their buttons. */
export const PERIOD_MODES: ReadonlyArray<{ id: PeriodMode; label: string }> = [
  { id: "fy", label: "FY" },
  { id: "quarter", label: "Quarter" },
  { id: "month", label: "Month" },
  { id: "year", label: "CY" },
  { id: "all", label: "All" },
  { id: "custom", label: "Custom" },
];

/** The custom range as typed: YYYY-MM-DD texts, empty for an open end. */
export interface CustomRange {
  from: string;
  to: string;
}

export const EMPTY_RANGE: CustomRange = { from: "", to: "" };

/**
 * The Period of a mode. `today` is the local calendar date and `fyStart` the first day of the
 * open fiscal year, both YYYY-MM-DD. Quarters are calendar quarters whatever the fiscal year.
 * A custom range is taken as it stands: a from after its to is not corrected and matches nothing.
 */
export function effectivePeriod(
  mode: PeriodMode,
  custom: CustomRange,
  today: string,
  fyStart: string,
): Period {
  const year = today.slice(0, 4);
  const month = Number(today.slice(5, 7));
  switch (mode) {
    case "fy":
      return { from: fyStart, to: today };
    case "quarter": {
      const first = month - ((month - 1) % 3);
      return { from: `${year}-${zeroPad(first)}-01`, to: today };
    }
    case "month":
      return { from: `${today.slice(0, 7)}-01`, to: today };
    case "year":
      return { from: `${year}-01-01`, to: today };
    case "all":
      return {};
    case "custom": {
      const period: Period = {};
      const from = custom.from.trim();
      const to = custom.to.trim();
      if (from) period.from = from;
      if (to) period.to = to;
      return period;
    }
  }
}

/** "All Time" when both ends are open, else "<from or —> to <to or —>". */
export function periodLabel(period: Period): string {
  if (!period.from && !period.to) return "All Time";
  return `${period.from || "—"} to ${period.to || "—"}`;
}

export interface SelectedPeriod {
  period: Period;
  label: string;
  /** The label as it goes into file names (day-book-2025-04-01-to-2025-06-14.pdf). */
  slug: string;
}

/** The period of a mode as of now: today's local date and the open fiscal year from the books. */
export function selectedPeriod(mode: PeriodMode, custom: CustomRange): SelectedPeriod {
  const today = localDateIso(now());
  const fyStart = mode === "fy" ? currentFiscalYear().from : "";
  const period = effectivePeriod(mode, custom, today, fyStart);
  const label = periodLabel(period);
  return { period, label, slug: periodSlug(label) };
}
