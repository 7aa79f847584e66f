// The shared export machinery: save dialog with download fallback, CSV writing and reading,
// workbooks, PDF printing, and the stamps and slugs of export file names. The text rules are
// pure; only saveFile, downloadBlob and printPdf touch the page.
import type { jsPDF } from "jspdf";
import { now } from "../lib/clock";
import { localDateIso } from "../lib/dates";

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

const PRINT_FRAME_LIFETIME_MS = 60_000;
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

/** Hands bytes to the host's ordinary download under a file name. */
export function downloadBlob(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement("a");
  a.href = url;
  a.download = safeFileName(name);
  a.rel = "noopener";
  a.style.display = "none";
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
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

// Number#toString switches to exponent form outside 1e-7..1e21; a CSV cell wants plain digits.
function plainNumber(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, lead, rest = "", expText] = m;
  const digits = lead + rest;
  const exp = Number(expText);
  if (exp < 0) return `${sign}0.${"0".repeat(-exp - 1)}${digits}`;
  return sign + digits + "0".repeat(Math.max(0, exp - rest.length));
}

// A spreadsheet opening a CSV runs a cell that begins with one of these as a formula (a
// customer named "=HYPERLINK(...)"). Apostrophes already in front are counted too, so that
// taking one apostrophe off again gives back exactly the text that was written.
const FORMULA_START = /^'*[=+\-@\t\r]/;
// A text that is a plain number ("-12.50", passed by screens that want two decimals) is no formula.
const PLAIN_NUMBER_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A text cell that a spreadsheet would run as a formula gets a leading apostrophe. */
export function guardFormula(text: string): string {
  return FORMULA_START.test(text) && !PLAIN_NUMBER_TEXT.test(text) ? `'${text}` : text;
}

/** Undoes `guardFormula` for a cell read back from a CSV file. */
export function unguardFormula(text: string): string {
  return text.startsWith("'") && FORMULA_START.test(text.slice(1)) ? text.slice(1) : text;
}

/**
 * One CSV cell: numbers as plain numbers; a text that would run as a formula led by an
 * apostrophe; quoted when it holds a quote, comma or line break, inner quotes doubled.
 */
