// The statistics' figures of every local calendar day, counted from the sales and the returns:
// what a day's counted sales took (count, revenue, cash, UPI, tax, items) and what came back
// (count, amounts by refund mode, tax, items), and per product what it sold that day. Amounts are
// whole paise and quantities whole thousandths, so adding and taking away is exact in any order.
//
// A month is one small value ("2026-12" → its days), so a sale changes one month. Pure: the
// store keeps these beside the lists (saleDaysStore.ts).
import { finiteOr } from "../lib/numbers";
import { zeroPad } from "../lib/texts";
import { isCancelledSale } from "../sales/sale";
import type { Transaction } from "../store/types";
import { linePaise, productKey, qtyThousandths, type ReturnFigures } from "./figures";

/** What a day's counted sales took: [count, revenue, cash, UPI, tax] in paise, items in thousandths. */
export interface SaleDay {
  n: number;
  revenue: number;
  cash: number;
  upi: number;
  tax: number;
  items: number;
}

/**
 * What a product sold on a day: units (thousandths), revenue (paise, price × quantity a line) and
 * lines; and the wording of its line in the newest sale of the day that holds it (`at` that sale's
 * time, `line` the line's place in it), which is the wording a period's report shows.
 */
export interface ProductDay {
  units: number;
  revenue: number;
  lines: number;
  at: number;
  line: number;
  name: string;
  sku: string;
  icon: string;
}

/** What came back on a day: count, total, cash and UPI refunds and tax (paise), items (thousandths). */
export interface ReturnDay {
  n: number;
  total: number;
  cash: number;
  upi: number;
  tax: number;
  items: number;
}

/** What came back of a product on a day: units (thousandths) and price × quantity (paise). */
export interface ReturnedProduct {
  units: number;
  revenue: number;
}

export interface SaleMonth {
  /** By the two-digit day of the month. */
  days: Map<string, SaleDay>;
  products: Map<string, Map<string, ProductDay>>;
}

export interface ReturnMonth {
  days: Map<string, ReturnDay>;
  products: Map<string, Map<string, ReturnedProduct>>;
}

/** By month ("2026-12"). */
export type SaleDays = Map<string, SaleMonth>;
export type ReturnDays = Map<string, ReturnMonth>;

const text = (v: unknown): string => (typeof v === "string" ? v : v == null ? "" : String(v));

/** The local month ("2026-12") and two-digit day of a time. */
export function monthAndDay(ms: number): [string, string] {
  const d = new Date(ms);
  return [`${d.getFullYear()}-${zeroPad(d.getMonth() + 1)}`, zeroPad(d.getDate())];
}

/** The time a sale or return counts at; null when it has none (it then counts nowhere). */
export function countedAt(record: { created_at?: unknown }): number | null {
  const at = Date.parse(text(record.created_at));
  return Number.isFinite(at) ? at : null;
}

export const emptySaleMonth = (): SaleMonth => ({ days: new Map(), products: new Map() });
export const emptyReturnMonth = (): ReturnMonth => ({ days: new Map(), products: new Map() });

function monthOf<M>(all: Map<string, M>, month: string, empty: () => M): M {
  let m = all.get(month);
  if (!m) {
    m = empty();
    all.set(month, m);
  }
  return m;
}

function inner<V>(outer: Map<string, Map<string, V>>, key: string): Map<string, V> {
  let m = outer.get(key);
  if (!m) {
    m = new Map();
    outer.set(key, m);
  }
  return m;
}

/** A product's place on a day: the product whose line was met later in the day comes after. */
export function metBefore(a: { at: number; line: number }, b: { at: number; line: number }): boolean {
  return a.at > b.at || (a.at === b.at && a.line < b.line);
}

/** A product-day whose wording came from a sale taken away: it is looked up again from the day's sales. */
export interface Stale {
  month: string;
  day: string;
  key: string;
}

/**
 * Adds a sale (`sign` 1) or takes it away (-1). A cancelled sale, or one without a time, counts
 * for nothing. Taking away the sale a product-day took its wording from is noted in `stale`.
 */
