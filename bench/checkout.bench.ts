// One checkout with 1,000 stored sales and their vouchers: the time of `checkout` (numbering,
// storing the sale, stock, posting, customer), every read uncached, divided by one uncached full
// read and write of the sales value. It should stay under 4.
import { performance } from "node:perf_hooks";
import { defaultGroups, defaultLedgers } from "../src/accounting/chart";
import { salePostings } from "../src/accounting/postings";
import { getAccountingSettings, getVouchers, makeVoucher } from "../src/accounting/records";
import { addToCart, type CartState, initialCartState } from "../src/pos/cart";
import { checkout } from "../src/pos/checkout";
import {
  ACC_GROUPS_KEY,
  ACC_LEDGERS_KEY,
  ACC_VOUCHERS_KEY,
  CUSTOMERS_KEY,
  PRODUCTS_KEY,
  TRANSACTIONS_KEY,
} from "../src/store/keys";
import { MemoryStore, swapStoresForTest } from "../src/store/kv";
import { clearOpenMemo, readJson, writeAccountingValue, writeValue } from "../src/store/protected";
import type { Customer, Product, Transaction, TransactionItem } from "../src/store/types";
import { medianMs } from "./timing";

const AT = "2025-04-01T04:00:00.000Z";
const SALES = 1_000;

function benchProducts(): Product[] {
  return Array.from({ length: 60 }, (_, i) => ({
    id: `prod-${i}`,
    name: `Product ${i}`,
    sku: `SKU-${i}`,
    price: 20 + i,
    icon: "📦",
    description: i % 3 === 0 ? "Fresh every morning" : "",
    track_stock: i % 2 === 0,
    ...(i % 2 === 0 ? { cost_price: 8 + i / 2, opening_qty: 500, current_qty: 500 } : {}),
  }));
}

function benchSales(products: Product[]): Transaction[] {
  const sales: Transaction[] = [];
  for (let i = 0; i < SALES; i++) {
    const items: TransactionItem[] = [0, 1, 2].map((k) => {
      const p = products[(i + k * 7) % products.length];
      return {
        ...p,
        quantity: 1 + ((i + k) % 3),
        kind: "product",
        ...(p.track_stock ? { cost_at_sale: p.cost_price } : {}),
      };
    });
    const subtotal = Number(items.reduce((s, l) => s + l.price * l.quantity, 0).toFixed(2));
    const tax = Number((subtotal * 0.18).toFixed(2));
    sales.push({
      id: `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`,
      created_at: new Date(Date.parse(AT) + i * 60_000).toISOString(),
      invoice_number: `20250401-INV-${String(i + 1).padStart(4, "0")}`,
      date: "01/04/2025",
      time: "10:00:00",
      items,
      subtotal,
      tax_enabled: true,
      tax_rate: 18,
      tax_amount: tax,
      total: Number((subtotal + tax).toFixed(2)),
      received: Number((subtotal + tax).toFixed(2)),
      balance: 0,
      total_qty: items.reduce((s, l) => s + l.quantity, 0),
      payment_mode: i % 4 === 0 ? "UPI" : "Cash",
      pay_later: false,
      customer: { name: `Customer ${i % 200}`, phone: `98${String(i % 200).padStart(8, "0")}`, address: "" },
      currency: "INR",
      currency_symbol: "₹",
    });
  }
  return sales.reverse();
}

function storeShop(): void {
  swapStoresForTest(new MemoryStore());
  const products = benchProducts();
  const sales = benchSales(products);
  const settings = getAccountingSettings();
  const vouchers = sales.flatMap((s) => salePostings(s).map((v) => makeVoucher(v, settings)));
  const customers: Customer[] = Array.from({ length: 200 }, (_, i) => ({
    id: `cust-${i}`,
    name: `Customer ${i}`,
    phone: `98${String(i).padStart(8, "0")}`,
    address: "",
  }));
  writeValue(PRODUCTS_KEY, JSON.stringify(products));
  writeValue(TRANSACTIONS_KEY, JSON.stringify(sales));
  writeValue(CUSTOMERS_KEY, JSON.stringify(customers));
  writeAccountingValue(ACC_GROUPS_KEY, JSON.stringify(defaultGroups(AT)));
  writeAccountingValue(ACC_LEDGERS_KEY, JSON.stringify(defaultLedgers(AT)));
  writeAccountingValue(ACC_VOUCHERS_KEY, JSON.stringify(vouchers));
}

function benchCart(products: Product[]): CartState {
  let s = initialCartState();
  for (const p of products.slice(0, 4)) s = addToCart(s, p, "product");
  return { ...s, customerName: "Customer 7", customerPhone: "9800000007", received: "500" };
}

async function medianAsync(fn: () => Promise<void>, rounds = 11, warmup = 2): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export default async function run(report: (name: string, value: number) => void): Promise<void> {
  storeShop();
  const salesCount = () => (readJson(TRANSACTIONS_KEY) as unknown[]).length;
  if (salesCount() !== SALES || getVouchers().length < SALES) throw new Error("bench shop not stored");

  const pass = medianMs(() => {
    clearOpenMemo();
    const list = readJson(TRANSACTIONS_KEY);
    if (!Array.isArray(list) || !writeValue(TRANSACTIONS_KEY, JSON.stringify(list))) {
      throw new Error("sales did not read and write back");
    }
  }, 11);

  const cart = benchCart(benchProducts());
  const ctx = {
    tax: { enabled: true, rate: 18, label: "GST", inclusive: false },
    receiptLoaded: true,
    appSettings: { show_customer_details: true, currency_symbol: "₹" },
  };
  const before = salesCount();
  const vouchersBefore = getVouchers().length;
  const one = await medianAsync(async () => {
    clearOpenMemo();
    const r = await checkout(cart, ctx);
    if (r.status !== "saved") throw new Error(`checkout ${r.status}`);
  });
  if (salesCount() !== before + 13) throw new Error("checkouts were not stored");
  // Each sale posts a sales voucher and a cost journal.
  if (getVouchers().length !== vouchersBefore + 26) throw new Error("checkouts were not posted");
  report("checkout.cost.passes", one / pass);
}
