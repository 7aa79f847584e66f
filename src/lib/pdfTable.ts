// The report of every list and statement PDF: a title, subtitle lines, a table whose header is
// repeated on each page, an optional totals row and "Page i of n" at the foot. This file holds
// what a report is; pdfTableLayout.ts lays it out on pages (pure: texts, positions, shades),
// pdfFit.ts fits texts into widths, and src/host/pdfTable.ts draws the pages with the writer.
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

export interface RowStyle {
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

export type { TextMeasure } from "./pdfFit";

export const A4 = { width: 210, height: 297 } as const;
export const PDF_MARGIN = 14;
