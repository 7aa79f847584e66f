// A shop's stored rows at a given number of sales, built in this process with the app's own code:
// its postings make each sale's vouchers, its block layout splits every list, its envelope seals
// every row. About 200 products, 3,000 customers, sales of 1–5 lines spread over three fiscal
// years (April 2024 to the day before the bench's "today"), newest first as the app keeps them.
import { DEFAULT_ACCOUNTING_SETTINGS, defaultGroups, defaultLedgers } from "../../src/accounting/chart";
import { salePostings } from "../../src/accounting/postings";
import { makeVoucher } from "../../src/accounting/records";
import type { Row } from "../../src/host/durable";
import { layOut } from "../../src/store/blocks";
import { blockRowKey } from "../../src/store/cache";
import {
  ACC_GROUPS_KEY,
  ACC_LEDGERS_KEY,
  ACC_SETTINGS_KEY,
  ACC_VOUCHERS_KEY,
  CUSTOMERS_KEY,
  PRODUCTS_KEY,
  TRANSACTIONS_KEY,
} from "../../src/store/keys";
import { rowCodec } from "../../src/store/rows";
import type { Customer, Product, Transaction, TransactionItem } from "../../src/store/types";

export const PRODUCT_COUNT = 200;
export const CUSTOMER_COUNT = 3_000;
// Sales run from the first day of fiscal 2024-25 to the evening before the bench's day.
const FIRST_SALE = Date.parse("2024-04-01T03:30:00.000Z");
const IST_MS = 5.5 * 3_600_000;

/** A small deterministic generator, so every run seeds the same shop. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1_664_525) + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
}

const WORDS = ["Masala", "Basmati", "Toor", "Sona", "Kaju", "Haldi", "Ghee", "Atta", "Jeera", "Besan"];
const KINDS = ["Chai", "Rice", "Dal", "Masoori", "Katli", "Powder", "Tin", "Pack", "Seeds", "Flour"];

export function shopProducts(): Product[] {
  const rnd = random(7);
  return Array.from({ length: PRODUCT_COUNT }, (_, i) => {
    const tracked = i % 3 !== 0;
    const price = Math.round((10 + rnd() * 990) * 100) / 100;
    return {
      id: `prod-${String(i).padStart(4, "0")}`,
      name: `${WORDS[i % WORDS.length]} ${KINDS[Math.floor(i / WORDS.length) % KINDS.length]} ${i}`,
      sku: `SKU-${String(i).padStart(4, "0")}`,
      price,
      icon: "📦",
      description: i % 4 === 0 ? "Loose, weighed at the counter" : "",
      track_stock: tracked,
      hsn: i % 2 === 0 ? "1006" : "0902",
      unit: i % 5 === 0 ? "KGS" : "NOS",
      ...(tracked
        ? { cost_price: Math.round(price * 70) / 100, opening_qty: 1_000_000, current_qty: 1_000_000 }
        : {}),
    } as Product;
  });
}

export function shopCustomers(): Customer[] {
  return Array.from({ length: CUSTOMER_COUNT }, (_, i) => ({
    id: `cust-${String(i).padStart(5, "0")}`,
    name: `Customer ${i}`,
    phone: `9${String(800_000_000 + i * 37).padStart(9, "0")}`,
    address: i % 4 === 0 ? `${1 + (i % 90)} Market Road, Pune` : "",
  }));
}

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

/** The fiscal year's tag ("25-26") of a local (shop time) date. */
function fiscalTag(local: Date): string {
  const y = local.getUTCMonth() >= 3 ? local.getUTCFullYear() : local.getUTCFullYear() - 1;
  return `${pad(y % 100)}-${pad((y + 1) % 100)}`;
}

