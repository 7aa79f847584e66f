// The day book and the ledger statement over a long history whose older vouchers stay in the
// store: what they show for a period is read from that period's blocks (and the day totals),
// never by reading the list in, and equals what they show over every voucher.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_LEDGER_IDS as L } from "../accounting/chart";
import { closeFiscalYearReading } from "../accounting/fiscalYear";
import { computeLedgerStatement } from "../accounting/ledgerStatement";
import {
  addVoucher,
  getVouchers,
  readBooks,
  seedDefaultsIfNeeded,
  updateVoucher,
} from "../accounting/records";
import type { Books, Voucher } from "../accounting/types";
import { holdPeriodVouchers, vouchersReadyForChange } from "../accounting/voucherReads";
import { MemoryDurableStore } from "../host/durableMemory";
import { openAppStore } from "../store/appStore";
import { cacheCoolList, resetCache } from "../store/cache";
import { COLD_READ_FAILURE } from "../store/cacheCold";
import { whenDurable } from "../store/durability";
import { ACC_VOUCHERS_KEY } from "../store/keys";
import { MemoryStore, swapStoresForTest } from "../store/kv";
import { isListWarm } from "../store/warmLists";
import { buildDayBook, dayBookPdfReport, dayBookSheets } from "./dayBook";
import { ledgerStatementRead, periodVouchersRead } from "./periodReads";
import { ledgerNames } from "./register";

const dayOf = (i: number) => new Date(Date.UTC(2025, 3, 1) + i * 86_400_000).toISOString().slice(0, 10);

function post(i: number, date = dayOf(i)): Voucher {
  // Amounts with paise whose binary sums drift (0.1, 0.7 …), on cash against sales, rent or stock.
  const amount = 100 + i + (i % 7) / 10;
  const other = [L.sales, L.stock, L.purchase][i % 3];
  const v = addVoucher({
    type: i % 4 === 0 ? "receipt" : "journal",
    date,
    narration: `voucher ${i}`,
    entries: [
      { ledger_id: L.cash, amount, type: i % 2 ? "debit" : "credit" },
      { ledger_id: other, amount, type: i % 2 ? "credit" : "debit" },
    ],
    source: "manual",
  });
  if (!v) throw new Error("not stored");
  return v;
}

/**
 * A year of vouchers, the year closed (its closing journal in an older block), part of the next
 * year, then a start that leaves all but the newest block in the store. Returns the books as they
 * were before the start, and a count of the blocks read from the store after it.
 */
async function coldHistory() {
  const durable = new MemoryDurableStore();
  await openAppStore(durable);
  seedDefaultsIfNeeded();
  for (let i = 0; i < 365; i++) post(i);
  vi.setSystemTime(new Date("2026-03-31T06:00:00Z"));
  const closed = await closeFiscalYearReading();
  if (!closed.ok) throw new Error(closed.reason);
  vi.setSystemTime(new Date("2026-09-10T06:00:00Z"));
  for (let i = 365; i < 515; i++) post(i);
  // Dated back to April, made last: it lies in the newest block.
  post(999, "2026-04-15");
  expect(await whenDurable()).toEqual({ ok: true });
  const before: Books = readBooks();
  resetCache();
  await openAppStore(durable);
  expect(cacheCoolList(ACC_VOUCHERS_KEY, 100)).toBe(true);
  const blockReads: string[] = [];
  const readRow = durable.readRow.bind(durable);
  durable.readRow = (key) => {
    if (key.startsWith(`${ACC_VOUCHERS_KEY}#`)) blockReads.push(key);
    return readRow(key);
  };
  return { before, blockReads, durable, readRow };
}

const PERIODS = [
  { from: "2025-05-01", to: "2025-05-31" },
  { from: "2025-04-01", to: "2026-03-31" },
  { from: "2026-04-01", to: "2027-03-31" },
  { from: "2026-08-01", to: "2026-09-10" },
  { from: "2025-11-20", to: "" },
  { from: "", to: "2025-04-30" },
  { from: "", to: "" },
];

