import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { foldForPdf } from "../lib/pdfText";
import { buildXlsx, newPdf, saveDialogOptions, saveFile } from "./exports";
import { printPdf } from "./print";

describe("save dialog options", () => {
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
