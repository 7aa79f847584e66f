// The stock report read from the store: the products and the Stock-in-Hand ledger's balance,
// from the books' day totals while they follow the vouchers, else walking the vouchers where
// they lie (no copy of the books; the older vouchers must be in memory then).
import { fromUnits } from "../accounting/ledgerDays";
import { readDayTotals } from "../accounting/ledgerDaysStore";
import { getLedgers } from "../accounting/records";
import { restoreVoucher } from "../accounting/restore";
import type { Voucher } from "../accounting/types";
import { vouchersWarm, warmVouchers } from "../accounting/voucherReads";
import { roundMoney } from "../lib/money";
import { ACC_VOUCHERS_KEY } from "../store/keys";
import { readRecordListView } from "../store/protected";
import { getProducts } from "../store/records";
import type { WarmProgress } from "../store/warmLists";
import { ledgerDebitBalance, STOCK_LEDGER_ID, type StockReport, stockReport } from "./stockReport";

/** The ledger's debit balance from its opening and the day totals of every voucher. */
function stockBalanceFromTotals(): number | null {
  const totals = readDayTotals();
  if (!totals) return null;
  let units = 0;
  for (const m of totals.values()) {
    const days = m.get(STOCK_LEDGER_ID);
    if (days) for (const [debit, credit] of days.values()) units += debit - credit;
  }
  // The opening balance comes from the ledger, as when the vouchers are walked.
  return roundMoney(ledgerDebitBalance(getLedgers(), [], STOCK_LEDGER_ID) + fromUnits(units));
}

/** Whether the report can be read now without reading vouchers from the store. */
export function stockReportReady(): boolean {
  return vouchersWarm() || readDayTotals() !== null;
}

/** Makes the report ready to read: the older vouchers are read in only when there are no totals to trust. */
export async function loadStockReport(onProgress?: (p: WarmProgress) => void): Promise<void> {
  if (!stockReportReady()) await warmVouchers(onProgress);
}

export function readStockReport(): StockReport {
  const fromTotals = stockBalanceFromTotals();
  if (fromTotals !== null) return stockReport(getProducts(), fromTotals);
  const vouchers = readRecordListView(ACC_VOUCHERS_KEY, restoreVoucher) as readonly (Voucher | null)[];
  return stockReport(getProducts(), ledgerDebitBalance(getLedgers(), vouchers, STOCK_LEDGER_ID));
}
