import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closeFiscalYear } from "../accounting/fiscalYear";
import { addVoucher, seedDefaultsIfNeeded } from "../accounting/records";
import type { VoucherType } from "../accounting/types";
import { MemoryStore, swapStoresForTest } from "../store/kv";
import { readDashboard } from "./dashboardData";

function book(type: VoucherType, date: string, debit: string, credit: string, amount: number) {
  const stored = addVoucher({
    type,
    date,
    narration: `${debit} ${amount}`,
    entries: [
      { ledger_id: debit, amount, type: "debit" },
      { ledger_id: credit, amount, type: "credit" },
    ],
    source: "manual",
  });
  expect(stored).not.toBeNull();
}

describe("readDashboard", () => {
  beforeEach(() => {
    swapStoresForTest(new MemoryStore(), new MemoryStore());
    vi.useFakeTimers({ now: new Date("2026-12-23T12:00:00+05:30") });
    expect(seedDefaultsIfNeeded()).toBe(true);
  });
  afterEach(() => {
    vi.useRealTimers();
    swapStoresForTest(new MemoryStore(), new MemoryStore());
  });

  it("counts the default chart and shows empty books as balanced zeros", () => {
    const d = readDashboard();
    expect([d.groupCount, d.ledgerCount, d.voucherCount]).toEqual([18, 19, 0]);
    expect([d.incomeTotal, d.expenseTotal, d.netProfit, d.totalLeft, d.totalRight]).toEqual([0, 0, 0, 0, 0]);
    expect(d.fy).toEqual({ from: "2026-04-01", to: "2027-03-31", label: "FY 2026-27" });
    expect(d.closures).toEqual([]);
  });

  it("reads all time for the cards and the whole open year for the fiscal-year tiles", () => {
    book("sales", "2025-12-01", "led-cash", "led-sales", 1000); // last fiscal year
    book("purchase", "2026-05-10", "led-purchase", "led-cash", 400);
    book("sales", "2027-02-15", "led-cash", "led-sales", 150); // later this year, after today
    const d = readDashboard();
    expect([d.incomeTotal, d.expenseTotal, d.netProfit]).toEqual([1150, 400, 750]);
    expect([d.fyIncome, d.fyExpense, d.fyNet]).toEqual([150, 400, -250]);
    expect([d.assetTotal, d.retainedPl, d.totalLeft, d.totalRight]).toEqual([750, 750, 750, 750]);
    expect(d.recent.map((v) => v.date)).toEqual(["2027-02-15", "2026-05-10", "2025-12-01"]);
  });

  it("shows a loss as a negative retained figure", () => {
    book("payment", "2026-06-01", "led-purchase", "led-cash", 250);
    const d = readDashboard();
    expect([d.netProfit, d.retainedPl, d.assetTotal, d.totalRight]).toEqual([-250, -250, -250, -250]);
  });

  it("keeps only the five newest vouchers and lists closures latest first", () => {
    for (let i = 1; i <= 6; i++) book("sales", `2026-06-0${i}`, "led-cash", "led-sales", i * 10);
    expect(closeFiscalYear({ post_closing_journal: false }).ok).toBe(true);
    expect(closeFiscalYear().ok).toBe(true);
    const d = readDashboard();
    expect(d.recent.map((v) => v.date)).toEqual([
      "2026-06-06",
      "2026-06-05",
      "2026-06-04",
      "2026-06-03",
      "2026-06-02",
    ]);
    expect(d.closures.map((c) => [c.from, c.net_profit])).toEqual([
      ["2027-04-01", 0],
      ["2026-04-01", 210],
    ]);
    expect(d.fy.label).toBe("FY 2028-29");
  });
});
