// What each customer owes, read from the books. A customer's dues are on their own ledger
// (credit sales less payments and any receipt written against it by hand) plus, for sales made
// before they had a ledger, what those sales left on the shared debtor ledger less the payments
// taken against it for them. Which invoice a payment settled is worked out oldest first. Pure.

import { SHARED_DEBTORS_LEDGER_ID } from "../accounting/receivables";
import type { Ledger, Voucher } from "../accounting/types";
import { roundMoney } from "../lib/money";
import { phoneKey } from "../lib/phone";
import type { Customer, CustomerPayment, Transaction } from "../store/types";

const text = (x: unknown): string => (typeof x === "string" ? x : "");
const amount = (x: unknown): number => (typeof x === "number" && Number.isFinite(x) ? x : 0);

/**
 * Who a customer or a sale is: the phone normalised, or, for older records without a phone, the
 * name, trimmed and lower-cased. A sale with neither belongs to nobody (""): a walk-in.
 */
export function customerKey(who: { phone?: unknown; name?: unknown }): string {
  const phone = text(who.phone).trim();
  return phone !== "" ? phoneKey(phone) : text(who.name).trim().toLowerCase();
}

/** What a sale left owing when it was made: its total less what was received, never below 0. */
export function saleOutstanding(sale: Pick<Transaction, "total" | "received">): number {
  const total = amount(sale.total);
  const received = Math.min(roundMoney(typeof sale.received === "number" ? sale.received : total), total);
  return Math.max(0, roundMoney(total - received));
}

export interface CustomerDue {
  /** The whole due: own ledger plus the shared part. Below 0 the customer has paid in advance. */
  due: number;
  /** The balance of the customer's own ledger(s), debit above 0. */
  own: number;
  /** What their older sales still owe on the shared debtor ledger. */
  shared: number;
  /** The customer's own ledgers that exist in the books. */
  ledger_ids: string[];
  /** True once any payment has been taken from them. */
  paid_before?: boolean;
}

export interface DuesInput {
  customers: readonly Customer[];
  /** Live sales (cancelled ones left out). */
  sales: readonly Transaction[];
  payments: readonly CustomerPayment[];
  vouchers: readonly Voucher[];
  ledgers: readonly Ledger[];
  /** Sales returns: one credited to the customer ("Credit") lowers what an older sale still owes. */
  credit_notes?: readonly CreditNoteRef[];
}

/** What the dues need of a credit note (a sales return). */
export interface CreditNoteRef {
  invoice_id: string;
  total: number;
  refund_mode: string;
}

/**
 * Every customer key with the customer's own ledgers that exist in the books (customers stored
 * more than once under one phone pool theirs). A key without a customer record is absent; a
 * customer without an own ledger has an empty list.
 */
export function ownLedgerIds(
  customers: readonly Customer[],
  ledgers: readonly Pick<Ledger, "id">[],
): Map<string, string[]> {
  const existing = new Set(ledgers.map((l) => l.id));
  const out = new Map<string, string[]>();
  for (const c of customers) {
    const key = customerKey(c);
    if (key === "") continue;
    let ids = out.get(key);
    if (!ids) {
      ids = [];
      out.set(key, ids);
    }
    const id = c.ledger_id;
    if (id && existing.has(id) && id !== SHARED_DEBTORS_LEDGER_ID && !ids.includes(id)) ids.push(id);
  }
  return out;
}

/** A ledger's opening balance as a net debit (a credit opening below 0). */
export function openingNet(l: Pick<Ledger, "opening_type" | "opening_balance">): number {
  return l.opening_type === "credit" ? -amount(l.opening_balance) : amount(l.opening_balance);
}

/** Net debit of each ledger over all vouchers, with its opening balance. */
function ledgerNets(ledgers: readonly Ledger[], vouchers: readonly Voucher[], wanted: Set<string>) {
  const nets = new Map<string, number>();
  for (const l of ledgers) {
    if (!wanted.has(l.id)) continue;
    nets.set(l.id, openingNet(l));
  }
  for (const v of vouchers)
    for (const e of v.entries) {
      const net = nets.get(e.ledger_id);
      if (net === undefined) continue;
      nets.set(e.ledger_id, net + (e.type === "debit" ? e.amount : -e.amount));
    }
  return nets;
}

