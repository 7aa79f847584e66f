// Storing a return from an invoice: the credit note with its number, the stock back at cost and
// the vouchers, in one commit. Answers ok only once the commit is durable; a refused commit
// changes nothing and uses up no credit note number.
import { seedDefaultsIfNeeded } from "../accounting/records";
import { now } from "../lib/clock";
import { addCreditNoteRecord, creditNotesView } from "../purchases/records";
import { applyStockMoves } from "../purchases/stock";
import type { CreditNote, RefundMode } from "../purchases/types";
import { addPostings } from "../purchases/vouchers";
import { atomically, CommitAbandoned } from "../store/durability";
import { TRANSACTIONS_KEY } from "../store/keys";
import { takeSeriesNumber } from "../store/numbering";
import { getProducts, getTransactions, saveProducts } from "../store/records";
import type { Transaction } from "../store/types";
import { warmForAction } from "../store/warmLists";
import {
  creditNoteFor,
  creditNotePostings,
  priceReturn,
  RETURN_NOT_STORED,
  type ReturnPicks,
} from "./returns";

export const RETURN_SALE_GONE = "This sale is no longer in the history; nothing was changed.";
/** Put before the reason when the older sales could not be read in. */
export const RETURN_NOT_READ = "No credit note was saved; nothing was changed.";

export type ReturnOutcome = { ok: true; note: CreditNote } | { ok: false; reason: string };

/** The credit notes of one invoice, oldest first. */
export function creditNotesOf(invoiceId: string): CreditNote[] {
  return creditNotesView()
    .filter((n) => n.invoice_id === invoiceId)
    .reverse();
}

/**
 * Stores a return from the sale with that id: the one given (as the history shows it), else the
 * one found in the sales. The commit itself only adds at the head of the lists it writes.
 */
export async function recordReturn(
  saleId: string,
  picks: ReturnPicks,
  mode: RefundMode,
  given?: Transaction,
): Promise<ReturnOutcome> {
  let sale = given;
  if (!sale) {
    // An old sale may be in the store only: the sales are read in before it is looked for.
    const unread = await warmForAction([TRANSACTIONS_KEY], RETURN_NOT_READ);
    if (unread) return { ok: false, reason: unread };
    sale = getTransactions().find((t) => t.id === saleId);
  }
  if (!sale || sale.id !== saleId) return { ok: false, reason: RETURN_SALE_GONE };
  const at = now();
  const priced = priceReturn(sale, picks, creditNotesOf(sale.id), getProducts());
  if (!priced.ok) return priced;
  const base = creditNoteFor(sale, priced, mode, at);
  const refuse = (): never => {
    throw new CommitAbandoned(RETURN_NOT_STORED);
  };
  const committed = await atomically((): CreditNote => {
    seedDefaultsIfNeeded();
    const taken = takeSeriesNumber("credit_note", at);
    if (!taken.stored) refuse();
    const stock = applyStockMoves(getProducts(), priced.moves);
    if (stock.changed && !saveProducts(stock.products)) refuse();
    const withNumber = { ...base, number: taken.number };
    const vouchers = addPostings(creditNotePostings(withNumber, sale, priced.moves));
    if (!vouchers) return refuse();
    const note: CreditNote = { ...withNumber, voucher_ids: vouchers.map((v) => v.id) };
    if (!addCreditNoteRecord(note)) refuse();
    return note;
  });
  return committed.ok ? { ok: true, note: committed.value } : { ok: false, reason: committed.reason };
}
