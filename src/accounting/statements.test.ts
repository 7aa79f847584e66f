import fc from "fast-check";
import { beforeEach, describe, expect, it } from "vitest";
import {
  readBalanceSheet as balanceSheet,
  readLedgerStatement as ledgerStatement,
  readProfitAndLoss as profitAndLoss,
  readTrialBalance as trialBalance,
} from "../statements/books";
import { ACC_GROUPS_KEY, ACC_LEDGERS_KEY, ACC_VOUCHERS_KEY } from "../store/keys";
import { books, cr, dr, freshStore, group, ledger, voucher } from "../testing/booksFixtures";
import { DEFAULT_LEDGER_IDS as L } from "./chart";
import { getVouchers } from "./records";
import {
  computeBalanceSheet,
  computeLedgerBalances,
  computeLedgerStatement,
  computeProfitAndLoss,
  computeTradingAccount,
  computeTrialBalance,
  filterVouchersInPeriod,
} from "./statements";
import type { Period, VoucherEntry } from "./types";
import { validateVoucherEntries } from "./voucherRule";

const roundTo = (x: number) => Number(x.toFixed(2));

describe("vouchers in a period", () => {
  const march31 = voucher("2025-03-31", [dr(L.cash, 1), cr(L.sales, 1)]);
  it.each<[Period, boolean]>([
    [{ from: "2025-03-31", to: "2025-03-31" }, true],
    [{ from: "2025-04-01" }, false],
    [{ to: "2025-03-30" }, false],
    [{ to: "2025-03-31" }, true],
    [{}, true],
  ])("2025-03-31 in %j: %s", (period, inside) => {
    expect(filterVouchersInPeriod([march31], period).length).toBe(inside ? 1 : 0);
  });

  it("orders by date, newest first, then by creation, newest first", () => {
    const a = voucher("2025-04-02", []);
    const b = voucher("2025-04-03", []);
    const c = voucher("2025-04-02", []);
    expect(filterVouchersInPeriod([a, b, c], {}).map((v) => v.id)).toEqual([b.id, c.id, a.id]);
  });
});

describe("ledgerStatement", () => {
  const cust = ledger("cust", "grp-debtors", 500, "debit");
  const march = voucher("2025-03-15", [dr("cust", 70), cr(L.sales, 70)]);
  const sale = voucher("2025-04-05", [dr("cust", 300), cr(L.sales, 300)], {
    number: "S1",
    narration: "sale",
  });
  // One voucher touching the ledger on both sides.
  const both = voucher("2025-04-20", [dr("cust", 40), cr("cust", 100), dr(L.cash, 60)]);
  const b = books([both, sale, march], { ledgers: [cust] });

  it("opens at the balance of the day before (master opening and earlier vouchers) and lists the period's vouchers oldest first", () => {
    const s = computeLedgerStatement(b, "cust", { from: "2025-04-01", to: "2025-04-30" });
    expect(s).not.toBeNull();
    expect(s?.opening_debit).toBe(570);
    expect(s?.opening_credit).toBe(0);
    expect(s?.rows.map((r) => [r.voucher_id, r.debit, r.credit, r.running_balance])).toEqual([
      [sale.id, 300, 0, 870],
      [both.id, 40, 100, 810],
    ]);
    expect(s?.rows[0]).toMatchObject({
      voucher_number: "S1",
      voucher_type: "journal",
      date: "2025-04-05",
      narration: "sale",
    });
    expect([s?.total_debit, s?.total_credit, s?.closing_debit, s?.closing_credit]).toEqual([
      910, 100, 810, 0,
    ]);
    // Sales is income: March belongs to the year before, so April's statement opens at zero.
    expect(computeLedgerStatement(b, L.sales, { from: "2025-04-01" })).toMatchObject({
      opening_debit: 0,
      opening_credit: 0,
    });
  });

  it("closes on the credit side when credits exceed debits", () => {
    const s = computeLedgerStatement(b, L.sales, {});
    expect([s?.total_credit, s?.closing_debit, s?.closing_credit]).toEqual([370, 0, 370]);
  });

  it.each([
    ["a ledger that does not exist", "nope"],
    ["a ledger whose group is gone", "orphan"],
  ])("is nothing for %s", (_name, id) => {
    expect(computeLedgerStatement(books([], { ledgers: [ledger("orphan", "grp-gone")] }), id, {})).toBeNull();
  });
});