beforeEach(() => {
  swapStoresForTest(new MemoryStore());
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2025-04-01T06:00:00Z"));
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  resetCache();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the books of a period over a list left in the store", () => {
  it("the day book of any period, its figures and exports, equal those over every voucher, the list left cold", async () => {
    const { before, blockReads } = await coldHistory();
    const names = ledgerNames(before.ledgers);
    for (const period of PERIODS)
      for (const type of ["", "receipt"]) {
        const read = periodVouchersRead(period);
        const vouchers = read.held() ?? (await read.load(() => {}));
        const shown = buildDayBook(vouchers, period, type);
        const whole = buildDayBook(before.vouchers, period, type);
        expect(shown).toEqual(whole);
        expect(dayBookSheets(shown, names, "P")).toEqual(dayBookSheets(whole, names, "P"));
        expect(dayBookPdfReport(shown, names, "₹", "P", "G")).toEqual(
          dayBookPdfReport(whole, names, "₹", "P", "G"),
        );
      }
    expect(blockReads.length).toBeGreaterThan(0);
    expect(isListWarm(ACC_VOUCHERS_KEY)).toBe(false);
  });

  it("the newest weeks are read from memory alone, with nothing for a bar; an old month reads only its blocks, once", async () => {
    const { before, blockReads } = await coldHistory();
    const told: { done: number; total: number }[] = [];
    const recent = await periodVouchersRead({ from: "2026-08-20", to: "2026-09-10" }).load((p) =>
      told.push(p),
    );
    // The last vouchers made, 20 to 28 August.
    expect(recent.length).toBe(9);
    expect(recent).toEqual(before.vouchers.filter((v) => v.date >= "2026-08-20" && v.date <= "2026-09-10"));
    expect(blockReads).toEqual([]);
    expect(told.every((p) => p.done === p.total)).toBe(true);

    const april = { from: "2026-04-01", to: "2026-04-30" };
    const month = periodVouchersRead(april);
    expect(month.held()).toBeUndefined();
    told.length = 0;
    const vouchers = await month.load((p) => told.push(p));
    // 30 days a voucher a day, and the one dated back from the newest block.
    expect(vouchers.length).toBe(31);
    expect(blockReads.length).toBeGreaterThan(0);
    expect(blockReads.length).toBeLessThanOrEqual(2);
    // The bar had something to show: older blocks beyond what memory held.
    expect(told.some((p) => p.done < p.total)).toBe(true);
    // Drawn again (or gone back to), the month is known without reading.
    const reads = blockReads.length;
    expect(periodVouchersRead(april).held()).toEqual(vouchers);
    expect(blockReads.length).toBe(reads);
    expect(isListWarm(ACC_VOUCHERS_KEY)).toBe(false);
  });

  it("a ledger's statement of any period equals the walk over every voucher, its opening from the day totals", async () => {
    const { before, blockReads } = await coldHistory();
    for (const ledgerId of [L.cash, L.sales, L.stock, L.purchase, L.capital])
      for (const period of PERIODS) {
        const read = ledgerStatementRead(ledgerId, period);
        const got = read.held() ?? (await read.load(() => {}));
        expect(got.statement).toEqual(computeLedgerStatement(before, ledgerId, period));
      }
    // The fiscal year after the close opens cash at what the year before left.
    const fy = await ledgerStatementRead(L.cash, PERIODS[2]).load(() => {});
    expect(fy.statement && fy.statement.opening_debit + fy.statement.opening_credit).toBeGreaterThan(0);
    expect(blockReads.length).toBeGreaterThan(0);
    expect(isListWarm(ACC_VOUCHERS_KEY)).toBe(false);
  });

  it("after a change made from the section, the period read again shows it", async () => {
    await coldHistory();
    const period = { from: "2026-04-01", to: "2026-04-30" };
    const read = periodVouchersRead(period);
    const first = read.held() ?? (await read.load(() => {}));
    const old = first.find((v) => v.narration === "voucher 370") as Voucher;
    expect(old).toBeDefined();
    // The form reads every voucher in before it changes one, then writes in the same run.
    expect(await vouchersReadyForChange("Not saved.")).toBeNull();
    const moved = getVouchers().find((v) => v.id === old.id) as Voucher;
    expect(updateVoucher(moved.id, { date: "2026-05-02" })).toBe(true);
    expect(await whenDurable()).toEqual({ ok: true });
    expect(cacheCoolList(ACC_VOUCHERS_KEY, 100)).toBe(true);
    const again = periodVouchersRead(period);
    const after = again.held() ?? (await again.load(() => {}));
    expect(after.map((v) => v.id)).toEqual(first.filter((v) => v.id !== old.id).map((v) => v.id));
    const may = await ledgerStatementRead(L.cash, { from: "2026-05-01", to: "2026-05-31" }).load(() => {});
    expect(may.statement?.rows.some((r) => r.voucher_id === old.id)).toBe(true);
  });

  it("an old period whose blocks cannot be read fails with the store's reason, and reads once the store answers", async () => {
    const { before, durable, readRow } = await coldHistory();
    durable.readRow = async () => null;
    const period = { from: "2025-05-01", to: "2025-05-31" };
    await expect(periodVouchersRead(period).load(() => {})).rejects.toThrow(COLD_READ_FAILURE);
    await expect(ledgerStatementRead(L.cash, period).load(() => {})).rejects.toThrow(COLD_READ_FAILURE);
    // Nothing half read was kept for the period.
    expect(periodVouchersRead(period).held()).toBeUndefined();
    durable.readRow = readRow;
    const vouchers = await periodVouchersRead(period).load(() => {});
    expect(vouchers).toEqual(before.vouchers.filter((v) => v.date >= period.from && v.date <= period.to));
  });

  it("a period read is kept while a section holds it, and let go when the last one closes", async () => {
    const { blockReads } = await coldHistory();
    const april = { from: "2026-04-01", to: "2026-04-30" };
    const release = holdPeriodVouchers();
    await periodVouchersRead(april).load(() => {});
    // Another section takes hold as the first lets go: the month stays.
    const next = holdPeriodVouchers();
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(periodVouchersRead(april).held()).toHaveLength(31);
    next();
    await new Promise((r) => setTimeout(r, 0));
    expect(periodVouchersRead(april).held()).toBeUndefined();
    const reads = blockReads.length;
    await periodVouchersRead(april).load(() => {});
    expect(blockReads.length).toBeGreaterThan(reads);
  });
});
