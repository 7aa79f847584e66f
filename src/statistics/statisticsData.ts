// What the statistics screen reads from the store: the day figures and the sales in memory when
// the figures can be trusted (the screen opens without reading the older sales), or every sale
// once the whole history is in memory (the ledger, the GST returns, a search of the period's
// sales, the files).
import type { GstCreditNote } from "../gst/creditNotes";
import { currencySymbol } from "../lib/money";
import { getCreditNotes } from "../purchases/records";
import type { CreditNote } from "../purchases/types";
import { TRANSACTIONS_KEY } from "../store/keys";
import { readRecordListHead } from "../store/protected";
import { getTransactions, restoreTransaction } from "../store/records";
import { getAppSettings, getTaxSettings } from "../store/settings";
import type { Transaction } from "../store/types";
import { isListWarm } from "../store/warmLists";
import { type PeriodKey, type StatisticsReport, statisticsReport } from "./figures";
import type { DayFigures } from "./saleDaysReport";
import { reportFromDays } from "./saleDaysReport";
import { readSaleDays, SaleDaysUnreadable } from "./saleDaysStore";

export interface Loaded {
  /** Every sale (`whole`), or the newest ones held in memory. Stored order, newest first. */
  sales: readonly Transaction[];
  whole: boolean;
  /** The day figures, when they can be trusted. */
  days: DayFigures | null;
  /** The credit notes: returns come off the figures of the period they were issued in. */
  returns: CreditNote[];
  notes: GstCreditNote[];
  shopState: string;
  regular: boolean;
  symbol: string;
  /** When the sales were read: the periods are seen from this moment until the next refresh. */
  at: Date;
}

/**
 * What can be shown now without waiting: every sale when they are all in memory; else, unless
 * `whole` is asked for, the day figures and the sales in memory; null when the older sales must
 * be read in first.
 */
export function loadStatistics(whole: boolean, at: Date): Loaded | null {
  const warm = isListWarm(TRANSACTIONS_KEY);
  const days = readSaleDays();
  if (!warm && (whole || days === null)) return null;
  const sales = warm ? getTransactions() : readRecordListHead(TRANSACTIONS_KEY, restoreTransaction).records;
  const tax = getTaxSettings();
  const creditNotes = getCreditNotes();
  return {
    sales,
    whole: warm,
    days,
    returns: creditNotes,
    notes: creditNotes,
    shopState: tax.state_code ?? "",
    regular: (tax.registration ?? (tax.enabled ? "regular" : "none")) === "regular",
    symbol: currencySymbol(getAppSettings().currency_symbol),
    at,
  };
}

/** Whether `loadStatistics` answers without reading anything in. */
export function statisticsReady(whole: boolean): boolean {
  return isListWarm(TRANSACTIONS_KEY) || (!whole && readSaleDays() !== null);
}

/**
 * The report of a period: from the day figures when there are any (the customer entries left
 * out unless `customers`), else from every sale; null when neither is at hand. `unreadable`:
 * a month of the day figures did not read (every sale must be read instead).
 */
export function reportOf(
  data: Loaded,
  period: PeriodKey,
  customers: boolean,
): { report: StatisticsReport | null; unreadable: boolean } {
  if (data.days && !customers) {
    try {
      return { report: reportFromDays(data.days, period, data.at, data.sales), unreadable: false };
    } catch (e) {
      if (!(e instanceof SaleDaysUnreadable)) throw e;
      console.error("[storage]", e.message);
      if (!data.whole) return { report: null, unreadable: true };
    }
  }
  if (!data.whole) return { report: null, unreadable: false };
  return { report: statisticsReport(data.sales, period, data.at, data.returns), unreadable: false };
}
