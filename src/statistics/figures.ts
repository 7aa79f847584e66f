// The statistics report: pure figures from (sales, period, now). The screen and the six exports
// read this value; nothing here touches the page or the store.
//
// One walk over the sales (stored order, newest first) gathers the period's takings, the product
// rows, the chart's bars and the customer entries, so a shop with years of sales stays quick.

import { roundMoney, roundQty } from "../lib/money";
import { finiteOr } from "../lib/numbers";
import { zeroPad } from "../lib/texts";
import { isCancelledSale } from "../sales/sale";
import type { Transaction, TransactionItem } from "../store/types";

export type PeriodKey = "today" | "week" | "month" | "year";
export const PERIOD_KEYS: readonly PeriodKey[] = ["today", "week", "month", "year"];

const DAY_MS = 86_400_000;
// "week" is seven calendar days with today: midnight less six whole days.
const WEEK_BACK_MS = 6 * DAY_MS;

export interface PeriodWindow {
  /** Start of the window, included (local time, ms). */
  start: number;
  /** End of the window, excluded: the midnight that ends today. */
  end: number;
}

function localMidnight(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The window of a period as seen at `now`. Sales dated after today are outside every period. */
export function periodWindow(period: PeriodKey, now: Date): PeriodWindow {
  const midnight = localMidnight(now);
  const end = midnight.getTime() + DAY_MS;
  switch (period) {
    case "today":
      return { start: midnight.getTime(), end };
    case "week":
      return { start: midnight.getTime() - WEEK_BACK_MS, end };
    case "month":
      return { start: new Date(now.getFullYear(), now.getMonth(), 1).getTime(), end };
    case "year":
      return { start: new Date(now.getFullYear(), 0, 1).getTime(), end };
  }
}

export interface ProductRow {
  key: string;
  name: string;
  sku: string;
  icon: string;
  units: number;
  revenue: number;
  /** One per item line (shown as "Invoices"). */
  lines: number;
}

export interface ChartBar {
  label: string;
  /** A longer label for the value readout: "Mon 22/12", "Dec 2026". */
  title: string;
  value: number;
  /** Bar height in pixels, 0 for no bar. */
  height: number;
}

export interface CustomerEntry {
  key: string;
  name: string;
  phone: string;
  address: string;
  /** Its sales in stored order (newest first), cancelled ones included so they can be shown. */
  sales: Transaction[];
  /** How many of its sales count (cancelled ones do not). */
  count: number;
  /** Sum of `total` of its counted sales. */
  spent: number;
  /** Sum of the positive balances of its counted sales. */
  due: number;
  /** The latest `created_at` of its counted sales, "" when none. */
  lastVisit: string;
}

export interface StatisticsReport {
  period: PeriodKey;
  window: PeriodWindow;
  /** Period sales in stored order, newest first; cancelled sales are left out. */
  sales: Transaction[];
  invoiceCount: number;
  revenue: number;
  cash: number;
  upi: number;
  tax: number;
  itemsSold: number;
  /** Product rows in the order their keys were first met. */
  products: ProductRow[];
  totalUnits: number;
  topSeller: ProductRow | null;
  topRevenue: ProductRow | null;
  chart: ChartBar[];
  /** All-time customer entries, largest spend first. */
  customers: CustomerEntry[];
  /** Goods brought back in the period (credit notes): how many, and what they gave back. */
  returnCount: number;
  returns: number;
}

/** A credit note as the statistics count it: it takes its total off the period it was issued in. */
export interface ReturnFigures {
  created_at: string;
  total: number;
  tax_amount: number;
  refund_mode: string;
  customer?: { name?: string };
  items: readonly { name: string; sku?: string; quantity: number; price: number }[];
}

export const WALK_IN_KEY = "__walkin__";
export const CHART_HEIGHT_PX = 80;
const MIN_BAR_PX = 4;
const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const BAR_COUNT: Record<PeriodKey, number> = { today: 1, week: 7, month: 30, year: 12 };

const text = (v: unknown): string => (typeof v === "string" ? v : v == null ? "" : String(v));
const dayKey = (d: Date) => d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();

/** The key a line is gathered under: its SKU without surrounding blanks, else its name. */
export function productKey(item: Pick<TransactionItem, "sku" | "name">): string {
  const sku = text(item.sku).trim();
  return sku !== "" ? sku : text(item.name);
}

function items(sale: Transaction): TransactionItem[] {
  return Array.isArray(sale.items) ? sale.items : [];
}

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

/**
 * A line's amount (price × quantity) fixed to two decimals, in whole paise. Adding these is the
 * same as fixing the running revenue to two decimals after each line, since that revenue already
 * has two decimals; most lines are already whole paise, which spares the decimal rounding.
 */
export function linePaise(amount: number): number {
  const cents = amount * 100;
  const whole = Math.round(cents);
  return Math.abs(cents - whole) < 1e-7 ? whole : Math.round(roundMoney(amount) * 100);
}

/** Bar heights: value over the largest (at least 1) times 80 px; a bar above 0 is at least 4 px. */
export function barHeights(values: readonly number[]): number[] {
  const max = Math.max(1, ...values);
  return values.map((v) => (v > 0 ? Math.max(MIN_BAR_PX, Math.round((v / max) * CHART_HEIGHT_PX)) : 0));
}

/** Every figure of the statistics screen, from the stored sales (newest first). */
export function statisticsReport(
  all: readonly Transaction[],
  period: PeriodKey,
  now: Date,
  returned: readonly ReturnFigures[] = [],
): StatisticsReport {
  const window = periodWindow(period, now);
  const { slots, index } = emptyBars(period, now);
  const year = now.getFullYear();

  const sales: Transaction[] = [];
  let revenue = 0;
  let cash = 0;
  let upi = 0;
  let tax = 0;
  let itemsSold = 0;
  const rows = new Map<string, ProductRow>();
  // A row's revenue in whole paise while it is gathered (see linePaise).
  const paise = new Map<ProductRow, number>();
  const nextYear = new Date(year + 1, 0, 1).getTime();
  const entries = new Map<string, CustomerEntry>();
  let walkIn: CustomerEntry | null = null;
  const firstMet = new Map<CustomerEntry, number>();

  for (const sale of all) {
    if (!sale || typeof sale !== "object") continue;
    const cancelled = isCancelledSale(sale);
    const total = finiteOr(sale.total, 0);
    const at = Date.parse(text(sale.created_at));

    // Customer entries cover every sale; a cancelled one is listed but counts for nothing.
    const name = text(sale.customer?.name).trim();
    let entry: CustomerEntry | null | undefined = name === "" ? walkIn : entries.get(name);
    if (!entry) {
      entry = {
        key: name === "" ? WALK_IN_KEY : name,
        name,
        phone: text(sale.customer?.phone),
        address: text(sale.customer?.address),
        sales: [],
        count: 0,
        spent: 0,
        due: 0,
        lastVisit: "",
      };
      if (name === "") walkIn = entry;
      else entries.set(name, entry);
      firstMet.set(entry, firstMet.size);
    }
    entry.sales.push(sale);
    if (cancelled) continue;
    entry.count++;
    entry.spent += total;
    const balance = finiteOr(sale.balance, 0);
    if (balance > 0) entry.due += balance;
    const created = text(sale.created_at);
    if (created > entry.lastVisit) entry.lastVisit = created;

    if (!Number.isFinite(at)) continue;
    if (period === "year" && at >= window.start && at < nextYear)
      slots[new Date(at).getMonth()].value += total;
    if (at < window.start || at >= window.end) continue;

    // A period sale.
    sales.push(sale);
    revenue += total;
    if (sale.payment_mode === "Cash") cash += total;
    else if (sale.payment_mode === "UPI") upi += total;
    tax += finiteOr(sale.tax_amount, 0);
    itemsSold += finiteOr(sale.total_qty, 0);
    if (period !== "year") {
      const bar = index.get(dayKey(new Date(at)));
      if (bar !== undefined) slots[bar].value += total;
    }
    for (const item of items(sale)) {
      const key = productKey(item);
      let row = rows.get(key);
      if (!row) {
        row = {
          key,
          name: text(item.name),
          sku: text(item.sku).trim(),
          icon: text(item.icon),
          units: 0,
          revenue: 0,
          lines: 0,
        };
        rows.set(key, row);
        paise.set(row, 0);
      }
      const qty = finiteOr(item.quantity, 0);
      row.units += qty;
      paise.set(row, (paise.get(row) ?? 0) + linePaise(finiteOr(item.price, 0) * qty));
      row.lines++;
    }
  }

  // Returns: revenue, takings, tax, items, products, bars and customers net of what came back.
  let returns = 0;
  let returnCount = 0;
  for (const note of returned) {
    const total = finiteOr(note.total, 0);
    const name = text(note.customer?.name).trim();
    const entry = name === "" ? walkIn : entries.get(name);
    if (entry) {
      entry.spent -= total;
      // Credit to the customer's account settles that much of what they owe.
      if (note.refund_mode === "Credit") entry.due = Math.max(0, entry.due - total);
    }
    const at = Date.parse(text(note.created_at));
    if (!Number.isFinite(at)) continue;
    if (period === "year" && at >= window.start && at < nextYear)
      slots[new Date(at).getMonth()].value -= total;
    if (at < window.start || at >= window.end) continue;
    returnCount++;
    returns += total;
    revenue -= total;
    if (note.refund_mode === "Cash") cash -= total;
    else if (note.refund_mode === "UPI") upi -= total;
    tax -= finiteOr(note.tax_amount, 0);
    if (period !== "year") {
      const bar = index.get(dayKey(new Date(at)));
      if (bar !== undefined) slots[bar].value -= total;
    }
    for (const item of note.items) {
      const qty = finiteOr(item.quantity, 0);
      itemsSold -= qty;
      const row = rows.get(productKey({ name: item.name, sku: item.sku ?? "" }));
      if (!row) continue;
      row.units -= qty;
      paise.set(row, (paise.get(row) ?? 0) - linePaise(finiteOr(item.price, 0) * qty));
    }
  }

  const products = [...rows.values()];
  let totalUnits = 0;
  let topSeller: ProductRow | null = null;
  let topRevenue: ProductRow | null = null;
  for (const row of products) {
    row.revenue = (paise.get(row) ?? 0) / 100;
    row.units = roundQty(row.units);
    totalUnits += row.units;
    if (!topSeller || row.units > topSeller.units) topSeller = row;
    if (!topRevenue || row.revenue > topRevenue.revenue) topRevenue = row;
  }

  const customers = walkIn ? [...entries.values(), walkIn] : [...entries.values()];
  for (const e of customers) {
    e.spent = roundMoney(e.spent);
    e.due = roundMoney(e.due);
  }
  // Largest spend first, ties in first-met order (the walk-in entry is kept apart from the
  // named ones only so that no customer name can collide with its reserved key).
  customers.sort((a, b) => b.spent - a.spent || (firstMet.get(a) ?? 0) - (firstMet.get(b) ?? 0));

  const values = slots.map((s) => roundMoney(s.value));
  const heights = barHeights(values);
  return {
    period,
    window,
    sales,
    invoiceCount: sales.length,
    revenue: roundMoney(revenue),
    cash: roundMoney(cash),
    upi: roundMoney(upi),
    tax: roundMoney(tax),
    itemsSold: roundQty(itemsSold),
    products,
    totalUnits: roundQty(totalUnits),
    topSeller,
    topRevenue,
    chart: slots.map((s, i) => ({ label: s.label, title: s.title, value: values[i], height: heights[i] })),
    customers,
    returnCount,
    returns: roundMoney(returns),
  };
}
