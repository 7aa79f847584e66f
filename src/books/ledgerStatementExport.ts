// What the ledger statement's exports hold: the workbook sheet and the PDF table, built from a
// statement, the period label and the currency symbol. Pure; the screen saves or prints them.
import type { LedgerStatement } from "../accounting/types";
import { fileNamePart } from "../lib/fileNames";
import { formatMoney, roundMoney } from "../lib/money";
import type { PdfTableReport, PdfTableRow } from "../lib/pdfTable";
import { type SheetCell, type SheetSpec, sheetName } from "../lib/sheets";

/** "ledger-cash-a-c": the ledger's name lower-cased, blanks and unsafe characters as "-". */
export function statementFileBase(ledgerName: string): string {
  return `ledger-${fileNamePart(ledgerName)}`;
}

export const hasOpening = (s: LedgerStatement): boolean => s.opening_debit !== 0 || s.opening_credit !== 0;

/** A running balance as read: its size with "Dr" when 0 or more, "Cr" when negative. */
export function balanceSide(running: number): { amount: number; side: "Dr" | "Cr" } {
  const r = roundMoney(running);
  return r < 0 ? { amount: -r, side: "Cr" } : { amount: r, side: "Dr" };
}

/** The closing balance as read, or null when both sides are 0. */
export function closingText(s: LedgerStatement, symbol: string): { text: string; side: "Dr" | "Cr" } | null {
  const debit = roundMoney(s.closing_debit);
  const credit = roundMoney(s.closing_credit);
  if (debit > 0) return { text: `${formatMoney(debit, symbol)} Dr`, side: "Dr" };
  if (credit > 0) return { text: `${formatMoney(credit, symbol)} Cr`, side: "Cr" };
  return null;
}

const cut = (text: string, n: number) => Array.from(text).slice(0, n).join("");

const blankIfZero = (x: number): SheetCell => (roundMoney(x) === 0 ? "" : roundMoney(x));

/** The one sheet of the workbook, named after the ledger (cut to 30 characters). */
export function statementSheet(s: LedgerStatement, periodLabel: string): SheetSpec {
  const rows: SheetCell[][] = [
    [`Ledger: ${s.ledger.name}`],
    [`Group: ${s.group.name}`],
    [`Period: ${periodLabel}`],
    [],
    ["Date", "Voucher", "Type", "Particulars", "Debit", "Credit", "Running Balance"],
  ];
  if (hasOpening(s)) {
    rows.push([
      "",
      "",
      "",
      "Opening Balance",
      roundMoney(s.opening_debit),
      roundMoney(s.opening_credit),
      roundMoney(s.opening_debit - s.opening_credit),
    ]);
  }
  for (const r of s.rows) {
    rows.push([
      r.date,
      r.voucher_number,
      r.voucher_type,
      r.narration,
      blankIfZero(r.debit),
      blankIfZero(r.credit),
      roundMoney(r.running_balance),
    ]);
  }
  rows.push(["", "", "", "TOTALS", roundMoney(s.total_debit), roundMoney(s.total_credit), ""]);
  rows.push(["", "", "", "Closing", blankIfZero(s.closing_debit), blankIfZero(s.closing_credit), ""]);
  return { name: sheetName(cut(s.ledger.name, 30)), rows };
}

/** The PDF: no running-balance column; totals, then the closing balance when there is one. */
export function statementPdf(s: LedgerStatement, periodLabel: string, symbol: string): PdfTableReport {
  const money = (x: number) => (roundMoney(x) === 0 ? "" : formatMoney(x, symbol));
  const rows: PdfTableRow[] = [];
  if (hasOpening(s)) {
    rows.push({
      cells: ["Opening Balance", "", "", money(s.opening_debit), money(s.opening_credit)],
      bold: true,
    });
  }
  for (const r of s.rows) {
    rows.push([
      r.date,
      cut(r.voucher_number, 16),
      // A plain hyphen: Helvetica has no dash and would print "?".
      cut(r.narration || "-", 30),
      money(r.debit),
      money(r.credit),
    ]);
  }
  rows.push({
    cells: ["TOTALS", "", "", formatMoney(s.total_debit, symbol), formatMoney(s.total_credit, symbol)],
    bold: true,
    shade: true,
  });
  const closing = closingText(s, symbol);
  if (closing) rows.push({ span: `Closing Balance: ${closing.text}`, bold: true });
  return {
    title: `Ledger: ${s.ledger.name}`,
    subtitles: [`Group: ${s.group.name} · Period: ${periodLabel}`],
    columns: [
      { header: "Date", width: 1.3 },
      { header: "Voucher", width: 1.8, overflow: "cut" },
      { header: "Particulars", width: 3.2, overflow: "cut" },
      { header: "Debit", width: 1.5, align: "right" },
      { header: "Credit", width: 1.5, align: "right" },
    ],
    rows,
  };
}
