// The A4/A5 sheet layout shared by the invoice and the booking receipt, and the invoice on it.

import { escapeHtml, safeImageSource } from "../../lib/html";
import { roundMoney } from "../../lib/money";
import { finiteOr } from "../../lib/numbers";
import { qtyWithUnit } from "../../lib/quantity";
import { isCancelledSale, isPayLaterSale, isWalkIn, itemKind, WALK_IN } from "../../sales/sale";
import type {
  CustomerRef,
  ReceiptConfig,
  TaxSettings,
  Transaction,
  TransactionItem,
} from "../../store/types";
import {
  docDiscount,
  docMoney,
  formatDeliveryDate,
  htmlDocument,
  lineTotal,
  logoSource,
  SVC_TAG,
  shopContactLines,
} from "./format";
import { invoiceTitle, printsGstLayout } from "./gstDoc";
import {
  customerGstLines,
  GST_SHEET_CSS,
  gstItemsTable,
  gstSignature,
  gstSummaryTable,
  gstTotalsRows,
  type SheetGst,
  sheetGstOf,
  supplierLines,
  supplyLines,
} from "./gstSheet";
import { type UpiQr, upiQrBlock } from "./upiQr";
import { amountInWords, currencyWord } from "./words";

export type SheetPaper = "A4" | "A5";

export interface SheetDocument {
  doc_title: string;
  doc_number: string;
  doc_subtitle?: string;
  date: string;
  time: string;
  delivery_date?: string;
  banner?: { text: string; color: "red" | "blue" };
  customer?: Partial<CustomerRef>;
  payment?: { mode: string; received: number; balance: number; pay_later: boolean };
  items: TransactionItem[];
  subtotal: number;
  discount_amount?: number;
  discount_reason?: string;
  tax_enabled: boolean;
  tax_label: string;
  tax_rate_label: string;
  tax_amount: number;
  total: number;
  currency_symbol: string;
  currency: string;
  notes?: string;
  footer_text?: string;
  /** The UPI payment QR, printed under the totals when the shop prints it. */
  upi_qr?: UpiQr | null;
  /** A sale whose lines carry their own GST: its parties, supply, tax columns and summary. */
  gst?: SheetGst;
  /** The label of the total; "TOTAL" with a payment, else "ESTIMATED TOTAL". */
  total_label?: string;
}

const PAGE: Record<SheetPaper, { size: string; width: number; padV: number; padH: number; font: string }> = {
  A4: { size: "A4", width: 210, padV: 14, padH: 16, font: "11pt" },
  A5: { size: "A5", width: 148, padV: 9, padH: 11, font: "9.5pt" },
};

// Printed pages keep real margins, so a second page does not start at the paper's edge; the
// page number sits in the bottom margin. On screen the same margins are drawn as padding.
export function sheetCss(paper: SheetPaper): string {
  const p = PAGE[paper];
  return `@page{size:${p.size} portrait;margin:${p.padV}mm ${p.padH}mm;@bottom-right{content:"Page " counter(page) " of " counter(pages);font-family:Arial,Helvetica,sans-serif;font-size:8pt;color:#555}}
body{font-family:Arial,Helvetica,sans-serif;font-size:${p.font};line-height:1.35;overflow-wrap:anywhere}
@media screen{body{width:${p.width}mm;padding:${p.padV}mm ${p.padH}mm}}
.items{table-layout:fixed}
.items thead{display:table-header-group}
.items tr{break-inside:avoid}
.items .num{white-space:normal}
.closing{break-inside:avoid}
.head{display:flex;justify-content:space-between;gap:6mm;border-bottom:2.5px solid #000;padding-bottom:3mm;margin-bottom:3mm}
.head .left{flex:1;min-width:0;overflow-wrap:anywhere}
.head .left img{max-height:60px;max-width:60mm;margin-bottom:4px}
.shop{font-size:18pt;font-weight:800;line-height:1.15}
.contact{font-size:0.85em;color:#555}
.head .right{min-width:42%;text-align:right}
.title{font-size:13pt;font-weight:800;letter-spacing:2px}
.banner{display:inline-block;margin-top:4px;padding:2px 8px;border-radius:3px;color:#fff;font-weight:800;font-size:0.85em;letter-spacing:0.5px}
.banner.red{background:#b91c1c}
.banner.blue{background:#1d4ed8}
.qr{margin-top:3mm;text-align:right}
.qr img{display:inline-block;width:32mm;height:auto}
.qr .cap{font-size:0.85em}
.parties{display:flex;justify-content:space-between;gap:6mm;border-bottom:1px solid #999;padding-bottom:3mm;margin-bottom:3mm}
.parties .cap{font-size:0.75em;text-transform:uppercase;letter-spacing:1px;color:#555}
.parties .left{flex:1;min-width:0;overflow-wrap:anywhere}
.parties .right{text-align:right}
.owed{color:#b91c1c;font-weight:700}
.items th{font-size:0.85em;text-align:left;border-bottom:1.5px solid #000;padding:3px 4px}
.items td{padding:4px;border-bottom:1px solid #ddd}
.items .name{overflow-wrap:anywhere}
.items .desc{font-size:0.8em;color:#555}
.mono{font-family:"Courier New",Courier,monospace;font-size:0.9em}
.star{color:#b45309;font-weight:700}
.totals{width:46%;margin:3mm 0 0 auto}
.totals td{padding:2px 0}
.grand td{font-size:13pt;font-weight:800;border-top:2.5px solid #000;padding-top:3px}
.words{font-size:0.85em;font-style:italic;text-align:right;margin-top:2mm}
.custom{font-size:0.8em;color:#b45309;text-align:right}
.note{margin-top:4mm;padding:2mm 3mm;background:#f3f4f6;border-left:3px solid #000;overflow-wrap:anywhere}
.foot{display:flex;justify-content:space-between;align-items:flex-end;gap:6mm;margin-top:8mm}
.foot .text{font-size:0.8em;color:#555;overflow-wrap:anywhere}
.sign{text-align:center;min-width:45mm}
.sign img{margin:0 auto;max-height:46px;max-width:55mm}
.sign .space{height:36px}
.sign .line{border-top:1px solid #000;padding-top:2px;font-size:0.85em}`;
}

