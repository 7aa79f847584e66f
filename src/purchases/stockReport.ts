// The stock report: every tracked product's quantity, unit, average cost and value, their total
// set against the Stock-in-Hand ledger (they agree when every stock move went through its
// document), and the products at or below their low-stock level.
import { DEFAULT_LEDGER_IDS as L } from "../accounting/chart";
import type { Ledger, Voucher } from "../accounting/types";
import { formatMoney, roundMoney } from "../lib/money";
import { finiteOr } from "../lib/numbers";
import type { PdfTableReport } from "../lib/pdfTable";
import { qtyText } from "../lib/quantity";
import type { SheetCell } from "../lib/sheets";
import { isLowStock } from "../sales/stock";
import type { Product } from "../store/types";

export interface StockRow {
  id: string;
  name: string;
  sku: string;
  unit: string;
  quantity: number;
  cost: number;
  value: number;
  low_stock: number | null;
  low: boolean;
}

export interface StockReport {
  rows: StockRow[];
  total_value: number;
  /** The Stock-in-Hand ledger's debit balance. */
  ledger_balance: number;
  /** Total value less the ledger's balance; 0 when they agree. */
  difference: number;
  low: StockRow[];
}

/** The debit balance of one ledger over all vouchers, its opening included. */
export function ledgerDebitBalance(
  ledgers: readonly Ledger[],
  vouchers: readonly (Voucher | null)[],
  id: string,
): number {
  const ledger = ledgers.find((l) => l.id === id);
  let n = 0;
  if (ledger && ledger.opening_balance > 0)
    n = ledger.opening_type === "debit" ? ledger.opening_balance : -ledger.opening_balance;
  for (const v of vouchers) {
    if (!v) continue;
    for (const e of v.entries) if (e.ledger_id === id) n += e.type === "debit" ? e.amount : -e.amount;
  }
  return roundMoney(n);
}

export function stockReport(products: readonly Product[], ledgerBalance: number): StockReport {
  const rows: StockRow[] = [];
  let total = 0;
  for (const p of products) {
    if (p.track_stock !== true) continue;
    const quantity = finiteOr(p.current_qty, 0);
    const cost = finiteOr(p.cost_price, 0);
    const value = roundMoney(quantity * cost);
    total += value;
    const unit = (p as Product & { unit?: unknown }).unit;
    rows.push({
      id: p.id,
      name: p.name,
      sku: p.sku,
      unit: typeof unit === "string" ? unit : "",
      quantity,
      cost,
      value,
      low_stock: typeof p.low_stock === "number" && p.low_stock > 0 ? p.low_stock : null,
      low: isLowStock(p),
    });
  }
  const total_value = roundMoney(total);
  return {
    rows,
    total_value,
    ledger_balance: ledgerBalance,
    difference: roundMoney(total_value - ledgerBalance),
    low: rows.filter((r) => r.low),
  };
}

/** The line under the total: agreement with the ledger, or the difference. */
export function stockCheckText(r: StockReport, symbol: string): string {
  if (r.difference === 0)
    return `Equals the Stock-in-Hand ledger (${formatMoney(r.ledger_balance, symbol)}).`;
  return `Stock-in-Hand ledger shows ${formatMoney(r.ledger_balance, symbol)}: a difference of ${formatMoney(r.difference, symbol)}.`;
}

export const STOCK_LEDGER_ID = L.stock;

/** Cost shown with up to 2 decimals more than money when the average needs them. */
export function costText(cost: number, symbol: string): string {
  const four = Math.round(cost * 10000) / 10000;
  return four === roundMoney(four) ? formatMoney(four, symbol) : `${symbol}${four.toFixed(4)}`;
}

const HEAD = ["Product", "SKU", "Unit", "Quantity", "Cost", "Value", "Low at"];

/** CSV and spreadsheet rows: the products, the total, the ledger's balance and the difference. */
export function stockExportRows(r: StockReport): SheetCell[][] {
  return [
    HEAD,
    ...r.rows.map((x) => [x.name, x.sku, x.unit, x.quantity, x.cost, x.value, x.low_stock ?? ""]),
    ["Total", "", "", "", "", r.total_value, ""],
    ["Stock-in-Hand ledger", "", "", "", "", r.ledger_balance, ""],
    ["Difference", "", "", "", "", r.difference, ""],
  ];
}

export function stockPdf(r: StockReport, symbol: string, generated: string): PdfTableReport {
  return {
    title: "Stock Report",
    subtitles: [`${r.rows.length} tracked products · ${generated}`, stockCheckText(r, symbol)],
    columns: [
      { header: "Product", width: 4.4, overflow: "cut" },
      { header: "SKU", width: 2, overflow: "cut" },
      { header: "Unit", width: 1.2 },
      { header: "Qty", width: 1.6, align: "right" },
      { header: "Cost", width: 2.2, align: "right" },
      { header: "Value", width: 2.6, align: "right" },
    ],
    rows: r.rows.map((x) => ({
      cells: [
        x.name,
        x.sku,
        x.unit,
        qtyText(x.quantity),
        costText(x.cost, symbol),
        formatMoney(x.value, symbol),
      ],
      ...(x.low ? { bold: true } : {}),
    })),
    totals: ["Total", "", "", "", "", formatMoney(r.total_value, symbol)],
    emptyText: "No products with tracked stock.",
  };
}
