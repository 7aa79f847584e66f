// The customer of a sale at checkout: who must be named, and where a due is posted. A Cash or
// UPI sale paid in full needs nobody (a walk-in); a sale that leaves money owing needs a name
// and a phone, and its due goes to the customer's own ledger, made with their first such sale.
// Runs inside the sale's commit.
import type { Ledger } from "../accounting/types";
import { normalisePhone, phoneKey } from "../lib/phone";
import {
  customerLedgerFor,
  customerLedgerName,
  newCustomerLedgerFields,
  PHONE_IMPLAUSIBLE_MESSAGE,
} from "../sales/customers";
import { isPayLaterSale } from "../sales/sale";
import { getCustomers, rememberCustomer } from "../store/records";
import type { Transaction } from "../store/types";

export const CREDIT_NEEDS_CUSTOMER_SECTION_MESSAGE =
  "A sale on credit needs the customer's name and phone: turn on “Show Customer Details” in Settings, or take the payment now.";

/** The message for missing name or phone on a sale that leaves a due, or "" when both are given. */
export function creditCustomerMessage(name: string, phone: string): string {
  const noName = name.trim() === "";
  const noPhone = phone.trim() === "";
  if (noName && noPhone) return "Phone and name are required.";
  if (noName) return "Name is required.";
  if (noPhone) return "Phone is required.";
  return "";
}

/**
 * What stops a sale for its customer, or "": a due needs a name and a plausible phone; a phone
 * typed on any sale must be a plausible one.
 */
export function saleCustomerProblem(
  customer: { name: string; phone: string },
  due: boolean,
  sectionShown: boolean,
): string {
  if (due && !sectionShown) return CREDIT_NEEDS_CUSTOMER_SECTION_MESSAGE;
  if (due) {
    const missing = creditCustomerMessage(customer.name, customer.phone);
    if (missing) return missing;
  }
  if (customer.phone.trim() !== "" && normalisePhone(customer.phone) === null)
    return PHONE_IMPLAUSIBLE_MESSAGE;
  return "";
}

export interface LedgerBooks {
  getLedgers(): Ledger[];
  addLedger(fields: Omit<Ledger, "id" | "is_default" | "created_at">): Ledger | null;
  updateLedger(id: string, patch: Partial<Ledger>): boolean;
}

/**
 * Remembers the sale's customer and gives the ledger its due posts to. An edited sale whose due
 * was posted to the shared ledger stays there (nothing already in the books is moved); any other
 * due goes to the customer's own ledger, which is made when they have none. Null when the store
 * refused a write; `ledger` is undefined when the sale leaves nothing owing or has no customer.
 */
export function settleSaleCustomer(
  books: LedgerBooks,
  typed: { name: string; phone: string; address: string },
  due: boolean,
  editing: Transaction | null,
  gst: { gstin?: string; state?: string } = {},
): { ledger?: string } | null {
  const phone = normalisePhone(typed.phone);
  if (phone === null) return {};
  const remember = (ledger?: string) =>
    rememberCustomer(typed.name, typed.phone, typed.address, {
      ...gst,
      ...(ledger ? { ledger_id: ledger } : {}),
    }).stored;
  // A new name on the same phone renames the customer's ledger with them.
  const rename = (ledger: string | null): boolean => {
    if (ledger === null || typed.name.trim() === "") return true;
    const named = customerLedgerName(typed.name, phone);
    const current = books.getLedgers().find((l) => l.id === ledger);
    return !current || current.name === named || books.updateLedger(ledger, { name: named });
  };
  const known = getCustomers().find((c) => phoneKey(c.phone) === phone);
  let ledger = customerLedgerFor(known, books.getLedgers());
  if (!rename(ledger)) return null;
  if (!due) return remember() ? {} : null;

  if (editing && isPayLaterOrDue(editing) && phoneKey(editing.customer?.phone) === phone) {
    const kept = editing.receivable_ledger_id;
    if (!kept) return remember() ? {} : null;
    if (books.getLedgers().some((l) => l.id === kept)) return remember() ? { ledger: kept } : null;
  }
  if (ledger === null) {
    const name = typed.name.trim() || known?.name || "";
    const made = books.addLedger(newCustomerLedgerFields(name, phone, typed.address || known?.address || ""));
    if (!made) return null;
    ledger = made.id;
  }
  return remember(ledger) ? { ledger } : null;
}

function isPayLaterOrDue(sale: Transaction): boolean {
  return isPayLaterSale(sale) || (typeof sale.balance === "number" && sale.balance > 0);
}
