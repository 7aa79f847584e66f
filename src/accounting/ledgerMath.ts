// Period tests and voucher order shared by the computations. The records they see are restored
// when read (restore.ts), so every field has its type here.
import type { EntrySide, Ledger, Period, Voucher } from "./types";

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

/** A ledger's opening balance on its side: the whole amount on debit or on credit, the other 0. */
export function openingSides(ledger: Pick<Ledger, "opening_balance" | "opening_type">): {
  debit: number;
  credit: number;
} {
  const amount = ledger.opening_balance;
  if (amount === 0) return { debit: 0, credit: 0 };
  return ledger.opening_type === "debit" ? { debit: amount, credit: 0 } : { debit: 0, credit: amount };
}

/** A net figure (debit minus credit) as a balance on its side: above 0 a debit, below 0 a credit. */
export function netSides(net: number): { debit: number; credit: number } {
  return { debit: Math.max(net, 0), credit: net < 0 ? -net : 0 };
}

/** A side as written in the books' lists: "Dr" or "Cr". */
export function drCr(side: EntrySide): "Dr" | "Cr" {
  return side === "credit" ? "Cr" : "Dr";
}
