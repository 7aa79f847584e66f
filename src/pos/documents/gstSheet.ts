// The GST parts of an A4/A5 sale document: the parties' GSTINs and states, the place of supply,
// the item table with each line's HSN/SAC, unit, taxable value and tax, the totals by tax, the
// summary by HSN and rate, and the signatory.
import { escapeHtml, safeImageSource } from "../../lib/html";
import { roundMoney } from "../../lib/money";
import { finiteOr } from "../../lib/numbers";
import { qtyWithUnit } from "../../lib/quantity";
import { itemKind } from "../../sales/sale";
import type { ReceiptConfig, TaxRegime, Transaction, TransactionItem } from "../../store/types";
import { docDiscount, docMoney, SVC_TAG } from "./format";
import {
  AUTHORISED_SIGNATORY,
  compositionNote,
  lineTaxParts,
  lineValueWithTax,
  placeText,
  rateText,
  summaryTotal,
  taxSummaryByHsn,
} from "./gstDoc";

/** What a sheet needs to print a sale's GST. */
export interface SheetGst {
  regime: TaxRegime;
  shop_gstin: string;
  shop_state: string;
  customer_gstin: string;
  customer_state: string;
  place_of_supply: string;
  cgst: number;
  sgst: number;
  igst: number;
  /** Absent when the shop does not round. */
  round_off?: number;
  note: string | null;
}

export function sheetGstOf(sale: Transaction): SheetGst {
  return {
    regime: sale.tax_regime ?? "none",
    shop_gstin: sale.shop_gstin ?? "",
    shop_state: sale.shop_state ?? "",
    customer_gstin: sale.customer_gstin ?? sale.customer?.gstin ?? "",
    customer_state: sale.customer?.state ?? "",
    place_of_supply: sale.place_of_supply ?? "",
    cgst: finiteOr(sale.cgst_total, 0),
    sgst: finiteOr(sale.sgst_total, 0),
    igst: finiteOr(sale.igst_total, 0),
    ...(typeof sale.round_off === "number" ? { round_off: sale.round_off } : {}),
    note: compositionNote(sale),
  };
}

export const GST_SHEET_CSS = `.gstnote{font-size:0.8em;font-style:italic;margin-top:2px}
.items.gst th,.items.gst td{padding:3px 2px}
.items.gst th{font-size:0.78em;white-space:nowrap}
.items .tax{font-size:0.85em}
.summary{margin-top:3mm;font-size:0.85em}
.summary caption{text-align:left;font-weight:700;padding-bottom:2px}
.summary th{text-align:right;border-bottom:1.5px solid #000;padding:2px 4px}
.summary th:first-child,.summary td:first-child{text-align:left}
.summary td{text-align:right;padding:2px 4px;border-bottom:1px solid #ddd}
.summary tr.sum td{font-weight:700;border-top:1.5px solid #000;border-bottom:0}
.sign .for{font-size:0.85em;margin-bottom:2px}`;

/** The shop's GSTIN and state under its contact lines. */
export function supplierLines(gst: SheetGst): string[] {
  const lines: string[] = [];
  if (gst.shop_gstin) lines.push(`GSTIN: ${escapeHtml(gst.shop_gstin)}`);
  if (gst.shop_state) lines.push(`State: ${escapeHtml(placeText(gst.shop_state))}`);
  return lines;
}

/** The customer's GSTIN and state under "Bill To". */
export function customerGstLines(gst: SheetGst): string {
  return [
    gst.customer_gstin ? `<div>GSTIN: ${escapeHtml(gst.customer_gstin)}</div>` : "",
    gst.customer_state ? `<div>State: ${escapeHtml(placeText(gst.customer_state))}</div>` : "",
  ].join("");
}

/** The place of supply, the reverse charge, and the composition declaration, under the number and date. */
export function supplyLines(gst: SheetGst): string {
  const taxed = gst.regime === "intra" || gst.regime === "inter";
  return [
    gst.place_of_supply ? `<div>Place of Supply: ${escapeHtml(placeText(gst.place_of_supply))}</div>` : "",
    // Sales at the counter never carry tax payable by the buyer.
    taxed ? "<div>Reverse Charge: No</div>" : "",
    gst.note ? `<div class="gstnote">${escapeHtml(gst.note)}</div>` : "",
  ].join("");
}

