// The statements the screens read agree with a plain double-entry engine written here: for any
// set of balanced vouchers (with opening balances, ledgers on their unusual side, user groups
// under the trading groups, and the fiscal-year closing journal) each ledger's trial balance is
// its debits minus its credits, the net profit is income minus expense, the gross profit is the
// same over the trading groups, and assets = liabilities + equity + retained profit + whatever
// the opening balances leave unmatched.
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultGroups, defaultLedgers } from "../accounting/chart";
import { closeFiscalYear, currentFiscalYear } from "../accounting/fiscalYear";
import { PL_BROUGHT_FORWARD_ID } from "../accounting/periodRule";
import {
  readBooks,
  saveGroups,
  saveLedgers,
  saveVouchers,
  seedDefaultsIfNeeded,
} from "../accounting/records";
import type { Group, Ledger, Nature, Period, Voucher, VoucherEntry } from "../accounting/types";
import { addDaysIso } from "../lib/dates";
import { freshStore } from "../testing/booksFixtures";
import {
  readBalanceSheet as balanceSheet,
  readLedgerStatement as ledgerStatement,
  readProfitAndLoss as profitAndLoss,
  readTradingAccount as tradingAccount,
  readTrialBalance as trialBalance,
} from "./books";
import { isBalanced, trialBalanceBlocks } from "./figures";

const AT = "2025-01-01T00:00:00.000Z";
const NATURES: Nature[] = ["asset", "liability", "income", "expense", "equity"];
const CREDIT_SIDE = new Set<Nature>(["income", "liability", "equity"]);
const TRADING_INCOME = ["grp-sales", "grp-direct-income"];
const TRADING_EXPENSE = ["grp-purchase", "grp-direct-exp"];

// ---- random books -----------------------------------------------------------------------

const paise = fc.integer({ min: 1, max: 5_000_000 });
const day = fc
  .integer({ min: 0, max: 900 })
  .map((n) => new Date(Date.UTC(2025, 0, 1) + n * 86_400_000).toISOString().slice(0, 10));

interface Draft {
  groups: Group[];
  ledgers: Ledger[];
  vouchers: Voucher[];
}

/** Up to four user groups, each under a default group or an earlier user group, any nature. */
const userGroups = fc
  .array(fc.record({ parent: fc.nat(), nature: fc.constantFrom(...NATURES) }), { maxLength: 4 })
  .map((specs) => {
    const groups = defaultGroups(AT);
    specs.forEach((s, i) => {
      const parent = groups[s.parent % groups.length];
      groups.push({
        ...parent,
        id: `ug-${i}`,
        name: `User group ${i}`,
        parent_id: parent.id,
        nature: s.nature,
        is_default: false,
      });
    });
    return groups;
  });

const draftBooks = userGroups.chain((groups) =>
  fc
    .array(
      fc.record({
        group: fc.nat(),
        opening: fc.oneof(fc.constant(0), paise),
        side: fc.constantFrom("debit" as const, "credit" as const),
      }),
      { maxLength: 8 },
    )
    .chain((extra) => {
      const ledgers: Ledger[] = defaultLedgers(AT).map((l, i) =>
        // A few default ledgers carry openings too, on either side.
        i % 4 === 0 ? { ...l, opening_balance: 1000 + i, opening_type: i % 8 === 0 ? "credit" : "debit" } : l,
      );
      extra.forEach((x, i) => {
        ledgers.push({
          ...ledgers[0],
          id: `ul-${i}`,
          name: `User ledger ${i}`,
          group_id: groups[x.group % groups.length].id,
          opening_balance: x.opening / 100,
          opening_type: x.side,
          is_default: false,
        });
      });
      const ledgerIndex = fc.nat({ max: ledgers.length - 1 });
      const voucher = fc.record({
        date: day,
        debits: fc.array(fc.tuple(ledgerIndex, paise), { minLength: 1, maxLength: 3 }),
        creditLedgers: fc.array(ledgerIndex, { minLength: 1, maxLength: 3 }),
      });
      return fc.array(voucher, { maxLength: 30 }).map((specs): Draft => {
        const vouchers = specs.map((s, i): Voucher => {
          const entries: VoucherEntry[] = s.debits.map(([l, p]) => ({
            ledger_id: ledgers[l].id,
            amount: p / 100,
            type: "debit",
          }));
          // The credits share the debit total out in whole paise, the last one taking the rest.
          const total = s.debits.reduce((sum, [, p]) => sum + p, 0);
          const n = s.creditLedgers.length;
          s.creditLedgers.forEach((l, k) => {
            const part = k < n - 1 ? Math.floor(total / n) : total - Math.floor(total / n) * (n - 1);
            entries.push({ ledger_id: ledgers[l].id, amount: part / 100, type: "credit" });
          });
          return {
            id: `v-${i}`,
            type: "journal",
            number: `JRN-${i}`,
            date: s.date,
            narration: "",
            entries,
            source: "manual",
            created_at: new Date(Date.parse(AT) + i * 1000).toISOString(),
          };
        });
        return { groups, ledgers, vouchers };
      });
    }),
);

