// The GST parts of a sale on the roll: the parties' GSTINs and the place of supply, the totals by
// tax, the compact summary by rate and the signatory. Built from the roll's own helpers, so they
// follow the roll's width.
import { escapeHtml, safeImageSource } from "../../lib/html";
import { roundMoney } from "../../lib/money";
import { finiteOr } from "../../lib/numbers";
import type { ReceiptConfig, Transaction } from "../../store/types";
import { docDiscount, docMoney } from "./format";
import {
  AUTHORISED_SIGNATORY,
  compositionNote,
  placeText,
  rateText,
  summaryTotal,
  taxSummaryByRate,
} from "./gstDoc";

export const GST_ROLL_CSS = `.sum{font-size:0.85em;margin-top:2px}
.sum th{font-weight:700;border-bottom:1px solid #000;text-align:right;padding:1px 0 1px 3px}
.sum td{text-align:right;padding:1px 0 1px 3px;white-space:nowrap}
.sum th:first-child,.sum td:first-child{text-align:left;padding-left:0}
.sum tr.t td{font-weight:700;border-top:1px solid #000}
.decl{font-size:0.85em;font-style:italic;text-align:center;margin-top:2px}
.sign .for{font-size:0.85em;text-align:right;margin-bottom:2px}`;

function row(label: string, value: string, cls = ""): string {
  return `<tr><td>${label}</td><td class="r${cls ? ` ${cls}` : ""}">${value}</td></tr>`;
}

/** The shop's GSTIN and state under its name. */
export function rollSupplierLines(sale: Transaction): string[] {
  return [
    sale.shop_gstin ? `GSTIN: ${escapeHtml(sale.shop_gstin)}` : "",
    sale.shop_state ? `State: ${escapeHtml(placeText(sale.shop_state))}` : "",
  ].filter(Boolean);
}

/** The customer's GSTIN and state and the place of supply, after the customer rows. */
export function rollSupplyRows(sale: Transaction): string[] {
  const gstin = sale.customer_gstin ?? sale.customer?.gstin ?? "";
  const rows: string[] = [];
  if (gstin) rows.push(row("GSTIN", escapeHtml(gstin)));
  if (sale.customer?.state && sale.customer.state !== sale.place_of_supply)
    rows.push(row("State", escapeHtml(placeText(sale.customer.state))));
  if (sale.place_of_supply && sale.tax_regime !== "none")
    rows.push(row("Place of Supply", escapeHtml(placeText(sale.place_of_supply))));
  // Sales at the counter never carry tax payable by the buyer.
  if (sale.tax_regime === "intra" || sale.tax_regime === "inter") rows.push(row("Reverse Charge", "No"));
  return rows;
}

/** The figures of a GST sale: subtotal and discount, taxable value, each tax, round off, then the total. */
export function rollGstTotals(sale: Transaction): string {
  const sym = sale.currency_symbol;
  const discount = finiteOr(sale.discount_amount, 0);
  const rows: string[] = [];
  if (discount > 0) {
    rows.push(row("Subtotal", docMoney(roundMoney(finiteOr(sale.subtotal, 0) + discount), sym), "num"));
    const label = sale.discount_reason ? `Discount (${escapeHtml(sale.discount_reason)})` : "Discount";
    rows.push(row(label, docDiscount(discount, sym), "num"));
  }
  rows.push(row("Taxable Value", docMoney(sale.subtotal, sym), "num"));
  if (sale.tax_regime === "intra") {
    rows.push(
      row("CGST", docMoney(sale.cgst_total, sym), "num"),
      row("SGST", docMoney(sale.sgst_total, sym), "num"),
    );
  } else if (sale.tax_regime === "inter") rows.push(row("IGST", docMoney(sale.igst_total, sym), "num"));
  const roundOff = finiteOr(sale.round_off, 0);
  if (roundOff !== 0)
    rows.push(row("Round off", `${roundOff < 0 ? "-" : ""}${docMoney(Math.abs(roundOff), sym)}`, "num"));
  return `<table class="kv">${rows.join("")}</table><hr class="thick"><table class="kv total">${row(
    "TOTAL",
    docMoney(sale.total, sym),
    "num",
  )}</table>`;
}

/** The compact summary by rate: taxable value and tax per rate; the composition declaration. */
export function rollRateSummary(sale: Transaction): string {
  const note = compositionNote(sale);
  if (sale.tax_regime === "none") return note ? `<div class="decl">${escapeHtml(note)}</div>` : "";
  const sym = sale.currency_symbol;
  const rows = taxSummaryByRate(sale);
  const total = summaryTotal(rows);
  const inter = sale.tax_regime === "inter";
  const heads = inter ? "<th>IGST</th>" : "<th>CGST</th><th>SGST</th>";
  const cells = (r: typeof total) =>
    `<td>${docMoney(r.taxable, sym)}</td>${
      inter
        ? `<td>${docMoney(r.igst, sym)}</td>`
        : `<td>${docMoney(r.cgst, sym)}</td><td>${docMoney(r.sgst, sym)}</td>`
    }`;
  const body = rows.map((r) => `<tr><td>${escapeHtml(rateText(r.rate))}</td>${cells(r)}</tr>`).join("");
  return `<table class="sum"><thead><tr><th>GST</th><th>Taxable</th>${heads}</tr></thead><tbody>${body}<tr class="t"><td>Total</td>${cells(
    total,
  )}</tr></tbody></table>`;
}

/** "For {shop}", the signature and "Authorised Signatory": always on a GST roll. */
export function rollGstSignature(receipt: ReceiptConfig): string {
  const src = receipt.show_signature === true ? safeImageSource(receipt.signature_image) : "";
  const mark = src ? `<img src="${src}" alt="">` : '<div class="space"></div>';
  return `<hr class="dash"><div class="sign"><div class="for">For ${escapeHtml(receipt.shop_name)}</div>${mark}<div class="line">${AUTHORISED_SIGNATORY}</div></div>`;
}
