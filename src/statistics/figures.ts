// The statistics report: pure figures from (sales, period, now). The screen and the six exports
// read this value; nothing here touches the page or the store.
//
// One walk over the sales (stored order, newest first) gathers the period's takings, the product
// rows, the chart's bars and the customer entries, so a shop with years of sales stays quick.

import { roundMoney, roundQty } from "../lib/money";
import { finiteOr } from "../lib/numbers";
import { isCancelledSale } from "../sales/sale";
import type { Transaction, TransactionItem } from "../store/types";
import { type ChartBar, chartTally } from "./chartBars";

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

const text = (v: unknown): string => (typeof v === "string" ? v : v == null ? "" : String(v));

/** The key a line is gathered under: its SKU without surrounding blanks, else its name. */
export function productKey(item: Pick<TransactionItem, "sku" | "name">): string {
  const sku = text(item.sku).trim();
  return sku !== "" ? sku : text(item.name);
}

function items(sale: Transaction): TransactionItem[] {
  return Array.isArray(sale.items) ? sale.items : [];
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

/** A quantity fixed to three decimals, in whole thousandths (as `linePaise` for amounts). */
export function qtyThousandths(quantity: number): number {
  const milli = quantity * 1000;
  const whole = Math.round(milli);
  return Math.abs(milli - whole) < 1e-6 ? whole : Math.round(roundQty(quantity) * 1000);
}

/** The product rows of the period, gathered by `productKey` in the order first met. */
function productTally() {
  const rows = new Map<string, ProductRow>();
  // A row's revenue in whole paise and its units in thousandths while it is gathered.
  const paise = new Map<ProductRow, number>();
  const milli = new Map<ProductRow, number>();
  return {
    sold(item: TransactionItem): void {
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
        milli.set(row, 0);
      }
      const qty = finiteOr(item.quantity, 0);
      milli.set(row, (milli.get(row) ?? 0) + qtyThousandths(qty));
      paise.set(row, (paise.get(row) ?? 0) + linePaise(finiteOr(item.price, 0) * qty));
      row.lines++;
    },
    /** A returned line comes off the row it was sold under; one never sold in the period is ignored. */
    returned(item: ReturnFigures["items"][number]): void {
      const row = rows.get(productKey({ name: item.name, sku: item.sku ?? "" }));
      if (!row) return;
      const qty = finiteOr(item.quantity, 0);
      milli.set(row, (milli.get(row) ?? 0) - qtyThousandths(qty));
      paise.set(row, (paise.get(row) ?? 0) - linePaise(finiteOr(item.price, 0) * qty));
    },
    finish(): Pick<StatisticsReport, "products" | "totalUnits" | "topSeller" | "topRevenue"> {
      const products = [...rows.values()];
      let totalUnits = 0;
      for (const row of products) {
        row.revenue = (paise.get(row) ?? 0) / 100;
        const units = milli.get(row) ?? 0;
        row.units = units / 1000;
        totalUnits += units;
      }
      return { products, totalUnits: totalUnits / 1000, ...topRows(products) };
    },
  };
}

