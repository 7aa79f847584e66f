// Lays a report out on A4 pages: the title and subtitles on the first page, the header band
// repeated on every page, rows that wrap (or cut) and never run past the foot, rows kept with the
// next one, the totals row, and "Page i of n". Pure: the result is a list of drawing operations.
import { cutToWidth, ELLIPSIS, lineHeight, PT_MM, type TextMeasure, wrapToWidth } from "./pdfFit";
import {
  A4,
  PDF_MARGIN,
  type PdfAlign,
  type PdfLayout,
  type PdfOp,
  type PdfRgb,
  type PdfTableCell,
  type PdfTableReport,
  type PdfTableRow,
  type RowStyle,
} from "./pdfTable";
import { foldForPdf } from "./pdfText";

const TITLE_PT = 16;
const SUBTITLE_PT = 9;
const BODY_PT = 9;
const FOOT_PT = 8;
const PAD_X = 1.5;
const PAD_Y = 1.2;
const FOOT_SPACE = 14;
const GREY_TEXT = 100;
const MUTED_TEXT = 120;
const HEADER_BAND = 225;
const ROW_BAND = 240;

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

interface PageFrame {
  orientation: "portrait" | "landscape";
  pageWidth: number;
  pageHeight: number;
  left: number;
  right: number;
  contentWidth: number;
  /** Rows end here; the page number sits below. */
  bottom: number;
}

function pageFrame(orientation: "portrait" | "landscape"): PageFrame {
  const pageWidth = orientation === "landscape" ? A4.height : A4.width;
  const pageHeight = orientation === "landscape" ? A4.width : A4.height;
  const left = PDF_MARGIN;
  const right = pageWidth - PDF_MARGIN;
  return {
    orientation,
    pageWidth,
    pageHeight,
    left,
    right,
    contentWidth: right - left,
    bottom: pageHeight - FOOT_SPACE,
  };
}

/** Each column's width (its share of the content width) and where it starts. */
function columnSpans(report: PdfTableReport, frame: PageFrame): { widths: number[]; starts: number[] } {
  const shares = report.columns.map((c) => (Number.isFinite(c.width) && c.width > 0 ? c.width : 1));
  const shareTotal = shares.reduce((a, b) => a + b, 0) || 1;
  const widths = shares.map((s) => (s / shareTotal) * frame.contentWidth);
  const starts: number[] = [];
  widths.reduce((x, w) => {
    starts.push(x);
    return x + w;
  }, frame.left);
  return { widths, starts };
}

