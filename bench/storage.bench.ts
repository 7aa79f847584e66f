// The app's store at scale, against the real store code (the cache, the blocks, the sealing,
// the commit) over the in-memory durable store:
//   capacity.sales_100k   1 when 100,000 generated sales and their vouchers open and read back
//   startup.ms_100k       opening that store into the cache and the first read of the sales
//   startup.ms_100k_with_snapshots  the same with the ten backup snapshots a shop keeps (each a
//                         whole-store copy) stored beside the records
//   checkout.ms_at_100k   one checkout (number, sale, stock, vouchers, customer) to the durable commit
//   checkout.growth       that time over the same checkout's time with 1,000 sales stored
//   checkout.rows_at_100k rows the checkout's commit writes at 100,000 sales
//   checkout.first_ms_at_100k  the first checkout after the start (nothing gathered yet)
//   checkout.first_over_rest_at_100k  that time over the median of the later ones

import { performance } from "node:perf_hooks";
import { connectBooks } from "../src/accounting/backupBooks";
import { DEFAULT_ACCOUNTING_SETTINGS, defaultGroups, defaultLedgers } from "../src/accounting/chart";
import { salePostings } from "../src/accounting/postings";
import { loadVouchers, makeVoucher } from "../src/accounting/records";
import type { Row } from "../src/host/durable";
import { MemoryDurableStore } from "../src/host/durableMemory";
import { addToCart, type CartState, initialCartState } from "../src/pos/cart";
import { checkout } from "../src/pos/checkout";
import { openAppStore } from "../src/store/appStore";
import { createBackup, listBackups, MAX_SNAPSHOTS } from "../src/store/backup";
import { layOut } from "../src/store/blocks";
import { blockRowKey, resetCache } from "../src/store/cache";
import {
  ACC_GROUPS_KEY,
  ACC_LEDGERS_KEY,
  ACC_VOUCHERS_KEY,
  backupKey,
  backupKeysOldestFirst,
  CUSTOMERS_KEY,
  PRODUCTS_KEY,
  TRANSACTIONS_KEY,
} from "../src/store/keys";
import { MemoryStore, swapStoresForTest } from "../src/store/kv";
import { forgetNumberIndexes } from "../src/store/numberIndex";
import { loadTransactions } from "../src/store/records";
import { rowCodec } from "../src/store/rows";
import type { Customer, Product, Transaction, TransactionItem } from "../src/store/types";
import type { Report } from "./run";

// The books travel in every backup, as the app connects them at start.
connectBooks();

const BIG = 100_000;
const SMALL = 1_000;
const ROUNDS = 15;
const WARMUP = 3;
const AT = Date.parse("2025-04-01T04:00:00.000Z");

/** A catalog of `n` products, every other one with its stock counted. */
export function benchCatalog(n: number): Product[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `prod-${i}`,
    name: `Product ${i}`,
    sku: `SKU-${i}`,
    price: 20 + i,
    icon: "📦",
    description: i % 3 === 0 ? "Fresh every morning" : "",
    track_stock: i % 2 === 0,
    ...(i % 2 === 0 ? { cost_price: 8 + (i % 60) / 2, opening_qty: 1_000_000, current_qty: 1_000_000 } : {}),
  }));
}

const products = benchCatalog(60);

const customers: Customer[] = Array.from({ length: 500 }, (_, i) => ({
  id: `cust-${i}`,
  name: `Customer ${i}`,
  phone: `98${String(i).padStart(8, "0")}`,
  address: i % 5 === 0 ? "12 Market Road" : "",
}));

// A shop's day: 2–4 lines a sale, named customers, Cash / UPI / Pay Later.
function sale(i: number, catalog: readonly Product[]): Transaction {
  const lines = 2 + (i % 3);
  const items: TransactionItem[] = Array.from({ length: lines }, (_, k) => {
    const p = catalog[(i + k * 7) % catalog.length];
    return {
      ...p,
      quantity: 1 + ((i + k) % 3),
      kind: "product",
      ...(p.track_stock ? { cost_at_sale: p.cost_price } : {}),
    };
  });
  const subtotal = Number(items.reduce((s, l) => s + l.price * l.quantity, 0).toFixed(2));
  const tax = Number((subtotal * 0.18).toFixed(2));
  const total = Number((subtotal + tax).toFixed(2));
  const later = i % 7 === 0;
  const at = new Date(AT - (BIG - i) * 300_000);
  const c = customers[i % customers.length];
  return {
    id: `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`,
    created_at: at.toISOString(),
    invoice_number: `INV-${String(i + 1).padStart(6, "0")}`,
    date: `${String(at.getUTCDate()).padStart(2, "0")}/${String(at.getUTCMonth() + 1).padStart(2, "0")}/${at.getUTCFullYear()}`,
    time: "10:00:00",
    items,
    subtotal,
    tax_enabled: true,
    tax_rate: 18,
    tax_amount: tax,
    total,
    received: later ? 0 : total,
    balance: later ? total : 0,
    total_qty: items.reduce((s, l) => s + l.quantity, 0),
    payment_mode: later ? "Pay Later" : i % 4 === 0 ? "UPI" : "Cash",
    pay_later: later,
    customer: { name: c.name, phone: c.phone, address: c.address },
    currency: "INR",
    currency_symbol: "₹",
  } as Transaction;
}

/** Opens `rows` as the app's store, the way a start does, with nothing read ahead. */
export async function openStarted(rows: readonly Row[]): Promise<void> {
  resetCache();
  forgetNumberIndexes();
  swapStoresForTest(new MemoryStore());
  const start = await openAppStore(new MemoryDurableStore(rows, 1));
  if (start.mode !== "store" || start.damaged.length > 0) throw new Error("the bench store did not open");
}

