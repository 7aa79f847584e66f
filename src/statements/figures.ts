// What the four statements show besides the core's figures: the trial balance gathered into
// group blocks, the balance check, the profit/loss wording, the margin and the file names.
import type { TrialBalance, TrialBalanceRow } from "../accounting/types";
import { fileNamePart } from "../lib/fileNames";
import { roundMoney } from "../lib/money";

/** The size of the difference between two totals, to the paisa. */
export function differenceOf(left: number, right: number): number {
  return Math.abs(roundMoney(left - right));
}

export interface TrialBalanceBlock {
  group_name: string;
  rows: TrialBalanceRow[];
  net_debit: number;
  net_credit: number;
}

const byText = (a: string, b: string) => a.localeCompare(b);

/**
 * The trial balance's rows under their group's name: two groups that bear the same name form
 * one block. Blocks by name, ledgers inside a block by name, both in a locale-aware order.
 */
export function trialBalanceBlocks(tb: TrialBalance): TrialBalanceBlock[] {
  const byName = new Map<string, TrialBalanceBlock>();
  for (const row of tb.rows) {
    let block = byName.get(row.group_name);
    if (!block) {
      block = { group_name: row.group_name, rows: [], net_debit: 0, net_credit: 0 };
      byName.set(row.group_name, block);
    }
    block.rows.push(row);
    block.net_debit = roundMoney(block.net_debit + row.net_debit);
    block.net_credit = roundMoney(block.net_credit + row.net_credit);
  }
  const blocks = [...byName.values()].sort((a, b) => byText(a.group_name, b.group_name));
  for (const b of blocks) b.rows.sort((x, y) => byText(x.ledger_name, y.ledger_name));
  return blocks;
}

/** The result on income in per cent with one decimal, sign kept; "—" without income to divide by. */
export function marginText(net: number, income: number): string {
  if (!(income > 0)) return "—";
  const pct = (net / income) * 100;
  const text = pct.toFixed(1);
  return `${text === "-0.0" ? "0.0" : text}%`;
}

/** "Retained Profit" for zero or more, else "Retained Loss". */
export function retainedWording(retained: number): string {
  return retained < 0 ? "Retained Loss" : "Retained Profit";
}

/**
 * A statement's file name: the prefix, the period label lower-cased with its blanks as "-", the
 * extension. A character a file system refuses (a slash, a colon…) becomes "-"; the dash of an
 * open-ended period stays.
 */
export function statementFileName(prefix: string, label: string, ext: "pdf" | "xlsx"): string {
  return `${prefix}-${fileNamePart(label)}.${ext}`;
}

/** "<prefix> Profit" for 0 or more, else "<prefix> Loss", with the size of the figure. */
export function profitOrLoss(prefix: string, net: number): { label: string; amount: number; loss: boolean } {
  const loss = net < 0;
  return { label: `${prefix} ${loss ? "Loss" : "Profit"}`, amount: Math.abs(net), loss };
}

/**
 * The books balance when the two sides of the balance sheet differ by less than a paisa. The
 * difference is rounded first: 1000 − 999.99 is a hair under 0.01 in binary and must not pass.
 */
export function isBalanced(totalLeft: number, totalRight: number): boolean {
  return Math.abs(roundMoney(totalLeft - totalRight)) < 0.01;
}
