// The first sale posted after a start, in a store of thousands of vouchers: it restores only the
// vouchers it writes (never the whole list to learn whether there are any, or how many), and
// the day totals still come out right or are left to the recount — never wrong.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryDurableStore } from "../host/durableMemory";
import { openAppStore } from "../store/appStore";
import { resetCache } from "../store/cache";
import { whenDurable } from "../store/durability";
import { ACC_VOUCHERS_KEY } from "../store/keys";
import { MemoryStore, swapStoresForTest } from "../store/kv";
import { writeRecordList } from "../store/protected";
import { START_WINDOW_RECORDS, setStartWindowForTests } from "../store/startRead";
import type { Transaction } from "../store/types";
import { cr, dr } from "../testing/booksFixtures";
import { DEFAULT_LEDGER_IDS as L } from "./chart";
import { getDeletedVouchers } from "./deletedVouchers";
import { countVouchers, encodeMonth } from "./ledgerDays";
import { readDayTotals, resetDayTotalsMemo, storeCountedTotals } from "./ledgerDaysStore";
import { postPOSTransaction, salePostings, unpostCancelledSale } from "./postings";
import {
  addVoucher,
  getAccountingSettings,
  getVouchers,
  makeVoucher,
  saveAccountingSettings,
  seedDefaultsIfNeeded,
} from "./records";

// Every voucher the store restores is counted.
const restored = vi.hoisted(() => ({ count: 0 }));
vi.mock("./restore", async (original) => {
  const m = await original<typeof import("./restore")>();
  return {
    ...m,
    restoreVoucher: (r: Record<string, unknown>) => {
      restored.count++;
      return m.restoreVoucher(r);
    },
  };
});

// Every reading of a whole restored voucher list is counted too.
const listReads = vi.hoisted(() => ({ vouchers: 0 }));
vi.mock("../store/protected", async (original) => {
  const m = await original<typeof import("../store/protected")>();
  return {
    ...m,
    readRecordList: ((key: string, restore: (r: Record<string, unknown>) => unknown) => {
      if (key === ACC_VOUCHERS_KEY) listReads.vouchers++;
      return m.readRecordList(key, restore);
    }) as typeof m.readRecordList,
  };
});

const VOUCHERS = 6_000;

function sale(i: number): Transaction {
  return {
    id: `sale-${i}`,
    created_at: new Date(Date.parse("2026-01-05T05:00:00Z") + i * 60_000).toISOString(),
    invoice_number: `INV-${String(i + 1).padStart(5, "0")}`,
    date: "",
    time: "10:30:00",
    items: [{ id: "p1", name: "Tea", price: 10, quantity: 2, kind: "product", cost_at_sale: 4 }],
    subtotal: 20,
    tax_enabled: false,
    tax_rate: 0,
    tax_amount: 0,
    total: 20,
    received: 20,
    balance: 0,
    total_qty: 2,
    payment_mode: "Cash",
    pay_later: false,
    customer: { name: "", phone: "", address: "" },
    currency: "INR",
    currency_symbol: "₹",
  } as Transaction;
}

/** A store of 3,000 posted sales (6,000 vouchers), opened again as at a start. */
async function startedStore(withTotals: boolean): Promise<void> {
  const disk = new MemoryDurableStore();
  await openAppStore(disk);
  seedDefaultsIfNeeded();
  const settings = getAccountingSettings();
  const vouchers = [];
  for (let i = VOUCHERS / 2 - 1; i >= 0; i--)
    for (const p of salePostings(sale(i))) vouchers.push(makeVoucher(p, settings));
  // Written as the list alone, as an older build or a migration leaves it: no day totals with it.
  expect(writeRecordList(ACC_VOUCHERS_KEY, vouchers, true)).toBe(true);
  if (withTotals) expect(storeCountedTotals(getVouchers()).ok).toBe(true);
  expect((await whenDurable()).ok).toBe(true);
  resetCache();
  resetDayTotalsMemo();
  await openAppStore(new MemoryDurableStore(disk.rows, disk.version));
}

