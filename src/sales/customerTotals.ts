// Each customer's running figures, kept so the customers directory opens without reading every
// sale: the number of live invoices, what they came to, the newest visits, what older sales left
// on the shared debtor ledger (less the returns credited to them and the payments taken there),
// and how many payments were taken. What a customer owes on their own ledger is not kept here:
// the books' day totals already hold it.
//
// Amounts are whole millionths of a rupee, as the books' day totals count them: integers add and
// take away exactly, so figures kept up by thousands of changes equal a count from the records.
// Customers are spread over a fixed number of buckets by a hash of their key, so a sale rewrites
// one small row, not one row holding every customer.
//
// Pure: no store here. customerTotalsStore.ts keeps them beside the lists, in the writes' commit.
import { type DayTotals, fromUnits, toUnits } from "../accounting/ledgerDays";
import { SHARED_DEBTORS_LEDGER_ID } from "../accounting/receivables";
import type { Ledger } from "../accounting/types";
import { roundMoney } from "../lib/money";
import type { CreditNote } from "../purchases/types";
import type { Customer, CustomerPayment, Transaction } from "../store/types";
import {
  type CustomerDue,
  customerKey,
  openingNet,
  ownLedgerIds,
  paymentParts,
  saleOutstanding,
} from "./dues";
import { isCancelledSale } from "./sale";

/** How many of a customer's newest visits are kept: a cancel of the newest falls back on the next. */
export const VISITS_KEPT = 6;

/** Customers are spread over this many stored rows. */
export const BUCKETS = 64;

export interface CustomerSums {
  /** Live (not cancelled) sales carrying the customer's key. */
  invoices: number;
  /** Their totals, in millionths. */
  spent: number;
  /**
   * What the sales made without the customer's own ledger still owe on the shared debtor
   * ledger, less returns credited on them and payments taken against that ledger (millionths).
   */
  shared: number;
  /** Payments taken from the customer. */
  payments: number;
  /**
   * The `created_at` of the newest live invoices, newest first, at most `VISITS_KEPT`. Fewer
   * than `invoices` when older ones were let go: those are never newer than the last kept.
   */
  visits: string[];
}

/** Customer key → their figures. */
export type CustomerTotals = Map<string, CustomerSums>;

const text = (x: unknown): string => (typeof x === "string" ? x : "");
const amount = (x: unknown): number => (typeof x === "number" && Number.isFinite(x) ? x : 0);

function sumsOf(totals: CustomerTotals, key: string, touched?: Set<string>): CustomerSums {
  touched?.add(key);
  let s = totals.get(key);
  if (!s) {
    s = { invoices: 0, spent: 0, shared: 0, payments: 0, visits: [] };
    totals.set(key, s);
  }
  return s;
}

function dropIfEmpty(totals: CustomerTotals, key: string): void {
  const s = totals.get(key);
  if (s && s.invoices === 0 && s.spent === 0 && s.shared === 0 && s.payments === 0 && s.visits.length === 0)
    totals.delete(key);
}

/** Adds a visit to the newest kept, or leaves it out when it is older than what is known. */
function addVisit(s: CustomerSums, at: string): void {
  const v = s.visits;
  const complete = v.length === s.invoices;
  // Visits were let go: one older than the last kept may be older than those too.
  if (!complete && (v.length === 0 || at < v[v.length - 1])) return;
  let i = 0;
  while (i < v.length && v[i] >= at) i++;
  v.splice(i, 0, at);
  if (v.length > VISITS_KEPT) v.length = VISITS_KEPT;
}

function removeVisit(s: CustomerSums, at: string): void {
  const i = s.visits.indexOf(at);
  // Not kept: it was among the older ones let go.
  if (i >= 0) s.visits.splice(i, 1);
}

/** Whether the figures no longer know the customer's last visit (counted again from the sales). */
export function visitLost(s: CustomerSums | undefined): boolean {
  return s !== undefined && s.invoices > 0 && s.visits.length === 0;
}