/** All-time customer entries by name, with the walk-in entry for sales without one. */
function customerBook() {
  const entries = new Map<string, CustomerEntry>();
  let walkIn: CustomerEntry | null = null;
  const firstMet = new Map<CustomerEntry, number>();
  const find = (name: string): CustomerEntry | null | undefined => (name === "" ? walkIn : entries.get(name));
  return {
    find,
    entryFor(sale: Transaction): CustomerEntry {
      const name = text(sale.customer?.name).trim();
      const known = find(name);
      if (known) return known;
      const entry: CustomerEntry = {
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
      return entry;
    },
    ranked(): CustomerEntry[] {
      const customers = walkIn ? [...entries.values(), walkIn] : [...entries.values()];
      for (const e of customers) {
        e.spent = roundMoney(e.spent);
        e.due = roundMoney(e.due);
      }
      // Largest spend first, ties in first-met order (the walk-in entry is kept apart from the
      // named ones only so that no customer name can collide with its reserved key).
      customers.sort((a, b) => b.spent - a.spent || (firstMet.get(a) ?? 0) - (firstMet.get(b) ?? 0));
      return customers;
    },
  };
}

/** The row with the most units and the row with the largest revenue; ties go to the row met first. */
export function topRows(products: readonly ProductRow[]): Pick<StatisticsReport, "topSeller" | "topRevenue"> {
  let topSeller: ProductRow | null = null;
  let topRevenue: ProductRow | null = null;
  for (const row of products) {
    if (!topSeller || row.units > topSeller.units) topSeller = row;
    if (!topRevenue || row.revenue > topRevenue.revenue) topRevenue = row;
  }
  return { topSeller, topRevenue };
}

/** The period's takings as they are summed: amounts in whole paise, items in thousandths. */
interface Takings {
  sales: Transaction[];
  revenue: number;
  cash: number;
  upi: number;
  tax: number;
  itemsSold: number;
  returnCount: number;
  returns: number;
}

function countCustomerSale(entry: CustomerEntry, sale: Transaction, total: number): void {
  entry.count++;
  entry.spent += total;
  const balance = finiteOr(sale.balance, 0);
  if (balance > 0) entry.due += balance;
  const created = text(sale.created_at);
  if (created > entry.lastVisit) entry.lastVisit = created;
}

function countPeriodSale(takings: Takings, sale: Transaction, total: number): void {
  takings.sales.push(sale);
  const paise = linePaise(total);
  takings.revenue += paise;
  if (sale.payment_mode === "Cash") takings.cash += paise;
  else if (sale.payment_mode === "UPI") takings.upi += paise;
  takings.tax += linePaise(finiteOr(sale.tax_amount, 0));
  takings.itemsSold += qtyThousandths(finiteOr(sale.total_qty, 0));
}

function countPeriodReturn(takings: Takings, note: ReturnFigures, total: number): void {
  const paise = linePaise(total);
  takings.returnCount++;
  takings.returns += paise;
  takings.revenue -= paise;
  if (note.refund_mode === "Cash") takings.cash -= paise;
  else if (note.refund_mode === "UPI") takings.upi -= paise;
  takings.tax -= linePaise(finiteOr(note.tax_amount, 0));
}

/** Every figure of the statistics screen, from the stored sales (newest first). */
export function statisticsReport(
  all: readonly Transaction[],
  period: PeriodKey,
  now: Date,
  returned: readonly ReturnFigures[] = [],
): StatisticsReport {
  const window = periodWindow(period, now);
  const inWindow = (at: number) => at >= window.start && at < window.end;
  const chart = chartTally(period, now, window);
  const products = productTally();
  const customers = customerBook();
  const takings: Takings = {
    sales: [],
    revenue: 0,
    cash: 0,
    upi: 0,
    tax: 0,
    itemsSold: 0,
    returnCount: 0,
    returns: 0,
  };

  for (const sale of all) {
    if (!sale || typeof sale !== "object") continue;
    const total = finiteOr(sale.total, 0);
    // Customer entries cover every sale; a cancelled one is listed but counts for nothing.
    const entry = customers.entryFor(sale);
    entry.sales.push(sale);
    if (isCancelledSale(sale)) continue;
    countCustomerSale(entry, sale, total);
    const at = Date.parse(text(sale.created_at));
    if (!Number.isFinite(at)) continue;
    chart.add(at, total);
    if (!inWindow(at)) continue;
    countPeriodSale(takings, sale, total);
    for (const item of items(sale)) products.sold(item);
  }

  // Returns: revenue, takings, tax, items, products, bars and customers net of what came back.
  for (const note of returned) {
    const total = finiteOr(note.total, 0);
    const entry = customers.find(text(note.customer?.name).trim());
    if (entry) {
      entry.spent -= total;
      // Credit to the customer's account settles that much of what they owe.
      if (note.refund_mode === "Credit") entry.due = Math.max(0, entry.due - total);
    }
    const at = Date.parse(text(note.created_at));
    if (!Number.isFinite(at)) continue;
    chart.add(at, -total);
    if (!inWindow(at)) continue;
    countPeriodReturn(takings, note, total);
    for (const item of note.items) {
      takings.itemsSold -= qtyThousandths(finiteOr(item.quantity, 0));
      products.returned(item);
    }
  }

  return {
    period,
    window,
    sales: takings.sales,
    invoiceCount: takings.sales.length,
    revenue: takings.revenue / 100,
    cash: takings.cash / 100,
    upi: takings.upi / 100,
    tax: takings.tax / 100,
    itemsSold: takings.itemsSold / 1000,
    ...products.finish(),
    chart: chart.bars(),
    customers: customers.ranked(),
    returnCount: takings.returnCount,
    returns: takings.returns / 100,
  };
}
