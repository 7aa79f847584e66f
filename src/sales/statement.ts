// One customer's statement for a period: the due brought forward, each invoice and payment (and
// any voucher written by hand against their ledger) with a running balance, and the due carried
// forward. Its closing due is the due the customers directory shows. Pure.
import type { Voucher } from "../accounting/types";
import { localDayOfTimestamp } from "../lib/dates";
import { roundMoney } from "../lib/money";
import type { CustomerPayment, Transaction } from "../store/types";
import { customerKey, saleOutstanding } from "./dues";
import { isPayLaterSale } from "./sale";

export interface StatementLine {
  /** YYYY-MM-DD. */
  date: string;
  kind: "Invoice" | "Payment" | "Voucher" | "Credit note";
  number: string;
  details: string;
  /** What the customer was charged. */
  debit: number;
  /** What they paid. */
  credit: number;
  /** Due after this line; below 0 an advance. */
  balance: number;
}

export interface CustomerStatement {
  from: string;
  to: string;
  opening: number;
  lines: StatementLine[];
  total_debit: number;
  total_credit: number;
  closing: number;
}

export interface StatementInput {
  /** The customer's key (normalised phone). */
  key: string;
  /** The customer's own ledgers: vouchers written by hand against them are listed too. */
  ledger_ids: readonly string[];
  sales: readonly Transaction[];
  payments: readonly CustomerPayment[];
  vouchers: readonly Voucher[];
  /** Sales returns; one credited to the customer is listed as a credit. */
  credit_notes?: readonly {
    id: string;
    number: string;
    date: string;
    created_at: string;
    invoice_id: string;
    invoice_number: string;
    total: number;
    refund_mode: string;
  }[];
  /** Both YYYY-MM-DD, inclusive; "" leaves that end open. */
  from: string;
  to: string;
}

type Event = Omit<StatementLine, "balance"> & { at: string };

function events(input: StatementInput): Event[] {
  const out: Event[] = [];
  for (const s of input.sales) {
    if (customerKey(s.customer ?? {}) !== input.key) continue;
    const total = typeof s.total === "number" ? s.total : 0;
    const paid = roundMoney(total - saleOutstanding(s));
    const how = isPayLaterSale(s)
      ? "Pay Later"
      : paid < total
        ? `${s.payment_mode}, part-paid`
        : String(s.payment_mode);
    out.push({
      date: localDayOfTimestamp(s.created_at) ?? "",
      at: s.created_at,
      kind: "Invoice",
      number: s.invoice_number,
      details: how,
      debit: total,
      credit: paid,
    });
  }
  for (const p of input.payments) {
    if (customerKey({ phone: p.customer_phone, name: p.customer_name }) !== input.key) continue;
    out.push({
      date: p.date || (localDayOfTimestamp(p.created_at) ?? ""),
      at: p.created_at,
      kind: "Payment",
      number: p.number,
      details: p.invoice_number ? `${p.mode}, against ${p.invoice_number}` : p.mode,
      debit: 0,
      credit: p.amount,
    });
  }
  const mine = new Set(
    input.sales.filter((s) => customerKey(s.customer ?? {}) === input.key).map((s) => s.id),
  );
  for (const n of input.credit_notes ?? []) {
    if (n.refund_mode !== "Credit" || !mine.has(n.invoice_id)) continue;
    out.push({
      date: n.date || (localDayOfTimestamp(n.created_at) ?? ""),
      at: n.created_at,
      kind: "Credit note",
      number: n.number,
      details: `Return against ${n.invoice_number}`,
      debit: 0,
      credit: n.total,
    });
  }
  const own = new Set(input.ledger_ids);
  for (const v of input.vouchers) {
    if (v.source === "pos" || own.size === 0) continue;
    let debit = 0;
    let credit = 0;
    for (const e of v.entries) {
      if (!own.has(e.ledger_id)) continue;
      if (e.type === "debit") debit += e.amount;
      else credit += e.amount;
    }
    if (debit === 0 && credit === 0) continue;
    out.push({
      date: v.date,
      at: v.created_at,
      kind: "Voucher",
      number: v.number,
      details: v.narration,
      debit: roundMoney(debit),
      credit: roundMoney(credit),
    });
  }
  return out.sort((a, b) =>
    a.date < b.date ? -1 : a.date > b.date ? 1 : a.at < b.at ? -1 : a.at > b.at ? 1 : 0,
  );
}

export function customerStatement(input: StatementInput): CustomerStatement {
  let balance = 0;
  let opening = 0;
  let debit = 0;
  let credit = 0;
  const lines: StatementLine[] = [];
  for (const e of events(input)) {
    if (input.to && e.date > input.to) continue;
    balance = roundMoney(balance + e.debit - e.credit);
    if (input.from && e.date < input.from) {
      opening = balance;
      continue;
    }
    debit += e.debit;
    credit += e.credit;
    const { at: _at, ...line } = e;
    lines.push({ ...line, balance });
  }
  return {
    from: input.from,
    to: input.to,
    opening,
    lines,
    total_debit: roundMoney(debit),
    total_credit: roundMoney(credit),
    closing: balance,
  };
}

/** The statement as CSV rows, header first; numbers plain. */
export function statementCsvRows(s: CustomerStatement, name: string, phone: string): unknown[][] {
  return [
    ["Customer", name],
    ["Phone", phone],
    ["From", s.from],
    ["To", s.to],
    [],
    ["Date", "Type", "Number", "Details", "Debit", "Credit", "Balance"],
    ["", "Opening due", "", "", "", "", s.opening],
    ...s.lines.map((l) => [l.date, l.kind, l.number, l.details, l.debit, l.credit, l.balance]),
    ["", "Closing due", "", "", s.total_debit, s.total_credit, s.closing],
  ];
}