/** Credit notes credited to the customer ("Credit"), in millionths, by the sale they return. */
export type CreditsByInvoice = ReadonlyMap<string, number>;

/** What the returns credited to the customer came to on each sale. */
export function creditsByInvoice(notes: Iterable<Pick<CreditNote, "invoice_id" | "total" | "refund_mode">>) {
  const out = new Map<string, number>();
  for (const n of notes) {
    if (n.refund_mode !== "Credit") continue;
    out.set(n.invoice_id, (out.get(n.invoice_id) ?? 0) + toUnits(amount(n.total)));
  }
  return out;
}

/** Whether a sale's returns credited to the customer lower what it left on the shared ledger. */
function onSharedLedger(sale: Transaction, key: string): boolean {
  return key !== "" && !isCancelledSale(sale) && !sale.receivable_ledger_id;
}

/**
 * Adds a sale (sign 1) or takes it away (-1), with the returns credited on it as `credits` holds
 * them. A cancelled sale and a walk-in count for nobody. `touched` collects the keys changed.
 */
export function addSale(
  totals: CustomerTotals,
  sale: Transaction,
  sign: 1 | -1,
  credits: CreditsByInvoice,
  touched?: Set<string>,
): void {
  const key = customerKey(sale.customer ?? {});
  if (key === "" || isCancelledSale(sale)) return;
  const s = sumsOf(totals, key, touched);
  // The visit first: whether every visit is kept is read from the count before this sale.
  if (sign > 0) addVisit(s, text(sale.created_at));
  else removeVisit(s, text(sale.created_at));
  s.invoices += sign;
  s.spent += sign * toUnits(amount(sale.total));
  if (onSharedLedger(sale, key))
    s.shared += sign * (toUnits(saleOutstanding(sale)) - (credits.get(sale.id) ?? 0));
  dropIfEmpty(totals, key);
}

/** Adds a return (or takes it away) given the sale it returns, when that is known. */
export function addCreditNote(
  totals: CustomerTotals,
  note: Pick<CreditNote, "invoice_id" | "total" | "refund_mode">,
  sale: Transaction | undefined,
  sign: 1 | -1,
  touched?: Set<string>,
): void {
  if (note.refund_mode !== "Credit" || !sale) return;
  const key = customerKey(sale.customer ?? {});
  if (!onSharedLedger(sale, key)) return;
  sumsOf(totals, key, touched).shared -= sign * toUnits(amount(note.total));
  dropIfEmpty(totals, key);
}

/** Adds a payment received (or takes it away). */
export function addPayment(totals: CustomerTotals, p: CustomerPayment, sign: 1 | -1, touched?: Set<string>) {
  const key = customerKey({ phone: p.customer_phone, name: p.customer_name });
  if (key === "") return;
  const s = sumsOf(totals, key, touched);
  s.payments += sign;
  for (const part of paymentParts(p))
    if (part.ledger_id === SHARED_DEBTORS_LEDGER_ID) s.shared -= sign * toUnits(amount(part.amount));
  dropIfEmpty(totals, key);
}

/** What the figures are counted from. */
export interface CustomerRecords {
  sales: Iterable<Transaction>;
  creditNotes: readonly Pick<CreditNote, "invoice_id" | "total" | "refund_mode">[];
  payments: readonly CustomerPayment[];
}

/** The figures of every customer, counted afresh. */
export function countCustomerTotals(records: CustomerRecords): CustomerTotals {
  const totals: CustomerTotals = new Map();
  const credits = creditsByInvoice(records.creditNotes);
  for (const sale of records.sales) addSale(totals, sale, 1, credits);
  for (const p of records.payments) addPayment(totals, p, 1);
  return totals;
}

// ---- buckets and their stored form ----------------------------------------------------------

/** The bucket a customer key is kept in (FNV-1a over its UTF-16 units). */
export function bucketOf(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0) % BUCKETS;
}

type StoredSums = [invoices: number, spent: number, shared: number, payments: number, visits: string[]];

