// The app's store over a durable store: what a write costs, what a failed commit leaves, how a
// start-up reads damaged rows and an older store, all against the in-memory durable store.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Row } from "../host/durable";
import { MemoryDurableStore } from "../host/durableMemory";
import { openAppStore } from "./appStore";
import { ASIDE_PREFIX, cacheState, readOnlyReason, resetCache, STALE_REASON } from "./cache";
import { atomically, CommitAbandoned, whenDurable } from "./durability";
import { TRANSACTIONS_KEY } from "./keys";
import { MemoryStore, swapStoresForTest } from "./kv";
import { openValue, putRaw, sealValue } from "./protected";
import { addTransaction, getProducts, getTransactions, replaceTransaction, saveProducts } from "./records";
import { takeInvoiceNumber } from "./settings";
import type { Transaction } from "./types";

const sale = (i: number) =>
  ({
    invoice_number: `INV-${i}`,
    date: "01/04/2025",
    time: "10:00:00",
    items: [],
    subtotal: i,
    tax: 0,
    total: i,
    payment_method: "Cash",
  }) as unknown as Omit<Transaction, "id" | "created_at">;

let kv: MemoryStore;

beforeEach(() => {
  kv = new MemoryStore();
  swapStoresForTest(kv);
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});

afterEach(() => {
  resetCache();
  vi.restoreAllMocks();
});

/** The rows of one commit: the durable store records what each commit put and deleted. */
function recordCommits(store: MemoryDurableStore) {
  const commits: { puts: Row[]; deletes: string[] }[] = [];
  const commit = store.commit.bind(store);
  store.commit = async (request) => {
    commits.push({ puts: request.puts, deletes: request.deletes });
    return commit(request);
  };
  return commits;
}

async function storeWithSales(n: number): Promise<MemoryDurableStore> {
  const store = new MemoryDurableStore();
  await openAppStore(store);
  for (let i = 0; i < n; i++) addTransaction(sale(i));
  expect(await whenDurable()).toEqual({ ok: true });
  return store;
}

const salesRows = (store: MemoryDurableStore) =>
  [...store.rows.keys()].filter((k) => k.startsWith(`${TRANSACTIONS_KEY}#`));

describe("what a write costs", () => {
  it.each([
    ["a new sale at the head", () => addTransaction(sale(9999)), 1, 0],
    [
      "an edit of one sale deep in the list",
      () => {
        const t = getTransactions()[555];
        replaceTransaction(t.id, { ...t, total: 1 });
      },
      1,
      0,
    ],
  ] as const)("%s rewrites one block of a thousand sales", async (_name, change, puts, deletes) => {
    const store = await storeWithSales(1000);
    expect(salesRows(store).length).toBeGreaterThanOrEqual(10);
    const commits = recordCommits(store);
    change();
    expect(await whenDurable()).toEqual({ ok: true });
    expect(commits).toHaveLength(1);
    expect(commits[0].puts.filter(([k]) => k.startsWith(TRANSACTIONS_KEY))).toHaveLength(puts);
    expect(commits[0].deletes).toHaveLength(deletes);
  });

  it("reads back, after a fresh start, every sale in order with every change made", async () => {
    const store = await storeWithSales(250);
    const t = getTransactions()[120];
    replaceTransaction(t.id, { ...t, total: 7 });
    addTransaction(sale(250));
    expect(await whenDurable()).toEqual({ ok: true });
    const before = getTransactions();
    resetCache();
    await openAppStore(new MemoryDurableStore(store.rows, store.version));
    expect(getTransactions()).toEqual(before);
    expect(getTransactions()[121].total).toBe(7);
    expect(getTransactions()[0].invoice_number).toBe("INV-250");
  });

  it("keeps every stored value sealed, each block opening on its own", async () => {
    const store = await storeWithSales(150);
    for (const [key, value] of store.rows) {
      if (key === "ks__device_mid") continue;
      expect(value.startsWith("U2FsdGVkX1"), key).toBe(true);
      expect(openValue(value), key).not.toBeNull();
    }
  });
});

