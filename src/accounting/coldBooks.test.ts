// The books over a voucher list whose older blocks are left in the durable store, as after the
// start of a large shop: what opens from the day totals must not read the older vouchers in,
// what changes an old voucher or walks every voucher must read them in first, and the start's
// check of the totals must count them a block at a time without keeping them.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dashboardReady, loadDashboard, readDashboard } from "../books/dashboardData";
import { buildDayBook } from "../books/dayBook";
import { READINESS } from "../books/readiness";
import { copyOf, saveWorkingCopy } from "../books/voucherForm";
import { MemoryDurableStore } from "../host/durableMemory";
import { loadStockReport, readStockReport, stockReportReady } from "../purchases/stockData";
import { creditBalances } from "../purchases/suppliers";
import {
  balanceBooks,
  balancesReady,
  holdStatementBooks,
  loadBalances,
  loadStatementBooks,
  readBalanceSheet,
  readTrialBalance,
  statementBooks,
} from "../statements/books";
import { openAppStore } from "../store/appStore";
import { cacheCoolList, resetCache } from "../store/cache";
import { COLD_READ_FAILURE } from "../store/cacheCold";
import { whenDurable } from "../store/durability";
import { ACC_VOUCHERS_KEY } from "../store/keys";
import { MemoryStore, swapStoresForTest } from "../store/kv";
import { writeAccountingValue } from "../store/protected";
import { rowCodec } from "../store/rows";
import { START_WINDOW_RECORDS, setStartWindowForTests } from "../store/startRead";
import { ColdListError, isListWarm, readListPeriod } from "../store/warmLists";
import { DEFAULT_LEDGER_IDS as L } from "./chart";
import { closeFiscalYearReading } from "./fiscalYear";
import { countVouchers, encodeMonth } from "./ledgerDays";
import { checkDayTotals } from "./ledgerDaysCheck";
import { ledgerDaysMonthKey, readDayTotals } from "./ledgerDaysStore";
import {
  addVoucher,
  deleteVoucher,
  getVouchers,
  loadVouchers,
  readBooks,
  seedDefaultsIfNeeded,
  updateVoucher,
} from "./records";
import { restoreVoucher } from "./restore";
import type { Voucher } from "./types";
import { loadNewestVouchers, newestVouchers, vouchersReadyForChange } from "./voucherReads";

const noPause = async () => {};

/** A day of the year from 1 April 2025 on, one voucher a day. */
function dayOf(i: number): string {
  const d = new Date(Date.UTC(2025, 3, 1) + i * 86_400_000);
  return d.toISOString().slice(0, 10);
}

function post(i: number): Voucher {
  const amount = 100 + i;
  const v = addVoucher({
    type: i % 3 === 0 ? "receipt" : "journal",
    date: dayOf(i),
    narration: `voucher ${i}`,
    entries:
      i % 5 === 0
        ? [
            { ledger_id: L.stock, amount, type: "debit" },
            { ledger_id: L.cash, amount, type: "credit" },
          ]
        : [
            { ledger_id: L.cash, amount, type: "debit" },
            { ledger_id: L.sales, amount, type: "credit" },
          ],
    source: "manual",
  });
  if (!v) throw new Error("not stored");
  return v;
}

const PARTIES = [L.cash, L.sales, L.stock, L.capital];
const FY25 = { from: "2025-04-01", to: "2026-03-31" };
const FY26 = { from: "2026-04-01", to: "2027-03-31" };

/**
 * A year of vouchers, the year closed with its closing journal, 150 vouchers of the next year
 * after it (so the journal lies in an older block), then a start: the store opened afresh and
 * the voucher list cooled past its newest block.
 */
async function startedColdBooks() {
  const durable = new MemoryDurableStore();
  await openAppStore(durable);
  seedDefaultsIfNeeded();
  for (let i = 0; i < 365; i++) post(i);
  vi.setSystemTime(new Date("2026-03-31T06:00:00Z"));
  const closed = await closeFiscalYearReading();
  if (!closed.ok) throw new Error(closed.reason);
  vi.setSystemTime(new Date("2026-09-10T06:00:00Z"));
  for (let i = 365; i < 515; i++) post(i);
  expect(await whenDurable()).toEqual({ ok: true });
  const figures = {
    vouchers: getVouchers(),
    tb25: readTrialBalance(FY25),
    tb26: readTrialBalance(FY26),
    bs: readBalanceSheet(),
    stock: readStockReport(),
    dashboard: readDashboard(),
    owed: creditBalances(readBooks(), PARTIES),
  };
  resetCache();
  await openAppStore(durable);
  expect(cacheCoolList(ACC_VOUCHERS_KEY, 100)).toBe(true);
  expect(isListWarm(ACC_VOUCHERS_KEY)).toBe(false);
  return { durable, figures, closingId: closed.closure.closing_voucher_id as string };
}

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

