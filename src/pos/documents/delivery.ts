// The delivery note (roll) and delivery challan (A4/A5): what is delivered, with no prices.

import { escapeHtml } from "../../lib/html";
import { finiteOr } from "../../lib/numbers";
import { qtyText, qtyWithUnit } from "../../lib/quantity";
import type { ReceiptConfig, Transaction, TransactionItem } from "../../store/types";
import { formatDeliveryDate, htmlDocument, logoSource, shopContactLines } from "./format";
import type { DocumentSettings, PrintJob } from "./invoice";
import { type SheetPaper, sheetCss } from "./sheet";
import { thermalDocument, thermalFooter, thermalHead, thermalInfoTable, thermalRow } from "./thermal";

export function challanNumber(sale: Pick<Transaction, "invoice_number">): string {
  return `DC-${sale.invoice_number ?? ""}`;
}

export function deliveryText(sale: Pick<Transaction, "delivery_date">): string {
  return sale.delivery_date ? formatDeliveryDate(sale.delivery_date) : "—";
}

const items = (sale: Transaction): TransactionItem[] => (Array.isArray(sale.items) ? sale.items : []);

function nameCell(item: TransactionItem, descClass: string): string {
  const desc = item.description ? `<div class="${descClass}">${escapeHtml(item.description)}</div>` : "";
  return `${escapeHtml(item.icon)} ${escapeHtml(item.name)}${desc}`;
}

const NOTE_CSS = `.kv{font-size:8.5pt}
.dn-items th{font-weight:700;border-bottom:1px solid #000;padding-bottom:2px;text-align:left}
.dn-items td{padding:2px 0}
.dn-items td.name{width:100%;overflow-wrap:anywhere}
.dn-items td+td,.dn-items th+th{padding-left:4px;white-space:nowrap;overflow-wrap:normal}
.desc{font-size:7pt;color:#555}
.tag{font-size:7.5pt;color:#555;font-style:italic;text-align:center;margin:3px 0}
.recv{margin:22px 6mm 2px;border-top:1px solid #000;padding-top:1px;font-size:7.5pt;text-align:center}`;

export function buildThermalDeliveryNote(
  sale: Transaction,
  receipt: ReceiptConfig,
  logo: string | null | undefined,
): string {
  const number = challanNumber(sale);
  const c = sale.customer ?? { name: "", phone: "", address: "" };
  const rows = [
    thermalRow("Challan#", escapeHtml(number), "b"),
    thermalRow("Order#", escapeHtml(sale.invoice_number)),
    thermalRow("Date", escapeHtml(sale.date)),
    thermalRow('<span class="b">Delivery Date</span>', escapeHtml(deliveryText(sale)), "b"),
  ];
  if (c.name) rows.push(thermalRow("Deliver To", escapeHtml(c.name), "b"));
  if (c.phone) rows.push(thermalRow("Phone", escapeHtml(c.phone)));
  if (c.address) rows.push(thermalRow("Address", escapeHtml(c.address), "addr"));
  const lines = items(sale)
    .map(
      (i) =>
        `<tr><td class="name">${nameCell(i, "desc")}</td><td class="r num">${escapeHtml(qtyWithUnit(finiteOr(i.quantity, 0), i.unit))}</td></tr>`,
    )
    .join("");
  const body = [
    thermalHead(receipt, logo, {
      label: "",
      withGstin: false,
      badge: { text: "DELIVERY NOTE", color: "green" },
    }),
    '<hr class="solid">',
    thermalInfoTable(rows),
    '<hr class="dash">',
    `<table class="dn-items"><thead><tr><th>Item</th><th class="r" style="text-align:right">Qty</th></tr></thead><tbody>${lines}</tbody></table>`,
    '<hr class="dash">',
    thermalInfoTable([thermalRow('<span class="b">Total Qty</span>', qtyText(sale.total_qty), "b num")]),
    '<hr class="dash">',
    '<div class="tag">Delivery challan — not a tax invoice.</div>',
    '<div class="recv">Received in good condition (sign)</div>',
    thermalFooter(receipt),
  ];
  return thermalDocument(`Delivery Note ${escapeHtml(number)}`, receipt, body.join("\n"), NOTE_CSS);
}

