// Paying a supplier: Dr the supplier, Cr Cash A/c or UPI / Bank A/c, as an ordinary payment
// voucher (it can be changed or removed in the vouchers register like any other).
import { seedDefaultsIfNeeded } from "../accounting/records";
import type { NewVoucher } from "../accounting/types";
import { isIsoDate } from "../lib/dates";
import { roundMoney } from "../lib/money";
import { readNumber } from "../lib/numbers";
import { atomically, CommitAbandoned } from "../store/durability";
import { paymentLedger, type SupplierRef } from "./bills";
import { addPostings } from "./vouchers";

export interface SupplierPaymentDraft {
  supplier_id: string;
  amount: string;
  mode: "Cash" | "UPI";
  date: string;
  note: string;
}

export const PAYMENT_NOT_STORED =
  "The payment was NOT saved: the device storage is full or unavailable. Nothing was changed; free some space and try again.";

/** The payment voucher for the draft, or the first thing wrong with it. */
export function supplierPaymentPosting(
  draft: SupplierPaymentDraft,
  suppliers: readonly SupplierRef[],
): { ok: true; posting: NewVoucher } | { ok: false; reason: string } {
  const supplier = suppliers.find((s) => s.id === draft.supplier_id);
  if (!supplier) return { ok: false, reason: "Choose the supplier." };
  const typed = readNumber(draft.amount);
  const amount = typed === null ? 0 : roundMoney(typed);
  if (!(amount > 0)) return { ok: false, reason: "Enter the amount paid (above 0)." };
  if (!isIsoDate(draft.date)) return { ok: false, reason: "Enter the date of the payment." };
  const note = draft.note.trim();
  return {
    ok: true,
    posting: {
      type: "payment",
      date: draft.date,
      narration: `Paid to ${supplier.name}${note ? ` — ${note}` : ""}`,
      entries: [
        { ledger_id: supplier.id, amount, type: "debit" },
        { ledger_id: paymentLedger(draft.mode), amount, type: "credit" },
      ],
      party_ledger_id: supplier.id,
      source: "manual",
    },
  };
}

export async function paySupplier(
  draft: SupplierPaymentDraft,
  suppliers: readonly SupplierRef[],
): Promise<{ ok: true } | { ok: false; reason: string }> {
  const checked = supplierPaymentPosting(draft, suppliers);
  if (!checked.ok) return checked;
  const committed = await atomically(() => {
    seedDefaultsIfNeeded();
    if (!addPostings([checked.posting])) throw new CommitAbandoned(PAYMENT_NOT_STORED);
    return true;
  });
  return committed.ok ? { ok: true } : { ok: false, reason: committed.reason };
}
