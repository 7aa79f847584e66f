import { jsPDF } from "jspdf";
import { describe, expect, it } from "vitest";
import { defaultLedgers, DEFAULT_LEDGER_IDS as L } from "../accounting/chart";
import type { Voucher } from "../accounting/types";
import { pdfMeasure } from "../host/pdfTable";
import type { PdfOp } from "../lib/pdfTable";
import { layoutPdfTable } from "../lib/pdfTableLayout";
import { AT, cr, dr, voucher } from "../testing/booksFixtures";
import { buildDayBook, dayBookPdfReport, dayBookSheets, dayBookSummary } from "./dayBook";
import {
  buildRegisterRows,
  filterRegister,
  ledgerNames,
  registerCsvRows,
  registerPdfReport,
  registerSheets,
  searchTextOf,
} from "./register";
import { singleVoucherLayout } from "./voucherPrint";
import { sideTotal } from "./voucherTypes";

const names = ledgerNames(defaultLedgers(AT));
const measure = pdfMeasure(new jsPDF({ unit: "mm", format: "a4" }));
const textsOf = (pages: PdfOp[][]) => pages.flat().flatMap((o) => (o.op === "text" ? [o.text] : []));

const LONG =
  "Paid the plumber for the kitchen sink, the bathroom tap and two new pipes, and also the visit charge of the weekend";
const sale = voucher("2026-12-20", [dr(L.cash, 0.1), dr(L.upi_bank, 0.2), cr(L.sales, 0.3)], {
  type: "sales",
  number: "SAL-1",
  narration: "Counter sale",
  source: "pos",
  source_ref: "8d1e0b5c-aaaa-bbbb-cccc-000000000001",
});
const refund = voucher("2026-12-21", [dr(L.sales_return, 40), cr("led-gone", 40)], {
  type: "sales_return",
  number: "SRT-1",
  narration: LONG,
});
const rent = voucher("2026-12-21", [dr(L.purchase, 1000), cr(L.cash, 1000)], {
  type: "purchase",
  number: "PUR-1",
});
// stored newest first
const stored: Voucher[] = [rent, refund, sale];

describe("register search and filter", () => {
  const rows = buildRegisterRows(stored, names);

  it("searches number, narration and ledger names in any case; missing ledgers count as empty", () => {
    expect(searchTextOf(refund, names)).toBe(`srt-1 ${LONG.toLowerCase()} sales return a/c `);
    const hits = (q: string, type = "") => filterRegister(rows, q, type).map((r) => r.voucher.number);
    expect(hits("  UPI / bank ")).toEqual(["SAL-1"]);
    expect(hits("cash a/c")).toEqual(["PUR-1", "SAL-1"]);
    expect(hits("plumber")).toEqual(["SRT-1"]);
    expect(hits("", "purchase")).toEqual(["PUR-1"]);
    expect(hits("cash", "sales")).toEqual(["SAL-1"]);
    expect(hits("nothing like it")).toEqual([]);
  });

  it("works out each debit total to the paisa", () => {
    expect(rows.map((r) => r.debitTotal)).toEqual([1000, 40, 0.3]);
  });
});

describe("register exports", () => {
  it("CSV: one line per row of every listed voucher, amounts as numbers, missing ledger empty", () => {
    const csv = registerCsvRows([refund, sale], names);
    expect(csv).toEqual([
      ["Voucher #", "Type", "Date", "Source", "Ledger", "Side", "Amount", "Narration"],
      ["SRT-1", "sales_return", "2026-12-21", "manual", "Sales Return A/c", "Dr", 40, LONG],
      ["SRT-1", "sales_return", "2026-12-21", "manual", "", "Cr", 40, LONG],
      ["SAL-1", "sales", "2026-12-20", "pos", "Cash A/c", "Dr", 0.1, "Counter sale"],
      ["SAL-1", "sales", "2026-12-20", "pos", "UPI / Bank A/c", "Dr", 0.2, "Counter sale"],
      ["SAL-1", "sales", "2026-12-20", "pos", "Sales A/c", "Cr", 0.3, "Counter sale"],
    ]);
  });

  it("workbook: Vouchers with the rounded debit total and Entries per row", () => {
    const [vouchers, entries] = registerSheets([sale, rent], names);
    expect(vouchers.name).toBe("Vouchers");
    expect(vouchers.rows).toEqual([
      ["Voucher #", "Type", "Date", "Source", "Source Ref", "Narration", "Total Debit"],
      ["SAL-1", "sales", "2026-12-20", "pos", sale.source_ref, "Counter sale", 0.3],
      ["PUR-1", "purchase", "2026-12-21", "manual", "", "", 1000],
    ]);
    expect(entries.name).toBe("Entries");
    expect(entries.rows[0]).toEqual(["Voucher #", "Type", "Date", "Ledger", "Side", "Amount", "Narration"]);
    expect(entries.rows).toHaveLength(6);
  });

  it("PDF: type ids in capitals, Rs. amounts, narration cut to 100 characters, a total", () => {
    const report = registerPdfReport(stored, names, "₹", "Generated: now");
    const texts = textsOf(layoutPdfTable(report, measure).pages);
    expect(texts).toContain("Vouchers Register");
    expect(texts).toContain("3 vouchers · Generated: now");
    expect(texts).toContain("SALES_RETURN  SRT-1");
    expect(texts).toContain("Rs.0.30");
    expect(texts).toContain("Cr  -");
    expect(texts).toContain("Rs.1040.30");
    const narration = texts.find((t) => t.startsWith("Narration: Paid"));
    expect(narration).toBe(`Narration: ${LONG.slice(0, 100)}`);
  });
});

