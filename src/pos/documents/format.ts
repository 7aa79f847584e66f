// Pieces every printed sale document shares: paper formats, money, quantities, dates and the
// common style rules. Every text from a record or a setting passes escapeHtml before it is placed.

import { localDateDmy, localTimeHms } from "../../lib/dates";
import { escapeHtml, safeImageSource } from "../../lib/html";
import { currencySymbol, formatMoney, roundMoney } from "../../lib/money";
import { finiteOr } from "../../lib/numbers";
import { DEFAULT_ROLL_WIDTH_MM } from "../../store/settings";
import type { ReceiptConfig, RollWidthMm } from "../../store/types";

export type PaperId = "thermal" | "A5" | "A4";

export interface PaperFormat {
  id: PaperId;
  label: string;
  widthMm: number;
  heightMm: number;
}

/** The papers on offer, the roll at the shop's own width (62 mm unless chosen otherwise). */
export function paperFormats(rollWidthMm: RollWidthMm = DEFAULT_ROLL_WIDTH_MM): PaperFormat[] {
  return [
    { id: "thermal", label: `Thermal ${rollWidthMm}mm`, widthMm: rollWidthMm, heightMm: 200 },
    { id: "A5", label: "A5 (148×210mm)", widthMm: 148, heightMm: 210 },
    { id: "A4", label: "A4 (210×297mm)", widthMm: 210, heightMm: 297 },
  ];
}

export const PAPER_FORMATS: readonly PaperFormat[] = paperFormats();

export function paperFormat(id: PaperId, rollWidthMm: RollWidthMm = DEFAULT_ROLL_WIDTH_MM): PaperFormat {
  const all = paperFormats(rollWidthMm);
  return all.find((p) => p.id === id) ?? all[0];
}

/** Money as printed, escaped: the symbol, then exactly two decimals. */
export function docMoney(amount: unknown, symbol: unknown): string {
  return escapeHtml(formatMoney(finiteOr(amount, 0), currencySymbol(symbol)));
}

/** A discount as printed: a minus sign before the symbol. */
export function docDiscount(amount: unknown, symbol: unknown): string {
  return `-${docMoney(amount, symbol)}`;
}

export function lineTotal(item: { price?: unknown; quantity?: unknown }): number {
  return roundMoney(finiteOr(item.price, 0) * finiteOr(item.quantity, 0));
}

/** An ISO-8601 time as local DD/MM/YYYY HH:MM; an unreadable text gives "". */
export function formatDateTime(iso: unknown): string {
  if (typeof iso !== "string" || iso === "") return "";
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return "";
  return `${localDateDmy(d)} ${localTimeHms(d).slice(0, 5)}`;
}

/** A text beginning YYYY-MM-DD as DD/MM/YYYY; any other text unchanged; nothing as "". */
export function formatDeliveryDate(text: unknown): string {
  if (text === null || text === undefined) return "";
  const s = String(text);
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(s);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : s;
}

export const SVC_TAG = '<span class="svc">SVC</span>';

/** The address, phone and (where asked) GSTIN lines under the shop name. */
export function shopContactLines(receipt: ReceiptConfig, withGstin: boolean): string[] {
  const lines: string[] = [];
  if (receipt.show_address === true && receipt.address) lines.push(escapeHtml(receipt.address));
  if (receipt.show_phone === true && receipt.phone) lines.push(`Ph: ${escapeHtml(receipt.phone)}`);
  if (withGstin && receipt.show_gst === true && receipt.gstin)
    lines.push(`GSTIN: ${escapeHtml(receipt.gstin)}`);
  return lines;
}

/** The logo's image source when it should be printed, else "". */
export function logoSource(receipt: ReceiptConfig, logo: string | null | undefined): string {
  if (receipt.show_logo === false) return "";
  return safeImageSource(logo);
}

/** Rules shared by every document: black on white, colours printed exactly. */
export const BASE_CSS = `*{box-sizing:border-box;-webkit-print-color-adjust:exact;print-color-adjust:exact}
html,body{background:#fff;color:#000}
body{margin:0}
table{border-collapse:collapse;width:100%}
td,th{padding:0;vertical-align:top}
img{display:block}
.svc{display:inline-block;margin-left:3px;padding:0 3px;border:1px solid #15803d;border-radius:3px;color:#15803d;font-size:0.75em;font-weight:700;line-height:1.3;vertical-align:middle}
.r{text-align:right}
.c{text-align:center}
.b{font-weight:700}
.num{white-space:nowrap;font-variant-numeric:tabular-nums}
.muted{color:#555}`;

export function htmlDocument(title: string, css: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>${title}</title>
<style>
${BASE_CSS}
${css}
</style>
</head>
<body>
${body}
</body>
</html>`;
}
