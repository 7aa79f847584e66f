// The customers directory: each stored customer with the sales that carry its key, the money
// they came to and the last visit; the search, and the Basic and Full Detail exports. Pure.

import { fromUnits } from "../accounting/ledgerDays";
import { localDateDmy, localDateIso, localTimeHms } from "../lib/dates";
import { formatMoney, roundMoney } from "../lib/money";
import type { PdfTableReport, PdfTableRow } from "../lib/pdfTable";
import { foldForPdf } from "../lib/pdfText";
import { counted, matchesSearch, searchKey } from "../lib/texts";
import type { CustomerTotals } from "../sales/customerTotals";
import { type CustomerDue, customerKey } from "../sales/dues";
import type { Customer, Transaction } from "../store/types";

export { customerKey };

export type ExportDepth = "basic" | "full";

/** A customer's row as the table shows it. */
export interface DirectorySummary {
  customer: Customer;
  /** The customer's key: their normalised phone (or, for older records without one, the name). */
  key: string;
  invoice_count: number;
  total_spent: number;
  /** What the customer still owes; below 0 an advance. */
  total_due: number;
  /** True when the customer has an account of dues (their own ledger, or payments taken): a due of 0 is then shown as such. */
  has_account: boolean;
  /** The newest `created_at` of the invoices; null without any. */
  last_visit: string | null;
}

/** A row with the customer's invoices, for the Full Detail exports. */
export interface DirectoryRow extends DirectorySummary {
  /** The customer's sales, newest first. */
  invoices: Transaction[];
}

const newestFirst = (a: Transaction, b: Transaction) =>
  a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0;

const amount = (x: unknown): number => (typeof x === "number" && Number.isFinite(x) ? x : 0);

/**
 * One row per customer, largest total spent first (equal totals keep the stored order).
 * Customers stored more than once under one phone (an older build merged by name, or typed the
 * phone another way) are shown once, the first stored.
 */
function arrange<R extends DirectorySummary>(
  customers: readonly Customer[],
  rowOf: (customer: Customer, key: string) => R,
): R[] {
  const seen = new Set<string>();
  const rows: R[] = [];
  for (const customer of customers) {
    const key = customerKey(customer);
    if (key !== "" && seen.has(key)) continue;
    seen.add(key);
    rows.push(rowOf(customer, key));
  }
  // Array sort is stable: equal totals keep the customers' stored order.
  return rows.sort((a, b) => b.total_spent - a.total_spent);
}

/** The sales of each customer key, newest first; walk-ins ("") left out. */
export function salesByCustomer(sales: readonly Transaction[]): Map<string, Transaction[]> {
  const byKey = new Map<string, Transaction[]>();
  for (const sale of sales) {
    const key = customerKey(sale.customer ?? {});
    if (key === "") continue;
    const list = byKey.get(key);
    if (list) list.push(sale);
    else byKey.set(key, [sale]);
  }
  for (const list of byKey.values()) list.sort(newestFirst);
  return byKey;
}

const hasAccount = (booked: CustomerDue | undefined) =>
  (booked?.ledger_ids.length ?? 0) > 0 || booked?.paid_before === true;

/**
 * Every customer's row with every invoice of their phone, from the sales themselves. The due is
 * the customer's balance from the books when `dues` is given, else what the invoices still show
 * open.
 */
export function customerDirectory(
  customers: readonly Customer[],
  sales: readonly Transaction[],
  dues?: ReadonlyMap<string, CustomerDue>,
): DirectoryRow[] {
  const byKey = salesByCustomer(sales);
  return arrange(customers, (customer, key) => {
    const invoices = byKey.get(key) ?? [];
    let spent = 0;
    let open = 0;
    for (const sale of invoices) {
      spent += amount(sale.total);
      const balance = amount(sale.balance);
      if (balance > 0) open += balance;
    }
    const booked = dues?.get(key);
    return {
      customer,
      key,
      invoices,
      invoice_count: invoices.length,
      total_spent: roundMoney(spent),
      total_due: booked ? roundMoney(booked.due) : roundMoney(open),
      has_account: hasAccount(booked),
      last_visit: invoices[0]?.created_at ?? null,
    };
  });
}

/**
 * The same rows from each customer's kept figures and their dues (`duesFromTotals`), without
 * reading a sale. Every customer with a key has a due there.
 */
export function directoryFromTotals(
  customers: readonly Customer[],
  totals: CustomerTotals,
  dues: ReadonlyMap<string, CustomerDue>,
): DirectorySummary[] {
  return arrange(customers, (customer, key) => {
    const sums = totals.get(key);
    const booked = dues.get(key);
    return {
      customer,
      key,
      invoice_count: sums?.invoices ?? 0,
      total_spent: roundMoney(fromUnits(sums?.spent ?? 0)),
      total_due: roundMoney(booked?.due ?? 0),
      has_account: hasAccount(booked),
      last_visit: sums?.visits[0] ?? null,
    };
  });
}

/** The rows with each customer's invoices from the sales, for the Full Detail exports. */
export function withInvoices(
  rows: readonly DirectorySummary[],
  sales: readonly Transaction[],
): DirectoryRow[] {
  const byKey = salesByCustomer(sales);
  return rows.map((r) => ({ ...r, invoices: (r.key !== "" && byKey.get(r.key)) || [] }));
}