export function addSale(all: SaleDays, sale: Transaction, sign: 1 | -1, stale?: Stale[]): void {
  if (!sale || typeof sale !== "object" || isCancelledSale(sale)) return;
  const at = countedAt(sale);
  if (at === null) return;
  const [month, day] = monthAndDay(at);
  const m = monthOf(all, month, emptySaleMonth);
  const d = m.days.get(day) ?? { n: 0, revenue: 0, cash: 0, upi: 0, tax: 0, items: 0 };
  const total = linePaise(finiteOr(sale.total, 0));
  d.n += sign;
  d.revenue += sign * total;
  if (sale.payment_mode === "Cash") d.cash += sign * total;
  else if (sale.payment_mode === "UPI") d.upi += sign * total;
  d.tax += sign * linePaise(finiteOr(sale.tax_amount, 0));
  d.items += sign * qtyThousandths(finiteOr(sale.total_qty, 0));
  if (d.n === 0 && d.revenue === 0 && d.cash === 0 && d.upi === 0 && d.tax === 0 && d.items === 0)
    m.days.delete(day);
  else m.days.set(day, d);

  const products = inner(m.products, day);
  const items = Array.isArray(sale.items) ? sale.items : [];
  const seen = new Set<string>();
  items.forEach((item, line) => {
    if (!item || typeof item !== "object") return;
    const key = productKey(item);
    const qty = finiteOr(item.quantity, 0);
    const first = !seen.has(key);
    seen.add(key);
    let p = products.get(key);
    if (!p) {
      if (sign < 0) return; // nothing to take away (a product-day already dropped)
      p = { units: 0, revenue: 0, lines: 0, at, line, name: "", sku: "", icon: "" };
      products.set(key, p);
      takeWording(p, item, at, line);
    } else if (first) {
      if (sign > 0 && metBefore({ at, line }, p)) takeWording(p, item, at, line);
      else if (sign < 0 && p.at === at && p.line === line) stale?.push({ month, day, key });
      else if (sign > 0 && p.at === at && p.line === line) {
        // The same sale back (an edit): its wording again, nothing to look up.
        takeWording(p, item, at, line);
        const i = stale?.findIndex((s) => s.month === month && s.day === day && s.key === key) ?? -1;
        if (i >= 0) stale?.splice(i, 1);
      }
    }
    p.units += sign * qtyThousandths(qty);
    p.revenue += sign * linePaise(finiteOr(item.price, 0) * qty);
    p.lines += sign;
    if (p.lines <= 0) products.delete(key);
  });
  if (products.size === 0) m.products.delete(day);
  if (m.days.size === 0 && m.products.size === 0) all.delete(month);
}

function takeWording(p: ProductDay, item: Transaction["items"][number], at: number, line: number): void {
  p.at = at;
  p.line = line;
  p.name = text(item.name);
  p.sku = text(item.sku).trim();
  p.icon = text(item.icon);
}

/**
 * Puts back the wording of product-days whose wording came from a sale taken away, from every
 * counted sale of those days (`daySales`: the sales dated on that day, in any order).
 */
export function rewordStale(
  all: SaleDays,
  stale: readonly Stale[],
  daySales: (month: string, day: string) => Iterable<Transaction>,
): void {
  const byDay = new Map<string, Stale[]>();
  for (const s of stale) {
    const k = `${s.month}|${s.day}`;
    byDay.set(k, [...(byDay.get(k) ?? []), s]);
  }
  for (const list of byDay.values()) {
    const { month, day } = list[0];
    const products = all.get(month)?.products.get(day);
    if (!products) continue;
    const keys = new Set(list.map((s) => s.key).filter((k) => products.has(k)));
    if (keys.size === 0) continue;
    const best = new Map<string, { at: number; line: number; item: Transaction["items"][number] }>();
    for (const sale of daySales(month, day)) {
      if (!sale || typeof sale !== "object" || isCancelledSale(sale)) continue;
      const at = countedAt(sale);
      if (at === null) continue;
      const items = Array.isArray(sale.items) ? sale.items : [];
      items.forEach((item, line) => {
        if (!item || typeof item !== "object") return;
        const key = productKey(item);
        if (!keys.has(key)) return;
        const was = best.get(key);
        if (!was || metBefore({ at, line }, was)) best.set(key, { at, line, item });
      });
    }
    for (const [key, b] of best) {
      const p = products.get(key);
      if (p) takeWording(p, b.item, b.at, b.line);
    }
  }
}

