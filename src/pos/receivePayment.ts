// Taking payment of a customer's due: the amount is checked, laid against the ledgers that hold
// the due (older dues on the shared debtor ledger first, then the customer's own), and stored as
// one commit: the payment with its number, its receipt voucher (Dr Cash or UPI, Cr the debtor
// ledgers) and, when the customer had no ledger yet, their new ledger. It lands whole or not at all.
import { DEFAULT_LEDGER_IDS } from "../accounting/chart";
import { SHARED_DEBTORS_LEDGER_ID } from "../accounting/receivables";
import { addLedger, addVoucher, getLedgers, getVouchers, seedDefaultsIfNeeded } from "../accounting/records";
import type { VoucherEntry } from "../accounting/types";
import { now } from "../lib/clock";
import { localDateIso } from "../lib/dates";
import { newId } from "../lib/ids";
import { formatMoney, roundMoney } from "../lib/money";
import { normalisePhone } from "../lib/phone";
import { creditNotesView } from "../purchases/records";
import { customerLedgerName, newCustomerLedgerFields } from "../sales/customers";
import { type CustomerDue, customerDues } from "../sales/dues";
import { MAX_PRICE, priceLimitMessage } from "../sales/limits";
import { liveSales } from "../sales/sale";
import { atomically, CommitAbandoned, describeCommit } from "../store/durability";
import { takeSeriesNumber } from "../store/numbering";
import { addPaymentRecord, getPayments } from "../store/payments";
import { getCustomers, getTransactions, rememberCustomer } from "../store/records";
import type { CustomerPayment, PaymentMethod, PaymentPart } from "../store/types";
import { warmForAction } from "../store/warmLists";
import { readWarm, SALES_AND_VOUCHERS } from "./longLists";

export const PAYMENT_AMOUNT_MISSING = "Enter the amount received.";
export const PAYMENT_AMOUNT_NOT_A_NUMBER = "The amount must be a number, like 250 or 250.50.";
export const PAYMENT_AMOUNT_NOT_POSITIVE = "The amount must be more than zero.";
export const PAYMENT_NO_CUSTOMER = "Choose the customer who is paying (a known phone number).";
export const PAYMENT_NOT_SAVED =
  "Payment NOT saved: the device storage is full or unavailable. Nothing was stored; free some space and try again.";
/** Put before the reason when the older sales or vouchers could not be read in. */
export const PAYMENT_NOT_READ = "Payment NOT saved; nothing was stored.";

/** The amount typed into the payment form, or the message that says what is wrong with it. */
export function readPaymentAmount(
  typed: string,
  symbol?: string,
): { ok: true; amount: number } | { ok: false; message: string } {
  const text = String(typed ?? "").trim();
  if (text === "") return { ok: false, message: PAYMENT_AMOUNT_MISSING };
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text)) return { ok: false, message: PAYMENT_AMOUNT_NOT_A_NUMBER };
  const n = Number(text);
  if (!(n > 0) || roundMoney(n) <= 0) return { ok: false, message: PAYMENT_AMOUNT_NOT_POSITIVE };
  if (n > MAX_PRICE) return { ok: false, message: priceLimitMessage(symbol).replace("A price", "An amount") };
  return { ok: true, amount: roundMoney(n) };
}

/** The part of a payment beyond what is due: kept on the customer's ledger as an advance. */
export function advanceOf(amount: number, due: number): number {
  return Math.max(0, roundMoney(amount - Math.max(0, due)));
}

/** The warning shown before a payment above the due is saved, or "" when none is needed. */
export function advanceWarning(amount: number, due: number, symbol?: string): string {
  const advance = advanceOf(amount, due);
  if (advance <= 0) return "";
  if (due <= 0)
    return `Nothing is due from this customer: the whole ${formatMoney(amount, symbol)} will be kept as an advance.`;
  return `This is ${formatMoney(advance, symbol)} more than the due of ${formatMoney(due, symbol)}: the extra will be kept as an advance.`;
}

/**
 * How a payment is credited: first to what the customer's older sales owe on the shared debtor
 * ledger, the rest to their own ledger (`own` null: a ledger must be made for it).
 */
export function planPayment(due: CustomerDue, amount: number, own: string | null): PaymentPart[] {
  const shared = Math.min(amount, Math.max(0, due.shared));
  const rest = roundMoney(amount - shared);
  const parts: PaymentPart[] = [];
  if (shared > 0) parts.push({ ledger_id: SHARED_DEBTORS_LEDGER_ID, amount: roundMoney(shared) });
  if (rest > 0) parts.push({ ledger_id: own ?? "", amount: rest });
  return parts;
}

const NO_DUE: CustomerDue = { due: 0, own: 0, shared: 0, ledger_ids: [] };

