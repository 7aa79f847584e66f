// The three ways out of a statement: save the PDF, save the spreadsheet, print the PDF. Files
// go out as plain downloads under their names (no save dialog). The writers are loaded at first
// use. A failure (a writer that cannot load, a build that throws) produces no file and no
// message; the caller's busy state ends either way.
import { buildXlsx, downloadBlob } from "../host/exports";
import { downloadPdfTable, printPdfTable } from "../host/pdfTable";
import type { PdfTableReport } from "../lib/pdfTable";
import type { SheetSpec } from "../lib/sheets";

/** Builds the PDF and downloads it under the name, or hands it to printing when the name is null. */
export async function exportPdf(report: () => PdfTableReport, fileName: string | null): Promise<void> {
  try {
    if (fileName === null) await printPdfTable(report());
    else await downloadPdfTable(fileName, report());
  } catch (failure) {
    console.error("Statement PDF failed:", failure);
  }
}

export async function exportXlsx(fileName: string, sheet: SheetSpec): Promise<void> {
  try {
    downloadBlob(fileName, await buildXlsx([sheet]));
  } catch (failure) {
    console.error("Statement spreadsheet failed:", failure);
  }
}

/** Downloads a plain-text file (the journal) under its name. */
export function exportText(fileName: string, text: string): void {
  downloadBlob(fileName, new Blob([text], { type: "text/plain;charset=utf-8" }));
}
