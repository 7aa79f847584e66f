import { describe, expect, it } from "vitest";
import type { FiscalYearClosure } from "../accounting/types";
import { closeMessage, incomeExpenseBars, nextFiscalYearLabel } from "./figures";

describe("nextFiscalYearLabel", () => {
  it.each([
    ["FY 2025-26", "FY 2026-27"],
    ["FY 2008-09", "FY 2009-10"],
    ["FY 2098-99", "FY 2099-100"],
    ["FY 2099-00", "FY 2100-01"],
    ["FY 2025-25", "FY 2026-26"],
  ])("%s is followed by %s", (label, next) => {
    expect(nextFiscalYearLabel(label)).toBe(next);
  });
});

describe("incomeExpenseBars", () => {
  it.each([
    [0, 0, null],
    [400, 100, { income: 100, expense: 25 }],
    [100, 400, { income: 25, expense: 100 }],
    [0, 250, { income: 0, expense: 100 }],
    // An income side pulled below zero by returns draws no bar instead of a negative width.
    [-50, 200, { income: 0, expense: 100 }],
    [-50, -20, { income: 0, expense: 0 }],
  ])("income %d, expense %d", (income, expense, bars) => {
    expect(incomeExpenseBars(income, expense)).toEqual(bars);
  });
});

describe("closeMessage", () => {
  const closure: FiscalYearClosure = {
    from: "2025-04-01",
    to: "2026-03-31",
    closed_at: "2026-03-31T10:00:00.000Z",
    net_profit: 20000,
  };
  it("names the closing journal only when one was posted", () => {
    expect(closeMessage("FY 2025-26", { ...closure, closing_voucher_id: "v1" })).toBe(
      "FY 2025-26 closed · closing journal posted. New FY started.",
    );
    expect(closeMessage("FY 2025-26", closure)).toBe("FY 2025-26 closed. New FY started.");
  });
});
