import { jsPDF } from "jspdf";
import { describe, expect, it } from "vitest";
import { computeProfitAndLoss, computeTradingAccount, computeTrialBalance } from "../accounting/statements";
import type {
  BalanceSheet,
  GroupBlock,
  ProfitAndLoss,
  TrialBalance,
  TrialBalanceRow,
} from "../accounting/types";
import { pdfMeasure } from "../host/pdfTable";
import type { TextMeasure } from "../lib/pdfFit";
import type { PdfOp, PdfTableReport } from "../lib/pdfTable";
import { layoutPdfTable } from "../lib/pdfTableLayout";
import { books, cr, dr, group, ledger, voucher } from "../testing/booksFixtures";
import {
  isBalanced,
  marginText,
  profitOrLoss,
  retainedWording,
  statementFileName,
  trialBalanceBlocks,
} from "./figures";
import { balanceSheetReport, profitLossReport, trialBalanceReport } from "./pdf";
import { balanceSheetSheet, profitLossSheet, tradingSheet, trialBalanceSheet } from "./sheets";

const row = (
  ledger_name: string,
  group_name: string,
  net: number,
  side = Math.abs(net),
): TrialBalanceRow => ({
  ledger_id: `id-${ledger_name}`,
  ledger_name,
  group_name,
  debit_total: net >= 0 ? side : side + net,
  credit_total: net >= 0 ? side - net : side,
  net_debit: Math.max(net, 0),
  net_credit: net < 0 ? -net : 0,
});

const tbOf = (rows: TrialBalanceRow[]): TrialBalance => ({
  rows,
  debit_total: rows.reduce((s, r) => s + r.net_debit, 0),
  credit_total: rows.reduce((s, r) => s + r.net_credit, 0),
});

const block = (group_name: string, ledgers: [string, number][]): GroupBlock => ({
  group_id: `g-${group_name}`,
  group_name,
  ledgers: ledgers.map(([name, amount]) => ({ id: `l-${name}`, name, amount })),
  subtotal: ledgers.reduce((s, [, a]) => s + a, 0),
});

describe("wording and margins", () => {
  it.each<[string, number, number, string]>([
    ["no income at all", 0, 0, "—"],
    ["expenses without income: a loss, still no margin", -250, 0, "—"],
    ["income that a debit turned negative", -40, -10, "—"],
    ["all of the income kept", 500, 500, "100.0%"],
    ["a loss keeps its sign", -25, 100, "-25.0%"],
    ["one decimal", 1, 3, "33.3%"],
    ["a zero result on income", 0, 80, "0.0%"],
  ])("%s", (_case, net, income, margin) => {
    expect(marginText(net, income)).toBe(margin);
  });

  it("a result of exactly zero is worded as a profit, in the screen wording and the spreadsheet", () => {
    const pl: ProfitAndLoss = {
      income: [block("Sales Accounts", [["Sales A/c", 300]])],
      expense: [block("Indirect Expenses", [["Rent", 300]])],
      income_total: 300,
      expense_total: 300,
      net_profit: 0,
    };
    expect(profitLossSheet(pl, "All Time").rows.at(-1)).toEqual(["Net Profit", null, null, 0]);
    expect(tradingSheet({ ...pl, gross_profit: -5 }, "All Time").rows.at(-1)).toEqual([
      "Gross Loss",
      null,
      null,
      5,
    ]);
    expect(retainedWording(0)).toBe("Retained Profit");
    expect(retainedWording(-0.01)).toBe("Retained Loss");
  });
});

describe("file names", () => {
  it.each<[string, string, "pdf" | "xlsx", string]>([
    ["trial-balance", "2026-04-01 to 2026-12-19", "pdf", "trial-balance-2026-04-01-to-2026-12-19.pdf"],
    ["trial-balance", "All Time", "xlsx", "trial-balance-all-time.xlsx"],
    // The dash of an open end is a character every file system takes.
    ["trial-balance", "2026-01-01 to —", "pdf", "trial-balance-2026-01-01-to-—.pdf"],
    ["profit-loss", "—  to\t2026-03-31", "xlsx", "profit-loss-—-to-2026-03-31.xlsx"],
    // A slash, a colon or a backslash would be refused or make a folder.
    ["trading-account", "01/04/2026 to 31\\03:2027", "pdf", "trading-account-01-04-2026-to-31-03-2027.pdf"],
    ["balance-sheet", "2026-12-19", "xlsx", "balance-sheet-2026-12-19.xlsx"],
    ["balance-sheet", "", "pdf", "balance-sheet-.pdf"],
  ])("%s for %j", (prefix, label, ext, name) => {
    expect(statementFileName(prefix, label, ext)).toBe(name);
  });
});

