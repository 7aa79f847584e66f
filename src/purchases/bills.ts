// A supplier's bill, pure: the form's draft checked and priced into a bill, the stock it moves
// and the voucher it posts. The commit that stores all of it is in purchasing.ts.
//
// Books of a bill: Dr Stock-in-Hand with the cost of the tracked goods, Dr Purchase A/c with
// the cost of goods whose stock is not counted, Dr Input CGST/SGST or IGST when the shop takes
// the tax as credit (otherwise the tax is part of the goods' cost), Cr Cash or UPI / Bank with
// what was paid now and Cr the supplier with the rest.
import { DEFAULT_LEDGER_IDS as L } from "../accounting/chart";
import type { NewVoucher, VoucherEntry } from "../accounting/types";
import { isIsoDate } from "../lib/dates";
import { roundMoney, roundQty } from "../lib/money";
import { readNumber } from "../lib/numbers";
import type { Product } from "../store/types";
import type { StockMove } from "./stock";
import { INPUT_TAX_LEDGERS, taxOf } from "./taxLedgers";
import type { LineTax, PaidMode, PurchaseBill, PurchaseLine } from "./types";

export interface BillLineDraft {
  product_id: string;
  quantity: string;
  unit_cost: string;
  gst_rate: string;
}

export interface BillDraft {
  /** Set when an entered bill is being edited. */
  id?: string;
  supplier_id: string;
  bill_number: string;
  bill_date: string;
  lines: BillLineDraft[];
  paid_mode: PaidMode;
  /** What was paid now; blank means the whole bill when a mode of payment is chosen. */
  paid_amount: string;
  notes: string;
}

/** How the bill's tax is treated: taken as credit or not, within the state or across states. */
export interface BillTaxContext {
  claim: boolean;
  interState: boolean;
}

export interface SupplierRef {
  id: string;
  name: string;
}

export const PAID_MODE_LABELS: Readonly<Record<PaidMode, string>> = {
  Cash: "Cash",
  UPI: "UPI / Bank",
  Credit: "On credit",
};

/** The GST on a taxable value at a rate: halves within the state, IGST across. */
export function lineTax(taxable: number, rate: number, interState: boolean): LineTax {
  const taxable_value = roundMoney(taxable);
  if (!(rate > 0)) return { taxable_value, cgst: 0, sgst: 0, igst: 0 };
  if (interState) return { taxable_value, cgst: 0, sgst: 0, igst: roundMoney((taxable_value * rate) / 100) };
  const half = roundMoney((taxable_value * rate) / 200);
  return { taxable_value, cgst: half, sgst: half, igst: 0 };
}

/** The stock value a line brings in: its cost before tax, and the tax too when it is not claimed. */
export function lineStockValue(line: LineTax, claimed: boolean): number {
  return roundMoney(line.taxable_value + (claimed ? 0 : taxOf(line)));
}

export type BillCheck =
  { ok: true; bill: Omit<PurchaseBill, "id" | "created_at" | "voucher_ids"> } | { ok: false; reason: string };

const sameNumber = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * The draft as a priced bill, or the first thing wrong with it. `others` are the stored bills
 * (the one being edited is skipped) for the duplicate-number rule; `isAllowedRate` says which
 * GST rates may be typed.
 */
