// The vouchers this area posts, stored beside the documents they come from: added at the head
// of the books (each takes its serial), or put in place of the document's earlier vouchers.

import { assertOpenDates, datesOf } from "../accounting/closedYears";
import {
  addVouchersAtHead,
  getAccountingSettings,
  getVouchers,
  makeVoucher,
  saveVouchers,
  storeAccountingSettings,
} from "../accounting/records";
import type { NewVoucher, Voucher } from "../accounting/types";
import { validateVoucherEntries } from "../accounting/voucherRule";

/** The postings that pass the voucher rule, made into vouchers (not yet stored). */
export function madeVouchers(postings: readonly NewVoucher[]): { vouchers: Voucher[]; stored: boolean } {
  const valid = postings.filter((p) => validateVoucherEntries(p.entries).ok);
  if (valid.length === 0) return { vouchers: [], stored: true };
  const settings = getAccountingSettings();
  const vouchers = valid.map((p) => makeVoucher(p, settings));
  return { vouchers, stored: storeAccountingSettings(settings) };
}

/** Stores the postings at the head of the books; the stored vouchers, or null when refused. */
export function addPostings(postings: readonly NewVoucher[]): Voucher[] | null {
  const made = madeVouchers(postings);
  if (!made.stored) return null;
  if (made.vouchers.length === 0) return [];
  // Added one after another, so the last added comes first.
  return addVouchersAtHead(made.vouchers.slice().reverse()) ? made.vouchers : null;
}

/**
 * Puts the new postings in place of the vouchers with the given ids (those the document posted
 * before). The stored vouchers, or null when refused.
 */
export function replacePostings(
  oldIds: readonly string[],
  postings: readonly NewVoucher[],
): Voucher[] | null {
  const gone = new Set(oldIds);
  const all = getVouchers();
  // Vouchers dated in a closed year stay as they are, and none is added there: the change is
  // refused whole (ClosedYearError), with the reason for the user.
  assertOpenDates(getAccountingSettings(), [
    ...datesOf(all.filter((v) => gone.has(v.id))),
    ...datesOf(postings),
  ]);
  const made = madeVouchers(postings);
  if (!made.stored) return null;
  const kept = all.filter((v) => !gone.has(v.id));
  return saveVouchers([...made.vouchers.slice().reverse(), ...kept]) ? made.vouchers : null;
}
