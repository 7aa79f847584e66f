// The statements of the books. Every report is a pure function from (records, period) to a
// report value — the `compute…` functions — and the exported names without the prefix read the
// stored records once and call them. Nothing is cached or written here. The records come restored
// (restore.ts); missing ledgers, groups and parents never fail a computation: they are skipped.
// Balances are gathered in one pass over the vouchers with maps keyed by ledger id.
import { roundMoney } from "../lib/money";
import { eachLedgerDay, fromUnits, toUnits } from "./ledgerDays";
import { byDateAscending, netSides, openingSides, periodTest } from "./ledgerMath";
import {
  closingVoucherIds,
  masterOpeningCounts,
  PL_BROUGHT_FORWARD_ID,
  PL_BROUGHT_FORWARD_NAME,
  periodFrame,
  placeEntry,
} from "./periodRule";
import type {
  BalanceRow,
  BalanceSheet,
  Books,
  Group,
  GroupBlock,
  Nature,
  Period,
  ProfitAndLoss,
  TradingAccount,
  TrialBalance,
  Voucher,
} from "./types";

export { computeLedgerStatement } from "./ledgerStatement";

// ---- period and statement ---------------------------------------------------------------

/** The vouchers in the period, newest date first, and within a date the newest created first. */
export function filterVouchersInPeriod(vouchers: readonly Voucher[], period?: Period | null): Voucher[] {
  const inPeriod = periodTest(period);
  return vouchers.filter(inPeriod).sort((a, b) => byDateAscending(b, a));
}

// ---- balances ---------------------------------------------------------------------------

interface Gathered {
  rows: BalanceRow[];
  /** Earlier years' results not closed into capital (debit minus credit), for the trial balance. */
  earlierResult: number;
}

/**
 * One pass over the vouchers, or over the day totals when the books carry them. "balances" gives each ledger its brought-forward opening (on its
 * side) plus the period's entries; "results" gives the period's entries alone, without the
 * closing journals of closed years, for the P&L and the trading account of any period (all time
 * still counts the master openings in full).
 */
function gather(books: Books, period: Period | null | undefined, mode: "balances" | "results"): Gathered {
  const groupById = new Map<string, Group>();
  for (const g of books.groups) if (!groupById.has(g.id)) groupById.set(g.id, g);
  const frame = periodFrame(period, books.years);
  const closing = mode === "results" ? closingVoucherIds(books.years) : null;

  const placed: { ledgerIndex: number; group: Group }[] = [];
  const slot = new Map<string, number>();
  const opening: number[] = [];
  let earlierResult = 0;
  books.ledgers.forEach((ledger, ledgerIndex) => {
    const group = groupById.get(ledger.group_id);
    if (!group) return;
    const master = openingSides(ledger);
    const counts = masterOpeningCounts(frame, group.nature);
    if (!counts && mode === "balances") earlierResult += master.debit - master.credit;
    opening.push(counts ? master.debit - master.credit : 0);
    if (!slot.has(ledger.id)) slot.set(ledger.id, placed.length);
    placed.push({ ledgerIndex, group });
  });

  // Sums of the period's entries and of what they bring forward, per placed ledger, in whole
  // units (millionths of a rupee) whether from the vouchers or from the day totals: the two add
  // alike to the last digit, and a balance is rounded on its exact decimal value.
  const zeros = () => placed.map(() => 0);
  const sums = { debit: zeros(), credit: zeros(), opening: zeros(), earlier: 0 };
  const count = (ledgerId: string, date: string, debitSum: number, creditSum: number) => {
    const i = slot.get(ledgerId);
    if (i === undefined) return;
    const place = placeEntry(frame, placed[i].group.nature, date);
    if (place === "outside") return;
    if (place === "period") {
      sums.debit[i] += debitSum;
      sums.credit[i] += creditSum;
    } else if (mode === "results") {
      // Before the period: no part of the period's results.
    } else if (place === "opening") sums.opening[i] += debitSum - creditSum;
    else sums.earlier += debitSum - creditSum;
  };
  if (books.totals) {
    eachLedgerDay(books.totals, count);
    // A closed year's closing journal is in the totals: take it back out of the results.
    if (closing)
      for (const v of books.vouchers)
        if (closing.has(v.id))
          for (const e of v.entries)
            if (e.type === "debit") count(e.ledger_id, v.date, -toUnits(e.amount), 0);
            else count(e.ledger_id, v.date, 0, -toUnits(e.amount));
  } else {
    for (const v of books.vouchers) {
      if (closing?.has(v.id)) continue;
      for (const e of v.entries)
        if (e.type === "debit") count(e.ledger_id, v.date, toUnits(e.amount), 0);
        else count(e.ledger_id, v.date, 0, toUnits(e.amount));
    }
  }
  for (let i = 0; i < placed.length; i++) opening[i] += fromUnits(sums.opening[i]);
  earlierResult += fromUnits(sums.earlier);

  const rows = placed.map(({ ledgerIndex, group }, i): BalanceRow => {
    const ledger = books.ledgers[ledgerIndex];
    const open = netSides(roundMoney(opening[i]));
    const d = toUnits(open.debit) + sums.debit[i];
    const c = toUnits(open.credit) + sums.credit[i];
    return {
      ledger_id: ledger.id,
      ledger_name: ledger.name,
      group_id: group.id,
      group_name: group.name,
      nature: group.nature,
      debit: roundMoney(fromUnits(d)),
      credit: roundMoney(fromUnits(c)),
      net: roundMoney(fromUnits(d - c)),
      opening: roundMoney(open.debit - open.credit),
    };
  });
  return { rows, earlierResult: roundMoney(earlierResult) };
}

