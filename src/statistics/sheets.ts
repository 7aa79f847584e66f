// The three statistics workbooks as plain rows: numbers stay numbers, texts stay texts.

import { roundMoney } from "../lib/money";
import { finiteOr } from "../lib/numbers";
import type { SheetCell } from "../lib/sheets";
import { isCancelledSale } from "../sales/sale";
import type { Transaction } from "../store/types";
import type { CustomerEntry, StatisticsReport } from "./figures";
import {
  averagePrice,
  displayName,
  lineTotal,
  periodName,
  revenueShare,
  saleTime,
  sortedRows,
} from "./views";

/**
 * A row may be shorter than the others, and an empty one leaves a blank line between the title and
 * the table.
 */
export interface Sheet {
  name: string;
  rows: SheetCell[][];
}

/**
 * A field that is missing or not a string becomes an empty cell, so "undefined" never lands in a
 * workbook.
 */
const text = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * A missing or non-finite amount becomes 0, which keeps the column numeric so that a spreadsheet
 * can add it up.
 */
const num = (v: unknown): number => finiteOr(v, 0);
/**
 * A sale whose items are not a list gives no line rows but still has its row among the invoices.
 */
const items = (s: Transaction) => (Array.isArray(s.items) ? s.items : []);

/**
 * The summary takes the report's totals as they are and does not add up the rows below. Under the
 * line items each item has its own row, with invoice number and date repeated, so a sale of three
 * items gives three rows that can be filtered alone.
 */
export function billingSheets(r: StatisticsReport): Sheet[] {
  return [
    {
      name: "Summary",
      rows: [
        ["Billing Report"],
        [],
        ["SUMMARY"],
        ["Invoices", r.invoiceCount],
        ["Revenue", r.revenue],
        ["Tax Collected", r.tax],
        ["Cash", r.cash],
        ["UPI", r.upi],
      ],
    },
    {
      name: "Billing Transactions",
      rows: [
        ["Invoice #", "Date", "Customer", "Phone", "Items", "Subtotal", "Tax", "Total", "Payment"],
        ...r.sales.map((s) => [
          text(s.invoice_number),
          saleTime(s.created_at),
          text(s.customer?.name),
          text(s.customer?.phone),
          num(s.total_qty),
          num(s.subtotal),
          num(s.tax_amount),
          num(s.total),
          text(s.payment_mode),
        ]),
      ],
    },
    {
      name: "Line Items",
      rows: [
        ["Invoice #", "Date", "Item", "SKU", "Qty", "Unit Price", "Amount"],
        ...r.sales.flatMap((s) =>
          items(s).map((i) => [
            text(s.invoice_number),
            saleTime(s.created_at),
            text(i.name),
            text(i.sku),
            num(i.quantity),
            num(i.price),
            lineTotal(i),
          ]),
        ),
      ],
    },
  ];
}

export function productSheets(r: StatisticsReport): Sheet[] {
  // Sorted by revenue, highest share of the takings being the point of the breakdown. Average and
  // share are worked out from unrounded figures and rounded only for the cell, so rounding errors
  // do not build up. In the TOTAL row the 100 is written outright, because rounded shares need not
  // add up to it, and the nulls keep the totals under their own headings.
  const rows = sortedRows(r.products, "revenue");
  return [
    {
      name: "Summary",
      rows: [
        ["Product Analysis Report"],
        [],
        ["SUMMARY"],
        ["Period", periodName(r.period)],
        ["Unique Products Sold", r.products.length],
        ["Total Units Sold", r.totalUnits],
        ["Total Revenue", r.revenue],
        ["Top Seller (Units)", r.topSeller ? r.topSeller.name : "—"],
        ["Top Revenue Product", r.topRevenue ? r.topRevenue.name : "—"],
      ],
    },
    {
      name: "Product Breakdown",
      rows: [
        ["Product", "SKU", "Units Sold", "Revenue", "Avg Unit Price", "% of Revenue", "Invoice Count"],
        ...rows.map((p) => [
          p.name,
          p.sku,
          p.units,
          roundMoney(p.revenue),
          roundMoney(averagePrice(p)),
          roundMoney(revenueShare(p, r.revenue)),
          p.lines,
        ]),
        [],
        ["TOTAL", null, r.totalUnits, roundMoney(r.revenue), null, 100, null],
      ],
    },
    {
      name: "Line Items",
      rows: [
        ["Invoice #", "Date", "Product", "SKU", "Qty", "Unit Price", "Amount", "Customer"],
        ...r.sales.flatMap((s) =>
          items(s).map((i) => [
            text(s.invoice_number),
            saleTime(s.created_at),
            text(i.name),
            text(i.sku),
            num(i.quantity),
            num(i.price),
            lineTotal(i),
            text(s.customer?.name),
          ]),
        ),
      ],
    },
  ];
}

/** The counted sales of an entry (a cancelled sale is in no figure, so in no file). */
export function countedSales(entry: CustomerEntry): Transaction[] {
  // Gives a new list in the entry's order and leaves the entry's own sales, cancelled ones
  // included, untouched.
  return entry.sales.filter((s) => !isCancelledSale(s));
}

/** The entries the ledger files list: those with at least one counted sale. */
export function ledgerEntries(r: StatisticsReport): CustomerEntry[] {
  // Goes by the entry's count, not by the length of its sales, since those may include cancelled
  // ones.
  return r.customers.filter((e) => e.count > 0);
}

export function ledgerSheets(r: StatisticsReport): Sheet[] {
  // Both sheets are built from this one list, so every customer with invoice rows also has a
  // summary row, in the same order. Name and phone on the invoice rows come from the entry, not
  // from the sale, so the two sheets can be matched even where a sale was written with other
  // details. Summary amounts are rounded; the invoice rows show each sale's stored amounts, with 0
  // where received or balance is missing.
  const entries = ledgerEntries(r);
  return [
    {
      name: "Summary",
      rows: [
        ["Customer Ledger Summary"],
        [],
        ["Customer", "Phone", "Address", "Invoices", "Total Spent", "Total Due", "Last Visit"],
        ...entries.map((e) => [
          displayName(e),
          e.phone,
          e.address,
          e.count,
          roundMoney(e.spent),
          roundMoney(e.due),
          saleTime(e.lastVisit),
        ]),
      ],
    },
    {
      name: "All Invoices",
      rows: [
        [
          "Customer",
          "Phone",
          "Invoice #",
          "Date",
          "Items",
          "Subtotal",
          "Tax",
          "Total",
          "Received",
          "Balance",
          "Payment",
        ],
        ...entries.flatMap((e) =>
          countedSales(e).map((s) => [
            displayName(e),
            e.phone,
            text(s.invoice_number),
            saleTime(s.created_at),
            num(s.total_qty),
            num(s.subtotal),
            num(s.tax_amount),
            num(s.total),
            num(s.received),
            num(s.balance),
            text(s.payment_mode),
          ]),
        ),
      ],
    },
  ];
}