const period = fc.record(
  { from: fc.option(day, { nil: undefined }), to: fc.option(day, { nil: undefined }) },
  { requiredKeys: [] },
);

// ---- the plain engine -------------------------------------------------------------------

interface Plain {
  /** Debit and credit sums per ledger, in whole paise, the opening brought forward on its side. */
  dr: Map<string, number>;
  cr: Map<string, number>;
  /** Earlier years' results not closed into capital (debit minus credit), in paise. */
  earlier: number;
}

/** 1 April on or before the date: the fiscal years of the default settings. */
function aprilBefore(date: string): string {
  const y = Number(date.slice(0, 4));
  return date.slice(5) >= "04-01" ? `${y}-04-01` : `${y - 1}-04-01`;
}

/**
 * Each ledger's figures for the period. "balances": a balance-sheet ledger opens at its master
 * opening plus everything before the period, an income or expense ledger at what its fiscal
 * year holds before the period (earlier years, and its master opening, stand apart); "results":
 * the period's own entries, closing journals left out (all time keeps the master openings).
 */
function plainLedgers(
  d: Draft,
  p: Period,
  mode: "balances" | "results" = "balances",
  skip: ReadonlySet<string> = new Set(),
): Plain {
  const open = new Map<string, number>();
  const dr = new Map<string, number>();
  const cr = new Map<string, number>();
  let earlier = 0;
  const pl = (l: Ledger) => ["income", "expense"].includes(natureOf(d, l));
  const byId = new Map(d.ledgers.map((l) => [l.id, l]));
  for (const l of d.ledgers) {
    const opening = (l.opening_type === "debit" ? 1 : -1) * Math.round(l.opening_balance * 100);
    if (p.from && pl(l)) {
      if (mode === "balances") earlier += opening;
      open.set(l.id, 0);
    } else open.set(l.id, opening);
    dr.set(l.id, 0);
    cr.set(l.id, 0);
  }
  const start = p.from ? aprilBefore(p.from) : "";
  for (const v of d.vouchers) {
    if (p.to && v.date > p.to) continue;
    if (mode === "results" && skip.has(v.id)) continue;
    for (const e of v.entries) {
      const l = byId.get(e.ledger_id);
      if (!l) continue;
      const amount = Math.round(e.amount * 100);
      const signed = e.type === "debit" ? amount : -amount;
      if (!p.from || v.date >= p.from) {
        const side = e.type === "debit" ? dr : cr;
        side.set(l.id, (side.get(l.id) ?? 0) + amount);
      } else if (mode === "results") {
        // Before the period: no part of its results.
      } else if (!pl(l) || v.date >= start) open.set(l.id, (open.get(l.id) ?? 0) + signed);
      else earlier += signed;
    }
  }
  for (const l of d.ledgers) {
    const o = open.get(l.id) ?? 0;
    dr.set(l.id, (dr.get(l.id) ?? 0) + Math.max(o, 0));
    cr.set(l.id, (cr.get(l.id) ?? 0) + Math.max(-o, 0));
  }
  return { dr, cr, earlier };
}

function natureOf(d: Draft, ledger: Ledger): Nature {
  return d.groups.find((g) => g.id === ledger.group_id)?.nature as Nature;
}

function under(d: Draft, groupId: string, set: string[]): boolean {
  for (let at: string | null = groupId, steps = 0; at && steps < 50; steps++) {
    if (set.includes(at)) return true;
    at = d.groups.find((g) => g.id === at)?.parent_id ?? null;
  }
  return false;
}

/** The sum, in paise, of the ledgers of a nature (on the nature's own side) that pass a test. */
function natureSum(
  d: Draft,
  plain: Plain,
  nature: Nature,
  keep: (l: Ledger) => boolean = () => true,
): number {
  let sum = 0;
  for (const l of d.ledgers) {
    if (natureOf(d, l) !== nature || !keep(l)) continue;
    const net = (plain.dr.get(l.id) ?? 0) - (plain.cr.get(l.id) ?? 0);
    sum += CREDIT_SIDE.has(nature) ? -net : net;
  }
  return sum;
}