/** Adds a return (`sign` 1) or takes it away (-1); one without a time counts nowhere. */
export function addReturn(all: ReturnDays, note: ReturnFigures, sign: 1 | -1): void {
  if (!note || typeof note !== "object") return;
  const at = countedAt(note);
  if (at === null) return;
  const [month, day] = monthAndDay(at);
  const m = monthOf(all, month, emptyReturnMonth);
  const d = m.days.get(day) ?? { n: 0, total: 0, cash: 0, upi: 0, tax: 0, items: 0 };
  const total = linePaise(finiteOr(note.total, 0));
  d.n += sign;
  d.total += sign * total;
  if (note.refund_mode === "Cash") d.cash += sign * total;
  else if (note.refund_mode === "UPI") d.upi += sign * total;
  d.tax += sign * linePaise(finiteOr(note.tax_amount, 0));
  const products = inner(m.products, day);
  for (const item of Array.isArray(note.items) ? note.items : []) {
    if (!item || typeof item !== "object") continue;
    const qty = finiteOr(item.quantity, 0);
    d.items += sign * qtyThousandths(qty);
    const key = productKey({ name: item.name, sku: item.sku ?? "" });
    const p = products.get(key) ?? { units: 0, revenue: 0 };
    p.units += sign * qtyThousandths(qty);
    p.revenue += sign * linePaise(finiteOr(item.price, 0) * qty);
    if (p.units === 0 && p.revenue === 0) products.delete(key);
    else products.set(key, p);
  }
  if (d.n === 0 && d.total === 0 && d.cash === 0 && d.upi === 0 && d.tax === 0 && d.items === 0)
    m.days.delete(day);
  else m.days.set(day, d);
  if (products.size === 0) m.products.delete(day);
  if (m.days.size === 0 && m.products.size === 0) all.delete(month);
}

/** The day figures of every sale, counted afresh. */
export function countSales(sales: Iterable<Transaction | null>, into: SaleDays = new Map()): SaleDays {
  for (const s of sales) if (s) addSale(into, s, 1);
  return into;
}

/** The day figures of every return, counted afresh. */
export function countReturns(
  notes: Iterable<ReturnFigures | null>,
  into: ReturnDays = new Map(),
): ReturnDays {
  for (const n of notes) if (n) addReturn(into, n, 1);
  return into;
}

/** A deep copy of a stored month, to change without touching what was read. */
export function copySaleMonth(m: SaleMonth | undefined | null): SaleMonth {
  const out = emptySaleMonth();
  if (!m) return out;
  for (const [day, d] of m.days) out.days.set(day, { ...d });
  for (const [day, ps] of m.products) out.products.set(day, new Map([...ps].map(([k, p]) => [k, { ...p }])));
  return out;
}

export function copyReturnMonth(m: ReturnMonth | undefined | null): ReturnMonth {
  const out = emptyReturnMonth();
  if (!m) return out;
  for (const [day, d] of m.days) out.days.set(day, { ...d });
  for (const [day, ps] of m.products) out.products.set(day, new Map([...ps].map(([k, p]) => [k, { ...p }])));
  return out;
}

/**
 * A month's products from its days: units, revenue and lines added up, and the wording of the
 * newest sale of the month that holds each (what a report of the whole month shows).
 */
export function monthProducts(days: Iterable<ReadonlyMap<string, ProductDay>>): Map<string, ProductDay> {
  const out = new Map<string, ProductDay>();
  for (const products of days)
    for (const [key, p] of products) {
      const was = out.get(key);
      if (!was) out.set(key, { ...p });
      else {
        const next = metBefore(p, was)
          ? { ...p, units: was.units, revenue: was.revenue, lines: was.lines }
          : was;
        next.units += p.units;
        next.revenue += p.revenue;
        next.lines += p.lines;
        out.set(key, next);
      }
    }
  return out;
}
