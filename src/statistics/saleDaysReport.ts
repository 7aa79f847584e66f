// The statistics report made from the day figures (saleDays.ts) instead of a walk over every
// sale: the period's figures, its product rows and the chart come from the days of the period,
// the period's newest sales from the sales in memory. Every figure it carries is the one
// `statisticsReport` gives over all the records. It carries no customer entries: the ledger is
// made from the records.

import { zeroPad } from "../lib/texts";
import { isCancelledSale } from "../sales/sale";
import type { Transaction } from "../store/types";
import { chartTally } from "./chartBars";
import {
  type PeriodKey,
  type PeriodWindow,
  type ProductRow,
  periodWindow,
  type StatisticsReport,
  topRows,
} from "./figures";
import {
  countedAt,
  metBefore,
  monthProducts,
  type ProductDay,
  type ReturnMonth,
  type SaleDay,
  type SaleMonth,
} from "./saleDays";

/** The months of figures a report reads. */
export interface Months<M> {
  get(month: string): M | undefined;
}

/** The sales' figures a report reads, each when it needs it (the store reads each row once). */
export interface SalesFigures {
  /** A month's figures by day. */
  days(month: string): ReadonlyMap<string, SaleDay> | undefined;
  /** What each product sold on a day. */
  products(month: string, day: string): ReadonlyMap<string, ProductDay> | undefined;
  /** What each product sold in the whole month (a report over whole months reads no day of them). */
  monthProducts(month: string): ReadonlyMap<string, ProductDay> | undefined;
}

/** The day figures a report is made from. */
export interface DayFigures {
  sales: SalesFigures;
  returns: Months<ReturnMonth>;
}

/** The sales' figures of months held whole (counted in memory). */
export function salesFiguresOf(all: ReadonlyMap<string, SaleMonth>): SalesFigures {
  const months = new Map<string, Map<string, ProductDay>>();
  return {
    days: (month) => all.get(month)?.days,
    products: (month, day) => all.get(month)?.products.get(day),
    monthProducts(month) {
      const m = all.get(month);
      if (!m) return undefined;
      let totals = months.get(month);
      if (!totals) {
        totals = monthProducts(m.products.values());
        months.set(month, totals);
      }
      return totals;
    },
  };
}

/** The local calendar days from `start` up to `end` (excluded), oldest first, as [month, day, noon]. */
function daysBetween(start: number, end: number): [string, string, number][] {
  const out: [string, string, number][] = [];
  const first = new Date(start);
  for (let i = 0; ; i++) {
    const d = new Date(first.getFullYear(), first.getMonth(), first.getDate() + i);
    if (d.getTime() >= end) break;
    const noon = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 12).getTime();
    out.push([`${d.getFullYear()}-${zeroPad(d.getMonth() + 1)}`, zeroPad(d.getDate()), noon]);
  }
  return out;
}

/** A day's net takings in paise: what its sales took less what its returns gave back. */
function dayNet(days: DayFigures, month: string, day: string): number {
  const sold = days.sales.days(month)?.get(day)?.revenue ?? 0;
  const back = days.returns.get(month)?.days.get(day)?.total ?? 0;
  return sold - back;
}

function chartOf(days: DayFigures, period: PeriodKey, now: Date, window: PeriodWindow) {
  const chart = chartTally(period, now, window);
  // The year's bars run to December, past today.
  const end = period === "year" ? new Date(now.getFullYear() + 1, 0, 1).getTime() : window.end;
  for (const [month, day, noon] of daysBetween(window.start, end)) {
    const net = dayNet(days, month, day);
    if (net !== 0) chart.add(noon, net / 100);
  }
  return chart.bars();
}

interface Gathered {
  units: number;
  revenue: number;
  lines: number;
  holder: ProductDay;
}

/** The months every day of which is in the window, and the window's days in other months. */
function wholeMonths(inWindow: [string, string, number][]): { whole: string[]; days: [string, string][] } {
  const byMonth = new Map<string, string[]>();
  for (const [month, day] of inWindow) byMonth.set(month, [...(byMonth.get(month) ?? []), day]);
  const whole: string[] = [];
  const days: [string, string][] = [];
  for (const [month, list] of byMonth) {
    const [y, m] = month.split("-").map(Number);
    const length = new Date(y, m, 0).getDate();
    if (list.length === length) whole.push(month);
    else for (const day of list) days.push([month, day]);
  }
  return { whole, days };
}

