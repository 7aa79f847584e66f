// Goods a customer brings back from an invoice: the lines and quantities picked (never more than
// was sold and not yet returned), priced as they were sold, refunded in cash, by UPI or as credit
// to the customer's account. One commit stores the credit note (its own number series), puts
// the goods back in stock at the cost they left with, and posts the books: Dr Sales Return A/c
// and the output tax, Cr Cash / UPI or the customer's ledger; Dr Stock-in-Hand, Cr Cost of Goods
// Sold. The invoice itself stays exactly as it was printed.
//
// The books are dated the day of the return, so a return of a sale from a closed year posts in
// the open one.
import { DEFAULT_LEDGER_IDS as L } from "../accounting/chart";
import { receivableLedgerOf } from "../accounting/receivables";
import type { NewVoucher, VoucherEntry } from "../accounting/types";
import { now, nowIso } from "../lib/clock";
import { localDateIso } from "../lib/dates";
import { newId } from "../lib/ids";
import { roundMoney, roundQty } from "../lib/money";
import { finiteOr } from "../lib/numbers";
import { qtyText } from "../lib/quantity";
import { shareOf, splitInProportion } from "../purchases/amounts";
import type { StockMove } from "../purchases/stock";
import { OUTPUT_TAX_LEDGERS } from "../purchases/taxLedgers";
import type { CreditNote, CreditNoteItem, RefundMode } from "../purchases/types";
import { isCancelledSale, isPayLaterSale, itemKind } from "../sales/sale";
import type { Product, Transaction, TransactionItem } from "../store/types";

export const RETURN_NOTHING_PICKED = "Pick at least one item and the quantity to return.";
export const RETURN_CANCELLED = "A cancelled sale takes no returns.";
export const RETURN_NOT_STORED =
  "The return was NOT saved: the device storage is full or unavailable. Nothing was changed; free some space and try again.";

export const REFUND_MODE_LABELS: Readonly<Record<RefundMode, string>> = {
  Cash: "Cash",
  UPI: "UPI",
  Credit: "Credit to the customer's account",
};

/** One line of an invoice as a return sees it. */
export interface ReturnableLine {
  id: string;
  name: string;
  kind: "product" | "service";
  price: number;
  sold: number;
  returned: number;
  remaining: number;
}

const linesOf = (sale: Transaction): TransactionItem[] => (Array.isArray(sale.items) ? sale.items : []);

/** The quantities of each invoice line already returned, by the line's id. */
export function returnedQuantities(notes: readonly CreditNote[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const n of notes)
    for (const item of n.items) out.set(item.id, roundQty((out.get(item.id) ?? 0) + item.quantity));
  return out;
}

/** Every line of the invoice with what may still come back. `notes` are the invoice's credit notes. */
export function returnableLines(sale: Transaction, notes: readonly CreditNote[]): ReturnableLine[] {
  const returned = returnedQuantities(notes);
  return linesOf(sale).map((l) => {
    const back = returned.get(l.id) ?? 0;
    return {
      id: l.id,
      name: l.name,
      kind: itemKind(l),
      price: finiteOr(l.price, 0),
      sold: l.quantity,
      returned: back,
      remaining: Math.max(0, roundQty(l.quantity - back)),
    };
  });
}

/** The refund a sale's return starts with: credit for a sale still owed, else the sale's own mode. */
export function defaultRefundMode(sale: Transaction): RefundMode {
  if (isPayLaterSale(sale) || finiteOr(sale.balance, 0) > 0) return "Credit";
  return sale.payment_mode === "UPI" ? "UPI" : "Cash";
}

interface LineAmounts {
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
  /** Tax of an older sale, not split by kind. */
  tax: number;
}

/**
 * What each line of the sale was charged, before and in tax. Lines that carry their own GST keep
 * it; an older sale's discounted subtotal and tax are spread over its lines by their amounts.
 */
export function saleLineAmounts(sale: Transaction): LineAmounts[] {
  const lines = linesOf(sale);
  if (lines.length > 0 && lines.every((l) => typeof l.taxable_value === "number")) {
    return lines.map((l) => ({
      taxable: finiteOr(l.taxable_value, 0),
      cgst: finiteOr(l.cgst, 0),
      sgst: finiteOr(l.sgst, 0),
      igst: finiteOr(l.igst, 0),
      tax: 0,
    }));
  }
  const taxable = splitInProportion(
    finiteOr(sale.subtotal, 0),
    lines.map((l) => finiteOr(l.price, 0) * finiteOr(l.quantity, 0)),
  );
  const taxed = sale.tax_enabled === true ? finiteOr(sale.tax_amount, 0) : 0;
  const tax = splitInProportion(taxed, taxable);
  return lines.map((_, i) => ({ taxable: taxable[i] ?? 0, cgst: 0, sgst: 0, igst: 0, tax: tax[i] ?? 0 }));
}

