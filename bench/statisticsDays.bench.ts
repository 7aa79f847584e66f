// The statistics opened from the day figures at 100,000 sales (two years, 250 products, 1-4 lines
// a sale) instead of a walk over every sale:
//   statistics.days.open_ms_week_100k   read the stored rows of the months in play and make the week's report
//   statistics.days.open_ms_year_100k   the same for the year (every day's products of the year)
//   statistics.days.year_over_walk_100k that over `statisticsReport` of the year over every sale
//   statistics.days.sale_ms_100k        what one sale costs the figures in the busiest month (copy, add, encode its rows)
//   statistics.days.sale_kb_100k        the kilobytes of rows one sale writes there (its month's row and its day's)
import { performance } from "node:perf_hooks";
import { type PeriodKey, statisticsReport } from "../src/statistics/figures";
import { decodeMonth } from "../src/statistics/monthRows";
import { addSale, copySaleMonth, countSales, monthAndDay, type SaleDays } from "../src/statistics/saleDays";
import { reportFromDays } from "../src/statistics/saleDaysReport";
import { SALE_CODEC } from "../src/statistics/saleDaysRows";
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
  const open = (period: PeriodKey, months: string[]) => {
    const days: SaleDays = new Map();
    for (const month of months) {
      const rows = stored.get(month);
      const m = rows && decodeMonth(SALE_CODEC, rows.main, (d) => rows.parts.get(d) ?? null);
      if (m) days.set(month, m);
    }
    return reportFromDays({ sales: days, returns: new Map() }, period, NOW, sales.slice(0, 2000));
  };
  const week = ["2026-11", "2026-12"];
  const year = [...stored.keys()].filter((m) => m.startsWith("2026-"));
  const check = open("year", year);
  const walk = statisticsReport(sales, "year", NOW);
  if (check.invoiceCount !== walk.invoiceCount || check.revenue !== walk.revenue)
    throw new Error("the day figures do not give the walk's year");
  report(
    "statistics.days.open_ms_week_100k",
    timed(() => open("week", week)),
  );
  const yearMs = timed(() => open("year", year));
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
      written = SALE_CODEC.encode(m).length + SALE_CODEC.encodePart(m, day).length;
    }, 15),
  );
  report("statistics.days.sale_kb_100k", written / 1024);
}
