// Stored snapshots of a shop with 100,000 sales (their vouchers, 200 products, 500 customers)
// over the app's database, against the real store code and the in-memory durable store that
// counts what it holds:
//   snapshot.bytes_written_after_one_sale_100k  what a snapshot taken after one sale costs on
//        disk: the rows its commit writes, and the blocks the sale's commit kept for the snapshot
//        before it (key and value lengths)
//   snapshot.ms_after_one_sale_100k             that snapshot's time until durable
//   storage.bytes_100k_no_snapshot              the shop's rows without any snapshot
//   storage.bytes_100k_with_10_snapshots        the same shop with ten snapshots, one after each sale
//   storage.with_10_snapshots_over_none_100k    the ratio of those two
//   snapshot.restore_ms_oldest_of_10_100k        restoring the oldest of the ten (nine sales back),
//        its copy of the data first, until durable
import { performance } from "node:perf_hooks";
import { connectBooks } from "../src/accounting/backupBooks";
import type { CommitRequest } from "../src/host/durable";
import { MemoryDurableStore } from "../src/host/durableMemory";
import { addToCart, type CartState, initialCartState } from "../src/pos/cart";
import { checkout } from "../src/pos/checkout";
import { openAppStore } from "../src/store/appStore";
import { createBackup, listBackups, MAX_SNAPSHOTS, restoreBackup } from "../src/store/backup";
import { resetCache } from "../src/store/cache";
import { whenDurable } from "../src/store/durability";
import { isBackupKey, isManifestKey, isSnapshotBlockKey } from "../src/store/keys";
import { MemoryStore, swapStoresForTest } from "../src/store/kv";
import type { Report } from "./run";
import { benchCatalog, shopRows } from "./storage.bench";

connectBooks();

const SALES = 100_000;
const catalog = benchCatalog(200);

function cart(i: number): CartState {
  let s = initialCartState();
  for (const p of catalog.slice(i % 50, (i % 50) + 3)) s = addToCart(s, p, "product");
  return { ...s, customerName: "Customer 7", customerPhone: "9800000007", received: "5000" };
}

const ctx = {
  tax: { enabled: true, rate: 18, label: "GST", inclusive: false },
  receiptLoaded: true,
  appSettings: { show_customer_details: true, currency_symbol: "₹" },
};

const rowBytes = (puts: CommitRequest["puts"]) => puts.reduce((n, [k, v]) => n + k.length + v.length, 0);

export default async function run(report: Report): Promise<void> {
  const quiet = console.info;
  console.info = () => {};
  try {
    resetCache();
    swapStoresForTest(new MemoryStore());
    const store = new MemoryDurableStore(await shopRows(SALES, catalog), 1);
    await openAppStore(store);
    if (!(await whenDurable()).ok) throw new Error("the bench shop did not open");
    const commits: CommitRequest[] = [];
    const commit = store.commit.bind(store);
    store.commit = async (request) => {
      const outcome = await commit(request);
      if (outcome.ok) commits.push(request);
      return outcome;
    };
    const sell = async (i: number) => {
      const r = await checkout(cart(i), ctx);
      if (r.status !== "saved") throw new Error(`checkout ${r.status}`);
      if (!(await whenDurable()).ok) throw new Error("the sale was not stored");
    };
    const snapshot = async (at: number) => {
      const r = await createBackup(at);
      if (!r.ok) throw new Error(r.reason);
    };

    const t0 = Date.now();
    await snapshot(t0);
    commits.length = 0;
    await sell(0);
    const keptBySale = commits.reduce(
      (n, c) => n + rowBytes(c.puts.filter(([k]) => isSnapshotBlockKey(k))),
      0,
    );
    commits.length = 0;
    const t = performance.now();
    await snapshot(t0 + 60_000);
    const snapshotMs = performance.now() - t;
    const written = commits.reduce((n, c) => n + rowBytes(c.puts), 0) + keptBySale;

    for (let i = 2; i < MAX_SNAPSHOTS; i++) {
      await sell(i);
      await snapshot(t0 + i * 60_000);
    }
    if (listBackups().length !== MAX_SNAPSHOTS) throw new Error("ten snapshots were not kept");
    let withSnapshots = 0;
    let data = 0;
    for (const [k, v] of store.rows) {
      const n = k.length + v.length;
      withSnapshots += n;
      if (!isBackupKey(k) && !isManifestKey(k)) data += n;
    }

    const oldest = listBackups().at(-1)?.key as string;
    const r0 = performance.now();
    const restored = await restoreBackup(oldest);
    if (!restored.ok) throw new Error(restored.reason);
    const restoreMs = performance.now() - r0;

    report("snapshot.bytes_written_after_one_sale_100k", written);
    report("snapshot.ms_after_one_sale_100k", snapshotMs);
    report("storage.bytes_100k_no_snapshot", data);
    report("storage.bytes_100k_with_10_snapshots", withSnapshots);
    report("storage.with_10_snapshots_over_none_100k", withSnapshots / data);
    report("snapshot.restore_ms_oldest_of_10_100k", restoreMs);
  } finally {
    resetCache();
    console.info = quiet;
  }
}
