// Backups and restores over a store whose older sales and vouchers are left in the durable
// store (as after a start of a large shop): every path that reads or writes the whole of those
// lists must read them in first, and a backup must never come out shorter than the records.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectBooks } from "../accounting/backupBooks";
import { postPOSTransaction } from "../accounting/postings";
import { getVouchers } from "../accounting/records";
import { MemoryDurableStore } from "../host/durableMemory";
import { openAppStore } from "./appStore";
import { createBackup, listBackups, readSnapshot, restoreBackup, restoreRead } from "./backup";
import { dataFacts } from "./backupFacts";
import {
  backupFileBlob,
  backupFileText,
  buildBackupFile,
  KEPT_CHANGING,
  readBackupFile,
  restoreBackupFile,
} from "./backupFile";
import { cacheCoolList, resetCache } from "./cache";
import { whenDurable } from "./durability";
import { ACC_VOUCHERS_KEY, TRANSACTIONS_KEY } from "./keys";
import { MemoryStore, swapStoresForTest } from "./kv";
import { clearOpenMemo } from "./protected";
import { addTransaction, getTransactions, loadTransactions } from "./records";
import type { Transaction } from "./types";
import { isListWarm, warmLists } from "./warmLists";

connectBooks();

const T0 = new Date("2025-04-01T04:30:00Z");
const SALES = 450;

function sell(n: number): Transaction {
  const sale = addTransaction({
    invoice_number: `INV-${n}`,
    date: "01/04/2025",
    time: "10:00:00",
    items: [
      { id: "p-chai", name: "Masala Chai", sku: "CHAI", price: 20, icon: "", description: "", quantity: n },
    ],
    subtotal: 20 * n,
    tax_enabled: false,
    tax_rate: 0,
    tax_amount: 0,
    total: 20 * n,
    received: 20 * n,
    balance: 0,
    total_qty: n,
    payment_mode: "Cash",
    pay_later: false,
    customer: { name: "Asha", phone: "", address: "" },
    currency: "INR",
    currency_symbol: "₹",
  }) as Transaction;
  expect(postPOSTransaction(sale)).toBe(true);
  return sale;
}

const numbers = (list: readonly Transaction[]) => list.map((t) => t.invoice_number);

/** Leaves all but the newest block of both long lists in the durable store. */
async function cool(): Promise<void> {
  expect(await whenDurable()).toEqual({ ok: true });
  for (const key of [TRANSACTIONS_KEY, ACC_VOUCHERS_KEY]) {
    cacheCoolList(key, 100);
    expect(isListWarm(key)).toBe(false);
  }
}

let all: { sales: string[]; vouchers: string[] };
let disk: MemoryDurableStore;

beforeEach(async () => {
  swapStoresForTest(new MemoryStore());
  clearOpenMemo();
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
  disk = new MemoryDurableStore();
  await openAppStore(disk);
  for (let i = 1; i <= SALES; i++) sell(i);
  all = { sales: numbers(getTransactions()), vouchers: getVouchers().map((v) => v.id) };
  expect(all.vouchers.length).toBeGreaterThan(200);
});

afterEach(() => {
  resetCache();
  vi.useRealTimers();
});

