// Deleted vouchers leave a trace (number, date, amount, when deleted) in their own list, so the
// register can explain a gap in the numbers. The trace is written in the same commit as the
// deletion (records.ts); nothing ever removes it.
import { newId } from "../lib/ids";
import { roundMoney } from "../lib/money";
import { DELETED_VOUCHERS_KEY } from "../store/keys";
import { readRecordList } from "../store/protected";
import { restoreDeletedVoucher } from "./restore";
import type { DeletedVoucher, Voucher } from "./types";

/** Deleted vouchers' traces, newest first. */
export function getDeletedVouchers(): DeletedVoucher[] {
  const list = readRecordList(DELETED_VOUCHERS_KEY, restoreDeletedVoucher);
  return list.filter((r): r is DeletedVoucher => r !== null);
}

/** The trace a voucher leaves when it is deleted now. */
export function deletionTrace(v: Voucher, at: string): DeletedVoucher {
  let amount = 0;
  for (const e of v.entries) if (e.type === "debit") amount += e.amount;
  const trace: DeletedVoucher = {
    id: newId(),
    voucher_id: v.id,
    number: v.number,
    type: v.type,
    date: v.date,
    amount: roundMoney(amount),
    narration: v.narration,
    source: v.source,
    deleted_at: at,
  };
  if (v.source_ref !== undefined) trace.source_ref = v.source_ref;
  return trace;
}