/**
 * What a customer owes now, read from the books; zero for a phone the books do not know. Reads
 * every sale and voucher: run it where both lists are in (`loadDue` reads them in first).
 */
export function currentDue(phone: string): CustomerDue {
  const key = normalisePhone(phone);
  if (key === null) return NO_DUE;
  const dues = customerDues({
    customers: getCustomers(),
    sales: liveSales(getTransactions()),
    payments: getPayments(),
    vouchers: getVouchers(),
    ledgers: getLedgers(),
    credit_notes: creditNotesView(),
  });
  return dues.get(key) ?? NO_DUE;
}

/** What a customer owes now, the older sales and vouchers read in first when they are in the store only. */
export function loadDue(phone: string): Promise<CustomerDue> {
  return readWarm(SALES_AND_VOUCHERS, () => currentDue(phone));
}

export interface PaymentRequest {
  name: string;
  phone: string;
  amount: number;
  mode: PaymentMethod;
  /** The invoice it is taken against, when taken from one. */
  invoice?: { id: string; number: string };
}

export type PaymentOutcome = { ok: true; payment: CustomerPayment } | { ok: false; reason: string };

/** Stores a payment in one commit; answers once it is on durable storage. */
export async function receivePayment(req: PaymentRequest): Promise<PaymentOutcome> {
  const phone = normalisePhone(req.phone);
  if (phone === null) return { ok: false, reason: PAYMENT_NO_CUSTOMER };
  const check = readPaymentAmount(String(req.amount));
  if (!check.ok) return { ok: false, reason: check.message };
  const amount = check.amount;
  const at = now();
  // The due is worked out from every sale and voucher: both are read in, and nothing is awaited
  // from here to the commit, so they stay in.
  const unread = await warmForAction(SALES_AND_VOUCHERS, PAYMENT_NOT_READ);
  if (unread) return { ok: false, reason: unread };

  const committed = await atomically((): CustomerPayment => {
    const refuse = (): never => {
      throw new CommitAbandoned(PAYMENT_NOT_SAVED);
    };
    seedDefaultsIfNeeded();
    const due = currentDue(phone);
    const known = getCustomers().find((c) => normalisePhone(c.phone) === phone);
    const name = req.name.trim() || known?.name || "";
    let own = due.ledger_ids[0] ?? null;
    const parts = planPayment(due, amount, own);
    if (parts.some((p) => p.ledger_id === "")) {
      const made = addLedger(newCustomerLedgerFields(name, phone, known?.address ?? ""));
      if (!made) refuse();
      own = (made as { id: string }).id;
      for (const p of parts) if (p.ledger_id === "") p.ledger_id = own;
      if (!rememberCustomer(name, phone, "", { ledger_id: own }).stored) refuse();
    }
    const taken = takeSeriesNumber("receipt", at);
    if (!taken.stored) refuse();
    describeCommit(`Payment ${taken.number}`);
    const id = newId();
    const cashLedger = req.mode === "Cash" ? DEFAULT_LEDGER_IDS.cash : DEFAULT_LEDGER_IDS.upi_bank;
    const entries: VoucherEntry[] = [
      { ledger_id: cashLedger, amount, type: "debit" },
      ...parts.map((p): VoucherEntry => ({ ledger_id: p.ledger_id, amount: p.amount, type: "credit" })),
    ];
    const main = parts.reduce((a, b) => (b.amount > a.amount ? b : a), parts[0]);
    const voucher = addVoucher({
      type: "receipt",
      number: taken.number,
      date: localDateIso(at),
      narration: `Payment ${taken.number} received from ${customerLedgerName(name, phone)} (${req.mode})${req.invoice ? ` against ${req.invoice.number}` : ""}`,
      entries,
      party_ledger_id: main.ledger_id,
      source: "pos",
      source_ref: `payment:${id}`,
    });
    if (!voucher) refuse();
    const advance = advanceOf(amount, due.due);
    const payment: CustomerPayment = {
      id,
      number: taken.number,
      date: localDateIso(at),
      created_at: at.toISOString(),
      customer_name: name,
      customer_phone: phone,
      ledger_id: main.ledger_id,
      amount,
      mode: req.mode,
      voucher_id: (voucher as { id: string }).id,
      ...(parts.length > 1 ? { parts } : {}),
      ...(req.invoice ? { invoice_id: req.invoice.id, invoice_number: req.invoice.number } : {}),
      ...(advance > 0 ? { advance } : {}),
      due_before: due.due,
    };
    if (!addPaymentRecord(payment)) refuse();
    return payment;
  });
  return committed.ok ? { ok: true, payment: committed.value } : { ok: false, reason: committed.reason };
}
