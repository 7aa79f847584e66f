import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { csvCell, csvText, guardFormula, parseCsvLine, textCell, unguardFormula } from "./csv";
import { exportFailureText, isCodeLoadFailure } from "./failures";
import { dateStamp, fileNamePart, periodSlug, safeFileName } from "./fileNames";
import { foldForPdf } from "./pdfText";
import { sheetName } from "./sheets";

describe("CSV cells and lines", () => {
  it.each([
    ["plain word", "Tea", "Tea"],
    ["comma and quoted word", 'Chai, "special"', '"Chai, ""special"""'],
    ["line feed", "two\nlines", '"two\nlines"'],
    ["carriage return", "a\rb", '"a\rb"'],
    ["number in shortest form", 12.5, "12.5"],
    ["whole number", 1200, "1200"],
    ["negative number", -0.5, "-0.5"],
    ["huge number without exponent", 1e21, "1000000000000000000000"],
    ["tiny number without exponent", 1.5e-7, "0.00000015"],
    ["missing value", undefined, ""],
    ["null", null, ""],
    ["boolean", true, "true"],
  ])("%s", (_, value, expected) => {
    expect(csvCell(value)).toBe(expected);
  });

  it.each([
    ["formula", '=HYPERLINK("http://x","y")', '\'=HYPERLINK("http://x","y")'],
    ["plus", "+91 98", "'+91 98"],
    ["minus word", "-cash", "'-cash"],
    ["at", "@SUM(A1)", "'@SUM(A1)"],
    ["tab", "\tx", "'\tx"],
    ["apostrophe before a formula", "'=1", "''=1"],
    ["negative number as text", "-12.50", "-12.50"],
    ["plus number as text", "+5", "+5"],
    ["plain apostrophe", "'Tis", "'Tis"],
    ["equals inside", "a=b", "a=b"],
  ])("guards a text cell that starts like a formula: %s", (_, text, guarded) => {
    expect(guardFormula(text)).toBe(guarded);
    expect(unguardFormula(guarded)).toBe(text);
  });

  it("keeps numbers as numbers and guards formula texts in the written cell", () => {
    expect(csvCell(-500)).toBe("-500");
    expect(csvCell("=1+2")).toBe("'=1+2");
    expect(csvCell("=A1,B1")).toBe('"\'=A1,B1"');
  });

  it("starts the file with a byte order mark and separates rows by CR LF with none at the end", () => {
    const bytes = new TextEncoder().encode(csvText([["Name", "Amount"], ["Tea", 12.5], []]));
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes.slice(3))).toBe("Name,Amount\r\nTea,12.5\r\n");
  });

  it.each([
    [
      "plain, comma, empty and doubled quote",
      'Tea,"Chai, masala",,"say ""hi"""',
      ["Tea", "Chai, masala", "", 'say "hi"'],
    ],
    ["only commas", ",,,", ["", "", "", ""]],
    ["empty line", "", [""]],
    ["quote inside a cell switches quoting", 'ab"c,d"e', ["abc,de"]],
    ["cells are not trimmed", " a , b ", [" a ", " b "]],
    ["unclosed quote runs to the end", '"a,b', ["a,b"]],
  ])("reads %s", (_, line, cells) => {
    expect(parseCsvLine(line)).toEqual(cells);
  });

  it("reads back every row it writes (no line breaks), the formula guard taken off again", () => {
    const cell = fc
      .oneof(
        fc.string({ unit: "grapheme" }),
        fc.string({ unit: fc.constantFrom("=", "+", "-", "@", "'", "1", "a", ",") }),
      )
      .filter((s) => !/[\r\n]/.test(s));
    fc.assert(
      fc.property(fc.array(cell, { minLength: 1, maxLength: 6 }), (cells) => {
        expect(parseCsvLine(cells.map(csvCell).join(",")).map(unguardFormula)).toEqual(cells);
      }),
    );
  });
});

describe("foldForPdf", () => {
  it.each([
    ["rupee amount", "₹1,200.00", "Rs.1,200.00"],
    ["Latin-1 kept", "Café · Zoë ½", "Café · Zoë ½"],
    ["euro, pound, yen, won", "€1 £2 ¥3 ₩4", "EUR1 GBP2 JPY3 KRW4"],
    ["check mark", "Paid ✓", "Paid ?"],
    ["one mark per character, even outside the basic plane", "a😀b", "a?b"],
    ["Devanagari name", "राम", "???"],
    [
      "dashes of a sale's narration and an open period",
      "POS INV-1 — Asha · 1 Apr – ",
      "POS INV-1 - Asha · 1 Apr - ",
    ],
  ])("%s", (_, text, expected) => {
    expect(foldForPdf(text)).toBe(expected);
  });

  it("leaves the won sign to the question mark when asked", () => {
    expect(foldForPdf("₩4 ₹5", { won: false })).toBe("?4 Rs.5");
  });
});