beforeEach(() => {
  // Every voucher read at start, as once the list is warmed: a post, an edit or a cancel then
  // restores only the vouchers it touches.
  setStartWindowForTests(Number.POSITIVE_INFINITY);
  swapStoresForTest(new MemoryStore());
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2026-02-10T10:00:00+05:30"));
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => {
  setStartWindowForTests(START_WINDOW_RECORDS);
  resetCache();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the first sale posted after a start", () => {
  it.each([
    ["no day totals stored yet (they are left to the recount)", false],
    ["day totals stored (they follow the sale)", true],
  ])("with %s restores only its own vouchers", async (_, withTotals) => {
    await startedStore(withTotals);
    restored.count = 0;
    expect(postPOSTransaction(sale(VOUCHERS), true)).toBe(true);
    expect(restored.count).toBeLessThan(10);

    const vouchers = getVouchers();
    expect(vouchers).toHaveLength(VOUCHERS + 2);
    expect(vouchers[0].source_ref).toBe(`sale-${VOUCHERS}:cogs`);
    const totals = readDayTotals();
    if (!withTotals) expect(totals).toBeNull();
    else {
      const counted = countVouchers(vouchers);
      expect(totals).not.toBeNull();
      for (const [month, m] of counted)
        expect(encodeMonth(totals?.get(month) ?? new Map())).toBe(encodeMonth(m));
    }
  });

  it("of an edited sale replaces that sale's vouchers, found in the blocks whatever wrote them", async () => {
    await startedStore(true);
    const edited = { ...sale(5), total: 30, subtotal: 30, received: 30 };
    expect(postPOSTransaction(edited)).toBe(true);
    // A hand voucher in between changes the list outside the postings.
    expect(
      addVoucher({
        type: "journal",
        date: "2026-01-06",
        narration: "",
        entries: [dr(L.cash, 5), cr(L.capital, 5)],
        source: "manual",
      }),
    ).not.toBeNull();
    expect(postPOSTransaction({ ...edited, total: 40, subtotal: 40, received: 40 })).toBe(true);
    const vouchers = getVouchers();
    expect(vouchers).toHaveLength(VOUCHERS + 1);
    const ofSale = vouchers.filter((v) => v.source_ref === "sale-5");
    expect(ofSale.map((v) => v.entries.find((e) => e.type === "debit")?.amount)).toEqual([40]);
    expect(vouchers.filter((v) => v.source_ref === "sale-5:cogs")).toHaveLength(1);
    expect(vouchers.filter((v) => v.source_ref === "sale-6")).toHaveLength(1);
  });
});

describe("the first cancel after a start", () => {
  const expectTotalsRecounted = () => {
    const totals = readDayTotals();
    expect(totals).not.toBeNull();
    for (const [month, m] of countVouchers(getVouchers()))
      expect(encodeMonth(totals?.get(month) ?? new Map())).toBe(encodeMonth(m));
  };

  it("takes the sale's vouchers out of an open year, restoring only those", async () => {
    await startedStore(true);
    restored.count = 0;
    listReads.vouchers = 0;
    expect(unpostCancelledSale(sale(1200), "2026-02-10")).toBe(true);
    expect(restored.count).toBeLessThan(10);
    expect(listReads.vouchers).toBe(0);

    const vouchers = getVouchers();
    expect(vouchers).toHaveLength(VOUCHERS - 2);
    expect(vouchers.some((v) => v.source_ref?.startsWith("sale-1200"))).toBe(false);
    expect(vouchers.filter((v) => v.source_ref?.startsWith("sale-1201"))).toHaveLength(2);
    // The traces: the cost of goods (a journal) and the sale.
    expect(getDeletedVouchers().map((d) => d.type)).toEqual(["journal", "sales"]);
    expectTotalsRecounted();
  });

  it("of a sale in a closed year leaves its vouchers there and reverses them on the first open day", async () => {
    await startedStore(true);
    expect(
      saveAccountingSettings({
        current_fy_start: "2026-04-01",
        fy_history: [
          { from: "2025-04-01", to: "2026-03-31", closed_at: "2026-02-10T00:00:00Z", net_profit: 0 },
        ],
      }),
    ).not.toBeNull();
    restored.count = 0;
    listReads.vouchers = 0;
    expect(unpostCancelledSale(sale(1200), "2026-02-10")).toBe(true);
    expect(restored.count).toBeLessThan(10);
    expect(listReads.vouchers).toBe(0);

    const vouchers = getVouchers();
    expect(vouchers).toHaveLength(VOUCHERS + 2);
    expect(
      vouchers
        .slice(0, 2)
        .map((v) => `${v.source_ref} ${v.date}`)
        .sort(),
    ).toEqual(["sale-1200:cancel 2026-04-01", "sale-1200:cogs:cancel 2026-04-01"]);
    expect(vouchers.filter((v) => v.source_ref === "sale-1200")).toHaveLength(1);
    expect(getDeletedVouchers()).toHaveLength(0);
    expectTotalsRecounted();
  });
});
