// What the day book and the ledger statement read for the period they show: the period's
// vouchers (from memory and from only the older blocks that meet it), and for a statement the
// day totals before the period, never every voucher of the history. Each reader answers at once
// what is known now (`held`) and reads the rest (`load`), with the progress of the older blocks.

import { readDayTotals } from "../accounting/ledgerDaysStore";
import { computeLedgerStatement, computePeriodLedgerStatement } from "../accounting/ledgerStatement";
import { getAccountingSettings, getGroups, getLedgers } from "../accounting/records";
import type { LedgerStatement, Period, Voucher, YearSettings } from "../accounting/types";
import {
  heldPeriodVouchers,
  loadPeriodVouchers,
  vouchersWarm,
  warmVouchers,
} from "../accounting/voucherReads";
import { statementBooks } from "../statements/books";
import type { WarmProgress } from "../store/warmLists";

export interface PeriodRead<T> {
  /** What is known now without reading the store; undefined when it must be read. */
  held: () => T | undefined;
  /** Reads it; rejects with a message for the shop when the store cannot be read. */
  load: (onProgress: (p: WarmProgress) => void) => Promise<T>;
}

/** The vouchers dated in the period, in stored order. */
export function periodVouchersRead(period: Period): PeriodRead<Voucher[]> {
  return {
    held: () => heldPeriodVouchers(period) ?? undefined,
    load: (onProgress) => loadPeriodVouchers(period, onProgress),
  };
}

function yearSettings(): YearSettings {
  const { fy_start_month, fy_start_day, current_fy_start, fy_history } = getAccountingSettings();
  return { fy_start_month, fy_start_day, current_fy_start, fy_history };
}

/** A statement with the vouchers its lines came from (an edit or a delete takes them from there). */
export interface StatementRead {
  statement: LedgerStatement | null;
  vouchers: readonly Voucher[];
}

function fromTotals(
  ledgerId: string,
  period: Period,
  vouchers: readonly Voucher[],
): StatementRead | undefined {
  const totals = readDayTotals();
  if (!totals) return undefined;
  const books = { groups: getGroups(), ledgers: getLedgers(), years: yearSettings(), totals };
  return { statement: computePeriodLedgerStatement(books, ledgerId, period, vouchers), vouchers };
}

function fromEveryVoucher(ledgerId: string, period: Period): StatementRead {
  const books = statementBooks();
  return { statement: computeLedgerStatement(books, ledgerId, period), vouchers: books.vouchers };
}

/**
 * A ledger's statement over the period (null when the ledger or its group is gone). With day
 * totals to trust it reads the period's vouchers only; without, every voucher is read in.
 */
export function ledgerStatementRead(ledgerId: string, period: Period): PeriodRead<StatementRead> {
  const vouchers = periodVouchersRead(period);
  return {
    held: () => {
      if (!ledgerId) return { statement: null, vouchers: [] };
      if (readDayTotals() === null) return vouchersWarm() ? fromEveryVoucher(ledgerId, period) : undefined;
      const held = vouchers.held();
      return held && fromTotals(ledgerId, period, held);
    },
    load: async (onProgress) => {
      if (readDayTotals() !== null) {
        const read = fromTotals(ledgerId, period, await vouchers.load(onProgress));
        if (read) return read;
      }
      await warmVouchers(onProgress);
      return fromEveryVoucher(ledgerId, period);
    },
  };
}
