// The readers of the books' figures for the screens: trial balance, P&L, trading account,
// balance sheet, ledger balances and ledger statements, each the pure computation of
// accounting/statements.ts over the stored books. Parsing the stored vouchers costs far more
// than the computation, so the parsed books are used again for as long as the stored groups,
// ledgers, vouchers and accounting settings are the very same texts under the same passphrase.
// A section that shows figures holds them (`holdStatementBooks`) and lets them go when it closes;
// the computations never change them.
import { readDayTotals } from "../accounting/ledgerDaysStore";
import { closingVoucherIds } from "../accounting/periodRule";
import { getAccountingSettings, getGroups, getLedgers, readBooks } from "../accounting/records";
import {
  computeBalanceSheet,
  computeLedgerBalances,
  computeLedgerStatement,
  computeProfitAndLoss,
  computeTradingAccount,
  computeTrialBalance,
} from "../accounting/statements";
import type {
  BalanceRow,
  BalanceSheet,
  Books,
  LedgerStatement,
  Period,
  ProfitAndLoss,
  TradingAccount,
  TrialBalance,
  Voucher,
  YearSettings,
} from "../accounting/types";
import {
  heldClosingJournals,
  loadClosingJournals,
  vouchersStamp,
  vouchersWarm,
  warmVouchers,
} from "../accounting/voucherReads";
import { ACC_GROUPS_KEY, ACC_LEDGERS_KEY, ACC_SETTINGS_KEY, ACC_VOUCHERS_KEY } from "../store/keys";
import { installationPassphrase, valueStamp } from "../store/protected";
import type { WarmProgress } from "../store/warmLists";

// The settings hold the fiscal years (where they start, which are closed), which the figures read.
const KEYS = [ACC_GROUPS_KEY, ACC_LEDGERS_KEY, ACC_VOUCHERS_KEY, ACC_SETTINGS_KEY] as const;

interface Kept {
  texts: unknown[];
  passphrase: string | null;
  books: Books;
}

let kept: Kept | null = null;
let holders = 0;

// The vouchers by their writes: a list whose older blocks are let go (and read back) holds the
// same vouchers, so the books read from it stay good.
function storedTexts(): unknown[] {
  return KEYS.map((key) => (key === ACC_VOUCHERS_KEY ? vouchersStamp() : valueStamp(key)));
}

function keptBooks(): Books | null {
  const texts = storedTexts();
  const passphrase = installationPassphrase();
  if (kept && kept.passphrase === passphrase && texts.every((t, i) => t === kept?.texts[i]))
    return kept.books;
  return null;
}

/**
 * The groups, ledgers and vouchers as stored now. Every voucher is read: a caller makes sure
 * they are in memory first (`loadStatementBooks`, or `statementBooksReady`).
 */
export function statementBooks(): Books {
  const known = keptBooks();
  if (known) return known;
  const books = readBooks();
  // Reading may seal a value left as plain JSON: key the books by what is stored after it.
  kept = { texts: storedTexts(), passphrase: installationPassphrase(), books };
  return books;
}

/** Whether `statementBooks` answers now without reading vouchers from the store. */
export function statementBooksReady(): boolean {
  return vouchersWarm() || keptBooks() !== null;
}

/** The books with every voucher, the older vouchers read in first when they are not in memory. */
export async function loadStatementBooks(onProgress?: (p: WarmProgress) => void): Promise<Books> {
  if (!statementBooksReady()) await warmVouchers(onProgress);
  return statementBooks();
}

/** Keeps the parsed books while a section is shown; the returned function lets them go. */
export function holdStatementBooks(): () => void {
  holders++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders--;
    // When one section gives way to another, the new one has read the kept books already and
    // takes hold just after the old one lets go: look again once that has happened.
    setTimeout(() => {
      if (holders === 0) kept = null;
    }, 0);
  };
}

// ---- balances from the day totals --------------------------------------------------------

/** The closing journals of closed years, when they are known without reading the whole list. */
function closingJournals(years: YearSettings): Voucher[] | null {
  return heldClosingJournals(closingVoucherIds(years));
}

function yearSettings(): YearSettings {
  const { fy_start_month, fy_start_day, current_fy_start, fy_history } = getAccountingSettings();
  return { fy_start_month, fy_start_day, current_fy_start, fy_history };
}

/**
 * The books the balances are worked out from: the chart and the day totals, with the closing
 * journals of closed years; the whole books (every voucher) while there are no totals to trust.
 */
export function balanceBooks(): Books {
  const totals = readDayTotals();
  const years = yearSettings();
  const closing = totals ? closingJournals(years) : null;
  if (!totals || !closing) return statementBooks();
  return { groups: getGroups(), ledgers: getLedgers(), vouchers: closing, years, totals };
}

/** Whether the balances can be worked out now without reading anything from the store. */
export function balancesReady(): boolean {
  if (vouchersWarm()) return true;
  return readDayTotals() !== null && closingJournals(yearSettings()) !== null;
}

/**
 * Makes the balances ready: with day totals to trust only the closing journals are looked up;
 * without, every voucher is read in.
 */
export async function loadBalances(onProgress?: (p: WarmProgress) => void): Promise<void> {
  if (balancesReady()) return;
  if (readDayTotals() === null) return warmVouchers(onProgress);
  await loadClosingJournals(closingVoucherIds(yearSettings()), onProgress);
}

export function readTrialBalance(period?: Period | null): TrialBalance {
  return computeTrialBalance(balanceBooks(), period);
}

export function readProfitAndLoss(period?: Period | null): ProfitAndLoss {
  return computeProfitAndLoss(balanceBooks(), period);
}

export function readTradingAccount(period?: Period | null): TradingAccount {
  return computeTradingAccount(balanceBooks(), period);
}

export function readBalanceSheet(asOf?: string | null): BalanceSheet {
  return computeBalanceSheet(balanceBooks(), asOf);
}

export function readLedgerBalances(period?: Period | null): BalanceRow[] {
  return computeLedgerBalances(balanceBooks(), period);
}

export function readLedgerStatement(ledgerId: string, period?: Period | null): LedgerStatement | null {
  return computeLedgerStatement(statementBooks(), ledgerId, period);
}
