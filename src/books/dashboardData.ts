// What the accounts dashboard shows, read afresh each time it opens and after every
// fiscal-year action. The screen only lays these figures out.

import { currentFiscalYear } from "../accounting/fiscalYear";
import { getAccountingSettings, getGroups, getLedgers } from "../accounting/records";
import { restoreVoucher } from "../accounting/restore";
import type { FiscalYearClosure, Voucher } from "../accounting/types";
import { loadNewestVouchers, newestVouchers, vouchersWarm } from "../accounting/voucherReads";
import { balancesReady, loadBalances, readBalanceSheet, readProfitAndLoss } from "../statements/books";
import { ACC_VOUCHERS_KEY } from "../store/keys";
import { listRecordCount, readRecordListView } from "../store/protected";
import { ColdListError, type WarmProgress } from "../store/warmLists";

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

/** Whether the dashboard can be read now: its figures from the day totals, its newest vouchers known. */
export function dashboardReady(): boolean {
  return balancesReady() && newestVouchers(RECENT_VOUCHERS) !== null;
}

/** Reads in what the dashboard lacks: the closing journals and the newest vouchers (every voucher without day totals). */
export async function loadDashboard(onProgress?: (p: WarmProgress) => void): Promise<void> {
  await loadBalances(onProgress);
  await loadNewestVouchers(RECENT_VOUCHERS);
}

/**
 * How many vouchers the books hold: those that read, while the list is in memory; else the
 * store's count from its blocks (a damaged record not yet set aside counts there too).
 */
function readableVoucherCount(): number {
  if (!vouchersWarm()) return listRecordCount(ACC_VOUCHERS_KEY);
  return readRecordListView(ACC_VOUCHERS_KEY, restoreVoucher).filter((v) => v !== null).length;
}

/** The figures, once `dashboardReady` (a voucher list not in memory throws `ColdListError`). */
export function readDashboard(): DashboardData {
  const pl = readProfitAndLoss({});
  const bs = readBalanceSheet();
  // The figures come from the day totals; of the vouchers only the count (kept by the store's
  // blocks) and the newest are shown, read from the newest block.
  const recent = newestVouchers(RECENT_VOUCHERS);
  if (!recent) throw new ColdListError(ACC_VOUCHERS_KEY);
  const voucherCount = readableVoucherCount();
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
