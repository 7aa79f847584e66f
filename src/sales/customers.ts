// Who a customer is and where their dues live. A customer is their phone number, written the
// way the shop would dial it: ten digits, without +91 or a leading 0. Each customer who buys on
// credit gets a ledger of their own under Sundry Debtors; sales from before that stay on the
// shared debtor ledger, where they were posted. Pure.
import { DEFAULT_GROUP_IDS, DEFAULT_LEDGER_IDS } from "../accounting/chart";
import type { Ledger } from "../accounting/types";
import type { Customer, Transaction } from "../store/types";

/** The shared debtor ledger, which holds the dues of sales made before customers had ledgers. */
export const SHARED_DEBTORS_LEDGER_ID = DEFAULT_LEDGER_IDS.debtors;

export const PHONE_IMPLAUSIBLE_MESSAGE = "Enter a 10-digit phone number (a leading +91 or 0 may be typed).";

/**
 * The phone as the shop's one key for a customer: digits only, a leading +91 / 91 or 0 dropped,
 * ten digits that begin with 2 to 9 and are not one digit repeated. Null when the text is not a
 * plausible Indian number (or is blank).
 */
export function normalisePhone(text: unknown): string | null {
  if (typeof text !== "string") return null;
  let digits = text.replace(/\D/g, "");
  if (digits.length === 12 && digits.startsWith("91")) digits = digits.slice(2);
  else if (digits.length === 13 && digits.startsWith("091")) digits = digits.slice(3);
  else if (digits.length === 11 && digits.startsWith("0")) digits = digits.slice(1);
  if (!/^[2-9]\d{9}$/.test(digits)) return null;
  if (/^(\d)\1{9}$/.test(digits)) return null;
  return digits;
}

/** The key under which a stored phone is matched: its normalised form, else the text as stored. */
export function phoneKey(text: unknown): string {
  if (typeof text !== "string") return "";
  return normalisePhone(text) ?? text.trim();
}

/** "Anil Shah (9876543210)": the name of a customer's own ledger. */
export function customerLedgerName(name: string, phone: string): string {
  return `${name.trim()} (${phone})`;
}

/** The fields of a new customer ledger (the store gives it its id and time). */
export function newCustomerLedgerFields(
  name: string,
  phone: string,
  address = "",
): Omit<Ledger, "id" | "is_default" | "created_at"> {
  return {
    name: customerLedgerName(name, phone),
    group_id: DEFAULT_GROUP_IDS.sundry_debtors,
    opening_balance: 0,
    opening_type: "debit",
    party_phone: phone,
    ...(address.trim() !== "" ? { party_address: address.trim() } : {}),
  };
}

/** The customer's own ledger among the ledgers, when they have one that still exists. */
export function customerLedgerFor(
  customer: Pick<Customer, "ledger_id"> | null | undefined,
  ledgers: readonly Pick<Ledger, "id">[],
): string | null {
  const id = customer?.ledger_id;
  if (typeof id !== "string" || id === "") return null;
  return ledgers.some((l) => l.id === id) ? id : null;
}

/** The ledger holding a sale's receivable: the customer's own, or the shared one for older sales. */
export function receivableLedgerOf(sale: Pick<Transaction, "receivable_ledger_id">): string {
  const id = sale.receivable_ledger_id;
  return typeof id === "string" && id !== "" ? id : SHARED_DEBTORS_LEDGER_ID;
}