function itemRow(item: TransactionItem, i: number, gst: SheetGst, sym: string): string {
  const tag = itemKind(item) === "service" ? SVC_TAG : "";
  const desc = item.description ? `<div class="desc">${escapeHtml(item.description)}</div>` : "";
  const star = item.price_overridden === true ? '<span class="star" title="custom price">*</span>' : "";
  const parts = lineTaxParts(item, gst.regime);
  const tax = parts.length
    ? parts.map(([label, amount]) => `<div>${escapeHtml(label)} ${docMoney(amount, sym)}</div>`).join("")
    : `<div>${escapeHtml(rateText(finiteOr(item.gst_rate, 0)))}</div>`;
  return `<tr><td class="c">${i + 1}</td><td class="name">${escapeHtml(item.icon)} ${escapeHtml(item.name)}${tag}${desc}</td><td class="mono">${
    item.hsn ? escapeHtml(item.hsn) : "—"
  }</td><td class="c num">${escapeHtml(qtyWithUnit(finiteOr(item.quantity, 0), item.unit))}</td><td class="r num">${docMoney(
    item.price,
    sym,
  )}${star}</td><td class="r num">${docMoney(item.taxable_value, sym)}</td><td class="r tax">${tax}</td><td class="r num b">${docMoney(
    lineValueWithTax(item),
    sym,
  )}</td></tr>`;
}

/** The item table of a GST sale: HSN/SAC, quantity and unit, rate, taxable value, tax, amount. */
export function gstItemsTable(items: TransactionItem[], gst: SheetGst, sym: string): string {
  const rows = (Array.isArray(items) ? items : []).map((item, i) => itemRow(item, i, gst, sym)).join("");
  const taxHead = gst.regime === "inter" ? "IGST" : gst.regime === "intra" ? "CGST+SGST" : "GST";
  return `<table class="items gst"><thead><tr><th style="width:5%;text-align:center">#</th><th style="width:22%">Item</th><th style="width:12%">HSN/SAC</th><th style="width:10%;text-align:center">Qty</th><th style="width:11%;text-align:right">Rate</th><th style="width:12%;text-align:right">Taxable</th><th style="width:15%;text-align:right">${taxHead}</th><th style="width:13%;text-align:right">Amount</th></tr></thead><tbody>${rows}</tbody></table>`;
}

function row(label: string, value: string): string {
  return `<tr><td>${label}</td><td class="r num">${value}</td></tr>`;
}

/** The totals of a GST sale: subtotal, discount, taxable value, each tax, round off. The grand total follows. */
export function gstTotalsRows(
  doc: { subtotal: number; discount_amount?: number; discount_reason?: string },
  gst: SheetGst,
  sym: string,
): string {
  const discount = finiteOr(doc.discount_amount, 0);
  const rows: string[] = [];
  if (discount > 0) {
    rows.push(row("Subtotal", docMoney(roundMoney(finiteOr(doc.subtotal, 0) + discount), sym)));
    const label = doc.discount_reason ? `Discount (${escapeHtml(doc.discount_reason)})` : "Discount";
    rows.push(row(label, docDiscount(discount, sym)));
  }
  rows.push(row("Taxable Value", docMoney(doc.subtotal, sym)));
  if (gst.regime === "intra") {
    rows.push(row("CGST", docMoney(gst.cgst, sym)), row("SGST", docMoney(gst.sgst, sym)));
  } else if (gst.regime === "inter") rows.push(row("IGST", docMoney(gst.igst, sym)));
  if (gst.round_off !== undefined && gst.round_off !== 0) {
    const sign = gst.round_off < 0 ? "-" : "";
    rows.push(row("Round off", `${sign}${docMoney(Math.abs(gst.round_off), sym)}`));
  }
  return rows.join("");
}

/** The summary by HSN and rate, with its total line; none for a sale without tax. */
export function gstSummaryTable(items: TransactionItem[], gst: SheetGst, sym: string): string {
  if (gst.regime === "none") return "";
  const rows = taxSummaryByHsn({ items });
  const total = summaryTotal(rows);
  const cells = (r: typeof total) =>
    `<td class="num">${docMoney(r.taxable, sym)}</td><td class="num">${docMoney(r.cgst, sym)}</td><td class="num">${docMoney(
      r.sgst,
      sym,
    )}</td><td class="num">${docMoney(r.igst, sym)}</td><td class="num">${docMoney(r.tax, sym)}</td>`;
  const body = rows
    .map(
      (r) =>
        `<tr><td class="mono">${r.hsn ? escapeHtml(r.hsn) : "—"}</td><td>${escapeHtml(rateText(r.rate))}</td>${cells(r)}</tr>`,
    )
    .join("");
  return `<table class="summary"><caption>Tax Summary</caption><thead><tr><th>HSN/SAC</th><th>GST Rate</th><th>Taxable Value</th><th>CGST</th><th>SGST</th><th>IGST</th><th>Total Tax</th></tr></thead><tbody>${body}<tr class="sum"><td>Total</td><td></td>${cells(total)}</tr></tbody></table>`;
}

/** "For {shop}", the signature (image or space to sign) and "Authorised Signatory": always on a GST document. */
export function gstSignature(receipt: ReceiptConfig): string {
  const src = receipt.show_signature === true ? safeImageSource(receipt.signature_image) : "";
  const mark = src ? `<img src="${src}" alt="">` : '<div class="space"></div>';
  return `<div class="sign"><div class="for">For ${escapeHtml(receipt.shop_name)}</div>${mark}<div class="line">${AUTHORISED_SIGNATORY}</div></div>`;
}