describe("file name parts", () => {
  afterEach(() => vi.useRealTimers());

  it("stamps the local date, not the UTC one", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2025-03-31T19:00:00Z")); // 00:30 on 1 April in India
    expect(dateStamp()).toBe("2025-04-01");
  });

  it.each([
    ["FY 2025-26", "fy-2025-26"],
    ["Q1  Apr\t2025", "q1-apr-2025"],
    ["All Time", "all-time"],
  ])("slugs %j", (label, slug) => {
    expect(periodSlug(label)).toBe(slug);
  });

  it("cuts sheet names to 31 characters", () => {
    expect(sheetName("Statistics of Customers by Period and Ledger")).toBe("Statistics of Customers by Peri");
    expect(sheetName("Sales")).toBe("Sales");
  });

  it.each([
    ["Cash A/c", "Cash A-c"],
    ["a[b]c:d*e?f\\g", "a-b-c-d-e-f-g"],
    ["'quoted'", "quoted"],
    ["", "Sheet1"],
    [`${"x".repeat(30)}🥟`, "x".repeat(30)],
  ])("makes %j a valid sheet name", (name, sheet) => {
    const out = sheetName(name);
    expect(out).toBe(sheet);
    expect(out.length).toBeLessThanOrEqual(31);
    expect(out).not.toMatch(/[[\]:*?/\\]/);
  });

  it.each([
    ["ledger-cash-a/c.pdf", "ledger-cash-a-c.pdf"],
    ['a\\b:c*d?e"f<g>h|i.csv', "a-b-c-d-e-f-g-h-i.csv"],
    ["report. ", "report"],
    ["", "export"],
  ])("makes %j a file name every system accepts", (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it("turns a record's name into a file name part", () => {
    expect(fileNamePart("Cash A/c")).toBe("cash-a-c");
    expect(fileNamePart("UPI / Bank  A/c")).toBe("upi---bank-a-c");
    expect(fileNamePart('My "Shop": <1>|?*')).not.toMatch(/[/\\:*?"<>|]/);
  });
});

describe("a failed export in the shop's words", () => {
  const typeError = (message: string) => new TypeError(message);
  it.each([
    [
      "Chromium",
      typeError("Failed to fetch dynamically imported module: http://127.0.0.1/assets/exports-Bx1.js"),
      true,
    ],
    [
      "Firefox",
      typeError("error loading dynamically imported module: http://127.0.0.1/assets/jspdf.js"),
      true,
    ],
    ["Safari", typeError("Importing a module script failed."), true],
    [
      "a bundler chunk",
      Object.assign(new Error("Loading chunk 7 failed."), { name: "ChunkLoadError" }),
      true,
    ],
    ["a builder's own fault", new Error("Cannot read properties of undefined (reading 'rows')"), false],
    ["not an error at all", "x", false],
  ])("%s", (_, err, codeLoad) => {
    expect(isCodeLoadFailure(err)).toBe(codeLoad);
    const text = exportFailureText(err, "billing report (PDF)");
    expect(text.startsWith("The billing report (PDF) could not be made: ")).toBe(true);
    // Never the raw text of the browser or the library.
    if (err instanceof Error) expect(text).not.toContain(err.message);
    expect(text).toMatch(
      codeLoad ? /could not be loaded\. Reload the page and try again\.$/ : /Please try again\.$/,
    );
  });

  it("a full device says so", () => {
    const full = new DOMException("The quota has been exceeded.", "QuotaExceededError");
    expect(exportFailureText(full)).toBe(
      "The file could not be made: the device is out of room. Free some space and try again.",
    );
  });
});

describe("kept texts: identifiers that must not become figures in a spreadsheet", () => {
  it.each([
    ["+1", '"=""+1"""'],
    ["-5", '"=""-5"""'],
    ["0401", '"=""0401"""'],
    ["09876543210", '"=""09876543210"""'],
    // Shown digit for digit as written: left plain.
    ["9876543210", "9876543210"],
    ["2106", "2106"],
    ["1234567890123456", '"=""1234567890123456"""'],
    ["1,200", '"=""1,200"""'],
    ["(5)", '"=""(5)"""'],
    ["10%", '"=""10%"""'],
    ["TEA-1", "TEA-1"],
    ["", ""],
    ["-", "'-"],
    ["=1+1", "'=1+1"],
  ])("%j is written %s and read back as it was", (text, written) => {
    expect(csvCell(textCell(text))).toBe(written);
    expect(unguardFormula(parseCsvLine(written)[0] as string)).toBe(text);
  });

  it("a real text that reads like the kept form itself comes back unchanged", () => {
    for (const text of ['="12"', '="TEA"', "'+1"]) {
      expect(unguardFormula(parseCsvLine(csvCell(textCell(text)))[0] as string)).toBe(text);
      expect(unguardFormula(parseCsvLine(csvCell(text))[0] as string)).toBe(text);
    }
  });

  it("round-trips any text through a kept cell", () => {
    fc.assert(
      fc.property(
        fc.string({
          unit: fc.constantFrom("0", "1", "9", "+", "-", ".", ",", "e", "=", "'", '"', " ", "A", "%"),
        }),
        (text) => {
          expect(unguardFormula(parseCsvLine(csvCell(textCell(text)))[0] as string)).toBe(text);
        },
      ),
    );
  });
});
