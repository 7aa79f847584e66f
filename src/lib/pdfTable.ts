// The layout of every list and statement PDF: a title, subtitle lines, a table whose header is
// repeated on each page, an optional totals row and "Page i of n" at the foot. The layout is
// pure (texts, positions, shades); src/host/pdfTable.ts draws it with the PDF writer.
//
// Usage (screens and export builders):
//   import { savePdfTable, printPdfTable } from "../host/pdfTable";
//   const report: PdfTableReport = {
//     title: "Ledgers",
//     subtitles: [`${rows.length} ledgers`, generationStamp()],
//     columns: [
//       { header: "Name", width: 3 },                     // widths are shares of the page width
//       { header: "Group", width: 2, overflow: "cut" },   // "cut" ends a long text with "..."
//       { header: "Balance", width: 1.4, align: "right" },
//     ],
//     rows: ledgers.map((l) => [l.name, groupName(l), formatMoney(bal(l), symbol)]),
//     totals: ["Total", "", formatMoney(total, symbol)],
//     orientation: "portrait",                            // or "landscape" for wide tables
//   };
//   await savePdfTable("ledgers-2025-04-01.pdf", report);   // or printPdfTable(report)
// Every text passes foldForPdf here ("₹" prints "Rs."), so callers hand in screen texts; other
// dashes print as hyphens, other characters beyond Latin-1 as "?".
// Rows may also be { cells, bold, shade } for a stressed line, { span } for a line across the
// whole table (a date heading, a narration), and carry keepWithNext to stay on the page of the
// row after them. Cells wrap by default; a row never runs past the foot of the page.
// A row's `fill` draws a coloured band in place of the grey shade (a statement's income or
// expense section), and `indent` moves its first cell right (a ledger under its group).
import { foldForPdf } from "./pdfText";

export type PdfAlign = "left" | "right" | "center";
export type PdfTableCell = string | number | null | undefined;

export interface PdfTableColumn {
  header: string;
  /** Share of the table's width; the shares are scaled to fill the page between the margins. */
  width: number;
  align?: PdfAlign;
  /** "wrap" (default) breaks the text onto more lines; "cut" keeps one line ending in "...". */
  overflow?: "wrap" | "cut";
}

interface RowStyle {
  bold?: boolean;
  /** A light grey band behind the row. */
  shade?: boolean;
  /** Grey text (notes, narrations). */
  muted?: boolean;
  /** Start this row on the page of the row that follows it (a heading over its lines). */
  keepWithNext?: boolean;
  /** A band in this colour (red, green, blue 0-255) behind the row, in place of the grey shade. */
  fill?: PdfRgb;
  /** Millimetres by which the first cell's text (or a span) starts further right. */
  indent?: number;
}

export type PdfRgb = readonly [number, number, number];

export type PdfTableRow =
  | readonly PdfTableCell[]
  | ({ cells: readonly PdfTableCell[] } & RowStyle)
  | ({ span: string; overflow?: "wrap" | "cut" } & RowStyle);

export interface PdfTableReport {
  title: string;
  subtitles?: readonly string[];
  columns: readonly PdfTableColumn[];
  rows: readonly PdfTableRow[];
  totals?: readonly PdfTableCell[];
  /** A band in this colour behind the totals row, in place of its rules above and below. */
  totalsFill?: PdfRgb;
  orientation?: "portrait" | "landscape";
  /** Shown in place of the rows when there are none. */
  emptyText?: string;
}

/** Width in millimetres of a text at a font size in points, bold or not. */
export type TextMeasure = (text: string, sizePt: number, bold: boolean) => number;

export type PdfOp =
  | {
      op: "text";
      text: string;
      x: number;
      y: number;
      size: number;
      bold: boolean;
      align: PdfAlign;
      /** Grey level of the text, 0 black to 255 white. */
      grey: number;
    }
  | { op: "rect"; x: number; y: number; w: number; h: number; grey: number; fill?: PdfRgb }
  | { op: "line"; x1: number; y1: number; x2: number; y2: number; grey: number };

export interface PdfLayout {
  orientation: "portrait" | "landscape";
  pageWidth: number;
  pageHeight: number;
  pages: PdfOp[][];
}

export const A4 = { width: 210, height: 297 } as const;
export const PDF_MARGIN = 14;
const TITLE_PT = 16;
const SUBTITLE_PT = 9;
const BODY_PT = 9;
const FOOT_PT = 8;
const PT_MM = 25.4 / 72;
const LINE_FACTOR = 1.3;
const PAD_X = 1.5;
const PAD_Y = 1.2;
const FOOT_SPACE = 14;
const ELLIPSIS = "...";
const GREY_TEXT = 100;
const MUTED_TEXT = 120;
const HEADER_BAND = 225;
const ROW_BAND = 240;

export function lineHeight(sizePt: number): number {
  return sizePt * PT_MM * LINE_FACTOR;
}

