// The vouchers register's core: rows built once from the stored vouchers (debit total and
// search text worked out up front, so filtering 20,000 vouchers is one pass of `includes`),
// the filter, and the content of its CSV, spreadsheet and PDF exports.

import { drCr } from "../accounting/ledgerMath";
import type { Ledger, Voucher } from "../accounting/types";
import { formatMoney } from "../lib/money";
import type { PdfTableReport, PdfTableRow } from "../lib/pdfTable";
import type { SheetSpec } from "../lib/sheets";
import { counted } from "../lib/texts";
import { voucherDebitTotal } from "./voucherTypes";

/** Ledger names by id. */
export type LedgerNames = ReadonlyMap<string, string>;

export function ledgerNames(ledgers: readonly Ledger[]): LedgerNames {
  return new Map(ledgers.map((l) => [l.id, l.name]));
}

/** A ledger's name as shown on screen and in PDFs: "—" when the ledger is not found. */
export function shownName(names: LedgerNames, id: string): string {
  return names.get(id) ?? "—";
}

/** A ledger's name in CSV and spreadsheet cells: empty when the ledger is not found. */
export function cellName(names: LedgerNames, id: string): string {
  return names.get(id) ?? "";
}

/** What the search looks in: number, narration and the names of the voucher's ledgers, lower-cased. */
export function searchTextOf(voucher: Voucher, names: LedgerNames): string {
  const ledgers = voucher.entries.map((e) => names.get(e.ledger_id) ?? "");
  return `${voucher.number ?? ""} ${voucher.narration ?? ""} ${ledgers.join(" ")}`.toLowerCase();
}

export interface RegisterRow {
  voucher: Voucher;
  debitTotal: number;
  search: string;
}

/** The register's rows in stored order (the newest created first). */
export function buildRegisterRows(vouchers: readonly Voucher[], names: LedgerNames): RegisterRow[] {
  return vouchers.map((voucher) => ({
    voucher,
    debitTotal: voucherDebitTotal(voucher),
    search: searchTextOf(voucher, names),
  }));
}

/** The rows of one type (empty: all) whose search text holds the query (trimmed, any case). */
export function filterRegister(rows: readonly RegisterRow[], query: string, type: string): RegisterRow[] {
  const q = query.trim().toLowerCase();
  if (!q && !type) return rows as RegisterRow[];
  return rows.filter((r) => (!type || r.voucher.type === type) && (!q || r.search.includes(q)));
}

export function registerCsvRows(vouchers: readonly Voucher[], names: LedgerNames): (string | number)[][] {
  const out: (string | number)[][] = [
    ["Voucher #", "Type", "Date", "Source", "Ledger", "Side", "Amount", "Narration"],
  ];
  for (const v of vouchers) {
    for (const e of v.entries) {
      out.push([
        v.number,
        v.type,
        v.date,
        v.source,
        cellName(names, e.ledger_id),
        drCr(e.type),
        e.amount,
        v.narration ?? "",
      ]);
    }
  }
  return out;
}

export function registerSheets(vouchers: readonly Voucher[], names: LedgerNames): SheetSpec[] {
  const head = ["Voucher #", "Type", "Date", "Source", "Source Ref", "Narration", "Total Debit"];
  const entries: (string | number)[][] = [
    ["Voucher #", "Type", "Date", "Ledger", "Side", "Amount", "Narration"],
  ];
  for (const v of vouchers) {
    for (const e of v.entries) {
      entries.push([
        v.number,
        v.type,
        v.date,
        cellName(names, e.ledger_id),
        drCr(e.type),
        e.amount,
        v.narration ?? "",
      ]);
    }
  }
  return [
    {
      name: "Vouchers",
      rows: [
        head,
        ...vouchers.map((v) => [
          v.number,
          v.type,
          v.date,
          v.source,
          v.source_ref ?? "",
          v.narration ?? "",
          voucherDebitTotal(v),
        ]),
      ],
    },
    { name: "Entries", rows: entries },
  ];
}

/** A narration as one PDF line: cut to a number of characters. */
export function cutText(text: string, length: number): string {
  return Array.from(String(text ?? ""))
    .slice(0, length)
    .join("");
}

/**
 * The "Vouchers Register" PDF: per voucher a shaded line (type, number, date, debit total), its
 * rows and its narration cut to 100 characters, kept together on one page where they fit.
 */
export function registerPdfReport(
  vouchers: readonly Voucher[],
  names: LedgerNames,
  symbol: string,
  generated: string,
): PdfTableReport {
  const rows: PdfTableRow[] = [];
  let totalPaise = 0;
  for (const v of vouchers) {
    const debit = voucherDebitTotal(v);
    totalPaise += Math.round(debit * 100);
    const lines: PdfTableRow[] = v.entries.map((e) => ({
      cells: ["", "", `${drCr(e.type)}  ${shownName(names, e.ledger_id)}`, formatMoney(e.amount, symbol)],
      keepWithNext: true,
    }));
    if (v.narration)
      lines.push({
        span: `Narration: ${cutText(v.narration, 100)}`,
        muted: true,
        indent: 8,
        keepWithNext: true,
      });
    rows.push(
      {
        cells: [`${v.type.toUpperCase()}  ${v.number}`, v.date, "", formatMoney(debit, symbol)],
        bold: true,
        shade: true,
        keepWithNext: true,
      },
      ...lines,
    );
    const last = rows[rows.length - 1];
    if (!Array.isArray(last)) (last as { keepWithNext?: boolean }).keepWithNext = false;
  }
  return {
    title: "Vouchers Register",
    subtitles: [`${counted(vouchers.length, "voucher")} · ${generated}`],
    columns: [
      { header: "Voucher", width: 2.8 },
      { header: "Date", width: 1.3 },
      { header: "Particulars", width: 3.6 },
      { header: "Amount", width: 1.6, align: "right" },
    ],
    rows,
    totals: ["Total", "", "", formatMoney(totalPaise / 100, symbol)],
    emptyText: "No vouchers",
  };
}
