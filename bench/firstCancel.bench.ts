// The first cancel of a sale after a start, at 100,000 sales (200,000 vouchers), against the real
// store code over the in-memory durable store:
//   cancel.first_ms_100k          the first cancel of an old sale (in the open year), once the
//                                 screen has had its idle moments (read ahead in 8 ms steps)
//   cancel.first_over_rest_100k   that over the median of the cancels after it
//   cancel.first_cold_ms_100k     the first cancel with nothing read ahead
import { performance } from "node:perf_hooks";
import { connectBooks } from "../src/accounting/backupBooks";
import { cancelSale } from "../src/pos/cancelSale";
import { resetCache } from "../src/store/cache";
import { prepareCounterLookups } from "../src/store/numbering";
import { getTransactions } from "../src/store/records";
import type { Report } from "./run";
import { openStarted, shopRows } from "./storage.bench";

connectBooks();

const SALES = 100_000;
const LATER = 9;
const STEP_MS = 8;

/** Reads ahead in steps of STEP_MS, as the counter does while idle. */
function readAhead(): void {
  for (let steps = 0; steps < 100_000; steps++) {
    const end = performance.now() + STEP_MS;
    if (prepareCounterLookups(() => end - performance.now())) return;
  }
  throw new Error("reading ahead did not finish");
}

/** Old sales spread over the history, none of them cancelled yet. */
function spreadIds(): string[] {
  const sales = getTransactions();
  return Array.from(
    { length: LATER + 1 },
    (_, i) => sales[Math.floor(((i + 1) * sales.length) / (LATER + 3))].id,
  );
}

async function timedCancel(id: string): Promise<number> {
  const t = performance.now();
  const r = await cancelSale(id);
  const ms = performance.now() - t;
  if (!r.ok) throw new Error(`cancel refused: ${r.reason}`);
  return ms;
}

export default async function run(report: Report): Promise<void> {
  const quiet = console.info;
  console.info = () => {};
  try {
    const rows = await shopRows(SALES);
    await openStarted(rows);
    const cold = await timedCancel(spreadIds()[0]);

    await openStarted(rows);
    const ids = spreadIds();
    readAhead();
    const first = await timedCancel(ids[0]);
    const later: number[] = [];
    for (const id of ids.slice(1)) later.push(await timedCancel(id));
    later.sort((a, b) => a - b);
    report("cancel.first_ms_100k", first);
    report("cancel.first_over_rest_100k", first / later[Math.floor(later.length / 2)]);
    report("cancel.first_cold_ms_100k", cold);
  } finally {
    resetCache();
    console.info = quiet;
  }
}