describe("trial balance", () => {
  it("gathers rows under group names: same-named groups form one block, both levels sorted by name", () => {
    const blocks = trialBalanceBlocks(
      tbOf([
        row("Zeta Traders", "Sundry Debtors", 120),
        row("Rent", "Indirect Expenses", 50),
        row("asha", "Sundry Debtors", 30),
        row("Bala", "Sundry Debtors", -10),
        row("Cash A/c", "Cash-in-Hand", 400),
      ]),
    );
    expect(blocks.map((b) => b.group_name)).toEqual(["Cash-in-Hand", "Indirect Expenses", "Sundry Debtors"]);
    const debtors = blocks[2];
    expect(debtors.rows.map((r) => r.ledger_name)).toEqual(["asha", "Bala", "Zeta Traders"]);
    expect([debtors.net_debit, debtors.net_credit]).toEqual([150, 10]);
  });

  it("lists a ledger whose sides cancel out, with its side totals and zero nets in the spreadsheet", () => {
    const tb = computeTrialBalance(
      books(
        [
          voucher("2026-05-01", [dr("led-cash", 100), cr("led-sales", 100)]),
          voucher("2026-05-02", [dr("led-sales", 100), cr("led-cash", 100)]),
        ],
        {
          ledgers: [ledger("Old Stock", "grp-stock", 500)],
        },
      ),
      { from: "2026-06-01" },
    );
    // The opening balance counts in a period without vouchers; the cancelled ledgers are outside it.
    expect(tb.rows.map((r) => r.ledger_id)).toEqual(["Old Stock"]);
    const all = computeTrialBalance(
      books([
        voucher("2026-05-01", [dr("led-cash", 100), cr("led-sales", 100)]),
        voucher("2026-05-02", [dr("led-sales", 100), cr("led-cash", 100)]),
      ]),
    );
    const sheet = trialBalanceSheet(all, "All Time");
    expect(sheet.name).toBe("Trial Balance");
    expect(sheet.rows.slice(0, 4)).toEqual([
      ["Trial Balance"],
      ["Period: All Time"],
      [],
      ["Ledger", "Group", "Debit Total", "Credit Total", "Net Debit", "Net Credit"],
    ]);
    expect(sheet.rows[4]).toEqual(["Cash A/c", "Cash-in-Hand", 100, 100, 0, 0]);
    expect(sheet.rows.at(-1)).toEqual(["TOTALS", null, null, null, 0, 0]);
  });
});

describe("trading account", () => {
  it("keeps indirect incomes and expenses (and their sub-groups) out, though the P&L shows them", () => {
    const b = books(
      [
        voucher("2026-05-01", [dr("led-cash", 1000), cr("led-sales", 1000)]),
        voucher("2026-05-02", [dr("led-purchase", 400), cr("led-cash", 400)]),
        voucher("2026-05-03", [dr("Rent", 150), cr("led-cash", 150)]),
        voucher("2026-05-04", [dr("led-cash", 20), cr("Interest", 20)]),
        voucher("2026-05-05", [dr("Freight", 60), cr("led-cash", 60)]),
      ],
      {
        groups: [
          group("Office", "expense", "grp-indirect-exp"),
          group("Carriage", "expense", "grp-direct-exp"),
        ],
        ledgers: [
          ledger("Rent", "Office"),
          ledger("Interest", "grp-indirect-income"),
          ledger("Freight", "Carriage"),
        ],
      },
    );
    const ta = computeTradingAccount(b);
    const names = (blocks: GroupBlock[]) => blocks.flatMap((x) => x.ledgers.map((l) => l.name));
    expect(names(ta.income)).toEqual(["Sales A/c"]);
    expect(names(ta.expense).sort()).toEqual(["Freight", "Purchase A/c"]);
    expect(ta.gross_profit).toBe(540);
    const pl = computeProfitAndLoss(b);
    expect(names(pl.expense).sort()).toEqual(["Freight", "Purchase A/c", "Rent"]);
    expect(names(pl.income).sort()).toEqual(["Interest", "Sales A/c"]);
    const sheet = tradingSheet(ta, "All Time");
    expect(sheet.name).toBe("Trading Account");
    expect(sheet.rows).toContainEqual(["Income", "Sales Accounts", "Sales A/c", 1000]);
    expect(sheet.rows).toContainEqual(["Income Total", null, null, 1000]);
    expect(sheet.rows.at(-1)).toEqual(["Gross Profit", null, null, 540]);
  });
});

const emptyBs = (over: Partial<BalanceSheet>): BalanceSheet => ({
  assets: [],
  liabilities: [],
  equity: [],
  asset_total: 0,
  liability_total: 0,
  equity_total: 0,
  retained_pl: 0,
  total_left: 0,
  total_right: 0,
  ...over,
});