const CHALLAN_CSS = `.title.green{color:#15803d}
.dlabel{display:inline-block;margin-top:4px;padding:2px 8px;border-radius:3px;background:#15803d;color:#fff;font-weight:800;font-size:0.85em}
.tq{text-align:right;font-size:11pt;font-weight:700;margin-top:3mm}
.dnote{margin-top:3mm;font-size:0.85em;color:#555;overflow-wrap:anywhere}
.signs{display:flex;justify-content:space-between;gap:10mm;margin-top:16mm}
.signs div{min-width:55mm;border-top:1px solid #000;padding-top:2px;text-align:center;font-size:0.85em}
.closing{margin-top:6mm;font-size:0.8em;color:#555}`;

export function buildDeliveryChallan(
  sale: Transaction,
  receipt: ReceiptConfig,
  paper: SheetPaper,
  logo: string | null | undefined,
): string {
  const number = challanNumber(sale);
  const src = logoSource(receipt, logo);
  const contact = shopContactLines(receipt, false)
    .map((l) => `<div class="contact">${l}</div>`)
    .join("");
  const c = sale.customer ?? { name: "", phone: "", address: "" };
  const head = `<div class="head"><div class="left">${src ? `<img src="${src}" alt="">` : ""}<div class="shop">${escapeHtml(
    receipt.shop_name,
  )}</div>${contact}</div><div class="right"><div class="title green">DELIVERY CHALLAN</div><div># ${escapeHtml(
    number,
  )}</div><div>Order: ${escapeHtml(sale.invoice_number)}</div><div>Issued: ${escapeHtml(sale.date)}</div><div class="dlabel">Delivery: ${escapeHtml(
    deliveryText(sale),
  )}</div></div></div>`;
  const party = `<div class="parties"><div class="left"><div class="cap">Deliver To</div><div class="b">${
    c.name ? escapeHtml(c.name) : "—"
  }</div>${c.phone ? `<div>Ph: ${escapeHtml(c.phone)}</div>` : ""}${c.address ? `<div>${escapeHtml(c.address)}</div>` : ""}</div></div>`;
  const rows = items(sale)
    .map(
      (i, n) =>
        `<tr><td class="c">${n + 1}</td><td class="name">${nameCell(i, "desc")}</td><td class="mono">${
          i.sku ? escapeHtml(i.sku) : "—"
        }</td><td class="c num b">${escapeHtml(qtyWithUnit(finiteOr(i.quantity, 0), i.unit))}</td></tr>`,
    )
    .join("");
  const table = `<table class="items"><thead><tr><th style="width:7%;text-align:center">#</th><th style="width:55%">Item</th><th style="width:24%">SKU</th><th style="width:14%;text-align:center">Qty</th></tr></thead><tbody>${rows}</tbody></table>`;
  const body = [
    head,
    party,
    table,
    `<div class="tq">Total Quantity: ${qtyText(sale.total_qty)}</div>`,
    sale.notes ? `<div class="dnote"><span class="b">Note: </span>${escapeHtml(sale.notes)}</div>` : "",
    '<div class="signs"><div>Delivered By</div><div>Received in Good Condition</div></div>',
    `<div class="closing">${escapeHtml(receipt.footer ?? "")} · This is a delivery challan, not a tax invoice.</div>`,
  ];
  return htmlDocument(
    `Delivery Challan ${escapeHtml(number)}`,
    `${sheetCss(paper)}\n${CHALLAN_CSS}`,
    body.join("\n"),
  );
}

/** The delivery document's print preview; null while the receipt settings are not loaded. */
export function deliveryNoteJob(
  sale: Transaction,
  settings: Pick<DocumentSettings, "receipt" | "logo">,
): PrintJob | null {
  const receipt = settings.receipt;
  if (!receipt) return null;
  return {
    title: `Delivery Note — ${sale.invoice_number}`,
    buildHtml: (paper) =>
      paper === "thermal"
        ? buildThermalDeliveryNote(sale, receipt, settings.logo)
        : buildDeliveryChallan(sale, receipt, paper, settings.logo),
  };
}