/** Measures rows into blocks: each cell's lines and where they are drawn. */
function blockMaker(report: PdfTableReport, frame: PageFrame, measure: TextMeasure) {
  const bodyLine = lineHeight(BODY_PT);
  const { widths, starts } = columnSpans(report, frame);
  // A row taller than a page is cut so that it still fits under the repeated header.
  const maxLines = Math.max(1, Math.floor((frame.bottom - PDF_MARGIN - 3 * bodyLine) / bodyLine) - 1);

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
      const width = Math.max(1, frame.contentWidth - 2 * PAD_X - indent);
      const lines = fitCell(cellText(row.span), width, row.overflow ?? "wrap", bold);
      return {
        height: lines.length * bodyLine + 2 * PAD_Y,
        cells: [{ lines, x: frame.left + PAD_X + indent, align: "left" }],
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

  return { cellsBlock, rowBlock };
}

/** Draws blocks down the pages, opening a new page (with the header band) when asked. */
class PageWriter {
  readonly pages: PdfOp[][] = [];
  private ops: PdfOp[] = [];
  /** The top of the next block on the current page. */
  y = 0;

  constructor(
    private readonly report: PdfTableReport,
    private readonly frame: PageFrame,
    private readonly measure: TextMeasure,
    readonly header: Block,
  ) {}

  /** Room left on the current page. */
  get room(): number {
    return this.frame.bottom - this.y;
  }

  rule(): void {
    const { left, right } = this.frame;
    this.ops.push({ op: "line", x1: left, y1: this.y, x2: right, y2: this.y, grey: 0 });
  }

  drawBlock(block: Block, band: number): void {
    const { left, contentWidth } = this.frame;
    const y = this.y;
    if (block.fill)
      this.ops.push({
        op: "rect",
        x: left,
        y,
        w: contentWidth,
        h: block.height,
        grey: band,
        fill: block.fill,
      });
    else if (block.shade)
      this.ops.push({ op: "rect", x: left, y, w: contentWidth, h: block.height, grey: band });
    const baseline = y + PAD_Y + BODY_PT * PT_MM;
    const bodyLine = lineHeight(BODY_PT);
    for (const cell of block.cells) {
      cell.lines.forEach((text, i) => {
        if (!text) return;
        this.ops.push({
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
    this.y += block.height;
  }

  startPage(first: boolean): void {
    this.ops = [];
    this.pages.push(this.ops);
    this.y = PDF_MARGIN;
    if (first) this.drawTitles();
    this.drawBlock(this.header, HEADER_BAND);
  }

  private drawTitles(): void {
    this.y = 18;
    this.drawCentred(this.report.title, TITLE_PT, true, 0);
    this.y += 1;
    for (const sub of this.report.subtitles ?? []) this.drawCentred(sub, SUBTITLE_PT, false, GREY_TEXT);
    this.y += 2;
  }

  private drawCentred(text: string, size: number, bold: boolean, grey: number): void {
    const { contentWidth, pageWidth } = this.frame;
    for (const line of wrapToWidth(foldForPdf(text), contentWidth, this.measure, size, bold)) {
      this.ops.push({
        op: "text",
        text: line,
        x: pageWidth / 2,
        y: this.y,
        size,
        bold,
        align: "center",
        grey,
      });
      this.y += lineHeight(size);
    }
  }
}

/** Rows in order, each on a fresh page when it (or the rows it stays with) would not fit. */
function flowRows(
  writer: PageWriter,
  blocks: readonly Block[],
  totals: Block | null,
  frame: PageFrame,
): void {
  blocks.forEach((block, i) => {
    // The height of this row together with the rows it must stay with.
    let chain = block.height;
    let j = i;
    for (; blocks[j]?.keepWithNext && blocks[j + 1]; j++) chain += blocks[j + 1].height;
    // The totals line does not stand alone at the top of a page.
    if (totals && j === blocks.length - 1) chain += totals.height + 1;
    const room = writer.room;
    const fresh = frame.bottom - PDF_MARGIN - writer.header.height;
    if (block.height > room || (chain > room && chain <= fresh)) writer.startPage(false);
    writer.drawBlock(block, ROW_BAND);
  });
}

function drawTotals(writer: PageWriter, totals: Block): void {
  if (totals.height + 1 > writer.room) writer.startPage(false);
  const ruled = !totals.fill;
  if (ruled) writer.rule();
  writer.drawBlock(totals, ROW_BAND);
  if (ruled) writer.rule();
}

function numberPages(pages: PdfOp[][], frame: PageFrame): void {
  const count = pages.length;
  pages.forEach((page, i) => {
    page.push({
      op: "text",
      text: `Page ${i + 1} of ${count}`,
      x: frame.pageWidth / 2,
      y: frame.pageHeight - 8,
      size: FOOT_PT,
      bold: false,
      align: "center",
      grey: GREY_TEXT,
    });
  });
}

/** Lays a report out on A4 pages. */
export function layoutPdfTable(report: PdfTableReport, measure: TextMeasure): PdfLayout {
  const frame = pageFrame(report.orientation ?? "portrait");
  const { cellsBlock, rowBlock } = blockMaker(report, frame, measure);
  const header = cellsBlock(
    report.columns.map((c) => c.header),
    { shade: true },
    true,
  );
  const blocks = report.rows.map(rowBlock);
  if (blocks.length === 0 && report.emptyText) {
    blocks.push({ ...rowBlock({ span: report.emptyText, muted: true }) });
  }
  const totals = report.totals ? cellsBlock(report.totals, { fill: report.totalsFill }, true) : null;

  const writer = new PageWriter(report, frame, measure, header);
  writer.startPage(true);
  flowRows(writer, blocks, totals, frame);
  if (totals) drawTotals(writer, totals);
  numberPages(writer.pages, frame);
  const { orientation, pageWidth, pageHeight } = frame;
  return { orientation, pageWidth, pageHeight, pages: writer.pages };
}
