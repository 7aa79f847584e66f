// The sales history's figures and exports: the summary by payment mode and by day, the
// details' payment lines, and the CSV and spreadsheet of every sale.

import { dateStamp } from "../lib/fileNames";
import { roundMoney } from "../lib/money";
import { finiteOr } from "../lib/numbers";
import { isCancelledSale, isPayLaterSale, itemKind, liveSales } from "../sales/sale";
import type { Transaction, TransactionItem } from "../store/types";
import { formatDeliveryDate, lineTotal } from "./documents/format";

export interface SummaryRow {
  key: string;
  total: number;
}

/**
 * Sums of `total` per payment mode (in order of first appearance) and per day (newest day first).
 * Cancelled sales are not takings.
 */
export function salesSummary(sales: readonly Transaction[]): { byMode: SummaryRow[]; byDay: SummaryRow[] } {
  const modes = new Map<string, number>();
  const days = new Map<string, number>();
  for (const s of liveSales(sales)) {
    const mode = String(s.payment_mode ?? "");
    modes.set(mode, (modes.get(mode) ?? 0) + finiteOr(s.total, 0));
    const day = String(s.date ?? "");
    days.set(day, (days.get(day) ?? 0) + finiteOr(s.total, 0));
  }
  const dayValue = (text: string) => {
    const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
    return m ? Number(`${m[3]}${m[2]}${m[1]}`) : -1;
  };
  const rows = (m: Map<string, number>) => [...m].map(([key, total]) => ({ key, total: roundMoney(total) }));
  return {
    byMode: rows(modes),
    byDay: rows(days).sort((a, b) => dayValue(b.key) - dayValue(a.key)),
  };
}

export type PaymentLines =
  | { kind: "pay-later"; balance: number }
  | { kind: "paid-exactly" }
  | { kind: "received"; received: number; due: number | null; change: number | null };

/** What the invoice details show under the total. */
export function paymentLines(sale: Transaction): PaymentLines {
  if (isPayLaterSale(sale)) return { kind: "pay-later", balance: finiteOr(sale.balance, 0) };
  const received = finiteOr(sale.received, 0);
  if (!(received > 0) || received === finiteOr(sale.total, 0)) return { kind: "paid-exactly" };
  const balance = finiteOr(sale.balance, 0);
  return {
    kind: "received",
    received,
    due: balance > 0 ? balance : null,
    change: balance < 0 ? -balance : null,
  };
}

const yesNo = (b: boolean) => (b ? "Yes" : "No");

export function transactionsCsvRows(sales: readonly Transaction[]): (string | number)[][] {
  return [
    [
      "Invoice #",
      "Date",
      "Time",
      "Customer Name",
      "Phone",
      "Address",
      "Items",
      "Subtotal",
      "Discount",
      "Discount Reason",
      "Tax",
      "Total",
      "Received",
      "Balance",
      "Payment Mode",
      "Pay Later",
      "Delivery Date",
      "Edited",
      "Notes",
      "Cancelled",
      ...GST_SALE_HEADS,
    ],
    ...sales.map((s) => [
      s.invoice_number ?? "",
      s.date ?? "",
      s.time ?? "",
      s.customer?.name ?? "",
      s.customer?.phone ?? "",
      s.customer?.address ?? "",
      finiteOr(s.total_qty, 0),
      finiteOr(s.subtotal, 0),
      finiteOr(s.discount_amount, 0),
      s.discount_reason ?? "",
      finiteOr(s.tax_amount, 0),
      finiteOr(s.total, 0),
      finiteOr(s.received, 0),
      finiteOr(s.balance, 0),
      s.payment_mode ?? "",
      yesNo(s.pay_later === true),
      formatDeliveryDate(s.delivery_date),
      yesNo(Boolean(s.edited_at)),
      s.notes ?? "",
      yesNo(isCancelledSale(s)),
      ...gstSaleCells(s),
    ]),
  ];
}

// The GST columns come last, so a sheet read by its old columns reads as before. A sale made
// before lines carried their own tax leaves them blank.
const GST_SALE_HEADS = ["Customer GSTIN", "Place of Supply", "CGST", "SGST", "IGST", "Round Off"];
const GST_LINE_HEADS = ["HSN/SAC", "Unit", "GST %", "Taxable Value", "CGST", "SGST", "IGST"];

function gstSaleCells(s: Transaction): (string | number)[] {
  if (s.tax_regime === undefined) return GST_SALE_HEADS.map(() => "");
  return [
    s.customer_gstin ?? "",
    s.place_of_supply ?? "",
    finiteOr(s.cgst_total, 0),
    finiteOr(s.sgst_total, 0),
    finiteOr(s.igst_total, 0),
    finiteOr(s.round_off, 0),
  ];
}

function gstLineCells(l: TransactionItem): (string | number)[] {
  const charged = typeof l.gst_rate === "number";
  const n = (x: unknown) => (charged ? finiteOr(x, 0) : "");
  return [l.hsn ?? "", l.unit ?? "", n(l.gst_rate), n(l.taxable_value), n(l.cgst), n(l.sgst), n(l.igst)];
}

export function transactionsXlsxSheets(
  sales: readonly Transaction[],
): { name: string; rows: (string | number)[][] }[] {
  const transactions = [
    [
      "Invoice #",
      "Date",
      "Time",
      "Customer",
      "Phone",
      "Items",
      "Subtotal",
      "Tax",
      "Total",
      "Received",
      "Balance",
      "Payment",
      "Pay Later",
      "Notes",
      "Cancelled",
      ...GST_SALE_HEADS,
    ],
    ...sales.map((s) => [
      s.invoice_number ?? "",
      s.date ?? "",
      s.time ?? "",
      s.customer?.name ?? "",
      s.customer?.phone ?? "",
      finiteOr(s.total_qty, 0),
      finiteOr(s.subtotal, 0),
      finiteOr(s.tax_amount, 0),
      finiteOr(s.total, 0),
      finiteOr(s.received, 0),
      finiteOr(s.balance, 0),
      s.payment_mode ?? "",
      yesNo(s.pay_later === true),
      s.notes ?? "",
      yesNo(isCancelledSale(s)),
      ...gstSaleCells(s),
    ]),
  ];
  const lines = [
    ["Invoice #", "Date", "Item", "Kind", "SKU", "Qty", "Unit Price", "Amount", ...GST_LINE_HEADS],
    ...sales.flatMap((s) =>
      (Array.isArray(s.items) ? s.items : []).map((l) => [
        s.invoice_number ?? "",
        s.date ?? "",
        l.name ?? "",
        itemKind(l),
        l.sku ?? "",
        finiteOr(l.quantity, 0),
        finiteOr(l.price, 0),
        lineTotal(l),
        ...gstLineCells(l),
      ]),
    ),
  ];
  return [
    { name: "Transactions", rows: transactions },
    { name: "Line Items", rows: lines },
  ];
}

export async function exportTransactionsCsv(sales: readonly Transaction[]): Promise<void> {
  const { downloadCsv } = await import("../host/exports");
  await downloadCsv(`pos-transactions-${dateStamp()}.csv`, transactionsCsvRows(sales));
}

export async function exportTransactionsXlsx(sales: readonly Transaction[]): Promise<void> {
  const { downloadXlsx } = await import("../host/exports");
  await downloadXlsx(`pos-transactions-${dateStamp()}.xlsx`, transactionsXlsxSheets(sales));
}
