// Goods sent back to a supplier from one of their bills: a debit note with its own number
// series. Stock falls at the cost the goods came in with (the average of what stays follows);
// the books get Dr the supplier, Cr Stock-in-Hand (or Purchase A/c for goods whose stock is not
// counted) and Cr the input tax that was claimed on them. One commit, like the bill.
import { DEFAULT_LEDGER_IDS as L } from "../accounting/chart";
import { seedDefaultsIfNeeded } from "../accounting/records";
import type { NewVoucher, VoucherEntry } from "../accounting/types";
import { now, nowIso } from "../lib/clock";
import { localDateIso } from "../lib/dates";
import { newId } from "../lib/ids";
import { roundMoney, roundQty } from "../lib/money";
import { finiteOr } from "../lib/numbers";
import { qtyText } from "../lib/quantity";
import { atomically, CommitAbandoned } from "../store/durability";
import { takeSeriesNumber } from "../store/numbering";
import { getProducts, saveProducts } from "../store/records";
import type { Product } from "../store/types";
import { shareOf } from "./amounts";
import { lineStockValue } from "./bills";
import { returnedFromBill } from "./purchasing";
import { addDebitNoteRecord, getPurchaseBills } from "./records";
import { applyStockMoves, type StockMove } from "./stock";
import { INPUT_TAX_LEDGERS } from "./taxLedgers";
import type { DebitNote, DebitNoteLine, PurchaseBill } from "./types";
import { addPostings } from "./vouchers";

export const DEBIT_NOTHING_PICKED = "Pick at least one product and the quantity to return.";
export const DEBIT_NOT_STORED =
  "The return was NOT saved: the device storage is full or unavailable. Nothing was changed; free some space and try again.";

/** Per product of the bill: bought, already returned, what may still go back. */
export function billReturnable(
  bill: PurchaseBill,
  returned: ReadonlyMap<string, number>,
): { product_id: string; name: string; bought: number; returned: number; remaining: number }[] {
  return bill.lines.map((l) => {
    const back = returned.get(l.product_id) ?? 0;
    return {
      product_id: l.product_id,
      name: l.name,
      bought: l.quantity,
      returned: back,
      remaining: Math.max(0, roundQty(l.quantity - back)),
    };
  });
}

export type DebitDraft =
  | {
      ok: true;
      lines: DebitNoteLine[];
      moves: StockMove[];
      taxable_total: number;
      tax_total: number;
      total: number;
    }
  | { ok: false; reason: string };

/**
 * What leaves Stock-in-Hand when goods worth `value` at the bill's cost go back while `held`
 * (quantity and average cost) is on hand: the bill's cost, unless that is more than the stock is
 * worth with some left (the average has fallen since: the rest stays at cost 0), or the goods
 * are the last of the stock (it leaves with all its value). The difference is the supplier's
 * refund above or below the goods' book value.
 */
export function stockTaken(value: number, qty: number, held: { qty: number; cost: number }): number {
  const worth = roundMoney(held.qty * held.cost);
  const left = roundQty(held.qty - qty);
  if (left > 0) return Math.min(value, Math.max(0, worth));
  return left === 0 ? worth : value;
}

/**
 * The debit note's lines for the picked quantities (by product id), or why not. `products` give
 * the stock on hand the goods leave from.
 */
export function priceDebitNote(
  bill: PurchaseBill,
  picks: Readonly<Record<string, number>>,
  returned: ReadonlyMap<string, number>,
  products: readonly Product[] = [],
): DebitDraft {
  const lines: DebitNoteLine[] = [];
  const moves: StockMove[] = [];
  const held = new Map(
    products.map((p) => [p.id, { qty: finiteOr(p.current_qty, 0), cost: finiteOr(p.cost_price, 0) }]),
  );
  for (const l of bill.lines) {
    const asked = picks[l.product_id];
    if (asked === undefined || asked === 0) continue;
    if (!Number.isFinite(asked) || asked < 0)
      return { ok: false, reason: `${l.name}: the quantity to return must be above 0.` };
    const qty = roundQty(asked);
    const before = returned.get(l.product_id) ?? 0;
    const remaining = roundQty(l.quantity - before);
    if (qty > remaining)
      return {
        ok: false,
        reason: `${l.name}: only ${qtyText(Math.max(0, remaining))} can be returned (bought ${qtyText(l.quantity)}, returned already ${qtyText(before)}).`,
      };
    const part = (amount: number) => shareOf(amount, l.quantity, before, qty);
    const line: DebitNoteLine = {
      product_id: l.product_id,
      name: l.name,
      quantity: qty,
      unit_cost: l.unit_cost,
      taxable_value: part(l.taxable_value),
      cgst: part(l.cgst),
      sgst: part(l.sgst),
      igst: part(l.igst),
      stock_value: part(lineStockValue(l, bill.tax_claimed)),
    };
    const stock = held.get(l.product_id);
    if (l.tracked && stock) {
      const taken = stockTaken(line.stock_value, qty, stock);
      if (taken !== line.stock_value) line.stock_taken = taken;
      moves.push({ product_id: l.product_id, quantity: -qty, value: -taken });
      const left = roundQty(stock.qty - qty);
      held.set(l.product_id, {
        qty: left,
        cost: left > 0 ? (stock.qty * stock.cost - taken) / left : stock.cost,
      });
    } else if (l.tracked) moves.push({ product_id: l.product_id, quantity: -qty, value: -line.stock_value });
    lines.push(line);
  }
  if (lines.length === 0) return { ok: false, reason: DEBIT_NOTHING_PICKED };
  const sum = (f: (x: DebitNoteLine) => number) => roundMoney(lines.reduce((s, x) => s + f(x), 0));
  const taxable_total = sum((x) => x.taxable_value);
  const tax_total = sum((x) => x.cgst + x.sgst + x.igst);
  return { ok: true, lines, moves, taxable_total, tax_total, total: roundMoney(taxable_total + tax_total) };
}

