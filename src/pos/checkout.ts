// Checkout: turns the cart into a stored sale (new, or an update of the sale being edited),
// lowers the stock, posts the sale to the books and remembers the customer.
//
// The screen owns the re-entrancy guard, the busy flag, the "Invoice Saved" dialog, the
// success line and the refresh; it calls `checkout` and acts on the result:
//   { status: "skipped" }                      nothing to do (empty cart, settings not loaded)
//   { status: "invalid", message, state }      show `message`; `state` has the error set and the
//                                              customer section expanded
//   { status: "not-saved", message, state }    the sale was NOT stored: show the message; `state` is
//                                              the cart as it was (only the customer error cleared)
//   { status: "saved", transaction, state }    `state` is the reset cart
// A sale is one commit: the sale, its stock, its vouchers, the customer, the booking it came
// from and the invoice counter. "saved" comes only once that commit is durable; a sale that
// cannot be stored uses up no invoice number and changes nothing else.

import { now, nowIso } from "../lib/clock";
import { localDateDmy, localTimeHms } from "../lib/dates";
import { currencySymbol, roundMoney } from "../lib/money";
import { readNumber } from "../lib/numbers";
import { creditNotesView } from "../purchases/records";
import { itemKind } from "../sales/sale";
import { atomically, CommitAbandoned, describeCommit } from "../store/durability";
import { ACC_VOUCHERS_KEY, TRANSACTIONS_KEY } from "../store/keys";
import { counterLookupsReady, gstNumberRulesApply, manualInvoiceNumberProblem } from "../store/numbering";
import { addTransaction, deductStock, deleteBooking, replaceTransaction } from "../store/records";
import {
  getAppSettings,
  getInvoiceConfig,
  getTaxSettings,
  takeInvoiceNumberChecked,
} from "../store/settings";
import type { AppSettings, TaxSettings, Transaction, TransactionItem } from "../store/types";
import { warmLists } from "../store/warmLists";
import { type CartState, cartTaxSettings, computeCartTotals, receivedAmount, resetCart } from "./cart";
import { editBelowReturns } from "./returns";
import { saleCustomerProblem, settleSaleCustomer } from "./saleCustomer";
import { customerGst, customerGstMessage, SALE_GST_KEYS, saleGstFields } from "./saleGst";

export const SALE_NOT_SAVED_MESSAGE =
  "Sale NOT saved: the device storage is full. Free some space (delete old backups) and try again.";
export const BOOKS_REFUSED_MESSAGE =
  "Sale NOT saved: it could not be posted to the books, so nothing of it was stored. The cart is kept; try again.";
export const NEGATIVE_RECEIVED_MESSAGE = "The received amount cannot be negative.";
export const NEGATIVE_TOTAL_MESSAGE =
  "A sale cannot have a total below zero. Check the prices and the discount, then try again.";

export interface CheckoutContext {
  /** Tax settings as loaded by the screen; null until they have loaded. */
  tax: TaxSettings | null;
  /** Whether the receipt settings have loaded. */
  receiptLoaded: boolean;
  /** App settings as loaded by the screen (decides whether the customer section is shown). */
  appSettings: Pick<AppSettings, "show_customer_details" | "currency_symbol"> | null;
}

export type CheckoutResult =
  | { status: "skipped" }
  | { status: "invalid"; message: string; state: CartState }
  | { status: "not-saved"; message: string; state: CartState }
  | { status: "saved"; transaction: Transaction; state: CartState };

type SaleFields = Omit<Transaction, "id" | "created_at" | "invoice_number" | "date" | "time" | "edited_at">;