function productRows(days: DayFigures, inWindow: [string, string, number][]) {
  const rows = new Map<string, Gathered>();
  const { whole, days: partDays } = wholeMonths(inWindow);
  const sources = [
    ...whole.map((month) => days.sales.monthProducts(month)),
    ...partDays.map(([month, day]) => days.sales.products(month, day)),
  ];
  for (const products of sources) {
    if (!products) continue;
    for (const [key, p] of products) {
      const g = rows.get(key);
      if (!g) rows.set(key, { units: p.units, revenue: p.revenue, lines: p.lines, holder: p });
      else {
        g.units += p.units;
        g.revenue += p.revenue;
        g.lines += p.lines;
        if (metBefore(p, g.holder)) g.holder = p;
      }
    }
  }
  // A returned line comes off the row it was sold under; one never sold in the period is ignored.
  for (const [month, day] of inWindow) {
    const back = days.returns.get(month)?.products.get(day);
    if (!back) continue;
    for (const [key, r] of back) {
      const g = rows.get(key);
      if (!g) continue;
      g.units -= r.units;
      g.revenue -= r.revenue;
    }
  }
  // In the order a walk over the sales, newest first, meets them.
  const ordered = [...rows.entries()].sort(([, a], [, b]) =>
    metBefore(a.holder, b.holder) ? -1 : metBefore(b.holder, a.holder) ? 1 : 0,
  );
  let totalUnits = 0;
  const products: ProductRow[] = ordered.map(([key, g]) => {
    totalUnits += g.units;
    return {
      key,
      name: g.holder.name,
      sku: g.holder.sku,
      icon: g.holder.icon,
      units: g.units / 1000,
      revenue: g.revenue / 100,
      lines: g.lines,
    };
  });
  return { products, totalUnits: totalUnits / 1000, ...topRows(products) };
}

/**
 * The report of a period from the day figures. `recent`: the sales in memory, in stored order
 * (newest first); those in the period are the report's sales (the newest of the period, not
 * necessarily all of them).
 */
export function reportFromDays(
  days: DayFigures,
  period: PeriodKey,
  now: Date,
  recent: readonly Transaction[],
): StatisticsReport {
  const window = periodWindow(period, now);
  const inWindow = daysBetween(window.start, window.end);
  const t = {
    invoiceCount: 0,
    revenue: 0,
    cash: 0,
    upi: 0,
    tax: 0,
    itemsSold: 0,
    returnCount: 0,
    returns: 0,
  };
  for (const [month, day] of inWindow) {
    const s = days.sales.days(month)?.get(day);
    if (s) {
      t.invoiceCount += s.n;
      t.revenue += s.revenue;
      t.cash += s.cash;
      t.upi += s.upi;
      t.tax += s.tax;
      t.itemsSold += s.items;
    }
    const r = days.returns.get(month)?.days.get(day);
    if (r) {
      t.returnCount += r.n;
      t.returns += r.total;
      t.revenue -= r.total;
      t.cash -= r.cash;
      t.upi -= r.upi;
      t.tax -= r.tax;
      t.itemsSold -= r.items;
    }
  }
  const sales = recent.filter((s) => {
    if (!s || typeof s !== "object" || isCancelledSale(s)) return false;
    const at = countedAt(s);
    return at !== null && at >= window.start && at < window.end;
  });
  return {
    period,
    window,
    sales,
    invoiceCount: t.invoiceCount,
    revenue: t.revenue / 100,
    cash: t.cash / 100,
    upi: t.upi / 100,
    tax: t.tax / 100,
    itemsSold: t.itemsSold / 1000,
    ...productRows(days, inWindow),
    chart: chartOf(days, period, now, window),
    customers: [],
    returnCount: t.returnCount,
    returns: t.returns / 100,
  };
}
