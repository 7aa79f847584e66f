// How the day figures are stored. A month of sales is its own small row (the figures of each
// day, and which days have products) and one row a day for the products sold that day, so a
// sale rewrites its month's row and its day's row, never a whole month of products. A month of
// returns is one row. Equal figures give equal text; a row that does not read as figures gives
// null (the figures are then counted again).
import type { MonthCodec } from "./monthRows";
import {
  copyReturnMonth,
  copySaleMonth,
  monthProducts,
  type ProductDay,
  type ReturnedProduct,
  type ReturnMonth,
  type SaleMonth,
} from "./saleDays";

const byKey = <V>(m: Map<string, V>) => [...m.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
const isInt = (x: unknown): x is number => typeof x === "number" && Number.isSafeInteger(x);
const isDay = (k: unknown): k is string => typeof k === "string" && /^\d{2}$/.test(k);
const isObject = (x: unknown): x is Record<string, unknown> =>
  x !== null && typeof x === "object" && !Array.isArray(x);

function parse(raw: string | null): Record<string, unknown> | null {
  if (raw === null) return null;
  try {
    const v = JSON.parse(raw) as unknown;
    return isObject(v) && v.v === 1 ? v : null;
  } catch {
    return null;
  }
}

/** Six whole numbers a day, by two-digit day; null when they do not read. */
function readDays<D>(v: unknown, make: (a: number[]) => D): Map<string, D> | null {
  if (!isObject(v)) return null;
  const out = new Map<string, D>();
  for (const [day, a] of Object.entries(v)) {
    if (!isDay(day) || !Array.isArray(a) || a.length !== 6 || !a.every(isInt)) return null;
    out.set(day, make(a));
  }
  return out;
}

// ---- sales --------------------------------------------------------------------------------

function salesMain(m: SaleMonth): string {
  const d: Record<string, number[]> = {};
  for (const [day, x] of byKey(m.days)) d[day] = [x.n, x.revenue, x.cash, x.upi, x.tax, x.items];
  return JSON.stringify({ v: 1, d, p: productDays(m) });
}

/** The part that holds the whole month's products, beside one part a day. */
export const MONTH_PART = "m";

function productDays(m: SaleMonth): string[] {
  const days = byKey(m.products)
    .filter(([, ps]) => ps.size > 0)
    .map(([day]) => day);
  return days.length > 0 ? [...days, MONTH_PART] : [];
}

function dayProducts(m: SaleMonth, day: string): string {
  const p: Record<string, (number | string)[]> = {};
  const products =
    day === MONTH_PART
      ? monthProducts(m.products.values())
      : (m.products.get(day) ?? new Map<string, ProductDay>());
  for (const [key, x] of byKey(products))
    p[key] = [x.units, x.revenue, x.lines, x.at, x.line, x.name, x.sku, x.icon];
  return JSON.stringify({ v: 1, p });
}

function readProducts(raw: string | null): Map<string, ProductDay> | null {
  const v = parse(raw);
  if (!v || !isObject(v.p)) return null;
  const out = new Map<string, ProductDay>();
  for (const [key, a] of Object.entries(v.p)) {
    if (!Array.isArray(a) || a.length !== 8 || !a.slice(0, 5).every(isInt)) return null;
    if (!a.slice(5).every((x) => typeof x === "string")) return null;
    const [units, revenue, lines, at, line, name, sku, icon] = a as [
      number,
      number,
      number,
      number,
      number,
      string,
      string,
      string,
    ];
    out.set(key, { units, revenue, lines, at, line, name, sku, icon });
  }
  return out;
}

export const SALE_CODEC: MonthCodec<SaleMonth> = {
  encode: salesMain,
  partsOf: productDays,
  encodePart: dayProducts,
  decode(raw) {
    const v = parse(raw);
    if (!v || !Array.isArray(v.p) || !v.p.every((p) => isDay(p) || p === MONTH_PART)) return null;
    const days = readDays(v.d, (a) => ({
      n: a[0],
      revenue: a[1],
      cash: a[2],
      upi: a[3],
      tax: a[4],
      items: a[5],
    }));
    if (!days) return null;
    return {
      parts: v.p as string[],
      head: days,
      build: (parts) => {
        const products = new Map(parts as Map<string, Map<string, ProductDay>>);
        products.delete(MONTH_PART);
        return { days, products };
      },
    };
  },
  decodePart: readProducts,
  copy: copySaleMonth,
  isEmpty: (m) => m.days.size === 0 && m.products.size === 0,
};

/** A month of sales as one text, rows and all (to compare months). */
export function saleMonthText(m: SaleMonth): string {
  return [salesMain(m), ...productDays(m).map((day) => dayProducts(m, day))].join("\n");
}

// ---- returns ------------------------------------------------------------------------------

function returnsText(m: ReturnMonth): string {
  const d: Record<string, number[]> = {};
  for (const [day, x] of byKey(m.days)) d[day] = [x.n, x.total, x.cash, x.upi, x.tax, x.items];
  const p: Record<string, Record<string, number[]>> = {};
  for (const [day, ps] of byKey(m.products)) {
    const out: Record<string, number[]> = {};
    for (const [key, x] of byKey(ps)) out[key] = [x.units, x.revenue];
    p[day] = out;
  }
  return JSON.stringify({ v: 1, d, p });
}

export const RETURN_CODEC: MonthCodec<ReturnMonth> = {
  encode: returnsText,
  partsOf: () => [],
  encodePart: () => "",
  decode(raw) {
    const v = parse(raw);
    if (!v || !isObject(v.p)) return null;
    const days = readDays(v.d, (a) => ({
      n: a[0],
      total: a[1],
      cash: a[2],
      upi: a[3],
      tax: a[4],
      items: a[5],
    }));
    if (!days) return null;
    const products = new Map<string, Map<string, ReturnedProduct>>();
    for (const [day, ps] of Object.entries(v.p)) {
      if (!isDay(day) || !isObject(ps)) return null;
      const out = new Map<string, ReturnedProduct>();
      for (const [key, a] of Object.entries(ps)) {
        if (!Array.isArray(a) || a.length !== 2 || !a.every(isInt)) return null;
        out.set(key, { units: a[0], revenue: a[1] });
      }
      products.set(day, out);
    }
    return { parts: [], build: () => ({ days, products }) };
  },
  decodePart: () => null,
  copy: copyReturnMonth,
  isEmpty: (m) => m.days.size === 0 && m.products.size === 0,
};

/** A month of returns as text (to compare months). */
export const returnMonthText = returnsText;