/** `count` sales, oldest first, spread evenly from April 2024 up to `until`. */
export function shopSales(
  count: number,
  until: number,
  products: Product[],
  customers: Customer[],
): Transaction[] {
  const rnd = random(count);
  const step = (until - FIRST_SALE) / Math.max(count, 1);
  const serials = new Map<string, number>();
  const sales: Transaction[] = [];
  for (let i = 0; i < count; i++) {
    const at = new Date(FIRST_SALE + Math.floor(i * step));
    const local = new Date(at.getTime() + IST_MS);
    const fy = fiscalTag(local);
    const serial = (serials.get(fy) ?? 0) + 1;
    serials.set(fy, serial);
    const lines = 1 + Math.floor(rnd() * 5);
    const items: TransactionItem[] = [];
    for (let k = 0; k < lines; k++) {
      const p = products[Math.floor(rnd() * products.length)];
      if (items.some((l) => l.id === p.id)) continue;
      items.push({
        ...p,
        quantity: 1 + Math.floor(rnd() * 4),
        kind: "product",
        ...(p.track_stock ? { cost_at_sale: p.cost_price } : {}),
      } as TransactionItem);
    }
    const subtotal = Math.round(items.reduce((s, l) => s + l.price * l.quantity, 0) * 100) / 100;
    const tax = Math.round(subtotal * 18) / 100;
    const total = Math.round((subtotal + tax) * 100) / 100;
    const roll = rnd();
    const later = roll < 0.12;
    const c = customers[Math.floor(rnd() * customers.length)];
    sales.push({
      id: `00000000-0000-4000-8000-${pad(i, 12)}`,
      created_at: at.toISOString(),
      invoice_number: `INV/${fy}/${pad(serial, 5)}`,
      date: `${pad(local.getUTCDate())}/${pad(local.getUTCMonth() + 1)}/${local.getUTCFullYear()}`,
      time: `${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}`,
      items,
      subtotal,
      tax_enabled: true,
      tax_rate: 18,
      tax_amount: tax,
      total,
      received: later ? 0 : total,
      balance: later ? total : 0,
      total_qty: items.reduce((s, l) => s + l.quantity, 0),
      payment_mode: later ? "Pay Later" : roll < 0.45 ? "UPI" : "Cash",
      pay_later: later,
      customer: { name: c.name, phone: c.phone, address: c.address },
      currency: "INR",
      currency_symbol: "₹",
    } as Transaction);
  }
  return sales;
}

/** Seals a list the way the store lays it out: one row per block. */
async function listRows(key: string, records: readonly object[]): Promise<Row[]> {
  const laid = layOut(records);
  const jobs: Promise<Row>[] = [];
  let at = 0;
  for (const b of laid.blocks) {
    const part = JSON.stringify(laid.records.slice(at, at + b.size));
    at += b.size;
    jobs.push(rowCodec.seal(part).then((v): Row => [blockRowKey(key, b.ord), v]));
  }
  return Promise.all(jobs);
}

/** Every row of the shop with `count` sales (and their vouchers), sealed as the app seals them. */
export async function shopRows(count: number, until: number): Promise<Row[]> {
  const products = shopProducts();
  const customers = shopCustomers();
  const oldestFirst = shopSales(count, until, products, customers);
  const settings = {
    ...DEFAULT_ACCOUNTING_SETTINGS,
    last_serials: { ...DEFAULT_ACCOUNTING_SETTINGS.last_serials },
  };
  const vouchers = oldestFirst.flatMap((s) => salePostings(s).map((v) => makeVoucher(v, settings)));
  const sales = oldestFirst.reverse();
  const stamp = new Date(FIRST_SALE).toISOString();
  const rows: Row[] = [];
  const lists: [string, readonly object[]][] = [
    [PRODUCTS_KEY, products],
    [CUSTOMERS_KEY, customers],
    [TRANSACTIONS_KEY, sales],
    [ACC_GROUPS_KEY, defaultGroups(stamp)],
    [ACC_LEDGERS_KEY, defaultLedgers(stamp)],
    [ACC_VOUCHERS_KEY, vouchers.reverse()],
  ];
  for (const [key, records] of lists) rows.push(...(await listRows(key, records)));
  rows.push([ACC_SETTINGS_KEY, await rowCodec.seal(JSON.stringify(settings))]);
  return rows;
}