function itemRows(items: TransactionItem[], sym: string): string {
  return (Array.isArray(items) ? items : [])
    .map((item, i) => {
      const tag = itemKind(item) === "service" ? SVC_TAG : "";
      const desc = item.description ? `<div class="desc">${escapeHtml(item.description)}</div>` : "";
      const star = item.price_overridden === true ? '<span class="star" title="custom price">*</span>' : "";
      return `<tr><td class="c">${i + 1}</td><td class="name">${escapeHtml(item.icon)} ${escapeHtml(item.name)}${tag}${desc}</td><td class="mono">${
        item.sku ? escapeHtml(item.sku) : "—"
      }</td><td class="c num">${escapeHtml(qtyWithUnit(finiteOr(item.quantity, 0), item.unit))}</td><td class="r num">${docMoney(item.price, sym)}${star}</td><td class="r num b">${docMoney(
        lineTotal(item),
        sym,
      )}</td></tr>`;
    })
    .join("");
}

function paymentBlock(doc: SheetDocument): string {
  const p = doc.payment;
  if (!p) return "";
  const sym = doc.currency_symbol;
  const lines = [
    `<div class="cap">Payment</div>`,
    `<div class="b">${p.pay_later ? "Pay Later" : escapeHtml(p.mode)}</div>`,
  ];
  const balance = finiteOr(p.balance, 0);
  if (p.pay_later) {
    lines.push(`<div class="owed">Outstanding: ${docMoney(balance, sym)}</div>`);
  } else {
    lines.push(`<div>Received: ${docMoney(p.received, sym)}</div>`);
    if (balance > 0) lines.push(`<div>Due: ${docMoney(balance, sym)}</div>`);
    else if (balance < 0) lines.push(`<div>Change: ${docMoney(-balance, sym)}</div>`);
  }
  return `<div class="right">${lines.join("")}</div>`;
}

function signatureBlock(receipt: ReceiptConfig): string {
  if (receipt.show_signature !== true) return "";
  const src = safeImageSource(receipt.signature_image);
  const mark = src ? `<img src="${src}" alt="">` : '<div class="space"></div>';
  return `<div class="sign">${mark}<div class="line">${escapeHtml(receipt.signature_label || "Authorized Signature")}</div></div>`;
}

