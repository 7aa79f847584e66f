// Statement computations against the store size: with 20,000 stored vouchers of three entries,
// each statement's time (its own reads included) divided by one uncached read of the vouchers
// value (open + parse). Each `.reads` figure should stay at 1.2 or below.
// Then each statement as its screen works it out on a period change, over 20,000 vouchers and a
// chart of 300 ledgers, in milliseconds (`.ms_20k`, under 50), and the first one of a section
// that has just opened (`open_section`), which reads and parses the stored books.

import { readBooks } from "../src/accounting/records";
import { computeBalanceSheet, computeProfitAndLoss, computeTrialBalance } from "../src/accounting/statements";
import {
  readBalanceSheet,
  readProfitAndLoss,
  readTradingAccount,
  readTrialBalance,
} from "../src/statements/books";
import { storeBooks } from "../src/testing/benchFixtures";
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
}
