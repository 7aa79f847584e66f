// Fiscal years: the open year, closing it (optionally with a closing journal that empties the
// income and expense ledgers into the owner's capital) and undoing the latest closure.
// All dates are calendar dates; the arithmetic works on them alone, whatever the time zone.
//
// Contract: `closeFiscalYear` and `undoLastClosure` return {ok: false, reason} for their two
// refusals and also when the store refused a write; in that case the books and the settings are
// left as they were (a voucher written before a failed settings write is taken back).
import { now, nowIso } from "../lib/clock";
import { roundMoney } from "../lib/money";
import { DEFAULT_LEDGER_IDS } from "./chart";
import { closureCovering } from "./closedYears";
import type { FiscalYear } from "./fiscalYearDates";
import { fiscalYearOf, oneYearAfter } from "./fiscalYearDates";
import {
  getAccountingSettings,
  getVouchers,
  makeVoucher,
  readBooks,
  STORAGE_FAILED_REASON,
  saveVouchers,
  storeAccountingSettings,
} from "./records";
import { computeProfitAndLoss } from "./statements";
import type {
  AccountingSettings,
  FiscalYearClosure,
  ProfitAndLoss,
  Result,
  Voucher,
  VoucherEntry,
} from "./types";
import { vouchersReadyForChange } from "./voucherReads";

export {
  ClosedYearError,
  closedYearMessage,
  closedYearRefusal,
  closureCovering,
  firstOpenDate,
} from "./closedYears";
export type { FiscalYear } from "./fiscalYearDates";
export { fiscalYearEnd, fiscalYearLabel, fiscalYearOf, oneYearAfter } from "./fiscalYearDates";

/** The closure covering that date (YYYY-MM-DD) in the stored settings, or null when its year is open. */
export function closedYearOf(dateYmd: string): FiscalYearClosure | null {
  return closureCovering(getAccountingSettings().fy_history, dateYmd);
}

export function currentFiscalYear(): FiscalYear {
  return fiscalYearOf(getAccountingSettings(), now());
}

/**
 * The closing journal's entries: every income ledger debited and every expense ledger credited
 * by its amount, and the net to the owner's capital. A ledger standing on the unusual side (an
 * income ledger with more debits than credits) is closed on the other side, so the journal
 * always balances and every income and expense ledger ends the year at zero.
 */
export function closingEntries(pl: ProfitAndLoss): VoucherEntry[] {
  const entries: VoucherEntry[] = [];
  const close = (ledger_id: string, amount: number, usual: "debit" | "credit") => {
    const a = roundMoney(amount);
    if (a > 0) entries.push({ ledger_id, amount: a, type: usual });
    else if (a < 0) entries.push({ ledger_id, amount: -a, type: usual === "debit" ? "credit" : "debit" });
  };
  for (const block of pl.income) for (const l of block.ledgers) close(l.id, l.amount, "debit");
  for (const block of pl.expense) for (const l of block.ledgers) close(l.id, l.amount, "credit");
  close(DEFAULT_LEDGER_IDS.capital, roundMoney(pl.net_profit), "credit");
  return entries;
}

export type CloseResult = { ok: true; closure: FiscalYearClosure } | { ok: false; reason: string };

/** Closes the open fiscal year and opens the next. */
export function closeFiscalYear(options: { post_closing_journal?: boolean } = {}): CloseResult {
  const settings = getAccountingSettings();
  const { from, to, label } = fiscalYearOf(settings, now());
  const history = settings.fy_history ?? [];
  if (history.some((c) => c.from === from && c.to === to)) {
    return { ok: false, reason: `${label} is already closed.` };
  }

  const books = readBooks();
  const pl = computeProfitAndLoss(books, { from, to });
  const net = roundMoney(pl.net_profit);

  let voucher: Voucher | null = null;
  const entries = options.post_closing_journal === false ? [] : closingEntries(pl);
  if (entries.length >= 2) {
    voucher = makeVoucher(
      {
        type: "journal",
        date: to,
        narration: `Closing entries for ${label} — net ${net >= 0 ? "profit" : "loss"} ${Math.abs(net).toFixed(2)}`,
        entries,
        source: "manual",
      },
      settings,
    );
  }

  const closure: FiscalYearClosure = { from, to, closed_at: nowIso(), net_profit: net };
  if (voucher) closure.closing_voucher_id = voucher.id;
  const next: AccountingSettings = {
    ...settings,
    current_fy_start: oneYearAfter(from),
    fy_history: [...history, closure],
  };

  if (voucher && !saveVouchers([voucher, ...books.vouchers]))
    return { ok: false, reason: STORAGE_FAILED_REASON };
  if (!storeAccountingSettings(next)) {
    if (voucher) saveVouchers(books.vouchers);
    return { ok: false, reason: STORAGE_FAILED_REASON };
  }
  return { ok: true, closure };
}

/** `closeFiscalYear` once every voucher is read in: the year's figures and the list it writes read them all. */
export async function closeFiscalYearReading(
  options: { post_closing_journal?: boolean } = {},
): Promise<CloseResult> {
  const unread = await vouchersReadyForChange("The fiscal year was not closed.");
  return unread ? { ok: false, reason: unread } : closeFiscalYear(options);
}

/** `undoLastClosure` once every voucher is read in (the closing journal may lie anywhere in the list). */
export async function undoLastClosureReading(): Promise<Result> {
  const unread = await vouchersReadyForChange("The fiscal year was not re-opened.");
  return unread ? { ok: false, reason: unread } : undoLastClosure();
}

/** Undoes the most recent closure: removes its closing journal and re-opens its year. */
export function undoLastClosure(): Result {
  const settings = getAccountingSettings();
  const history = settings.fy_history ?? [];
  const last = history.at(-1);
  if (!last) return { ok: false, reason: "No closures to undo." };

  const vouchers = getVouchers();
  const kept = last.closing_voucher_id ? vouchers.filter((v) => v.id !== last.closing_voucher_id) : vouchers;
  const removes = kept.length !== vouchers.length;
  const next: AccountingSettings = {
    ...settings,
    current_fy_start: last.from,
    fy_history: history.slice(0, -1),
  };

  if (removes && !saveVouchers(kept)) return { ok: false, reason: STORAGE_FAILED_REASON };
  if (!storeAccountingSettings(next)) {
    if (removes) saveVouchers(vouchers);
    return { ok: false, reason: STORAGE_FAILED_REASON };
  }
  return { ok: true };
}
