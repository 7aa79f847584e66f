import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ACC_SETTINGS_KEY } from "../store/keys";
import type { MemoryStore } from "../store/kv";
import { cr, dr, freshStore, voucher } from "../testing/booksFixtures";
import { DEFAULT_LEDGER_IDS as L } from "./chart";
import { closeFiscalYear, currentFiscalYear, undoLastClosure } from "./fiscalYear";
import {
  addLedger,
  getAccountingSettings,
  getVouchers,
  readBooks,
  STORAGE_FAILED_REASON,
  saveVouchers,
  seedDefaultsIfNeeded,
  storeAccountingSettings,
} from "./records";
import { computeProfitAndLoss, computeTrialBalance } from "./statements";
import type { AccountingSettings, Voucher } from "./types";
import { validateVoucherEntries } from "./voucherRule";

let store: MemoryStore;
const today = (iso: string) => vi.setSystemTime(new Date(iso));
beforeEach(() => {
  store = freshStore();
  seedDefaultsIfNeeded();
  vi.useFakeTimers({ toFake: ["Date"] });
  today("2026-03-31T12:00:00+05:30");
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const settings = (s: Partial<AccountingSettings>) =>
  storeAccountingSettings({ ...getAccountingSettings(), ...s });
const shape = (v: Voucher | undefined) =>
  v?.entries.map((e) => [e.type === "debit" ? "Dr" : "Cr", e.ledger_id, e.amount]);

describe("currentFiscalYear", () => {
  it.each<[string, string, Partial<AccountingSettings>, string, string, string]>([
    ["last day of the year", "2026-03-31T23:59:00+05:30", {}, "2025-04-01", "2026-03-31", "FY 2025-26"],
    ["first day of the next", "2026-04-01T00:00:00+05:30", {}, "2026-04-01", "2027-03-31", "FY 2026-27"],
    // 00:30 in Kolkata is still the previous day in UTC: the local day decides.
    ["just after local midnight", "2026-04-01T00:30:00+05:30", {}, "2026-04-01", "2027-03-31", "FY 2026-27"],
    [
      "a year fixed by a closure",
      "2030-01-01T12:00:00+05:30",
      { current_fy_start: "2024-02-29" },
      "2024-02-29",
      "2025-02-28",
      "FY 2024-25",
    ],
    [
      "a calendar year",
      "2025-06-01T12:00:00+05:30",
      { fy_start_month: 1 },
      "2025-01-01",
      "2025-12-31",
      "FY 2025-25",
    ],
    [
      "a mid-month start",
      "2025-07-14T12:00:00+05:30",
      { fy_start_month: 7, fy_start_day: 15 },
      "2024-07-15",
      "2025-07-14",
      "FY 2024-25",
    ],
    [
      "month and day 0",
      "2025-06-01T12:00:00+05:30",
      { fy_start_month: 0, fy_start_day: 0 },
      "2025-04-01",
      "2026-03-31",
      "FY 2025-26",
    ],
    [
      "unusable values",
      "2025-06-01T12:00:00+05:30",
      { fy_start_month: 13, fy_start_day: 2.5, current_fy_start: "someday" },
      "2025-04-01",
      "2026-03-31",
      "FY 2025-26",
    ],
  ])("%s", (_name, at, stored, from, to, label) => {
    today(at);
    settings(stored);
    expect(currentFiscalYear()).toEqual({ from, to, label });
  });
});

function bookYear(income: number, expense: number, date = "2025-10-01") {
  saveVouchers([
    voucher(date, [dr(L.cash, income), cr(L.sales, income)]),
    voucher(date, [dr(L.purchase, expense), cr(L.cash, expense)]),
    voucher("2026-04-05", [dr(L.cash, 999), cr(L.sales, 999)]),
  ]);
}

describe("closeFiscalYear", () => {
  it("empties income and expense into capital with a journal on the last day and opens the next year", () => {
    bookYear(50_000, 30_000);
    const result = closeFiscalYear();
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    const journal = getVouchers()[0];
    expect(journal).toMatchObject({
      id: result.closure.closing_voucher_id,
      type: "journal",
      date: "2026-03-31",
      number: "JRN-20260331-0001",
      narration: "Closing entries for FY 2025-26 — net profit 20000.00",
      source: "manual",
    });
    expect(shape(journal)).toEqual([
      ["Dr", L.sales, 50000],
      ["Cr", L.purchase, 30000],
      ["Cr", L.capital, 20000],
    ]);
    expect(result.closure).toMatchObject({ from: "2025-04-01", to: "2026-03-31", net_profit: 20000 });
    expect(currentFiscalYear()).toEqual({ from: "2026-04-01", to: "2027-03-31", label: "FY 2026-27" });
    expect(getAccountingSettings().fy_history).toEqual([result.closure]);
  });

  it("books a loss as a debit to capital", () => {
    bookYear(1_000, 1_250.5);
    closeFiscalYear();
    const journal = getVouchers()[0];
    expect(journal.narration).toBe("Closing entries for FY 2025-26 — net loss 250.50");
    expect(shape(journal)?.at(-1)).toEqual(["Dr", L.capital, 250.5]);
  });

  it("closes ledgers standing on the unusual side on the other side, so the journal balances", () => {
    const commission = addLedger({
      name: "Commission",
      group_id: "grp-indirect-income",
      opening_balance: 0,
      opening_type: "debit",
    });
    const id = commission?.id ?? "";
    saveVouchers([
      voucher("2025-05-01", [dr(L.cash, 1000), cr(L.sales, 1000)]),
      voucher("2025-05-02", [dr(id, 50), cr(L.cash, 50)]),
      voucher("2025-05-03", [dr(L.cash, 50), cr(L.purchase, 50)]),
      voucher("2025-05-04", [dr(L.cogs, 300), cr(L.stock, 300)]),
    ]);
    const result = closeFiscalYear();
    expect(result.ok && result.closure.net_profit).toBe(700);
    const journal = getVouchers()[0];
    expect(validateVoucherEntries(journal.entries)).toEqual({ ok: true });
    expect(shape(journal)).toEqual([
      ["Dr", L.sales, 1000],
      ["Cr", id, 50],
      ["Cr", L.cogs, 300],
      ["Dr", L.purchase, 50],
      ["Cr", L.capital, 700],
    ]);
    // The closed year still reads its result; the next one opens those ledgers at zero.
    const after = computeProfitAndLoss(readBooks(), { from: "2025-04-01", to: "2026-03-31" });
    expect(after.net_profit).toBe(700);
    const next = computeTrialBalance(readBooks(), { from: "2026-04-01", to: "2027-03-31" });
    expect(next.rows.map((r) => [r.ledger_id, r.net_debit, r.net_credit])).toEqual([
      [L.cash, 1000, 0],
      [L.capital, 0, 700],
      [L.stock, 0, 300],
    ]);
  });

  it.each([
    ["a year without income or expense", {}, 0],
    ["the journal turned off", { post_closing_journal: false }, 20000],
  ])("records the closure without a voucher for %s", (_name, options, net) => {
    if (net) bookYear(50_000, 30_000);
    const before = getVouchers();
    const result = closeFiscalYear(options);
    expect(result).toMatchObject({ ok: true, closure: { net_profit: net } });
    expect(result.ok && "closing_voucher_id" in result.closure).toBe(false);
    expect(getVouchers()).toEqual(before);
    expect(undoLastClosure()).toEqual({ ok: true });
    expect(getVouchers()).toEqual(before);
  });

  it("refuses a year already in the history", () => {
    settings({
      fy_history: [
        { from: "2025-04-01", to: "2026-03-31", closed_at: "2026-03-31T00:00:00.000Z", net_profit: 0 },
      ],
    });
    const before = getAccountingSettings();
    expect(closeFiscalYear()).toEqual({ ok: false, reason: "FY 2025-26 is already closed." });
    expect(getAccountingSettings()).toEqual(before);
  });

  it("closes consecutive years, undoes them latest first, then refuses", () => {
    bookYear(50_000, 30_000);
    closeFiscalYear();
    closeFiscalYear();
    expect(currentFiscalYear().label).toBe("FY 2027-28");
    expect(getVouchers().filter((v) => v.narration.startsWith("Closing entries"))).toHaveLength(2);
    expect(undoLastClosure()).toEqual({ ok: true });
    expect(currentFiscalYear().label).toBe("FY 2026-27");
    expect(
      getVouchers().filter((v) => v.narration.startsWith("Closing entries for FY 2026-27")),
    ).toHaveLength(0);
    expect(undoLastClosure()).toEqual({ ok: true });
    expect(currentFiscalYear().label).toBe("FY 2025-26");
    expect(getVouchers().some((v) => v.narration.startsWith("Closing entries"))).toBe(false);
    expect(undoLastClosure()).toEqual({ ok: false, reason: "No closures to undo." });
    expect(closeFiscalYear().ok).toBe(true);
  });

  it("closing and undoing leaves vouchers and settings as they were, but for the journal serial", () => {
    const amount = fc.integer({ min: -100_000, max: 1_000_000 }).map((p) => p / 100);
    const pair = fc.tuple(
      fc.constantFrom(L.sales, L.service_income, L.sales_return, L.purchase, L.cogs),
      fc.constantFrom(L.cash, L.upi_bank, L.debtors, L.stock),
      amount,
      fc.integer({ min: 0, max: 420 }),
    );
    fc.assert(
      fc.property(fc.array(pair, { maxLength: 12 }), fc.boolean(), fc.boolean(), (rows, post, earlier) => {
        freshStore();
        seedDefaultsIfNeeded();
        const vs = rows.map(([pl, bs, a, day]) => {
          const date = new Date(Date.UTC(2025, 3, 1 + day)).toISOString().slice(0, 10);
          return voucher(date, [dr(bs, a), cr(pl, a)]);
        });
        saveVouchers(vs);
        const prior = earlier
          ? [{ from: "2024-04-01", to: "2025-03-31", closed_at: "2025-04-01T00:00:00.000Z", net_profit: 12 }]
          : [];
        settings({ current_fy_start: "2025-04-01", fy_history: prior });
        const before = getAccountingSettings();
        const close = closeFiscalYear({ post_closing_journal: post });
        expect(close.ok).toBe(true);
        const journal = close.ok
          ? getVouchers().find((v) => v.id === close.closure.closing_voucher_id)
          : undefined;
        if (journal) expect(validateVoucherEntries(journal.entries)).toEqual({ ok: true });
        expect(undoLastClosure()).toEqual({ ok: true });
        expect(getVouchers()).toEqual(vs);
        const used = journal ? 1 : 0;
        expect(getAccountingSettings()).toEqual({
          ...before,
          last_serials: { ...before.last_serials, journal: before.last_serials.journal + used },
        });
      }),
      { numRuns: 40 },
    );
  });
});

describe("refused writes", () => {
  const failKey = (key: string | null) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const setItem = store.setItem.bind(store);
    vi.spyOn(store, "setItem").mockImplementation((k, v) => {
      if (key === null || k === key) throw new Error("disk gone");
      setItem(k, v);
    });
  };

  it.each([
    ["every write", null],
    ["the settings write after the journal was stored", ACC_SETTINGS_KEY],
  ])("a close that fails on %s changes nothing", (_name, key) => {
    bookYear(50_000, 30_000);
    const before = { vouchers: getVouchers(), settings: getAccountingSettings() };
    failKey(key);
    expect(closeFiscalYear()).toEqual({ ok: false, reason: STORAGE_FAILED_REASON });
    vi.restoreAllMocks();
    expect({ vouchers: getVouchers(), settings: getAccountingSettings() }).toEqual(before);
  });

  it("an undo that fails on the settings write keeps the closing journal", () => {
    bookYear(50_000, 30_000);
    closeFiscalYear();
    const before = { vouchers: getVouchers(), settings: getAccountingSettings() };
    failKey(ACC_SETTINGS_KEY);
    expect(undoLastClosure()).toEqual({ ok: false, reason: STORAGE_FAILED_REASON });
    vi.restoreAllMocks();
    expect({ vouchers: getVouchers(), settings: getAccountingSettings() }).toEqual(before);
  });
});
