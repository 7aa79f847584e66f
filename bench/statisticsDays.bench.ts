// The statistics opened from the day figures at 100,000 sales (two years, 250 products, 1-4 lines
// a sale) instead of a walk over every sale:
//   statistics.days.open_ms_week_100k   read the stored rows of the months in play and make the week's report
//   statistics.days.open_ms_year_100k   the same for the year (the whole months' products, this month's days)
//   statistics.days.year_over_walk_100k that over `statisticsReport` of the year over every sale
//   statistics.days.sale_ms_100k        what one sale costs the figures in the busiest month (copy, add, encode its rows)
//   statistics.days.sale_kb_100k        the kilobytes of rows one sale writes there (its month's row, its day's products and the month's)
import { performance } from "node:perf_hooks";
import { type PeriodKey, statisticsReport } from "../src/statistics/figures";
import {
  addSale,
  copySaleMonth,
  countSales,
  monthAndDay,
  type ProductDay,
  type SaleDay,
  type SaleDays,
} from "../src/statistics/saleDays";
import { reportFromDays, type SalesFigures } from "../src/statistics/saleDaysReport";
import { MONTH_PART, SALE_CODEC } from "../src/statistics/saleDaysRows";
import type { Report } from "./run";
import { benchSales } from "./statistics.bench";

const NOW = new Date("2026-12-23T18:00:00+05:30");
const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];

function timed(fn: () => unknown, rounds = 7): number {
  const times: number[] = [];
  for (let i = 0; i < rounds + 1; i++) {
    const t = performance.now();
    fn();
    if (i > 0) times.push(performance.now() - t);
  }
  return median(times);
}

export default async function run(report: Report): Promise<void> {
  const sales = benchSales(100_000);
  const counted = countSales(sales);
  // The rows as the store holds them, by month: its own row and its days' rows.
  const stored = new Map<string, { main: string; parts: Map<string, string> }>();
  for (const [month, m] of counted)
    stored.set(month, {
      main: SALE_CODEC.encode(m),
      parts: new Map(SALE_CODEC.partsOf(m).map((d) => [d, SALE_CODEC.encodePart(m, d)])),
    });
  // Opened as the store reads them: a month's own row, then only the rows of products the
  // period needs (the month's own products for a whole month, else its days').
  const open = (period: PeriodKey) => {
    const mains = new Map<string, ReturnType<typeof SALE_CODEC.decode>>();
    const main = (month: string) => {
      if (!mains.has(month)) mains.set(month, SALE_CODEC.decode(stored.get(month)?.main ?? null));
      return mains.get(month) ?? null;
    };
    const part = (month: string, name: string) =>
      (SALE_CODEC.decodePart(stored.get(month)?.parts.get(name) ?? null) as Map<string, ProductDay> | null) ??
      undefined;
    const sales: SalesFigures = {
      days: (month) => main(month)?.head as Map<string, SaleDay> | undefined,
      products: (month, day) => part(month, day),
      monthProducts: (month) => part(month, MONTH_PART),
    };
    return reportFromDays({ sales, returns: new Map() }, period, NOW, recent);
  };
  const recent = sales.slice(0, 2000);
  const check = open("year");
  const walk = statisticsReport(sales, "year", NOW);
  if (check.invoiceCount !== walk.invoiceCount || check.revenue !== walk.revenue)
    throw new Error("the day figures do not give the walk's year");
  report(
    "statistics.days.open_ms_week_100k",
    timed(() => open("week")),
  );
  const yearMs = timed(() => open("year"));
  report("statistics.days.open_ms_year_100k", yearMs);
  report(
    "statistics.days.year_over_walk_100k",
    yearMs / timed(() => statisticsReport(sales, "year", NOW), 5),
  );

  // One more sale in the busiest month: copy it, add the sale, encode the rows it touched.
  let busiest = "";
  let most = -1;
  for (const [month, m] of counted) {
    const n = [...m.days.values()].reduce((a, d) => a + d.n, 0);
    if (n > most) [busiest, most] = [month, n];
  }
  const sale = sales.find((s) => monthAndDay(Date.parse(s.created_at))[0] === busiest);
  if (!sale) throw new Error("no sale in the busiest month");
  const [, day] = monthAndDay(Date.parse(sale.created_at));
  let written = 0;
  report(
    "statistics.days.sale_ms_100k",
    timed(() => {
      const work: SaleDays = new Map([[busiest, copySaleMonth(counted.get(busiest))]]);
      addSale(work, { ...sale, id: "one-more" }, 1);
      const m = work.get(busiest);
      if (!m) throw new Error("the month went");
      written =
        SALE_CODEC.encode(m).length +
        SALE_CODEC.encodePart(m, day).length +
        SALE_CODEC.encodePart(m, MONTH_PART).length;
    }, 15),
  );
  report("statistics.days.sale_kb_100k", written / 1024);
}
