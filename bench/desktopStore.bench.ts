// The desktop host's data file at 100,000 sales, through the real host and the app's client
// for it (HTTP on the loopback, SQLite on the disk, every commit synced before it is answered):
//   desktop.capacity_sales_100k  1 when 100,000 sales and their vouchers are stored and read back
//   desktop.commit_ms_at_100k    one sale's commit (sale, stock, vouchers, customer, counter)
//   desktop.commit_growth        that time over the same commit's time with 1,000 sales stored
//   desktop.load_ms_100k         reading every row for the window's cache at start-up
//   desktop.load_ms_100k_with_snapshots  the same with three backup snapshots of that store
//                                (16 MB each: whole-store copies as an older build kept them) in
//                                the file, which the load leaves where they are
// The two stores take turns commit by commit, so a burst of load on the machine falls on both.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { startHost } from "../desktop/server.mjs";
import { httpTransport } from "../src/host/desktop";
import { type DesktopStore, desktopStore } from "../src/host/durableDesktop";
import type { StoredRow } from "../src/host/types";
import { makeDist } from "../src/testing/desktopFixtures";
import type { Report } from "./run";

const BIG = 100_000;
const SMALL = 1_000;
const FILL_BATCH = 5_000;
const ROUNDS = 25;
const WARMUP = 3;

// Sealed values are base64 text; their sizes are those of a sale of 2–4 lines with a named
// customer (about 2,800 characters a sale with its two vouchers).
const sealed = (chars: number) =>
  `U2FsdGVkX1${randomBytes(Math.ceil((chars * 3) / 4)).toString("base64")}`.slice(0, chars);
const SALE = sealed(1_500);
const VOUCHER = sealed(650);
const PRODUCT = sealed(400);
const CUSTOMER = sealed(300);
const id = (n: number) => String(n).padStart(8, "0");

function saleRows(n: number): StoredRow[] {
  return [
    [`ks_pos_transactions/${id(n)}`, `${id(n)}${SALE}`],
    [`ks_acc_vouchers/${id(n)}-s`, `${id(n)}${VOUCHER}`],
    [`ks_acc_vouchers/${id(n)}-r`, `${id(n)}${VOUCHER}`],
  ];
}

/** The rows one checkout writes besides its sale: three products' stock, the customer, the counter. */
function checkoutRows(n: number): StoredRow[] {
  return [
    ...saleRows(n),
    ...[0, 1, 2].map((k): StoredRow => [`ks_pos_products/${id((n + k) % 60)}`, `${id(n)}${PRODUCT}`]),
    [`ks_pos_customers/${id(n % 500)}`, `${id(n)}${CUSTOMER}`],
    ["ks_invoice_counter", `${id(n)}${sealed(60)}`],
  ];
}

async function fill(file: DesktopStore, sales: number): Promise<number> {
  let version = 0;
  for (let from = 0; from < sales; from += FILL_BATCH) {
    const puts: StoredRow[] = [];
    for (let n = from; n < Math.min(sales, from + FILL_BATCH); n++) puts.push(...saleRows(n));
    const outcome = await file.commit({ base: version, puts, deletes: [] });
    if (!outcome.ok) throw new Error(`filling the store failed: ${outcome.reason} ${outcome.message ?? ""}`);
    version = outcome.version;
  }
  return version;
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

export default async function bench(report: Report): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), "ks-bench-desktop-"));
  const distDir = makeDist(root);
  const hosts = await Promise.all(
    ["big", "small"].map((name) => startHost({ distDir, dataDir: join(root, name), opener: async () => {} })),
  );
  try {
    const [big, small] = hosts.map((h) =>
      desktopStore(httpTransport({ token: h.token, endpoint: `${h.url}__kestrelle` })),
    );
    const state = [
      { file: big, version: await fill(big, BIG), next: BIG, times: [] as number[] },
      { file: small, version: await fill(small, SMALL), next: SMALL, times: [] as number[] },
    ];

    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      for (const s of state) {
        const t = performance.now();
        const outcome = await s.file.commit({ base: s.version, puts: checkoutRows(s.next), deletes: [] });
        const ms = performance.now() - t;
        if (!outcome.ok) throw new Error(`a checkout's commit failed: ${outcome.reason}`);
        s.version = outcome.version;
        s.next++;
        if (round >= WARMUP) s.times.push(ms);
      }
    }
    const atBig = median(state[0].times);
    report("desktop.commit_ms_at_100k", atBig);
    report("desktop.commit_growth", atBig / median(state[1].times));

    const t = performance.now();
    const loaded = await big.load();
    report("desktop.load_ms_100k", performance.now() - t);
    const sales = loaded.rows.filter(([k]) => k.startsWith("ks_pos_transactions/"));
    const vouchers = loaded.rows.filter(([k]) => k.startsWith("ks_acc_vouchers/"));
    const last = sales.find(([k]) => k === `ks_pos_transactions/${id(BIG - 1)}`);
    const whole =
      sales.length === BIG + ROUNDS + WARMUP &&
      vouchers.length === 2 * sales.length &&
      last?.[1] === `${id(BIG - 1)}${SALE}`;
    report("desktop.capacity_sales_100k", whole ? 1 : 0);

    // Whole-store snapshots of an older build: large rows the start-up must leave unread.
    const snapshot = sealed(16_000_000);
    let version = state[0].version;
    for (let i = 0; i < 3; i++) {
      const outcome = await big.commit({
        base: version,
        puts: [[`ks_backup_${1735000000000 + i}`, snapshot]],
        deletes: [],
      });
      if (!outcome.ok) throw new Error(`storing a snapshot failed: ${outcome.reason}`);
      version = outcome.version;
    }
    const t2 = performance.now();
    const again = await big.load();
    report("desktop.load_ms_100k_with_snapshots", performance.now() - t2);
    if (again.rows.length !== loaded.rows.length || again.lazy?.length !== 3)
      throw new Error("the snapshots were loaded with the rows");
  } finally {
    await Promise.all(hosts.map((h) => h.close()));
    rmSync(root, { recursive: true, force: true });
  }
}