/** Cuts a text to fit a width, ending it with "..." when anything was cut. */
export function cutToWidth(
  text: string,
  width: number,
  measure: TextMeasure,
  sizePt: number,
  bold: boolean,
): string {
  if (measure(text, sizePt, bold) <= width) return text;
  const chars = Array.from(text);
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (measure(chars.slice(0, mid).join("").trimEnd() + ELLIPSIS, sizePt, bold) <= width) lo = mid;
    else hi = mid - 1;
  }
  return lo === 0 ? "" : chars.slice(0, lo).join("").trimEnd() + ELLIPSIS;
}

function breakWord(
  word: string,
  width: number,
  measure: TextMeasure,
  sizePt: number,
  bold: boolean,
): string[] {
  const pieces: string[] = [];
  let piece = "";
  for (const ch of Array.from(word)) {
    if (piece && measure(piece + ch, sizePt, bold) > width) {
      pieces.push(piece);
      piece = ch;
    } else piece += ch;
  }
  if (piece) pieces.push(piece);
  return pieces;
}

/**
 * Breaks a text into lines no wider than the width: at blanks (a run of blanks inside a line is
 * kept as written), inside a word only when it must.
 */
export function wrapToWidth(
  text: string,
  width: number,
  measure: TextMeasure,
  sizePt: number,
  bold: boolean,
): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r?\n/)) {
    const parts = paragraph.trim().split(/(\s+)/);
    let line = "";
    for (let i = 0; i < parts.length; i += 2) {
      const word = parts[i];
      if (!word) continue;
      const candidate = line ? `${line}${parts[i - 1] ?? " "}${word}` : word;
      if (measure(candidate, sizePt, bold) <= width) {
        line = candidate;
        continue;
      }
      if (line) lines.push(line);
      const pieces =
        measure(word, sizePt, bold) <= width ? [word] : breakWord(word, width, measure, sizePt, bold);
      line = pieces.pop() ?? "";
      lines.push(...pieces);
    }
    lines.push(line);
  }
  return lines;
}

function cellText(cell: PdfTableCell): string {
  if (cell === null || cell === undefined) return "";
  return foldForPdf(String(cell));
}

interface PlacedCell {
  lines: string[];
  x: number;
  align: PdfAlign;
}

interface Block {
  height: number;
  cells: PlacedCell[];
  bold: boolean;
  shade: boolean;
  fill?: PdfRgb;
  grey: number;
  keepWithNext: boolean;
}

