import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fc from "fast-check";
import { jsPDF } from "jspdf";
import { describe, expect, it } from "vitest";
import { buildPdfTable, pdfMeasure } from "../host/pdfTable";
import { cutToWidth, type TextMeasure, wrapToWidth } from "./pdfFit";
import type { PdfLayout, PdfOp, PdfTableReport, PdfTableRow } from "./pdfTable";
import { layoutPdfTable } from "./pdfTableLayout";

// The writer's real Helvetica widths, so the bounds checked here are the ones printed.
const measure: TextMeasure = pdfMeasure(new jsPDF({ unit: "mm", format: "a4" }));

type TextOp = Extract<PdfOp, { op: "text" }>;
const texts = (ops: PdfOp[]): TextOp[] => ops.filter((o): o is TextOp => o.op === "text");

function outOfBounds(layout: PdfLayout): string[] {
  const bad: string[] = [];
  layout.pages.forEach((ops, p) => {
    for (const t of texts(ops)) {
      const w = measure(t.text, t.size, t.bold);
      const [a, b] =
        t.align === "left"
          ? [t.x, t.x + w]
          : t.align === "right"
            ? [t.x - w, t.x]
            : [t.x - w / 2, t.x + w / 2];
      if (a < 14 - 0.01 || b > layout.pageWidth - 14 + 0.01) bad.push(`page ${p + 1} x: ${t.text}`);
      if (t.y < 10 || t.y > layout.pageHeight - 6) bad.push(`page ${p + 1} y ${t.y}: ${t.text}`);
    }
  });
  return bad;
}

const columns = [
  { header: "Date", width: 1.2 },
  { header: "Particulars", width: 4 },
  { header: "Ref", width: 1, overflow: "cut" as const },
  { header: "Amount", width: 1.5, align: "right" as const },
];

function report(rows: PdfTableReport["rows"], extra: Partial<PdfTableReport> = {}): PdfTableReport {
  return { title: "Ledger Statement", subtitles: ["Period: All", "Generated: now"], columns, rows, ...extra };
}

describe("wrapping and cutting", () => {
  it("wraps at blanks, breaks a word only when it is wider than the line, and keeps every character", () => {
    const text = "Payment for invoice 123 supercalifragilisticexpialidociousreallylongword end";
    const lines = wrapToWidth(text, 30, measure, 9, false);
    expect(lines.length).toBeGreaterThan(2);
    for (const line of lines) expect(measure(line, 9, false)).toBeLessThanOrEqual(30);
    expect(lines.join("").replace(/\s/g, "")).toBe(text.replace(/\s/g, ""));
    expect(lines[0].startsWith("Payment for")).toBe(true);
  });

  it("cuts to the width with an ellipsis, and leaves a fitting text alone", () => {
    expect(cutToWidth("Cash A/c", 40, measure, 9, false)).toBe("Cash A/c");
    const cut = cutToWidth("A very long ledger name that cannot fit", 20, measure, 9, false);
    expect(cut.endsWith("...")).toBe(true);
    expect(measure(cut, 9, false)).toBeLessThanOrEqual(20);
  });
});

