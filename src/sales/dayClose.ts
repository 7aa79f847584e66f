// The day's close: what came in and went out at the counter since the last close, and the cash
// the drawer should hold. Each sale, payment, refund and cancellation counts in exactly one
// close: the first one made after it, for its day or a later one. A sale made after its day was
// closed counts in the next close and is marked as such. Pure.
import { DEFAULT_LEDGER_IDS } from "../accounting/chart";
import type { Voucher } from "../accounting/types";
import { localDayOfTimestamp } from "../lib/dates";
import { roundMoney } from "../lib/money";
import type { CustomerPayment, DayClose, Transaction } from "../store/types";
import { saleOutstanding } from "./dues";
import { isCancelledSale, isPayLaterSale } from "./sale";

const CASH_LEDGER_ID = DEFAULT_LEDGER_IDS.cash;

/** What the close needs of a credit note (a sales return). */
export interface RefundRecord {
  id: string;
  created_at: string;
  date?: string;
  total: number;
  refund_mode: "Cash" | "UPI" | "Credit" | string;
}

type Stamped = { created_at: string };

/** The shop's day of a record: its own date when it has one (YYYY-MM-DD), else its creation's. */
function dayOf(r: { created_at?: unknown; date?: unknown }): string {
  if (typeof r.date === "string" && /^\d{4}-\d{2}-\d{2}$/.test(r.date)) return r.date;
  return localDayOfTimestamp(r.created_at) ?? "";
}

/** True when a close already made counts a record of that moment and day. */
function closedBy(
  closes: readonly Pick<DayClose, "date" | "created_at">[],
  at: string,
  day: string,
): boolean {
  return closes.some((c) => c.created_at >= at && c.date >= day);
}

/** A sale made after its day had already been closed: it counts in the next close. */
export function isAfterClose(
  sale: Pick<Transaction, "created_at">,
  closes: readonly Pick<DayClose, "date" | "created_at">[],
): boolean {
  const day = localDayOfTimestamp(sale.created_at) ?? "";
  return closes.some((c) => c.date >= day && c.created_at < sale.created_at);
}

export interface CloseInput {
  sales: readonly Transaction[];
  payments: readonly CustomerPayment[];
  refunds: readonly RefundRecord[];
  /** The closes already made. */
  closes: readonly DayClose[];
  /** The day being closed, YYYY-MM-DD. */
  day: string;
  /** The moment of the close, ISO. */
  at: string;
  opening_float: number;
  counted_cash: number;
  /** The books' vouchers: cash paid in or out by a voucher typed by hand counts in the drawer too. */
  vouchers?: readonly Pick<Voucher, "source" | "date" | "created_at" | "entries">[];
}

export type CloseFigures = Omit<DayClose, "id" | "number" | "date" | "created_at">;

/** The records a new close would count: made by `at`, dated on or before `day`, not yet closed. */
function inWindow<T extends Stamped>(
  list: readonly T[],
  input: CloseInput,
  stamp: (r: T) => string = (r) => r.created_at,
  day: (r: T) => string = dayOf,
): T[] {
  return list.filter((r) => {
    const at = stamp(r);
    const d = day(r);
    return at !== "" && at <= input.at && d <= input.day && !closedBy(input.closes, at, d);
  });
}

const money = (x: unknown) => (typeof x === "number" && Number.isFinite(x) ? x : 0);
/** What a sale took in at the counter: what was received, never more than its total. */
const takenIn = (s: Transaction) => (isPayLaterSale(s) ? 0 : money(s.total) - saleOutstanding(s));

/** The figures of a close made now. */
export function closeFigures(input: CloseInput): CloseFigures {
  const sales = inWindow(
    input.sales,
    input,
    (s) => s.created_at,
    (s) => localDayOfTimestamp(s.created_at) ?? "",
  );
  const live = sales.filter((s) => !isCancelledSale(s));
  let cash = 0;
  let upi = 0;
  let payLater = 0;
  let duesCreated = 0;
  let discounts = 0;
  for (const s of live) {
    if (isPayLaterSale(s)) payLater += money(s.total);
    else {
      if (s.payment_mode === "Cash") cash += takenIn(s);
      else upi += takenIn(s);
      duesCreated += saleOutstanding(s);
    }
    discounts += money(s.discount_amount);
  }
  const late = live.filter(
    (s) => (localDayOfTimestamp(s.created_at) ?? "") < input.day || isAfterClose(s, input.closes),
  ).length;

  const cancelledStamp = (s: Transaction) => (typeof s.cancelled_at === "string" ? s.cancelled_at : "");
  const cancelled = inWindow(
    input.sales.filter(isCancelledSale),
    input,
    cancelledStamp,
    (s) => localDayOfTimestamp(s.cancelled_at) ?? "",
  );
  let cancelledTotal = 0;
  let cancelledCash = 0;
  const countedHere = new Set(sales.map((s) => s.id));
  for (const s of cancelled) {
    cancelledTotal += money(s.total);
    // A sale counted by an earlier close took its cash then; cancelling it now hands it back.
    if (!countedHere.has(s.id) && s.payment_mode === "Cash") cancelledCash += takenIn(s);
  }

  let duesCash = 0;
  let duesUpi = 0;
  for (const p of inWindow(input.payments, input)) {
    if (p.mode === "Cash") duesCash += money(p.amount);
    else duesUpi += money(p.amount);
  }
  let refundsCash = 0;
  let refundsUpi = 0;
  let refundsCredit = 0;
  for (const r of inWindow(input.refunds, input)) {
    if (r.refund_mode === "Cash") refundsCash += money(r.total);
    else if (r.refund_mode === "UPI") refundsUpi += money(r.total);
    else refundsCredit += money(r.total);
  }

  // Cash taken in or paid out of the drawer by a voucher typed in the books (a receipt, the rent).
  let otherCash = 0;
  for (const v of inWindow(input.vouchers ?? [], input)) {
    if (v.source !== "manual") continue;
    for (const e of v.entries)
      if (e.ledger_id === CASH_LEDGER_ID) otherCash += e.type === "debit" ? e.amount : -e.amount;
  }

  const float = roundMoney(money(input.opening_float));
  const expected = roundMoney(float + cash + duesCash - refundsCash - cancelledCash + otherCash);
  const counted = roundMoney(money(input.counted_cash));
  return {
    opening_float: float,
    sales_count: live.length,
    cash_sales: roundMoney(cash),
    upi_sales: roundMoney(upi),
    pay_later_sales: roundMoney(payLater),
    dues_created: roundMoney(duesCreated),
    dues_cash: roundMoney(duesCash),
    dues_upi: roundMoney(duesUpi),
    refunds_cash: roundMoney(refundsCash),
    refunds_upi: roundMoney(refundsUpi),
    refunds_credit: roundMoney(refundsCredit),
    cancellations_count: cancelled.length,
    cancellations_total: roundMoney(cancelledTotal),
    cancelled_cash: roundMoney(cancelledCash),
    discounts: roundMoney(discounts),
    other_cash: roundMoney(otherCash),
    expected_cash: expected,
    counted_cash: counted,
    difference: roundMoney(counted - expected),
    late_count: late,
  };
}
