// Backups over the app's database (the in-memory cache over a durable store): a restore is one
// commit, so a commit that fails takes every restored record back, in the cache and on disk.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectBooks } from "../accounting/backupBooks";
import { MemoryDurableStore } from "../host/durableMemory";
import { openAppStore } from "./appStore";
import { startAutoBackup } from "./autoBackup";
import {
  buildSnapshot,
  createBackup,
  deleteBackup,
  listBackups,
  listSafetyCopies,
  readSnapshot,
  restoreBackup,
  snapshotRoom,
} from "./backup";
import { backupFileText, readBackupFile, restoreBackupFile } from "./backupFile";
import { resetCache } from "./cache";
import { whenDurable } from "./durability";
import { backupKey, safetyKey } from "./keys";
import { MemoryStore, swapStoresForTest } from "./kv";
import { clearOpenMemo, putRaw, sealValue } from "./protected";
import { addTransaction, getProducts, getTransactions, saveProducts } from "./records";
import { getAppSettings, saveAppSettings } from "./settings";
import type { Product, Transaction } from "./types";

// The books travel in every backup, as the app connects them at start.
connectBooks();

const T0 = new Date("2025-04-01T04:30:00Z");

const chai: Product = {
  id: "p-chai",
  name: "Masala Chai",
  sku: "CHAI",
  price: 20,
  icon: "",
  description: "",
  track_stock: false,
};

function sell(invoice_number: string): Transaction {
  return addTransaction({
    invoice_number,
    date: "01/04/2025",
    time: "10:00:00",
    items: [{ ...chai, quantity: 1 }],
    subtotal: 20,
    tax_enabled: false,
    tax_rate: 0,
    tax_amount: 0,
    total: 20,
    received: 20,
    balance: 0,
    total_qty: 1,
    payment_mode: "Cash",
    pay_later: false,
    customer: { name: "Asha", phone: "", address: "" },
    currency: "INR",
    currency_symbol: "₹",
  }) as Transaction;
}

let disk: MemoryDurableStore;

beforeEach(async () => {
  swapStoresForTest(new MemoryStore());
  clearOpenMemo();
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
  disk = new MemoryDurableStore();
  await openAppStore(disk);
  saveProducts([chai]);
  sell("INV-1");
  sell("INV-2");
  saveAppSettings({ header_title: "Chai Corner" });
  expect(await createBackup()).toEqual({ ok: true });
});

afterEach(() => {
  resetCache();
  vi.useRealTimers();
});

/** Changes made after the backup, landed on disk. */
async function laterChanges(): Promise<void> {
  sell("LATE-1");
  saveProducts([]);
  saveAppSettings({ header_title: "Renamed" });
  expect(await whenDurable()).toEqual({ ok: true });
}

describe("restoring over the app's database", () => {
  // Each case takes its backup now and answers the restore to run after the later changes.
  it.each([
    ["a snapshot", () => () => restoreBackup(backupKey(T0.getTime()))],
    [
      "a backup file",
      () => {
        const read = readBackupFile(backupFileText());
        if (!read.ok) throw new Error(read.reason);
        return () => restoreBackupFile(read.value.file);
      },
    ],
  ])("%s whose commit fails leaves the records and the disk as they were", async (_, backup) => {
    const restore = backup();
    await laterChanges();
    const rows = new Map(disk.rows);
    vi.setSystemTime(T0.getTime() + 60_000);
    disk.failNextCommit(2);
    const r = await restore();
    expect(r.ok).toBe(false);
    expect(disk.rows).toEqual(rows);
    expect(getTransactions()[0].invoice_number).toBe("LATE-1");
    expect(getProducts()).toEqual([]);
    expect(getAppSettings().header_title).toBe("Renamed");
    expect(listBackups()).toHaveLength(1);
  });

  it("a snapshot restored lands on disk whole, with the copy of what it replaced", async () => {
    await laterChanges();
    vi.setSystemTime(T0.getTime() + 60_000);
    expect(await restoreBackup(backupKey(T0.getTime()))).toEqual({ ok: true });
    expect(getTransactions().map((t) => t.invoice_number)).toEqual(["INV-2", "INV-1"]);
    expect(getProducts()).toEqual([chai]);
    expect(listBackups().map((e) => e.key)).toEqual([backupKey(T0.getTime())]);
    expect(listSafetyCopies().map((e) => e.key)).toEqual([safetyKey(T0.getTime() + 60_000)]);

    // What is on disk opens to the same records.
    resetCache();
    await openAppStore(new MemoryDurableStore(disk.rows, disk.version));
    expect(getTransactions().map((t) => t.invoice_number)).toEqual(["INV-2", "INV-1"]);
    expect(getAppSettings().header_title).toBe("Chai Corner");
    expect(listBackups()).toHaveLength(1);
    expect(listSafetyCopies()).toHaveLength(1);
  });
});