/** A bucket as stored: {"9876543210": [invoices, spent, shared, payments, [visits]]}, keys in order. */
export function encodeBucket(totals: CustomerTotals, bucket: number): string {
  const keys = [...totals.keys()].filter((k) => bucketOf(k) === bucket).sort();
  const out: Record<string, StoredSums> = {};
  for (const k of keys) {
    const s = totals.get(k) as CustomerSums;
    out[k] = [s.invoices, s.spent, s.shared, s.payments, s.visits];
  }
  return JSON.stringify(out);
}

const isCount = (x: unknown): x is number => typeof x === "number" && Number.isSafeInteger(x);

/** A stored bucket read back into `into`; false when the text is not one (it is then counted afresh). */
export function decodeBucket(stored: string | null, into: CustomerTotals): boolean {
  if (stored === null) return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return false;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return false;
  for (const [key, row] of Object.entries(parsed)) {
    if (!Array.isArray(row) || row.length !== 5 || !row.slice(0, 4).every(isCount)) return false;
    const visits = row[4];
    if (!Array.isArray(visits) || !visits.every((v) => typeof v === "string")) return false;
    into.set(key, { invoices: row[0], spent: row[1], shared: row[2], payments: row[3], visits: [...visits] });
  }
  return true;
}

/**
 * Whether kept figures agree with figures counted afresh: the same counts and amounts, and the
 * kept visits the newest of the counted (figures kept up may hold fewer of them than a count).
 */
export function sameSums(kept: CustomerSums | undefined, counted: CustomerSums | undefined): boolean {
  if (!kept || !counted) return kept === counted;
  if (
    kept.invoices !== counted.invoices ||
    kept.spent !== counted.spent ||
    kept.shared !== counted.shared ||
    kept.payments !== counted.payments
  )
    return false;
  const v = kept.visits;
  if (v.length > counted.visits.length || (v.length < counted.visits.length && v.length >= kept.invoices))
    return false;
  return v.every((at, i) => at === counted.visits[i]) && (v.length > 0 || kept.invoices === 0);
}

/** A copy of one customer's figures that can be changed without touching the original. */
export function copySums(s: CustomerSums): CustomerSums {
  return { ...s, visits: [...s.visits] };
}

// ---- what the directory reads ---------------------------------------------------------------

/**
 * Every customer's due as `customerDues` gives it, from the figures and each own ledger's net
 * debit over all vouchers (`ledgerNet`, without its opening balance: that is added here).
 */
export function duesFromTotals(
  customers: readonly Customer[],
  ledgers: readonly Ledger[],
  totals: CustomerTotals,
  ledgerNet: (ledgerId: string) => number,
): Map<string, CustomerDue> {
  const byId = new Map(ledgers.map((l) => [l.id, l]));
  const out = new Map<string, CustomerDue>();
  for (const [key, ids] of ownLedgerIds(customers, ledgers)) {
    let own = 0;
    for (const id of ids) own += openingNet(byId.get(id) as Ledger) + ledgerNet(id);
    out.set(key, { due: 0, own: roundMoney(own), shared: 0, ledger_ids: ids });
  }
  for (const [key, s] of totals) {
    let e = out.get(key);
    if (!e) {
      e = { due: 0, own: 0, shared: 0, ledger_ids: [] };
      out.set(key, e);
    }
    e.shared = roundMoney(fromUnits(s.shared));
    if (s.payments > 0) e.paid_before = true;
  }
  for (const e of out.values()) e.due = roundMoney(e.own + e.shared);
  return out;
}

/** The net debit of each of the ledgers named over every day of the books' day totals, in millionths. */
export function ledgerNetUnits(days: DayTotals, wanted: ReadonlySet<string>): Map<string, number> {
  const out = new Map<string, number>();
  for (const month of days.values())
    for (const [ledgerId, cells] of month) {
      if (!wanted.has(ledgerId)) continue;
      let units = out.get(ledgerId) ?? 0;
      for (const [debit, credit] of cells.values()) units += debit - credit;
      out.set(ledgerId, units);
    }
  return out;
}
