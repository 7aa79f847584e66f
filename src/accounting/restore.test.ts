import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readDashboard } from "../books/dashboardData";
import {
  readBalanceSheet as balanceSheet,
  readLedgerBalances as ledgerBalances,
  readLedgerStatement as ledgerStatement,
  readProfitAndLoss as profitAndLoss,
  readTradingAccount as tradingAccount,
  readTrialBalance as trialBalance,
} from "../statements/books";
import { ACC_GROUPS_KEY, ACC_LEDGERS_KEY, ACC_SETTINGS_KEY, ACC_VOUCHERS_KEY } from "../store/keys";
import type { MemoryStore } from "../store/kv";
import { AT, cr, dr, freshStore, group, ledger, voucher } from "../testing/booksFixtures";
import { defaultGroups, defaultLedgers, DEFAULT_LEDGER_IDS as L } from "./chart";
import { ledgerDrilldown } from "./drilldown";
import { getLedgers, getVouchers } from "./records";
import { restoreClosure, restoreEntry, restoreGroup, restoreLedger, restoreVoucher } from "./restore";
import { filterVouchersInPeriod } from "./statements";
import type { Voucher } from "./types";

type Stored = Record<string, unknown>;

describe("restoring one stored record", () => {
  const entryCases: [string, unknown, unknown][] = [
    [
      "a clean entry",
      { ledger_id: "a", type: "debit", amount: 5 },
      { ledger_id: "a", type: "debit", amount: 5 },
    ],
    ["an amount stored as text", { ledger_id: "a", type: "credit", amount: "45" }, { amount: 45 }],
    [
      "an amount with a unit after it",
      { ledger_id: "a", type: "credit", amount: "12.5 Rs" },
      { amount: 12.5 },
    ],
    ["an unreadable amount", { ledger_id: "a", type: "credit", amount: "abc" }, { amount: 0 }],
    [
      "an infinite amount",
      { ledger_id: "a", type: "credit", amount: Number.POSITIVE_INFINITY },
      { amount: 0 },
    ],
    ["a side in capitals", { ledger_id: "a", type: "DEBIT", amount: 1 }, { type: "debit" }],
    ["a side written Cr", { ledger_id: "a", type: " Cr ", amount: 1 }, { type: "credit" }],
    ["an unknown side", { ledger_id: "a", type: "both", amount: 1 }, null],
    ["no ledger", { type: "debit", amount: 1 }, null],
    ["an empty ledger id", { ledger_id: "", type: "debit", amount: 1 }, null],
    ["null", null, null],
    ["a text", "Dr Cash 5", null],
  ];
  it.each(entryCases)("entry: %s", (_name, stored, expected) => {
    const got = restoreEntry(stored);
    if (expected === null) expect(got).toBeNull();
    else expect(got).toMatchObject(expected as object);
  });

  it("keeps the fields it does not know", () => {
    expect(restoreEntry({ ledger_id: "a", type: "debit", amount: 1, memo: "x" })).toMatchObject({
      memo: "x",
    });
    expect(restoreVoucher({ id: "v", entries: [], extra: [1] })).toMatchObject({ extra: [1] });
  });

  const voucherCases: [string, Stored, Partial<Voucher> | null][] = [
    ["no id", { entries: [] }, null],
    ["entries null", { id: "v", entries: null }, { entries: [] }],
    ["entries not a list", { id: "v", entries: { a: 1 } }, { entries: [] }],
    [
      "damaged entries among good ones",
      { id: "v", entries: [null, { ledger_id: "a", type: "debit", amount: "3" }, 7] },
      { entries: [{ ledger_id: "a", type: "debit", amount: 3 }] },
    ],
    ["a DD/MM/YYYY date", { id: "v", date: "31/03/2025" }, { date: "2025-03-31" }],
    ["a date with a time after it", { id: "v", date: "2025-03-31T10:00:00Z" }, { date: "2025-03-31" }],
    [
      "no date: the day it was made",
      { id: "v", created_at: "2025-03-31T20:00:00.000Z" },
      { date: "2025-04-01" },
    ],
    ["no date and no creation time", { id: "v", date: 20250331 }, { date: "" }],
    ["an impossible date", { id: "v", date: "2025-02-30" }, { date: "" }],
    ["an unknown type", { id: "v", type: "gift" }, { type: "journal" }],
    ["a number stored as a number", { id: "v", number: 7 }, { number: "7" }],
    ["an unknown source", { id: "v", source: "import" }, { source: "manual" }],
    ["a narration that is not text", { id: "v", narration: 5 }, { narration: "" }],
  ];
  it.each(voucherCases)("voucher: %s", (_name, stored, expected) => {
    const got = restoreVoucher(stored);
    if (expected === null) expect(got).toBeNull();
    else expect(got).toMatchObject(expected);
  });

  it("drops optional voucher fields that are not texts", () => {
    const got = restoreVoucher({ id: "v", party_ledger_id: 4, source_ref: "s1" });
    expect(got && "party_ledger_id" in got).toBe(false);
    expect(got?.source_ref).toBe("s1");
  });

  const ledgerCases: [string, Stored, object | null][] = [
    ["no id", { name: "Cash" }, null],
    [
      "an opening stored as text",
      { id: "l", opening_balance: "500", opening_type: "credit" },
      { opening_balance: 500 },
    ],
    [
      "a negative opening is its size on the other side",
      { id: "l", opening_balance: -200, opening_type: "debit" },
      { opening_balance: 200, opening_type: "credit" },
    ],
    [
      "an unknown opening side",
      { id: "l", opening_balance: 5, opening_type: "?" },
      { opening_type: "debit" },
    ],
    ["a side written Cr", { id: "l", opening_balance: 5, opening_type: "Cr" }, { opening_type: "credit" }],
    ["no name reads as the id", { id: "l" }, { name: "l", group_id: "", opening_balance: 0 }],
    ["a default ledger's flag", { id: L.cash }, { is_default: true }],
    ["a user ledger's flag", { id: "mine", is_default: "yes" }, { is_default: false }],
  ];
  it.each(ledgerCases)("ledger: %s", (_name, stored, expected) => {
    const got = restoreLedger(stored);
    if (expected === null) expect(got).toBeNull();
    else expect(got).toMatchObject(expected);
  });

  const groupCases: [string, Stored, object | null][] = [
    ["no id", { name: "Assets" }, null],
    [
      "a default group's unknown nature",
      { id: "grp-sales", nature: "sales" },
      { nature: "income", is_pl: true },
    ],
    ["a user group's unknown nature", { id: "g", nature: 3 }, { nature: "asset", is_pl: false }],
    ["the P&L flag follows the nature", { id: "g", nature: "expense" }, { is_pl: true }],
    ["a parent that is not text", { id: "g", parent_id: 5 }, { parent_id: null }],
    ["an empty parent", { id: "g", parent_id: "" }, { parent_id: null }],
  ];
  it.each(groupCases)("group: %s", (_name, stored, expected) => {
    const got = restoreGroup(stored);
    if (expected === null) expect(got).toBeNull();
    else expect(got).toMatchObject(expected);
  });

  const CLOSED = { from: "2024-04-01", to: "2025-03-31", closed_at: "2025-04-02T05:00:00.000Z" };
  const closureCases: [string, unknown, object | null][] = [
    ["a clean closure", { ...CLOSED, net_profit: 12.5 }, { ...CLOSED, net_profit: 12.5 }],
    ["a net profit stored as text", { ...CLOSED, net_profit: "-250" }, { net_profit: -250 }],
    ["an unreadable net profit", { ...CLOSED, net_profit: null }, { net_profit: 0 }],
    ["a closing time that is not a time", { ...CLOSED, closed_at: "yesterday" }, { closed_at: "" }],
    ["no from", { to: CLOSED.to }, null],
    ["a to that is not a date", { ...CLOSED, to: "31/03/2025x" }, null],
    ["not an object", "FY 2024-25", null],
  ];
  it.each(closureCases)("closure: %s", (_name, stored, expected) => {
    const got = restoreClosure(stored);
    if (expected === null) expect(got).toBeNull();
    else expect(got).toMatchObject(expected);
  });
});

