// Automatic postings: a saved sale becomes a sales voucher (and a cost-of-goods-sold journal when
// it carried costed stock); a new product's opening stock becomes a stock journal. Both replace
// whatever they posted before for the same sale or product, so posting again after an edit
// leaves one set of vouchers.
//
// Contract: the callers seed the default chart first. Each operation returns true when its
// vouchers were stored — or when there was nothing to write — and false when the store refused
// the write; the books are then left exactly as they were (the vouchers are written once, whole).
import { now } from "../lib/clock";
import { isIsoDate, isoDayOf, localDateIso, localDayOfTimestamp } from "../lib/dates";
import { roundMoney, roundQty } from "../lib/money";
import { finiteOr } from "../lib/numbers";
import { ACC_VOUCHERS_KEY } from "../store/keys";
import { readAccountingValue, readJson } from "../store/protected";
import type { Transaction } from "../store/types";
import { DEFAULT_LEDGER_IDS as L } from "./chart";
import { assertOpenDates, closureCovering, datesOf, firstOpenDate } from "./closedYears";
import { receivableLedgerOf } from "./receivables";
import {
  addVouchersAtHead,
  deleteVouchersBySource,
  getAccountingSettings,
  hasVouchersOfSource,
  makeVoucher,
  saveVouchers,
  storeAccountingSettings,
  vouchersOfSource,
} from "./records";
import { restoreVoucher } from "./restore";
import type { EntrySide, NewVoucher, Voucher, VoucherEntry } from "./types";
import { validateVoucherEntries } from "./voucherRule";

/**
 * The accounting date of a sale: the shop's calendar day it was sold on. That is its own `date`
 * (DD/MM/YYYY, or a leading YYYY-MM-DD), else the local date of its creation, else today.
 */
export function saleVoucherDate(sale: Pick<Transaction, "date" | "created_at">): string {
  return isoDayOf(sale.date) ?? localDayOfTimestamp(sale.created_at) ?? localDateIso(now());
}

function entry(ledger_id: string, type: EntrySide, amount: number): VoucherEntry {
  return { ledger_id, amount, type };
}

function taxableOfKind(sale: Transaction, kind: "product" | "service"): number {
  let sum = 0;
  for (const item of sale.items) {
    if ((item.kind === "service" ? "service" : "product") === kind) sum += finiteOr(item.taxable_value, 0);
  }
  return roundMoney(sum);
}

/** Output CGST, SGST and IGST, and the round off to the rupee (credit when the total was rounded up). */
function outputTaxEntries(sale: Transaction): VoucherEntry[] {
  const out: VoucherEntry[] = [];
  for (const [ledger, amount] of [
    [L.output_cgst, sale.cgst_total],
    [L.output_sgst, sale.sgst_total],
    [L.output_igst, sale.igst_total],
  ] as const) {
    const a = roundMoney(finiteOr(amount, 0));
    if (a > 0) out.push(entry(ledger, "credit", a));
  }
  const roundOff = roundMoney(finiteOr(sale.round_off, 0));
  if (roundOff > 0) out.push(entry(L.round_off, "credit", roundOff));
  else if (roundOff < 0) out.push(entry(L.round_off, "debit", -roundOff));
  return out;
}

/**
 * The vouchers a sale posts, in the order they are added: the sales voucher (when its entries
 * are valid) and the cost journal (when the sale carried cost). Pure: numbers are given on adding.
 */
