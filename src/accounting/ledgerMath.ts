// Period tests and voucher order shared by the computations. The records they see are restored
// when read (restore.ts), so every field has its type here.
import type { Period, Voucher } from "./types";

/** A period end, or "" when that end is open. */
function end(x: unknown): string {
  return typeof x === "string" ? x : "";
}

/** A test for "the voucher's date lies in the period", both ends inclusive, compared as texts. */
export function periodTest(period: Period | null | undefined): (voucher: Voucher) => boolean {
  const from = end(period?.from);
  const to = end(period?.to);
  if (!from && !to) return () => true;
  return (v) => (!from || v.date >= from) && (!to || v.date <= to);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Oldest first: date, then creation time. */
export function byDateAscending(a: Voucher, b: Voucher): number {
  return compareText(a.date, b.date) || compareText(a.created_at, b.created_at);
}
