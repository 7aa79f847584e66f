// Cancelling a sale: the invoice stays in the history under its number (numbers are never
// reused), marked cancelled; its products go back to stock and its vouchers leave the books.
//
// The three changes land in one commit: a cancel either happens whole or leaves the sale, the
// stock and the books as they were.

import { now, nowIso } from "../lib/clock";
import { localDateIso } from "../lib/dates";
import { creditNotesView } from "../purchases/records";
import { isCancelledSale, itemKind } from "../sales/sale";
import { atomically, CommitAbandoned } from "../store/durability";
import { deductStock, getTransactions, replaceTransaction } from "../store/records";
import type { Transaction } from "../store/types";
import { warmForAction } from "../store/warmLists";
import { SALES_AND_VOUCHERS } from "./longLists";
import { CANCEL_HAS_RETURNS } from "./returns";

export const CANCEL_NOT_STORED =
  "The sale was NOT cancelled: the device storage is full or unavailable. Nothing was changed; free some space and try again.";
export const CANCEL_NOT_FOUND = "This sale is no longer in the history; nothing was changed.";
export const CANCEL_ALREADY = "This sale is already cancelled.";
/** Put before the reason when the older sales or vouchers could not be read in. */
export const CANCEL_NOT_READ = "The sale was NOT cancelled; nothing was changed.";

export type CancelOutcome = { ok: true; sale: Transaction } | { ok: false; reason: string };

/**
 * The question asked before a sale is cancelled. A sale of a closed fiscal year (its label
 * given) keeps its vouchers there: the question says the reversal is posted today instead.
 */
export function cancelSaleQuestion(
  sale: Pick<Transaction, "invoice_number">,
  closedYear?: string | null,
): string {
  const books = closedYear
    ? `its year (${closedYear}) is closed, so its vouchers stay there and reversing vouchers are posted today`
    : "its vouchers leave the books";
  return `Cancel ${sale.invoice_number}? Its products go back to stock, ${books}, and it no longer counts in takings or statistics. The invoice keeps its number and stays in the history, marked cancelled. This cannot be undone.`;
}

/** The label of the closed fiscal year the sale's day lies in, or null. The books load on demand. */
export async function closedYearOfSale(sale: Transaction): Promise<string | null> {
  const [{ closedYearOf, fiscalYearLabel }, { saleVoucherDate }] = await Promise.all([
    import("../accounting/fiscalYear"),
    import("../accounting/postings"),
  ]);
  const closure = closedYearOf(saleVoucherDate(sale));
  return closure ? fiscalYearLabel(closure.from, closure.to) : null;
}

/** The product lines of a sale as stock changes: what the sale took out. */
function stockTaken(sale: Transaction): { id: string; quantity: number }[] {
  return (Array.isArray(sale.items) ? sale.items : [])
    .filter((l) => itemKind(l) === "product")
    .map((l) => ({ id: l.id, quantity: l.quantity }));
}

/**
 * Cancels the sale with that id. Answers ok only once every change is on durable storage; on a
 * refusal nothing is changed. A sale of a closed fiscal year keeps its vouchers in that year:
 * the reversal is posted on the day of the cancel, in the open year.
 */
export async function cancelSale(saleId: string): Promise<CancelOutcome> {
  // The books load only when needed, as at checkout.
  const { unpostCancelledSale } = await import("../accounting/postings");
  // An old sale, and the voucher list its vouchers leave, may be in the store only: both are read
  // in first, and from here to the commit nothing is awaited, so they stay in.
  const unread = await warmForAction(SALES_AND_VOUCHERS, CANCEL_NOT_READ);
  if (unread) return { ok: false, reason: unread };
  const sale = getTransactions().find((t) => t.id === saleId);
  if (!sale) return { ok: false, reason: CANCEL_NOT_FOUND };
  if (isCancelledSale(sale)) return { ok: false, reason: CANCEL_ALREADY };
  if (creditNotesView().some((n) => n.invoice_id === sale.id))
    return { ok: false, reason: CANCEL_HAS_RETURNS };

  const cancelled: Transaction = { ...sale, cancelled_at: nowIso() };
  const refuse = (): never => {
    throw new CommitAbandoned(CANCEL_NOT_STORED);
  };
  // The sale's mark, its stock and its books land in one commit or not at all.
  const committed = await atomically(() => {
    if (!replaceTransaction(sale.id, cancelled)) refuse();
    const returned = stockTaken(sale).map((l) => ({ id: l.id, quantity: -l.quantity }));
    if (!deductStock(returned)) refuse();
    if (!unpostCancelledSale(sale, localDateIso(now()))) refuse();
    return cancelled;
  });
  return committed.ok ? { ok: true, sale: committed.value } : { ok: false, reason: committed.reason };
}