export type ReturnPicks = Readonly<Record<string, number>>;

export type ReturnDraft =
  | {
      ok: true;
      items: CreditNoteItem[];
      subtotal: number;
      tax_amount: number;
      total: number;
      moves: StockMove[];
    }
  | { ok: false; reason: string };

/**
 * The credit note's lines for the picked quantities (by line id), or why they cannot be taken
 * back. `products` decide which lines go back into stock: products whose stock is counted now.
 */
export function priceReturn(
  sale: Transaction,
  picks: ReturnPicks,
  notes: readonly CreditNote[],
  products: readonly Product[],
): ReturnDraft {
  if (isCancelledSale(sale)) return { ok: false, reason: RETURN_CANCELLED };
  const lines = linesOf(sale);
  const amounts = saleLineAmounts(sale);
  const state = returnableLines(sale, notes);
  const tracked = new Set(products.filter((p) => p.track_stock === true).map((p) => p.id));
  const items: CreditNoteItem[] = [];
  const moves: StockMove[] = [];
  for (const [i, line] of lines.entries()) {
    const asked = picks[line.id];
    if (asked === undefined || asked === 0) continue;
    if (!Number.isFinite(asked) || asked < 0)
      return { ok: false, reason: `${line.name}: the quantity to return must be above 0.` };
    const qty = roundQty(asked);
    const { sold, returned, remaining } = state[i];
    if (qty > remaining && remaining <= 0)
      return { ok: false, reason: `${line.name}: all ${qtyText(sold)} sold were returned already.` };
    if (qty > remaining)
      return {
        ok: false,
        reason: `${line.name}: only ${qtyText(remaining)} can be returned (sold ${qtyText(sold)}, returned already ${qtyText(returned)}).`,
      };
    const a = amounts[i];
    const part = (amount: number) => shareOf(amount, sold, returned, qty);
    const split = {
      taxable_value: part(a.taxable),
      cgst: part(a.cgst),
      sgst: part(a.sgst),
      igst: part(a.igst),
    };
    const tax = roundMoney(split.cgst + split.sgst + split.igst + part(a.tax));
    const kind = itemKind(line);
    const restocked = kind === "product" && tracked.has(line.id);
    const cost = finiteOr(line.cost_at_sale, 0);
    items.push({
      id: line.id,
      name: line.name,
      ...(typeof line.sku === "string" && line.sku !== "" ? { sku: line.sku } : {}),
      quantity: qty,
      price: finiteOr(line.price, 0),
      ...split,
      tax,
      kind,
      ...(typeof line.cost_at_sale === "number" ? { cost_at_sale: line.cost_at_sale } : {}),
      restocked,
    });
    if (restocked) moves.push({ product_id: line.id, quantity: qty, value: roundMoney(cost * qty) });
  }
  if (items.length === 0) return { ok: false, reason: RETURN_NOTHING_PICKED };
  const subtotal = roundMoney(items.reduce((s, it) => s + finiteOr(it.taxable_value, 0), 0));
  const tax_amount = roundMoney(items.reduce((s, it) => s + finiteOr(it.tax, 0), 0));
  return { ok: true, items, subtotal, tax_amount, total: roundMoney(subtotal + tax_amount), moves };
}

function push(entries: VoucherEntry[], ledger_id: string, type: "debit" | "credit", amount: number): void {
  const a = roundMoney(amount);
  if (a > 0) entries.push({ ledger_id, amount: a, type });
}

/** The ledger a refund is paid from, or the customer's ledger the credit goes to. */
export function refundLedger(sale: Transaction, mode: RefundMode): string {
  if (mode === "Cash") return L.cash;
  if (mode === "UPI") return L.upi_bank;
  return receivableLedgerOf(sale);
}

export const returnSourceRef = (noteId: string) => `return:${noteId}`;

