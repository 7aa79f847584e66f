// The host side of exports: the save dialog with its download fallback, CSV and workbook
// files, PDF saving; printing has its own seam (print.ts). The text rules they write with (CSV
// cells, sheet and file names, PDF text folding, file-name stamps) are pure and live in src/lib.
import type { jsPDF } from "jspdf";
import { csvText } from "../lib/csv";
import { safeFileName } from "../lib/fileNames";
import { type SheetSpec, sheetName, sheetValue } from "../lib/sheets";

export const CSV_MEDIA_TYPE = "text/csv;charset=utf-8";
export const XLSX_MEDIA_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";
export const PDF_MEDIA_TYPE = "application/pdf";

/** Media types offered in the save dialog, by file extension. */
const DIALOG_TYPES: Record<string, string> = {
  csv: "text/csv",
  xlsx: XLSX_MEDIA_TYPE,
  pdf: PDF_MEDIA_TYPE,
  json: "application/json",
};

// Long enough for the browser to have read the bytes of a download.
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

export interface SaveDialogOptions {
  suggestedName: string;
  types?: { description: string; accept: Record<string, string[]> }[];
}

/** The options of the save dialog for a file name. */
export function saveDialogOptions(name: string): SaveDialogOptions {
  const dot = name.lastIndexOf(".");
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : "";
  const type = DIALOG_TYPES[ext];
  if (!type) return { suggestedName: name };
  return { suggestedName: name, types: [{ description: "File", accept: { [type]: [`.${ext}`] } }] };
}

interface SaveDialogHost {
  showSaveFilePicker?: (options: SaveDialogOptions) => Promise<{
    createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
  }>;
}

/**
 * Hands bytes to the host's ordinary download under a file name. The link to the bytes is given
 * up after `keepMs` (the browser holds the file once the download has begun).
 */
export function downloadBlob(name: string, blob: Blob, keepMs = DOWNLOAD_URL_LIFETIME_MS): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement("a");
  a.href = url;
  a.download = safeFileName(name);
  a.rel = "noopener";
  a.style.display = "none";
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), keepMs);
}

/**
 * Saves bytes as a file: through the save dialog where the host has one, else (or when the
 * dialog fails) as a download. Cancelling the dialog saves nothing and says nothing.
 */
export async function saveFile(fileName: string, blob: Blob): Promise<void> {
  const name = safeFileName(fileName);
  const picker = (globalThis as SaveDialogHost).showSaveFilePicker;
  if (typeof picker === "function") {
    try {
      const handle = await picker.call(globalThis, saveDialogOptions(name));
      const writable = await handle.createWritable();
      await writable.write(blob);
      await writable.close();
      return;
    } catch (e) {
      if ((e as { name?: unknown } | null)?.name === "AbortError") return;
      // any other failure of the dialog: fall back to a download
    }
  }
  downloadBlob(name, blob);
}

export async function downloadCsv(name: string, rows: readonly (readonly unknown[])[]): Promise<void> {
  await saveFile(name, new Blob([csvText(rows)], { type: CSV_MEDIA_TYPE }));
}

/** Builds the XLSX bytes of a workbook; the writer is loaded at first use. */
export async function buildXlsx(sheets: readonly SheetSpec[]): Promise<Blob> {
  const { default: writeXlsxFile } = await import("write-excel-file/universal");
  const data = sheets.map((s) => ({
    sheet: sheetName(s.name),
    // An empty row is kept as one empty cell so the writer does not drop it.
    data: s.rows.map((row) => (row.length ? row.map(sheetValue) : [null])),
  }));
  const blob = await writeXlsxFile(data).toBlob();
  return blob.type ? blob : new Blob([blob], { type: XLSX_MEDIA_TYPE });
}

export async function downloadXlsx(name: string, sheets: readonly SheetSpec[]): Promise<void> {
  await saveFile(name, await buildXlsx(sheets));
}

/** A new A4 PDF (portrait unless asked) in millimetres with Helvetica; the writer is loaded at first use. */
export async function newPdf(orientation: "portrait" | "landscape" = "portrait"): Promise<jsPDF> {
  const { jsPDF } = await import("jspdf");
  const doc = new jsPDF({ orientation, unit: "mm", format: "a4" });
  doc.setFont("helvetica", "normal");
  return doc;
}

export async function savePdf(name: string, doc: jsPDF): Promise<void> {
  await saveFile(name, doc.output("blob"));
}
