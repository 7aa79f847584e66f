// The day totals kept with the voucher writes: after any run of changes (sales and their
// re-posting, hand vouchers added, edited and deleted, a restore of an earlier list, a year's
// closing and its undo) the stored totals equal a count from the vouchers, to the unit, and
// every statement read from them equals the same statement worked out from the vouchers.
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryDurableStore } from "../host/durableMemory";
import { balanceBooks } from "../statements/books";
import { openAppStore } from "../store/appStore";
import { resetCache } from "../store/cache";
import { whenDurable } from "../store/durability";
import { sealValue } from "../store/protected";
import type { Transaction } from "../store/types";
import { cr, dr, freshStore, voucher as voucherOf } from "../testing/booksFixtures";
import { DEFAULT_LEDGER_IDS as L } from "./chart";
import { closeFiscalYear, undoLastClosure } from "./fiscalYear";
import {
  addVoucher as addToTotals,
  countVouchers,
  type DayTotals,
  decodeMonth,
  encodeMonth,
  fromUnits,
  sameMonth,
  toUnits,
} from "./ledgerDays";
import {
  listDifference,
  readDayTotals,
  readStoredDayTotals,
  resetDayTotalsMemo,
  setRecountRequest,
} from "./ledgerDaysStore";
import { postPOSTransaction, unpostCancelledSale } from "./postings";
import {
  addVoucher,
  deleteVoucher,
  getVouchers,
  readBooks,
  saveVouchers,
  seedDefaultsIfNeeded,
  updateVoucher,
} from "./records";
import {
  computeBalanceSheet,
  computeLedgerBalances,
  computeProfitAndLoss,
  computeTradingAccount,
  computeTrialBalance,
} from "./statements";
import type { Period, Voucher, VoucherEntry } from "./types";

vi.mock("../store/mirror", () => ({ scheduleMirror: vi.fn(), flushMirror: vi.fn(async () => {}) }));

