// The single-voucher print: one A4 page (more when the rows run long) with the type as title,
// number and date, the rows in Debit and Credit columns, the totals, the narration wrapped in
// full and a signature line. Pure layout; printSingleVoucher draws and prints it.
import type { Voucher } from "../accounting/types";
import { formatMoney } from "../lib/money";
import { cutToWidth, type TextMeasure, wrapToWidth } from "../lib/pdfFit";
import { A4, type PdfLayout, type PdfOp } from "../lib/pdfTable";
import { foldForPdf } from "../lib/pdfText";
import { type LedgerNames, shownName } from "./register";
import { sideTotal } from "./voucherTypes";

const LEFT = 14;
const RIGHT = 196;
const DEBIT_X = 140;
const NEW_PAGE_AFTER = 270;

/** SALES_RETURN prints SALES RETURN: the first underscore becomes a blank. */
export function printTitle(type: string): string {
  return String(type).toUpperCase().replace("_", " ");
}

export function singleVoucherLayout(
  voucher: Voucher,
  names: LedgerNames,
  symbol: string,
  measure: TextMeasure,
): PdfLayout {
  const pages: PdfOp[][] = [[]];
  let ops = pages[0];
  const text = (
    t: string,
    x: number,
    y: number,
    size: number,
    opts: { bold?: boolean; align?: "left" | "right" | "center"; grey?: number } = {},
  ) =>
    ops.push({
      op: "text",
      text: foldForPdf(t),
      x,
      y,
      size,
      bold: opts.bold ?? false,
      align: opts.align ?? "left",
      grey: opts.grey ?? 0,
    });
  const money = (n: number) => formatMoney(n, symbol);

  let y = 22;
  text(printTitle(voucher.type), 105, y, 22, { bold: true, align: "center" });
  y += 8;
  text(`Voucher No: ${voucher.number}`, LEFT, y, 11, { grey: 90 });
  text(`Date: ${voucher.date}`, RIGHT, y, 11, { grey: 90, align: "right" });
  y += 4;
  if (voucher.source === "pos" && voucher.source_ref) {
    text(`Source: POS ${voucher.source_ref.slice(0, 8)}...`, LEFT, y, 9, { grey: 140 });
    y += 4;
  }
  y += 2;
  ops.push({ op: "line", x1: LEFT, y1: y, x2: RIGHT, y2: y, grey: 0 });
  y += 9;
  const heads = (at: number) => {
    ops.push({ op: "rect", x: LEFT, y: at - 5.5, w: RIGHT - LEFT, h: 8, grey: 230 });
    text("Particulars", LEFT + 1, at, 10, { bold: true });
    text("Debit", DEBIT_X, at, 10, { bold: true, align: "right" });
    text("Credit", RIGHT - 1, at, 10, { bold: true, align: "right" });
  };
  heads(y);
  y += 7;
  const newPage = () => {
    ops = [];
    pages.push(ops);
    y = 20;
  };
  const entries = voucher.entries;
  // The ledger name stops short of the Debit column's widest amount.
  const nameWidth = DEBIT_X - LEFT - 32;
  for (const e of entries) {
    if (y > NEW_PAGE_AFTER) newPage();
    const side = e.type === "credit" ? "    Cr  " : "Dr  ";
    const line = cutToWidth(
      foldForPdf(`${side}${shownName(names, e.ledger_id)}`),
      nameWidth,
      measure,
      10,
      false,
    );
    ops.push({ op: "text", text: line, x: LEFT + 1, y, size: 10, bold: false, align: "left", grey: 0 });
    text(money(e.amount), e.type === "credit" ? RIGHT - 1 : DEBIT_X, y, 10, { align: "right" });
    y += 6.5;
  }
  if (y > NEW_PAGE_AFTER) newPage();
  y += 2;
  ops.push({ op: "line", x1: 110, y1: y - 4.5, x2: RIGHT, y2: y - 4.5, grey: 0 });
  text("TOTAL", LEFT + 1, y, 11, { bold: true });
  text(money(sideTotal(entries, "debit")), DEBIT_X, y, 11, { bold: true, align: "right" });
  text(money(sideTotal(entries, "credit")), RIGHT - 1, y, 11, { bold: true, align: "right" });
  ops.push({ op: "line", x1: 110, y1: y + 2, x2: RIGHT, y2: y + 2, grey: 0 });
  y += 12;
  const narration = voucher.narration.trim();
  if (narration) {
    if (y > NEW_PAGE_AFTER) newPage();
    text("Narration:", LEFT, y, 10, { bold: true });
    y += 5;
    for (const line of wrapToWidth(foldForPdf(narration), RIGHT - LEFT, measure, 10, false)) {
      if (y > NEW_PAGE_AFTER) newPage();
      ops.push({ op: "text", text: line, x: LEFT, y, size: 10, bold: false, align: "left", grey: 0 });
      y += 5;
    }
  }
  let sign = Math.max(y + 30, 245);
  if (sign > A4.height - 20) {
    newPage();
    sign = 245;
  }
  ops.push({ op: "line", x1: 132, y1: sign, x2: RIGHT, y2: sign, grey: 0 });
  text("Authorized Signature", 164, sign + 5, 9, { align: "center" });
  return { orientation: "portrait", pageWidth: A4.width, pageHeight: A4.height, pages };
}