/** The fields a sale is stored with, before its number, date and time. */
export function assembleSale(
  state: CartState,
  tax: TaxSettings,
  currency: string,
  currencySymbol: string,
): SaleFields {
  const totals = computeCartTotals(state, tax);
  const received = receivedAmount(state, totals.total);
  const gst = saleGstFields(state, tax, totals);
  const reason = state.discountReason.trim();
  const notes = state.narration.trim();
  const discounted = totals.discount > 0;
  // Field order is the stored order.
  return {
    items: gst ? gst.items : state.lines,
    subtotal: totals.discountedSubtotal,
    tax_enabled: tax.enabled === true,
    tax_rate: tax.enabled === true ? tax.rate : 0,
    tax_amount: totals.tax,
    total: totals.total,
    received,
    balance: roundMoney(totals.total - received),
    total_qty: totals.totalQty,
    ...(discounted ? { discount_amount: totals.discount } : {}),
    ...(discounted && reason !== "" ? { discount_reason: reason } : {}),
    ...(state.deliveryDate !== "" ? { delivery_date: state.deliveryDate } : {}),
    payment_mode: state.payLater ? "Pay Later" : state.paymentMode,
    pay_later: state.payLater,
    ...(notes !== "" ? { notes } : {}),
    customer: {
      name: state.customerName.trim(),
      phone: state.customerPhone.trim(),
      address: state.customerAddress.trim(),
      ...customerGst(state),
    },
    currency,
    currency_symbol: currencySymbol,
    ...(gst ? gst.fields : {}),
  };
}

const OPTIONAL_FIELDS = [
  "discount_amount",
  "discount_reason",
  "delivery_date",
  "notes",
  ...SALE_GST_KEYS,
] as const;

function stockLines(items: TransactionItem[]): { id: string; quantity: number }[] {
  return items.filter((l) => itemKind(l) === "product").map((l) => ({ id: l.id, quantity: l.quantity }));
}

type Books = [typeof import("../accounting/records"), typeof import("../accounting/postings")];

// The books are loaded before the sale's commit opens: everything inside it runs without a pause.
function loadBooks(): Promise<Books> {
  return Promise.all([import("../accounting/records"), import("../accounting/postings")]);
}

const OLDER_SALES_UNREAD =
  "the older sales could not be read from this device's storage. Reload the page and try again.";

/** A sale the store refused: the user is told, with the reason when the store gave one. */
function notSavedMessage(reason: string): string {
  if (reason === "" || reason.startsWith("Sale NOT saved")) return reason || SALE_NOT_SAVED_MESSAGE;
  return `Sale NOT saved: ${reason}`;
}

