// Random sales and returns for the statistics' property tests, and the figures the screen shows
// of a report, in a form to compare.
import fc from "fast-check";
import type { PeriodKey, ReturnFigures, StatisticsReport } from "../statistics/figures";
import type { Transaction, TransactionItem } from "../store/types";

export type Drawn<A> = A extends fc.Arbitrary<infer T> ? T : never;

export const NOW = new Date("2026-12-25T15:00:00+05:30");
export const PERIODS: PeriodKey[] = ["today", "week", "month", "year"];

/** Every figure the Overview and Products tabs and the chart show, in a form to compare. */
export function shownFigures(r: StatisticsReport, salesShown = true) {
  const z = (x: number) => x + 0; // -0 and 0 are the same amount on the screen
  const row = (p: StatisticsReport["products"][number] | null) =>
    p && { ...p, units: z(p.units), revenue: z(p.revenue) };
  return {
    invoiceCount: r.invoiceCount,
    revenue: z(r.revenue),
    cash: z(r.cash),
    upi: z(r.upi),
    tax: z(r.tax),
    itemsSold: z(r.itemsSold),
    returnCount: r.returnCount,
    returns: z(r.returns),
    products: r.products.map(row),
    totalUnits: z(r.totalUnits),
    topSeller: row(r.topSeller),
    topRevenue: row(r.topRevenue),
    chart: r.chart.map((b) => ({ ...b, value: z(b.value) })),
    sales: salesShown ? r.sales.map((s) => s.id) : [],
  };
}

// Products: two lines with one SKU under two names, a name without SKU, odd quantities.
export const PRODUCTS = [
  { name: "Chai", sku: "", icon: "☕" },
  { name: "Masala Chai", sku: "CH-1", icon: "🍵" },
  { name: "Chai Special", sku: " CH-1 ", icon: "🫖" },
  { name: "Samosa", sku: "", icon: "🥟" },
  { name: "Rice 1kg", sku: "RICE", icon: "" },
  { name: "Chai", sku: "CHAI", icon: "" },
];

export const itemArb = fc.record({
  p: fc.integer({ min: 0, max: PRODUCTS.length - 1 }),
  quantity: fc.oneof(
    fc.integer({ min: 0, max: 5 }),
    fc.integer({ min: 1, max: 2500 }).map((n) => n / 1000),
  ),
  price: fc.integer({ min: 0, max: 50_000 }).map((n) => n / 100),
});
export const saleArb = fc.record({
  // Minutes back from the end of 2026, over fourteen months: last year, this year, days to come.
  back: fc.oneof(fc.integer({ min: 0, max: 60 * 24 * 40 }), fc.integer({ min: 0, max: 60 * 24 * 420 })),
  items: fc.array(itemArb, { minLength: 0, maxLength: 4 }),
  mode: fc.constantFrom("Cash", "UPI", "Pay Later"),
  total: fc.integer({ min: 0, max: 300_000 }).map((n) => n / 100),
  tax: fc.integer({ min: 0, max: 5_000 }).map((n) => n / 100),
  cancelled: fc.boolean(),
});
export const returnArb = fc.record({
  back: fc.oneof(fc.integer({ min: 0, max: 60 * 24 * 40 }), fc.integer({ min: 0, max: 60 * 24 * 420 })),
  items: fc.array(itemArb, { minLength: 1, maxLength: 2 }),
  mode: fc.constantFrom("Cash", "UPI", "Credit"),
  total: fc.integer({ min: 0, max: 50_000 }).map((n) => n / 100),
  tax: fc.integer({ min: 0, max: 900 }).map((n) => n / 100),
});
export const END = new Date("2027-01-01T00:00:00+05:30").getTime();
let serial = 0;

export function makeItems(items: Drawn<typeof itemArb>[]): TransactionItem[] {
  return items.map(({ p, quantity, price }) => ({
    ...PRODUCTS[p],
    id: `p${p}`,
    price,
    quantity,
    description: "",
  }));
}

export function makeSale(s: Drawn<typeof saleArb>, at: number): Transaction {
  serial++;
  const items = makeItems(s.items);
  return {
    id: `s${serial}`,
    created_at: new Date(at).toISOString(),
    invoice_number: `INV-${serial}`,
    date: "",
    time: "",
    items,
    subtotal: s.total,
    tax_enabled: s.tax > 0,
    tax_rate: 0,
    tax_amount: s.tax,
    total: s.total,
    received: s.total,
    balance: 0,
    total_qty: items.reduce((n, i) => n + i.quantity, 0),
    payment_mode: s.mode,
    pay_later: s.mode === "Pay Later",
    customer: { name: "", phone: "", address: "" },
    currency: "INR",
    currency_symbol: "₹",
    ...(s.cancelled ? { cancelled_at: new Date(at + 60_000).toISOString() } : {}),
  };
}

export function makeReturn(r: Drawn<typeof returnArb>): ReturnFigures {
  return {
    created_at: new Date(END - r.back * 60_000 - 7_000).toISOString(),
    total: r.total,
    tax_amount: r.tax,
    refund_mode: r.mode,
    items: makeItems(r.items),
  };
}

/** Stored order: newest first, no two sales at the same moment. */
export function storedOrder(sales: Drawn<typeof saleArb>[]): Transaction[] {
  const seen = new Set<number>();
  const out: Transaction[] = [];
  for (const s of [...sales].sort((a, b) => a.back - b.back)) {
    if (seen.has(s.back)) continue;
    seen.add(s.back);
    out.push(makeSale(s, END - s.back * 60_000 - 1_000));
  }
  return out;
}
