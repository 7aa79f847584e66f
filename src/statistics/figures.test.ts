import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { roundMoney } from "../lib/money";
import { line, sale } from "../testing/salesFixtures";
import { linePaise, type PeriodKey, statisticsReport } from "./figures";
import { entryMatches, paymentSplit, revenueShare, saleMatches, searchNeedle, sortedRows } from "./views";

// Unit tests run in Asia/Kolkata: local midnight is 18:30 UTC of the day before.
const NOW = new Date("2026-12-23T10:00:00+05:30");
const report = (sales: Parameters<typeof statisticsReport>[0], period: PeriodKey = "week", now = NOW) =>
  statisticsReport(sales, period, now);
const numbers = (sales: { invoice_number: string }[]) => sales.map((s) => s.invoice_number);

describe("period windows at the day edges", () => {
  const at = (when: string, n: string) => sale(when, { invoice_number: n });
  const sales = [
    at("2026-12-24T00:00:00+05:30", "tomorrow"),
    at("2026-12-23T23:59:59+05:30", "late-today"),
    at("2026-12-23T00:00:00+05:30", "midnight-today"),
    at("2026-12-22T23:59:00+05:30", "23:59-yesterday"),
    at("2026-12-17T00:00:00+05:30", "week-start"),
    at("2026-12-16T23:59:59+05:30", "before-week"),
    at("2026-12-01T00:00:00+05:30", "month-start"),
    at("2026-11-30T23:59:59+05:30", "before-month"),
    at("2026-01-01T00:00:00+05:30", "year-start"),
    at("2025-12-31T23:59:59+05:30", "last-year"),
  ];

  it.each<[PeriodKey, string[]]>([
    ["today", ["late-today", "midnight-today"]],
    ["week", ["late-today", "midnight-today", "23:59-yesterday", "week-start"]],
    [
      "month",
      ["late-today", "midnight-today", "23:59-yesterday", "week-start", "before-week", "month-start"],
    ],
    [
      "year",
      [
        "late-today",
        "midnight-today",
        "23:59-yesterday",
        "week-start",
        "before-week",
        "month-start",
        "before-month",
        "year-start",
      ],
    ],
  ])("%s holds exactly its sales, newest first, and none dated after today", (period, expected) => {
    expect(numbers(report(sales, period).sales)).toEqual(expected);
  });

  it("a month seen on the 3rd has 30 day bars, the 27 before the 1st empty", () => {
    const on3rd = new Date("2026-12-03T09:00:00+05:30");
    const r = report(
      [
        sale("2026-12-03T08:00:00+05:30", { total: 50 }),
        sale("2026-12-01T00:00:00+05:30", { total: 100 }),
        sale("2026-11-30T12:00:00+05:30", { total: 70 }),
      ],
      "month",
      on3rd,
    );
    expect(r.chart).toHaveLength(30);
    expect(r.chart.slice(0, 27).every((b) => b.value === 0 && b.height === 0)).toBe(true);
    expect(r.chart.slice(27).map((b) => [b.label, b.value, b.height])).toEqual([
      ["01", 100, 80],
      ["02", 0, 0],
      ["03", 50, 40],
    ]);
    expect(r.chart[0].label).toBe("04");
  });

  it("week bars are weekdays ending today; year bars count every sale of the month in this year", () => {
    const week = report([sale("2026-12-23T09:00:00+05:30", { total: 0.5 })], "week");
    // 23 Dec 2026 is a Wednesday; a value under 1 still scales against 1, at least 4 px.
    expect(week.chart.map((b) => b.label)).toEqual(["Thu", "Fri", "Sat", "Sun", "Mon", "Tue", "Wed"]);
    expect(week.chart[6]).toMatchObject({ value: 0.5, height: 40 });

    const year = report(
      [
        sale("2026-12-30T09:00:00+05:30", { total: 10 }), // after today: outside the period, yet in December's bar
        sale("2026-12-01T00:10:00+05:30", { total: 200 }),
        sale("2026-01-01T00:00:00+05:30", { total: 1 }),
        sale("2025-12-31T23:59:00+05:30", { total: 500 }),
      ],
      "year",
    );
    expect(year.chart.map((b) => b.label)).toEqual([
      "Jan",
      "Feb",
      "Mar",
      "Apr",
      "May",
      "Jun",
      "Jul",
      "Aug",
      "Sep",
      "Oct",
      "Nov",
      "Dec",
    ]);
    expect(year.chart[0]).toMatchObject({ value: 1, height: 4 });
    expect(year.chart[11]).toMatchObject({ value: 210, height: 80 });
    expect(year.revenue).toBe(201);
  });
});

