// The UPI payment QR as printed on the invoice: the code, what it pays and to whom.

import { escapeHtml, safeImageSource } from "../../lib/html";
import { docMoney } from "./format";

/** A drawn QR of a UPI payment link, ready to print. */
export interface UpiQr {
  /** The QR as an image data URL. */
  image: string;
  /** The link the QR holds. */
  link: string;
  upi_id: string;
  amount: number;
}

/** The QR block of a document; "" when there is no QR or its image would not print. */
export function upiQrBlock(qr: UpiQr | null | undefined, sym: string): string {
  const src = qr ? safeImageSource(qr.image) : "";
  if (!qr || !src) return "";
  return `<div class="qr"><img src="${src}" alt="UPI QR"><div class="cap">Scan to pay ${docMoney(qr.amount, sym)} by UPI</div><div class="cap">${escapeHtml(qr.upi_id)}</div></div>`;
}
