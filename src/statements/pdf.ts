// The statements as PDF pages (A4 portrait, millimetres, Helvetica). Pure drawing on a document
// handed in: the writer is loaded by the caller. Every text that carries user data (group and
// ledger names, the currency symbol) is folded for the PDF font.
import type { jsPDF } from "jspdf";
import type {
  BalanceSheet,
  GroupBlock,
  ProfitAndLoss,
  TradingAccount,
  TrialBalance,
} from "../accounting/types";
import { profitOrLoss } from "../books/figures";
import { foldForPdf } from "../host/exports";
import { formatMoney } from "../lib/money";
import { trialBalanceBlocks } from "./figures";

type Rgb = readonly [number, number, number];

const CENTRE = 105;
const LEFT = 14;
const RIGHT = 196;
const WIDTH = 182;
const PAGE_TOP = 20;
/** Past this the next line starts a new page. */
const LINE_LIMIT = 270;
/** A section band wants room for some of its lines under it. */
const SECTION_LIMIT = 250;
const RESULT_LIMIT = 260;
const HEAD_FILL: Rgb = [235, 235, 235];
const TOTAL_FILL: Rgb = [220, 230, 255];
const INCOME_FILL: Rgb = [220, 245, 220];
const EXPENSE_FILL: Rgb = [255, 230, 230];
/** Trial balance ledger lines: two spaces and the name, cut to this many characters in all. */
const LEDGER_LINE_CHARS = 40;

/** A cursor down the pages: `room(limit)` starts a new page when the line would go past it. */
class Pages {
  y = 18;
  constructor(readonly doc: jsPDF) {}
  room(limit = LINE_LIMIT): void {
    if (this.y > limit) {
      this.doc.addPage();
      this.y = PAGE_TOP;
    }
  }
  style(weight: "bold" | "normal", size: number, grey: number): void {
    this.doc.setFont("helvetica", weight);
    this.doc.setFontSize(size);
    this.doc.setTextColor(grey, grey, grey);
  }
  band(top: number, height: number, fill: Rgb): void {
    this.doc.setFillColor(fill[0], fill[1], fill[2]);
    this.doc.rect(LEFT, top, WIDTH, height, "F");
  }
  text(text: string, x: number, y = this.y): void {
    this.doc.text(text, x, y);
  }
  right(text: string, x: number, y = this.y): void {
    this.doc.text(text, x, y, { align: "right" });
  }
  /** The title and the line under it, both centred. */
  heading(title: string, subtitle: string): void {
    this.style("bold", 18, 0);
    this.doc.text(title, CENTRE, this.y, { align: "center" });
    this.y += 6;
    this.style("normal", 9, 100);
    this.doc.text(subtitle, CENTRE, this.y, { align: "center" });
    this.y += 10;
  }
}

const money = (amount: number, symbol: string) => foldForPdf(formatMoney(amount, symbol));

export function drawTrialBalance(doc: jsPDF, tb: TrialBalance, label: string, symbol: string): void {
  const p = new Pages(doc);
  p.heading("Trial Balance", `Period: ${label}`);
  p.band(p.y - 4, 8, HEAD_FILL);
  p.style("bold", 9, 50);
  p.text("Ledger", LEFT);
  p.text("Group", 100);
  p.right("Debit", 150);
  p.right("Credit", RIGHT);
  p.y += 6;
  for (const block of trialBalanceBlocks(tb)) {
    p.room();
    p.style("bold", 8.5, 40);
    p.text(foldForPdf(block.group_name), LEFT);
    p.y += 4;
    for (const row of block.rows) {
      p.room();
      p.style("normal", 8, 70);
      p.text(`  ${foldForPdf(row.ledger_name)}`.slice(0, LEDGER_LINE_CHARS), LEFT);
      if (row.net_debit !== 0) p.right(money(row.net_debit, symbol), 150);
      if (row.net_credit !== 0) p.right(money(row.net_credit, symbol), RIGHT);
      p.y += 4;
    }
    p.y += 1;
  }
  p.y += 3;
  // Like every line, the totals go to a new page rather than off the bottom of this one.
  p.room();
  p.band(p.y - 4, 7, TOTAL_FILL);
  p.style("bold", 10, 30);
  p.text("TOTALS", LEFT);
  p.right(money(tb.debit_total, symbol), 150);
  p.right(money(tb.credit_total, symbol), RIGHT);
}