/**
 * One row per ledger whose group exists, in stored ledger order: its balance brought forward
 * into the period on its side, plus the period's entries.
 */
export function computeLedgerBalances(books: Books, period?: Period | null): BalanceRow[] {
  return gather(books, period, "balances").rows;
}

/**
 * What the period brings forward: each ledger's opening (debit minus credit, by ledger id) and
 * earlier years' results not closed into capital.
 */
export function computeOpenings(
  books: Books,
  period?: Period | null,
): { openings: Map<string, number>; earlierResult: number } {
  const { rows, earlierResult } = gather(books, period, "balances");
  const openings = new Map<string, number>();
  for (const r of rows) if (!openings.has(r.ledger_id)) openings.set(r.ledger_id, r.opening ?? 0);
  return { openings, earlierResult };
}

/**
 * The trial balance of the period. Earlier years' results that were not closed into capital
 * stand on one line of their own, "Profit & Loss A/c", so every period balances.
 */
export function computeTrialBalance(books: Books, period?: Period | null): TrialBalance {
  const { rows, earlierResult } = gather(books, period, "balances");
  if (earlierResult !== 0) {
    const { debit, credit } = netSides(earlierResult);
    rows.push({
      ledger_id: PL_BROUGHT_FORWARD_ID,
      ledger_name: PL_BROUGHT_FORWARD_NAME,
      group_id: PL_BROUGHT_FORWARD_ID,
      group_name: "Brought forward",
      nature: "equity",
      debit,
      credit,
      net: earlierResult,
      opening: earlierResult,
    });
  }
  return trialBalanceOf(rows);
}

function trialBalanceOf(balances: BalanceRow[]): TrialBalance {
  let netDebit = 0;
  let netCredit = 0;
  const rows = balances
    .filter((r) => r.debit !== 0 || r.credit !== 0)
    .map((r) => {
      const { debit: net_debit, credit: net_credit } = netSides(r.net);
      netDebit += net_debit;
      netCredit += net_credit;
      return {
        ledger_id: r.ledger_id,
        ledger_name: r.ledger_name,
        group_name: r.group_name,
        debit_total: r.debit,
        credit_total: r.credit,
        net_debit,
        net_credit,
      };
    });
  return { rows, debit_total: roundMoney(netDebit), credit_total: roundMoney(netCredit) };
}

// ---- grouping by nature -----------------------------------------------------------------

const CREDIT_NATURES: ReadonlySet<string> = new Set(["income", "liability", "equity"]);

/**
 * The rows of one nature gathered under their own group (no roll-up into parents), largest
 * subtotal first; groups with equal subtotals keep the order of their first ledger.
 */