describe("ledgerBalances and trialBalance", () => {
  it("counts a master opening in full for any period", () => {
    const b = books([], { ledgers: [ledger("shop", "grp-fixed-assets", 500)] });
    for (const period of [{}, { from: "2030-01-01" }, { to: "2000-01-01" }]) {
      const row = computeTrialBalance(b, period).rows.find((r) => r.ledger_id === "shop");
      expect(row).toMatchObject({ debit_total: 500, credit_total: 0, net_debit: 500, net_credit: 0 });
    }
  });

  it("lists only ledgers with activity, keeps stored order, and agrees on the totals", () => {
    const b = books([
      voucher("2025-04-01", [dr(L.cash, 100), cr(L.sales, 100)]),
      voucher("2025-04-02", [dr(L.upi_bank, 50), cr(L.upi_bank, 50)]),
    ]);
    const tb = computeTrialBalance(b, {});
    expect(tb.rows.map((r) => [r.ledger_id, r.net_debit, r.net_credit])).toEqual([
      [L.cash, 100, 0],
      [L.upi_bank, 0, 0],
      [L.sales, 0, 100],
    ]);
    expect(tb.rows[0].group_name).toBe("Cash-in-Hand");
    expect([tb.debit_total, tb.credit_total]).toEqual([100, 100]);
  });

  it("rounds each side on the decimal value, halves away from zero", () => {
    const b = books([
      voucher("2025-04-01", [dr(L.cash, 0.125), cr(L.sales, 0.125)]),
      voucher("2025-04-01", [dr(L.stock, 1.005), cr(L.capital, 1.005)]),
    ]);
    const rows = new Map(computeLedgerBalances(b, {}).map((r) => [r.ledger_id, r]));
    expect([rows.get(L.cash)?.debit, rows.get(L.cash)?.net]).toEqual([0.13, 0.13]);
    expect([rows.get(L.sales)?.credit, rows.get(L.sales)?.net]).toEqual([0.13, -0.13]);
    expect(rows.get(L.stock)?.debit).toBe(1.01);
  });

  it("skips entries for removed ledgers and ledgers in removed groups", () => {
    const b = books([voucher("2025-04-01", [dr("gone", 999), dr(L.cash, 10), cr(L.sales, 10)])], {
      ledgers: [ledger("lost", "grp-missing", 50)],
    });
    const rows = computeLedgerBalances(b, { from: "2025-01-01" });
    expect(rows.some((r) => r.ledger_id === "lost")).toBe(false);
    const cash = rows.find((r) => r.ledger_id === L.cash);
    expect([cash?.debit, cash?.credit]).toEqual([10, 0]);
    expect(computeTrialBalance(b, {}).debit_total).toBe(10);
  });
});

describe("profit and loss, trading account and balance sheet", () => {
  const directSub = group("g-direct-sub", "expense", "grp-direct-exp", "Freight In");
  const indirectSub = group("g-indirect-sub", "expense", "grp-indirect-exp", "Rent");
  const freight = ledger("freight", "g-direct-sub");
  const rent = ledger("rent", "g-indirect-sub");
  const commission = ledger("commission", "grp-indirect-income");
  const b = books(
    [
      voucher("2025-04-01", [dr(L.cash, 1000), cr(L.sales, 1000)]),
      voucher("2025-04-02", [dr(L.sales_return, 100), cr(L.cash, 100)]),
      voucher("2025-04-03", [dr(L.cash, 200), cr(L.service_income, 200)]),
      voucher("2025-04-04", [dr("freight", 50), dr("rent", 300), cr(L.cash, 350)]),
      // more debits than credits on an income ledger
      voucher("2025-04-05", [dr("commission", 20), cr(L.cash, 20)]),
      voucher("2025-04-06", [dr(L.purchase, 400), cr(L.creditors, 400)]),
    ],
    { groups: [directSub, indirectSub], ledgers: [freight, rent, commission] },
  );

  it("sides by nature, largest group first, negative amounts counted", () => {
    const pl = computeProfitAndLoss(b, {});
    expect(pl.income.map((g) => [g.group_id, g.subtotal])).toEqual([
      ["grp-sales", 900],
      ["grp-direct-income", 200],
      ["grp-indirect-income", -20],
    ]);
    expect(pl.income[0].ledgers).toEqual([
      { id: L.sales, name: "Sales A/c", amount: 1000 },
      { id: L.sales_return, name: "Sales Return A/c", amount: -100 },
    ]);
    expect(pl.expense.map((g) => [g.group_name, g.subtotal])).toEqual([
      ["Purchase Accounts", 400],
      ["Rent", 300],
      ["Freight In", 50],
    ]);
    expect([pl.income_total, pl.expense_total, pl.net_profit]).toEqual([1080, 750, 330]);
  });

  it("keeps groups of equal subtotal in the order their first ledger came", () => {
    const twin = books([voucher("2025-04-01", [dr(L.purchase, 10), dr(L.cogs, 10), cr(L.cash, 20)])]);
    expect(computeProfitAndLoss(twin, {}).expense.map((g) => g.group_id)).toEqual([
      "grp-purchase",
      "grp-direct-exp",
    ]);
  });

  it("takes into the trading account only groups under sales, direct incomes, purchases and direct expenses", () => {
    const t = computeTradingAccount(b, {});
    expect(t.income.map((g) => g.group_id)).toEqual(["grp-sales", "grp-direct-income"]);
    expect(t.expense.map((g) => g.group_id)).toEqual(["grp-purchase", "g-direct-sub"]);
    expect([t.income_total, t.expense_total, t.gross_profit]).toEqual([1100, 450, 650]);
  });

  it("shows the profit as retained on the right of the balance sheet, and balances", () => {
    const bs = computeBalanceSheet(b);
    expect(bs.retained_pl).toBe(330);
    expect(bs.asset_total).toBe(730);
    expect([bs.liability_total, bs.equity_total]).toEqual([400, 0]);
    expect(bs.total_right).toBe(roundTo(bs.liability_total + bs.equity_total + 330));
    expect(bs.total_left).toBe(bs.total_right);
  });

  it("counts only what is dated on or before the as-of date", () => {
    const bs = computeBalanceSheet(b, "2025-04-01");
    expect([bs.asset_total, bs.retained_pl, bs.total_right]).toEqual([1000, 1000, 1000]);
  });

  it("finishes on groups with missing or cyclic parents", () => {
    const loopA = group("loop-a", "expense", "loop-b");
    const loopB = group("loop-b", "expense", "loop-a");
    const dangling = group("dangling", "income", "nowhere");
    const selfish = group("selfish", "income", "selfish");
    const cyc = books([voucher("2025-04-01", [dr("la", 5), cr("dg", 3), cr("sf", 2)])], {
      groups: [loopA, loopB, dangling, selfish],
      ledgers: [ledger("la", "loop-a"), ledger("dg", "dangling"), ledger("sf", "selfish")],
    });
    const t = computeTradingAccount(cyc, {});
    expect([t.income, t.expense]).toEqual([[], []]);
    expect(computeProfitAndLoss(cyc, {}).net_profit).toBe(0);
  });
});

