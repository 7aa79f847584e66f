// Who a customer is and where their dues live. A customer is their phone number, written the
// way the shop would dial it: ten digits, without +91 or a leading 0. Each customer who buys on
// credit gets a ledger of their own under Sundry Debtors; sales from before that stay on the
// shared debtor ledger, where they were posted. Pure.
import { DEFAULT_GROUP_IDS } from "../accounting/chart";
import type { Ledger } from "../accounting/types";
import type { Customer } from "../store/types";

export const PHONE_IMPLAUSIBLE_MESSAGE = "Enter a 10-digit phone number (a leading +91 or 0 may be typed).";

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