/** Lays a report out on A4 pages. */
export function layoutPdfTable(report: PdfTableReport, measure: TextMeasure): PdfLayout {
  const orientation = report.orientation ?? "portrait";
  const pageWidth = orientation === "landscape" ? A4.height : A4.width;
  const pageHeight = orientation === "landscape" ? A4.width : A4.height;
  const left = PDF_MARGIN;
  const right = pageWidth - PDF_MARGIN;
  const contentWidth = right - left;
  const bottom = pageHeight - FOOT_SPACE;
  const bodyLine = lineHeight(BODY_PT);

  const shares = report.columns.map((c) => (Number.isFinite(c.width) && c.width > 0 ? c.width : 1));
  const shareTotal = shares.reduce((a, b) => a + b, 0) || 1;
  const widths = shares.map((s) => (s / shareTotal) * contentWidth);
  const starts: number[] = [];
  widths.reduce((x, w) => {
    starts.push(x);
    return x + w;
  }, left);
  // A row taller than a page is cut so that it still fits under the repeated header.
  const maxLines = Math.max(1, Math.floor((bottom - PDF_MARGIN - 3 * bodyLine) / bodyLine) - 1);

  const fitCell = (text: string, width: number, overflow: "wrap" | "cut", bold: boolean): string[] => {
    if (overflow === "cut") return [cutToWidth(text.replace(/\s+/g, " "), width, measure, BODY_PT, bold)];
    const lines = wrapToWidth(text, width, measure, BODY_PT, bold);
    if (lines.length <= maxLines) return lines;
    const kept = lines.slice(0, maxLines);
    kept[maxLines - 1] = cutToWidth(`${kept[maxLines - 1]}${ELLIPSIS}`, width, measure, BODY_PT, bold);
    return kept;
  };

  const cellsBlock = (cells: readonly PdfTableCell[], style: RowStyle, forceBold = false): Block => {
    const bold = forceBold || style.bold === true;
    const indent = Math.max(0, style.indent ?? 0);
    const placed = report.columns.map((col, i) => {
      const shift = i === 0 ? Math.min(indent, widths[i] / 2) : 0;
      const inner = Math.max(1, widths[i] - 2 * PAD_X - shift);
      const align = col.align ?? "left";
      const x =
        align === "right"
          ? starts[i] + widths[i] - PAD_X
          : align === "center"
            ? starts[i] + widths[i] / 2
            : starts[i] + PAD_X + shift;
      return { lines: fitCell(cellText(cells[i]), inner, col.overflow ?? "wrap", bold), x, align };
    });
    const lines = Math.max(1, ...placed.map((p) => p.lines.length));
    return {
      height: lines * bodyLine + 2 * PAD_Y,
      cells: placed,
      bold,
      shade: style.shade === true,
      fill: style.fill,
      grey: style.muted ? MUTED_TEXT : 0,
      keepWithNext: style.keepWithNext === true,
    };
  };

  const rowBlock = (row: PdfTableRow): Block => {
    if (Array.isArray(row)) return cellsBlock(row as readonly PdfTableCell[], {});
    if ("span" in row) {
      const indent = Math.max(0, row.indent ?? 0);
      const bold = row.bold === true;
      const width = Math.max(1, contentWidth - 2 * PAD_X - indent);
      const lines = fitCell(cellText(row.span), width, row.overflow ?? "wrap", bold);
      return {
        height: lines.length * bodyLine + 2 * PAD_Y,
        cells: [{ lines, x: left + PAD_X + indent, align: "left" }],
        bold,
        shade: row.shade === true,
        fill: row.fill,
        grey: row.muted ? MUTED_TEXT : 0,
        keepWithNext: row.keepWithNext === true,
      };
    }
    const styled = row as { cells: readonly PdfTableCell[] } & RowStyle;
    return cellsBlock(styled.cells, styled);
  };

  const header = cellsBlock(
    report.columns.map((c) => c.header),
    { shade: true },
    true,
  );

  const pages: PdfOp[][] = [];
  let ops: PdfOp[] = [];
  let y = 0;

  const drawBlock = (block: Block, band: number) => {
    if (block.fill)
      ops.push({ op: "rect", x: left, y, w: contentWidth, h: block.height, grey: band, fill: block.fill });
    else if (block.shade) ops.push({ op: "rect", x: left, y, w: contentWidth, h: block.height, grey: band });
    const baseline = y + PAD_Y + BODY_PT * PT_MM;
    for (const cell of block.cells) {
      cell.lines.forEach((text, i) => {
        if (!text) return;
        ops.push({
          op: "text",
          text,
          x: cell.x,
          y: baseline + i * bodyLine,
          size: BODY_PT,
          bold: block.bold,
          align: cell.align,
          grey: block.grey,
        });
      });
    }
    y += block.height;
  };

  const startPage = (first: boolean) => {
    ops = [];
    pages.push(ops);
    y = PDF_MARGIN;
    if (first) {
      const titleLines = wrapToWidth(foldForPdf(report.title), contentWidth, measure, TITLE_PT, true);
      y = 18;
      for (const line of titleLines) {
        ops.push({
          op: "text",
          text: line,
          x: pageWidth / 2,
          y,
          size: TITLE_PT,
          bold: true,
          align: "center",
          grey: 0,
        });
        y += lineHeight(TITLE_PT);
      }
      y += 1;
      for (const sub of report.subtitles ?? []) {
        for (const line of wrapToWidth(foldForPdf(sub), contentWidth, measure, SUBTITLE_PT, false)) {
          ops.push({
            op: "text",
            text: line,
            x: pageWidth / 2,
            y,
            size: SUBTITLE_PT,
            bold: false,
            align: "center",
            grey: GREY_TEXT,
          });
          y += lineHeight(SUBTITLE_PT);
        }
      }
      y += 2;
    }
    drawBlock(header, HEADER_BAND);
  };

  const blocks = report.rows.map(rowBlock);
  if (blocks.length === 0 && report.emptyText) {
    blocks.push({ ...rowBlock({ span: report.emptyText, muted: true }) });
  }
  const totals = report.totals ? cellsBlock(report.totals, { fill: report.totalsFill }, true) : null;

  startPage(true);
  blocks.forEach((block, i) => {
    // The height of this row together with the rows it must stay with.
    let chain = block.height;
    let j = i;
    for (; blocks[j]?.keepWithNext && blocks[j + 1]; j++) chain += blocks[j + 1].height;
    // The totals line does not stand alone at the top of a page.
    if (totals && j === blocks.length - 1) chain += totals.height + 1;
    const room = bottom - y;
    const fresh = bottom - PDF_MARGIN - header.height;
    if (block.height > room || (chain > room && chain <= fresh)) startPage(false);
    drawBlock(block, ROW_BAND);
  });
  if (totals) {
    if (totals.height + 1 > bottom - y) startPage(false);
    const ruled = !totals.fill;
    if (ruled) ops.push({ op: "line", x1: left, y1: y, x2: right, y2: y, grey: 0 });
    drawBlock(totals, ROW_BAND);
    if (ruled) ops.push({ op: "line", x1: left, y1: y, x2: right, y2: y, grey: 0 });
  }

  const count = pages.length;
  pages.forEach((page, i) => {
    page.push({
      op: "text",
      text: `Page ${i + 1} of ${count}`,
      x: pageWidth / 2,
      y: pageHeight - 8,
      size: FOOT_PT,
      bold: false,
      align: "center",
      grey: GREY_TEXT,
    });
  });
  return { orientation, pageWidth, pageHeight, pages };
}
