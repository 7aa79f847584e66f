// Statement computations against the store size: with 20,000 stored vouchers of three entries,
// each statement's time (its own reads included) divided by one uncached read of the vouchers
// value (open + parse). Each `.reads` figure should stay at 1.2 or below.
// Then each statement as its screen works it out on a period change, over 20,000 vouchers and a
// chart of 300 ledgers, in milliseconds (`.ms_20k`, under 50), and the first one of a section
// that has just opened (`open_section`), which reads and parses the stored books.
// Last, three years of books at 100,000 sales (200,000 vouchers): the trial balance of the middle
// fiscal year read from the day totals (`trial_balance_ms_fy_100k`, under 50), beside the same
// worked out by a pass over every voucher, as it was before the totals (`…_from_vouchers`).

import { defaultGroups, DEFAULT_LEDGER_IDS as L } from "../src/accounting/chart";
import { readDayTotals, storeCountedTotals } from "../src/accounting/ledgerDaysStore";
import { getVouchers, readBooks } from "../src/accounting/records";
import { computeBalanceSheet, computeProfitAndLoss, computeTrialBalance } from "../src/accounting/statements";
import type { Voucher } from "../src/accounting/types";
import {
  readBalanceSheet,
  readProfitAndLoss,
  readTradingAccount,
  readTrialBalance,
} from "../src/statements/books";
import { ACC_GROUPS_KEY, ACC_LEDGERS_KEY, ACC_VOUCHERS_KEY } from "../src/store/keys";
import { MemoryStore, swapStoresForTest } from "../src/store/kv";
import { writeAccountingValue } from "../src/store/protected";
import { benchLedgers, storeBooks } from "../src/testing/benchFixtures";
import { medianMs, pairedRatio, uncachedVoucherRead } from "./timing";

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

  await atScale(report);
}

const DAY_MS = 86_400_000;
const START = Date.UTC(2023, 3, 1);
const YEARS_DAYS = 1096;

/**
 * A sale's postings as the counter writes them (Dr Cash, UPI or Sundry Debtors; Cr Sales and GST;
 * a cost journal), 100,000 sales over three fiscal years, newest first, and now and then a hand
 * voucher (rent, a purchase, a payment) on one of the chart's other ledgers.
 */
function threeYearsOfBooks(sales: number): Voucher[] {
  const out: Voucher[] = [];
  const payWith = [L.cash, L.cash, L.cash, L.upi_bank, L.upi_bank, L.debtors];
  for (let i = 0; i < sales; i++) {
    const ms = START + Math.floor((i / sales) * YEARS_DAYS) * DAY_MS;
    const date = new Date(ms).toISOString().slice(0, 10);
    const created_at = new Date(ms + (i % 600) * 60_000).toISOString();
    const net = 40 + (i % 1200) + (i % 4) / 4;
    const tax = Math.round(net * 18) / 100;
    const cost = Math.round(net * 62) / 100;
    out.push({
      id: `s-${i}`,
      type: "sales",
      number: `POS-INV-${i}`,
      date,
      narration: `POS INV-${i}`,
      entries: [
        {
          ledger_id: payWith[i % payWith.length],
          amount: Math.round((net + tax) * 100) / 100,
          type: "debit",
        },
        { ledger_id: L.sales, amount: net, type: "credit" },
        { ledger_id: L.gst_output, amount: tax, type: "credit" },
      ],
      source: "pos",
      source_ref: `sale-${i}`,
      created_at,
    });
    out.push({
      id: `c-${i}`,
      type: "journal",
      number: `POS-INV-${i}-COGS`,
      date,
      narration: `Cost of goods sold for POS INV-${i}`,
      entries: [
        { ledger_id: L.cogs, amount: cost, type: "debit" },
        { ledger_id: L.stock, amount: cost, type: "credit" },
      ],
      source: "pos",
      source_ref: `sale-${i}:cogs`,
      created_at,
    });
    if (i % 50 === 0)
      out.push({
        id: `h-${i}`,
        type: "payment",
        number: `PAY-${i}`,
        date,
        narration: "Rent and sundries",
        entries: [
          { ledger_id: `cust-${i % 60}`, amount: 500 + (i % 13), type: "debit" },
          { ledger_id: L.cash, amount: 500 + (i % 13), type: "credit" },
        ],
        source: "manual",
        created_at,
      });
  }
  return out.reverse();
}

async function atScale(report: (name: string, value: number) => void): Promise<void> {
  swapStoresForTest(new MemoryStore());
  writeAccountingValue(ACC_GROUPS_KEY, JSON.stringify(defaultGroups("2023-04-01T00:00:00.000Z")));
  writeAccountingValue(ACC_LEDGERS_KEY, JSON.stringify(benchLedgers(80)));
  writeAccountingValue(ACC_VOUCHERS_KEY, JSON.stringify(threeYearsOfBooks(100_000)));
  const vouchers = getVouchers();
  if (vouchers.length < 200_000) throw new Error("bench books not stored");
  const fy = { from: "2024-04-01", to: "2025-03-31" };
  report(
    "statements.trial_balance_ms_fy_100k_from_vouchers",
    medianMs(() => computeTrialBalance(readBooks(), fy)),
  );
  const counted = storeCountedTotals(vouchers);
  if (!counted.ok || !readDayTotals()) throw new Error("day totals not stored");
  const fromVouchers = computeTrialBalance(readBooks(), fy);
  if (JSON.stringify(readTrialBalance(fy)) !== JSON.stringify(fromVouchers))
    throw new Error("the trial balance from the day totals differs from the vouchers'");
  report(
    "statements.trial_balance_ms_fy_100k",
    medianMs(() => readTrialBalance(fy)),
  );
  report(
    "statements.profit_and_loss_ms_fy_100k",
    medianMs(() => readProfitAndLoss(fy)),
  );
  report(
    "statements.balance_sheet_ms_100k",
    medianMs(() => readBalanceSheet("2025-03-31")),
  );
}
