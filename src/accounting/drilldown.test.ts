import { describe, expect, it } from "vitest";
import { books, cr, dr, ledger, voucher } from "../testing/booksFixtures";
import { customerOfNarration, drilldownLabel, ledgerDrilldown, MANUAL_OTHER } from "./drilldown";
import { computeLedgerStatement } from "./statements";

describe("customerOfNarration", () => {
  it.each([
    ["POS INV-1 — Asha", "Asha"],
    ["Opening stock — Steel Bottle", "Steel Bottle"],
    ["Refund — Ravi — second visit", "Ravi — second visit"],
    ["  a —   Meena  ", "Meena"],
    ["Rent for March", null],
    ["Dash-less - hyphen only", null],
    ["Nobody after — ", null],
    ["", null],
  ])("%j gives %j", (narration, expected) => {
    expect(customerOfNarration(narration)).toBe(expected);
  });
});

describe("ledgerDrilldown", () => {
  const statementOf = (vouchers: ReturnType<typeof voucher>[], opening = 0) =>
    computeLedgerStatement(books(vouchers, { ledgers: [ledger("shop", "grp-cash", opening)] }), "shop");

  it("groups by customer ignoring case, named as first written, largest first", () => {
    const s = statementOf(
      [
        voucher("2025-04-02", [dr("shop", 100), cr("led-sales", 100)], { narration: "POS INV-1 — asha" }),
        voucher("2025-04-01", [dr("shop", 50), cr("led-sales", 50)], { narration: "Cash sale" }),
        voucher("2025-04-03", [dr("shop", 300), cr("led-sales", 300)], { narration: "POS INV-2 — Ravi" }),
        voucher("2025-04-04", [dr("shop", 40), cr("led-sales", 40)], { narration: "POS INV-3 — ASHA " }),
        voucher("2025-04-05", [cr("shop", 10), dr("led-sales", 10)], { narration: "Refund — Asha" }),
      ],
      1000,
    );
    const d = ledgerDrilldown(s!);
    expect(d.groups.map((g) => [g.name, g.count, g.debit, g.credit])).toEqual([
      ["Ravi", 1, 300, 0],
      ["asha", 3, 140, 10],
      [MANUAL_OTHER, 1, 50, 0],
    ]);
    expect(drilldownLabel(d.groups[1])).toBe("asha (3×)");
    expect(drilldownLabel(d.groups[0])).toBe("Ravi");
    // The footer carries the statement's totals, opening included.
    expect(d).toMatchObject({ count: 5, total_debit: 1490, total_credit: 10 });
  });

  it("keeps the first-seen order for groups of equal size", () => {
    const s = statementOf([
      voucher("2025-04-01", [dr("shop", 20), cr("led-sales", 20)], { narration: "x — Zed" }),
      voucher("2025-04-02", [dr("shop", 10), cr("led-sales", 10)], { narration: "x — Amy" }),
      voucher("2025-04-03", [dr("shop", 10), cr("led-sales", 10)], { narration: "x — Zed" }),
      voucher("2025-04-04", [dr("shop", 30), cr("led-sales", 30)], { narration: "x — Bob" }),
    ]);
    expect(ledgerDrilldown(s!).groups.map((g) => g.name)).toEqual(["Zed", "Bob", "Amy"]);
  });

  it("sums float amounts to money", () => {
    const s = statementOf([
      voucher("2025-04-01", [dr("shop", 0.1), cr("led-sales", 0.1)], { narration: "a — K" }),
      voucher("2025-04-02", [dr("shop", 0.2), cr("led-sales", 0.2)], { narration: "a — K" }),
    ]);
    expect(ledgerDrilldown(s!).groups[0].debit).toBe(0.3);
  });

  it("has no groups for a ledger without vouchers", () => {
    const d = ledgerDrilldown(statementOf([], 500)!);
    expect(d).toEqual({ groups: [], count: 0, total_debit: 500, total_credit: 0 });
  });
});