describe("backups of a store whose older records are left out of memory", () => {
  it("a snapshot taken while they are out holds every sale and voucher, and restores them", async () => {
    await cool();
    expect(await createBackup()).toEqual({ ok: true });
    const key = listBackups()[0].key;
    const read = await readSnapshot(key);
    if (!read.ok) throw new Error(read.reason);
    expect(numbers(read.value.pos_transactions as Transaction[])).toEqual(all.sales);
    expect((read.value.acc_vouchers as { id: string }[]).map((v) => v.id)).toEqual(all.vouchers);

    // Later sales, then the lists let go again: the restore reads them in and takes them back.
    vi.setSystemTime(T0.getTime() + 60_000);
    sell(SALES + 1);
    await cool();
    expect(await restoreBackup(key)).toEqual({ ok: true });
    expect(numbers(await loadTransactions())).toEqual(all.sales);
    await warmLists([ACC_VOUCHERS_KEY]);
    expect(getVouchers().map((v) => v.id)).toEqual(all.vouchers);
  });

  it("a backup file restored over a cooled store replaces both long lists whole", async () => {
    await warmLists([TRANSACTIONS_KEY, ACC_VOUCHERS_KEY]);
    // The file of an older day: the newest 50 sales and their vouchers are not in it.
    const sales = getTransactions().slice(50);
    const kept = new Set(sales.map((s) => s.id));
    const vouchers = getVouchers().filter((v) => kept.has(String(v.source_ref).replace(/:cogs$/, "")));
    const file = readBackupFile(
      JSON.stringify({ ...buildBackupFile(), pos_transactions: sales, acc_vouchers: vouchers }),
    );
    if (!file.ok) throw new Error(file.reason);
    await cool();
    const seen: number[] = [];
    expect(await restoreBackupFile(file.value.file, (p) => seen.push(p.done / p.total))).toEqual({
      ok: true,
    });
    // The app's older records were read in first, and said so.
    expect(seen.at(-1)).toBe(1);
    expect(numbers(await loadTransactions())).toEqual(all.sales.slice(50));
    await warmLists([ACC_VOUCHERS_KEY]);
    expect(getVouchers().map((v) => v.id)).toEqual(vouchers.map((v) => v.id));
  });

  it("the backup file holds every sale and voucher, read a block at a time, and leaves them out of memory", async () => {
    await cool();
    const seen: number[] = [];
    const text = await (
      await backupFileBlob(undefined, { onProgress: (p) => seen.push(p.done / p.total) })
    ).text();
    const file = JSON.parse(text);
    expect(numbers(file.pos_transactions)).toEqual(all.sales);
    expect(file.acc_vouchers.map((v: { id: string }) => v.id)).toEqual(all.vouchers);
    expect(isListWarm(TRANSACTIONS_KEY)).toBe(false);
    expect(isListWarm(ACC_VOUCHERS_KEY)).toBe(false);
    expect(seen.at(-1)).toBe(1);
    // The same text the whole lists give, once they are read in.
    await warmLists([TRANSACTIONS_KEY, ACC_VOUCHERS_KEY]);
    expect(text).toBe(backupFileText(buildBackupFile(file.timestamp)));
  });

  it("a sale made while the file is written begins it again, so the file holds the sale with its vouchers", async () => {
    await cool();
    let sold: Transaction | null = null;
    const blob = await backupFileBlob(undefined, {
      onProgress: (p) => {
        if (!sold && p.done > 0) sold = sell(SALES + 1);
      },
    });
    const file = JSON.parse(await blob.text());
    const sale = sold as Transaction | null;
    expect(sale).not.toBeNull();
    expect(file.pos_transactions[0].id).toBe(sale?.id);
    expect(file.pos_transactions).toHaveLength(SALES + 1);
    expect(file.acc_vouchers.some((v: { source_ref?: string }) => v.source_ref === sale?.id)).toBe(true);
  });

  it("records that keep changing while it is written give a clear refusal, not a file of no one moment", async () => {
    await cool();
    let n = SALES;
    await expect(backupFileBlob(undefined, { onProgress: () => void sell(++n) })).rejects.toThrow(
      KEPT_CHANGING,
    );
  });

  it("the data in the app is counted for the restore question the same with its older records out or in", async () => {
    vi.setSystemTime(T0.getTime() + 86_400_000);
    const newest = sell(SALES + 1);
    const expected = {
      timestamp: "now",
      sales: SALES + 1,
      vouchers: all.vouchers.length + 1,
      products: 0,
      newestSale: newest.created_at,
    };
    await cool();
    expect(dataFacts("now")).toEqual(expected);
    // Counted without reading them in.
    expect(isListWarm(TRANSACTIONS_KEY)).toBe(false);
    await warmLists([TRANSACTIONS_KEY, ACC_VOUCHERS_KEY]);
    expect(dataFacts("now")).toEqual(expected);
  });

  it("a snapshot read for its restore shares the app's records, so restoring it unchanged writes no block", async () => {
    await cool();
    expect(await createBackup()).toEqual({ ok: true });
    await cool();
    const read = await readSnapshot(listBackups()[0].key);
    if (!read.ok) throw new Error(read.reason);
    // No second copy of the history is held for the question: the snapshot is the app's records.
    const held = new Set<object>(getTransactions());
    expect((read.value.pos_transactions as object[]).every((t) => held.has(t))).toBe(true);
    const puts: string[] = [];
    const commit = disk.commit.bind(disk);
    disk.commit = async (request) => {
      for (const [key] of request.puts) puts.push(key);
      return commit(request);
    };
    expect(await restoreRead(read.value)).toEqual({ ok: true });
    expect(
      puts.filter((k) => k.startsWith(`${TRANSACTIONS_KEY}#`) || k.startsWith(`${ACC_VOUCHERS_KEY}#`)),
    ).toEqual([]);
    expect(numbers(getTransactions())).toEqual(all.sales);
  });
});