/** The rows whose name, phone or address holds the search text, ignoring case. */
export function searchDirectory<R extends DirectorySummary>(rows: readonly R[], search: string): R[] {
  const key = searchKey(search);
  if (key === "") return rows.slice();
  return rows.filter((r) => matchesSearch(key, r.customer.name, r.customer.phone, r.customer.address));
}

/** An ISO time as the local DD/MM/YYYY HH:MM; "" when there is none or it is not a time. */
export function dateTimeText(iso: string | null | undefined): string {
  if (!iso) return "";
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return "";
  return `${localDateDmy(d)} ${localTimeHms(d).slice(0, 5)}`;
}

/** "customers-basic-2025-04-01.csv": the depth and the shop's date of today. */
export function directoryFileName(depth: ExportDepth, today: Date, extension: "csv" | "pdf"): string {
  return `customers-${depth}-${localDateIso(today)}.${extension}`;
}

const FULL_HEADER = [
  "Phone",
  "Name",
  "Address",
  "Invoice Count",
  "Total Spent",
  "Total Due",
  "Last Visit",
  "Invoice #",
  "Invoice Date",
  "Invoice Total",
  "Payment Mode",
  "Balance",
];

/** The lines of the CSV file, header first (Full Detail needs each row's invoices). */
export function directoryCsvRows(rows: readonly DirectorySummary[], depth: "basic"): unknown[][];
export function directoryCsvRows(rows: readonly DirectoryRow[], depth: ExportDepth): unknown[][];
export function directoryCsvRows(rows: readonly DirectorySummary[], depth: ExportDepth): unknown[][] {
  const who = (r: DirectorySummary) => [r.customer.phone, r.customer.name, r.customer.address ?? ""];
  if (depth === "basic") return [["Phone", "Name", "Address"], ...rows.map(who)];
  const out: unknown[][] = [FULL_HEADER];
  for (const r of rows as readonly DirectoryRow[]) {
    if (r.invoices.length === 0) {
      out.push([...who(r), 0, 0, 0, "", "", "", "", "", ""]);
      continue;
    }
    const figures = [r.invoice_count, r.total_spent, r.total_due, dateTimeText(r.last_visit)];
    for (const sale of r.invoices) {
      out.push([
        ...who(r),
        ...figures,
        sale.invoice_number,
        dateTimeText(sale.created_at),
        sale.total,
        sale.payment_mode,
        typeof sale.balance === "number" ? sale.balance : "",
      ]);
    }
  }
  return out;
}

const cut = (s: string, n: number) => Array.from(s).slice(0, n).join("");
// This PDF folds the won sign to "?" like every other sign beyond Latin-1.
const fold = (s: string) => foldForPdf(s, { won: false });
// Helvetica has no dash; a plain hyphen marks a missing value.
const NONE = "-";

/** The Basic or Full Detail PDF of the shown rows (Full Detail needs each row's invoices). */
export function directoryPdf(
  rows: readonly DirectorySummary[],
  depth: "basic",
  symbol: string,
  generated: string,
): PdfTableReport;
export function directoryPdf(
  rows: readonly DirectoryRow[],
  depth: ExportDepth,
  symbol: string,
  generated: string,
): PdfTableReport;
export function directoryPdf(
  rows: readonly DirectorySummary[],
  depth: ExportDepth,
  symbol: string,
  generated: string,
): PdfTableReport {
  const money = (x: number) => fold(formatMoney(x, symbol));
  const count = `${counted(rows.length, "customer")}  ·  ${generated}`;
  const title = `Customer Directory - ${depth === "basic" ? "Basic" : "Full Detail"}`;
  if (depth === "basic") {
    return {
      title,
      subtitles: [count],
      columns: [
        { header: "Phone", width: 2.5 },
        { header: "Name", width: 2.75, overflow: "cut" },
        { header: "Address", width: 4.85, overflow: "cut" },
      ],
      rows: rows.map((r) => [
        r.customer.phone || NONE,
        fold(cut(r.customer.name, 24)),
        r.customer.address ? fold(cut(r.customer.address, 36)) : NONE,
      ]),
    };
  }
  const lines: PdfTableRow[] = [];
  for (const r of rows as readonly DirectoryRow[]) {
    const c = r.customer;
    const contact = c.address ? `${c.phone || NONE}  ·  ${fold(cut(c.address, 50))}` : c.phone || NONE;
    lines.push({ span: fold(c.name), bold: true, shade: true, keepWithNext: true });
    lines.push({ span: contact, muted: true, keepWithNext: true });
    lines.push({
      span: `Invoices: ${r.invoice_count}    Total Spent: ${money(r.total_spent)}    Outstanding: ${money(r.total_due)}    Last visit: ${r.last_visit ? dateTimeText(r.last_visit) : NONE}`,
      keepWithNext: r.invoices.length > 0,
    });
    for (const sale of r.invoices) {
      lines.push([
        sale.invoice_number,
        dateTimeText(sale.created_at),
        sale.payment_mode,
        money(amount(sale.total)),
        money(amount(sale.balance)),
      ]);
    }
  }
  return {
    title,
    subtitles: [count],
    columns: [
      { header: "Invoice #", width: 2.6, overflow: "cut" },
      { header: "Date", width: 2.2 },
      { header: "Mode", width: 1.8 },
      { header: "Total", width: 1.7, align: "right" },
      { header: "Balance", width: 1.7, align: "right" },
    ],
    rows: lines,
  };
}
