// What each part of the accounts workspace needs in memory before it can be drawn, and how it
// is read in. The long lists keep only their newest blocks after a start: a part that can work
// from the day totals (the statements, the masters' balances, the stock value) reads only what
// it must; a part that lists every voucher (the register) reads the whole list in, with the
// progress shown. The day book and the ledger statement read their period themselves
// (periodReads.ts).
import { keepVouchers, vouchersWarm, warmVouchers } from "../accounting/voucherReads";
import { loadStockReport, stockReportReady } from "../purchases/stockData";
import { balancesReady, loadBalances, loadStatementBooks, statementBooksReady } from "../statements/books";
import { ACC_VOUCHERS_KEY, TRANSACTIONS_KEY } from "../store/keys";
import { readRecordListView } from "../store/protected";
import { restoreTransaction } from "../store/records";
import { isListWarm, type WarmProgress, warmLists } from "../store/warmLists";
import { dashboardReady, loadDashboard } from "./dashboardData";

export type BooksNeed = "balances" | "vouchers" | "statement" | "stock" | "dashboard" | "sales+vouchers";

export interface Readiness {
  /**
   * Keeps what was read in memory while the part is shown (a list not read whole for a while is
   * let go): a whole read of it, which costs no copy.
   */
  keep?: () => void;
  /** Whether the part can be drawn now, reading nothing from the store. */
  ready: () => boolean;
  /** Reads in what it lacks; rejects with a message for the shop when the store cannot be read. */
  load: (progress: (p: WarmProgress) => void) => Promise<void>;
  /** What the progress bar says meanwhile. */
  label: string;
}

const SALES_LABEL = "Reading the sales history…";
export const BOOKS_LABEL = "Reading the vouchers…";

/** Every voucher, read once into the books a statement section holds while it is shown. */
export const STATEMENT_BOOKS: Readiness = {
  ready: statementBooksReady,
  load: async (progress) => {
    await loadStatementBooks(progress);
  },
  label: BOOKS_LABEL,
};

export const READINESS: Record<BooksNeed, Readiness> = {
  balances: { ready: balancesReady, load: loadBalances, label: BOOKS_LABEL },
  vouchers: { ready: vouchersWarm, load: warmVouchers, keep: keepVouchers, label: BOOKS_LABEL },
  statement: STATEMENT_BOOKS,
  stock: { ready: stockReportReady, load: loadStockReport, label: BOOKS_LABEL },
  dashboard: { ready: dashboardReady, load: loadDashboard, label: BOOKS_LABEL },
  "sales+vouchers": {
    ready: () => isListWarm(TRANSACTIONS_KEY) && isListWarm(ACC_VOUCHERS_KEY),
    load: (progress) => warmLists([TRANSACTIONS_KEY, ACC_VOUCHERS_KEY], progress),
    keep: () => {
      if (isListWarm(TRANSACTIONS_KEY)) readRecordListView(TRANSACTIONS_KEY, restoreTransaction);
      keepVouchers();
    },
    label: SALES_LABEL,
  },
};
