// The UPI payment a customer can scan: at checkout for a UPI sale, and on the invoice of a
// sale still to be paid or paid by UPI, when the shop has set its UPI ID.

import { qrImage } from "../lib/qr";
import { type UpiPayment, upiPaymentLink, validateUpiId } from "../lib/upi";
import { isCancelledSale, isPayLaterSale } from "../sales/sale";
import type { ReceiptConfig, Transaction } from "../store/types";
import type { UpiQr } from "./documents/upiQr";

type UpiSettings = Pick<ReceiptConfig, "upi_id" | "upi_payee" | "shop_name" | "print_upi_qr">;

/** The shop's UPI ID when it is set and well formed, else null. */
export function shopUpiId(receipt: Partial<UpiSettings> | null | undefined): string | null {
  const id = (receipt?.upi_id ?? "").trim();
  return id && validateUpiId(id) === null ? id : null;
}

/** The payment for an amount to the shop; null when the shop has no UPI ID or nothing is to be paid. */
export function shopUpiPayment(
  receipt: Partial<UpiSettings> | null | undefined,
  amount: number,
  note: string,
): UpiPayment | null {
  const upiId = shopUpiId(receipt);
  if (!upiId || !(amount > 0)) return null;
  const payee = (receipt?.upi_payee ?? "").trim() || (receipt?.shop_name ?? "").trim() || upiId;
  return { upiId, payee, amount, note };
}

/**
 * What the printed invoice's QR asks for: the amount due of a pay-later sale, the total of a UPI
 * sale; nothing for cash, for a cancelled sale, or when the shop does not print the QR.
 */
export function invoiceUpiPayment(
  sale: Transaction,
  receipt: Partial<UpiSettings> | null,
): UpiPayment | null {
  if (receipt?.print_upi_qr !== true || isCancelledSale(sale)) return null;
  const note = `Invoice ${sale.invoice_number}`;
  if (isPayLaterSale(sale)) return shopUpiPayment(receipt, sale.balance, note);
  if (sale.payment_mode === "UPI") return shopUpiPayment(receipt, sale.total, note);
  return null;
}

/** The payment drawn as a QR. */
export async function drawUpiQr(payment: UpiPayment): Promise<UpiQr> {
  const link = upiPaymentLink(payment);
  return { image: await qrImage(link), link, upi_id: payment.upiId, amount: payment.amount };
}

/** The invoice's QR, or null when it prints none (or the encoder could not be loaded). */
export async function invoiceUpiQr(
  sale: Transaction,
  receipt: Partial<UpiSettings> | null,
): Promise<UpiQr | null> {
  const payment = invoiceUpiPayment(sale, receipt);
  if (!payment) return null;
  try {
    return await drawUpiQr(payment);
  } catch {
    // The invoice still prints without its QR.
    return null;
  }
}