function push(entries: VoucherEntry[], ledger_id: string, type: "debit" | "credit", amount: number): void {
  const a = roundMoney(amount);
  if (a > 0) entries.push({ ledger_id, amount: a, type });
}

/** The debit note's voucher. */
export function debitNotePosting(
  note: Omit<DebitNote, "voucher_ids" | "created_at">,
  bill: PurchaseBill,
): NewVoucher {
  const tracked = new Set(bill.lines.filter((l) => l.tracked).map((l) => l.product_id));
  const entries: VoucherEntry[] = [];
  const goods = note.lines.filter((l) => tracked.has(l.product_id));
  const stock = goods.reduce((s, l) => s + (l.stock_taken ?? l.stock_value), 0);
  // Refunded above (or below) what the goods are worth in stock now: less (or more) cost of goods.
  const variance = roundMoney(
    goods.reduce((s, l) => s + l.stock_value - (l.stock_taken ?? l.stock_value), 0),
  );
  const other = note.lines.filter((l) => !tracked.has(l.product_id)).reduce((s, l) => s + l.stock_value, 0);
  const credits: VoucherEntry[] = [];
  push(credits, L.stock, "credit", stock);
  push(credits, L.cogs, "credit", variance);
  push(credits, L.purchase, "credit", other);
  if (bill.tax_claimed) {
    push(
      credits,
      INPUT_TAX_LEDGERS.cgst,
      "credit",
      note.lines.reduce((s, l) => s + l.cgst, 0),
    );
    push(
      credits,
      INPUT_TAX_LEDGERS.sgst,
      "credit",
      note.lines.reduce((s, l) => s + l.sgst, 0),
    );
    push(
      credits,
      INPUT_TAX_LEDGERS.igst,
      "credit",
      note.lines.reduce((s, l) => s + l.igst, 0),
    );
  }
  push(
    entries,
    note.supplier_id,
    "debit",
    credits.reduce((s, e) => s + e.amount, 0),
  );
  entries.push(...credits);
  return {
    type: "journal",
    number: note.number,
    date: note.date,
    narration: `Debit note ${note.number} — goods returned to ${note.supplier_name} (bill ${note.bill_number})`,
    entries,
    party_ledger_id: note.supplier_id,
    source: "pos",
    source_ref: `purchase-return:${note.id}`,
  };
}

export type DebitOutcome = { ok: true; note: DebitNote } | { ok: false; reason: string };

/** Stores a return to the supplier from the bill with that id. */
export async function recordPurchaseReturn(
  billId: string,
  picks: Readonly<Record<string, number>>,
): Promise<DebitOutcome> {
  const bill = getPurchaseBills().find((b) => b.id === billId);
  if (!bill) return { ok: false, reason: "This bill is no longer stored; nothing was changed." };
  const priced = priceDebitNote(bill, picks, returnedFromBill(bill.id), getProducts());
  if (!priced.ok) return priced;
  const at = now();
  const refuse = (): never => {
    throw new CommitAbandoned(DEBIT_NOT_STORED);
  };
  const committed = await atomically((): DebitNote => {
    seedDefaultsIfNeeded();
    const taken = takeSeriesNumber("debit_note", at);
    if (!taken.stored) refuse();
    const stock = applyStockMoves(getProducts(), priced.moves);
    if (stock.changed && !saveProducts(stock.products)) refuse();
    const fields = {
      id: newId(),
      number: taken.number,
      date: localDateIso(at),
      bill_id: bill.id,
      bill_number: bill.bill_number,
      supplier_id: bill.supplier_id,
      supplier_name: bill.supplier_name,
      lines: priced.lines,
      taxable_total: priced.taxable_total,
      tax_total: priced.tax_total,
      total: priced.total,
    };
    const vouchers = addPostings([debitNotePosting(fields, bill)]);
    if (!vouchers) return refuse();
    const note: DebitNote = { ...fields, created_at: nowIso(), voucher_ids: vouchers.map((v) => v.id) };
    if (!addDebitNoteRecord(note)) refuse();
    return note;
  });
  return committed.ok ? { ok: true, note: committed.value } : { ok: false, reason: committed.reason };
}