/** What the opening balances leave unmatched: debit openings minus credit openings, in paise. */
function openingGap(d: Draft): number {
  return d.ledgers.reduce(
    (sum, l) => sum + (l.opening_type === "debit" ? 1 : -1) * Math.round(l.opening_balance * 100),
    0,
  );
}

const cents = (x: number) => Math.round(x * 100);

// ---- the checks -------------------------------------------------------------------------

function checkPeriod(d: Draft, p: Period, closingIds: ReadonlySet<string> = new Set()): void {
  const plain = plainLedgers(d, p);

  const tb = trialBalance(p);
  const ledgerRows = tb.rows.filter((r) => r.ledger_id !== PL_BROUGHT_FORWARD_ID);
  const expectedIds = d.ledgers.filter((l) => plain.dr.get(l.id) || plain.cr.get(l.id)).map((l) => l.id);
  expect(ledgerRows.map((r) => r.ledger_id)).toEqual(expectedIds);
  for (const r of ledgerRows) {
    expect(cents(r.debit_total)).toBe(plain.dr.get(r.ledger_id));
    expect(cents(r.credit_total)).toBe(plain.cr.get(r.ledger_id));
    expect(cents(r.net_debit) - cents(r.net_credit)).toBe(
      (plain.dr.get(r.ledger_id) ?? 0) - (plain.cr.get(r.ledger_id) ?? 0),
    );
    expect(r.net_debit === 0 || r.net_credit === 0).toBe(true);
  }
  const broughtForward = tb.rows.find((r) => r.ledger_id === PL_BROUGHT_FORWARD_ID);
  expect(broughtForward ? cents(broughtForward.net_debit) - cents(broughtForward.net_credit) : 0).toBe(
    plain.earlier,
  );
  // Balanced vouchers: the trial balance of any period is out by exactly what the master
  // openings leave unmatched.
  expect(cents(tb.debit_total) - cents(tb.credit_total)).toBe(openingGap(d));
  // The screen's group blocks add up to the same totals.
  const blocks = trialBalanceBlocks(tb);
  expect(cents(blocks.reduce((s, b) => s + b.net_debit, 0))).toBe(cents(tb.debit_total));
  expect(cents(blocks.reduce((s, b) => s + b.net_credit, 0))).toBe(cents(tb.credit_total));

  const results = plainLedgers(d, p, "results", closingIds);
  const pl = profitAndLoss(p);
  const income = natureSum(d, results, "income");
  const expense = natureSum(d, results, "expense");
  expect(cents(pl.income_total)).toBe(income);
  expect(cents(pl.expense_total)).toBe(expense);
  expect(cents(pl.net_profit)).toBe(income - expense);

  const ta = tradingAccount(p);
  const tIncome = natureSum(d, results, "income", (l) => under(d, l.group_id, TRADING_INCOME));
  const tExpense = natureSum(d, results, "expense", (l) => under(d, l.group_id, TRADING_EXPENSE));
  expect(cents(ta.income_total)).toBe(tIncome);
  expect(cents(ta.expense_total)).toBe(tExpense);
  expect(cents(ta.gross_profit)).toBe(tIncome - tExpense);
}

function checkBalanceSheet(d: Draft, asOf: string | undefined): void {
  const plain = plainLedgers(d, { to: asOf });
  const bs = balanceSheet(asOf ?? null);
  const assets = natureSum(d, plain, "asset");
  const liabilities = natureSum(d, plain, "liability");
  const equity = natureSum(d, plain, "equity");
  const retained = natureSum(d, plain, "income") - natureSum(d, plain, "expense");
  expect(cents(bs.asset_total)).toBe(assets);
  expect(cents(bs.liability_total)).toBe(liabilities);
  expect(cents(bs.equity_total)).toBe(equity);
  expect(cents(bs.retained_pl)).toBe(retained);
  expect(cents(bs.total_left)).toBe(assets);
  expect(cents(bs.total_right)).toBe(liabilities + equity + retained);
  // Assets = liabilities + equity + retained profit, up to the unmatched openings.
  expect(assets - (liabilities + equity + retained)).toBe(openingGap(d));
  expect(isBalanced(bs.total_left, bs.total_right)).toBe(openingGap(d) === 0);
}

function store(d: Draft): void {
  saveGroups(d.groups);
  saveLedgers(d.ledgers);
  saveVouchers(d.vouchers);
}

