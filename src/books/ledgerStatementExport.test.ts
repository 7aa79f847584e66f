import { describe, expect, it } from "vitest";
import { DEFAULT_LEDGER_IDS as L } from "../accounting/chart";
import { computeLedgerStatement } from "../accounting/statements";
import type { LedgerStatement } from "../accounting/types";
import { books, cr, dr, ledger, voucher } from "../testing/booksFixtures";
import {
  balanceSide,
  closingText,
  statementFileBase,
  statementPdf,
  statementSheet,
} from "./ledgerStatementExport";

const statementOf = (b: ReturnType<typeof books>, id: string) =>
  computeLedgerStatement(b, id, {}) as LedgerStatement;

describe("ledger statement as shown and exported", () => {
  it("a ledger with only its opening balance: opening line, totals with the opening, closing Dr", () => {
    const s = statementOf(books([], { ledgers: [ledger("bank", "grp-bank", 1000, "debit")] }), "bank");
    expect(closingText(s, "₹")).toEqual({ text: "₹1000.00 Dr", side: "Dr" });
    const sheet = statementSheet(s, "All Time");
    expect(sheet.rows.slice(4)).toEqual([
      ["Date", "Voucher", "Type", "Particulars", "Debit", "Credit", "Running Balance"],
      ["", "", "", "Opening Balance", 1000, 0, 1000],
      ["", "", "", "TOTALS", 1000, 0, ""],
      ["", "", "", "Closing", 1000, "", ""],
    ]);
    const pdf = statementPdf(s, "All Time", "₹");
    expect(pdf.rows.map((r) => ("cells" in r ? r.cells : "span" in r ? r.span : r))).toEqual([
      ["Opening Balance", "", "", "₹1000.00", ""],
      ["TOTALS", "", "", "₹1000.00", "₹0.00"],
      "Closing Balance: ₹1000.00 Dr",
    ]);
  });

  it("two entries on the ledger in one voucher make one line with their sums; a balance of exactly 0 reads 0.00 Dr", () => {
    const twoDebits = voucher("2025-04-02", [dr(L.cash, 60), dr(L.cash, 40), cr(L.sales, 100)], {
      number: "JRN-1",
      narration: "POS INV-1 — Asha",
    });
    const bothSides = voucher("2025-04-03", [dr(L.cash, 30), cr(L.cash, 130), dr(L.purchase, 100)], {
      number: "JRN-2",
    });
    const s = statementOf(books([bothSides, twoDebits]), L.cash);
    expect(s.rows.map((r) => [r.voucher_number, r.debit, r.credit, r.running_balance])).toEqual([
      ["JRN-1", 100, 0, 100],
      ["JRN-2", 30, 130, 0],
    ]);
    expect(balanceSide(s.rows[1].running_balance)).toEqual({ amount: 0, side: "Dr" });
    expect(closingText(s, "₹")).toBeNull();

    const sheet = statementSheet(s, "FY 2025-26");
    expect(sheet.rows.slice(0, 3)).toEqual([
      ["Ledger: Cash A/c"],
      ["Group: Cash-in-Hand"],
      ["Period: FY 2025-26"],
    ]);
    expect(sheet.rows.slice(5)).toEqual([
      ["2025-04-02", "JRN-1", "journal", "POS INV-1 — Asha", 100, "", 100],
      ["2025-04-03", "JRN-2", "journal", "", 30, 130, 0],
      ["", "", "", "TOTALS", 130, 130, ""],
      ["", "", "", "Closing", "", "", ""],
    ]);
    const pdf = statementPdf(s, "FY 2025-26", "₹");
    expect(pdf.subtitles).toEqual(["Group: Cash-in-Hand · Period: FY 2025-26"]);
    // No opening line, an empty narration as a hyphen, and no closing line at 0.
    expect(pdf.rows).toHaveLength(3);
    expect(pdf.rows[1]).toEqual(["2025-04-03", "JRN-2", "-", "₹30.00", "₹130.00"]);
  });

  it("a running balance below 0 reads as its size Cr", () => {
    expect(balanceSide(-250.5)).toEqual({ amount: 250.5, side: "Cr" });
    expect(balanceSide(-0.001)).toEqual({ amount: 0, side: "Dr" });
  });

  it("names files and the sheet after the ledger in forms every system and spreadsheet accepts", () => {
    expect(statementFileBase("Cash A/c")).toBe("ledger-cash-a-c");
    expect(statementFileBase("UPI / Bank A/c")).toBe("ledger-upi---bank-a-c");
    const long = ledger("long", "grp-bank");
    long.name = "Very: Long [Bank] Account Name?! With More";
    const s = statementOf(books([], { ledgers: [long] }), "long");
    expect(statementSheet(s, "All Time").name).toBe("Very- Long -Bank- Account Name");
  });
});