describe("takings and the payment split", () => {
  const cash = sale("2026-12-23T09:00:00+05:30", { total: 300, tax_amount: 45.76, total_qty: 3 });
  const upi = sale("2026-12-23T09:10:00+05:30", { total: 100.1, payment_mode: "UPI", total_qty: 1.5 });
  const later = sale("2026-12-23T09:20:00+05:30", {
    total: 200.2,
    payment_mode: "Pay Later",
    pay_later: true,
    received: 0,
    balance: 200.2,
  });

  it("Pay Later raises the revenue and the count but neither takings", () => {
    const r = report([later, upi, cash], "today");
    expect(r).toMatchObject({
      invoiceCount: 3,
      revenue: 600.3,
      cash: 300,
      upi: 100.1,
      tax: 45.76,
      itemsSold: 5.5,
    });
    // 300 / 600.3 = 49.98 % -> 50; 100.1 / 600.3 = 16.7 % -> 17: the shares need not add up.
    expect(paymentSplit(r)).toEqual({ cash: 50, upi: 17 });
  });

  it("with only Pay Later sales, or none at all, there is no split strip", () => {
    expect(paymentSplit(report([later], "today"))).toBeNull();
    const empty = report([], "today");
    expect(empty).toMatchObject({
      invoiceCount: 0,
      revenue: 0,
      products: [],
      topSeller: null,
      customers: [],
    });
    expect(empty.chart).toEqual([{ label: "Wed", title: "Wed 23/12", value: 0, height: 0 }]);
    expect(paymentSplit(empty)).toBeNull();
  });

  it("a payment mode is matched exactly: 'cash' in lower case is in no takings", () => {
    const r = report([sale("2026-12-23T09:00:00+05:30", { total: 40, payment_mode: "cash" })], "today");
    expect([r.revenue, r.cash, r.upi]).toEqual([40, 0, 0]);
  });
});

describe("product rows", () => {
  it("groups by trimmed SKU under the most recent name, and by name when the SKU is blank", () => {
    const sales = [
      sale("2026-12-23T09:00:00+05:30", {
        items: [line("Masala Chai (large)", 30, 2, " CH-1 ", "☕"), line("Samosa", 15, 1.5)],
        total: 82.5,
      }),
      sale("2026-12-22T09:00:00+05:30", {
        items: [line("Masala Chai", 20, 1, "CH-1", "🍵"), line("Samosa", 15, 2, "  ")],
        total: 50,
      }),
    ];
    const r = report(sales);
    expect(r.products.map((p) => [p.key, p.name, p.sku, p.icon, p.units, p.revenue, p.lines])).toEqual([
      ["CH-1", "Masala Chai (large)", "CH-1", "☕", 3, 80, 2],
      ["Samosa", "Samosa", "", "", 3.5, 52.5, 2],
    ]);
    expect(r.totalUnits).toBe(6.5);
    expect(r.topSeller?.key).toBe("Samosa");
    expect(r.topRevenue?.key).toBe("CH-1");
  });

  it("revenue is fixed to two decimals after each line; ties go to the row met first", () => {
    const r = report([
      sale("2026-12-23T09:00:00+05:30", { items: [line("A", 0.335, 1), line("B", 1, 1)] }),
      sale("2026-12-23T08:00:00+05:30", { items: [line("A", 0.335, 1), line("B", 1, 1)] }),
    ]);
    // 0.335 is held just below the half in binary: each step rounds to 0.33 or 0.34 once, never drifts.
    expect(r.products[0].revenue).toBe(Number((Number((0.335).toFixed(2)) + 0.335).toFixed(2)));
    expect(r.topSeller?.name).toBe("A");
  });

  it("summing lines in paise gives the revenue fixed to two decimals after every line", () => {
    const amount = fc.integer({ min: 0, max: 10_000_000 }).map((n) => n / 1000);
    const qty = fc.integer({ min: 1, max: 1_000_000 }).map((n) => n / 1000);
    // 1.005 and 2.01 × 0.5 are held just below their half in binary, yet round up as written.
    const halves: [number, number][][] = [
      [
        [1.005, 1],
        [2.01, 0.5],
        [0.335, 3],
      ],
    ];
    fc.assert(
      fc.property(fc.array(fc.tuple(amount, qty), { minLength: 1, maxLength: 30 }), (lines) => {
        let stepwise = 0;
        let paise = 0;
        for (const [price, quantity] of lines) {
          stepwise = roundMoney(stepwise + price * quantity);
          paise += linePaise(price * quantity);
        }
        expect(paise / 100).toBe(stepwise);
      }),
      { examples: halves.map((lines) => [lines]) },
    );
  });

  it("sorts by units, revenue or name, ties in first-met order, and shares against the billing revenue", () => {
    const r = report([
      sale("2026-12-23T09:00:00+05:30", {
        items: [line("chai", 10, 4), line("Ábaco", 40, 1), line("Bun", 20, 2)],
        total: 141.6, // 120 at list prices, with 18 % tax on top
      }),
    ]);
    expect(sortedRows(r.products, "qty").map((p) => p.name)).toEqual(["chai", "Bun", "Ábaco"]);
    expect(sortedRows(r.products, "revenue").map((p) => p.name)).toEqual(["chai", "Ábaco", "Bun"]);
    expect(sortedRows(r.products, "name").map((p) => p.name)).toEqual(["Ábaco", "Bun", "chai"]);
    const shares = r.products.map((p) => revenueShare(p, r.revenue));
    expect(shares.reduce((a, b) => a + b, 0)).toBeLessThan(100);
    expect(revenueShare(r.products[0], 0)).toBe(0);
  });
});

