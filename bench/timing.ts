// Shared timing for the benchmarks: the median of several rounds, after a warm-up.
import { performance } from "node:perf_hooks";
import { ACC_VOUCHERS_KEY } from "../src/store/keys";
import { clearOpenMemo, readAccountingValue, readJson } from "../src/store/protected";

export function medianMs(fn: () => void, rounds = 7, warmup = 2): number {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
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