/** The credit note's vouchers: the sales return and, for goods back in stock, the cost reversed. */
export function creditNotePostings(
  note: Pick<
    CreditNote,
    "id" | "number" | "date" | "invoice_number" | "customer" | "items" | "refund_mode" | "total"
  >,
  sale: Transaction,
  moves: readonly StockMove[],
): NewVoucher[] {
  const sum = (f: (it: CreditNoteItem) => number) => roundMoney(note.items.reduce((s, it) => s + f(it), 0));
  const entries: VoucherEntry[] = [];
  push(
    entries,
    L.sales_return,
    "debit",
    sum((it) => finiteOr(it.taxable_value, 0)),
  );
  push(
    entries,
    OUTPUT_TAX_LEDGERS.cgst,
    "debit",
    sum((it) => finiteOr(it.cgst, 0)),
  );
  push(
    entries,
    OUTPUT_TAX_LEDGERS.sgst,
    "debit",
    sum((it) => finiteOr(it.sgst, 0)),
  );
  push(
    entries,
    OUTPUT_TAX_LEDGERS.igst,
    "debit",
    sum((it) => finiteOr(it.igst, 0)),
  );
  // An older sale's tax went to GST Output as one figure: it comes back from there.
  push(
    entries,
    L.gst_output,
    "debit",
    sum((it) => finiteOr(it.tax, 0) - finiteOr(it.cgst, 0) - finiteOr(it.sgst, 0) - finiteOr(it.igst, 0)),
  );
  const refundTo = refundLedger(sale, note.refund_mode);
  push(entries, refundTo, "credit", note.total);
  const name = note.customer.name.trim();
  const out: NewVoucher[] = [
    {
      type: "sales_return",
      number: note.number,
      date: note.date,
      narration: `Credit note ${note.number} for invoice ${note.invoice_number}${name ? ` — ${name}` : ""}`,
      entries,
      party_ledger_id: refundTo,
      source: "pos",
      source_ref: returnSourceRef(note.id),
    },
  ];
  const cost = roundMoney(moves.reduce((s, m) => s + m.value, 0));
  if (cost > 0)
    out.push({
      type: "journal",
      number: `${note.number}-COGS`,
      date: note.date,
      narration: `Cost of goods returned on credit note ${note.number}`,
      entries: [
        { ledger_id: L.stock, amount: cost, type: "debit" },
        { ledger_id: L.cogs, amount: cost, type: "credit" },
      ],
      source: "pos",
      source_ref: `${returnSourceRef(note.id)}:cogs`,
    });
  return out;
}

/** A credit note ready to store, short of its number and vouchers. */
export function creditNoteFor(
  sale: Transaction,
  priced: Extract<ReturnDraft, { ok: true }>,
  mode: RefundMode,
  at: Date = now(),
): Omit<CreditNote, "number" | "voucher_ids"> {
  return {
    id: newId(),
    date: localDateIso(at),
    created_at: nowIso(),
    invoice_id: sale.id,
    invoice_number: sale.invoice_number,
    invoice_date: sale.date,
    customer: { ...sale.customer },
    items: priced.items,
    subtotal: priced.subtotal,
    tax_amount: priced.tax_amount,
    total: priced.total,
    refund_mode: mode,
    currency_symbol: sale.currency_symbol,
    currency: sale.currency,
  };
}

/** "Returned: …" for the sales history: each credit note's number and amount. */
export function returnedSummary(notes: readonly CreditNote[], format: (n: number) => string): string {
  if (notes.length === 0) return "";
  return `Returned: ${notes.map((n) => `${n.number} (${format(n.total)})`).join(", ")}`;
}

/**
 * Why an edit of a sale may not keep these lines: goods already taken back on its credit notes
 * must stay on the invoice (at least as many of each line as came back). Null when it may.
 */
export function editBelowReturns(
  lines: readonly Pick<TransactionItem, "id" | "name" | "quantity">[],
  notes: readonly CreditNote[],
): string | null {
  for (const [id, back] of returnedQuantities(notes)) {
    const kept = lines.filter((l) => l.id === id).reduce((s, l) => s + finiteOr(l.quantity, 0), 0);
    if (roundQty(kept) < back) {
      const name = notes.flatMap((n) => n.items).find((it) => it.id === id)?.name ?? "an item";
      return `${qtyText(back)} of ${name} were returned on a credit note: the invoice must keep at least that many.`;
    }
  }
  return null;
}

export const CANCEL_HAS_RETURNS =
  "Goods of this sale were returned on a credit note, so it cannot be cancelled. Return the remaining items instead.";
