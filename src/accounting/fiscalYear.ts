// Fiscal years: the open year, closing it (optionally with a closing journal that empties the
// income and expense ledgers into the owner's capital) and undoing the latest closure.
// All dates are calendar dates; the arithmetic works on them alone, whatever the time zone.
//
// Contract: `closeFiscalYear` and `undoLastClosure` return {ok: false, reason} for their two
// refusals and also when the store refused a write; in that case the books and the settings are
// left as they were (a voucher written before a failed settings write is taken back).
import { now, nowIso } from "../lib/clock";
import { isIsoDate, localDateIso } from "../lib/dates";
import { roundMoney } from "../lib/money";
import { zeroPad } from "../lib/texts";
import { DEFAULT_LEDGER_IDS } from "./chart";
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

export interface FiscalYear {
  from: string;
  to: string;
  label: string;
}

/** A calendar date from year, month and day; days past the month's end roll into the next month. */
function calendarDate(year: number, month: number, day: number): string {
  const d = new Date(Date.UTC(2000, month - 1, day));
  d.setUTCFullYear(year, month - 1, day);
  return `${zeroPad(d.getUTCFullYear(), 4)}-${zeroPad(d.getUTCMonth() + 1)}-${zeroPad(d.getUTCDate())}`;
}

function parts(iso: string): [number, number, number] {
  return [Number(iso.slice(0, 4)), Number(iso.slice(5, 7)), Number(iso.slice(8, 10))];
}

/** The same month and day one year later (2025-04-01 → 2026-04-01). */
export function oneYearAfter(iso: string): string {
  const [y, m, d] = parts(iso);
  return calendarDate(y + 1, m, d);
}

/** The last day of the fiscal year that starts on `from` (2024-02-29 → 2025-02-28). */
export function fiscalYearEnd(from: string): string {
  const [y, m, d] = parts(from);
  return calendarDate(y + 1, m, d - 1);
}

export function fiscalYearLabel(from: string, to: string): string {
  return `FY ${from.slice(0, 4)}-${zeroPad(Number(to.slice(0, 4)) % 100)}`;
}

function startMonth(x: unknown): number {
  return Number.isInteger(x) && (x as number) >= 1 && (x as number) <= 12 ? (x as number) : 4;
}

function startDay(x: unknown): number {
  return Number.isInteger(x) && (x as number) >= 1 && (x as number) <= 31 ? (x as number) : 1;
}

/** The open fiscal year for the settings on the given local day. */
export function fiscalYearOf(settings: AccountingSettings, today: Date): FiscalYear {
  let from: string;
  if (isIsoDate(settings.current_fy_start)) {
    from = settings.current_fy_start;
  } else {
    const m = startMonth(settings.fy_start_month);
    const d = startDay(settings.fy_start_day);
    const year = today.getFullYear();
    const candidate = calendarDate(year, m, d);
    from = localDateIso(today) >= candidate ? candidate : calendarDate(year - 1, m, d);
  }
  const to = fiscalYearEnd(from);
  return { from, to, label: fiscalYearLabel(from, to) };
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
