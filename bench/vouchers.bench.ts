// The vouchers register and the day book over 20,000 stored vouchers, in milliseconds: building
// the register's rows as the section opens (`open_ms_20k`, under 50), a search over them, and the
// day book of a fiscal year and of all time. Pure parts only: the screens then draw the first
// block of 100 lines and the next ones as the list scrolls.
import { buildDayBook } from "../src/books/dayBook";
import { buildRegisterRows, filterRegister, ledgerNames } from "../src/books/register";
import { benchLedgers, benchVouchers } from "../src/testing/benchFixtures";
import type { Report } from "./run";
import { medianMs } from "./timing";

export default async function run(report: Report): Promise<void> {
  const ledgers = benchLedgers(300);
  const vouchers = benchVouchers(20_000, ledgers);

  report(
    "vouchers.register.open_ms_20k",
    medianMs(() => filterRegister(buildRegisterRows(vouchers, ledgerNames(ledgers)), "", "")),
  );
  const rows = buildRegisterRows(vouchers, ledgerNames(ledgers));
  report(
    "vouchers.register.search_ms_20k",
    medianMs(() => filterRegister(rows, "customer 17", "")),
  );
  report(
    "vouchers.day_book.fy_ms_20k",
    medianMs(() => buildDayBook(vouchers, { from: "2025-04-01", to: "2026-03-31" }, "")),
  );
  report(
    "vouchers.day_book.all_ms_20k",
    medianMs(() => buildDayBook(vouchers, {}, "")),
  );
}
