import { parse } from "csv-parse/sync";
import { describe, expect, it } from "vitest";
import { csvText } from "../lib/csv";
import { B2B_GSTIN, DECEMBER_NOTES, DECEMBER_SALES, SHOP_STATE } from "../testing/gstReturnFixtures";
import {
  gstr1CsvName,
  gstr1Workbook,
  gstr1WorkbookName,
  gstr3bCsvName,
  gstr3bRows,
  sectionRows,
} from "./files";
import { gstr1Sections, periodSupplies, type Section } from "./gstr1";
import { gstr3bSummary } from "./gstr3b";
import type { ReturnPeriod } from "./period";

// The head rows of the portal's offline GSTR-1 templates, as published (not read from the code).
const B2B_HEAD = [
  "GSTIN/UIN of Recipient",
  "Receiver Name",
  "Invoice Number",
  "Invoice date",
  "Invoice Value",
  "Place Of Supply",
  "Reverse Charge",
  "Applicable % of Tax Rate",
  "Invoice Type",
  "E-Commerce GSTIN",
  "Rate",
  "Taxable Value",
  "Cess Amount",
];
const B2CL_HEAD = [
  "Invoice Number",
  "Invoice date",
  "Invoice Value",
  "Place Of Supply",
  "Applicable % of Tax Rate",
  "Rate",
  "Taxable Value",
  "Cess Amount",
  "E-Commerce GSTIN",
];
const B2CS_HEAD = [
  "Type",
  "Place Of Supply",
  "Applicable % of Tax Rate",
  "Rate",
  "Taxable Value",
  "Cess Amount",
  "E-Commerce GSTIN",
];
const CDNR_HEAD = [
  "GSTIN/UIN of Recipient",
  "Receiver Name",
  "Note Number",
  "Note Date",
  "Note Type",
  "Place Of Supply",
  "Reverse Charge",
  "Note Supply Type",
  "Note Value",
  "Applicable % of Tax Rate",
  "Rate",
  "Taxable Value",
  "Cess Amount",
];
const CDNUR_HEAD = [
  "UR Type",
  "Note Number",
  "Note Date",
  "Note Type",
  "Place Of Supply",
  "Note Value",
  "Applicable % of Tax Rate",
  "Rate",
  "Taxable Value",
  "Cess Amount",
];
const HSN_HEAD = [
  "HSN",
  "Description",
  "UQC",
  "Total Quantity",
  "Total Value",
  "Rate",
  "Taxable Value",
  "Integrated Tax Amount",
  "Central Tax Amount",
  "State/UT Tax Amount",
  "Cess Amount",
];
const DOCS_HEAD = ["Nature of Document", "Sr. No. From", "Sr. No. To", "Total Number", "Cancelled"];

const DECEMBER: ReturnPeriod = { kind: "month", year: 2026, month: 12 };
const supplies = periodSupplies(DECEMBER_SALES, DECEMBER_NOTES, DECEMBER, SHOP_STATE);
const sections = Object.fromEntries(gstr1Sections(supplies).map((s) => [s.name, s])) as Record<
  string,
  Section
>;

/** The section as a spreadsheet or the offline tool reads its CSV file back: texts, head first. */
function readBack(section: Section): string[][] {
  return parse(csvText(sectionRows(section)), { bom: true, relax_column_count: false }) as string[][];
}

const asText = (rows: (string | number)[][]) => rows.map((r) => r.map(String));

