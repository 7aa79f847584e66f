// The three statistics PDFs, drawn on an A4 page in millimetres. The layouts are written against
// the few drawing calls they need (a jsPDF document has them all), so tests can record them.
// Every text is folded before it is drawn: Helvetica holds Latin-1 only, and a name in another
// script would otherwise come out as unreadable glyphs.

import { formatMoney } from "../lib/money";
import { finiteOr } from "../lib/numbers";
import { qtyText, shortQtyText } from "../lib/quantity";
import { counted, plural } from "../lib/texts";
import type { Transaction } from "../store/types";
import type { StatisticsReport } from "./figures";
import { countedSales, ledgerEntries } from "./sheets";
import {
  averagePrice,
  displayName,
  lineTotal,
  periodName,
  revenueShare,
  saleTime,
  sortedRows,
} from "./views";

export interface PdfCanvas {
  setFont(family: string, style: string): unknown;
  setFontSize(size: number): unknown;
  setTextColor(r: number, g?: number, b?: number): unknown;
  setFillColor(r: number, g: number, b: number): unknown;
  rect(x: number, y: number, w: number, h: number, style?: string): unknown;
  text(text: string, x: number, y: number, options?: { align?: "left" | "center" | "right" }): unknown;
  addPage(): unknown;
}

export interface PdfTexts {
  /** The generation stamp line, "Generated: …". */
  generated: string;
  /** The currency symbol of the business settings. */
  symbol: string;
  fold: (text: string) => string;
}

const LEFT = 14;
const RIGHT = 196;
const CENTRE = 105;
const WIDTH = 182;
const TOP = 20;

type Weight = "bold" | "normal";

/** A pen over one document: the vertical position, styles, bands and page checks. */
class Pen {
  y = TOP;
  constructor(
    private readonly doc: PdfCanvas,
    private readonly t: PdfTexts,
  ) {}

  style(size: number, weight: Weight, grey: number | [number, number, number]): void {
    this.doc.setFont("helvetica", weight);
    this.doc.setFontSize(size);
    if (typeof grey === "number") this.doc.setTextColor(grey);
    else this.doc.setTextColor(grey[0], grey[1], grey[2]);
  }

  text(s: string, x: number, align?: "center" | "right", dy = 0): void {
    this.doc.text(this.t.fold(s), x, this.y + dy, align ? { align } : undefined);
  }

  /** Folded first, then cut, so the cut counts what is printed. */
  cut(s: string, n: number): string {
    return Array.from(this.t.fold(s)).slice(0, n).join("");
  }

  money(amount: number): string {
    return this.t.fold(formatMoney(amount, this.t.symbol));
  }

  band(top: number, height: number, fill: [number, number, number]): void {
    this.doc.setFillColor(fill[0], fill[1], fill[2]);
    this.doc.rect(LEFT, this.y - top, WIDTH, height, "F");
  }

  pageCheck(limit: number): void {
    if (this.y > limit) {
      this.doc.addPage();
      this.y = TOP;
    }
  }

  /** A label at x 18 and its value right-aligned, 6 mm apart. */
  summary(lines: [string, string][]): void {
    this.style(9.5, "normal", 60);
    for (const [label, value] of lines) {
      this.text(label, 18);
      this.text(value, RIGHT, "right");
      this.y += 6;
    }
  }

  heading(title: string, period: string): void {
    this.style(20, "bold", 30);
    this.text(title, CENTRE, "center");
    this.y += 9;
    this.style(10, "normal", 110);
    this.text(`Period: ${period}  |  ${this.t.generated}`, CENTRE, "center");
    this.y += 14;
    this.style(14, "bold", 40);
    this.text("Summary", LEFT);
    this.y += 8;
  }
}

const HEAD_FILL: [number, number, number] = [235, 235, 235];
const ROW_FILL: [number, number, number] = [248, 248, 248];

function saleItems(s: Transaction) {
  return Array.isArray(s.items) ? s.items : [];
}

export function drawBillingReport(doc: PdfCanvas, r: StatisticsReport, t: PdfTexts): void {
  const pen = new Pen(doc, t);
  pen.heading("Billing Report", periodName(r.period));
  pen.summary([
    ["Invoices", String(r.invoiceCount)],
    ["Revenue", pen.money(r.revenue)],
    ["Tax Collected", pen.money(r.tax)],
    ["Cash", pen.money(r.cash)],
    ["UPI", pen.money(r.upi)],
  ]);
  pen.y += 8;
  if (r.sales.length === 0) return;
  pen.style(13, "bold", 40);
  pen.text("Billing Transactions", LEFT);
  pen.y += 7;
  pen.band(4, 8, HEAD_FILL);
  pen.style(9, "bold", 50);
  pen.text("Invoice #", LEFT);
  pen.text("Date/Time", 56);
  pen.text("Customer", 108);
  pen.text("Mode", 136);
  pen.text("Total", RIGHT, "right");
  pen.y += 6;
  for (const s of r.sales) {
    pen.pageCheck(265);
    pen.band(3.5, 6.5, ROW_FILL);
    pen.style(8.5, "bold", 60);
    pen.text(String(s.invoice_number ?? ""), LEFT);
    pen.text(saleTime(s.created_at), 56);
    pen.text(pen.cut(String(s.customer?.name || "—"), 18), 108);
    pen.text(String(s.payment_mode ?? ""), 136);
    pen.text(pen.money(finiteOr(s.total, 0)), RIGHT, "right");
    pen.y += 5.5;
    pen.style(7.5, "normal", 120);
    for (const item of saleItems(s)) {
      pen.pageCheck(270);
      const sku = typeof item.sku === "string" && item.sku.trim() !== "" ? ` [${item.sku}]` : "";
      pen.text(pen.cut(`  ${item.name ?? ""}${sku}`, 38), 16);
      const price = pen.money(finiteOr(item.price, 0));
      pen.text(`Qty: ${qtyText(item.quantity)}  @${price}`, 108);
      pen.text(pen.money(lineTotal(item)), RIGHT, "right");
      pen.y += 4.5;
    }
    if (s.tax_enabled === true) {
      // A sale whose lines carry their own rates shows them all, never one rate for a mixed cart.
      const label = `Tax (${saleRatesText(s)})`;
      pen.text(`  ${label}`, 16);
      pen.text(pen.money(finiteOr(s.tax_amount, 0)), RIGHT, "right");
      pen.y += 4.5;
    }
    pen.y += 1;
  }
}

