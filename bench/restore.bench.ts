// What restoring the books costs on a read: 20,000 stored vouchers of three entries and 300
// ledgers, restored row by row, against parsing the same text alone.
//   accounting.restore.ms_20k        restoring the parsed vouchers, in milliseconds
//   accounting.restore.vs_parse_20k  that time divided by JSON.parse of the vouchers text
import { restoreLedger, restoreVoucher } from "../src/accounting/restore";
import { restoreList } from "../src/store/restore";
import { benchLedgers, benchVouchers } from "../src/testing/benchFixtures";
import type { Report } from "./run";
import { medianMs } from "./timing";

export default async function run(report: Report): Promise<void> {
  const ledgers = benchLedgers(300);
  const text = JSON.stringify(benchVouchers(20_000, ledgers));
  const parsed: unknown = JSON.parse(text);
  const restored = restoreList(parsed, restoreVoucher);
  if (restored.length !== 20_000 || restored.some((v) => v === null))
    throw new Error("vouchers were dropped");
  if (restoreList(JSON.parse(JSON.stringify(ledgers)), restoreLedger).length !== ledgers.length) {
    throw new Error("ledgers were dropped");
  }
  const restore = medianMs(() => restoreList(parsed, restoreVoucher));
  const parse = medianMs(() => JSON.parse(text));
  report("accounting.restore.ms_20k", restore);
  report("accounting.restore.vs_parse_20k", restore / parse);
}
