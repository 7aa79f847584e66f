// A ledger's statement over a period from the day totals and the period's vouchers alone must be
// the statement worked out over every voucher, to the paisa: the same balance brought forward
// (balance-sheet ledgers carry every earlier voucher, income and expense only their fiscal
// year's), the same lines in the same order, the same totals and closing balance.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { books, cr, dr, ledger, voucher } from "../testing/booksFixtures";
import { DEFAULT_LEDGER_IDS as L } from "./chart";
import { countVouchers } from "./ledgerDays";
import { computeLedgerStatement, computePeriodLedgerStatement } from "./ledgerStatement";
import { computeLedgerBalances } from "./statements";
import type { Books, Period, Voucher, YearSettings } from "./types";

/** Both roads to the statement; the second sees only the vouchers dated in the period. */
function bothWays(b: Books, ledgerId: string, period: Period) {
  const inPeriod = b.vouchers.filter(
    (v) => (!period.from || v.date >= period.from) && (!period.to || v.date <= period.to),
  );
  const { vouchers: _all, ...chart } = b;
  return {
    walked: computeLedgerStatement(b, ledgerId, period),
    fromTotals: computePeriodLedgerStatement(
      { ...chart, totals: countVouchers(b.vouchers) },
      ledgerId,
      period,
      inPeriod,
    ),
  };
}

// Amounts whose binary sums land off the paisa (0.1 + 0.2 is not 0.3).
const AMOUNTS = [0.1, 0.2, 0.7, 33.33, 99.99, 250, 1234.56, 5000.5, 0.05];
const LEDGERS = [L.cash, L.sales, L.stock, L.capital, L.purchase, "led-rent"];
const RENT = ledger("led-rent", "grp-indirect-exp", 1200, "debit");
const DAYS = [
  "2024-03-31",
  "2024-04-01",
  "2024-11-15",
  "2025-03-31",
  "2025-04-01",
  "2025-09-30",
  "2026-01-05",
];
const ENDS = ["", "2024-04-01", "2024-12-31", "2025-04-01", "2025-06-15", "2026-12-31"];

const voucherArb = fc
  .record({
    date: fc.constantFrom(...DAYS),
    entries: fc.array(
      fc.record({
        ledger: fc.constantFrom(...LEDGERS),
        amount: fc.constantFrom(...AMOUNTS),
        debit: fc.boolean(),
      }),
      { minLength: 1, maxLength: 4 },
    ),
  })
  .map(({ date, entries }) =>
    voucher(
      date,
      entries.map((e) => (e.debit ? dr(e.ledger, e.amount) : cr(e.ledger, e.amount))),
    ),
  );

describe("a ledger's statement from the day totals and the period's vouchers", () => {
  it("equals the statement over every voucher, for any ledger and period", () => {
    fc.assert(
      fc.property(
        fc.array(voucherArb, { maxLength: 40 }),
        fc.constantFrom(...LEDGERS),
        fc.constantFrom(...ENDS),
        fc.constantFrom(...ENDS),
        fc.constantFrom<YearSettings | undefined>(undefined, { fy_start_month: 1, fy_start_day: 1 }),
        (vouchers, ledgerId, from, to, years) => {
          const b = { ...books(vouchers, { ledgers: [RENT] }), years };
          const { walked, fromTotals } = bothWays(b, ledgerId, { from, to });
          expect(fromTotals).toEqual(walked);
        },
      ),
      { numRuns: 300 },
    );
  });

  it("brings forward a balance-sheet ledger's earlier years, an expense ledger's own year only", () => {
    const vouchers: Voucher[] = [
      voucher("2024-05-01", [dr(L.cash, 0.1), cr(L.sales, 0.1)]),
      voucher("2024-05-02", [dr(L.cash, 0.2), cr(L.sales, 0.2)]),
      voucher("2025-04-10", [dr("led-rent", 300), cr(L.cash, 300)]),
      voucher("2025-05-20", [dr("led-rent", 300), cr(L.cash, 300)]),
      voucher("2024-06-01", [dr("led-rent", 999), cr(L.cash, 999)]),
    ];
    const b = books(vouchers, { ledgers: [RENT] });
    const period = { from: "2025-05-01", to: "2026-03-31" };
    const cash = bothWays(b, L.cash, period);
    // 0.1 + 0.2 - 999 - 300, carried from the earlier years and this year's April.
    expect(cash.fromTotals?.opening_credit).toBe(1298.7);
    expect(cash.fromTotals).toEqual(cash.walked);
    const rent = bothWays(b, "led-rent", period);
    // Only this year's April voucher: last year's rent and the master's opening are results of the past.
    expect(rent.fromTotals?.opening_debit).toBe(300);
    expect(rent.fromTotals?.rows.map((r) => r.date)).toEqual(["2025-05-20"]);
    expect(rent.fromTotals).toEqual(rent.walked);
  });

  it("rounds a brought-forward of amounts finer than paise on its exact value, as the trial balance does", () => {
    // -99.975 exactly: halves away from zero give 99.98 Cr; summed in binary it lands below and gave 99.97.
    const b = books([
      voucher("2024-03-31", [dr(L.capital, 0.015), dr(L.capital, 5000.5), cr(L.cash, 5000.515)]),
      voucher("2024-03-31", [cr(L.capital, 99.99), dr(L.cash, 99.99)]),
      voucher("2024-03-31", [cr(L.capital, 5000.5), dr(L.cash, 5000.5)]),
    ]);
    const period = { from: "2024-12-31" };
    const { fromTotals } = bothWays(b, L.capital, period);
    expect(fromTotals?.opening_credit).toBe(99.98);
    const tb = computeLedgerBalances({ ...b, totals: countVouchers(b.vouchers) }, period);
    expect(tb.find((r) => r.ledger_id === L.capital)?.opening).toBe(-99.98);
  });

  it("has no statement for a ledger or a group that is gone", () => {
    const b = books([voucher("2025-04-10", [dr(L.cash, 5), cr(L.sales, 5)])]);
    expect(bothWays(b, "led-missing", { from: "2025-04-01" }).fromTotals).toBeNull();
    const orphan = { ...b, ledgers: [...b.ledgers, ledger("led-orphan", "grp-missing")] };
    expect(bothWays(orphan, "led-orphan", {}).fromTotals).toBeNull();
  });
});
