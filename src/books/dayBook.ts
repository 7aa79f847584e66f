// The day book's core: the period's vouchers (newest day first) of one type, grouped by date,
// the turnover, and the content of its PDF and spreadsheet.

import { drCr } from "../accounting/ledgerMath";
import { filterVouchersInPeriod } from "../accounting/statements";
import type { Period, Voucher } from "../accounting/types";
import { formatMoney } from "../lib/money";
import type { PdfTableReport, PdfTableRow } from "../lib/pdfTable";
import type { SheetSpec } from "../lib/sheets";
import { counted } from "../lib/texts";
import { cellName, cutText, type LedgerNames, shownName } from "./register";
import { voucherDebitTotal } from "./voucherTypes";

export interface DayVoucher {
  voucher: Voucher;
  debitTotal: number;
}

export interface DayGroup {
  date: string;
  vouchers: DayVoucher[];
}

export interface DayBook {
  groups: DayGroup[];
  count: number;
  /** The sum of the listed vouchers' debit totals, to the paisa. */
  turnover: number;
}

/** The vouchers of the period (and of one type, when given), grouped by their date text. */
export function buildDayBook(vouchers: readonly Voucher[], period: Period, type: string): DayBook {
  const listed = filterVouchersInPeriod(vouchers, period).filter((v) => !type || v.type === type);
  const groups: DayGroup[] = [];
  let paise = 0;
  for (const voucher of listed) {
    const debitTotal = voucherDebitTotal(voucher);
    paise += Math.round(debitTotal * 100);
    const date = voucher.date;
    const last = groups[groups.length - 1];
    if (last && last.date === date) last.vouchers.push({ voucher, debitTotal });
    else groups.push({ date, vouchers: [{ voucher, debitTotal }] });
  }
  return { groups, count: listed.length, turnover: paise / 100 };
}

/** "1 voucher · total turnover ₹500.00", "3 vouchers · …". */
export function dayBookSummary(book: DayBook, symbol: string): string {
  return `${counted(book.count, "voucher")} · total turnover ${formatMoney(book.turnover, symbol)}`;
}

export function dayBookSheets(book: DayBook, names: LedgerNames, label: string): SheetSpec[] {
  const rows: (string | number)[][] = [
    ["Day Book"],
    [`Period: ${label}`],
    [],
    ["Date", "Type", "Voucher #", "Side", "Ledger", "Amount", "Narration"],
  ];
  for (const g of book.groups) {
    for (const { voucher: v } of g.vouchers) {
      for (const e of v.entries) {
        rows.push([
          v.date,
          v.type,
          v.number,
          drCr(e.type),
          cellName(names, e.ledger_id),
          e.amount,
          v.narration ?? "",
        ]);
      }
    }
  }
  return [{ name: "Day Book", rows }];
}

/** The day book PDF: a heading per date, under it each voucher, its rows and narration (80 characters). */
export function dayBookPdfReport(
  book: DayBook,
  names: LedgerNames,
  symbol: string,
  label: string,
  generated: string,
): PdfTableReport {
  const rows: PdfTableRow[] = [];
  for (const g of book.groups) {
    rows.push({ span: g.date, bold: true, shade: true, keepWithNext: true });
    for (const { voucher: v, debitTotal } of g.vouchers) {
      const block: PdfTableRow[] = [
        {
          cells: [`${v.type.toUpperCase()}  ${v.number}`, "", formatMoney(debitTotal, symbol)],
          bold: true,
          keepWithNext: true,
        },
        ...v.entries.map((e) => ({
          cells: ["", `${drCr(e.type)} ${shownName(names, e.ledger_id)}`, formatMoney(e.amount, symbol)],
          muted: true,
          keepWithNext: true,
        })),
      ];
      if (v.narration)
        block.push({ span: cutText(v.narration, 80), muted: true, indent: 8, keepWithNext: true });
      (block[block.length - 1] as { keepWithNext?: boolean }).keepWithNext = false;
      rows.push(...block);
    }
  }
  return {
    title: "Day Book",
    subtitles: [`Period: ${label}  |  ${counted(book.count, "voucher")}  |  ${generated}`],
    columns: [
      { header: "Voucher", width: 3 },
      { header: "Particulars", width: 4 },
      { header: "Amount", width: 1.6, align: "right" },
    ],
    rows,
    totals: ["Total turnover", "", formatMoney(book.turnover, symbol)],
    emptyText: "No vouchers in this period.",
  };
}
