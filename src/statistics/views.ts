// What the screen and the exports derive from a report: sorted product rows, revenue shares,
// the payment split, the search, and the small texts (names, dates).

import type { Transaction } from "../store/types";
import type { CustomerEntry, PeriodKey, ProductRow, StatisticsReport } from "./figures";

// A sale's time (local DD/MM/YYYY HH:MM) and line amounts as every sale document writes them.
export { formatDateTime as saleTime, lineTotal } from "../pos/documents/format";

export type ProductSort = "revenue" | "qty" | "name";

/** Rows for the breakdown; ties keep first-met order (Array#sort is stable). */
export function sortedRows(rows: readonly ProductRow[], sort: ProductSort): ProductRow[] {
  const out = [...rows];
  if (sort === "qty") out.sort((a, b) => b.units - a.units);
  else if (sort === "revenue") out.sort((a, b) => b.revenue - a.revenue);
  else out.sort((a, b) => a.name.localeCompare(b.name));
  return out;
}

/** A row's revenue as a percentage of the billing revenue (0 when there is none). */
export function revenueShare(row: ProductRow, billingRevenue: number): number {
  return billingRevenue === 0 ? 0 : (row.revenue / billingRevenue) * 100;
}

/** Revenue over units, 0 when no units (a line of quantity 0 must not print NaN). */
export function averagePrice(row: ProductRow): number {
  return row.units === 0 ? 0 : row.revenue / row.units;
}

export interface PaymentSplit {
  cash: number;
  upi: number;
}

/** Whole-percent shares of Cash and UPI; null when the strip is not shown (no revenue or no takings). */
export function paymentSplit(
  report: Pick<StatisticsReport, "revenue" | "cash" | "upi">,
): PaymentSplit | null {
  if (!(report.revenue > 0) || !(report.cash > 0 || report.upi > 0)) return null;
  return {
    cash: Math.round((report.cash / report.revenue) * 100),
    upi: Math.round((report.upi / report.revenue) * 100),
  };
}

/** The search text as it is matched: without surrounding blanks, in lower case. */
export function searchNeedle(search: string): string {
  return search.trim().toLowerCase();
}

const has = (value: unknown, needle: string) =>
  typeof value === "string" && value.toLowerCase().includes(needle);

export function saleMatches(sale: Transaction, needle: string): boolean {
  if (needle === "") return true;
  if (
    has(sale.invoice_number, needle) ||
    has(sale.customer?.name, needle) ||
    has(sale.customer?.phone, needle)
  )
    return true;
  const items = Array.isArray(sale.items) ? sale.items : [];
  return items.some((i) => has(i.name, needle) || has(i.sku, needle));
}

export function rowMatches(row: ProductRow, needle: string): boolean {
  return needle === "" || has(row.name, needle) || has(row.sku, needle);
}

export function entryMatches(entry: CustomerEntry, needle: string): boolean {
  if (needle === "") return true;
  return (
    has(entry.name, needle) || has(entry.phone, needle) || entry.sales.some((s) => saleMatches(s, needle))
  );
}

/** The period key with a capital first letter (Today, Week, Month, Year). */
export function periodName(period: PeriodKey): string {
  return period.charAt(0).toUpperCase() + period.slice(1);
}

/** "today", or "this week" / "this month" / "this year". */
export function periodPhrase(period: PeriodKey): string {
  return period === "today" ? "today" : `this ${period}`;
}

function saleDate(iso: unknown): Date | null {
  if (typeof iso !== "string" || iso === "") return null;
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** A sale's local date in the short Indian English form, day/month/year without leading zeros. */
export function shortSaleDate(iso: unknown): string {
  const d = saleDate(iso);
  return d ? `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}` : "";
}

/** The entry's name, or "Walk-in" for the entry without one. */
export function displayName(entry: Pick<CustomerEntry, "name">): string {
  return entry.name === "" ? "Walk-in" : entry.name;
}
