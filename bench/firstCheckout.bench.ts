// The first checkout after a start, at 100,000 sales, against the real store code over the
// in-memory durable store:
//   checkout.first_ms_100k          the first checkout once the counter has had its idle moments
//                                   (what it reads ahead, it reads in 8 ms steps as the screen does)
//   checkout.first_over_rest_100k   that over the median of the checkouts after it
//   checkout.first_cold_ms_100k     the first checkout with nothing read ahead (rung up at once)
//   checkout.read_ahead_ms_100k     all the steps of reading ahead, added up
import { performance } from "node:perf_hooks";
import { connectBooks } from "../src/accounting/backupBooks";
import { addToCart, type CartState, initialCartState } from "../src/pos/cart";
import { checkout } from "../src/pos/checkout";
import { resetCache } from "../src/store/cache";
import { prepareSeriesNumbers } from "../src/store/numbering";
import type { Report } from "./run";
import { benchCatalog, openStarted, shopRows } from "./storage.bench";

connectBooks();

const SALES = 100_000;
const LATER = 9;
const STEP_MS = 8;

const ctx = {
  tax: { enabled: true, rate: 18, label: "GST", inclusive: false },
  receiptLoaded: true,
  appSettings: { show_customer_details: true, currency_symbol: "₹" },
};

function cart(): CartState {
  let s = initialCartState();
  for (const p of benchCatalog(60).slice(0, 3)) s = addToCart(s, p, "product");
  return { ...s, customerName: "Customer 7", customerPhone: "9800000007", received: "500" };
}

async function timedCheckout(): Promise<number> {
  const t = performance.now();
  const r = await checkout(cart(), ctx);
  const ms = performance.now() - t;
  if (r.status !== "saved") throw new Error(`checkout ${r.status}`);
  return ms;
}

/** Reads ahead in steps of STEP_MS, as the counter does while idle; the time of all steps. */
function readAhead(): number {
  let total = 0;
  for (let steps = 0; steps < 100_000; steps++) {
    const t = performance.now();
    const end = t + STEP_MS;
    const done = prepareSeriesNumbers(() => end - performance.now());
    total += performance.now() - t;
    if (done) return total;
  }
  throw new Error("reading ahead did not finish");
}

export default async function run(report: Report): Promise<void> {
  const quiet = console.info;
  console.info = () => {};
  try {
    const rows = await shopRows(SALES);

    await openStarted(rows);
    const cold = await timedCheckout();

    await openStarted(rows);
    const ahead = readAhead();
    const first = await timedCheckout();
    const later: number[] = [];
    for (let i = 0; i < LATER; i++) later.push(await timedCheckout());
    later.sort((a, b) => a - b);

    report("checkout.first_ms_100k", first);
    report("checkout.first_over_rest_100k", first / later[Math.floor(later.length / 2)]);
    report("checkout.first_cold_ms_100k", cold);
    report("checkout.read_ahead_ms_100k", ahead);
  } finally {
    resetCache();
    console.info = quiet;
  }
}