export function csvCell(value: unknown): string {
  if (value === null || value === undefined) return "";
  const text = typeof value === "number" ? plainNumber(value) : guardFormula(String(value));
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The whole CSV text: byte order mark, cells joined by commas, rows by CR LF. */
export function csvText(rows: readonly (readonly unknown[])[]): string {
  return `\uFEFF${rows.map((row) => row.map(csvCell).join(",")).join("\r\n")}`;
}

export async function downloadCsv(name: string, rows: readonly (readonly unknown[])[]): Promise<void> {
  await saveFile(name, new Blob([csvText(rows)], { type: CSV_MEDIA_TYPE }));
}

/** Splits one CSV line into its cells (not trimmed); a quote opens or closes quoting wherever it stands. */
export function parseCsvLine(line: string): string[] {
  const cells: string[] = [];
  let cell = "";
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (quoted) {
      if (c === '"') {
        if (line[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else cell += c;
    } else if (c === ",") {
      cells.push(cell);
      cell = "";
    } else if (c === '"') quoted = true;
    else cell += c;
  }
  cells.push(cell);
  return cells;
}

export type SheetCell = string | number | boolean | null | undefined;

export interface SheetSpec {
  name: string;
  rows: readonly (readonly SheetCell[])[];
}

/** Characters that no file name may hold on Windows, macOS or Linux. */
// Control characters (below U+0020 and U+007F) are refused as well.
// biome-ignore lint/suspicious/noControlCharactersInRegex: they are what this pattern removes
const FILE_NAME_FORBIDDEN = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;

/**
 * A file name that every desktop system accepts: forbidden characters become "-", and blanks
 * and dots at the end (which Windows drops or refuses) are removed. "ledger-cash-a/c.pdf" is
 * saved as "ledger-cash-a-c.pdf".
 */
export function safeFileName(name: string): string {
  const cleaned = String(name ?? "")
    .replace(FILE_NAME_FORBIDDEN, "-")
    .replace(/[. ]+$/, "");
  return cleaned === "" ? "export" : cleaned;
}

/**
 * A record's name as a part of a file name: lower case, every run of blanks one "-", and no
 * character a file system refuses ("Cash A/c" gives "cash-a-c").
 */
export function fileNamePart(name: string): string {
  return String(name ?? "")
    .toLowerCase()
    .replace(FILE_NAME_FORBIDDEN, "-")
    .replace(/\s+/g, "-");
}

const SHEET_NAME_LIMIT = 31;

/**
 * A sheet name a workbook accepts: the characters [ ] : * ? / \ become "-" (a ledger called
 * "Cash A/c" gets the sheet "Cash A-c"), no apostrophe at either end, at most 31 characters
 * (a character outside the basic plane is never cut in half), never empty.
 */
export function sheetName(name: string): string {
  let out = "";
  for (const ch of String(name ?? "").replace(/[[\]:*?/\\]/g, "-")) {
    if (out.length + ch.length > SHEET_NAME_LIMIT) break;
    out += ch;
  }
  out = out.replace(/^'+|'+$/g, "").trim();
  return out === "" ? "Sheet1" : out;
}

/** Builds the XLSX bytes of a workbook; the writer is loaded at first use. */
export async function buildXlsx(sheets: readonly SheetSpec[]): Promise<Blob> {
  const { default: writeXlsxFile } = await import("write-excel-file/universal");
  const data = sheets.map((s) => ({
    sheet: sheetName(s.name),
    // An empty row is kept as one empty cell so the writer does not drop it.
    data: s.rows.map((row) => (row.length ? row.map((c) => c ?? null) : [null])),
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

/**
 * Opens a finished PDF for printing: the viewer shows the print dialog as it opens. When the
 * host refuses a new window, the PDF is printed from an off-screen frame removed after 60 s.
 */
export function printPdf(doc: jsPDF): void {
  doc.autoPrint();
  const url = URL.createObjectURL(doc.output("blob"));
  const win = globalThis.open?.(url, "_blank");
  if (win) {
    setTimeout(() => URL.revokeObjectURL(url), PRINT_FRAME_LIFETIME_MS);
    return;
  }
  const frame = document.createElement("iframe");
  frame.setAttribute("aria-hidden", "true");
  frame.tabIndex = -1;
  Object.assign(frame.style, {
    position: "fixed",
    left: "-10000px",
    top: "0",
    width: "0",
    height: "0",
    border: "0",
  });
  frame.onload = () => {
    try {
      frame.contentWindow?.print();
    } catch {
      // the viewer opened the print dialog itself, or printing is not allowed here
    }
  };
  frame.src = url;
  document.body.appendChild(frame);
  setTimeout(() => {
    frame.remove();
    URL.revokeObjectURL(url);
  }, PRINT_FRAME_LIFETIME_MS);
}

const PDF_FOLDS: [string, string][] = [
  ["₹", "Rs."],
  ["€", "EUR"],
  ["£", "GBP"],
  ["¥", "JPY"],
  ["₩", "KRW"],
];

/**
 * Makes a text drawable in the PDF writer's Helvetica (Latin-1 only): currency signs become
 * letters, every other character above U+00FF a question mark. `won: false` leaves "₩" to the
 * question-mark rule.
 */
export function foldForPdf(text: string, options: { won?: boolean } = {}): string {
  let out = String(text ?? "");
  for (const [sign, letters] of PDF_FOLDS) {
    if (sign === "₩" && options.won === false) continue;
    out = out.split(sign).join(letters);
  }
  return out.replace(/[\u0100-\u{10ffff}]/gu, "?");
}

/** Today's local date as YYYY-MM-DD, the stamp at the end of export file names. */
export function dateStamp(): string {
  return localDateIso(now());
}

/** A period label as it goes into a file name: lower case, white space runs as one hyphen. */
export function periodSlug(label: string): string {
  return label.toLowerCase().replace(/\s+/g, "-");
}

/** The "Generated: …" line of PDF headers, in the host's default date-time format. */
export function generationStamp(): string {
  return `Generated: ${now().toLocaleString()}`;
}