export function groupByNature(
  rows: readonly BalanceRow[],
  nature: Nature,
  groups: readonly Group[],
  keep: (row: BalanceRow) => boolean = () => true,
): GroupBlock[] {
  const creditSide = CREDIT_NATURES.has(nature);
  const blocks: GroupBlock[] = [];
  const blockOf = new Map<string, GroupBlock>();
  let names: Map<string, string> | null = null;
  for (const r of rows) {
    if (r.nature !== nature || !keep(r)) continue;
    const amount = roundMoney(creditSide ? r.credit - r.debit : r.debit - r.credit);
    if (amount === 0) continue;
    let block = blockOf.get(r.group_id);
    if (!block) {
      names ??= new Map(groups.map((g) => [g.id, g.name]));
      block = {
        group_id: r.group_id,
        group_name: names.get(r.group_id) ?? r.group_name,
        ledgers: [],
        subtotal: 0,
      };
      blockOf.set(r.group_id, block);
      blocks.push(block);
    }
    block.ledgers.push({ id: r.ledger_id, name: r.ledger_name, amount });
    block.subtotal = roundMoney(block.subtotal + amount);
  }
  return blocks.sort((a, b) => b.subtotal - a.subtotal);
}

function totalOf(blocks: readonly GroupBlock[]): number {
  let sum = 0;
  for (const b of blocks) sum += b.subtotal;
  return roundMoney(sum);
}

function profitAndLossOf(rows: BalanceRow[], groups: readonly Group[]): ProfitAndLoss {
  const income = groupByNature(rows, "income", groups);
  const expense = groupByNature(rows, "expense", groups);
  const income_total = totalOf(income);
  const expense_total = totalOf(expense);
  return {
    income,
    expense,
    income_total,
    expense_total,
    net_profit: roundMoney(income_total - expense_total),
  };
}

/** The period's income and expenses; a closed year's closing journal is kept out, so it still shows its result. */
export function computeProfitAndLoss(books: Books, period?: Period | null): ProfitAndLoss {
  return profitAndLossOf(gather(books, period, "results").rows, books.groups);
}

export const TRADING_INCOME_GROUPS: readonly string[] = ["grp-sales", "grp-direct-income"];
export const TRADING_EXPENSE_GROUPS: readonly string[] = ["grp-purchase", "grp-direct-exp"];

/**
 * A membership test for "the group or any group above it is in the set". The upward walk stops
 * at a top-level group, a missing parent or a group already visited, so a cycle cannot loop.
 */
export function underGroups(groups: readonly Group[], set: readonly string[]): (groupId: string) => boolean {
  const parentOf = new Map<string, string | null>();
  for (const g of groups) if (!parentOf.has(g.id)) parentOf.set(g.id, g.parent_id);
  const targets = new Set(set);
  const memo = new Map<string, boolean>();
  return (groupId) => {
    const known = memo.get(groupId);
    if (known !== undefined) return known;
    const seen = new Set<string>();
    let at: string | null | undefined = groupId;
    let found = false;
    while (typeof at === "string" && !seen.has(at) && parentOf.has(at)) {
      if (targets.has(at)) {
        found = true;
        break;
      }
      seen.add(at);
      at = parentOf.get(at);
    }
    memo.set(groupId, found);
    return found;
  };
}

export function computeTradingAccount(books: Books, period?: Period | null): TradingAccount {
  const rows = gather(books, period, "results").rows;
  const inIncome = underGroups(books.groups, TRADING_INCOME_GROUPS);
  const inExpense = underGroups(books.groups, TRADING_EXPENSE_GROUPS);
  const income = groupByNature(rows, "income", books.groups, (r) => inIncome(r.group_id));
  const expense = groupByNature(rows, "expense", books.groups, (r) => inExpense(r.group_id));
  const income_total = totalOf(income);
  const expense_total = totalOf(expense);
  return {
    income,
    expense,
    income_total,
    expense_total,
    gross_profit: roundMoney(income_total - expense_total),
  };
}

/** Everything dated on or before the date (all time without one), with all openings. */
export function computeBalanceSheet(books: Books, asOf?: string | null): BalanceSheet {
  const period: Period = asOf ? { to: asOf } : {};
  const rows = computeLedgerBalances(books, period);
  const assets = groupByNature(rows, "asset", books.groups);
  const liabilities = groupByNature(rows, "liability", books.groups);
  const equity = groupByNature(rows, "equity", books.groups);
  const asset_total = totalOf(assets);
  const liability_total = totalOf(liabilities);
  const equity_total = totalOf(equity);
  const retained_pl = profitAndLossOf(rows, books.groups).net_profit;
  return {
    assets,
    liabilities,
    equity,
    asset_total,
    liability_total,
    equity_total,
    retained_pl,
    total_left: asset_total,
    total_right: roundMoney(liability_total + equity_total + retained_pl),
  };
}