describe("GSTR-1 of a month, read back from its CSV files", () => {
  it("b2b: one row per invoice and rate to a registered buyer, the invoice value on each", () => {
    const [head, ...rows] = readBack(sections.b2b as Section);
    expect(head).toEqual(B2B_HEAD);
    expect(rows).toEqual(
      asText([
        [
          B2B_GSTIN,
          "Bengaluru Traders",
          "INV/26-27/00001",
          "02-Dec-2026",
          1980,
          "29-Karnataka",
          "N",
          "",
          "Regular B2B",
          "",
          5,
          200,
          0,
        ],
        [
          B2B_GSTIN,
          "Bengaluru Traders",
          "INV/26-27/00001",
          "02-Dec-2026",
          1980,
          "29-Karnataka",
          "N",
          "",
          "Regular B2B",
          "",
          18,
          1500,
          0,
        ],
      ]),
    );
  });

  it("b2cl: the inter-state sale to an unregistered buyer above the limit, invoice by invoice", () => {
    const [head, ...rows] = readBack(sections.b2cl as Section);
    expect(head).toEqual(B2CL_HEAD);
    expect(rows).toEqual(
      asText([["INV/26-27/00005", "12-Dec-2026", 141600, "29-Karnataka", "", 18, 120000, 0, ""]]),
    );
  });

  it("b2cs: small B2C by place and rate, less the credit note against one; no 0 % row, nothing cancelled", () => {
    const [head, ...rows] = readBack(sections.b2cs as Section);
    expect(head).toEqual(B2CS_HEAD);
    expect(rows).toEqual(
      asText([
        ["OE", "24-Gujarat", "", 18, 200, 0, ""],
        ["OE", "27-Maharashtra", "", 5, 400, 0, ""],
        // 300 sold, 100 returned; the cancelled sale's 1000 is not here.
        ["OE", "27-Maharashtra", "", 18, 200, 0, ""],
      ]),
    );
  });

  it("cdnr and cdnur: the notes against the registered buyer and against the large B2C invoice", () => {
    const [cdnrHead, ...cdnr] = readBack(sections.cdnr as Section);
    expect(cdnrHead).toEqual(CDNR_HEAD);
    expect(cdnr).toEqual(
      asText([
        [
          B2B_GSTIN,
          "Bengaluru Traders",
          "CN/26-27/00001",
          "20-Dec-2026",
          "C",
          "29-Karnataka",
          "N",
          "Regular B2B",
          1180,
          "",
          18,
          1000,
          0,
        ],
      ]),
    );
    const [cdnurHead, ...cdnur] = readBack(sections.cdnur as Section);
    expect(cdnurHead).toEqual(CDNUR_HEAD);
    expect(cdnur).toEqual(
      asText([["B2CL", "CN/26-27/00003", "22-Dec-2026", "C", "29-Karnataka", 23600, "", 18, 20000, 0]]),
    );
  });

  it("hsn: every line by HSN, unit and rate, net of the credit notes, the untaxed ones included", () => {
    const [head, ...rows] = readBack(sections.hsn as Section);
    expect(head).toEqual(HSN_HEAD);
    expect(rows).toEqual(
      asText([
        // The sale from before per-line tax: no HSN, no unit, no tax.
        ["", "Pen", "OTH-OTHERS", 2, 100, 0, 100, 0, 0, 0, 0],
        ["0401", "Milk powder", "NOS-NUMBERS", 2, 210, 5, 200, 10, 0, 0, 0],
        ["0701", "Fresh vegetables", "KGS-KILOGRAMS", 2.5, 60, 0, 60, 0, 0, 0, 0],
        ["0902", "Tea leaves", "KGS-KILOGRAMS", 1.25, 420, 5, 400, 0, 10, 10, 0],
        // 3 + 2 sold, 1 returned: 400 taxable, IGST 36 on the Gujarat sale, 27 − 9 each of CGST and SGST.
        ["3401", "Soap", "PCS-PIECES", 4, 472, 18, 400, 36, 18, 18, 0],
        // 1 + 1 + 6 sold, 2 returned: 1000 + 500 + 120000 − 1000 − 20000.
        ["8471", "Laptop", "NOS-NUMBERS", 6, 118590, 18, 100500, 18090, 0, 0, 0],
      ]),
    );
  });

  it("docs: each series from its first to its last number, the cancelled sale counted", () => {
    const [head, ...rows] = readBack(sections.docs as Section);
    expect(head).toEqual(DOCS_HEAD);
    expect(rows).toEqual(
      asText([
        ["Invoices for outward supply", "INV/26-27/00001", "INV/26-27/00005", 5, 1],
        ["Invoices for outward supply", "20261215-INV-0001", "20261215-INV-0001", 1, 0],
        ["Credit Note", "CN/26-27/00001", "CN/26-27/00003", 3, 0],
      ]),
    );
  });

  it("numbers keep the form the offline tool reads: a leading-zero HSN stays text, amounts plain", () => {
    const text = csvText(sectionRows(sections.hsn as Section));
    expect(text.startsWith("\uFEFFHSN,Description,UQC,")).toBe(true);
    expect(text).toContain("\r\n0401,Milk powder,NOS-NUMBERS,2,210,5,200,10,0,0,0");
  });
});