export function checkBillDraft(
  draft: BillDraft,
  ctx: {
    suppliers: readonly SupplierRef[];
    products: readonly Product[];
    others: readonly Pick<PurchaseBill, "id" | "supplier_id" | "bill_number">[];
    tax: BillTaxContext;
    isAllowedRate: (rate: number) => boolean;
  },
): BillCheck {
  const supplier = ctx.suppliers.find((s) => s.id === draft.supplier_id);
  if (!supplier) return { ok: false, reason: "Choose the supplier." };
  const billNumber = draft.bill_number.trim();
  if (billNumber === "") return { ok: false, reason: "Enter the supplier's bill number." };
  if (!isIsoDate(draft.bill_date)) return { ok: false, reason: "Enter the bill date." };
  if (
    ctx.others.some(
      (b) => b.id !== draft.id && b.supplier_id === supplier.id && sameNumber(b.bill_number, billNumber),
    )
  )
    return { ok: false, reason: `Bill number ${billNumber} is already entered for ${supplier.name}.` };
  if (draft.lines.length === 0) return { ok: false, reason: "Add at least one product to the bill." };

  const lines: PurchaseLine[] = [];
  for (const [i, d] of draft.lines.entries()) {
    const product = ctx.products.find((p) => p.id === d.product_id);
    const label = `Line ${i + 1} (${product?.name ?? "unknown product"})`;
    if (!product) return { ok: false, reason: `${label}: this product is no longer in the catalog.` };
    const qty = readNumber(d.quantity);
    if (qty === null || !(roundQty(qty) > 0))
      return { ok: false, reason: `${label}: the quantity must be above 0.` };
    const cost = readNumber(d.unit_cost);
    if (cost === null || !(cost > 0))
      return { ok: false, reason: `${label}: the unit cost must be above 0.` };
    const rate = d.gst_rate.trim() === "" ? 0 : readNumber(d.gst_rate);
    if (rate === null || !ctx.isAllowedRate(rate))
      return { ok: false, reason: `${label}: ${d.gst_rate.trim()}% is not a GST rate.` };
    const quantity = roundQty(qty);
    const unit = (product as Product & { unit?: unknown }).unit;
    lines.push({
      product_id: product.id,
      name: product.name,
      sku: product.sku,
      ...(typeof unit === "string" && unit !== "" ? { unit } : {}),
      quantity,
      unit_cost: cost,
      gst_rate: rate,
      tracked: product.track_stock === true,
      ...lineTax(quantity * cost, rate, ctx.tax.interState),
    });
  }
  const sum = (f: (l: PurchaseLine) => number) => roundMoney(lines.reduce((s, l) => s + f(l), 0));
  const taxable_total = sum((l) => l.taxable_value);
  const cgst_total = sum((l) => l.cgst);
  const sgst_total = sum((l) => l.sgst);
  const igst_total = sum((l) => l.igst);
  const tax_total = roundMoney(cgst_total + sgst_total + igst_total);
  const total = roundMoney(taxable_total + tax_total);

  let paid = 0;
  if (draft.paid_mode !== "Credit") {
    const typed = draft.paid_amount.trim() === "" ? total : readNumber(draft.paid_amount);
    if (typed === null || typed < 0)
      return { ok: false, reason: "Enter the amount paid now, or choose On credit." };
    paid = roundMoney(typed);
    if (paid > total) return { ok: false, reason: "The amount paid cannot be more than the bill's total." };
  }
  const notes = draft.notes.trim();
  return {
    ok: true,
    bill: {
      supplier_id: supplier.id,
      supplier_name: supplier.name,
      bill_number: billNumber,
      bill_date: draft.bill_date,
      lines,
      taxable_total,
      cgst_total,
      sgst_total,
      igst_total,
      tax_total,
      total,
      tax_claimed: ctx.tax.claim,
      paid_mode: paid > 0 ? draft.paid_mode : "Credit",
      paid_amount: paid,
      ...(notes !== "" ? { notes } : {}),
    },
  };
}

/** The stock a stored bill brought in (tracked lines only). */
export function billStockMoves(bill: Pick<PurchaseBill, "lines" | "tax_claimed">): StockMove[] {
  return bill.lines
    .filter((l) => l.tracked)
    .map((l) => ({
      product_id: l.product_id,
      quantity: l.quantity,
      value: lineStockValue(l, bill.tax_claimed),
    }));
}

/** The same moves the other way: what undoing the bill takes back out. */
export function reversedMoves(moves: readonly StockMove[]): StockMove[] {
  return moves.map((m) => ({ ...m, quantity: -m.quantity, value: -m.value }));
}

function push(entries: VoucherEntry[], ledger_id: string, type: "debit" | "credit", amount: number): void {
  const a = roundMoney(amount);
  if (a > 0) entries.push({ ledger_id, amount: a, type });
}

/** The ledger a payment mode pays from. */
export function paymentLedger(mode: "Cash" | "UPI"): string {
  return mode === "Cash" ? L.cash : L.upi_bank;
}