describe("balance sheet spreadsheet", () => {
  it("lists assets, liabilities, equity, then the signed retained loss and both totals", () => {
    const bs = emptyBs({
      assets: [block("Cash-in-Hand", [["Cash A/c", 750]])],
      equity: [block("Capital Account", [["Owner's Capital A/c", 1000]])],
      retained_pl: -250,
      asset_total: 750,
      equity_total: 1000,
      total_left: 750,
      total_right: 750,
    });
    const sheet = balanceSheetSheet(bs, "2026-12-19");
    expect(sheet.name).toBe("Balance Sheet");
    expect(sheet.rows).toEqual([
      ["Balance Sheet"],
      ["As of 2026-12-19"],
      [],
      ["Side", "Group", "Ledger", "Amount"],
      ["Asset", "Cash-in-Hand", "Cash A/c", 750],
      ["Equity", "Capital Account", "Owner's Capital A/c", 1000],
      ["Equity", "Retained P&L", null, -250],
      [],
      ["TOTAL ASSETS", null, null, 750],
      ["TOTAL LIAB+EQ", null, null, 750],
    ]);
  });
});

// The writer's real Helvetica widths, so the bounds checked are the ones printed.
const measure: TextMeasure = pdfMeasure(new jsPDF({ unit: "mm", format: "a4" }));
type TextOp = Extract<PdfOp, { op: "text" }>;

/** Lays the report out on A4 pages and returns every text with its page. */
function laidOut(report: PdfTableReport) {
  const layout = layoutPdfTable(report, measure);
  const texts = layout.pages.flatMap((ops, page) =>
    ops.filter((o): o is TextOp => o.op === "text").map((t) => ({ ...t, page })),
  );
  const outside = texts.filter((t) => {
    const w = measure(t.text, t.size, t.bold);
    const from = t.align === "left" ? t.x : t.align === "right" ? t.x - w : t.x - w / 2;
    return from < 14 - 0.01 || from + w > 196 + 0.01 || t.y > 297 - 6;
  });
  return { texts, pages: layout.pages.length, outside, strings: texts.map((t) => t.text) };
}

describe("PDF pages", () => {
  const manyLedgers = Array.from({ length: 60 }, (_, i) =>
    row(
      `Ledger ${String(i).padStart(2, "0")} with a name long enough to be cut somewhere`,
      `Group ${i % 6}`,
      i % 2 ? 100 + i : -(100 + i),
    ),
  );

  it("the trial balance of 60 ledgers runs onto more pages and keeps every text inside the paper", () => {
    const pdf = laidOut(trialBalanceReport(tbOf(manyLedgers), "2026-04-01 to —", "₹"));
    expect(pdf.pages).toBeGreaterThan(1);
    expect(pdf.outside).toEqual([]);
    const ledgerLines = pdf.strings.filter((t) => t.startsWith("Ledger "));
    expect(ledgerLines).toHaveLength(60);
    for (const l of ledgerLines) expect(l.length).toBeLessThanOrEqual(38);
    expect(pdf.strings).toEqual(expect.arrayContaining(["TOTALS", "Period: 2026-04-01 to -", "Rs.101.00"]));
    // The rupee sign cannot be drawn in Helvetica.
    expect(pdf.strings.some((t) => t.includes("₹"))).toBe(false);
    // Every group heading stands on the page of its first ledger.
    const texts = pdf.texts;
    texts.forEach((t, i) => {
      if (/^Group \d$/.test(t.text)) expect(texts[i + 1].page).toBe(t.page);
    });
  });

  it("the profit and loss prints names whole and the balance sheet a signed retained loss", () => {
    const long =
      "Commission on consignment sales through the wholesale partners of the northern districts and the hill towns";
    const pl: ProfitAndLoss = {
      income: [block("Indirect Incomes", [[long, 80]])],
      expense: [],
      income_total: 80,
      expense_total: 0,
      net_profit: 80,
    };
    const p = laidOut(profitLossReport(pl, "All Time", "€"));
    expect(p.outside).toEqual([]);
    expect(p.strings).toEqual(
      expect.arrayContaining([
        "Profit & Loss Statement",
        "Period: All Time",
        "INCOME",
        "NET PROFIT",
        "EUR80.00",
      ]),
    );
    // A long name wraps onto more lines; no word of it is lost.
    expect(p.strings.join(" ")).toContain(long);
    const b = laidOut(balanceSheetReport(emptyBs({ retained_pl: -250, total_right: -250 }), "", "₹"));
    expect(b.strings).toEqual(
      expect.arrayContaining([
        "As of",
        "Retained P&L",
        "Rs.-250.00",
        "Total Liabilities & Equity",
        "Total Assets",
      ]),
    );
  });
});

describe("profit or loss figures", () => {
  it.each([
    ["Net", 0, "Net Profit", 0],
    ["Net", 1200.5, "Net Profit", 1200.5],
    ["Net", -250, "Net Loss", 250],
    ["YTD", -0.01, "YTD Loss", 0.01],
  ])("%s %d", (prefix, net, label, amount) => {
    expect(profitOrLoss(prefix, net)).toMatchObject({ label, amount });
  });

  it.each([
    [1000, 1000, true],
    [1000, 1000.004, true],
    [0.1 + 0.2, 0.3, true],
    [1000, 999.99, false],
    [0, -0.01, false],
  ])("left %d and right %d balanced: %s", (left, right, balanced) => {
    expect(isBalanced(left, right)).toBe(balanced);
  });
});
