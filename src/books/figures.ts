// Figures and texts of the accounts dashboard, worked out from what it read.
import type { FiscalYearClosure, Voucher } from "../accounting/types";
import { zeroPad } from "../lib/texts";

/**
 * Widths in per cent of the income and expense bars, each against the larger of the two;
 * null when both are 0 (nothing to draw). A negative total draws no bar.
 */
export function incomeExpenseBars(
  income: number,
  expense: number,
): { income: number; expense: number } | null {
  if (income === 0 && expense === 0) return null;
  const larger = Math.max(income, expense);
  const width = (amount: number) => (larger > 0 ? Math.min(100, Math.max(0, (amount / larger) * 100)) : 0);
  return { income: width(income), expense: width(expense) };
}

/** The label of the year after: the first two digit runs joined by "-" each go up by one (FY 2025-26 → FY 2026-27). */
export function nextFiscalYearLabel(label: string): string {
  return label.replace(/(\d+)-(\d+)/, (_all, a: string, b: string) => {
    const next = (run: string) => String(Number(run) + 1);
    return `${next(a)}-${zeroPad(next(b))}`;
  });
}

/** The sum of a voucher's debit lines. */
export function voucherDebitTotal(voucher: Voucher): number {
  return voucher.entries.reduce((sum, e) => (e.type === "debit" ? sum + e.amount : sum), 0);
}

export function closeMessage(label: string, closure: FiscalYearClosure): string {
  return `${label} closed${closure.closing_voucher_id ? " · closing journal posted" : ""}. New FY started.`;
}

export function reopenQuestion(closure: FiscalYearClosure): string {
  return `Re-open the most recent FY (${closure.from} to ${closure.to})? This deletes the closing journal voucher and sets the active FY back to that period.`;
}
