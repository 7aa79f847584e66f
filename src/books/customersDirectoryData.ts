// What the Customers section reads. While the customers' running figures and the books' day
// totals follow their lists, the rows are made from those, the customers and the ledgers: no sale
// and no voucher is read, however long the history. Otherwise (figures being counted again, an
// older store) the sales and vouchers are read in whole, with the progress shown, and the rows
// are counted from them. The Full Detail exports list every invoice: they read the sales in.
import { fromUnits } from "../accounting/ledgerDays";
import { readDayTotals } from "../accounting/ledgerDaysStore";
import { getLedgers, getVouchers } from "../accounting/records";
import { currencySymbol } from "../lib/money";
import { creditNotesView } from "../purchases/records";
import { duesFromTotals, ledgerNetUnits } from "../sales/customerTotals";
import { readCustomerTotals } from "../sales/customerTotalsStore";
import { customerDues } from "../sales/dues";
import { liveSales } from "../sales/sale";
import { ACC_VOUCHERS_KEY, TRANSACTIONS_KEY } from "../store/keys";
import { getPayments } from "../store/payments";
import { getCustomers, getTransactions, loadTransactions } from "../store/records";
import { getAppSettings } from "../store/settings";
import { isListWarm, type WarmProgress, warmLists } from "../store/warmLists";
import {
  customerDirectory,
  type DirectoryRow,
  type DirectorySummary,
  directoryFromTotals,
  withInvoices,
} from "./customersDirectory";
import type { Readiness } from "./readiness";
import { READINESS } from "./readiness";

/** The rows from the running figures; null while there are none to trust. */
function rowsFromFigures(): DirectorySummary[] | null {
  const totals = readCustomerTotals();
  if (!totals) return null;
  const days = readDayTotals();
  if (!days) return null;
  const customers = getCustomers();
  const ledgers = getLedgers();
  const own = new Set(customers.map((c) => c.ledger_id).filter((id): id is string => !!id));
  const nets = ledgerNetUnits(days, own);
  const dues = duesFromTotals(customers, ledgers, totals, (id) => fromUnits(nets.get(id) ?? 0));
  return directoryFromTotals(customers, totals, dues);
}

/** The rows counted from every sale and voucher (both must be in memory). */
function rowsFromRecords(): DirectoryRow[] {
  const customers = getCustomers();
  const sales = liveSales(getTransactions());
  // The due is each customer's balance in the books: credit sales less payments received.
  const dues = customerDues({
    customers,
    sales,
    payments: getPayments(),
    vouchers: getVouchers(),
    ledgers: getLedgers(),
    credit_notes: creditNotesView(),
  });
  return customerDirectory(customers, sales, dues);
}

const figuresReady = () => readCustomerTotals() !== null && readDayTotals() !== null;
const listsWarm = () => isListWarm(TRANSACTIONS_KEY) && isListWarm(ACC_VOUCHERS_KEY);

/** What the section needs before it is drawn: the running figures, or else the whole lists. */
export const DIRECTORY_READINESS: Readiness = {
  ready: () => figuresReady() || listsWarm(),
  load: async (progress) => {
    if (!figuresReady()) await warmLists([TRANSACTIONS_KEY, ACC_VOUCHERS_KEY], progress);
  },
  keep: () => {
    if (!figuresReady()) READINESS["sales+vouchers"].keep?.();
  },
  label: "Reading the sales history…",
};

export interface DirectoryData {
  /** Every stored customer. */
  count: number;
  rows: DirectorySummary[];
  symbol: string;
}

/** The section's rows now (call once `DIRECTORY_READINESS.ready()`). */
export function readDirectory(): DirectoryData {
  return {
    count: getCustomers().length,
    rows: rowsFromFigures() ?? rowsFromRecords(),
    symbol: currencySymbol(getAppSettings().currency_symbol),
  };
}

/** The rows with every invoice of each customer, the older sales read in first. */
export async function withEveryInvoice(
  rows: readonly DirectorySummary[],
  onProgress?: (p: WarmProgress) => void,
): Promise<DirectoryRow[]> {
  const sales = await loadTransactions(onProgress);
  return withInvoices(rows, liveSales(sales));
}