describe("the books over a voucher list left in the store", () => {
  it("opens the statements, the dashboard and the stock value from the day totals without reading the older vouchers in", async () => {
    const { figures, closingId } = await startedColdBooks();
    expect(readDayTotals()).not.toBeNull();
    // The closing journal of the closed year lies in a cold block: it must be looked up.
    expect(balancesReady()).toBe(false);
    await loadBalances();
    expect(balancesReady()).toBe(true);
    expect(readTrialBalance(FY25)).toEqual(figures.tb25);
    expect(readTrialBalance(FY26)).toEqual(figures.tb26);
    expect(readBalanceSheet()).toEqual(figures.bs);
    // What the suppliers' screens show is summed from the same totals.
    expect(creditBalances(balanceBooks(), PARTIES)).toEqual(figures.owed);
    expect([...figures.owed.values()].some((n) => n !== 0)).toBe(true);
    expect(figures.vouchers.some((v) => v.id === closingId)).toBe(true);

    expect(dashboardReady()).toBe(false);
    await loadDashboard();
    expect(readDashboard()).toEqual(figures.dashboard);

    expect(stockReportReady()).toBe(true);
    await loadStockReport();
    expect(readStockReport()).toEqual(figures.stock);
    expect(figures.stock.ledger_balance).not.toBe(0);

    expect(isListWarm(ACC_VOUCHERS_KEY)).toBe(false);
  });

  it("the start's check counts every voucher a block at a time, repairs a wrong month and leaves the list cold", async () => {
    const { figures } = await startedColdBooks();
    // A month row that went wrong behind the books' back.
    expect(writeAccountingValue(ledgerDaysMonthKey("2025-06"), encodeMonth(new Map()))).toBe(true);
    const outcome = await checkDayTotals(noPause);
    expect(outcome).toEqual({ repaired: ["2025-06"], firstCount: false, stored: true, finished: true });
    expect(isListWarm(ACC_VOUCHERS_KEY)).toBe(false);
    const counted = countVouchers(figures.vouchers);
    const stored = readDayTotals();
    expect(stored && [...stored.keys()].sort()).toEqual([...counted.keys()].sort());
    for (const [month, m] of counted)
      expect(encodeMonth(stored?.get(month) ?? new Map())).toBe(encodeMonth(m));
  });

  it("reads the older vouchers in before an old voucher is edited or deleted, and the totals follow", async () => {
    const { figures } = await startedColdBooks();
    // Of the open year, and in an older block (the newest block holds the 100-odd newest).
    const old = figures.vouchers.find((v) => v.narration === "voucher 380") as Voucher;
    // The synchronous core refuses to change a voucher it does not hold.
    expect(() => updateVoucher(old.id, { narration: "x" })).toThrow(ColdListError);

    const edited = await saveWorkingCopy({ ...copyOf(old), narration: "edited while cold" }, old);
    expect(edited.ok).toBe(true);
    expect(getVouchers().find((v) => v.id === old.id)?.narration).toBe("edited while cold");

    // Cooled again (a list left alone), then deleted through the same path as the screens.
    expect(await whenDurable()).toEqual({ ok: true });
    expect(cacheCoolList(ACC_VOUCHERS_KEY, 100)).toBe(true);
    const gone = figures.vouchers.find((v) => v.narration === "voucher 370") as Voucher;
    expect(() => deleteVoucher(gone.id)).toThrow(ColdListError);
    expect(await vouchersReadyForChange("Not deleted.")).toBeNull();
    expect(deleteVoucher(gone.id)).toBe(true);
    expect(await whenDurable()).toEqual({ ok: true });

    const after = getVouchers();
    expect(after.length).toBe(figures.vouchers.length - 1);
    const counted = countVouchers(after);
    const stored = readDayTotals();
    for (const [month, m] of counted)
      expect(encodeMonth(stored?.get(month) ?? new Map())).toBe(encodeMonth(m));
  });

  it("an edit whose older vouchers cannot be read back is refused with the store's reason, and nothing changes", async () => {
    const { durable, figures } = await startedColdBooks();
    const old = figures.vouchers.find((v) => v.narration === "voucher 380") as Voucher;
    const readRow = durable.readRow.bind(durable);
    durable.readRow = async () => null;
    const edited = await saveWorkingCopy({ ...copyOf(old), narration: "lost?" }, old);
    expect(edited).toEqual({ ok: false, reason: `The voucher was not saved. ${COLD_READ_FAILURE}` });
    expect(isListWarm(ACC_VOUCHERS_KEY)).toBe(false);
    expect(await whenDurable()).toEqual({ ok: true });
    // Once the store reads again, the voucher is found as it was.
    durable.readRow = readRow;
    expect((await loadVouchers()).find((v) => v.id === old.id)?.narration).toBe("voucher 380");
  });

  it("what the books keep of the list forgets a voucher whose commit failed", async () => {
    const { durable, figures } = await startedColdBooks();
    const release = holdStatementBooks();
    await loadStatementBooks();
    // Letting the older blocks go changes no voucher: the held books stay good.
    expect(cacheCoolList(ACC_VOUCHERS_KEY, 100)).toBe(true);
    expect(statementBooks().vouchers.length).toBe(figures.vouchers.length);
    expect(newestVouchers(1)).toBeNull();
    await loadNewestVouchers(1);
    // A voucher written while every voucher is in memory, whose commit then fails.
    await loadVouchers();
    durable.failNextCommit();
    const lost = post(900);
    expect(statementBooks().vouchers[0].id).toBe(lost.id);
    expect(newestVouchers(1)?.[0].id).toBe(lost.id);
    expect((await whenDurable()).ok).toBe(false);
    // Taken back out of the cache with its commit: neither the held books nor the newest show it.
    expect(statementBooks().vouchers.map((v) => v.id)).toEqual(figures.vouchers.map((v) => v.id));
    expect(newestVouchers(1)?.[0].id).toBe(figures.vouchers[0].id);
    release();
  });

  it("reading every voucher in (the register's need) gives the day book of an old period what it showed before the start", async () => {
    const { figures } = await startedColdBooks();
    const period = { from: "2025-05-01", to: "2025-05-31" };
    const before = buildDayBook(figures.vouchers, period, "");
    expect(before.groups.length).toBe(31);
    const { ready, load } = READINESS.vouchers;
    expect(ready()).toBe(false);
    const seen: { done: number; total: number }[] = [];
    await load((p) => seen.push(p));
    expect(ready()).toBe(true);
    const last = seen.at(-1);
    expect(last && last.done === last.total && last.total > 300).toBe(true);
    expect(buildDayBook(getVouchers(), period, "")).toEqual(before);
  });

  it("a period's vouchers are read from only the older blocks whose dates meet it, the list left cold", async () => {
    const { durable, figures } = await startedColdBooks();
    const blockReads: string[] = [];
    const readRow = durable.readRow.bind(durable);
    durable.readRow = (key) => {
      if (key.startsWith(`${ACC_VOUCHERS_KEY}#`)) blockReads.push(key);
      return readRow(key);
    };
    const inPeriod = (from: string, to: string) =>
      figures.vouchers.filter((v) => v.date >= from && v.date <= to);
    const may = await readListPeriod(ACC_VOUCHERS_KEY, "2025-05-01", "2025-05-31", restoreVoucher);
    expect(may).toEqual(inPeriod("2025-05-01", "2025-05-31"));
    expect(may.length).toBe(31);
    // 31 vouchers a day apart lie in one block of 100, or two.
    expect(blockReads.length).toBeGreaterThan(0);
    expect(blockReads.length).toBeLessThanOrEqual(2);
    expect(isListWarm(ACC_VOUCHERS_KEY)).toBe(false);
    // A voucher dated back to a day of an older block, made today, lies in the newest block: it is found too.
    const late = post(370);
    const day = late.date;
    expect(await readListPeriod(ACC_VOUCHERS_KEY, day, day, restoreVoucher)).toEqual([
      late,
      ...inPeriod(day, day),
    ]);
  });

  it("a store without the blocks' dates (an earlier build's) is read whole by a period once; the dates learnt are kept for the next start", async () => {
    const { durable, figures } = await startedColdBooks();
    const datesKey = `${ACC_VOUCHERS_KEY}@dates`;
    const stored = JSON.parse((await rowCodec.open((await durable.readRow(datesKey)) as string)) as string);
    expect(stored.length).toBeGreaterThan(3);
    await durable.commit({ base: (await durable.load()).version, puts: [], deletes: [datesKey] });
    resetCache();
    setStartWindowForTests(100);
    try {
      await openAppStore(durable);
      const reads = () => {
        const seen: string[] = [];
        const readRow = durable.readRow.bind(durable);
        durable.readRow = (key) => {
          if (key.startsWith(`${ACC_VOUCHERS_KEY}#`)) seen.push(key);
          return readRow(key);
        };
        return seen;
      };
      const first = reads();
      const june = await readListPeriod(ACC_VOUCHERS_KEY, "2025-06-01", "2025-06-30", restoreVoucher);
      expect(june).toEqual(figures.vouchers.filter((v) => v.date >= "2025-06-01" && v.date <= "2025-06-30"));
      expect(first.length).toBeGreaterThan(2);
      // The next change writes the layout with every block's dates.
      post(600);
      expect(await whenDurable()).toEqual({ ok: true });
      console.log(
        "DBG",
        await rowCodec.open((await durable.readRow(`${ACC_VOUCHERS_KEY}@dates`)) as string),
        await rowCodec.open((await durable.readRow(`${ACC_VOUCHERS_KEY}@blocks`)) as string),
      );
      resetCache();
      await openAppStore(durable);
      const later = reads();
      expect(await readListPeriod(ACC_VOUCHERS_KEY, "2025-06-01", "2025-06-30", restoreVoucher)).toEqual(
        june,
      );
      expect(later.length).toBeLessThanOrEqual(2);
    } finally {
      setStartWindowForTests(START_WINDOW_RECORDS);
    }
  });
});