export function salePostings(sale: Transaction): NewVoucher[] {
  const out: NewVoucher[] = [];
  const invoice = String(sale.invoice_number ?? "");
  const date = saleVoucherDate(sale);
  const payLedger = sale.payment_mode === "Cash" ? L.cash : L.upi_bank;

  let goods = 0;
  let services = 0;
  let cost = 0;
  for (const item of sale.items) {
    const line = item.price * item.quantity;
    if (item.kind === "service") services += line;
    else goods += line;
    const unitCost = item.cost_at_sale ?? 0;
    if (unitCost > 0) cost += unitCost * item.quantity;
  }
  const { subtotal, total } = sale;
  const lineTaxed = sale.tax_regime !== undefined;
  const share = goods + services === 0 ? 1 : goods / (goods + services);
  // A sale whose lines carry their taxable values is split by them exactly; older sales by share.
  const goodsAmount = lineTaxed ? taxableOfKind(sale, "product") : roundMoney(subtotal * share);
  const serviceAmount = lineTaxed ? taxableOfKind(sale, "service") : roundMoney(subtotal - goodsAmount);
  const received = Math.min(roundMoney(sale.received ?? total), total);
  const outstanding = roundMoney(total - received);

  // The due goes to the customer's own ledger; sales from before customers had one stay shared.
  const receivable = receivableLedgerOf(sale);
  const entries: VoucherEntry[] = [];
  if (received > 0) entries.push(entry(payLedger, "debit", received));
  if (outstanding > 0) entries.push(entry(receivable, "debit", outstanding));
  // A negative line (a service sold at a negative price) can push one share below zero; it is
  // booked on the debit side so the sale still balances instead of silently missing the books.
  for (const [ledger, amount] of [
    [L.sales, goodsAmount],
    [L.service_income, serviceAmount],
  ] as const) {
    if (amount > 0) entries.push(entry(ledger, "credit", amount));
    else if (amount < 0) entries.push(entry(ledger, "debit", -amount));
  }
  if (lineTaxed) entries.push(...outputTaxEntries(sale));
  else {
    // Sales from before lines carried their own tax post to the one GST Output ledger, as they did.
    const tax = roundMoney(sale.tax_amount);
    if (sale.tax_enabled === true && tax > 0) entries.push(entry(L.gst_output, "credit", tax));
  }

  if (validateVoucherEntries(entries).ok) {
    const name = typeof sale.customer?.name === "string" ? sale.customer.name : "";
    out.push({
      type: "sales",
      number: `POS-${invoice}`,
      date,
      narration: `POS ${invoice}${name.trim() ? ` — ${name}` : ""}`,
      entries,
      party_ledger_id: outstanding > 0 ? receivable : payLedger,
      source: "pos",
      source_ref: sale.id,
    });
  }

  if (cost > 0) {
    const amount = roundMoney(cost);
    const cogs = [entry(L.cogs, "debit", amount), entry(L.stock, "credit", amount)];
    if (validateVoucherEntries(cogs).ok) {
      out.push({
        type: "journal",
        number: `POS-${invoice}-COGS`,
        date,
        narration: `Cost of goods sold for POS ${invoice}`,
        entries: cogs,
        source: "pos",
        source_ref: `${sale.id}:cogs`,
      });
    }
  }
  return out;
}

/**
 * Replaces the vouchers of the given source references by the new ones, in one write of the
 * vouchers and one of the serials. True when stored.
 */
function replacePostings(
  sourceRefs: readonly string[],
  postings: readonly NewVoucher[],
  fresh = false,
): boolean {
  // A sale stored just now under a new id has no postings: nothing is looked up.
  const replacing = !fresh && hasPostings(sourceRefs);
  if (postings.length === 0 && !replacing) return true;
  const settings = getAccountingSettings();
  let kept: Voucher[] | null = null;
  if (replacing) {
    // The list as held (the store restores its records for readers only when they ask): the
    // sale's old vouchers are taken out and the rest is written back unchanged, record by record.
    const old: Voucher[] = [];
    kept = [];
    for (const v of heldVouchers()) {
      if (v.source === "pos" && sourceRefs.includes(v.source_ref as string)) old.push(v);
      else kept.push(v);
    }
    // Postings already in a closed year stay as they are: the change is refused whole.
    assertOpenDates(settings, datesOf(restoredAll(old)));
  }
  // A sale must never be lost: one whose day lies in a closed year is booked on the first open day.
  const dated = postings.map((p) => ({ ...p, date: firstOpenDate(settings, p.date) }));
  // Added one after another, so the last added comes first in the list.
  const added = dated.map((p) => makeVoucher(p, settings)).reverse();
  if (postings.length > 0 && !storeAccountingSettings(settings)) return false;
  if (kept) return saveVouchers([...added, ...kept]);
  return addVouchersAtHead(added);
}

function heldVouchers(): Voucher[] {
  const held = readJson(ACC_VOUCHERS_KEY, readAccountingValue);
  return Array.isArray(held) ? (held.filter((v) => v !== null && typeof v === "object") as Voucher[]) : [];
}

