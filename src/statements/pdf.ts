// The statements as PDF table reports (laid out and drawn by the shared PDF table): the trial
// balance as a ledger table under group headings, the other three as sections of group blocks
// with their totals. Texts are handed in as the screen writes them; the table folds the
// currency sign ("₹" prints "Rs.") and the user's names for the PDF font.
import type {
  BalanceSheet,
  GroupBlock,
  ProfitAndLoss,
  TradingAccount,
  TrialBalance,
} from "../accounting/types";
import { formatMoney } from "../lib/money";
import type { PdfRgb, PdfTableReport, PdfTableRow } from "../lib/pdfTable";
import { profitOrLoss, trialBalanceBlocks } from "./figures";

const INCOME_FILL: PdfRgb = [220, 245, 220];
const EXPENSE_FILL: PdfRgb = [255, 230, 230];
const TOTAL_FILL: PdfRgb = [220, 230, 255];
/** A trial balance ledger line holds at most this many characters of the name. */
const LEDGER_NAME_CHARS = 38;
const GROUP_INDENT = 2;
const LEDGER_INDENT = 6;

/**
 * The period line of a PDF. The font draws Latin-1 only, so the dash of an open end is written
 * as a plain hyphen ("2026-01-01 to -") rather than becoming a question mark.
 */
export function pdfPeriodLine(label: string): string {
  return `Period: ${label.replace(/—/g, "-")}`;
}

export function trialBalanceReport(tb: TrialBalance, label: string, symbol: string): PdfTableReport {
  const money = (x: number) => (x !== 0 ? formatMoney(x, symbol) : "");
  const rows: PdfTableRow[] = [];
  for (const block of trialBalanceBlocks(tb)) {
    // The group stands as a heading over its ledgers and carries no sums here.
    rows.push({ cells: [block.group_name], bold: true, keepWithNext: true });
    for (const r of block.rows) {
      const name = Array.from(r.ledger_name).slice(0, LEDGER_NAME_CHARS).join("");
      rows.push({ cells: [name, "", money(r.net_debit), money(r.net_credit)], indent: LEDGER_INDENT / 2 });
    }
  }
  return {
    title: "Trial Balance",
    subtitles: [pdfPeriodLine(label)],
    columns: [
      { header: "Ledger", width: 3.2 },
      { header: "Group", width: 1.8 },
      { header: "Debit", width: 1.5, align: "right" },
      { header: "Credit", width: 1.5, align: "right" },
    ],
    rows,
    totals: ["TOTALS", "", formatMoney(tb.debit_total, symbol), formatMoney(tb.credit_total, symbol)],
    totalsFill: TOTAL_FILL,
  };
}

const COLUMNS = [
  { header: "Particulars", width: 4.5 },
  { header: "Amount", width: 1.5, align: "right" as const },
];

function blockRows(blocks: readonly GroupBlock[], symbol: string): PdfTableRow[] {
  const rows: PdfTableRow[] = [];
  for (const b of blocks) {
    rows.push({
      cells: [b.group_name, formatMoney(b.subtotal, symbol)],
      bold: true,
      indent: GROUP_INDENT,
      keepWithNext: true,
    });
    // Names are printed whole: a long one wraps onto a second line.
    for (const l of b.ledgers)
      rows.push({ cells: [l.name, formatMoney(l.amount, symbol)], indent: LEDGER_INDENT });
  }
  return rows;
}

interface Section {
  title: string;
  blocks: readonly GroupBlock[];
  total: number;
  fill: PdfRgb;
}

function sectionsReport(
  title: string,
  label: string,
  sections: readonly Section[],
  result: { label: string; amount: number },
  symbol: string,
): PdfTableReport {
  const rows: PdfTableRow[] = [];
  for (const s of sections) {
    rows.push({
      cells: [s.title, formatMoney(s.total, symbol)],
      bold: true,
      fill: s.fill,
      keepWithNext: true,
    });
    rows.push(...blockRows(s.blocks, symbol));
  }
  return {
    title,
    subtitles: [pdfPeriodLine(label)],
    columns: COLUMNS,
    rows,
    totals: [result.label.toUpperCase(), formatMoney(result.amount, symbol)],
    totalsFill: TOTAL_FILL,
  };
}

export function profitLossReport(pl: ProfitAndLoss, label: string, symbol: string): PdfTableReport {
  return sectionsReport(
    "Profit & Loss Statement",
    label,
    [
      { title: "INCOME", blocks: pl.income, total: pl.income_total, fill: INCOME_FILL },
      { title: "EXPENSE", blocks: pl.expense, total: pl.expense_total, fill: EXPENSE_FILL },
    ],
    profitOrLoss("Net", pl.net_profit),
    symbol,
  );
}

export function tradingReport(ta: TradingAccount, label: string, symbol: string): PdfTableReport {
  return sectionsReport(
    "Trading Account",
    label,
    [
      {
        title: "INCOME (Sales + Direct Incomes)",
        blocks: ta.income,
        total: ta.income_total,
        fill: INCOME_FILL,
      },
      {
        title: "EXPENSE (Purchases + Direct Expenses)",
        blocks: ta.expense,
        total: ta.expense_total,
        fill: EXPENSE_FILL,
      },
    ],
    profitOrLoss("Gross", ta.gross_profit),
    symbol,
  );
}

export function balanceSheetReport(bs: BalanceSheet, asOf: string, symbol: string): PdfTableReport {
  const rows: PdfTableRow[] = [
    { cells: ["Liabilities & Equity", ""], bold: true, shade: true, keepWithNext: true },
    ...blockRows([...bs.liabilities, ...bs.equity], symbol),
    // The retained result keeps its sign here: a loss prints with its minus.
    { cells: ["Retained P&L", formatMoney(bs.retained_pl, symbol)], bold: true, indent: GROUP_INDENT },
    {
      cells: ["Total Liabilities & Equity", formatMoney(bs.total_right, symbol)],
      bold: true,
      fill: TOTAL_FILL,
    },
    { cells: ["Assets", ""], bold: true, shade: true, keepWithNext: true },
    ...blockRows(bs.assets, symbol),
    { cells: ["Total Assets", formatMoney(bs.total_left, symbol)], bold: true, fill: TOTAL_FILL },
  ];
  return { title: "Balance Sheet", subtitles: [`As of ${asOf}`], columns: COLUMNS, rows };
}