describe("snapshots left on disk until asked for", () => {
  const first = backupKey(T0.getTime());

  async function reopened(): Promise<MemoryDurableStore> {
    vi.setSystemTime(T0.getTime() + 60_000);
    expect(await createBackup()).toEqual({ ok: true });
    resetCache();
    clearOpenMemo();
    const fresh = new MemoryDurableStore(disk.rows, disk.version);
    await openAppStore(fresh);
    return fresh;
  }

  it("a start reads none of them, yet lists them with their sizes and restores one read from disk", async () => {
    const fresh = await reopened();
    expect(fresh.rowReads).toBe(0);
    expect(listBackups().map((e) => e.key)).toEqual([backupKey(T0.getTime() + 60_000), first]);
    const room = snapshotRoom();
    expect(room.count).toBe(2);
    // A snapshot's rows: its own under the snapshot prefix, and its manifest.
    expect(room.snapshotChars).toBe(
      [...fresh.rows]
        .filter(([k]) => k.startsWith("ks_backup_") || k.startsWith("ks_snapshot_"))
        .reduce((n, [k, v]) => n + k.length + v.length, 0),
    );
    expect(room.totalChars).toBe(fresh.usedBytes());
    await laterChanges();
    const kept = [...fresh.rows.keys()].filter((k) => k.startsWith("ks_backup_block_"));
    expect(kept.length).toBeGreaterThan(0);
    expect(await restoreBackup(first)).toEqual({ ok: true });
    // Read from disk: the snapshot's own row and the blocks kept since; the rest is in memory.
    expect(fresh.rowReads).toBe(1 + kept.length);
    expect(getTransactions().map((t) => t.invoice_number)).toEqual(["INV-2", "INV-1"]);
  });

  it.each([
    ["taken", async () => first],
    [
      "written already sealed",
      async () => {
        const key = backupKey(T0.getTime() + 1);
        expect(putRaw(key, sealValue(JSON.stringify(buildSnapshot())))).toBe(true);
        expect(await whenDurable()).toEqual({ ok: true });
        return key;
      },
    ],
  ])("a snapshot just %s is not kept in memory: reading it goes to disk", async (_, stored) => {
    const key = await stored();
    const before = disk.rowReads;
    expect((await readSnapshot(key)).ok).toBe(true);
    expect(disk.rowReads).toBe(before + 1);
  });

  it.each([
    [
      "does not open",
      (d: MemoryDurableStore) => d.rows.set(first, "U2FsdGVkX1garbage"),
      /damaged or was sealed/,
    ],
    ["is gone from disk", (d: MemoryDurableStore) => d.rows.delete(first), /damaged or was sealed/],
    [
      "cannot be read",
      (d: MemoryDurableStore) => {
        d.readRow = () => Promise.reject(new Error("The disk stopped answering."));
      },
      /could not be read from the device storage \(The disk stopped answering\.\)/,
    ],
  ])("a snapshot that %s is refused with a reason and nothing is changed", async (_, harm, reason) => {
    const fresh = await reopened();
    harm(fresh);
    const rows = new Map(fresh.rows);
    const r = await restoreBackup(first);
    expect(r).toEqual({ ok: false, reason: expect.stringMatching(reason) });
    expect(r.ok || r.reason).toMatch(/Nothing was changed\.$/);
    expect(fresh.rows).toEqual(rows);
    expect(getTransactions().map((t) => t.invoice_number)).toEqual(["INV-2", "INV-1"]);
  });
});

describe("snapshots worth taking", () => {
  const page = new EventTarget();
  let stop: (() => void) | null = null;
  const close = async () => {
    stop = startAutoBackup();
    page.dispatchEvent(new Event("pagehide"));
    await whenDurable();
    await Promise.resolve();
    await whenDurable();
    stop();
    stop = null;
  };

  beforeEach(() => {
    const g = globalThis as unknown as Record<string, unknown>;
    g.addEventListener = page.addEventListener.bind(page);
    g.removeEventListener = page.removeEventListener.bind(page);
    return () => {
      stop?.();
      delete g.addEventListener;
      delete g.removeEventListener;
    };
  });

  it("a close or reload with nothing changed since the last snapshot takes none; one after a sale does", async () => {
    for (let i = 1; i <= 12; i++) {
      vi.setSystemTime(T0.getTime() + i * 60_000);
      await close();
      // A reload: the store opens again on what is on disk, nothing written.
      resetCache();
      await openAppStore(new MemoryDurableStore(disk.rows, disk.version));
    }
    expect(listBackups().map((e) => e.key)).toEqual([backupKey(T0.getTime())]);
    sell("INV-3");
    vi.setSystemTime(T0.getTime() + 20 * 60_000);
    await close();
    await vi.waitFor(() => expect(listBackups()).toHaveLength(2));
  });

  it("the copy a restore takes is kept apart from the ten until the user deletes it", async () => {
    sell("LATE-1");
    vi.setSystemTime(T0.getTime() + 60_000);
    expect(await restoreBackup(backupKey(T0.getTime()))).toEqual({ ok: true });
    const [safety] = listSafetyCopies();
    expect(safety.key).toBe(safetyKey(T0.getTime() + 60_000));
    for (let i = 2; i <= 14; i++) {
      vi.setSystemTime(T0.getTime() + i * 60_000);
      expect(await createBackup()).toEqual({ ok: true });
    }
    expect(listBackups()).toHaveLength(10);
    expect(listSafetyCopies().map((e) => e.key)).toEqual([safety.key]);
    expect(await restoreBackup(safety.key)).toEqual({ ok: true });
    expect(getTransactions()[0].invoice_number).toBe("LATE-1");
    expect(deleteBackup(safety.key)).toBe(true);
    expect(listSafetyCopies().map((e) => e.key)).not.toContain(safety.key);
  });
});
