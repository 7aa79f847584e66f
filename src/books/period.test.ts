import { describe, expect, it } from "vitest";
import { EMPTY_RANGE, effectivePeriod, type PeriodMode, periodLabel } from "./period";

describe("effectivePeriod", () => {
  it.each<[string, PeriodMode, string, string, { from?: string; to?: string }]>([
    ["FY so far", "fy", "2025-06-14", "2025-04-01", { from: "2025-04-01", to: "2025-06-14" }],
    ["FY on its first day", "fy", "2025-04-01", "2025-04-01", { from: "2025-04-01", to: "2025-04-01" }],
    // After an early close the open year starts after today: the period is empty, not corrected.
    ["FY that has not begun", "fy", "2025-06-14", "2026-04-01", { from: "2026-04-01", to: "2025-06-14" }],
    [
      "calendar quarter, not fiscal",
      "quarter",
      "2025-02-05",
      "2024-04-01",
      { from: "2025-01-01", to: "2025-02-05" },
    ],
    [
      "quarter on its last day",
      "quarter",
      "2025-06-30",
      "2025-04-01",
      { from: "2025-04-01", to: "2025-06-30" },
    ],
    [
      "quarter starting in July",
      "quarter",
      "2025-09-01",
      "2025-04-01",
      { from: "2025-07-01", to: "2025-09-01" },
    ],
    ["last quarter", "quarter", "2025-12-31", "2025-04-01", { from: "2025-10-01", to: "2025-12-31" }],
    ["month", "month", "2025-11-09", "2025-04-01", { from: "2025-11-01", to: "2025-11-09" }],
    ["calendar year", "year", "2025-11-09", "2025-04-01", { from: "2025-01-01", to: "2025-11-09" }],
    ["all time", "all", "2025-11-09", "2025-04-01", {}],
  ])("%s", (_name, mode, today, fyStart, expected) => {
    expect(effectivePeriod(mode, EMPTY_RANGE, today, fyStart)).toEqual(expected);
  });

  it.each([
    [{ from: "", to: "" }, {}],
    [{ from: "2025-05-01", to: "" }, { from: "2025-05-01" }],
    [{ from: "", to: "2025-05-31" }, { to: "2025-05-31" }],
    [
      { from: "2025-06-01", to: "2025-05-01" },
      { from: "2025-06-01", to: "2025-05-01" },
    ],
  ])("custom range %o", (custom, expected) => {
    expect(effectivePeriod("custom", custom, "2025-11-09", "2025-04-01")).toEqual(expected);
  });

  it("ignores the custom range in every other mode", () => {
    const custom = { from: "2020-01-01", to: "2020-12-31" };
    expect(effectivePeriod("month", custom, "2025-11-09", "2025-04-01")).toEqual({
      from: "2025-11-01",
      to: "2025-11-09",
    });
    expect(effectivePeriod("all", custom, "2025-11-09", "2025-04-01")).toEqual({});
  });
});

describe("periodLabel", () => {
  it.each([
    [{}, "All Time"],
    [{ from: "2025-04-01", to: "2025-06-14" }, "2025-04-01 to 2025-06-14"],
    [{ from: "2025-04-01" }, "2025-04-01 to —"],
    [{ to: "2025-06-14" }, "— to 2025-06-14"],
  ])("%o reads %s", (period, label) => {
    expect(periodLabel(period)).toBe(label);
  });
});