export function drawProductReport(doc: PdfCanvas, r: StatisticsReport, t: PdfTexts): void {
  const pen = new Pen(doc, t);
  pen.heading("Product Analysis Report", periodName(r.period));
  pen.summary([
    ["Unique Products Sold", String(r.products.length)],
    ["Total Units Sold", shortQtyText(r.totalUnits)],
    ["Total Revenue", pen.money(r.revenue)],
    [
      "Top Seller (Units)",
      r.topSeller
        ? `${r.topSeller.name} — ${shortQtyText(r.topSeller.units)} ${plural(r.topSeller.units, "unit")}`
        : "—",
    ],
    ["Top Revenue Product", r.topRevenue ? `${r.topRevenue.name} — ${pen.money(r.topRevenue.revenue)}` : "—"],
  ]);
  pen.y += 8;
  if (r.products.length === 0) return;
  pen.style(13, "bold", 40);
  pen.text("Product Breakdown", LEFT);
  pen.y += 7;
  pen.band(4, 8, HEAD_FILL);
  pen.style(9, "bold", 50);
  pen.text("Product", LEFT);
  pen.text("SKU", 66);
  pen.text("Units Sold", 100);
  pen.text("Revenue", 130);
  pen.text("Avg Price", 158);
  pen.text("% Rev", RIGHT, "right");
  pen.y += 6;
  for (const row of sortedRows(r.products, "revenue")) {
    pen.pageCheck(270);
    pen.band(3.5, 6.5, ROW_FILL);
    pen.style(8.5, "normal", 60);
    pen.text(pen.cut(row.name, 22), LEFT);
    pen.text(pen.cut(row.sku || "—", 12), 66);
    pen.text(shortQtyText(row.units), 100);
    pen.text(pen.money(row.revenue), 130);
    pen.text(pen.money(averagePrice(row)), 158);
    pen.text(`${revenueShare(row, r.revenue).toFixed(1)}%`, RIGHT, "right");
    pen.y += 5.5;
  }
  pen.y += 3;
  pen.band(4, 7, [220, 230, 255]);
  pen.style(9, "bold", 30);
  pen.text("TOTAL", LEFT);
  pen.text(shortQtyText(r.totalUnits), 100);
  pen.text(pen.money(r.revenue), 130);
  pen.text("100.0%", RIGHT, "right");
}

export function drawCustomerLedger(doc: PdfCanvas, r: StatisticsReport, t: PdfTexts): void {
  const pen = new Pen(doc, t);
  const entries = ledgerEntries(r);
  pen.style(18, "bold", 0);
  pen.text("Customer Ledger", CENTRE, "center");
  pen.y += 7;
  pen.style(9, "normal", 100);
  pen.text(`${counted(entries.length, "customer")}  ·  ${t.generated}`, CENTRE, "center");
  pen.y += 10;
  for (const e of entries) {
    pen.pageCheck(252);
    pen.band(4, 11, [245, 247, 252]);
    pen.style(11, "bold", 20);
    pen.text(displayName(e), 16, undefined, 1);
    pen.style(8, "normal", 110);
    const address = e.address ? `  ·  ${pen.cut(e.address, 50)}` : "";
    pen.text(`${e.phone || "—"}${address}`, 16, undefined, 5);
    pen.y += 12;
    pen.style(8.5, "normal", 60);
    pen.text(`Invoices: ${e.count}    Total: ${pen.money(e.spent)}    Due: ${pen.money(e.due)}`, 16);
    pen.y += 6;
    pen.band(4, 6, HEAD_FILL);
    pen.style(8, "bold", 80);
    pen.text("Invoice #", 16);
    pen.text("Date", 64);
    pen.text("Mode", 105);
    pen.text("Total", 140, "right");
    pen.text("Balance", RIGHT, "right");
    pen.y += 5;
    for (const s of countedSales(e)) {
      pen.style(8, "normal", 70);
      pen.pageCheck(270);
      pen.text(String(s.invoice_number ?? ""), 16);
      pen.text(saleTime(s.created_at), 64);
      pen.text(String(s.payment_mode ?? ""), 105);
      pen.text(pen.money(finiteOr(s.total, 0)), 140, "right");
      const balance = finiteOr(s.balance, 0);
      if (balance > 0) pen.style(8, "normal", [200, 0, 70]);
      pen.text(pen.money(balance), RIGHT, "right");
      pen.y += 4.5;
    }
    pen.y += 6;
  }
}

/** The rates a sale was taxed at ("18%", "5% + 18%"); older sales, the one rate they stored. */
function saleRatesText(s: Transaction): string {
  if (s.tax_regime === undefined) return `${finiteOr(s.tax_rate, 0)}%`;
  const rates = [...new Set(saleItems(s).map((l) => finiteOr(l.gst_rate, 0)))].sort((a, b) => a - b);
  return rates.length > 0 ? rates.map((r) => `${r}%`).join(" + ") : `${finiteOr(s.tax_rate, 0)}%`;
}