function restoredAll(vouchers: readonly Voucher[]): Voucher[] {
  return vouchers
    .map((v) => restoreVoucher(v as unknown as Record<string, unknown>))
    .filter((v) => v !== null);
}

/** Whether the counter posted vouchers for any of the references (no edit reads every voucher for it). */
function hasPostings(sourceRefs: readonly string[]): boolean {
  return sourceRefs.some((ref) => hasVouchersOfSource("pos", ref));
}

/**
 * Posts a saved sale into the books, replacing its earlier postings. `fresh`: the sale was stored
 * just now under a new id, so it has none to replace. True when stored.
 */
export function postPOSTransaction(sale: Transaction, fresh = false): boolean {
  return replacePostings([sale.id, `${sale.id}:cogs`], salePostings(sale), fresh);
}

export interface OpeningStock {
  product_id: string;
  product_name: string;
  qty: number;
  cost: number;
  /** YYYY-MM-DD; today's local date when absent. */
  date?: string;
}

/** The opening-stock journal of a product, or null when quantity or cost is not above 0. */
export function openingStockPosting(input: OpeningStock): NewVoucher | null {
  const { qty, cost } = input;
  if (qty <= 0 || cost <= 0) return null;
  const amount = roundMoney(qty * cost);
  const entries = [entry(L.stock, "debit", amount), entry(L.capital, "credit", amount)];
  if (!validateVoucherEntries(entries).ok) return null;
  const id = String(input.product_id ?? "");
  return {
    type: "journal",
    number: `OPEN-${id.slice(0, 8)}`,
    date: isIsoDate(input.date) ? input.date : localDateIso(now()),
    narration: `Opening stock — ${input.product_name ?? ""} (${roundQty(qty)} × ${roundMoney(cost).toFixed(2)})`,
    entries,
    source: "pos",
    source_ref: `opening:${id}`,
  };
}

/**
 * Posts a product's opening stock, replacing its earlier opening journal. Quantity or cost not
 * above 0 writes and removes nothing. True when stored or when there was nothing to post.
 */
export function postOpeningStock(input: OpeningStock): boolean {
  const posting = openingStockPosting(input);
  if (!posting) return true;
  return replacePostings([`opening:${String(input.product_id ?? "")}`], [posting]);
}

/**
 * The voucher that undoes a posting on `date`: every entry on the other side, linked to the
 * original by its number and its source reference (":cancel" after the original's).
 */
export function reversalPosting(original: Voucher, date: string, why: string): NewVoucher {
  const reversed: NewVoucher = {
    type: original.type === "sales" ? "sales_return" : "journal",
    number: `${original.number}-CXL`,
    date,
    narration: `${why}: reversal of ${original.number} dated ${original.date}`,
    entries: original.entries.map((e) => ({ ...e, type: e.type === "debit" ? "credit" : "debit" })),
    source: "pos",
    source_ref: `${original.source_ref ?? original.id}:cancel`,
  };
  if (original.party_ledger_id) reversed.party_ledger_id = original.party_ledger_id;
  return reversed;
}

/**
 * Takes a cancelled sale out of the books. Postings in an open year are removed; when any lies
 * in a closed year, none is touched and reversals are posted instead on `today` (or the first
 * open day after it), so the closed year's figures stay as they were. True when stored.
 */
export function unpostCancelledSale(
  sale: Pick<Transaction, "id" | "invoice_number">,
  today: string,
): boolean {
  const refs = [sale.id, `${sale.id}:cogs`];
  const settings = getAccountingSettings();
  // Looked up in the voucher list's blocks (no cancel restores every voucher), in the list's
  // order: the cost of goods, posted after the sale, comes first.
  const posted = [refs[1], refs[0]].flatMap((ref) => vouchersOfSource("pos", ref));
  if (posted.length === 0) return true;
  const inClosedYear = posted.some((v) => closureCovering(settings.fy_history, v.date) !== null);
  // Removed in the open year, each leaving its trace among the deleted vouchers.
  if (!inClosedYear) return refs.every((ref) => deleteVouchersBySource("pos", ref));
  const date = firstOpenDate(settings, today);
  const why = `Cancelled sale ${String(sale.invoice_number ?? "")}`;
  const reversals = posted.map((v) => makeVoucher(reversalPosting(v, date, why), settings));
  return addVouchersAtHead(reversals);
}
