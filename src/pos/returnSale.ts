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
import { takeSeriesNumber } from "../store/numbering";
import { getProducts, getTransactions, saveProducts } from "../store/records";
import type { Transaction } from "../store/types";
import {
  creditNoteFor,
  creditNotePostings,
  priceReturn,
  RETURN_NOT_STORED,
  type ReturnPicks,
} from "./returns";

export const RETURN_SALE_GONE = "This sale is no longer in the history; nothing was changed.";

export type ReturnOutcome = { ok: true; note: CreditNote } | { ok: false; reason: string };

/** The credit notes of one invoice, oldest first. */
export function creditNotesOf(invoiceId: string): CreditNote[] {
  return creditNotesView()
    .filter((n) => n.invoice_id === invoiceId)
    .reverse();
}

function findSale(id: string): Transaction | undefined {
  return getTransactions().find((t) => t.id === id);
}

export async function recordReturn(
  saleId: string,
  picks: ReturnPicks,
  mode: RefundMode,
  sale: Transaction | undefined = findSale(saleId),
): Promise<ReturnOutcome> {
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
