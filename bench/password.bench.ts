// The administrator password hash: how long one login's check takes here. Meant to stay near
// 100 ms, so guessing is costly and a login still feels immediate.
import { performance } from "node:perf_hooks";
import { hashPassword, verifyPassword } from "../src/admin/password";
import type { Report } from "./run";

export default async function run(report: Report): Promise<void> {
  const stored = await hashPassword("counter-99");
  await verifyPassword("counter-99", stored);
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    await verifyPassword("counter-99", stored);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  report("admin_password_check_ms", times[Math.floor(times.length / 2)]);
}