// The same books twice: once as a clean build writes them, once with the kinds of damage older
// builds, hand edits and half-written values leave behind. Every report must read them alike.
const userGroup = group("grp-mine", "income", "grp-indirect-income", "Commission");
const userLedger = ledger("led-mine", "grp-mine", 300, "credit");
const shopLedger = { ...ledger("led-shop", "grp-debtors", 200, "credit"), name: "Shop" };

const CLEAN_VOUCHERS: readonly Voucher[] = [
  voucher("2025-04-01", [dr(L.cash, 45), cr(L.sales, 45)], { type: "sales", number: "SAL-1" }),
  voucher("2025-04-02", [dr(L.debtors, 120), cr(L.sales, 100), cr(L.gst_output, 20)], {
    type: "sales",
    narration: "POS Sale - INV-2 - Asha",
  }),
  voucher("2025-04-03", [], { number: "7" }),
  voucher("2025-04-05", [dr(L.purchase, 30), cr(L.cash, 30)], { type: "purchase" }),
  voucher("2025-05-10", [dr(L.cash, 10), cr("led-mine", 10)], {
    type: "receipt",
    created_at: "2025-05-10T08:00:00.000Z",
  }),
  voucher("2025-05-11", [dr(L.cogs, 12), cr(L.stock, 12)]),
];

type StoredBooks = { groups: unknown[]; ledgers: unknown[]; vouchers: unknown[]; settings: unknown };

const CLOSURE = {
  from: "2024-04-01",
  to: "2025-03-31",
  closed_at: "2025-04-02T05:00:00.000Z",
  net_profit: 1200,
};

