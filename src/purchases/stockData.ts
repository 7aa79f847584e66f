// The stock report read from the store: the products and the Stock-in-Hand ledger's balance,
// walking the vouchers where they lie (no copy of the books).
import { getLedgers } from "../accounting/records";
import { restoreVoucher } from "../accounting/restore";
import type { Voucher } from "../accounting/types";
import { ACC_VOUCHERS_KEY } from "../store/keys";
import { readRecordListView } from "../store/protected";
import { getProducts } from "../store/records";
import { ledgerDebitBalance, STOCK_LEDGER_ID, type StockReport, stockReport } from "./stockReport";

export function readStockReport(): StockReport {
  const vouchers = readRecordListView(ACC_VOUCHERS_KEY, restoreVoucher) as readonly (Voucher | null)[];
  return stockReport(getProducts(), ledgerDebitBalance(getLedgers(), vouchers, STOCK_LEDGER_ID));
}
