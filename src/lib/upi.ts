// UPI payment links: the shop's UPI ID (a virtual payment address, "name@bank") and the
// standard "upi://pay" link every UPI app reads from a QR code.

import { moneyText } from "./money";

// The handle before "@": letters, digits, ".", "-" and "_"; the bank's part: letters first.
const UPI_ID_PATTERN = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9.-]{1,63}$/;

/** null when the text is a UPI ID of the form name@bank, else what is wrong with it. */
export function validateUpiId(text: string): string | null {
  const id = text.trim();
  if (id === "") return "Enter the shop's UPI ID, for example shopname@okhdfcbank.";
  if (!id.includes("@")) return "A UPI ID has the form name@bank (for example shopname@okhdfcbank).";
  if (!UPI_ID_PATTERN.test(id))
    return "This is not a UPI ID: use letters, digits, dots or dashes, then @ and the bank's handle (name@bank).";
  return null;
}

export interface UpiPayment {
  /** The payee's UPI ID. */
  upiId: string;
  /** The payee's name as the customer's app shows it. */
  payee: string;
  amount: number;
  /** A short note, such as the invoice number. */
  note: string;
}

// The link's values are percent-encoded; a space as %20, never "+", which some UPI apps show as is.
const enc = (s: string) => encodeURIComponent(s.trim());

/** The payment link: upi://pay?pa=…&pn=…&am=…&cu=INR&tn=… with the amount to two decimals. */
export function upiPaymentLink(p: UpiPayment): string {
  const parts = [
    // "@" stays as written: it is how every UPI app's own links carry the address.
    `pa=${enc(p.upiId).replace("%40", "@")}`,
    `pn=${enc(p.payee)}`,
    `am=${moneyText(p.amount)}`,
    "cu=INR",
    `tn=${enc(p.note)}`,
  ];
  return `upi://pay?${parts.join("&")}`;
}