/** The rows of a store as the app lays them out: every list in sealed blocks. */
export async function shopRows(salesCount: number, catalog: readonly Product[] = products): Promise<Row[]> {
  const sales: Transaction[] = [];
  for (let i = salesCount - 1; i >= 0; i--) sales.push(sale(i, catalog)); // newest first
  const settings = {
    ...DEFAULT_ACCOUNTING_SETTINGS,
    last_serials: { ...DEFAULT_ACCOUNTING_SETTINGS.last_serials },
  };
  const vouchers = sales.flatMap((s) => salePostings(s).map((v) => makeVoucher(v, settings)));
  const stamp = new Date(AT).toISOString();
  const lists: [string, object[]][] = [
    [PRODUCTS_KEY, catalog as Product[]],
    [CUSTOMERS_KEY, customers],
    [TRANSACTIONS_KEY, sales],
    [ACC_GROUPS_KEY, defaultGroups(stamp)],
    [ACC_LEDGERS_KEY, defaultLedgers(stamp)],
    [ACC_VOUCHERS_KEY, vouchers],
  ];
  const rows: Row[] = [];
  for (const [key, records] of lists) {
    const laid = layOut(records);
    let at = 0;
    const jobs: Promise<Row>[] = [];
    for (const b of laid.blocks) {
      const part = JSON.stringify(laid.records.slice(at, at + b.size));
      at += b.size;
      jobs.push(rowCodec.seal(part).then((v) => [blockRowKey(key, b.ord), v] as Row));
    }
    rows.push(...(await Promise.all(jobs)));
  }
  return rows;
}

function cart(): CartState {
  let s = initialCartState();
  for (const p of products.slice(0, 3)) s = addToCart(s, p, "product");
  return { ...s, customerName: "Customer 7", customerPhone: "9800000007", received: "500" };
}

const ctx = {
  tax: { enabled: true, rate: 18, label: "GST", inclusive: false },
  receiptLoaded: true,
  appSettings: { show_customer_details: true, currency_symbol: "₹" },
};

/** The median time of a checkout to its durable commit, and the rows its commit wrote. */
async function checkouts(store: MemoryDurableStore): Promise<{ ms: number; rows: number; firstMs: number }> {
  const times: number[] = [];
  const rows: number[] = [];
  let firstMs = 0;
  const commit = store.commit.bind(store);
  store.commit = async (request) => {
    rows.push(request.puts.length + request.deletes.length);
    return commit(request);
  };
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    const t = performance.now();
    const r = await checkout(cart(), ctx);
    const ms = performance.now() - t;
    if (r.status !== "saved") throw new Error(`checkout ${r.status}`);
    if (i === 0) firstMs = ms;
    if (i >= WARMUP) times.push(ms);
  }
  times.sort((a, b) => a - b);
  rows.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)], rows: rows[rows.length - 1], firstMs };
}

async function opened(
  salesCount: number,
  rows?: Iterable<Row>,
): Promise<{ store: MemoryDurableStore; startMs: number }> {
  resetCache();
  swapStoresForTest(new MemoryStore());
  const store = new MemoryDurableStore(rows ?? (await shopRows(salesCount)), 1);
  const t = performance.now();
  const start = await openAppStore(store);
  const startMs = performance.now() - t;
  // Counted apart from the start, which leaves the older sales unread.
  const sales = await loadTransactions();
  if (start.mode !== "store" || start.damaged.length > 0) throw new Error("the bench store did not open");
  if (sales.length !== salesCount) throw new Error(`read back ${sales.length} of ${salesCount} sales`);
  return { store, startMs };
}

export default async function run(report: Report): Promise<void> {
  const quiet = console.info;
  console.info = () => {};
  try {
    const small = await opened(SMALL);
    const atSmall = await checkouts(small.store);

    const big = await opened(BIG);
    const first = await loadTransactions();
    const capacity =
      first.length === BIG &&
      first[BIG - 1].invoice_number === "INV-000001" &&
      (await loadVouchers()).length >= BIG
        ? 1
        : 0;
    const atBig = await checkouts(big.store);
    const stored = BIG + WARMUP + ROUNDS;
    if ((await loadTransactions()).length !== stored) throw new Error("the checkouts were not stored");

    // Ten snapshots of the whole store (one taken, stored again under nine earlier times: the
    // same text, so the bench holds it once).
    const backup = await createBackup(AT);
    if (!backup.ok) throw new Error(backup.reason);
    const [snapshotKey] = backupKeysOldestFirst(big.store.rows.keys());
    const snapshot = big.store.rows.get(snapshotKey) as string;
    const withSnapshots = new Map(big.store.rows);
    for (let i = 1; i < MAX_SNAPSHOTS; i++) withSnapshots.set(backupKey(AT - i * 86_400_000), snapshot);
    const reopened = await opened(stored, withSnapshots);
    if (listBackups().length !== MAX_SNAPSHOTS) throw new Error("the snapshots were not listed");
    if (reopened.store.rowReads !== 0) throw new Error("start-up read a snapshot");

    report("capacity.sales_100k", capacity);
    report("startup.ms_100k", big.startMs);
    report("startup.ms_100k_with_snapshots", reopened.startMs);
    report("checkout.ms_at_100k", atBig.ms);
    report("checkout.growth", atBig.ms / atSmall.ms);
    report("checkout.rows_at_100k", atBig.rows);
    report("checkout.first_ms_at_100k", atBig.firstMs);
    report("checkout.first_over_rest_at_100k", atBig.firstMs / atBig.ms);
  } finally {
    resetCache();
    console.info = quiet;
  }
}
