// The supplier's bill as the shop keeps it on file, printed on A4: the supplier, their number
// and date, the lines with GST, the totals and what was paid. Built from escaped parts only.
import { escapeHtml } from "../../lib/html";
import { qtyText } from "../../lib/quantity";
import { PAID_MODE_LABELS } from "../../purchases/bills";
import type { PurchaseBill } from "../../purchases/types";
import { docMoney, htmlDocument } from "./format";

const CSS = `@page{size:A4;margin:14mm 16mm}
body{font-family:Helvetica,Arial,sans-serif;font-size:10.5pt}
h1{font-size:16pt;margin:0 0 2mm}
.head{display:flex;justify-content:space-between;gap:8mm;margin-bottom:6mm}
.cap{font-size:8pt;text-transform:uppercase;color:#555}
table.items th{border-bottom:1.5px solid #000;text-align:left;padding:1.5mm 1mm;font-size:9pt}
table.items td{border-bottom:1px solid #ccc;padding:1.5mm 1mm}
table.items th.r{text-align:right}
table.items th.c{text-align:center}
table.totals{width:auto;margin:5mm 0 0 auto}
table.totals td{padding:1mm 2mm}
.grand td{border-top:1.5px solid #000;font-weight:700;font-size:12pt}
.note{margin-top:6mm}`;

export function buildBillDocument(
  bill: PurchaseBill,
  shop: { name: string; gstin?: string },
  supplier: { gstin?: string; phone?: string },
  symbol: string,
): string {
  const money = (n: number) => escapeHtml(docMoney(n, symbol));
  const anyTax = bill.tax_total > 0;
  const rows = bill.lines
    .map(
      (l, i) =>
        `<tr><td class="c">${i + 1}</td><td>${escapeHtml(l.name)}${l.sku ? ` <span class="muted">${escapeHtml(l.sku)}</span>` : ""}</td><td class="r num">${escapeHtml(qtyText(l.quantity))}${l.unit ? ` ${escapeHtml(l.unit)}` : ""}</td><td class="r num">${money(l.unit_cost)}</td><td class="r num">${money(l.taxable_value)}</td>${anyTax ? `<td class="r num">${escapeHtml(String(l.gst_rate))}%</td><td class="r num">${money(l.cgst + l.sgst + l.igst)}</td>` : ""}</tr>`,
    )
    .join("");
  const taxRows = [
    bill.cgst_total > 0 ? `<tr><td>CGST</td><td class="r num">${money(bill.cgst_total)}</td></tr>` : "",
    bill.sgst_total > 0 ? `<tr><td>SGST</td><td class="r num">${money(bill.sgst_total)}</td></tr>` : "",
    bill.igst_total > 0 ? `<tr><td>IGST</td><td class="r num">${money(bill.igst_total)}</td></tr>` : "",
  ].join("");
  const owed = bill.total - bill.paid_amount;
  const body = `<div class="head"><div><h1>PURCHASE BILL</h1><div class="cap">Bought by</div><div class="b">${escapeHtml(shop.name)}</div>${shop.gstin ? `<div>GSTIN: ${escapeHtml(shop.gstin)}</div>` : ""}</div>
<div class="r"><div class="cap">Supplier</div><div class="b">${escapeHtml(bill.supplier_name)}</div>${supplier.gstin ? `<div>GSTIN: ${escapeHtml(supplier.gstin)}</div>` : ""}${supplier.phone ? `<div>Ph: ${escapeHtml(supplier.phone)}</div>` : ""}<div>Bill # ${escapeHtml(bill.bill_number)}</div><div>Date: ${escapeHtml(bill.bill_date)}</div></div></div>
<table class="items"><thead><tr><th class="c">#</th><th>Product</th><th class="r">Qty</th><th class="r">Unit cost</th><th class="r">Taxable</th>${anyTax ? '<th class="r">GST</th><th class="r">Tax</th>' : ""}</tr></thead><tbody>${rows}</tbody></table>
<table class="totals"><tr><td>Taxable value</td><td class="r num">${money(bill.taxable_total)}</td></tr>${taxRows}<tr class="grand"><td>TOTAL</td><td class="r num">${money(bill.total)}</td></tr>
<tr><td>Paid (${escapeHtml(PAID_MODE_LABELS[bill.paid_mode])})</td><td class="r num">${money(bill.paid_amount)}</td></tr><tr><td>Owed to supplier</td><td class="r num">${money(owed)}</td></tr></table>
${bill.notes ? `<div class="note"><span class="b">Note: </span>${escapeHtml(bill.notes)}</div>` : ""}`;
  return htmlDocument(`Purchase bill ${escapeHtml(bill.bill_number)}`, CSS, body);
}
