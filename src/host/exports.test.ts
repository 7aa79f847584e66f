import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fc from "fast-check";
import { strFromU8, unzipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  buildXlsx,
  csvCell,
  csvText,
  dateStamp,
  fileNamePart,
  foldForPdf,
  guardFormula,
  newPdf,
  parseCsvLine,
  periodSlug,
  printPdf,
  safeFileName,
  saveDialogOptions,
  saveFile,
  sheetName,
  unguardFormula,
} from "./exports";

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

  it.each([
    ["sales.CSV", { "text/csv": [".csv"] }],
    ["book.xlsx", { "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet": [".xlsx"] }],
    ["report.pdf", { "application/pdf": [".pdf"] }],
    ["backup.json", { "application/json": [".json"] }],
  ])("offers one file type for %s", (name, accept) => {
    expect(saveDialogOptions(name)).toEqual({
      suggestedName: name,
      types: [{ description: "File", accept }],
    });
  });

  it.each(["notes.txt", "README"])("offers no file type for %s", (name) => {
    expect(saveDialogOptions(name)).toEqual({ suggestedName: name });
  });
});

// A minimal page: enough of document for downloads and print frames.
function fakePage() {
  const appended: Array<Record<string, unknown>> = [];
  const downloads: Array<{ name: string; href: string }> = [];
  const doc = {
    body: { appendChild: (el: Record<string, unknown>) => appended.push(el) },
    createElement: (tag: string) => {
      const el: Record<string, unknown> = {
        tag,
        style: {},
        setAttribute() {},
        remove: () => {
          el.removed = true;
        },
        click: () => downloads.push({ name: String(el.download), href: String(el.href) }),
      };
      return el;
    },
  };
  vi.stubGlobal("document", doc);
  return { appended, downloads };
}

describe("saveFile", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("writes through the save dialog with the file's type choice", async () => {
    const page = fakePage();
    const written: Blob[] = [];
    const picker = vi.fn(async () => ({
      createWritable: async () => ({
        write: async (b: Blob) => {
          written.push(b);
        },
        close: async () => {},
      }),
    }));
    vi.stubGlobal("showSaveFilePicker", picker);
    const blob = new Blob(["a,b"], { type: "text/csv" });
    await saveFile("day.csv", blob);
    expect(picker).toHaveBeenCalledWith(saveDialogOptions("day.csv"));
    expect(written).toEqual([blob]);
    expect(page.downloads).toEqual([]);
  });

  it.each([
    ["a cancelled dialog saves nothing", "AbortError", 0],
    ["a failing dialog falls back to a download", "SecurityError", 1],
  ])("%s", async (_, failure, downloads) => {
    const page = fakePage();
    vi.stubGlobal("showSaveFilePicker", async () => {
      throw new DOMException("no", failure);
    });
    await saveFile("day.csv", new Blob(["x"]));
    expect(page.downloads.map((d) => d.name)).toEqual(downloads ? ["day.csv"] : []);
  });

  it("downloads when the host has no save dialog", async () => {
    const page = fakePage();
    await saveFile("ledger.pdf", new Blob(["%PDF"], { type: "application/pdf" }));
    expect(page.downloads).toHaveLength(1);
    expect(page.downloads[0]).toMatchObject({ name: "ledger.pdf", href: expect.stringMatching(/^blob:/) });
  });
});

describe("workbooks", () => {
  it("keeps sheet order and names, numbers as numbers, texts as texts and empty rows", async () => {
    const blob = await buildXlsx([
      { name: "Statistics of Customers by Period and Ledger", rows: [["Item", "Amount"], [], ["Tea", 12.5]] },
      { name: "Second", rows: [["x"]] },
    ]);
    expect(blob.type).toBe("application/vnd.openxmlformats-officedocument.spreadsheetml.sheet");
    const files = unzipSync(new Uint8Array(await blob.arrayBuffer()));
    const workbook = strFromU8(files["xl/workbook.xml"]);
    expect([...workbook.matchAll(/<sheet [^>]*name="([^"]+)"/g)].map((m) => m[1])).toEqual([
      "Statistics of Customers by Peri",
      "Second",
    ]);
    const sheet = strFromU8(files["xl/worksheets/sheet1.xml"]);
    const rows = [...sheet.matchAll(/<row [^>]*r="(\d+)"/g)].map((m) => m[1]);
    expect(rows).toContain("3"); // the sale row stays on row 3 after the empty row
    expect(sheet).toMatch(/<c r="B3"[^>]*><v>12\.5<\/v><\/c>/);
    expect(sheet).not.toMatch(/<c r="B3"[^>]*t="(s|inlineStr)"/);
  });
});

describe("workbook texts", () => {
  it("stores a text that looks like a formula as a typed string, never as a formula", async () => {
    const blob = await buildXlsx([{ name: "Cash A/c", rows: [['=HYPERLINK("http://x")', -5]] }]);
    const files = unzipSync(new Uint8Array(await blob.arrayBuffer()));
    const sheet = strFromU8(files["xl/worksheets/sheet1.xml"]);
    expect(sheet).not.toContain("<f>");
    expect(sheet).toMatch(/<c r="A1"[^>]*t="s"/);
    expect(sheet).toMatch(/<c r="B1"[^>]*><v>-5<\/v>/);
    expect(strFromU8(files["xl/workbook.xml"])).toContain('name="Cash A-c"');
  });
});

describe("PDF", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("draws folded texts that a real reader gets back", async () => {
    const doc = await newPdf();
    doc.text(foldForPdf("Total ₹1,200.00 · Café ✓"), 14, 20);
    const dir = mkdtempSync(join(tmpdir(), "ks-pdf-"));
    try {
      const file = join(dir, "t.pdf");
      writeFileSync(file, Buffer.from(doc.output("arraybuffer")));
      const text = execFileSync("pdftotext", ["-enc", "UTF-8", file, "-"], { encoding: "utf8" });
      expect(text).toContain("Total Rs.1,200.00 · Café ?");
      expect(doc.getPageInfo(1).pageContext.mediaBox).toMatchObject({ topRightX: 595.28, topRightY: 841.89 });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("prints in a new window, or from an off-screen frame removed after 60 s", async () => {
    vi.useFakeTimers();
    const page = fakePage();
    const opened: string[] = [];
    vi.stubGlobal("open", (url: string) => {
      opened.push(url);
      return {};
    });
    printPdf(await newPdf());
    expect(opened).toHaveLength(1);
    expect(page.appended).toHaveLength(0);

    vi.stubGlobal("open", () => null);
    const doc = await newPdf();
    printPdf(doc);
    expect(new TextDecoder().decode(doc.output("arraybuffer"))).toMatch(/\/OpenAction/);
    expect(page.appended).toHaveLength(1);
    const frame = page.appended[0];
    expect(frame).toMatchObject({ tag: "iframe", src: expect.stringMatching(/^blob:/) });
    expect(frame.style).toMatchObject({ width: "0", height: "0" });
    const print = vi.fn();
    frame.contentWindow = { print };
    (frame.onload as () => void)();
    expect(print).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(59_999);
    expect(frame.removed).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(frame.removed).toBe(true);
  });
});