describe("a commit that does not land", () => {
  it.each([
    ["fails half-way", (s: MemoryDurableStore) => s.failNextCommit(1), /did not accept it/],
    [
      "finds the device full",
      (s: MemoryDurableStore) => {
        s.quotaBytes = s.usedBytes();
      },
      /storage is full/,
    ],
  ] as const)(
    "when the store %s, a sale with its counter leaves nothing behind",
    async (_n, fault, reason) => {
      const store = await storeWithSales(3);
      const rowsBefore = new Map(store.rows);
      fault(store);
      const result = await atomically(() => {
        const number = takeInvoiceNumber();
        addTransaction({ ...sale(3), invoice_number: number });
        return number;
      });
      expect(result).toMatchObject({ ok: false, reason: expect.stringMatching(reason) });
      expect(store.rows).toEqual(rowsBefore);
      // The cache shows what the device holds: no sale, the number not used up.
      expect(getTransactions()).toHaveLength(3);
      expect(takeInvoiceNumber()).toMatch(/-INV-0001$/);
      // The next sales go in after the refused one was taken back, and a new start reads them so.
      store.quotaBytes = Number.POSITIVE_INFINITY;
      addTransaction(sale(4));
      addTransaction(sale(5));
      expect(await whenDurable()).toEqual({ ok: true });
      const order = [5, 4, 2, 1, 0].map((i) => `INV-${i}`);
      expect(getTransactions().map((t) => t.invoice_number)).toEqual(order);
      resetCache();
      await openAppStore(new MemoryDurableStore(store.rows, store.version));
      expect(getTransactions().map((t) => t.invoice_number)).toEqual(order);
    },
  );

  it("a group given up inside takes back its writes and commits nothing", async () => {
    const store = await storeWithSales(2);
    const commits = recordCommits(store);
    const result = await atomically(() => {
      addTransaction(sale(2));
      throw new CommitAbandoned("the books refused it");
    });
    expect(result).toEqual({ ok: false, reason: "the books refused it" });
    expect(getTransactions()).toHaveLength(2);
    expect(await whenDurable()).toEqual({ ok: true });
    expect(commits).toHaveLength(0);
  });

  it("a full store gives up the oldest snapshots first, in the same commit", async () => {
    const store = await storeWithSales(1);
    saveProducts([{ id: "p", name: "Chai", price: 20 } as never]);
    // Two snapshots as the backup code keeps them, then a store with no room to spare.
    putRaw("ks_backup_1000", sealValue("x".repeat(3000)));
    putRaw("ks_backup_2000", sealValue("y".repeat(3000)));
    expect(await whenDurable()).toEqual({ ok: true });
    store.quotaBytes = store.usedBytes() + 500;
    saveProducts([
      ...getProducts(),
      { id: "q", name: "Big", price: 1, description: "z".repeat(2000) } as never,
    ]);
    expect(await whenDurable()).toEqual({ ok: true });
    expect(store.rows.has("ks_backup_1000")).toBe(false);
    expect(store.rows.has("ks_backup_2000")).toBe(true);
    expect(getProducts().map((p) => p.id)).toEqual(["p", "q"]);
  });

  it("a commit based on an older version than the store holds is refused, and this window stops writing", async () => {
    const store = await storeWithSales(1);
    store.version += 1; // another window committed meanwhile
    addTransaction(sale(1));
    expect(await whenDurable()).toEqual({ ok: false, reason: STALE_REASON });
    expect(readOnlyReason()).toBe(STALE_REASON);
    expect(addTransaction(sale(2))).toBeNull();
    expect(getTransactions()).toHaveLength(1);
    expect(cacheState().pending).toBe(0);
  });
});

describe("start-up", () => {
  it("moves an older key-value store in, checks it, and only then retires it", async () => {
    kv.setItem(TRANSACTIONS_KEY, JSON.stringify([{ id: "t1", invoice_number: "A-1", total: 40 }]));
    const sealedSettings = sealValue(JSON.stringify({ header_title: "Old Mart" }));
    kv.setItem("ks_ticket_settings", sealedSettings);
    kv.setItem("someone_else", "kept");
    const store = new MemoryDurableStore();
    const start = await openAppStore(store);
    expect(start.migrated).toMatchObject({ sales: 1, salesTotal: 40, unreadable: [] });
    expect(getTransactions().map((t) => t.id)).toEqual(["t1"]);
    expect(kv.keys()).toEqual(["someone_else"]);
    // A value already sealed moves as it is; the plain JSON of the older build is sealed.
    expect(store.rows.get("ks_ticket_settings")).toBe(sealedSettings);
    for (const key of salesRows(store)) expect(store.rows.get(key)?.startsWith("U2FsdGVkX1")).toBe(true);
  });

  it("leaves the older store where it is when the database does not give it back as it was", async () => {
    kv.setItem(TRANSACTIONS_KEY, JSON.stringify([{ id: "t1", invoice_number: "A-1", total: 40 }]));
    const store = new MemoryDurableStore();
    const load = store.load.bind(store);
    let loads = 0;
    store.load = async () => {
      const loaded = await load();
      // the read-back after the move loses a row
      return ++loads === 2
        ? { ...loaded, rows: loaded.rows.filter(([k]) => !k.startsWith(TRANSACTIONS_KEY)) }
        : loaded;
    };
    const start = await openAppStore(store);
    expect(start.mode).toBe("direct");
    expect(start.notices.join(" ")).toMatch(/could not be moved/);
    expect(kv.getItem(TRANSACTIONS_KEY)).not.toBeNull();
    expect([...store.rows.keys()]).toEqual([]);
    expect(getTransactions().map((t) => t.id)).toEqual(["t1"]);
  });

  it("sets a row that does not open aside as it was, names it, and reads the rest", async () => {
    const good = await storeWithSales(150);
    resetCache();
    const rows = new Map(good.rows);
    const [firstBlock] = salesRows(good).sort();
    const cut = (rows.get(firstBlock) as string).slice(0, 50);
    rows.set(firstBlock, cut);
    const store = new MemoryDurableStore(rows, good.version);
    const start = await openAppStore(store);
    expect(start.damaged).toEqual(["sales (one stored block of records)"]);
    expect(start.notices.join(" ")).toMatch(/could not be read: sales/);
    expect(getTransactions().length).toBeGreaterThan(0);
    expect(getTransactions().length).toBeLessThan(150);
    expect(store.rows.has(firstBlock)).toBe(false);
    const aside = [...store.rows].filter(([k]) => k.startsWith(ASIDE_PREFIX));
    expect(aside).toEqual([[expect.stringContaining(firstBlock), cut]]);
  });
});
