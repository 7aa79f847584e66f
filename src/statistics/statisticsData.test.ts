// Which report the screen shows: from the day figures when they read, from every sale when a
// month of them does not (or when the customers are asked for), and none while neither is at hand.
import { describe, expect, it, vi } from "vitest";
import { sale } from "../testing/salesFixtures";
import { NOW, shownFigures } from "../testing/statisticsFixtures";
import { statisticsReport } from "./figures";
import { countSales } from "./saleDays";
import { salesFiguresOf } from "./saleDaysReport";
import { SaleDaysUnreadable } from "./saleDaysStore";
import { type Loaded, reportOf } from "./statisticsData";

const sales = [
  sale("2026-12-25T10:00:00+05:30", { total: 40 }),
  sale("2026-12-20T10:00:00+05:30", { total: 15 }),
];

function loaded(whole: boolean, days: Loaded["days"]): Loaded {
  return { sales, whole, days, returns: [], notes: [], shopState: "", regular: false, symbol: "₹", at: NOW };
}

const good = { sales: salesFiguresOf(countSales(sales)), returns: new Map() };
const broken: Loaded["days"] = {
  sales: {
    days: () => {
      throw new SaleDaysUnreadable("2026-12");
    },
    products: () => undefined,
    monthProducts: () => undefined,
  },
  returns: new Map(),
};

describe("the report the statistics screen shows", () => {
  it("comes from the day figures, or from every sale once a month of them does not read", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const walk = shownFigures(statisticsReport(sales, "week", NOW));
    const fromDays = reportOf(loaded(false, good), "week", false);
    expect(fromDays.unreadable).toBe(false);
    expect(fromDays.report && shownFigures(fromDays.report)).toEqual(walk);
    // Only the newest sales in memory and a month that does not read: every sale must be read.
    expect(reportOf(loaded(false, broken), "week", false)).toEqual({ report: null, unreadable: true });
    const whole = reportOf(loaded(true, broken), "week", false);
    expect(whole.report && shownFigures(whole.report)).toEqual(walk);
    // The customer entries come only from every sale.
    expect(reportOf(loaded(false, good), "week", true).report).toBeNull();
    expect(reportOf(loaded(true, good), "week", true).report?.customers).toHaveLength(1);
    vi.restoreAllMocks();
  });
});
