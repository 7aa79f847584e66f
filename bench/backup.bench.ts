// Backups of a shop with 100,000 sales (and their vouchers) over the app's database: taking a
// stored snapshot, building the backup file, and restoring that file, each until durable.
// Each figure is also given against one JSON.stringify of the sales list, measured in the same run.
//   backup.snapshot.ms_100k / .vs_stringify     createBackup, awaited until durable
//   backup.file.ms_100k / .vs_stringify         backupFileText
//   backup.restore_file.ms_100k / .vs_stringify restoreBackupFile, awaited until durable

import { performance } from "node:perf_hooks";
import { connectBooks } from "../src/accounting/backupBooks";
import { saveVouchers } from "../src/accounting/records";
import { MemoryDurableStore } from "../src/host/durableMemory";
import { openAppStore } from "../src/store/appStore";
import { createBackup } from "../src/store/backup";
import { backupFileText, readBackupFile, restoreBackupFile } from "../src/store/backupFile";
import { resetCache } from "../src/store/cache";
import { whenDurable } from "../src/store/durability";
import { PRODUCTS_KEY, TRANSACTIONS_KEY } from "../src/store/keys";
import { MemoryStore, swapStoresForTest } from "../src/store/kv";
import { writeRecordList } from "../src/store/protected";
import type { Transaction } from "../src/store/types";
import { benchLedgers, benchVouchers } from "../src/testing/benchFixtures";
import type { Report } from "./run";

// The books travel in every backup, as the app connects them at start.
connectBooks();

const SALES = 100_000;

function benchSales(): Transaction[] {
  const at = Date.parse("2025-04-01T04:00:00.000Z");
  return Array.from({ length: SALES }, (_, i) => ({
    id: `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`,
    created_at: new Date(at + i * 60_000).toISOString(),
    invoice_number: `INV-${String(i + 1).padStart(6, "0")}`,
    date: "01/04/2025",
    time: "10:00:00",
    items: [
      {
        id: "p-chai",
        name: "Masala Chai",
        sku: "CHAI",
        price: 20,
        icon: "",
        description: "",
        track_stock: false,
        quantity: 2,
        kind: "product",
      },
      {
        id: "p-vada",
        name: "Vada Pav",
        sku: "VP",
        price: 25,
        icon: "",
        description: "",
        track_stock: false,
        quantity: 1,
        kind: "product",
      },
    ],
    subtotal: 65,
    tax_enabled: false,
    tax_rate: 0,
    tax_amount: 0,
    total: 65,
    received: 65,
    balance: 0,
    total_qty: 3,
    payment_mode: i % 4 === 0 ? "UPI" : "Cash",
    pay_later: false,
    customer: { name: `Customer ${i % 500}`, phone: `98${String(i % 500).padStart(8, "0")}`, address: "" },
    currency: "INR",
    currency_symbol: "₹",
  })) as Transaction[];
}

async function timed(fn: () => Promise<unknown> | unknown): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

export default async function run(report: Report): Promise<void> {
  swapStoresForTest(new MemoryStore());
  await openAppStore(new MemoryDurableStore());
  const sales = benchSales();
  writeRecordList(PRODUCTS_KEY, []);
  writeRecordList(TRANSACTIONS_KEY, sales);
  saveVouchers(benchVouchers(SALES, benchLedgers(60)));
  if (!(await whenDurable()).ok) throw new Error("the bench shop was not stored");

  const stringify = await timed(() => JSON.stringify(sales));
  const snapshot = await timed(async () => {
    if (!(await createBackup()).ok) throw new Error("the snapshot was refused");
  });
  let text = "";
  const file = await timed(() => {
    text = backupFileText();
  });
  const read = readBackupFile(text);
  if (!read.ok) throw new Error(read.reason);
  const restore = await timed(async () => {
    const r = await restoreBackupFile(read.value.file);
    if (!r.ok) throw new Error(r.reason);
  });
  resetCache();

  report("backup.snapshot.ms_100k", snapshot);
  report("backup.snapshot.vs_stringify", snapshot / stringify);
  report("backup.file.ms_100k", file);
  report("backup.file.vs_stringify", file / stringify);
  report("backup.restore_file.ms_100k", restore);
  report("backup.restore_file.vs_stringify", restore / stringify);
}
