// Statement computations against the store size: with 20,000 stored vouchers of three entries,
// each statement's time (its own reads included) divided by one uncached read of the vouchers
// value (open + parse). Each `.reads` figure should stay at 1.2 or below.
// Then each statement as its screen works it out on a period change, over 20,000 vouchers and a
// chart of 300 ledgers, in milliseconds (`.ms_20k`, under 50), and the first one of a section
// that has just opened (`open_section`), which reads and parses the stored books.

import { defaultGroups, defaultLedgers } from "../src/accounting/chart";
import { readBooks } from "../src/accounting/records";
import { computeBalanceSheet, computeProfitAndLoss, computeTrialBalance } from "../src/accounting/statements";
import type { Ledger, Voucher } from "../src/accounting/types";
import {
  readBalanceSheet,
  readProfitAndLoss,
  readTradingAccount,
  readTrialBalance,
} from "../src/statements/books";
import { ACC_GROUPS_KEY, ACC_LEDGERS_KEY, ACC_VOUCHERS_KEY } from "../src/store/keys";
import { MemoryStore, swapStoresForTest } from "../src/store/kv";
import { clearOpenMemo, readAccountingValue, readJson, writeAccountingValue } from "../src/store/protected";
import { medianMs } from "./timing";

const AT = "2025-04-01T00:00:00.000Z";

/** Groups the extra ledgers of a larger chart fall in, in turn. */
const SPREAD = [
  "grp-debtors",
  "grp-indirect-exp",
  "grp-creditors",
  "grp-debtors",
  "grp-sales",
  "grp-direct-exp",
  "grp-purchase",
  "grp-indirect-income",
];

/**
 * A realistic chart: the defaults plus a few dozen customer and expense ledgers, or, given a
 * size, as many more ledgers spread over income, expense, debtor and creditor groups.
 */
export function benchLedgers(size?: number): Ledger[] {
  const defaults = defaultLedgers(AT);
  const count = size === undefined ? 40 : Math.max(0, size - defaults.length);
  const extra: Ledger[] = [];
  for (let i = 0; i < count; i++) {
    extra.push({
      id: `cust-${i}`,
      name: `Customer ${i}`,
      group_id:
        size === undefined ? (i % 4 === 0 ? "grp-indirect-exp" : "grp-debtors") : SPREAD[i % SPREAD.length],
      opening_balance: i * 10,
      opening_type: "debit",
      is_default: false,
      created_at: AT,
    });
  }
  return [...defaults, ...extra];
}

/** `count` vouchers of three entries each over two years, newest first. */
export function benchVouchers(count: number, ledgers: Ledger[]): Voucher[] {
  const out: Voucher[] = [];
  for (let i = 0; i < count; i++) {
    const day = new Date(Date.UTC(2024, 3, 1) + (i % 730) * 86_400_000).toISOString().slice(0, 10);
    const amount = 100 + (i % 997) + (i % 7) / 4;
    const tax = Number((amount * 0.18).toFixed(2));
    const debit = ledgers[(i * 7) % ledgers.length].id;
    out.push({
      id: `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`,
      type: i % 5 === 0 ? "journal" : "sales",
      number: `SAL-20250401-${String(i).padStart(4, "0")}`,
      date: day,
      narration: `POS INV-${i} — Customer ${i % 40}`,
      entries: [
        { ledger_id: debit, amount: amount + tax, type: "debit" },
        { ledger_id: "led-sales", amount, type: "credit" },
        { ledger_id: "led-gst-output", amount: tax, type: "credit" },
      ],
      source: i % 3 === 0 ? "manual" : "pos",
      source_ref: `sale-${i}`,
      created_at: new Date(Date.parse(AT) + i * 1000).toISOString(),
    });
  }
  return out.reverse();
}

/** Stores groups, ledgers and `count` vouchers in a fresh in-memory store. */
export function storeBooks(count: number, ledgerCount?: number): void {
  swapStoresForTest(new MemoryStore());
  const ledgers = benchLedgers(ledgerCount);
  writeAccountingValue(ACC_GROUPS_KEY, JSON.stringify(defaultGroups(AT)));
  writeAccountingValue(ACC_LEDGERS_KEY, JSON.stringify(ledgers));
  writeAccountingValue(ACC_VOUCHERS_KEY, JSON.stringify(benchVouchers(count, ledgers)));
}

/** One uncached read of the vouchers value: open the envelope and parse it. */
export function uncachedVoucherRead(): void {
  clearOpenMemo();
  const list = readJson(ACC_VOUCHERS_KEY, readAccountingValue);
  if (!Array.isArray(list) || list.length === 0) throw new Error("vouchers did not read back");
}

/**
 * The median time of `fn` over the median time of `base`, measured in alternating rounds so
 * that a slow stretch of a noisy machine weighs on both alike. Every round starts uncached.
 */
export function pairedRatio(base: () => void, fn: () => unknown, rounds = 9): number {
  const b: number[] = [];
  const f: number[] = [];
  for (let i = 0; i < rounds + 1; i++) {
    const tb = medianMs(base, 1, 0);
    const tf = medianMs(
      () => {
        clearOpenMemo();
        fn();
      },
      1,
      0,
    );
    if (i > 0) {
      b.push(tb);
      f.push(tf);
    }
  }
  const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
  return median(f) / median(b);
}

export default async function run(report: (name: string, value: number) => void): Promise<void> {
  storeBooks(20_000);
  if (readBooks().vouchers.length !== 20_000) throw new Error("bench books not stored");
  const fy = { from: "2024-04-01", to: "2025-03-31" };
  // Every statement reads the store afresh, as a screen does.
  report(
    "statements.trial_balance.reads",
    pairedRatio(uncachedVoucherRead, () => computeTrialBalance(readBooks(), fy)),
  );
  report(
    "statements.profit_and_loss.reads",
    pairedRatio(uncachedVoucherRead, () => computeProfitAndLoss(readBooks(), fy)),
  );
  report(
    "statements.balance_sheet.reads",
    pairedRatio(uncachedVoucherRead, () => computeBalanceSheet(readBooks(), "2025-03-31")),
  );

  // The screens: the store is open, each period change reads the records and works one out.
  storeBooks(20_000, 300);
  const books = readBooks();
  if (books.ledgers.length !== 300 || books.vouchers.length !== 20_000)
    throw new Error("bench books not stored");
  const touched = computeTrialBalance(readBooks(), fy).rows.length;
  if (touched < 250) throw new Error(`only ${touched} ledgers carry balances`);
  report(
    "statements.trial_balance.ms_20k",
    medianMs(() => readTrialBalance(fy)),
  );
  report(
    "statements.profit_and_loss.ms_20k",
    medianMs(() => readProfitAndLoss(fy)),
  );
  report(
    "statements.trading_account.ms_20k",
    medianMs(() => readTradingAccount(fy)),
  );
  report(
    "statements.balance_sheet.ms_20k",
    medianMs(() => readBalanceSheet("2025-03-31")),
  );
  // Opening a section reads and parses the books once before its first statement, as the
  // core's own statement functions do every time.
  report(
    "statements.open_section.ms_20k",
    medianMs(() => computeTrialBalance(readBooks(), fy)),
  );
}