describe("single voucher print", () => {
  it("titles SALES RETURN, wraps the whole narration, and keeps to the page", () => {
    const layout = singleVoucherLayout(refund, names, "₹", measure);
    const texts = textsOf(layout.pages);
    expect(texts[0]).toBe("SALES RETURN");
    expect(texts).toContain("Voucher No: SRT-1");
    expect(texts.join(" ")).toContain(LONG.split(" ").slice(-4).join(" "));
    expect(texts.filter((t) => t === "Rs.40.00").length).toBe(4);
    expect(texts).toContain("Authorized Signature");
    for (const op of layout.pages.flat()) {
      if (op.op !== "text") continue;
      const w = measure(op.text, op.size, op.bold);
      const left = op.align === "right" ? op.x - w : op.align === "center" ? op.x - w / 2 : op.x;
      expect(left).toBeGreaterThanOrEqual(13.9);
      expect(left + w).toBeLessThanOrEqual(196.1);
    }
  });

  it("names the sale it came from", () => {
    expect(textsOf(singleVoucherLayout(sale, names, "₹", measure).pages)).toContain(
      "Source: POS 8d1e0b5c...",
    );
  });
});

describe("day book", () => {
  it("groups by date, newest first, the later-created first within a date; turnover to the paisa", () => {
    const book = buildDayBook(stored, {}, "");
    expect(book.groups.map((g) => [g.date, g.vouchers.map((v) => v.voucher.number)])).toEqual([
      ["2026-12-21", ["PUR-1", "SRT-1"]],
      ["2026-12-20", ["SAL-1"]],
    ]);
    expect(dayBookSummary(book, "₹")).toBe("3 vouchers · total turnover ₹1040.30");
    const one = buildDayBook(stored, { from: "2026-12-20", to: "2026-12-20" }, "");
    expect(dayBookSummary(one, "₹")).toBe("1 voucher · total turnover ₹0.30");
    expect(buildDayBook(stored, {}, "sales_return").count).toBe(1);
  });

  it("spreadsheet holds the full narration; the PDF cuts it to 80 characters", () => {
    const book = buildDayBook(stored, {}, "");
    const [sheet] = dayBookSheets(book, names, "All Time");
    expect(sheet.name).toBe("Day Book");
    expect(sheet.rows.slice(0, 4)).toEqual([
      ["Day Book"],
      ["Period: All Time"],
      [],
      ["Date", "Type", "Voucher #", "Side", "Ledger", "Amount", "Narration"],
    ]);
    expect(sheet.rows).toContainEqual(["2026-12-21", "sales_return", "SRT-1", "Cr", "", 40, LONG]);
    const texts = textsOf(
      layoutPdfTable(dayBookPdfReport(book, names, "₹", "2026-12-01 to —", "Generated: now"), measure).pages,
    );
    expect(texts).toContain("Period: 2026-12-01 to -  |  3 vouchers  |  Generated: now");
    expect(texts).toContain(LONG.slice(0, 80).trimEnd());
    expect(texts).toContain("Rs.1040.30");
  });
});

describe("a side's total", () => {
  it.each([
    ["whole paise", [0.1, 0.2], 0.3],
    ["many small rows", Array(10).fill(0.1), 1],
    ["a half paisa rounds up on its decimal value", [1.005], 1.01],
    ["a row under half a paisa", [100.004], 100],
    ["large amounts", [9_999_999.99, 0.01], 10_000_000],
  ])("%s", (_name, amounts, total) => {
    const entries = [...amounts.map((a) => dr(L.cash, a)), cr(L.sales, 1)];
    expect(sideTotal(entries, "debit")).toBe(total);
    expect(sideTotal(entries, "credit")).toBe(1);
  });
});