beforeEach(() => {
  freshStore();
  seedDefaultsIfNeeded();
  vi.useFakeTimers({ toFake: ["Date"] });
});
afterEach(() => vi.useRealTimers());

describe("statements against a plain double-entry engine", () => {
  it("trial balance, profit and loss and trading account for any period", () => {
    fc.assert(
      fc.property(draftBooks, period, (d, p) => {
        store(d);
        checkPeriod(d, p);
        checkPeriod(d, {});
      }),
      { numRuns: 150 },
    );
  });

  it("the balance sheet as of any date, and with no date", () => {
    fc.assert(
      fc.property(draftBooks, fc.option(day, { nil: undefined }), (d, asOf) => {
        store(d);
        checkBalanceSheet(d, asOf);
      }),
      { numRuns: 150 },
    );
  });

  it("after the fiscal-year closing journal the closed year still shows its result and the books still agree", () => {
    fc.assert(
      fc.property(draftBooks, fc.integer({ min: 0, max: 700 }), (d, n) => {
        store(d);
        vi.setSystemTime(new Date(Date.UTC(2025, 0, 1) + n * 86_400_000 + 6 * 3_600_000));
        const fy = currentFiscalYear();
        const before = balanceSheet(fy.to);
        const beforePl = profitAndLoss({ from: fy.from, to: fy.to });
        const result = closeFiscalYear();
        if (!result.ok) throw new Error(result.reason);
        const after: Draft = { ...d, vouchers: readBooks().vouchers };
        const closing = result.closure.closing_voucher_id;
        const closingIds = new Set(closing ? [closing] : []);
        // The closing journal stays out of the year's P&L: it reads as before the close.
        expect(profitAndLoss({ from: fy.from, to: fy.to })).toEqual(beforePl);
        expect(result.closure.net_profit).toBe(beforePl.net_profit);
        // The year's result moved from retained profit into the owner's capital.
        const moved = balanceSheet(fy.to);
        expect(cents(moved.total_left)).toBe(cents(before.total_left));
        expect(cents(moved.total_right)).toBe(cents(before.total_right));
        checkPeriod(after, { from: fy.from, to: fy.to }, closingIds);
        checkPeriod(after, {}, closingIds);
        checkBalanceSheet(after, fy.to);
        checkBalanceSheet(after, undefined);
      }),
      { numRuns: 80 },
    );
  }, 60_000);

  it("over two fiscal years with a close between: every period balances, balance-sheet ledgers carry their balance forward, the closed year keeps its result", () => {
    const y1 = { from: "2025-04-01", to: "2026-03-31" };
    const y2 = { from: "2026-04-01", to: "2027-03-31" };
    fc.assert(
      fc.property(draftBooks, day, (d, split) => {
        freshStore();
        store(d);
        vi.setSystemTime(new Date("2026-03-31T12:00:00+05:30"));
        const plBefore = profitAndLoss(y1);
        const result = closeFiscalYear();
        if (!result.ok) throw new Error(result.reason);
        const closing = result.closure.closing_voucher_id;
        const closingIds = new Set(closing ? [closing] : []);
        const after: Draft = { ...d, vouchers: readBooks().vouchers };

        expect(result.closure.net_profit).toBe(plBefore.net_profit);
        expect(profitAndLoss(y1).net_profit).toBe(result.closure.net_profit);
        for (const p of [
          y1,
          y2,
          { from: y1.from, to: y2.to },
          { from: split },
          { to: split },
          { from: split, to: y2.to },
        ])
          checkPeriod(after, p, closingIds);

        const net = (x: { debit: number; credit: number }) => cents(x.debit) - cents(x.credit);
        const before = addDaysIso(split, -1);
        for (const [first, next] of [
          [y1, y2],
          [{ from: "2024-04-01", to: before }, { from: split }],
        ] as [Period, Period][]) {
          for (const l of d.ledgers) {
            const a = ledgerStatement(l.id, first);
            const b = ledgerStatement(l.id, next);
            if (!a || !b) throw new Error(`no statement for ${l.id}`);
            const opening = net({ debit: b.opening_debit, credit: b.opening_credit });
            if (["income", "expense"].includes(natureOf(d, l))) {
              // A new fiscal year opens its income and expense ledgers at zero.
              if (next === y2) expect(opening, l.id).toBe(0);
            } else {
              expect(opening, l.id).toBe(net({ debit: a.closing_debit, credit: a.closing_credit }));
            }
          }
        }
      }),
      { numRuns: 60 },
    );
  }, 60_000);
});