function cleanStore(): StoredBooks {
  return {
    settings: { fy_start_month: 4, fy_start_day: 1, current_fy_start: "2025-04-01", fy_history: [CLOSURE] },
    groups: [...defaultGroups(AT), userGroup],
    ledgers: [...defaultLedgers(AT), userLedger, shopLedger],
    vouchers: [...CLEAN_VOUCHERS],
  };
}

function damagedStore(): StoredBooks {
  const [cash45, credit, empty, purchase, receipt, cogs] = CLEAN_VOUCHERS as unknown as Stored[];
  const groups: unknown[] = defaultGroups(AT).map((g) =>
    g.id === "grp-sales" ? { ...g, nature: "Income!", is_pl: "yes" } : g,
  );
  groups.push(null, "grp-x", { name: "no id" }, { ...userGroup, parent_id: "grp-indirect-income", notes: 4 });
  const ledgers: unknown[] = defaultLedgers(AT).map((l) =>
    l.id === L.cash ? { ...l, opening_balance: "" } : l,
  );
  ledgers.push(
    { ...userLedger, opening_balance: "300" },
    { ...shopLedger, opening_balance: -200, opening_type: "debit" },
    [1, 2],
    { name: "no id", group_id: "grp-cash", opening_balance: 999 },
  );
  const vouchers: unknown[] = [
    {
      ...cash45,
      number: "SAL-1",
      entries: [
        { ...dr(L.cash, 45), amount: "45" },
        { ...cr(L.sales, 45), type: "Cr" },
      ],
    },
    {
      ...credit,
      date: "02/04/2025",
      entries: [null, ...(credit.entries as unknown[]), "x", { type: "debit", amount: 5 }],
    },
    { ...empty, number: 7, entries: null },
    {
      ...purchase,
      entries: [...(purchase.entries as unknown[]), { ledger_id: L.cash, type: "other", amount: 99 }],
    },
    { ...receipt, date: undefined },
    { ...cogs, entries: [{ ...dr(L.cogs, 12), amount: " 12 " }, cr(L.stock, 12)] },
    null,
    { entries: [dr(L.cash, 1000), cr(L.sales, 1000)] },
  ];
  const settings = {
    fy_start_month: "4",
    current_fy_start: "2025-04-01",
    fy_history: [null, { from: "2023-04-01" }, { ...CLOSURE, net_profit: "1200" }],
  };
  return { groups, ledgers, vouchers, settings };
}

function seed(store: MemoryStore, books: StoredBooks) {
  store.setItem(ACC_GROUPS_KEY, JSON.stringify(books.groups));
  store.setItem(ACC_LEDGERS_KEY, JSON.stringify(books.ledgers));
  store.setItem(ACC_VOUCHERS_KEY, JSON.stringify(books.vouchers));
  store.setItem(ACC_SETTINGS_KEY, JSON.stringify(books.settings));
}

describe("a damaged store reads as the clean one", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2025-06-01T10:00:00+05:30"));
  });
  afterEach(() => vi.useRealTimers());

  const april = { from: "2025-04-01", to: "2025-04-30" };
  const reports: [string, () => unknown][] = [
    ["vouchers", () => getVouchers()],
    ["day book, all time", () => filterVouchersInPeriod(getVouchers(), {})],
    ["day book, April", () => filterVouchersInPeriod(getVouchers(), april)],
    ["ledger balances", () => ledgerBalances({})],
    ["trial balance", () => trialBalance({})],
    ["trial balance, April", () => trialBalance(april)],
    ["profit and loss", () => profitAndLoss({})],
    ["trading account", () => tradingAccount({})],
    ["balance sheet", () => balanceSheet()],
    ["balance sheet as of April", () => balanceSheet("2025-04-30")],
    ["every ledger statement", () => getLedgers().map((l) => ledgerStatement(l.id, {}))],
    [
      "the debtors drill-down",
      () => {
        const s = ledgerStatement(L.debtors, {});
        return s && ledgerDrilldown(s);
      },
    ],
    ["the dashboard", () => readDashboard()],
  ];

  it.each(reports)("%s", (_name, report) => {
    seed(freshStore(), cleanStore());
    const clean = report();
    seed(freshStore(), damagedStore());
    expect(report()).toEqual(clean);
  });

  it("reads the clean books with figures in them, so the comparison above means something", () => {
    seed(freshStore(), damagedStore());
    const pl = profitAndLoss({});
    expect([pl.income_total, pl.expense_total, pl.net_profit]).toEqual([455, 42, 413]);
    expect(trialBalance({}).rows.find((r) => r.ledger_id === L.cash)?.net_debit).toBe(25);
    const d = readDashboard();
    expect([d.voucherCount, d.recent.length, d.ledgerCount, d.groupCount]).toEqual([6, 5, 21, 19]);
    expect(d.closures).toEqual([CLOSURE]);
    expect(d.fy.label).toBe("FY 2025-26");
    expect(ledgerStatement("led-shop", {})).toMatchObject({ opening_credit: 200, opening_debit: 0 });
  });
});
