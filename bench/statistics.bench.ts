// The statistics screen's figures in one pass over the sales: the time of `statisticsReport`
// for the busiest period ("year": every sale of the year gathers product rows, and every sale
// builds the customer entries) at 20,000 and at 100,000 sales, and at 100,000 its ratio to one
// parse of the sales value, measured in alternating rounds. ms_20k should stay under 50.
import { performance } from "node:perf_hooks";
import { type PeriodKey, statisticsReport } from "../src/statistics/figures";
import type { Transaction, TransactionItem } from "../src/store/types";

const NOW = new Date("2026-12-23T18:00:00+05:30");
const MODES = ["Cash", "UPI", "Pay Later"] as const;

/** `count` sales over the last two years, newest first, 1-4 lines each, 300 customers. */
export function benchSales(count: number): Transaction[] {
  const sales: Transaction[] = [];
  const span = 730 * 86_400_000;
  for (let i = 0; i < count; i++) {
    const lines = 1 + (i % 4);
    const items: TransactionItem[] = [];
    for (let k = 0; k < lines; k++) {
      const p = (i * 7 + k * 13) % 250;
      items.push({
        id: `prod-${p}`,
        name: `Product ${p}`,
        sku: p % 5 === 0 ? "" : `SKU-${p}`,
        price: 20 + (p % 90),
        icon: "📦",
        description: "",
        quantity: 1 + ((i + k) % 3),
        kind: "product",
      } as TransactionItem);
    }
    const subtotal = Number(items.reduce((s, l) => s + l.price * l.quantity, 0).toFixed(2));
    const taxed = i % 3 === 0;
    const tax = taxed ? Number((subtotal * 0.18).toFixed(2)) : 0;
    const total = Number((subtotal + tax).toFixed(2));
    const mode = MODES[i % 3];
    const named = i % 4 !== 0;
    sales.push({
      id: `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`,
      created_at: new Date(NOW.getTime() - Math.floor((i / count) * span)).toISOString(),
      invoice_number: `INV-${String(count - i).padStart(6, "0")}`,
      date: "",
      time: "",
      items,
      subtotal,
      tax_enabled: taxed,
      tax_rate: taxed ? 18 : 0,
      tax_amount: tax,
      total,
      received: mode === "Pay Later" ? 0 : total,
      balance: mode === "Pay Later" ? total : 0,
      total_qty: items.reduce((s, l) => s + l.quantity, 0),
      payment_mode: mode,
      pay_later: mode === "Pay Later",
      customer: named
        ? { name: `Customer ${i % 300}`, phone: `98765${String(i % 300).padStart(5, "0")}`, address: "" }
        : { name: "", phone: "", address: "" },
      currency: "INR",
      currency_symbol: "₹",
    });
  }
  return sales;
}

const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];

function time(fn: () => unknown): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

/** Median times of `figures` and `base` over alternating rounds, after one warm-up of each. */
function paired(base: () => unknown, figures: () => unknown, rounds = 9): { base: number; figures: number } {
  const b: number[] = [];
  const f: number[] = [];
  for (let i = 0; i < rounds + 1; i++) {
    const tb = time(base);
    const tf = time(figures);
    if (i > 0) {
      b.push(tb);
      f.push(tf);
    }
  }
  return { base: median(b), figures: median(f) };
}

export default async function run(report: (name: string, value: number) => void): Promise<void> {
  const period: PeriodKey = "year";
  for (const [count, name] of [
    [20_000, "20k"],
    [100_000, "100k"],
  ] as const) {
    const sales = benchSales(count);
    const stored = JSON.stringify(sales);
    const check = statisticsReport(sales, period, NOW);
    if (check.invoiceCount === 0 || check.customers.length === 0) throw new Error("bench sales not read");
    const { base, figures } = paired(
      () => JSON.parse(stored),
      () => statisticsReport(sales, period, NOW),
    );
    report(`statistics.figures.ms_${name}`, figures);
    if (count === 100_000) report("statistics.figures.parse_ratio_100k", figures / base);
  }
}
