// The spreadsheet of each statement as rows of cells: amounts stay numbers, texts stay texts.
import type {
  BalanceSheet,
  GroupBlock,
  ProfitAndLoss,
  TradingAccount,
  TrialBalance,
} from "../accounting/types";
import type { SheetCell, SheetSpec } from "../lib/sheets";
import { profitOrLoss } from "./figures";

type Row = SheetCell[];

export function trialBalanceSheet(tb: TrialBalance, label: string): SheetSpec {
  const rows: Row[] = [
    ["Trial Balance"],
    [`Period: ${label}`],
    [],
    ["Ledger", "Group", "Debit Total", "Credit Total", "Net Debit", "Net Credit"],
    // The rows as the books give them: not grouped, not sorted.
    ...tb.rows.map((r) => [
      r.ledger_name,
      r.group_name,
      r.debit_total,
      r.credit_total,
      r.net_debit,
      r.net_credit,
    ]),
    [],
    ["TOTALS", null, null, null, tb.debit_total, tb.credit_total],
  ];
  return { name: "Trial Balance", rows };
}

function ledgerLines(side: string, blocks: readonly GroupBlock[]): Row[] {
  const rows: Row[] = [];
  for (const b of blocks) for (const l of b.ledgers) rows.push([side, b.group_name, l.name, l.amount]);
  return rows;
}

/** Income lines and total, expense lines and total, then the result by its size. */
function twoSidedRows(
  title: string,
  label: string,
  statement: ProfitAndLoss | TradingAccount,
  result: { label: string; amount: number },
): Row[] {
  return [
    [title],
    [`Period: ${label}`],
    [],
    ["Section", "Group", "Ledger", "Amount"],
    ...ledgerLines("Income", statement.income),
    ["Income Total", null, null, statement.income_total],
    [],
    ...ledgerLines("Expense", statement.expense),
    ["Expense Total", null, null, statement.expense_total],
    [],
    [result.label, null, null, result.amount],
  ];
}

export function profitLossSheet(pl: ProfitAndLoss, label: string): SheetSpec {
  return {
    name: "P&L",
    rows: twoSidedRows("Profit & Loss Statement", label, pl, profitOrLoss("Net", pl.net_profit)),
  };
}

export function tradingSheet(ta: TradingAccount, label: string): SheetSpec {
  return {
    name: "Trading Account",
    rows: twoSidedRows("Trading Account", label, ta, profitOrLoss("Gross", ta.gross_profit)),
  };
}

export function balanceSheetSheet(bs: BalanceSheet, asOf: string): SheetSpec {
  const rows: Row[] = [
    ["Balance Sheet"],
    [`As of ${asOf}`],
    [],
    ["Side", "Group", "Ledger", "Amount"],
    ...ledgerLines("Asset", bs.assets),
    ...ledgerLines("Liability", bs.liabilities),
    ...ledgerLines("Equity", bs.equity),
    ["Equity", "Retained P&L", null, bs.retained_pl],
    [],
    ["TOTAL ASSETS", null, null, bs.total_left],
    ["TOTAL LIAB+EQ", null, null, bs.total_right],
  ];
  return { name: "Balance Sheet", rows };
}
