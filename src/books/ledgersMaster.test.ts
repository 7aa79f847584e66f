import { describe, expect, it } from "vitest";
import { computeLedgerBalances } from "../accounting/statements";
import { books, cr, dr, group, ledger, voucher } from "../testing/booksFixtures";
import {
  closingOf,
  ledgerExportRows,
  ledgerFields,
  ledgerHeading,
  ledgerRows,
  newLedgerDraft,
  openingText,
  shownLedgers,
} from "./ledgersMaster";

const b = books([voucher("2025-05-01", [dr("led-purchase", 250), cr("hdfc", 250)])], {
  ledgers: [
    { ...ledger("hdfc", "grp-bank", 1000), name: "HDFC Bank", party_phone: "022 555" },
    { ...ledger("lost", "grp-gone", 70, "credit"), name: "Lost Group Ledger" },
  ],
});
const rows = ledgerRows(b.ledgers, b.groups, computeLedgerBalances(b));
const row = (id: string) => rows.find((r) => r.ledger.id === id);

describe("ledger rows", () => {
  it("take the opening on its side into the totals and read the net as Dr, Cr or nothing", () => {
    expect(row("hdfc")).toMatchObject({ opening: 1000, debit: 1000, credit: 250, net: 750 });
    expect(closingOf(row("hdfc")!)).toEqual({ amount: 750, side: "Dr" });
    expect(closingOf(row("led-purchase")!)).toEqual({ amount: 250, side: "Dr" });
    expect(closingOf(row("led-cash")!)).toBeNull();
    expect(openingText(row("hdfc")!, "₹")).toBe("₹1000.00 Dr");
    expect(openingText(row("led-cash")!, "₹")).toBe("—");
  });

  it("in the open fiscal year, open at the balance brought forward; income and expense start at zero", () => {
    const twoYears = books(
      [
        voucher("2025-03-10", [dr("hdfc", 400), cr("led-sales", 400)]),
        voucher("2025-03-20", [dr("led-purchase", 1600), cr("hdfc", 1600)]),
        voucher("2025-05-01", [dr("led-purchase", 250), cr("hdfc", 250)]),
      ],
      { ledgers: [{ ...ledger("hdfc", "grp-bank", 1000), name: "HDFC Bank" }] },
    );
    const year = ledgerRows(
      twoYears.ledgers,
      twoYears.groups,
      computeLedgerBalances(twoYears, { from: "2025-04-01" }),
    );
    const of = (id: string) => year.find((r) => r.ledger.id === id);
    // 1000 + 400 − 1600 = 200 Cr brought forward, then 250 more out.
    expect(of("hdfc")).toMatchObject({ opening: 200, opening_side: "Cr", debit: 0, credit: 450, net: -450 });
    expect(openingText(of("hdfc")!, "₹")).toBe("₹200.00 Cr");
    expect(of("led-purchase")).toMatchObject({ opening: 0, debit: 250, net: 250 });
    expect(of("led-sales")).toMatchObject({ opening: 0, debit: 0, credit: 0 });
  });

  it("keep a ledger whose group is gone, with its opening and no group", () => {
    expect(row("lost")).toMatchObject({ group: null, debit: 0, credit: 70, net: -70 });
    expect(ledgerExportRows([row("lost")!])[1].slice(0, 8)).toEqual([
      "Lost Group Ledger",
      "",
      70,
      "Cr",
      0,
      70,
      70,
      "Cr",
    ]);
  });

  it("are filtered by group and name and sorted by name", () => {
    expect(shownLedgers(rows, "", "grp-bank").map((r) => r.ledger.name)).toEqual([
      "HDFC Bank",
      "UPI / Bank A/c",
    ]);
    expect(shownLedgers(rows, "  a/C ", "").map((r) => r.ledger.name)).toEqual([
      "Cash A/c",
      "Owner's Capital A/c",
      "Purchase A/c",
      "Sales A/c",
      "Sales Return A/c",
      "UPI / Bank A/c",
    ]);
    expect(shownLedgers(rows, "bank", "grp-cash")).toEqual([]);
  });

  it.each([
    [3, 12, "3 of 12 ledgers"],
    [1, 1, "1 of 1 ledger"],
    [0, 1, "0 of 1 ledger"],
    [0, 0, "0 of 0 ledgers"],
  ])("heading %i of %i", (shown, all, text) => {
    expect(ledgerHeading(shown, all)).toBe(text);
  });
});

describe("the ledger form", () => {
  const groups = [group("g1", "asset"), group("g2", "liability")];
  const draft = { ...newLedgerDraft(groups), name: " Acme " };

  it("starts on the first group, 0 and debit", () => {
    expect(newLedgerDraft(groups)).toMatchObject({
      group_id: "g1",
      opening_balance: "0",
      opening_type: "debit",
    });
    expect(newLedgerDraft([]).group_id).toBe("");
  });

  it.each([
    ["-500", 500],
    ["  1234.567 ", 1234.57],
    ["", 0],
    [".5", 0.5],
  ])("stores the opening %j as %d", (typed, stored) => {
    const result = ledgerFields({ ...draft, opening_balance: typed, opening_type: "credit" }, groups);
    expect(result).toEqual({
      ok: true,
      fields: expect.objectContaining({ name: "Acme", opening_balance: stored, opening_type: "credit" }),
    });
  });

  it.each([
    ["a blank name", { name: "  " }, "Name is required."],
    ["no group", { group_id: "" }, "Pick a group."],
    ["a group that is gone", { group_id: "g9" }, "Pick a group."],
    [
      "a letter in the amount",
      { opening_balance: "5OO" },
      "Opening balance must be a number, such as 1500 or 1500.50.",
    ],
    [
      "a grouped amount",
      { opening_balance: "1,500" },
      "Opening balance must be a number, such as 1500 or 1500.50.",
    ],
  ])("refuses %s", (_, change, reason) => {
    expect(ledgerFields({ ...draft, ...change }, groups)).toEqual({ ok: false, reason });
  });
});