describe("table layout", () => {
  const many = Array.from({ length: 150 }, (_, i) => [
    `2025-04-${String((i % 28) + 1).padStart(2, "0")}`,
    `Row ${i}`,
    "r",
    `₹${i}.00`,
  ]);

  it("repeats the header on every page and numbers the pages", () => {
    const layout = layoutPdfTable(report(many, { totals: ["", "Total", "", "₹11175.00"] }), measure);
    expect(layout.pages.length).toBeGreaterThan(2);
    layout.pages.forEach((ops, i) => {
      const t = texts(ops).map((o) => o.text);
      expect(t).toContain("Particulars");
      expect(t).toContain(`Page ${i + 1} of ${layout.pages.length}`);
    });
    expect(texts(layout.pages[0]).map((o) => o.text)).toContain("Ledger Statement");
    expect(texts(layout.pages[1]).map((o) => o.text)).not.toContain("Ledger Statement");
    // every row is drawn once, in order
    const rowTexts = layout.pages
      .flatMap((ops) => texts(ops).map((o) => o.text))
      .filter((t) => /^Row \d+$/.test(t));
    expect(rowTexts).toEqual(many.map((r) => r[1]));
    const last = texts(layout.pages.at(-1) ?? []);
    expect(last.find((o) => o.text === "Rs.11175.00")?.bold).toBe(true);
    expect(outOfBounds(layout)).toEqual([]);
  });

  it("folds the rupee sign and right-aligns amounts at the right margin", () => {
    const layout = layoutPdfTable(report([["2025-04-01", "Chai ₹ ✓", "x", "₹1234.50"]]), measure);
    const all = texts(layout.pages[0]);
    const amount = all.find((o) => o.text === "Rs.1234.50");
    expect(amount).toMatchObject({ align: "right" });
    expect(amount?.x).toBeCloseTo(196 - 1.5, 5);
    expect(all.map((o) => o.text)).toContain("Chai Rs. ?");
  });

  it("uses the landscape page and keeps a heading with the row under it", () => {
    const rows: PdfTableRow[] = [];
    for (let d = 1; d <= 40; d++) {
      rows.push({ span: `Date 2025-04-${d}`, bold: true, keepWithNext: true });
      rows.push(["", `Voucher ${d}`, "", "₹1.00"], { span: "Narration text", muted: true, indent: 8 });
    }
    const layout = layoutPdfTable(report(rows, { orientation: "landscape" }), measure);
    expect([layout.pageWidth, layout.pageHeight]).toEqual([297, 210]);
    for (const ops of layout.pages) {
      const body = texts(ops).filter((o) => o.text.startsWith("Date 2025") || o.text.startsWith("Voucher"));
      expect(body.at(-1)?.text.startsWith("Date")).toBe(false);
    }
    expect(outOfBounds(layout)).toEqual([]);
  });

  it("cuts a row taller than a page so that it ends above the foot", () => {
    const huge = Array.from({ length: 1500 }, (_, i) => `word${i}`).join(" ");
    const layout = layoutPdfTable(
      report([
        ["d", huge, "ref", "₹1.00"],
        ["d", "after", "", "₹2.00"],
      ]),
      measure,
    );
    expect(outOfBounds(layout)).toEqual([]);
    expect(texts(layout.pages.flat()).some((o) => o.text.endsWith("..."))).toBe(true);
    expect(texts(layout.pages.flat()).map((o) => o.text)).toContain("after");
  });

  it("shows the empty text when there are no rows", () => {
    const layout = layoutPdfTable(report([], { emptyText: "No entries" }), measure);
    expect(texts(layout.pages[0]).map((o) => o.text)).toContain("No entries");
  });

  it("keeps every text inside the page whatever the cells hold", () => {
    const cell = fc.oneof(
      fc.string({ maxLength: 120 }),
      fc.constant(""),
      fc.double({ noNaN: true }).map(String),
    );
    fc.assert(
      fc.property(
        fc.array(fc.tuple(cell, cell, cell, cell), { maxLength: 40 }),
        fc.string({ maxLength: 200 }),
        fc.boolean(),
        (rows, title, landscape) => {
          const layout = layoutPdfTable(
            report(rows, {
              title,
              orientation: landscape ? "landscape" : "portrait",
              totals: ["", "T", "", "₹0.30"],
            }),
            measure,
          );
          expect(outOfBounds(layout)).toEqual([]);
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe("drawn PDF", () => {
  it("reads back with pdftotext: title, repeated header, Rs. amounts and page numbers", async () => {
    const doc = await buildPdfTable(
      report(Array.from({ length: 90 }, (_, i) => ["2025-04-01", `Entry ${i}`, "", "₹0.30"])),
    );
    const dir = mkdtempSync(join(tmpdir(), "pdftable-"));
    try {
      const file = join(dir, "t.pdf");
      writeFileSync(file, Buffer.from(doc.output("arraybuffer")));
      const text = execFileSync("pdftotext", ["-layout", file, "-"], { encoding: "utf8" });
      expect(text).toContain("Ledger Statement");
      expect(text.match(/Particulars/g)?.length).toBe(doc.getNumberOfPages());
      expect(text).toContain("Rs.0.30");
      expect(text).toContain(`Page 2 of ${doc.getNumberOfPages()}`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
