// Payments received from customers and the day's closes: each kind one list of records under
// its key, in the order of adding. Readers never throw; writers say whether the store took it.
import { DAY_CLOSES_KEY, PAYMENTS_KEY } from "./keys";
import { changeRecordList, readRecordList } from "./protected";
import { isFiniteNumber, isPlainObject, isText, recordRestorer } from "./restore";
import type { CustomerPayment, DayClose, PaymentPart } from "./types";

const PAYMENT_DEFAULTS: CustomerPayment = {
  id: "",
  number: "",
  date: "",
  created_at: "",
  customer_name: "",
  customer_phone: "",
  ledger_id: "",
  amount: 0,
  mode: "Cash",
  voucher_id: "",
};

const isPart = (p: unknown): p is PaymentPart =>
  isPlainObject(p) && typeof p.ledger_id === "string" && isFiniteNumber(p.amount);

const restorePaymentFields = recordRestorer(PAYMENT_DEFAULTS, {
  parts: (v) => Array.isArray(v),
  invoice_id: isText,
  invoice_number: isText,
  advance: isFiniteNumber,
  due_before: isFiniteNumber,
});

export function restorePayment(stored: unknown): CustomerPayment {
  const p = restorePaymentFields(stored);
  if (p.mode !== "Cash" && p.mode !== "UPI") p.mode = "Cash";
  if (p.parts) {
    const parts = p.parts.filter(isPart);
    if (parts.length > 0) p.parts = parts;
    else delete p.parts;
  }
  return p;
}

const FIGURES = [
  "opening_float",
  "sales_count",
  "cash_sales",
  "upi_sales",
  "pay_later_sales",
  "dues_created",
  "dues_cash",
  "dues_upi",
  "refunds_cash",
  "refunds_upi",
  "refunds_credit",
  "cancellations_count",
  "cancellations_total",
  "cancelled_cash",
  "discounts",
  "expected_cash",
  "counted_cash",
  "difference",
  "late_count",
] as const;

const DAY_CLOSE_DEFAULTS = {
  id: "",
  number: "",
  date: "",
  created_at: "",
  ...Object.fromEntries(FIGURES.map((f) => [f, 0])),
} as DayClose;

export const restoreDayClose = recordRestorer(DAY_CLOSE_DEFAULTS, { other_cash: isFiniteNumber });

/** Payments received, in the order they were taken. */
export function getPayments(): CustomerPayment[] {
  return readRecordList(PAYMENTS_KEY, restorePayment);
}

/** Adds a payment at the end of the list; false when the store refused it. */
export function addPaymentRecord(payment: CustomerPayment): boolean {
  return changeRecordList(PAYMENTS_KEY, restorePayment, { at: "end", records: [payment] });
}

/** The days' closes, in the order they were made. */
export function getDayCloses(): DayClose[] {
  return readRecordList(DAY_CLOSES_KEY, restoreDayClose);
}

export function addDayCloseRecord(close: DayClose): boolean {
  return changeRecordList(DAY_CLOSES_KEY, restoreDayClose, { at: "end", records: [close] });
}