export function buildSheetDocument(
  doc: SheetDocument,
  receipt: ReceiptConfig,
  paper: SheetPaper,
  logo: string | null | undefined,
): string {
  const sym = doc.currency_symbol;
  const src = logoSource(receipt, logo);
  const gst = doc.gst;
  const contact = [...shopContactLines(receipt, !gst), ...(gst ? supplierLines(gst) : [])]
    .map((l) => `<div class="contact">${l}</div>`)
    .join("");
  const right = [
    `<div class="title">${escapeHtml(doc.doc_title)}</div>`,
    `<div># ${escapeHtml(doc.doc_number)}</div>`,
    `<div>${escapeHtml(doc.date)} · ${escapeHtml(doc.time)}</div>`,
    gst ? supplyLines(gst) : "",
    doc.delivery_date
      ? `<div><span class="b">Delivery: </span>${escapeHtml(formatDeliveryDate(doc.delivery_date))}</div>`
      : "",
    doc.doc_subtitle ? `<div>${escapeHtml(doc.doc_subtitle)}</div>` : "",
    doc.banner
      ? `<div class="banner ${doc.banner.color === "red" ? "red" : "blue"}">${escapeHtml(doc.banner.text)}</div>`
      : "",
  ].join("");
  const head = `<div class="head"><div class="left">${src ? `<img src="${src}" alt="">` : ""}<div class="shop">${escapeHtml(
    receipt.shop_name,
  )}</div>${contact}</div><div class="right">${right}</div></div>`;

  const c = doc.customer ?? {};
  const billTo = [
    `<div class="cap">Bill To</div>`,
    `<div class="b">${c.name ? escapeHtml(c.name) : isWalkIn(c) ? WALK_IN : "—"}</div>`,
    c.phone ? `<div>Ph: ${escapeHtml(c.phone)}</div>` : "",
    c.address ? `<div>${escapeHtml(c.address)}</div>` : "",
    gst ? customerGstLines(gst) : "",
  ].join("");
  const parties = `<div class="parties"><div class="left">${billTo}</div>${paymentBlock(doc)}</div>`;

  // Fixed column shares: a long name or SKU wraps inside its column, and Amount stays on the paper.
  const items = gst
    ? gstItemsTable(doc.items, gst, sym)
    : `<table class="items"><thead><tr><th class="c" style="width:6%;text-align:center">#</th><th style="width:36%">Item</th><th style="width:16%">SKU</th><th style="width:9%;text-align:center">Qty</th><th style="width:16%;text-align:right">Unit Price</th><th style="width:17%;text-align:right">Amount</th></tr></thead><tbody>${itemRows(
        doc.items,
        sym,
      )}</tbody></table>`;

  const discount = finiteOr(doc.discount_amount, 0);
  const taxAmount = finiteOr(doc.tax_amount, 0);
  const grand = `<tr class="grand"><td>${escapeHtml(doc.total_label ?? (doc.payment ? "TOTAL" : "ESTIMATED TOTAL"))}</td><td class="r num">${docMoney(doc.total, sym)}</td></tr>`;
  const totals = gst
    ? gstTotalsRows(doc, gst, sym) + grand
    : [
        `<tr><td>Subtotal</td><td class="r num">${docMoney(roundMoney(finiteOr(doc.subtotal, 0) + discount), sym)}</td></tr>`,
        discount > 0
          ? `<tr><td>${doc.discount_reason ? `Discount (${escapeHtml(doc.discount_reason)})` : "Discount"}</td><td class="r num">${docDiscount(discount, sym)}</td></tr>`
          : "",
        doc.tax_enabled === true && taxAmount > 0
          ? `<tr><td>${escapeHtml(`${doc.tax_label} ${doc.tax_rate_label}`.trim())}</td><td class="r num">${docMoney(taxAmount, sym)}</td></tr>`
          : "",
        grand,
      ].join("");

  const anyCustom = (Array.isArray(doc.items) ? doc.items : []).some((i) => i.price_overridden === true);
  const footerText = doc.footer_text || receipt.footer || "";
  // The totals, the words, the note and the signature stay together on one page.
  const closing = [
    `<table class="totals">${totals}</table>`,
    `<div class="words"><span class="b">In Words: </span>${escapeHtml(amountInWords(finiteOr(doc.total, 0), currencyWord(doc.currency)))}</div>`,
    anyCustom ? '<div class="custom">* custom price applied</div>' : "",
    upiQrBlock(doc.upi_qr, sym),
    doc.notes ? `<div class="note"><span class="b">Note: </span>${escapeHtml(doc.notes)}</div>` : "",
    `<div class="foot"><div class="text">${escapeHtml(footerText)}</div>${gst ? gstSignature(receipt) : signatureBlock(receipt)}</div>`,
  ].join("");
  const summary = gst ? gstSummaryTable(doc.items, gst, sym) : "";
  const body = [head, parties, items, summary, `<div class="closing">${closing}</div>`];
  return htmlDocument(
    `${escapeHtml(doc.doc_title)} ${escapeHtml(doc.doc_number)}`,
    gst ? `${sheetCss(paper)}\n${GST_SHEET_CSS}` : sheetCss(paper),
    body.join("\n"),
  );
}

/** The invoice's content on A4/A5. */
export function invoiceSheet(sale: Transaction, tax: Pick<TaxSettings, "label">): SheetDocument {
  const payLater = isPayLaterSale(sale);
  const rate = finiteOr(sale.tax_rate, 0);
  return {
    doc_title: invoiceTitle(sale),
    doc_number: sale.invoice_number,
    date: sale.date,
    time: sale.time,
    items: sale.items,
    customer: sale.customer,
    subtotal: sale.subtotal,
    tax_enabled: sale.tax_enabled,
    tax_amount: sale.tax_amount,
    total: sale.total,
    notes: sale.notes,
    delivery_date: sale.delivery_date,
    discount_amount: sale.discount_amount,
    discount_reason: sale.discount_reason,
    currency_symbol: sale.currency_symbol,
    currency: sale.currency,
    tax_label: tax.label || "Tax",
    tax_rate_label: sale.tax_enabled === true && rate !== 0 ? `(${rate}%)` : "",
    payment: { mode: sale.payment_mode, received: sale.received, balance: sale.balance, pay_later: payLater },
    ...(printsGstLayout(sale) ? { gst: sheetGstOf(sale) } : {}),
    banner: isCancelledSale(sale)
      ? { text: "CANCELLED", color: "red" }
      : payLater
        ? { text: "PAY LATER · UNPAID", color: "red" }
        : undefined,
  };
}
