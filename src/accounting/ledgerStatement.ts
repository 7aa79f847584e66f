// A ledger's statement over a period: its balance brought forward, then the period's vouchers
// that touch it, oldest first, with the running balance. Two roads to the same figures: over
// every voucher (the brought-forward walked from the earlier vouchers), or over the day totals
// and the period's vouchers alone, for a long history whose older vouchers stay in the store.
// Pure.
import { roundMoney } from "../lib/money";
import { type DayTotals, eachLedgerDay, fromUnits, toUnits } from "./ledgerDays";
import { byDateAscending, netSides, openingSides } from "./ledgerMath";
import { masterOpeningCounts, periodFrame, placeEntry } from "./periodRule";
import type { Books, Group, Ledger, LedgerStatement, Period, StatementRow, Voucher } from "./types";

/**
 * A ledger's statement for the period: it opens at its balance brought forward (periodRule.ts),
 * then lists the period's vouchers that touch it, oldest first, with a running balance.
 */
export function computeLedgerStatement(
  books: Books,
  ledgerId: string,
  period?: Period | null,
): LedgerStatement | null {
  const ledger = books.ledgers.find((l) => l.id === ledgerId);
  if (!ledger) return null;
  const group = books.groups.find((g) => g.id === ledger.group_id);
  if (!group) return null;

  const frame = periodFrame(period, books.years);
  const master = masterOpeningCounts(frame, group.nature) ? openingSides(ledger) : { debit: 0, credit: 0 };
  let broughtForward = master.debit - master.credit;
  const touching: TouchingVoucher[] = [];
  for (const v of books.vouchers) {
    const place = placeEntry(frame, group.nature, v.date);
    if (place === "outside" || place === "earlier-result") continue;
    const hit = touchingVoucher(v, ledgerId);
    if (!hit) continue;
    if (place === "opening") broughtForward += hit.debit - hit.credit;
    else touching.push(hit);
  }
  return statementOf(ledger, group, broughtForward, touching);
}

/** A voucher that touches a ledger, with the sums of its debit and its credit entries on it. */
export interface TouchingVoucher {
  voucher: Voucher;
  debit: number;
  credit: number;
}

/** The voucher's sums on the ledger; null when no entry of it is on the ledger. */
export function touchingVoucher(voucher: Voucher, ledgerId: string): TouchingVoucher | null {
  let debit = 0;
  let credit = 0;
  let hit = false;
  for (const e of voucher.entries) {
    if (e.ledger_id !== ledgerId) continue;
    hit = true;
    if (e.type === "debit") debit += e.amount;
    else credit += e.amount;
  }
  return hit ? { voucher, debit, credit } : null;
}

/**
 * The statement that opens at `broughtForward` (debit minus credit, rounded here) and lists the
 * vouchers of the period that touch the ledger, oldest first, with the running balance.
 */
export function statementOf(
  ledger: Ledger,
  group: Group,
  broughtForward: number,
  touching: TouchingVoucher[],
): LedgerStatement {
  touching.sort((a, b) => byDateAscending(a.voucher, b.voucher));
  const opening = netSides(roundMoney(broughtForward));
  let running = opening.debit - opening.credit;
  let total_debit = opening.debit;
  let total_credit = opening.credit;
  const rows: StatementRow[] = touching.map(({ voucher, debit, credit }) => {
    running += debit - credit;
    total_debit += debit;
    total_credit += credit;
    return {
      voucher_id: voucher.id,
      voucher_number: voucher.number,
      voucher_type: voucher.type,
      date: voucher.date,
      narration: voucher.narration,
      debit,
      credit,
      running_balance: running,
    };
  });
  const closing = netSides(total_debit - total_credit);
  return {
    ledger,
    group,
    opening_debit: opening.debit,
    opening_credit: opening.credit,
    rows,
    total_debit,
    total_credit,
    closing_debit: closing.debit,
    closing_credit: closing.credit,
  };
}

/**
 * The same statement from the day totals and the period's vouchers: the balance brought forward
 * is the ledger's opening balance plus its day totals before the period (summed exactly, in
 * whole units), the lines are the vouchers of `periodVouchers` dated in the period (vouchers
 * outside it are left out, so a wider list does no harm).
 */
export function computePeriodLedgerStatement(
  books: Omit<Books, "vouchers" | "totals"> & { totals: DayTotals },
  ledgerId: string,
  period: Period | null | undefined,
  periodVouchers: readonly Voucher[],
): LedgerStatement | null {
  const ledger = books.ledgers.find((l) => l.id === ledgerId);
  if (!ledger) return null;
  const group = books.groups.find((g) => g.id === ledger.group_id);
  if (!group) return null;

  const frame = periodFrame(period, books.years);
  const master = masterOpeningCounts(frame, group.nature) ? openingSides(ledger) : { debit: 0, credit: 0 };
  let units = toUnits(master.debit) - toUnits(master.credit);
  if (frame.from)
    eachLedgerDay(books.totals, (id, date, debit, credit) => {
      if (id === ledgerId && placeEntry(frame, group.nature, date) === "opening") units += debit - credit;
    });
  const touching: TouchingVoucher[] = [];
  for (const v of periodVouchers) {
    if (placeEntry(frame, group.nature, v.date) !== "period") continue;
    const hit = touchingVoucher(v, ledgerId);
    if (hit) touching.push(hit);
  }
  return statementOf(ledger, group, fromUnits(units), touching);
}
