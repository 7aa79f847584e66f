import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { saveAccountingSettings } from "../accounting/records";
import { MemoryStore, swapStoresForTest } from "../store/kv";
import {
  type CustomRange,
  EMPTY_RANGE,
  effectivePeriod,
  type PeriodMode,
  periodLabel,
  selectedPeriod,
} from "./period";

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

describe("selectedPeriod", () => {
  beforeEach(() => swapStoresForTest(new MemoryStore(), new MemoryStore()));
  afterEach(() => {
    vi.useRealTimers();
    swapStoresForTest(new MemoryStore(), new MemoryStore());
  });

  // Times are written with the Indian offset: just after local midnight it is still the day before in UTC.
  it.each<[string, string, PeriodMode, CustomRange, string, string]>([
    [
      "FY from the previous April",
      "2026-03-15T12:00:00+05:30",
      "fy",
      EMPTY_RANGE,
      "2025-04-01 to 2026-03-15",
      "2025-04-01-to-2026-03-15",
    ],
    [
      "FY on its first local day",
      "2026-04-01T00:10:00+05:30",
      "fy",
      EMPTY_RANGE,
      "2026-04-01 to 2026-04-01",
      "2026-04-01-to-2026-04-01",
    ],
    [
      "month by the local date",
      "2026-12-01T00:30:00+05:30",
      "month",
      EMPTY_RANGE,
      "2026-12-01 to 2026-12-01",
      "2026-12-01-to-2026-12-01",
    ],
    ["all time", "2026-12-23T12:00:00+05:30", "all", EMPTY_RANGE, "All Time", "all-time"],
    [
      "custom with both ends open",
      "2026-12-23T12:00:00+05:30",
      "custom",
      EMPTY_RANGE,
      "All Time",
      "all-time",
    ],
    [
      "custom from only",
      "2026-12-23T12:00:00+05:30",
      "custom",
      { from: "2025-05-01", to: "" },
      "2025-05-01 to —",
      "2025-05-01-to-—",
    ],
  ])("%s", (_name, at, mode, custom, label, slug) => {
    vi.useFakeTimers({ now: new Date(at) });
    expect(selectedPeriod(mode, custom)).toMatchObject({ label, slug });
  });

  it("takes the open year from the books once a year was closed early", () => {
    vi.useFakeTimers({ now: new Date("2026-12-23T12:00:00+05:30") });
    expect(saveAccountingSettings({ current_fy_start: "2027-04-01" })).not.toBeNull();
    // The open year has not begun: from lies after to and every screen shows nothing until then.
    expect(selectedPeriod("fy", EMPTY_RANGE).period).toEqual({ from: "2027-04-01", to: "2026-12-23" });
    expect(selectedPeriod("year", EMPTY_RANGE).period).toEqual({ from: "2026-01-01", to: "2026-12-23" });
  });
});