describe("GSTR-3B summary of the same month", () => {
  it("3.1: taxable supplies and tax net of credit notes; exempt and untaxed apart; 3.2 by state", () => {
    const s = gstr3bSummary(supplies);
    // Sold at a rate: 1700 + 700 + 200 + 120000, returned 1000 + 100 + 20000; IGST 280 + 36 + 21600 − 180 − 3600.
    expect(s.taxable).toEqual({ taxable: 101500, igst: 18136, cgst: 28, sgst: 28 });
    expect(s.exempt.taxable).toBe(160);
    expect(s.unregisteredInterState).toEqual([
      { place: "24", taxable: 200, igst: 36 },
      { place: "29", taxable: 100000, igst: 18000 },
    ]);
  });

  it("agrees with the GSTR-1 sections: the taxed HSN rows add up to 3.1(a)", () => {
    const taxedHsn = (sections.hsn as Section).rows.filter((r) => (r[5] as number) > 0);
    const sum = (i: number) => Math.round(taxedHsn.reduce((t, r) => t + (r[i] as number) * 100, 0)) / 100;
    const s = gstr3bSummary(supplies);
    expect([sum(6), sum(7), sum(8), sum(9)]).toEqual([
      s.taxable.taxable,
      s.taxable.igst,
      s.taxable.cgst,
      s.taxable.sgst,
    ]);
  });

  it("reads back as the table of the form, then the inter-state table", () => {
    const rows = parse(csvText(gstr3bRows(supplies)), { bom: true, relax_column_count: true }) as string[][];
    expect(rows[0]).toEqual([
      "Nature of Supplies",
      "Total Taxable value",
      "Integrated Tax",
      "Central Tax",
      "State/UT Tax",
      "Cess",
    ]);
    expect(rows[1]).toEqual([
      "(a) Outward taxable supplies (other than zero rated, nil rated and exempted)",
      "101500",
      "18136",
      "28",
      "28",
      "0",
    ]);
    expect(rows[3]?.slice(0, 2)).toEqual(["(c) Other outward supplies (Nil rated, exempted)", "160"]);
    expect(rows.slice(7)).toEqual([
      ["Place of Supply (State/UT)", "Total Taxable value", "Amount of Integrated Tax"],
      ["24-Gujarat", "200", "36"],
      ["29-Karnataka", "100000", "18000"],
    ]);
  });
});

describe("the files of a period", () => {
  it("are named by section and period; the workbook has a sheet per section in the templates' order", () => {
    const q3: ReturnPeriod = { kind: "quarter", fyStart: 2026, quarter: 3 };
    expect(gstr1CsvName("b2b", DECEMBER)).toBe("gstr1-b2b-2026-12.csv");
    expect(gstr1CsvName("hsn", q3)).toBe("gstr1-hsn-2026-27-q3.csv");
    expect(gstr1WorkbookName(DECEMBER)).toBe("gstr1-2026-12.xlsx");
    expect(gstr3bCsvName(q3)).toBe("gstr3b-2026-27-q3.csv");
    expect(gstr1Workbook(supplies).map((s) => [s.name, s.rows.length])).toEqual([
      ["b2b", 3],
      ["b2cl", 2],
      ["b2cs", 4],
      ["cdnr", 2],
      ["cdnur", 2],
      ["hsn", 7],
      ["docs", 4],
    ]);
  });

  it("a quarter holds its three months; the sales of November and January are in no December file", () => {
    const q3 = periodSupplies(
      DECEMBER_SALES,
      DECEMBER_NOTES,
      { kind: "quarter", fyStart: 2026, quarter: 3 },
      SHOP_STATE,
    );
    expect(q3.invoices.map((s) => s.number)).toContain("INV/26-27/00099");
    expect(q3.invoices.map((s) => s.number)).not.toContain("INV/26-27/00100");
    expect(supplies.invoices.map((s) => s.number)).not.toContain("INV/26-27/00099");
    expect(supplies.invoices.map((s) => s.number)).not.toContain("INV/26-27/00100");
  });

  it("a month without sales gives every section its head and no rows", () => {
    const empty = periodSupplies([], [], DECEMBER, SHOP_STATE);
    expect(gstr1Sections(empty).map((s) => s.rows.length)).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });
});
