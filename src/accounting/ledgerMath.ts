// Small readers shared by the computations: they take stored values as they are, so a damaged
// record is skipped or counted as nothing instead of turning a total into NaN or a string.
import type { Period, Voucher, VoucherEntry } from "./types";

/** A stored amount as a finite number (a numeric text is read); anything unreadable counts as 0. */
export function numberOf(a: unknown): number {
  if (typeof a === "number") return Number.isFinite(a) ? a : 0;
  if (typeof a === "string" && a.trim() !== "") {
    const n = Number(a);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** The amount of an entry; anything unreadable counts as 0. */
export function amountOf(entry: VoucherEntry): number {
  return numberOf(entry.amount);
}

/** The entries of a voucher, or none when the stored value is not a list. */
export function entriesOf(voucher: Voucher): VoucherEntry[] {
  const list = voucher.entries as unknown;
  return Array.isArray(list) ? (list as VoucherEntry[]) : [];
}

const text = (x: unknown): string => (typeof x === "string" ? x : "");

export function dateOf(voucher: Voucher): string {
  return text(voucher.date);
}

export function createdOf(voucher: Voucher): string {
  return text(voucher.created_at);
}

/** A period end, or "" when that end is open. */
function end(x: unknown): string {
  return typeof x === "string" ? x : "";
}

/** A test for "the voucher's date lies in the period", both ends inclusive, compared as texts. */
export function periodTest(period: Period | null | undefined): (voucher: Voucher) => boolean {
  const from = end(period?.from);
  const to = end(period?.to);
  if (!from && !to) return () => true;
  return (v) => {
    const d = dateOf(v);
    return (!from || d >= from) && (!to || d <= to);
  };
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Oldest first: date, then creation time. */
export function byDateAscending(a: Voucher, b: Voucher): number {
  return compareText(dateOf(a), dateOf(b)) || compareText(createdOf(a), createdOf(b));
}
