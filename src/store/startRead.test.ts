// The start-up read in pages: every record comes in once, the progress moves from none to all,
// a read that another window interrupts starts over cleanly, and damage is still found in a
// later page.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryDurableStore } from "../host/durableMemory";
import { openAppStore } from "./appStore";
import { ASIDE_PREFIX, resetCache } from "./cache";
import { cacheReadRestored, cacheReadText, cacheRestoreInSteps } from "./cacheRead";
import { whenDurable } from "./durability";
import { THEME_KEY, TRANSACTIONS_KEY } from "./keys";
import { MemoryStore, swapStoresForTest } from "./kv";
import { addTransaction, getTransactions } from "./records";
import { onStartProgress, type StartProgress, startProgress } from "./startRead";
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

beforeEach(() => {
  swapStoresForTest(new MemoryStore());
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});

afterEach(() => {
  resetCache();
  vi.restoreAllMocks();
});

/** A shop of `n` sales as stored by a window that has closed, read back a few rows a page. */
async function closedShop(n: number, pageRows = 2): Promise<MemoryDurableStore> {
  const written = new MemoryDurableStore();
  await openAppStore(written);
  for (let i = 0; i < n; i++) addTransaction(sale(i));
  expect(await whenDurable()).toEqual({ ok: true });
  resetCache();
  const store = new MemoryDurableStore(written.rows, written.version);
  store.pageRows = pageRows;
  return store;
}

const invoiceNumbers = () => getTransactions().map((t) => t.invoice_number);
const allNumbers = (n: number) => Array.from({ length: n }, (_, i) => `INV-${n - 1 - i}`);

describe("start-up reads the store in pages", () => {
  it("reads every sale once and tells its progress from none to all of the rows stored", async () => {
    const store = await closedShop(450);
    const seen: StartProgress[] = [];
    const stop = onStartProgress(() => {
      const p = startProgress();
      if (p) seen.push(p);
    });
    const start = await openAppStore(store);
    stop();
    expect(start.mode).toBe("store");
    expect(start.damaged).toEqual([]);
    expect(invoiceNumbers().sort()).toEqual(allNumbers(450).sort());
    const total = store.rows.size;
    expect(seen[0]).toEqual({ read: 0, total });
    expect(seen.at(-1)).toEqual({ read: total, total });
    expect(seen.length).toBeGreaterThan(2);
    for (let i = 1; i < seen.length; i++) expect(seen[i].read).toBeGreaterThan(seen[i - 1].read);
  });

  it("starts over when another window commits between two pages: what it deleted is gone, each sale once", async () => {
    const shop = await closedShop(450);
    // A row read in the first page, which the other window deletes.
    const store = new MemoryDurableStore([[THEME_KEY, "light"], ...shop.rows], shop.version);
    store.pageRows = 2;
    let pages = 0;
    store.betweenPages = async () => {
      if (++pages !== 2) return;
      expect(await store.commit({ base: store.version, puts: [], deletes: [THEME_KEY] })).toMatchObject({
        ok: true,
      });
    };
    const version = store.version;
    const start = await openAppStore(store);
    expect(start.mode).toBe("store");
    expect(start.notices).toEqual([]);
    expect(cacheReadText(THEME_KEY)).toBeNull();
    expect(getTransactions()).toHaveLength(450);
    expect(new Set(invoiceNumbers()).size).toBe(450);
    // The cache stands on the version read, so the next sale commits on it.
    addTransaction(sale(450));
    expect(await whenDurable()).toEqual({ ok: true });
    expect(store.version).toBe(version + 2);
  });

  it("sets aside a damaged block met in a later page, as it was, and reads the rest", async () => {
    const store = await closedShop(450);
    const blocks = [...store.rows.keys()].filter((k) => k.startsWith(`${TRANSACTIONS_KEY}#`)).sort();
    const last = blocks[blocks.length - 1];
    const cut = (store.rows.get(last) as string).slice(0, 60);
    store.rows.set(last, cut);
    const start = await openAppStore(store);
    expect(start.damaged).toEqual(["sales (one stored block of records)"]);
    expect(getTransactions().length).toBeGreaterThanOrEqual(350);
    expect(getTransactions().length).toBeLessThan(450);
    expect([...store.rows].filter(([k]) => k.startsWith(ASIDE_PREFIX))).toEqual([
      [expect.stringContaining(last), cut],
    ]);
  });
});

describe("the large lists are restored while the store opens", () => {
  it("in runs with steps between; the first reader then finds them restored, records it cannot use held back", async () => {
    await openAppStore(await closedShop(600, 50));
    // A restorer of our own: it counts its calls and gives nothing back for one sale.
    let calls = 0;
    const restore = (r: Record<string, unknown>) => {
      calls++;
      return r.invoice_number === "INV-7" ? null : { ...r, restored: true };
    };
    let steps = 0;
    await cacheRestoreInSteps(TRANSACTIONS_KEY, restore, async () => void steps++);
    expect(calls).toBe(600);
    expect(steps).toBeGreaterThanOrEqual(2);
    const read = cacheReadRestored(TRANSACTIONS_KEY, restore) as Record<string, unknown>[];
    expect(calls).toBe(600);
    expect(read).toHaveLength(599);
    expect(read.every((r) => r.restored === true)).toBe(true);
    expect(read.map((r) => r.invoice_number)).not.toContain("INV-7");
  });

  it("leaves a list changed while it was restored to its first reader", async () => {
    await openAppStore(await closedShop(600, 50));
    const restore = (r: Record<string, unknown>) => ({ ...r, restored: true });
    let wrote = false;
    await cacheRestoreInSteps(TRANSACTIONS_KEY, restore, async () => {
      if (wrote) return;
      wrote = true;
      addTransaction(sale(600));
    });
    const read = cacheReadRestored(TRANSACTIONS_KEY, restore) as Record<string, unknown>[];
    expect(read).toHaveLength(601);
    expect(read[0].invoice_number).toBe("INV-600");
    expect(read.every((r) => r.restored === true)).toBe(true);
  });
});
