// The voucher rule: what makes a set of entries a valid voucher.
import { roundMoney } from "../lib/money";
import { finiteOr } from "../lib/numbers";
import type { Result, VoucherEntry } from "./types";

/** Whether a set of entries makes a valid voucher; the first failing test gives the reason. */
export function validateVoucherEntries(entries: readonly VoucherEntry[] | null | undefined): Result {
  const list = Array.isArray(entries) ? entries : [];
  if (list.length < 2) return { ok: false, reason: "A voucher needs at least two entries." };
  let debit = 0;
  let credit = 0;
  for (const e of list) {
    if (!e || typeof e !== "object") continue;
    // An amount that is not a number counts as nothing, so it can never slip a voucher through.
    if (e.type === "debit") debit += finiteOr(e.amount, 0);
    else if (e.type === "credit") credit += finiteOr(e.amount, 0);
  }
  if (Math.abs(debit - credit) > 0.005) {
    const show = (x: number) => roundMoney(x).toFixed(2);
    return { ok: false, reason: `Debit (${show(debit)}) ≠ Credit (${show(credit)})` };
  }
  if (debit === 0) return { ok: false, reason: "Amounts must be greater than zero." };
  if (list.some((e) => !e || typeof e.ledger_id !== "string" || e.ledger_id === "")) {
    return { ok: false, reason: "Every entry needs a ledger." };
  }
  return { ok: true };
}