export const billSourceRef = (billId: string) => `purchase:${billId}`;

/** The bill's voucher. */
export function billPosting(bill: Omit<PurchaseBill, "created_at" | "voucher_ids">): NewVoucher {
  const claimed = bill.tax_claimed;
  let stock = 0;
  let expense = 0;
  for (const l of bill.lines) {
    const value = lineStockValue(l, claimed);
    if (l.tracked) stock += value;
    else expense += value;
  }
  const entries: VoucherEntry[] = [];
  push(entries, L.stock, "debit", stock);
  push(entries, L.purchase, "debit", expense);
  if (claimed) {
    push(entries, INPUT_TAX_LEDGERS.cgst, "debit", bill.cgst_total);
    push(entries, INPUT_TAX_LEDGERS.sgst, "debit", bill.sgst_total);
    push(entries, INPUT_TAX_LEDGERS.igst, "debit", bill.igst_total);
  }
  const debit = roundMoney(entries.reduce((s, e) => s + e.amount, 0));
  // Lines rounded one by one can differ from the total by a paisa; the supplier is owed the total.
  const owed = roundMoney(debit - bill.paid_amount);
  if (bill.paid_mode !== "Credit") push(entries, paymentLedger(bill.paid_mode), "credit", bill.paid_amount);
  push(entries, bill.supplier_id, "credit", owed);
  return {
    type: "purchase",
    date: bill.bill_date,
    narration: `Purchase bill ${bill.bill_number} — ${bill.supplier_name}`,
    entries,
    party_ledger_id: bill.supplier_id,
    source: "pos",
    source_ref: billSourceRef(bill.id),
  };
}

/** Running totals of the form as typed (unreadable lines count 0), for the form's foot. */
export function draftTotals(
  draft: Pick<BillDraft, "lines">,
  interState: boolean,
): { taxable: number; tax: number; total: number } {
  let taxable = 0;
  let tax = 0;
  for (const l of draft.lines) {
    const t = lineTax(
      (readNumber(l.quantity) ?? 0) * (readNumber(l.unit_cost) ?? 0),
      readNumber(l.gst_rate) ?? 0,
      interState,
    );
    taxable += t.taxable_value;
    tax += taxOf(t);
  }
  return { taxable: roundMoney(taxable), tax: roundMoney(tax), total: roundMoney(taxable + tax) };
}

/** A draft of a stored bill, for editing. */
export function billDraftOf(bill: PurchaseBill): BillDraft {
  return {
    id: bill.id,
    supplier_id: bill.supplier_id,
    bill_number: bill.bill_number,
    bill_date: bill.bill_date,
    lines: bill.lines.map((l) => ({
      product_id: l.product_id,
      quantity: String(l.quantity),
      unit_cost: String(l.unit_cost),
      gst_rate: String(l.gst_rate),
    })),
    paid_mode: bill.paid_mode,
    paid_amount: bill.paid_mode === "Credit" ? "" : String(bill.paid_amount),
    notes: bill.notes ?? "",
  };
}

/** Products whose name or SKU holds the text, or the one whose SKU is exactly it (a scan). */
export function findProducts(
  products: readonly Product[],
  text: string,
): { exact: Product | null; matches: Product[] } {
  const t = text.trim().toLowerCase();
  if (t === "") return { exact: null, matches: [] };
  const exact = products.find((p) => p.sku !== "" && p.sku.trim().toLowerCase() === t) ?? null;
  const matches = products.filter((p) => p.name.toLowerCase().includes(t) || p.sku.toLowerCase().includes(t));
  return { exact, matches: matches.slice(0, 8) };
}

/** The line a product starts with on a bill: one unit at its cost price and its own GST rate. */
export function newBillLine(p: Product, isSlab: (r: number) => boolean): BillLineDraft {
  const cost = typeof p.cost_price === "number" && p.cost_price > 0 ? roundMoney(p.cost_price) : "";
  const rate = typeof p.tax_rate === "number" && isSlab(p.tax_rate) ? p.tax_rate : 0;
  return { product_id: p.id, quantity: "1", unit_cost: String(cost), gst_rate: String(rate) };
}
