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
import { restoreVoucher } from "../accounting/restore";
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
} from "../accounting/types";
import { ACC_GROUPS_KEY, ACC_LEDGERS_KEY, ACC_SETTINGS_KEY, ACC_VOUCHERS_KEY } from "../store/keys";
import { installationPassphrase, readRecordListView, valueStamp } from "../store/protected";

// The settings hold the fiscal years (where they start, which are closed), which the figures read.
const KEYS = [ACC_GROUPS_KEY, ACC_LEDGERS_KEY, ACC_VOUCHERS_KEY, ACC_SETTINGS_KEY] as const;

interface Kept {
  texts: unknown[];
  passphrase: string | null;
  books: Books;
}

let kept: Kept | null = null;
let holders = 0;

function storedTexts(): unknown[] {
  return KEYS.map((key) => valueStamp(key));
}

/** The groups, ledgers and vouchers as stored now. */
export function statementBooks(): Books {
  const texts = storedTexts();
  const passphrase = installationPassphrase();
  if (kept && kept.passphrase === passphrase && texts.every((t, i) => t === kept?.texts[i]))
    return kept.books;
  const books = readBooks();
  // Reading may seal a value left as plain JSON: key the books by what is stored after it.
  kept = { texts: storedTexts(), passphrase, books };
  return books;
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

let closingKept: { stamp: unknown; ids: string; vouchers: Voucher[] } | null = null;

/** The closing journals of closed years, looked up once for as long as the vouchers stay the same. */
function closingJournals(ids: ReadonlySet<string>): Voucher[] {
  if (ids.size === 0) return [];
  const stamp = valueStamp(ACC_VOUCHERS_KEY);
  const key = [...ids].sort().join(" ");
  if (closingKept && closingKept.stamp === stamp && closingKept.ids === key) return closingKept.vouchers;
  const found: Voucher[] = [];
  const list = readRecordListView(ACC_VOUCHERS_KEY, restoreVoucher) as readonly (Voucher | null)[];
  for (const v of list) {
    if (v && ids.has(v.id)) found.push(v);
    if (found.length === ids.size) break;
  }
  closingKept = { stamp, ids: key, vouchers: found };
  return found;
}

/**
 * The books the balances are worked out from: the chart and the day totals, with the closing
 * journals of closed years; the whole books (every voucher) while there are no totals to trust.
 */
export function balanceBooks(): Books {
  const totals = readDayTotals();
  if (!totals) return statementBooks();
  const { fy_start_month, fy_start_day, current_fy_start, fy_history } = getAccountingSettings();
  const years = { fy_start_month, fy_start_day, current_fy_start, fy_history };
  return {
    groups: getGroups(),
    ledgers: getLedgers(),
    vouchers: closingJournals(closingVoucherIds(years)),
    years,
    totals,
  };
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