describe("the books always balance", () => {
  const { ledgers } = books([]);
  const ids = ledgers.map((l) => l.id);
  // Amounts in whole paise: a voucher that passes the rule then balances exactly.
  const paise = fc.integer({ min: -500_000, max: 2_000_000 }).map((p) => p / 100);
  const balancedVoucher = fc
    .tuple(
      fc.array(fc.tuple(fc.constantFrom(...ids), paise), { minLength: 1, maxLength: 4 }),
      fc.array(fc.constantFrom(...ids), { minLength: 1, maxLength: 3 }),
      fc.integer({ min: 0, max: 700 }),
    )
    .map(([debits, creditLedgers, day]) => {
      const total = debits.reduce((s, [, a]) => s + a, 0);
      const cents = Math.round(total * 100);
      const share = Math.trunc(cents / creditLedgers.length);
      const entries: VoucherEntry[] = debits.map(([id, a]) => dr(id, a));
      creditLedgers.forEach((id, i) => {
        const c = i === 0 ? cents - share * (creditLedgers.length - 1) : share;
        entries.push(cr(id, c / 100));
      });
      const date = new Date(Date.UTC(2024, 3, 1 + day)).toISOString().slice(0, 10);
      return voucher(date, entries);
    })
    .filter((v) => validateVoucherEntries(v.entries).ok);

  it("trial balance totals agree and the balance sheet balances", () => {
    fc.assert(
      fc.property(
        fc.array(balancedVoucher, { maxLength: 40 }),
        fc.option(fc.constantFrom("2024-09-30", "2025-03-31")),
        (vs, asOf) => {
          const b = books(vs);
          const tb = computeTrialBalance(b, asOf ? { to: asOf } : {});
          expect(Math.abs(tb.debit_total - tb.credit_total)).toBeLessThan(0.01);
          const bs = computeBalanceSheet(b, asOf);
          expect(Math.abs(bs.total_left - bs.total_right)).toBeLessThan(0.01);
        },
      ),
    );
  });
});

describe("reading the stored records", () => {
  beforeEach(() => {
    freshStore();
  });

  it("computes from what is stored, plain JSON from an earlier build included", () => {
    const { groups, ledgers } = books([]);
    const v1 = voucher("2025-04-01", [dr(L.cash, 250), cr(L.sales, 250)]);
    const store = freshStore();
    store.setItem(ACC_GROUPS_KEY, JSON.stringify(groups));
    store.setItem(ACC_LEDGERS_KEY, JSON.stringify(ledgers));
    store.setItem(ACC_VOUCHERS_KEY, JSON.stringify([v1]));
    expect(trialBalance({}).debit_total).toBe(250);
    expect(profitAndLoss({ from: "2025-04-01" }).net_profit).toBe(250);
    expect(balanceSheet().total_left).toBe(250);
    expect(ledgerStatement(L.cash, {})?.closing_debit).toBe(250);
    expect(filterVouchersInPeriod(getVouchers(), { to: "2025-03-31" })).toEqual([]);
  });

  it("gives empty results over an empty or unreadable store", () => {
    const store = freshStore();
    store.setItem(ACC_VOUCHERS_KEY, "not json, not sealed");
    expect(trialBalance({})).toEqual({ rows: [], debit_total: 0, credit_total: 0 });
    expect(filterVouchersInPeriod(getVouchers(), {})).toEqual([]);
    expect(ledgerStatement(L.cash, {})).toBeNull();
  });
});
