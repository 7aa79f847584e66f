// Sending an invoice to the customer: the invoice as a PDF (a table of its lines and figures),
// its file name, and the short WhatsApp text with the wa.me link to the customer's number.

import { safeFileName } from "../lib/fileNames";
import { formatMoney } from "../lib/money";
import type { PdfTableReport } from "../lib/pdfTable";
import { foldForPdf } from "../lib/pdfText";
import { normalisePhone } from "../lib/phone";
import { plainQty } from "../lib/quantity";
import { isPayLaterSale, WALK_IN } from "../sales/sale";
import type { ReceiptConfig, Transaction } from "../store/types";
import { lineTotal } from "./documents/format";
import { amountInWords, currencyWord } from "./documents/words";

/** "invoice-INV-25-26-00042.pdf" */
export function invoicePdfName(sale: Pick<Transaction, "invoice_number">): string {
  return safeFileName(`invoice-${String(sale.invoice_number).replace(/[\\/]+/g, "-")}.pdf`);
}

/** The invoice as a PDF report: shop, number and date, the customer, the lines, the figures. */
export function invoicePdfReport(
  sale: Transaction,
  receipt: Pick<ReceiptConfig, "shop_name" | "address" | "phone" | "gstin" | "show_gst">,
): PdfTableReport {
  const sym = sale.currency_symbol;
  const money = (x: number) => foldForPdf(formatMoney(x, sym));
  const customer = sale.customer?.name && sale.customer.name !== WALK_IN ? sale.customer : null;
  const shopLine = [receipt.shop_name, receipt.address, receipt.phone ? `Ph: ${receipt.phone}` : ""]
    .filter(Boolean)
    .join("  ·  ");
  const subtitles = [
    foldForPdf(shopLine),
    receipt.show_gst && receipt.gstin ? foldForPdf(`GSTIN: ${receipt.gstin}`) : "",
    foldForPdf(
      `${sale.date} ${sale.time}${customer ? `  ·  Bill to: ${customer.name}${customer.phone ? `, ${customer.phone}` : ""}` : ""}`,
    ),
  ].filter(Boolean);
  const discount = sale.discount_amount ?? 0;
  const figures: [string, number][] = [["Subtotal", sale.subtotal + discount]];
  if (discount > 0)
    figures.push([sale.discount_reason ? `Discount (${sale.discount_reason})` : "Discount", -discount]);
  if (sale.tax_enabled && sale.tax_amount > 0) figures.push(["Tax", sale.tax_amount]);
  const payment = isPayLaterSale(sale)
    ? [{ span: foldForPdf(`PAY LATER · UNPAID · Amount due ${formatMoney(sale.balance, sym)}`), bold: true }]
    : [
        { cells: [foldForPdf(`Received (${sale.payment_mode})`), "", "", money(sale.received)] },
        ...(sale.balance < 0 ? [{ cells: ["Change", "", "", money(-sale.balance)] }] : []),
      ];
  return {
    title: `Invoice ${sale.invoice_number}`,
    subtitles,
    columns: [
      { header: "Item", width: 9 },
      { header: "Qty", width: 2, align: "right" },
      { header: "Price", width: 3, align: "right" },
      { header: "Amount", width: 3, align: "right" },
    ],
    rows: [
      ...sale.items.map((i) => [
        foldForPdf(i.name),
        plainQty(i.quantity),
        money(i.price),
        money(lineTotal(i)),
      ]),
      ...figures.map(([label, amount]) => ({
        cells: [foldForPdf(label), "", "", money(amount)],
        muted: true,
      })),
      ...payment,
      {
        span: foldForPdf(`In words: ${amountInWords(sale.total, currencyWord(sale.currency))}`),
        muted: true,
      },
    ],
    totals: ["TOTAL", "", "", money(sale.total)],
  };
}

/** The short text sent with the invoice: number, total, shop. */
export function invoiceShareText(
  sale: Pick<Transaction, "invoice_number" | "total" | "currency_symbol">,
  shopName: string,
): string {
  const from = shopName.trim() ? ` from ${shopName.trim()}` : "";
  return `Invoice ${sale.invoice_number}${from}: total ${formatMoney(sale.total, sale.currency_symbol)}. Thank you!`;
}

/** The wa.me link that opens WhatsApp at the customer's (Indian) number with the text; null without a usable number. */
export function whatsAppLink(phone: unknown, text: string): string | null {
  const digits = normalisePhone(phone);
  if (!digits) return null;
  return `https://wa.me/91${digits}?text=${encodeURIComponent(text)}`;
}
