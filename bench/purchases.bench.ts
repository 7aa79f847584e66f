// Buying and returning at scale, against the real store over the in-memory durable store with
// 100,000 sales (and their vouchers) and 2,000 products stored:
//   purchase.ms_at_100k  one supplier's bill (3 lines: stock, average cost, voucher) to its durable commit
//   return.ms_at_100k    one return from an invoice (credit note, stock, vouchers) to its durable commit
//   stock.report.ms      the stock report: every tracked product's value and the Stock-in-Hand balance
import { performance } from "node:perf_hooks";
import { DEFAULT_GROUP_IDS } from "../src/accounting/chart";
import { addLedger } from "../src/accounting/records";
import { MemoryDurableStore } from "../src/host/durableMemory";
import { recordReturn } from "../src/pos/returnSale";
import { saveBill } from "../src/purchases/purchasing";
import { readStockReport } from "../src/purchases/stockData";
import { openAppStore } from "../src/store/appStore";
import { resetCache } from "../src/store/cache";
import { whenDurable } from "../src/store/durability";
import { MemoryStore, swapStoresForTest } from "../src/store/kv";
import { getTransactions } from "../src/store/records";
import type { Report } from "./run";
import { benchCatalog, shopRows } from "./storage.bench";

const SALES = 100_000;
const PRODUCTS = 2_000;
const ROUNDS = 15;
const WARMUP = 3;

async function median(fn: (i: number) => Promise<void> | void): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    const t = performance.now();
    await fn(i);
    if (i >= WARMUP) times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export default async function run(report: Report): Promise<void> {
  const quiet = console.info;
  console.info = () => {};
  try {
    resetCache();
    swapStoresForTest(new MemoryStore());
    const catalog = benchCatalog(PRODUCTS);
    const store = new MemoryDurableStore(await shopRows(SALES, catalog), 1);
    const start = await openAppStore(store);
    if (start.mode !== "store" || getTransactions().length !== SALES)
      throw new Error("the bench store did not open");
    const supplier = addLedger({
      name: "Bench Supplier",
      group_id: DEFAULT_GROUP_IDS.sundry_creditors,
      opening_balance: 0,
      opening_type: "credit",
    });
    if (!supplier || !(await whenDurable()).ok) throw new Error("supplier not stored");
    const tracked = catalog.filter((p) => p.track_stock);

    const purchase = await median(async (i) => {
      const r = await saveBill({
        supplier_id: supplier.id,
        bill_number: `B-${i}`,
        bill_date: "2025-04-01",
        lines: [0, 1, 2].map((k) => ({
          product_id: tracked[(i * 3 + k) % tracked.length].id,
          quantity: String(5 + k),
          unit_cost: String(10 + k),
          gst_rate: "18",
        })),
        paid_mode: "Credit",
        paid_amount: "",
        notes: "",
      });
      if (!r.ok) throw new Error(r.reason);
    });

    const sales = getTransactions().slice(0, WARMUP + ROUNDS);
    const returned = await median(async (i) => {
      const sale = sales[i];
      const r = await recordReturn(sale.id, { [sale.items[0].id]: 1 }, "Cash", sale);
      if (!r.ok) throw new Error(r.reason);
    });

    let total = 0;
    const stock = await median(() => {
      const r = readStockReport();
      total = r.rows.length;
    });
    if (total !== tracked.length) throw new Error("the stock report missed products");

    report("purchase.ms_at_100k", purchase);
    report("return.ms_at_100k", returned);
    report("stock.report.ms", stock);
  } finally {
    resetCache();
    console.info = quiet;
  }
}
