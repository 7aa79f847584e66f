// Books made through the core across a fiscal-year close, read the way an accountant reads them.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { atomically } from "../store/durability";
import { DELETED_VOUCHERS_KEY } from "../store/keys";
import { readJson } from "../store/protected";
import type { Transaction } from "../store/types";
import { cr, dr, freshStore } from "../testing/booksFixtures";
import { DEFAULT_LEDGER_IDS as L } from "./chart";
import { closeFiscalYear } from "./fiscalYear";
import { PL_BROUGHT_FORWARD_ID } from "./periodRule";
import { postPOSTransaction } from "./postings";
import {
  addVoucher,
  deleteVoucher,
  getAccountingSettings,
  getDeletedVouchers,
  getVouchers,
  peekNextVoucherNumber,
  readBooks,
  seedDefaultsIfNeeded,
} from "./records";
import { restoreDeletedVoucher } from "./restore";
import {
  computeBalanceSheet,
  computeLedgerStatement,
  computeProfitAndLoss,
  computeTradingAccount,
  computeTrialBalance,
} from "./statements";
import type { NewVoucher } from "./types";

vi.mock("../store/mirror", () => ({ scheduleMirror: vi.fn(), flushMirror: vi.fn(async () => {}) }));

const FY25 = { from: "2025-04-01", to: "2026-03-31" };
const FY26 = { from: "2026-04-01", to: "2027-03-31" };
const today = (iso: string) => vi.setSystemTime(new Date(iso));

function cashSale(id: string, date: string, total: number, cost: number): Transaction {
  return {
    id,
    invoice_number: `INV-${id}`,
    date,
    time: "10:00:00",
    created_at: `${date}T04:30:00.000Z`,
    items: [{ id: "p1", name: "Tea", price: total, quantity: 1, kind: "product", cost_at_sale: cost }],
    subtotal: total,
    discount: 0,
    tax_amount: 0,
    tax_enabled: false,
    total,
    payment_mode: "Cash",
  } as unknown as Transaction;
}

const manual = (fields: Omit<NewVoucher, "source" | "narration">) =>
  addVoucher({ narration: "", source: "manual", ...fields });

/** A year of trade: capital brought in, stock bought, sales at the counter, then the close. */
function bookAYearAndClose() {
  today("2025-04-02T10:00:00+05:30");
  manual({ type: "journal", date: "2025-04-02", entries: [dr(L.cash, 2000), cr(L.capital, 2000)] });
  manual({ type: "purchase", date: "2025-04-03", entries: [dr(L.stock, 1500), cr(L.cash, 1500)] });
  postPOSTransaction(cashSale("a", "2025-06-10", 1200, 500));
  postPOSTransaction(cashSale("b", "2026-03-31", 1346.2, 220));
  today("2026-03-31T20:00:00+05:30");
  const closed = closeFiscalYear();
  if (!closed.ok) throw new Error(closed.reason);
  return closed.closure;
}