/** The parts of a payment credited to each ledger (an older payment without parts: all to one). */
export function paymentParts(p: CustomerPayment): { ledger_id: string; amount: number }[] {
  if (Array.isArray(p.parts) && p.parts.length > 0) return p.parts;
  return [{ ledger_id: p.ledger_id, amount: amount(p.amount) }];
}

/** Every customer's due, by customer key. Customers sharing a phone share one entry. */
export function customerDues(input: DuesInput): Map<string, CustomerDue> {
  const out = new Map<string, CustomerDue>();
  const entry = (key: string): CustomerDue => {
    let e = out.get(key);
    if (!e) {
      e = { due: 0, own: 0, shared: 0, ledger_ids: [] };
      out.set(key, e);
    }
    return e;
  };
  const own = new Set<string>();
  for (const [key, ids] of ownLedgerIds(input.customers, input.ledgers)) {
    entry(key).ledger_ids.push(...ids);
    for (const id of ids) own.add(id);
  }
  for (const sale of input.sales) {
    if (sale.receivable_ledger_id) continue;
    const key = customerKey(sale.customer ?? {});
    if (key === "") continue;
    const owing = saleOutstanding(sale);
    if (owing > 0) entry(key).shared += owing;
  }
  // A return credited to the customer on an older sale goes to the shared ledger, as the sale did.
  const byId = new Map(input.sales.map((s) => [s.id, s]));
  for (const note of input.credit_notes ?? []) {
    if (note.refund_mode !== "Credit") continue;
    const sale = byId.get(note.invoice_id);
    if (!sale || sale.receivable_ledger_id) continue;
    const key = customerKey(sale.customer ?? {});
    if (key !== "") entry(key).shared -= amount(note.total);
  }
  for (const p of input.payments) {
    const key = customerKey({ phone: p.customer_phone, name: p.customer_name });
    if (key === "") continue;
    entry(key).paid_before = true;
    for (const part of paymentParts(p))
      if (part.ledger_id === SHARED_DEBTORS_LEDGER_ID) entry(key).shared -= part.amount;
  }
  const nets = ledgerNets(input.ledgers, input.vouchers, own);
  for (const e of out.values()) {
    e.own = roundMoney(e.ledger_ids.reduce((sum, id) => sum + (nets.get(id) ?? 0), 0));
    e.shared = roundMoney(e.shared);
    e.due = roundMoney(e.own + e.shared);
  }
  return out;
}

export type SettlementState = "paid" | "part-paid" | "unpaid";

export interface SaleSettlement {
  state: SettlementState;
  /** What the sale still has open. */
  remaining: number;
}

/**
 * How far each of a customer's credit sales is settled, given what the customer still owes:
 * what has been paid is laid against their sales oldest first. Only sales that left a due appear.
 */
export function settleSales(sales: readonly Transaction[], due: number): Map<string, SaleSettlement> {
  const open = sales
    .filter((s) => saleOutstanding(s) > 0)
    .sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0));
  const owed = open.reduce((sum, s) => sum + saleOutstanding(s), 0);
  let paid = Math.max(0, roundMoney(owed - Math.max(0, due)));
  const out = new Map<string, SaleSettlement>();
  for (const s of open) {
    const outstanding = saleOutstanding(s);
    const take = Math.min(outstanding, paid);
    paid = roundMoney(paid - take);
    const remaining = roundMoney(outstanding - take);
    out.set(s.id, { state: remaining <= 0 ? "paid" : take > 0 ? "part-paid" : "unpaid", remaining });
  }
  return out;
}

/** The settlement of every credit sale of every customer, by sale id. */
export function settlementsOf(input: DuesInput): Map<string, SaleSettlement> {
  const dues = customerDues(input);
  const byKey = new Map<string, Transaction[]>();
  for (const s of input.sales) {
    const key = customerKey(s.customer ?? {});
    if (key === "") continue;
    const list = byKey.get(key);
    if (list) list.push(s);
    else byKey.set(key, [s]);
  }
  const out = new Map<string, SaleSettlement>();
  for (const [key, list] of byKey)
    for (const [id, st] of settleSales(list, dues.get(key)?.due ?? 0)) out.set(id, st);
  return out;
}
