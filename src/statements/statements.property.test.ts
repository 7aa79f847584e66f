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
import {
  readBooks,
  saveGroups,
  saveLedgers,
  saveVouchers,
  seedDefaultsIfNeeded,
} from "../accounting/records";
import { freshStore } from "../accounting/testBooks";
import type { Group, Ledger, Nature, Period, Voucher, VoucherEntry } from "../accounting/types";
import { isBalanced } from "../books/figures";
import {
  readBalanceSheet as balanceSheet,
  readProfitAndLoss as profitAndLoss,
  readTradingAccount as tradingAccount,
  readTrialBalance as trialBalance,
} from "./books";
import { trialBalanceBlocks } from "./figures";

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
  /** Debit and credit sums per ledger, in whole paise, openings included. */
  dr: Map<string, number>;
  cr: Map<string, number>;
}

function plainLedgers(d: Draft, p: Period): Plain {
  const dr = new Map<string, number>();
  const cr = new Map<string, number>();
  for (const l of d.ledgers) {
    const opening = Math.round(l.opening_balance * 100);
    dr.set(l.id, l.opening_type === "debit" ? opening : 0);
    cr.set(l.id, l.opening_type === "credit" ? opening : 0);
  }
  for (const v of d.vouchers) {
    if (p.from && v.date < p.from) continue;
    if (p.to && v.date > p.to) continue;
    for (const e of v.entries) {
      const side = e.type === "debit" ? dr : cr;
      side.set(e.ledger_id, (side.get(e.ledger_id) ?? 0) + Math.round(e.amount * 100));
    }
  }
  return { dr, cr };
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

function checkPeriod(d: Draft, p: Period): void {
  const plain = plainLedgers(d, p);

  const tb = trialBalance(p);
  const expectedIds = d.ledgers.filter((l) => plain.dr.get(l.id) || plain.cr.get(l.id)).map((l) => l.id);
  expect(tb.rows.map((r) => r.ledger_id)).toEqual(expectedIds);
  for (const r of tb.rows) {
    expect(cents(r.debit_total)).toBe(plain.dr.get(r.ledger_id));
    expect(cents(r.credit_total)).toBe(plain.cr.get(r.ledger_id));
    expect(cents(r.net_debit) - cents(r.net_credit)).toBe(
      (plain.dr.get(r.ledger_id) ?? 0) - (plain.cr.get(r.ledger_id) ?? 0),
    );
    expect(r.net_debit === 0 || r.net_credit === 0).toBe(true);
  }
  // Balanced vouchers: the trial balance is out by exactly what the openings leave unmatched.
  expect(cents(tb.debit_total) - cents(tb.credit_total)).toBe(openingGap(d));
  // The screen's group blocks add up to the same totals.
  const blocks = trialBalanceBlocks(tb);
  expect(cents(blocks.reduce((s, b) => s + b.net_debit, 0))).toBe(cents(tb.debit_total));
  expect(cents(blocks.reduce((s, b) => s + b.net_credit, 0))).toBe(cents(tb.credit_total));

  const pl = profitAndLoss(p);
  const income = natureSum(d, plain, "income");
  const expense = natureSum(d, plain, "expense");
  expect(cents(pl.income_total)).toBe(income);
  expect(cents(pl.expense_total)).toBe(expense);
  expect(cents(pl.net_profit)).toBe(income - expense);

  const ta = tradingAccount(p);
  const tIncome = natureSum(d, plain, "income", (l) => under(d, l.group_id, TRADING_INCOME));
  const tExpense = natureSum(d, plain, "expense", (l) => under(d, l.group_id, TRADING_EXPENSE));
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

  it("after the fiscal-year closing journal the year's profit is zero and the books still agree", () => {
    fc.assert(
      fc.property(draftBooks, fc.integer({ min: 0, max: 700 }), (d, n) => {
        store(d);
        vi.setSystemTime(new Date(Date.UTC(2025, 0, 1) + n * 86_400_000 + 6 * 3_600_000));
        const fy = currentFiscalYear();
        const before = balanceSheet(fy.to);
        const result = closeFiscalYear();
        expect(result.ok).toBe(true);
        const after: Draft = { ...d, vouchers: readBooks().vouchers };
        const closed = profitAndLoss({ from: fy.from, to: fy.to });
        expect(closed.net_profit).toBe(0);
        expect(closed.income).toEqual([]);
        expect(closed.expense).toEqual([]);
        // The year's result moved from retained profit into the owner's capital.
        const moved = balanceSheet(fy.to);
        expect(cents(moved.total_left)).toBe(cents(before.total_left));
        expect(cents(moved.total_right)).toBe(cents(before.total_right));
        checkPeriod(after, { from: fy.from, to: fy.to });
        checkPeriod(after, {});
        checkBalanceSheet(after, fy.to);
        checkBalanceSheet(after, undefined);
      }),
      { numRuns: 80 },
    );
  });
});