export async function checkout(state: CartState, ctx: CheckoutContext): Promise<CheckoutResult> {
  const tax = cartTaxSettings(state, ctx.tax);
  if (state.lines.length === 0 || !tax || !ctx.receiptLoaded) return { status: "skipped" };

  const gstMessage = customerGstMessage(state);
  if (gstMessage)
    return {
      status: "invalid",
      message: gstMessage,
      state: { ...state, customerError: gstMessage, customerExpanded: true },
    };
  const typedReceived = readNumber(state.received);
  if (!state.payLater && typedReceived !== null && typedReceived < 0) {
    return { status: "invalid", message: NEGATIVE_RECEIVED_MESSAGE, state };
  }

  // The number checks look at every stored invoice number: those of the older sales left in the
  // store are read first (once a start).
  try {
    await counterLookupsReady();
  } catch (err) {
    console.error("The older sales could not be read:", err);
    return { status: "not-saved", message: notSavedMessage(OLDER_SALES_UNREAD), state };
  }
  const at = now();
  const app = getAppSettings();
  const currency = app.currency || "INR";
  const symbol = currencySymbol(ctx.appSettings?.currency_symbol);
  const manual = getInvoiceConfig().allow_manual === true ? state.manualInvoiceNumber.trim() : "";
  const kept: CartState = { ...state, customerError: "" };
  const editing = state.editingSale;
  // A number typed by hand (other than the one the edited sale already carries) is checked first.
  if (manual !== "" && manual !== editing?.invoice_number) {
    const problem = manualInvoiceNumberProblem(manual, gstNumberRulesApply(getTaxSettings()), at);
    if (problem) return { status: "invalid", message: problem, state: kept };
  }
  const notSaved: CheckoutResult = { status: "not-saved", message: SALE_NOT_SAVED_MESSAGE, state: kept };
  const fields = assembleSale(kept, tax, currency, symbol);
  // The books have no posting for a negative sale, so it is never stored.
  if (fields.total < 0) return { status: "invalid", message: NEGATIVE_TOTAL_MESSAGE, state: kept };
  // A walk-in pays in full and needs nobody; whatever is left owing needs a customer to owe it.
  const due = fields.balance > 0;
  const sectionShown = ctx.appSettings?.show_customer_details !== false;
  const problem = saleCustomerProblem(fields.customer, due, sectionShown);
  if (problem) {
    return {
      status: "invalid",
      message: problem,
      state: { ...state, customerError: problem, customerExpanded: sectionShown },
    };
  }

  if (editing) {
    const kept = editBelowReturns(
      state.lines,
      creditNotesView().filter((n) => n.invoice_id === editing.id),
    );
    if (kept) return { status: "invalid", message: kept, state };
  }
  let books: Books;
  try {
    books = await loadBooks();
  } catch (err) {
    console.error("Accounting auto-post failed:", err);
    return {
      ...notSaved,
      message: notSavedMessage("the books could not be loaded. Reload the page and try again."),
    };
  }
  // An edit may change any sale and its vouchers: the whole history is read in, and nothing is
  // awaited from here to the commit, so it stays in.
  if (editing) {
    try {
      await warmLists([TRANSACTIONS_KEY, ACC_VOUCHERS_KEY]);
    } catch (err) {
      console.error("The older sales could not be read:", err);
      return { ...notSaved, message: notSavedMessage(OLDER_SALES_UNREAD) };
    }
  }
  const [{ seedDefaultsIfNeeded, getLedgers, addLedger, updateLedger }, { postPOSTransaction }] = books;
  const refuse = (): never => {
    throw new CommitAbandoned(SALE_NOT_SAVED_MESSAGE);
  };

  // The sale, its stock, its vouchers, the customer, the booking it came from and the invoice
  // counter land in one commit or not at all; a refused commit takes the number back too.
  const committed = await atomically((): Transaction => {
    seedDefaultsIfNeeded();
    const account = settleSaleCustomer(
      { getLedgers, addLedger, updateLedger },
      { name: state.customerName, phone: state.customerPhone, address: state.customerAddress },
      due,
      editing,
      customerGst(state),
    );
    if (account === null) refuse();
    if (account?.ledger) fields.receivable_ledger_id = account.ledger;
    let sale: Transaction;
    if (!editing) {
      let taken: string | null = null;
      if (manual === "") {
        const counter = takeInvoiceNumberChecked();
        if (!counter.stored) refuse();
        taken = counter.number;
      }
      const stored = addTransaction({
        ...fields,
        invoice_number: taken ?? manual,
        date: localDateDmy(at),
        time: localTimeHms(at),
      });
      if (!stored) refuse();
      sale = stored as Transaction;
      if (!deductStock(stockLines(sale.items))) refuse();
    } else {
      const record: Transaction = { ...editing, ...fields };
      for (const key of OPTIONAL_FIELDS) if (!(key in fields)) delete record[key];
      // The due's ledger follows the sale as it now stands: none once it is paid in full.
      if (!fields.receivable_ledger_id) delete record.receivable_ledger_id;
      record.invoice_number = manual || editing.invoice_number;
      record.edited_at = nowIso();
      if (!replaceTransaction(editing.id, record)) refuse();
      sale = record;
      // The old lines go back to stock and the new ones come out in one read and one write.
      const returned = stockLines(Array.isArray(editing.items) ? editing.items : []).map((l) => ({
        id: l.id,
        quantity: -l.quantity,
      }));
      if (!deductStock([...returned, ...stockLines(sale.items)])) refuse();
    }
    let posted: boolean;
    try {
      posted = postPOSTransaction(sale, !editing) !== false;
      if (!posted)
        console.error("Accounting auto-post failed:", new Error("the vouchers could not be stored"));
    } catch (err) {
      // A refusal with a reason for the cashier (the sale's year is closed) is told as it is.
      if (err instanceof CommitAbandoned) throw err;
      console.error("Accounting auto-post failed:", err);
      posted = false;
    }
    // A sale without its vouchers would leave the books short: neither is kept.
    if (!posted) throw new CommitAbandoned(BOOKS_REFUSED_MESSAGE);
    if (!editing && state.bookingId && !deleteBooking(state.bookingId)) refuse();
    describeCommit(`Sale ${sale.invoice_number}`);
    return sale;
  });
  if (!committed.ok) return { ...notSaved, message: notSavedMessage(committed.reason) };
  const sale = committed.value;

  return { status: "saved", transaction: sale, state: resetCart() };
}
