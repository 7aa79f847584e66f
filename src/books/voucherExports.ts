// The files of the vouchers register and the day book: content from the pure builders, written
// through the export paths (the writers load at first use).
import type { Voucher } from "../accounting/types";
import { buildXlsx, downloadBlob, downloadCsv, downloadXlsx } from "../host/exports";
import { downloadPdfTable, printPdfTable } from "../host/pdfTable";
import { dateStamp, generationStamp } from "../lib/fileNames";
import { type DayBook, dayBookPdfReport, dayBookSheets } from "./dayBook";
import { type LedgerNames, registerCsvRows, registerPdfReport, registerSheets } from "./register";

export async function exportRegisterCsv(vouchers: readonly Voucher[], names: LedgerNames): Promise<void> {
  await downloadCsv(`vouchers-${dateStamp()}.csv`, registerCsvRows(vouchers, names));
}

export async function exportRegisterXlsx(vouchers: readonly Voucher[], names: LedgerNames): Promise<void> {
  await downloadXlsx(`vouchers-${dateStamp()}.xlsx`, registerSheets(vouchers, names));
}

/** The register PDF, saved straight to the downloads or handed to the print path. */
export async function registerPdf(
  vouchers: readonly Voucher[],
  names: LedgerNames,
  symbol: string,
  how: "save" | "print",
): Promise<void> {
  const report = registerPdfReport(vouchers, names, symbol, generationStamp());
  if (how === "print") await printPdfTable(report);
  else await downloadPdfTable(`vouchers-${dateStamp()}.pdf`, report);
}

export async function dayBookPdf(
  book: DayBook,
  names: LedgerNames,
  symbol: string,
  period: { label: string; slug: string },
  how: "save" | "print",
): Promise<void> {
  const report = dayBookPdfReport(book, names, symbol, period.label, generationStamp());
  if (how === "print") await printPdfTable(report);
  else await downloadPdfTable(`day-book-${period.slug}.pdf`, report);
}

/** The day book workbook goes straight to the downloads. */
export async function exportDayBookXlsx(
  book: DayBook,
  names: LedgerNames,
  period: { label: string; slug: string },
): Promise<void> {
  downloadBlob(`day-book-${period.slug}.xlsx`, await buildXlsx(dayBookSheets(book, names, period.label)));
}
