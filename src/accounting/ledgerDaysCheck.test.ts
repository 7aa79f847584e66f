// The day totals in the app's store: they land in the voucher's own commit and go back with
// it, and the start's check finds stored totals that disagree with the vouchers, writes them
// anew from the vouchers and says so in words.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Row } from "../host/durable";
import { MemoryDurableStore } from "../host/durableMemory";
import { openAppStore } from "../store/appStore";
import { resetCache } from "../store/cache";
import { whenDurable } from "../store/durability";
import { MemoryStore, swapStoresForTest } from "../store/kv";
import { describeRowKey } from "../store/labels";
import { writeAccountingValue } from "../store/protected";
import { cr, dr } from "../testing/booksFixtures";
import { DEFAULT_LEDGER_IDS as L } from "./chart";
import { countVouchers, encodeMonth, sameMonth } from "./ledgerDays";
import { checkDayTotals, monthName, repairText } from "./ledgerDaysCheck";
import {
  LEDGER_DAYS_KEY,
  ledgerDaysMonthKey,
  readDayTotals,
  readStoredDayTotals,
  resetDayTotalsMemo,
} from "./ledgerDaysStore";
import { addVoucher, getVouchers, saveVouchers, seedDefaultsIfNeeded } from "./records";

beforeEach(() => {
  swapStoresForTest(new MemoryStore());
  resetDayTotalsMemo();
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => {
  resetCache();
  vi.restoreAllMocks();
});

const hand = (date: string, amount: number, debit: string = L.cash, credit: string = L.sales) =>
  addVoucher({
    type: "journal",
    date,
    narration: "",
    entries: [dr(debit, amount), cr(credit, amount)],
    source: "manual",
  });

function recordCommits(store: MemoryDurableStore) {
  const commits: { puts: Row[] }[] = [];
  const commit = store.commit.bind(store);
  store.commit = async (request) => {
    commits.push({ puts: request.puts });
    return commit(request);
  };
  return commits;
}

async function openBooks(rows: Iterable<Row> = [], version?: number): Promise<MemoryDurableStore> {
  const store = new MemoryDurableStore(rows, version);
  await openAppStore(store);
  seedDefaultsIfNeeded();
  expect(await whenDurable()).toEqual({ ok: true });
  return store;
}

function expectTotalsFollowVouchers(): void {
  const counted = countVouchers(getVouchers());
  const stored = readStoredDayTotals();
  expect(stored).not.toBeNull();
  for (const month of new Set([...(stored?.keys() ?? []), ...counted.keys()]))
    expect(sameMonth(stored?.get(month), counted.get(month))).toBe(true);
  expect(readDayTotals()).not.toBeNull();
}

const noPause = () => Promise.resolve();

describe("day totals in the app's store", () => {
  it("land in the voucher's own commit, one month row, and read back after a fresh start", async () => {
    const store = await openBooks();
    hand("2025-04-03", 100);
    hand("2025-05-09", 40);
    expect(await whenDurable()).toEqual({ ok: true });
    const commits = recordCommits(store);
    hand("2025-05-10", 7.5);
    expect(await whenDurable()).toEqual({ ok: true });
    expect(commits).toHaveLength(1);
    const keys = commits[0].puts.map(([k]) => k);
    expect(keys.some((k) => k.startsWith("ks_acc_vouchers#"))).toBe(true);
    // One month changed: its row alone, not April's, nor the list of months.
    expect(keys.filter((k) => k.startsWith(LEDGER_DAYS_KEY))).toEqual([ledgerDaysMonthKey("2025-05")]);

    resetCache();
    resetDayTotalsMemo();
    await openAppStore(new MemoryDurableStore(store.rows, store.version));
    expectTotalsFollowVouchers();
    expect(readDayTotals()?.get("2025-05")?.get(L.cash)?.get("10")).toEqual([7_500_000, 0]);
  });

  it("go back with the voucher when its commit fails", async () => {
    const store = await openBooks();
    hand("2025-04-03", 100);
    expect(await whenDurable()).toEqual({ ok: true });
    const before = encodeMonth(readStoredDayTotals()?.get("2025-04") ?? new Map());
    store.failNextCommit();
    hand("2025-04-04", 55);
    expect((await whenDurable()).ok).toBe(false);
    expect(getVouchers()).toHaveLength(1);
    expect(encodeMonth(readStoredDayTotals()?.get("2025-04") ?? new Map())).toBe(before);
    expectTotalsFollowVouchers();
  });
});

describe("the start's check of the day totals", () => {
  it("writes anew every month that disagrees with the vouchers, and says which in words", async () => {
    await openBooks();
    hand("2025-04-03", 100);
    hand("2025-06-01", 20);
    hand("2026-01-15", 3);
    expect(await whenDurable()).toEqual({ ok: true });
    // Damage two months: one off by a paisa, one that names a day with nothing on it.
    writeAccountingValue(
      ledgerDaysMonthKey("2025-04"),
      '{"led-cash":{"03":[100010000,0]},"led-sales":{"03":[0,100000000]}}',
    );
    writeAccountingValue(ledgerDaysMonthKey("2025-08"), '{"led-cash":{"01":[5000000,0]}}');
    writeAccountingValue(
      LEDGER_DAYS_KEY,
      JSON.stringify({ v: 1, months: ["2025-04", "2025-06", "2025-08", "2026-01"] }),
    );
    const outcome = await checkDayTotals(noPause);
    expect(outcome).toEqual({
      repaired: ["2025-04", "2025-08"],
      firstCount: false,
      stored: true,
      finished: true,
    });
    expectTotalsFollowVouchers();
    expect(readStoredDayTotals()?.has("2025-08")).toBe(false);
    expect(repairText(outcome)).toBe(
      "The books' daily totals for April 2025, August 2025 did not agree with the vouchers. They were counted again from the vouchers and now agree; no voucher was changed.",
    );
    // A second check finds nothing more to say.
    const again = await checkDayTotals(noPause);
    expect(again.repaired).toEqual([]);
    expect(repairText(again)).toBeNull();
  });

  it("counts totals for the first time for books stored without them, without alarming anyone", async () => {
    const first = await openBooks();
    for (let i = 0; i < 30; i++) hand(`2025-0${(i % 9) + 1}-1${i % 10}`, i + 1);
    expect(await whenDurable()).toEqual({ ok: true });
    // The same books as an older build left them: vouchers, no totals.
    const rows = [...first.rows].filter(([k]) => !k.startsWith(LEDGER_DAYS_KEY));
    resetCache();
    resetDayTotalsMemo();
    await openAppStore(new MemoryDurableStore(rows, first.version));
    expect(getVouchers()).toHaveLength(30);
    expect(readDayTotals()).toBeNull();
    const outcome = await checkDayTotals(noPause);
    expect(outcome).toMatchObject({ repaired: [], firstCount: true, stored: true });
    expect(repairText(outcome)).toBeNull();
    expectTotalsFollowVouchers();
  });

  it("begins again when a voucher is written while it counts", async () => {
    await openBooks();
    const many = Array.from({ length: 9000 }, (_, i) => ({
      id: `v${i}`,
      type: "journal" as const,
      number: `J${i}`,
      date: `2025-0${(i % 9) + 1}-0${(i % 9) + 1}`,
      narration: "",
      entries: [dr(L.cash, 1), cr(L.sales, 1)],
      source: "manual" as const,
      created_at: "",
    }));
    saveVouchers(many);
    expect(await whenDurable()).toEqual({ ok: true });
    expectTotalsFollowVouchers();
    writeAccountingValue(ledgerDaysMonthKey("2025-04"), '{"led-cash":{"04":[1,0]}}');
    let pauses = 0;
    const outcome = await checkDayTotals(async () => {
      // A sale at the counter halfway through the first count.
      if (++pauses === 1) hand("2025-04-04", 5);
    });
    expect(outcome.finished).toBe(true);
    // More pauses than the three slices of one count: the first count was given up and begun again.
    expect(pauses).toBeGreaterThan(3);
    expect(outcome.repaired).toEqual(["2025-04"]);
    expect(getVouchers()).toHaveLength(9001);
    expectTotalsFollowVouchers();
  });

  it.each([
    ["2025-04", "April 2025"],
    ["2026-12", "December 2026"],
    ["other", "vouchers without a date"],
  ])("names the month %s as %s", (month, name) => {
    expect(monthName(month)).toBe(name);
  });

  it("names a row of the totals in words where a start tells what it could not read", () => {
    expect(describeRowKey(ledgerDaysMonthKey("2025-04"))).toBe("the books' daily totals of 2025-04");
    expect(describeRowKey(LEDGER_DAYS_KEY)).toBe("the list of months of the books' daily totals");
  });
});