beforeEach(() => {
  freshStore();
  resetDayTotalsMemo();
  seedDefaultsIfNeeded();
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2026-02-10T10:00:00+05:30"));
});
afterEach(() => {
  resetCache();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function sameTotals(a: DayTotals | null, b: DayTotals): boolean {
  if (!a) return false;
  for (const month of new Set([...a.keys(), ...b.keys()]))
    if (!sameMonth(a.get(month), b.get(month))) return false;
  return true;
}

/** The stored totals agree with a count of the stored vouchers, and the statements trust them. */
function expectTotalsFollowVouchers(): void {
  // Before the first voucher write there are no totals, and nothing to count.
  if (readStoredDayTotals() === null && getVouchers().length === 0) return;
  const counted = countVouchers(getVouchers());
  expect(sameTotals(readStoredDayTotals(), counted)).toBe(true);
  expect(readDayTotals()).not.toBeNull();
}

// ---- the pure parts ---------------------------------------------------------------------------

describe("day totals", () => {
  const v = (id: string, date: string, entries: VoucherEntry[]): Voucher => ({
    id,
    type: "journal",
    number: id,
    date,
    narration: "",
    entries,
    source: "manual",
    created_at: "",
  });

  it("add and take away exactly, amounts with more decimals than paise included", () => {
    const a = v("a", "2025-04-05", [dr(L.cash, 0.1), dr(L.cash, 0.2), cr(L.sales, 0.3)]);
    const b = v("b", "2025-04-05", [dr(L.cash, 100.004), cr(L.sales, 100.004)]);
    const totals = countVouchers([a, b]);
    expect(totals.get("2025-04")?.get(L.cash)?.get("05")).toEqual([toUnits(100.304), 0]);
    expect(fromUnits(totals.get("2025-04")?.get(L.cash)?.get("05")?.[0] ?? 0)).toBe(100.304);
    addToTotals(totals, b, -1);
    addToTotals(totals, a, -1);
    // Nothing left: no empty ledger or day stays behind to make a recount look different.
    expect(encodeMonth(totals.get("2025-04") ?? new Map())).toBe("{}");
  });

  it("count a voucher without a calendar date under its own date text", () => {
    const totals = countVouchers([v("a", "", [dr(L.cash, 5), cr(L.sales, 5)])]);
    expect(totals.get("other")?.get(L.sales)?.get("")).toEqual([0, 5_000_000]);
  });

  it.each([
    ["a stored month", '{"led-cash":{"05":[1000000,0]}}', true],
    ["not JSON", "{", false],
    ["a list", "[]", false],
    ["a cell of one number", '{"led-cash":{"05":[1]}}', false],
    ["a cell with a fraction", '{"led-cash":{"05":[1.5,0]}}', false],
    ["a cell as text", '{"led-cash":{"05":["1",0]}}', false],
  ])("read back %s: %s", (_name, text, reads) => {
    const m = decodeMonth(text);
    expect(m !== null).toBe(reads);
    if (m) expect(encodeMonth(m)).toBe(text);
  });

  it("tell which records went and came between two lists by identity", () => {
    const [a, b, c, d, e] = ["a", "b", "c", "d", "e"].map((id) => v(id, "2025-04-01", []));
    const cases: [Voucher[], Voucher[], Voucher[], Voucher[]][] = [
      [[b, c], [a, b, c], [], [a]],
      [[a, b, c], [a, c], [b], []],
      [[a, b, c], [a, d, c], [b], [d]],
      [[a, b, c, d], [d, c, b, a], [], []],
      [[a, b], [e], [a, b], [e]],
      // The same record twice, then once: one of it went.
      [[a, a, b], [a, b], [a], []],
    ];
    for (const [before, after, removed, added] of cases)
      expect(listDifference(before, after)).toEqual({ removed, added });
  });
});

// ---- following the vouchers ------------------------------------------------------------------

// A ledger that no longer exists ("led-gone") counts in the totals and in no statement.
const ledgerArb = fc.constantFrom(
  L.cash,
  L.upi_bank,
  L.sales,
  L.service_income,
  L.purchase,
  L.capital,
  L.debtors,
  L.cogs,
  "led-gone",
);
// Mostly paise, now and then an amount typed with three decimals.
const amountArb = fc.oneof(
  { weight: 5, arbitrary: fc.integer({ min: 1, max: 5_000_000 }).map((p) => p / 100) },
  { weight: 1, arbitrary: fc.integer({ min: 1, max: 5_000_000 }).map((p) => p / 1000) },
);
const dayArb = fc
  .integer({ min: 0, max: 760 })
  .map((n) => new Date(Date.UTC(2024, 3, 1) + n * 86_400_000).toISOString().slice(0, 10));
const entriesArb = fc.tuple(ledgerArb, ledgerArb, amountArb).map(([a, b, x]) => [dr(a, x), cr(b, x)]);

const saleOf = (n: number, total: number, day: string): Transaction =>
  ({
    id: `sale-${n}`,
    invoice_number: `INV-${n}`,
    date: "01/01/2025",
    time: "10:00:00",
    created_at: `${day}T06:00:00.000Z`,
    items: [{ id: "p", name: "Tea", price: total, quantity: 1, kind: "product", cost_at_sale: total / 2 }],
    subtotal: total,
    tax_amount: 0,
    total,
    payment_mode: n % 2 ? "Cash" : "Pay Later",
  }) as unknown as Transaction;

type Op =
  | { kind: "hand"; date: string; entries: VoucherEntry[] }
  | { kind: "sale"; n: number; total: number; date: string }
  | { kind: "edit"; pick: number; date: string; entries: VoucherEntry[] }
  | { kind: "delete"; pick: number }
  | { kind: "cancel"; n: number }
  | { kind: "restore"; pick: number }
  | { kind: "restoreFile"; pick: number }
  | { kind: "close" }
  | { kind: "undo" };

const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant("hand" as const), date: dayArb, entries: entriesArb }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant("sale" as const),
      n: fc.integer({ min: 1, max: 6 }),
      total: amountArb,
      date: dayArb,
    }),
  },
  fc.record({ kind: fc.constant("edit" as const), pick: fc.nat(), date: dayArb, entries: entriesArb }),
  fc.record({ kind: fc.constant("delete" as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant("cancel" as const), n: fc.integer({ min: 1, max: 6 }) }),
  fc.record({ kind: fc.constant("restore" as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant("restoreFile" as const), pick: fc.nat() }),
  { weight: 2, arbitrary: fc.constant({ kind: "close" as const }) },
  fc.constant({ kind: "undo" as const }),
);

function run(op: Op, saved: Voucher[][]): void {
  const list = getVouchers();
  const picked = list.length > 0 ? list[("pick" in op ? op.pick : 0) % list.length] : undefined;
  switch (op.kind) {
    case "hand":
      addVoucher({ type: "journal", date: op.date, narration: "", entries: op.entries, source: "manual" });
      break;
    case "sale":
      // Posting a sale again (an edit of the sale) replaces what it posted before.
      postPOSTransaction(saleOf(op.n, op.total, op.date));
      break;
    case "edit":
      if (picked) updateVoucher(picked.id, { date: op.date, entries: op.entries });
      break;
    case "delete":
      if (picked) deleteVoucher(picked.id);
      break;
    case "cancel":
      // Removed in an open year; in a closed one, reversals posted on the first open day.
      unpostCancelledSale({ id: `sale-${op.n}`, invoice_number: `INV-${op.n}` }, "2026-02-10");
      break;
    case "restore":
      // An earlier list of the same records (an undo, a snapshot of this run).
      if (saved.length > 0) saveVouchers(saved[op.pick % saved.length]);
      break;
    case "restoreFile":
      // An earlier list read back from a backup file: every record a new object.
      if (saved.length > 0) saveVouchers(JSON.parse(JSON.stringify(saved[op.pick % saved.length])));
      break;
    case "close":
      closeFiscalYear();
      break;
    case "undo":
      undoLastClosure();
      break;
  }
  saved.push(getVouchers());
}

const periodArb: fc.Arbitrary<Period> = fc.oneof(
  fc.constant({}),
  fc.tuple(dayArb, dayArb).map(([a, b]) => (a <= b ? { from: a, to: b } : { from: b, to: a })),
  dayArb.map((to) => ({ to })),
  dayArb.map((from) => ({ from })),
);

describe("day totals kept with the voucher writes", () => {
  // Straight on a key-value store (every read parses afresh) and in the app's store (records kept
  // as the same objects, so an edit or a delete is followed by the change alone).
  it.each([
    ["straight on a key-value store", false],
    ["in the app's store", true],
  ])(
    "equal a count from the vouchers after any run of changes, and give the vouchers' statements (%s)",
    async (_name, appStore) => {
      await fc.assert(
        fc.asyncProperty(fc.array(opArb, { minLength: 1, maxLength: 25 }), periodArb, async (ops, period) => {
          resetCache();
          freshStore();
          if (appStore) await openAppStore(new MemoryDurableStore());
          resetDayTotalsMemo();
          seedDefaultsIfNeeded();
          const saved: Voucher[][] = [];
          // A sale in the open year first, so a closing usually has a result to close.
          for (const op of [{ kind: "sale", n: 6, total: 250, date: "2025-06-01" } as Op, ...ops]) {
            try {
              run(op, saved);
            } catch (e) {
              // A change dated in a closed year is refused before anything is written.
              if (!(e instanceof Error) || e.name !== "ClosedYearError") throw e;
            }
            expectTotalsFollowVouchers();
          }
          if (appStore) expect(await whenDurable()).toEqual({ ok: true });
          const fromTotals = balanceBooks();
          const fromVouchers = readBooks();
          expect(fromTotals.totals).toBeDefined();
          expect(computeTrialBalance(fromTotals, period)).toEqual(computeTrialBalance(fromVouchers, period));
          expect(computeLedgerBalances(fromTotals, period)).toEqual(
            computeLedgerBalances(fromVouchers, period),
          );
          expect(computeProfitAndLoss(fromTotals, period)).toEqual(
            computeProfitAndLoss(fromVouchers, period),
          );
          expect(computeTradingAccount(fromTotals, period)).toEqual(
            computeTradingAccount(fromVouchers, period),
          );
          expect(computeBalanceSheet(fromTotals, period.to)).toEqual(
            computeBalanceSheet(fromVouchers, period.to),
          );
        }),
        { numRuns: 80 },
      );
      resetCache();
    },
  );

  it("are not trusted after the vouchers were written behind them, and are counted again on the next write", () => {
    const store = freshStore();
    resetDayTotalsMemo();
    seedDefaultsIfNeeded();
    const hand = (date: string, amount: number) =>
      addVoucher({
        type: "journal",
        date,
        narration: "",
        entries: [dr(L.cash, amount), cr(L.sales, amount)],
        source: "manual",
      });
    hand("2025-05-01", 10);
    expectTotalsFollowVouchers();
    // Another writer (an older build, a repair) puts a list in place without the totals.
    const behind = voucherOf("2025-06-01", [dr(L.cash, 99), cr(L.sales, 99)]);
    store.setItem("ks_acc_vouchers", sealValue(JSON.stringify([behind])));
    const recount = vi.fn();
    setRecountRequest(recount);
    expect(readDayTotals()).toBeNull();
    // The app is asked to count them again (in idle time) rather than trust them.
    expect(recount).toHaveBeenCalled();
    setRecountRequest(null);
    expect(computeTrialBalance(balanceBooks(), {}).debit_total).toBe(99);
    hand("2025-06-02", 1);
    expectTotalsFollowVouchers();
    expect(computeTrialBalance(balanceBooks(), {}).debit_total).toBe(100);
  });
});