beforeEach(() => {
  freshStore();
  seedDefaultsIfNeeded();
  vi.useFakeTimers({ toFake: ["Date"] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("a new year brings the balance-sheet ledgers forward", () => {
  it("opens Cash and Stock at their balance on 31 March, and the trial balance balances", () => {
    bookAYearAndClose();
    today("2026-04-05T10:00:00+05:30");
    manual({ type: "payment", date: "2026-04-04", entries: [dr(L.purchase, 430), cr(L.cash, 430)] });
    const books = readBooks();

    // 2000 − 1500 + 1200 + 1346.20 − 430 = 2616.20 of cash; 1500 − 500 − 220 = 780 of stock.
    const cash = computeLedgerStatement(books, L.cash, FY26);
    expect([cash?.opening_debit, cash?.opening_credit, cash?.closing_debit]).toEqual([3046.2, 0, 2616.2]);
    const tb = computeTrialBalance(books, FY26);
    const net = (id: string) => tb.rows.find((r) => r.ledger_id === id);
    expect(net(L.cash)).toMatchObject({ net_debit: 2616.2, net_credit: 0 });
    expect(net(L.stock)).toMatchObject({ net_debit: 780, net_credit: 0 });
    // Income and expense ledgers start the year at zero: only April's purchase is there.
    expect(net(L.sales)).toBeUndefined();
    expect(net(L.purchase)).toMatchObject({ net_debit: 430 });
    expect(tb.debit_total).toBe(tb.credit_total);
    // The balance sheet on 5 April reads the same cash.
    const bs = computeBalanceSheet(books, "2026-04-05");
    const cashLine = bs.assets.flatMap((g) => g.ledgers).find((l) => l.id === L.cash);
    expect(cashLine?.amount).toBe(2616.2);
  });

  it("brings an unclosed year's result forward on one line, so a later year still balances", () => {
    today("2025-06-10T10:00:00+05:30");
    postPOSTransaction(cashSale("a", "2025-06-10", 1200, 500));
    // No close: the next year's trial balance carries FY 2025-26's profit of 700 as one line.
    const tb = computeTrialBalance(readBooks(), FY26);
    expect(tb.rows.find((r) => r.ledger_id === PL_BROUGHT_FORWARD_ID)).toMatchObject({ net_credit: 700 });
    // Cash 1200 Dr against Stock 500 Cr and the brought-forward 700 Cr.
    expect([tb.debit_total, tb.credit_total]).toEqual([1200, 1200]);
  });
});

describe("a closed year stays readable", () => {
  it("keeps the closing journal out of its P&L and trading account", () => {
    const closure = bookAYearAndClose();
    const books = readBooks();
    const pl = computeProfitAndLoss(books, FY25);
    // Sales 2546.20 less the cost of 720: the closure's own figure.
    expect([pl.income_total, pl.expense_total, pl.net_profit]).toEqual([2546.2, 720, 1826.2]);
    expect(closure.net_profit).toBe(1826.2);
    expect(computeTradingAccount(books, FY25).gross_profit).toBe(1826.2);
    // The closing itself is seen by the balance sheet: the profit now sits in capital.
    const bs = computeBalanceSheet(books, FY25.to);
    expect([bs.equity_total, bs.retained_pl, bs.total_left, bs.total_right]).toEqual([
      3826.2, 0, 3826.2, 3826.2,
    ]);
  });
});

describe("voucher numbers", () => {
  it("carry the voucher's date, and the sale postings leave the typed vouchers' serials alone", () => {
    today("2026-03-31T10:00:00+05:30");
    postPOSTransaction(cashSale("a", "2026-03-30", 100, 40));
    postPOSTransaction(cashSale("b", "2026-03-31", 100, 40));
    const bought = manual({ type: "purchase", date: "2026-03-22", entries: [dr(L.stock, 9), cr(L.cash, 9)] });
    const sold = manual({ type: "sales", date: "2026-03-31", entries: [dr(L.cash, 5), cr(L.sales, 5)] });
    expect([bought?.number, sold?.number]).toEqual(["PUR-20260322-0001", "SAL-20260331-0001"]);
    expect(
      getVouchers()
        .filter((v) => v.source === "pos")
        .map((v) => v.number),
    ).toEqual(["POS-INV-b-COGS", "POS-INV-b", "POS-INV-a-COGS", "POS-INV-a"]);
    expect(peekNextVoucherNumber("journal", "2026-04-02")).toBe("JRN-20260402-0001");
    expect(getAccountingSettings().last_serials).toMatchObject({ sales: 1, purchase: 1, journal: 0 });
  });

  it("leave a trace when deleted, so a gap is explained; existing numbers are kept", async () => {
    today("2026-04-10T10:00:00+05:30");
    const first = manual({
      type: "payment",
      date: "2026-04-08",
      entries: [dr(L.purchase, 75), cr(L.cash, 75)],
    });
    const second = manual({
      type: "payment",
      date: "2026-04-09",
      entries: [dr(L.purchase, 25), cr(L.cash, 25)],
    });
    if (!first || !second) throw new Error("not stored");
    today("2026-04-11T09:15:00+05:30");
    expect((await atomically(() => deleteVoucher(first.id))).ok).toBe(true);

    expect(getVouchers().map((v) => v.number)).toEqual([second.number]);
    expect(getDeletedVouchers()).toEqual([
      expect.objectContaining({
        voucher_id: first.id,
        number: "PMT-20260408-0001",
        date: "2026-04-08",
        amount: 75,
        deleted_at: "2026-04-11T03:45:00.000Z",
      }),
    ]);
    // The stored trace reads back whole.
    const stored = readJson(DELETED_VOUCHERS_KEY) as Record<string, unknown>[];
    expect(stored.map(restoreDeletedVoucher)).toEqual(getDeletedVouchers());
    const odd = restoreDeletedVoucher({ ...stored[0], amount: "75", source_ref: 4 });
    expect(odd?.amount).toBe(75);
    expect(odd).not.toHaveProperty("source_ref");
  });
});
