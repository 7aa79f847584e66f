// The invoice on a thermal roll (58, 62 or 80 mm), and the pieces every roll document shares.

import { escapeHtml, safeImageSource } from "../../lib/html";
import { roundMoney } from "../../lib/money";
import { finiteOr } from "../../lib/numbers";
import { qtyWithUnit } from "../../lib/quantity";
import { isCancelledSale, isPayLaterSale, isWalkIn, itemKind, WALK_IN } from "../../sales/sale";
import { DEFAULT_ROLL_WIDTH_MM, rollWidthOf } from "../../store/settings";
import type {
  CustomerRef,
  ReceiptConfig,
  RollWidthMm,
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
import { invoiceTitle, isLineTaxedSale, printsGstLayout, rateText } from "./gstDoc";
import {
  GST_ROLL_CSS,
  rollGstSignature,
  rollGstTotals,
  rollRateSummary,
  rollSupplierLines,
  rollSupplyRows,
} from "./gstRoll";
import { type UpiQr, upiQrBlock } from "./upiQr";
import { amountInWords, currencyWord } from "./words";

/** The page margin of every roll; the content takes what is left and never spills. */
const ROLL_MARGIN_MM = 3;

/** Type sizes per roll: the 58 mm roll a little smaller, the 80 mm roll a little larger. */
const ROLL_TYPE: Record<RollWidthMm, { base: number; shop: number; total: number }> = {
  58: { base: 8.5, shop: 12, total: 10.5 },
  62: { base: 9, shop: 13, total: 11 },
  80: { base: 10, shop: 15, total: 12.5 },
};

/** The style sheet of a roll document laid out for the given roll width. */
export function thermalCss(width: RollWidthMm = DEFAULT_ROLL_WIDTH_MM): string {
  const t = ROLL_TYPE[width] ?? ROLL_TYPE[DEFAULT_ROLL_WIDTH_MM];
  const content = width - 2 * ROLL_MARGIN_MM;
  const small = (k: number) => `${Math.round(t.base * k * 2) / 2}pt`;
  return `@page{size:${width}mm 200mm;margin:${ROLL_MARGIN_MM}mm}
body{width:100%;max-width:${width}mm;font-family:Arial,Helvetica,sans-serif;font-size:${t.base}pt;line-height:1.3;overflow-wrap:anywhere}
@media screen{body{padding:${ROLL_MARGIN_MM}mm}}
.head{text-align:center}
.head img{margin:0 auto 2px;max-height:46px;max-width:${content - 6}mm}
.label{font-size:${small(0.84)};font-weight:700;text-transform:uppercase;letter-spacing:0.5px}
.shop{font-size:${t.shop}pt;font-weight:800;line-height:1.2;margin:1px 0}
.sub{font-size:${small(0.9)}}
.badge{display:inline-block;margin-top:3px;padding:1px 6px;border-radius:3px;color:#fff;font-size:${small(0.84)};font-weight:800;letter-spacing:0.5px}
.badge.blue{background:#1d4ed8}
.badge.green{background:#15803d}
hr{border:0;margin:4px 0}
hr.solid{border-top:1px solid #000}
hr.dash{border-top:1px dashed #000}
hr.thick{border-top:2px solid #000;margin:3px 0 2px}
.kv td{padding:1px 0}
.kv td.r{padding-left:4px;overflow-wrap:anywhere}
.kv td.addr{max-width:60%;width:60%}
.items{font-size:${small(0.9)}}
.items th{font-weight:700;border-bottom:1px solid #000;padding-bottom:2px}
.items td{padding:2px 0}
.items th+th,.items td+td{padding-left:3px;white-space:nowrap;overflow-wrap:normal}
.items td.name{width:100%;overflow-wrap:anywhere}
.sku{font-size:${small(0.78)};color:#555}
.total td{font-size:${t.total}pt;font-weight:800;padding-top:1px}
.words{font-size:${small(0.84)};font-style:italic;text-align:center;margin:2px 0}
.unpaid{border:1.5px solid #b91c1c;color:#b91c1c;font-weight:800;text-align:center;padding:2px;margin:2px 0 3px;letter-spacing:0.5px}
.note{font-size:${small(0.9)};overflow-wrap:anywhere}
.qr{text-align:center;margin:3px 0}
.qr img{margin:0 auto;width:${Math.min(36, content - 14)}mm;height:auto}
.qr .cap{font-size:${small(0.84)}}
.sign{text-align:right;margin-top:4px}
.sign img{margin-left:auto;max-height:42px;max-width:${content}mm}
.sign .space{height:28px}
.sign .line{display:inline-block;min-width:60%;border-top:1px solid #000;padding-top:1px;font-size:${small(0.84)};text-align:center}
.foot{font-size:${small(0.84)};text-align:center;overflow-wrap:anywhere}`;
}

/**
 * CSS cannot give a page the height of its content, so once laid out the roll's page is set to
 * the content's height plus the margins. Where scripts do not run, pages of 200 mm remain.
 */
export function fitRollScript(width: RollWidthMm = DEFAULT_ROLL_WIDTH_MM): string {
  return `<script data-fit-roll>(function(){var h=Math.ceil(document.body.getBoundingClientRect().height*25.4/96)+7;var s=document.createElement("style");s.textContent="@page{size:${width}mm "+Math.max(h,40)+"mm;margin:${ROLL_MARGIN_MM}mm}";document.head.appendChild(s);})();</script>`;
}

const FIT_SCRIPT_PATTERN = /<script data-fit-roll>[\s\S]*?<\/script>/g;

/** The document as the preview shows it: laid out, never run (its page fitting is for the printer). */
export function forPreview(html: string): string {
  return html.replace(FIT_SCRIPT_PATTERN, "");
}

/**
 * A whole roll document for the shop's roll width (from its receipt settings): the roll's style
 * sheet, any styles of the document's own, the body and the page fitting. Every roll document
 * (invoice, booking, delivery note, credit note, payment receipt, day close) is built with this.
 */
export function thermalDocument(
  title: string,
  receipt: Partial<ReceiptConfig> | null | undefined,
  body: string,
  extraCss = "",
): string {
  const width = rollWidthOf(receipt);
  const css = extraCss ? `${thermalCss(width)}\n${extraCss}` : thermalCss(width);
  return htmlDocument(title, css, `${body}\n${fitRollScript(width)}`);
}

export function thermalRow(label: string, value: string, valueClass = ""): string {
  return `<tr><td>${label}</td><td class="r${valueClass ? ` ${valueClass}` : ""}">${value}</td></tr>`;
}

function itemRow(item: TransactionItem, sym: string, showSvc: boolean, showPrice: boolean): string {
  const tag = showSvc && itemKind(item) === "service" ? SVC_TAG : "";
  const sku = item.sku ? `<div class="sku">SKU: ${escapeHtml(item.sku)}</div>` : "";
  // A line sold with its own GST prints its code and its real rate.
  const gst =
    typeof item.gst_rate === "number"
      ? `<div class="sku">${item.hsn ? `HSN/SAC ${escapeHtml(item.hsn)} · ` : ""}GST ${escapeHtml(rateText(item.gst_rate))}</div>`
      : "";
  const name = `${escapeHtml(item.icon)} ${escapeHtml(item.name)}${tag}${sku}${gst}`;
  const money = showPrice
    ? `<td class="r num">${docMoney(item.price, sym)}</td><td class="r num">${docMoney(lineTotal(item), sym)}</td>`
    : "";
  return `<tr><td class="name">${name}</td><td class="c num">${escapeHtml(qtyWithUnit(finiteOr(item.quantity, 0), item.unit))}</td>${money}</tr>`;
}

/** The centred head of a thermal document: logo, small label, shop name, contact lines, badge. */
export function thermalHead(
  receipt: ReceiptConfig,
  logo: string | null | undefined,
  opts: {
    label: string;
    withGstin: boolean;
    badge?: { text: string; color: "blue" | "green" };
    /** Lines under the contact lines, already escaped (the GSTIN and state a sale was made with). */
    extraLines?: string[];
  },
): string {
  const src = logoSource(receipt, logo);
  const parts = [
    src ? `<img src="${src}" alt="">` : "",
    opts.label ? `<div class="label">${escapeHtml(opts.label)}</div>` : "",
    `<div class="shop">${escapeHtml(receipt.shop_name)}</div>`,
    ...[...shopContactLines(receipt, opts.withGstin), ...(opts.extraLines ?? [])].map(
      (l) => `<div class="sub">${l}</div>`,
    ),
    opts.badge ? `<div class="badge ${opts.badge.color}">${escapeHtml(opts.badge.text)}</div>` : "",
  ];
  return `<div class="head">${parts.join("")}</div>`;
}

export function thermalItemTable(items: TransactionItem[], sym: string, withPrices = true): string {
  const heads = withPrices
    ? '<th class="c">Qty</th><th class="r">Price</th><th class="r">Amt</th>'
    : '<th class="c">Qty</th>';
  const body = (Array.isArray(items) ? items : [])
    .map((i) => itemRow(i, sym, withPrices, withPrices))
    .join("");
  return `<table class="items"><thead><tr><th style="text-align:left">Item</th>${heads}</tr></thead><tbody>${body}</tbody></table>`;
}

export function thermalSignature(receipt: ReceiptConfig): string {
  if (receipt.show_signature !== true) return "";
  const src = safeImageSource(receipt.signature_image);
  const mark = src ? `<img src="${src}" alt="">` : '<div class="space"></div>';
  const label = escapeHtml(receipt.signature_label || "Authorized Signature");
  return `<hr class="dash"><div class="sign">${mark}<div class="line">${label}</div></div>`;
}

export function thermalFooter(receipt: ReceiptConfig): string {
  return receipt.footer ? `<hr class="dash"><div class="foot">${escapeHtml(receipt.footer)}</div>` : "";
}

export interface ThermalFigures {
  /** The discounted subtotal, as a sale stores it. */
  subtotal: number;
  discount_amount?: number;
  discount_reason?: string;
  tax_amount: number;
  total: number;
  currency_symbol: string;
}

/**
 * The figures block of a thermal sale or booking: the subtotal before discount, the discount,
 * the tax row (when `taxLabel` is given) and the total under a thick rule.
 */
export function thermalTotals(s: ThermalFigures, taxLabel: string | null, totalLabel: string): string {
  const sym = s.currency_symbol;
  const discount = finiteOr(s.discount_amount, 0);
  const rows = [thermalRow("Subtotal", docMoney(roundMoney(finiteOr(s.subtotal, 0) + discount), sym), "num")];
  if (discount > 0) {
    const label = s.discount_reason ? `Discount (${escapeHtml(s.discount_reason)})` : "Discount";
    rows.push(thermalRow(label, docDiscount(discount, sym), "num"));
  }
  if (taxLabel !== null) rows.push(thermalRow(escapeHtml(taxLabel), docMoney(s.tax_amount, sym), "num"));
  return `<table class="kv">${rows.join("")}</table><hr class="thick"><table class="kv total">${thermalRow(
    escapeHtml(totalLabel),
    docMoney(s.total, sym),
    "num",
  )}</table>`;
}

export function thermalWords(total: unknown, currency: unknown): string {
  return `<div class="words">In Words: ${escapeHtml(amountInWords(finiteOr(total, 0), currencyWord(currency)))}</div>`;
}

/** The label-and-value rows of the delivery date and the customer, each only when given. */
export function thermalCustomerRows(
  deliveryDate: unknown,
  customer: Partial<CustomerRef> | undefined,
): string[] {
  const c = customer ?? {};
  const rows: string[] = [];
  if (deliveryDate) rows.push(thermalRow("Delivery", escapeHtml(formatDeliveryDate(deliveryDate)), "b"));
  if (c.name) rows.push(thermalRow("Customer", escapeHtml(c.name), "b"));
  if (c.phone) rows.push(thermalRow("Phone", escapeHtml(c.phone)));
  if (c.address) rows.push(thermalRow("Address", escapeHtml(c.address), "addr"));
  return rows;
}

export function thermalInfoTable(rows: string[]): string {
  return `<table class="kv">${rows.join("")}</table>`;
}

/** What is left between received and total: the change handed back, or what is still due. */
export function changeRow(balance: unknown, sym: string): string {
  const b = finiteOr(balance, 0);
  if (b < 0) return thermalRow('<span class="b">Change</span>', docMoney(-b, sym), "b num");
  if (b > 0) return thermalRow('<span class="b">Due</span>', docMoney(b, sym), "b num");
  return "";
}

export function buildThermalInvoice(
  sale: Transaction,
  receipt: ReceiptConfig,
  logo: string | null | undefined,
  upiQr?: UpiQr | null,
): string {
  const sym = sale.currency_symbol;
  const gst = printsGstLayout(sale);
  const info = [
    thermalRow("Invoice#", escapeHtml(sale.invoice_number), "b"),
    thermalRow("Date", escapeHtml(sale.date)),
    thermalRow("Time", escapeHtml(sale.time)),
    ...thermalCustomerRows(sale.delivery_date, sale.customer),
    ...(gst ? rollSupplyRows(sale) : []),
  ];
  if (isWalkIn(sale.customer)) info.push(thermalRow("Customer", WALK_IN, "b"));

  const payment = isPayLaterSale(sale)
    ? `<div class="unpaid">PAY LATER · UNPAID</div><table class="kv">${thermalRow(
        '<span class="b">Amount Due</span>',
        docMoney(sale.balance, sym),
        "b num",
      )}</table>`
    : `<table class="kv">${thermalRow(`Received (${escapeHtml(sale.payment_mode)})`, docMoney(sale.received, sym), "num")}${changeRow(sale.balance, sym)}</table>`;

  const body = [
    gst
      ? thermalHead(receipt, logo, {
          label: invoiceTitle(sale),
          withGstin: false,
          extraLines: rollSupplierLines(sale),
        })
      : thermalHead(receipt, logo, {
          // A bill made with per-line tax by an unregistered shop says what it is.
          label: isLineTaxedSale(sale) ? invoiceTitle(sale) : receipt.header,
          withGstin: true,
        }),
    isCancelledSale(sale) ? '<div class="unpaid">CANCELLED</div>' : "",
    '<hr class="solid">',
    thermalInfoTable(info),
    '<hr class="dash">',
    thermalItemTable(sale.items, sym),
    '<hr class="dash">',
    gst
      ? rollGstTotals(sale)
      : thermalTotals(
          sale,
          sale.tax_enabled === true ? `Tax (${finiteOr(sale.tax_rate, 0)}%)` : null,
          "TOTAL",
        ),
    gst ? rollRateSummary(sale) : "",
    '<hr class="dash">',
    thermalWords(sale.total, sale.currency),
    '<hr class="dash">',
    payment,
    upiQrBlock(upiQr, sym),
    sale.notes ? `<hr class="dash"><div class="note">Note: ${escapeHtml(sale.notes)}</div>` : "",
    gst ? rollGstSignature(receipt) : thermalSignature(receipt),
    thermalFooter(receipt),
  ];
  const title = escapeHtml(gst ? `${invoiceTitle(sale)} ${sale.invoice_number}` : receipt.header);
  return thermalDocument(title, receipt, body.join("\n"), gst ? GST_ROLL_CSS : "");
}
