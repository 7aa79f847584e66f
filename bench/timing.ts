// Shared timing for the benchmarks: the median of several rounds, after a warm-up.
import { performance } from "node:perf_hooks";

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