describe("customer entries", () => {
  const asha = { name: "Asha", phone: "9876500001", address: "Lake Road" };
  const sales = [
    sale("2026-12-23T09:00:00+05:30", {
      total: 10,
      customer: { name: "", phone: "9876599999", address: "" },
    }),
    sale("2026-12-22T09:00:00+05:30", { total: 50, customer: { name: " asha ", phone: "1", address: "" } }),
    sale("2026-12-21T09:00:00+05:30", { total: 30, balance: 20, customer: asha }),
    sale("2020-01-05T09:00:00+05:30", { total: 30, balance: -5, customer: { ...asha, phone: "old" } }),
    sale("2020-01-04T09:00:00+05:30", { total: 60, customer: { name: "  ", phone: "", address: "" } }),
  ];

  it("keys on the exact trimmed name, all time, first sale's details, largest spend first", () => {
    const r = report(sales, "today");
    expect(r.customers.map((e) => [e.key, e.name, e.phone, e.count, e.spent, e.due])).toEqual([
      ["__walkin__", "", "9876599999", 2, 70, 0],
      ["Asha", "Asha", "9876500001", 2, 60, 20],
      ["asha", "asha", "1", 1, 50, 0],
    ]);
    expect(r.customers[1].lastVisit).toBe(sales[2].created_at);
  });

  it("searches a phone across the period's sales and the entries, with no cap", () => {
    const needle = searchNeedle("  9876 ");
    const r = report(sales, "year");
    expect(r.sales.filter((s) => saleMatches(s, needle))).toHaveLength(2);
    expect(r.customers.filter((e) => entryMatches(e, needle)).map((e) => e.key)).toEqual([
      "__walkin__",
      "Asha",
    ]);
    expect(r.customers.filter((e) => entryMatches(e, searchNeedle("INV-"))).length).toBe(3);
  });

  it("leaves a cancelled sale out of every figure but lists it with its customer", () => {
    const cancelled = sale("2026-12-23T09:30:00+05:30", {
      total: 999,
      customer: asha,
      items: [line("Kulfi", 999, 1, "K-1")],
      cancelled_at: "2026-12-23T05:00:00.000Z",
    } as never);
    const r = report([cancelled, ...sales], "today");
    expect(r).toMatchObject({ invoiceCount: 1, revenue: 10, cash: 10 });
    expect(r.products.map((p) => p.key)).toEqual(["Chai"]);
    expect(r.chart[0].value).toBe(10);
    const entry = r.customers.find((e) => e.key === "Asha");
    expect(entry).toMatchObject({ count: 2, spent: 60 });
    expect(entry?.sales[0]).toBe(cancelled);
  });
});

describe("returns", () => {
  const sold = sale("2026-12-21T10:00:00+05:30", {
    items: [line("Tea", 100, 3, "TEA")],
    customer: { name: "Asha", phone: "9876543210", address: "" },
  });
  const note = (at: string, mode = "Cash") => ({
    created_at: new Date(at).toISOString(),
    total: 100,
    tax_amount: 0,
    refund_mode: mode,
    customer: { name: "Asha" },
    items: [{ name: "Tea", sku: "TEA", quantity: 1, price: 100 }],
  });

  it("come off the period they were issued in: revenue, takings, items, the product and the customer", () => {
    const r = statisticsReport([sold], "week", NOW, [note("2026-12-23T09:00:00+05:30")]);
    expect(r).toMatchObject({ revenue: 200, cash: 200, itemsSold: 2, returns: 100, returnCount: 1 });
    expect(r.products[0]).toMatchObject({ key: "TEA", units: 2, revenue: 200 });
    expect(r.customers[0]).toMatchObject({ name: "Asha", spent: 200 });
    expect(r.chart.at(-1)?.value).toBe(-100);
  });

  it("from an earlier period leave this one's takings alone, but still lower the customer's spend", () => {
    const r = statisticsReport([sold], "today", NOW, [note("2026-12-21T12:00:00+05:30", "UPI")]);
    expect(r).toMatchObject({ revenue: 0, returns: 0, returnCount: 0 });
    expect(r.customers[0].spent).toBe(200);
  });
});
