import { describe, expect, it } from "vitest";
import {
  periodFilePart,
  periodFromKey,
  periodKey,
  periodLabel,
  periodOf,
  periodRange,
  type ReturnPeriod,
  recentPeriods,
  returnDate,
} from "./period";
import { rateFromTax } from "./supplies";

describe("tax periods", () => {
  it.each<[ReturnPeriod, string, string, string, string]>([
    [{ kind: "month", year: 2026, month: 12 }, "2026-12-01", "2026-12-31", "December 2026", "2026-12"],
    [{ kind: "month", year: 2028, month: 2 }, "2028-02-01", "2028-02-29", "February 2028", "2028-02"],
    [
      { kind: "quarter", fyStart: 2026, quarter: 1 },
      "2026-04-01",
      "2026-06-30",
      "Q1 2026-27 (Apr–Jun 2026)",
      "2026-27-q1",
    ],
    [
      { kind: "quarter", fyStart: 2026, quarter: 3 },
      "2026-10-01",
      "2026-12-31",
      "Q3 2026-27 (Oct–Dec 2026)",
      "2026-27-q3",
    ],
    [
      { kind: "quarter", fyStart: 2026, quarter: 4 },
      "2027-01-01",
      "2027-03-31",
      "Q4 2026-27 (Jan–Mar 2027)",
      "2026-27-q4",
    ],
    [
      { kind: "quarter", fyStart: 2099, quarter: 4 },
      "2100-01-01",
      "2100-03-31",
      "Q4 2099-00 (Jan–Mar 2100)",
      "2099-00-q4",
    ],
  ])("%j runs %s to %s, reads %s", (p, from, to, label, part) => {
    expect(periodRange(p)).toEqual({ from, to });
    expect(periodLabel(p)).toBe(label);
    expect(periodFilePart(p)).toBe(part);
    expect(periodFromKey(periodKey(p))).toEqual(p);
  });

  it.each([
    ["2026-04-01", 2026, 1],
    ["2026-06-30", 2026, 1],
    ["2026-07-01", 2026, 2],
    ["2026-12-25", 2026, 3],
    ["2027-01-01", 2026, 4],
    ["2027-03-31", 2026, 4],
  ])("%s lies in quarter %s-%s", (day, fyStart, quarter) => {
    expect(periodOf("quarter", day)).toEqual({ kind: "quarter", fyStart, quarter });
  });

  it("the picker lists the recent periods newest first, across a year's end", () => {
    expect(recentPeriods("month", "2027-01-15", 3).map(periodLabel)).toEqual([
      "January 2027",
      "December 2026",
      "November 2026",
    ]);
    expect(recentPeriods("quarter", "2026-05-02", 2).map(periodLabel)).toEqual([
      "Q1 2026-27 (Apr–Jun 2026)",
      "Q4 2025-26 (Jan–Mar 2026)",
    ]);
  });

  it("refuses keys that name no period; writes dates as the templates do", () => {
    expect(["month:2026-13", "quarter:2026:5", "", "month:26-1"].map(periodFromKey)).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(returnDate("2026-05-04")).toBe("04-May-2026");
  });
});

describe("the rate of a returned line whose invoice line is gone", () => {
  it.each([
    [100, 18, 18],
    [0.5, 0.03, 5], // tax rounded to the paisa: 6 % exactly, 5 % the nearest slab
    [333.33, 40, 12],
    [1000, 2.5, 0.25],
    [100, 0, 0],
    [0, 5, 0],
  ])("value %s with tax %s is at %s %%", (taxable, tax, rate) => {
    expect(rateFromTax(taxable, tax)).toBe(rate);
  });
});