interface Section {
  title: string;
  blocks: readonly GroupBlock[];
  total: number;
  fill: Rgb;
}

function drawBlocks(p: Pages, blocks: readonly GroupBlock[], symbol: string): void {
  for (const block of blocks) {
    p.room();
    p.style("bold", 9, 60);
    p.text(foldForPdf(block.group_name), 16);
    p.right(money(block.subtotal, symbol), RIGHT);
    p.y += 5;
    for (const l of block.ledgers) {
      p.room();
      p.style("normal", 8, 110);
      p.text(`  ${foldForPdf(l.name)}`, 18);
      p.right(money(l.amount, symbol), RIGHT);
      p.y += 4.5;
    }
    p.y += 1;
  }
}

/** Coloured section bands with their totals, the group blocks, then the result band. */
function drawSections(
  doc: jsPDF,
  title: string,
  label: string,
  sections: readonly Section[],
  result: { label: string; amount: number },
  symbol: string,
): void {
  const p = new Pages(doc);
  p.heading(title, `Period: ${label}`);
  for (const s of sections) {
    p.room(SECTION_LIMIT);
    p.band(p.y - 4, 7, s.fill);
    p.style("bold", 11, 20);
    p.text(s.title, 16);
    p.right(money(s.total, symbol), RIGHT);
    p.y += 7;
    drawBlocks(p, s.blocks, symbol);
    p.y += 2;
  }
  p.room(RESULT_LIMIT);
  p.band(p.y - 4, 9, TOTAL_FILL);
  p.style("bold", 13, 20);
  p.text(result.label, 16, p.y + 1);
  p.right(money(result.amount, symbol), RIGHT, p.y + 1);
}

export function drawProfitAndLoss(doc: jsPDF, pl: ProfitAndLoss, label: string, symbol: string): void {
  const net = profitOrLoss("NET", pl.net_profit);
  drawSections(
    doc,
    "Profit & Loss Statement",
    label,
    [
      { title: "INCOME", blocks: pl.income, total: pl.income_total, fill: INCOME_FILL },
      { title: "EXPENSE", blocks: pl.expense, total: pl.expense_total, fill: EXPENSE_FILL },
    ],
    { label: net.label.toUpperCase(), amount: net.amount },
    symbol,
  );
}

export function drawTradingAccount(doc: jsPDF, ta: TradingAccount, label: string, symbol: string): void {
  const gross = profitOrLoss("GROSS", ta.gross_profit);
  drawSections(
    doc,
    "Trading Account",
    label,
    [
      {
        title: "INCOME (Sales + Direct Incomes)",
        blocks: ta.income,
        total: ta.income_total,
        fill: INCOME_FILL,
      },
      {
        title: "EXPENSE (Purchases + Direct Expenses)",
        blocks: ta.expense,
        total: ta.expense_total,
        fill: EXPENSE_FILL,
      },
    ],
    { label: gross.label.toUpperCase(), amount: gross.amount },
    symbol,
  );
}

export function drawBalanceSheet(doc: jsPDF, bs: BalanceSheet, asOf: string, symbol: string): void {
  const p = new Pages(doc);
  p.heading("Balance Sheet", `As of ${asOf}`);
  const sections = [
    {
      title: "Liabilities & Equity",
      blocks: [...bs.liabilities, ...bs.equity],
      total: bs.total_right,
      retained: true,
    },
    { title: "Assets", blocks: bs.assets, total: bs.total_left, retained: false },
  ];
  for (const s of sections) {
    p.room(SECTION_LIMIT);
    p.band(p.y - 4, 7, HEAD_FILL);
    p.style("bold", 11, 20);
    p.text(s.title, 16);
    p.y += 7;
    drawBlocks(p, s.blocks, symbol);
    if (s.retained) {
      p.room();
      p.style("bold", 9, 60);
      p.text("Retained P&L", 16);
      p.right(money(bs.retained_pl, symbol), RIGHT);
      p.y += 5;
    }
    p.room();
    p.band(p.y - 3, 6, TOTAL_FILL);
    p.style("bold", 10, 20);
    p.text(`Total ${s.title}`, 16, p.y + 1);
    p.right(money(s.total, symbol), RIGHT, p.y + 1);
    p.y += 8;
  }
}
