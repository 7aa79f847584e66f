// What the accounts dashboard shows, read afresh each time it opens and after every
// fiscal-year action. The screen only lays these figures out.

import { currentFiscalYear } from "../accounting/fiscalYear";
import { getAccountingSettings, getGroups, getLedgers } from "../accounting/records";
import { restoreVoucher } from "../accounting/restore";
import type { FiscalYearClosure, Voucher } from "../accounting/types";
import { readBalanceSheet, readProfitAndLoss } from "../statements/books";
import { ACC_VOUCHERS_KEY } from "../store/keys";
import { readRecordListView } from "../store/protected";

export const RECENT_VOUCHERS = 5;
export const PAST_CLOSURES_SHOWN = 5;

export interface DashboardData {
  incomeTotal: number;
  expenseTotal: number;
  netProfit: number;
  assetTotal: number;
  liabilityTotal: number;
  equityTotal: number;
  retainedPl: number;
  totalLeft: number;
  totalRight: number;
  groupCount: number;
  ledgerCount: number;
  voucherCount: number;
  /** The newest vouchers, in stored order. */
  recent: Voucher[];
  fy: { from: string; to: string; label: string };
  fyIncome: number;
  fyExpense: number;
  fyNet: number;
  /** Every past closure, latest first. */
  closures: FiscalYearClosure[];
}

export function readDashboard(): DashboardData {
  const pl = readProfitAndLoss({});
  const bs = readBalanceSheet();
  // The figures come from the day totals; of the vouchers only the count and the newest are
  // shown, read from the list as it is held (no copy of it).
  const recent: Voucher[] = [];
  let voucherCount = 0;
  for (const v of readRecordListView(ACC_VOUCHERS_KEY, restoreVoucher) as readonly (Voucher | null)[]) {
    if (v === null) continue;
    voucherCount++;
    if (recent.length < RECENT_VOUCHERS) recent.push(v);
  }
  const fy = currentFiscalYear();
  // The whole open year, not only up to today: the close box shows what the closing will book.
  const fyPl = readProfitAndLoss({ from: fy.from, to: fy.to });
  const history = getAccountingSettings().fy_history ?? [];
  return {
    incomeTotal: pl.income_total,
    expenseTotal: pl.expense_total,
    netProfit: pl.net_profit,
    assetTotal: bs.asset_total,
    liabilityTotal: bs.liability_total,
    equityTotal: bs.equity_total,
    retainedPl: bs.retained_pl,
    totalLeft: bs.total_left,
    totalRight: bs.total_right,
    groupCount: getGroups().length,
    ledgerCount: getLedgers().length,
    voucherCount,
    recent,
    fy: { from: fy.from, to: fy.to, label: fy.label },
    fyIncome: fyPl.income_total,
    fyExpense: fyPl.expense_total,
    fyNet: fyPl.net_profit,
    closures: [...history].reverse(),
  };
}
