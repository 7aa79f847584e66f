// The printed receipt of a payment received from a customer, on the roll and on A5/A4. Built
// from the stored payment; every text from a record passes escapeHtml.
import { localDateDmy, localTimeHms } from "../../lib/dates";
import { escapeHtml } from "../../lib/html";
import { roundMoney } from "../../lib/money";
import { finiteOr } from "../../lib/numbers";
import type { CustomerPayment, ReceiptConfig } from "../../store/types";
import { docMoney, htmlDocument, logoSource, shopContactLines } from "./format";
import { type SheetPaper, sheetCss } from "./sheet";
import {
  thermalDocument,
  thermalFooter,
  thermalHead,
  thermalInfoTable,
  thermalRow,
  thermalSignature,
  thermalWords,
} from "./thermal";
import { amountInWords, currencyWord } from "./words";

export const PAYMENT_RECEIPT_TITLE = "PAYMENT RECEIPT";

function when(p: CustomerPayment): { date: string; time: string } {
  const d = new Date(p.created_at);
  if (Number.isNaN(d.getTime())) return { date: p.date, time: "" };
  return { date: localDateDmy(d), time: localTimeHms(d) };
}

/** The figures a receipt prints under the amount: the due before, the advance, what is left. */
function balanceRows(p: CustomerPayment, sym: string): [string, string][] {
  const rows: [string, string][] = [];
  if (typeof p.due_before === "number") {
    rows.push(["Due before", docMoney(Math.max(0, p.due_before), sym)]);
    const after = roundMoney(p.due_before - p.amount);
    if (after < 0) rows.push(["Advance held", docMoney(-after, sym)]);
    else rows.push(["Balance due", docMoney(after, sym)]);
  } else if (finiteOr(p.advance, 0) > 0) rows.push(["Advance", docMoney(p.advance, sym)]);
  return rows;
}

export function buildThermalPaymentReceipt(
  p: CustomerPayment,
  receipt: ReceiptConfig,
  logo: string | null | undefined,
  sym: string,
  currency = "INR",
): string {
  const { date, time } = when(p);
  const info = [
    thermalRow("Receipt#", escapeHtml(p.number), "b"),
    thermalRow("Date", escapeHtml(date)),
    time ? thermalRow("Time", escapeHtml(time)) : "",
    thermalRow("Customer", escapeHtml(p.customer_name), "b"),
    thermalRow("Phone", escapeHtml(p.customer_phone)),
    p.invoice_number ? thermalRow("Against", escapeHtml(p.invoice_number)) : "",
    thermalRow("Mode", escapeHtml(p.mode)),
  ].filter(Boolean);
  const figures = balanceRows(p, sym).map(([l, v]) => thermalRow(l, v, "num"));
  const body = [
    thermalHead(receipt, logo, { label: PAYMENT_RECEIPT_TITLE, withGstin: true }),
    '<hr class="solid">',
    thermalInfoTable(info),
    '<hr class="thick">',
    `<table class="kv total">${thermalRow("RECEIVED", docMoney(p.amount, sym), "num")}</table>`,
    thermalWords(p.amount, currency),
    figures.length ? `<hr class="dash"><table class="kv">${figures.join("")}</table>` : "",
    thermalSignature(receipt),
    thermalFooter(receipt),
  ];
  return thermalDocument(`${PAYMENT_RECEIPT_TITLE} ${p.number}`, receipt, body.join("\n"));
}

export function buildSheetPaymentReceipt(
  p: CustomerPayment,
  receipt: ReceiptConfig,
  paper: SheetPaper,
  logo: string | null | undefined,
  sym: string,
  currency = "INR",
): string {
  const { date, time } = when(p);
  const src = logoSource(receipt, logo);
  const contact = shopContactLines(receipt, true)
    .map((l) => `<div class="contact">${l}</div>`)
    .join("");
  const head = `<div class="head"><div class="left">${src ? `<img src="${src}" alt="">` : ""}<div class="shop">${escapeHtml(
    receipt.shop_name,
  )}</div>${contact}</div><div class="right"><div class="title">${PAYMENT_RECEIPT_TITLE}</div><div># ${escapeHtml(
    p.number,
  )}</div><div>${escapeHtml(date)}${time ? ` · ${escapeHtml(time)}` : ""}</div></div></div>`;
  const from = `<div class="parties"><div class="left"><div class="cap">Received From</div><div class="b">${escapeHtml(
    p.customer_name,
  )}</div><div>Ph: ${escapeHtml(p.customer_phone)}</div></div><div class="right"><div class="cap">Payment</div><div class="b">${escapeHtml(
    p.mode,
  )}</div>${p.invoice_number ? `<div>Against ${escapeHtml(p.invoice_number)}</div>` : ""}</div></div>`;
  const rows = [
    `<tr class="grand"><td>AMOUNT RECEIVED</td><td class="r num">${docMoney(p.amount, sym)}</td></tr>`,
    ...balanceRows(p, sym).map(([l, v]) => `<tr><td>${l}</td><td class="r num">${v}</td></tr>`),
  ].join("");
  const words = `<div class="words"><span class="b">In Words: </span>${escapeHtml(amountInWords(p.amount, currencyWord(currency)))}</div>`;
  const sign =
    receipt.show_signature === true
      ? `<div class="sign"><div class="space"></div><div class="line">${escapeHtml(receipt.signature_label || "Authorized Signature")}</div></div>`
      : "";
  const foot = `<div class="foot"><div class="text">${escapeHtml(receipt.footer || "")}</div>${sign}</div>`;
  return htmlDocument(
    `${PAYMENT_RECEIPT_TITLE} ${escapeHtml(p.number)}`,
    sheetCss(paper),
    [head, from, `<div class="closing"><table class="totals">${rows}</table>${words}${foot}</div>`].join(
      "\n",
    ),
  );
}
