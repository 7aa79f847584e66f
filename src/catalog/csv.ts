// The catalog CSV format shared by the products and services masters: export, template,
// and the import that turns a file into a preview (rows to add, updates, problems) and then
// into the new list.
import { csvText, parseCsvLine, textCell, unguardFormula } from "../lib/csv";
import { finiteOr, readNumber } from "../lib/numbers";
import { withinPriceLimit } from "../sales/limits";

export const CSV_HEADER = "SKU,Name,Price,Icon,Description";
export const PRODUCT_ICON = "📦";
export const SERVICE_ICON = "🛠\uFE0F";

const BOM = "\uFEFF";
const HEADER_NAMES = ["sku", "name", "price", "icon", "description"] as const;

/** The five fields a CSV line carries. */
export interface CatalogFields {
  name: string;
  sku: string;
  price: number;
  icon: string;
  description: string;
}

/** What the import needs of a stored product or service. */
export interface CatalogEntry extends CatalogFields {
  id: string;
}

export interface ImportUpdate {
  id: string;
  fields: CatalogFields;
}

export interface ImportPreview {
  adds: CatalogFields[];
  updates: ImportUpdate[];
  errors: string[];
}

/** The differences between the products and the services files. */
export interface CatalogCsvKind {
  defaultIcon: string;
  /** Shown when a file holds no usable row. */
  noRowsMessage: string;
}

export const PRODUCT_CSV: CatalogCsvKind = {
  defaultIcon: PRODUCT_ICON,
  noRowsMessage: "No valid product rows found.",
};

export const SERVICE_CSV: CatalogCsvKind = {
  defaultIcon: SERVICE_ICON,
  noRowsMessage: "No valid service rows found.",
};

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The whole list as a CSV file text, in list order. */
export function catalogCsv(items: readonly Partial<CatalogFields>[], kind: CatalogCsvKind): string {
  const rows = items.map((item) => [
    // A SKU such as "+1", "-5" or "007" stays that text when a spreadsheet opens the file.
    textCell(text(item.sku)),
    text(item.name),
    finiteOr(item.price, 0).toFixed(2),
    text(item.icon) || kind.defaultIcon,
    text(item.description),
  ]);
  return csvText([CSV_HEADER.split(","), ...rows]);
}

export const PRODUCT_TEMPLATE_LINES = [
  "SAM-001,Samosa,12.00,🥟,Crispy fried snack",
  "COF-001,Coffee,80.00,☕,Freshly brewed",
];

export const SERVICE_TEMPLATE_LINES = [
  "SVC-001,Haircut,200.00,💇,Includes wash",
  "SVC-002,Repair,500.00,🔧,Standard repair",
];

export function templateCsv(lines: readonly string[]): string {
  return BOM + [CSV_HEADER, ...lines].join("\r\n");
}

/**
 * "products-2026-12-19-12-39-38.csv": the UTC time cut to the second, ":" and "T" as "-".
 */
export function exportFileName(prefix: string, at: Date): string {
  return `${prefix}-${at.toISOString().slice(0, 19).replace(/[:T]/g, "-")}.csv`;
}

/**
 * Splits a file into records at LF or CR LF. A line break inside a quoted cell belongs to the
 * cell, so a description typed on two lines comes back from an exported file as one row. A
 * quote that opens a cell and does not close it within its line, where the closing quote found
 * later is not followed by the end of a cell, is a stray: its line ends at the line break as
 * usual (and the import reports that row), so one bad cell cannot swallow the rows after it.
 */
export function splitRecords(content: string): string[] {
  const records: string[] = [];
  let start = 0;
  let i = 0;
  let atCellStart = true;
  const n = content.length;
  const lastQuote = content.lastIndexOf('"');
  while (i < n) {
    const ch = content[i];
    if (ch === "\n") {
      const end = i > start && content[i - 1] === "\r" ? i - 1 : i;
      records.push(content.slice(start, end));
      start = i + 1;
      i = start;
      atCellStart = true;
      continue;
    }
    if (ch === '"' && atCellStart) {
      const close = i < lastQuote ? closingQuote(content, i + 1) : -1;
      if (close < 0 || (spansLines(content, i, close) && !endsCell(content, close + 1))) {
        // Unterminated: read on as plain text up to the line's end.
        atCellStart = false;
        i++;
        continue;
      }
      i = close + 1;
      atCellStart = false;
      continue;
    }
    atCellStart = ch === ",";
    i++;
  }
  records.push(content.slice(start));
  return records;
}

function spansLines(content: string, from: number, to: number): boolean {
  const lf = content.indexOf("\n", from);
  return lf >= 0 && lf < to;
}

function endsCell(content: string, at: number): boolean {
  return at >= content.length || content[at] === "," || content[at] === "\r" || content[at] === "\n";
}

/** True when a record holds a quoted cell that never closes (a stray quote). */
export function hasUnclosedQuote(record: string): boolean {
  let quoted = false;
  let atCellStart = true;
  for (let i = 0; i < record.length; i++) {
    const c = record[i];
    if (quoted) {
      if (c === '"' && record[i + 1] === '"') i++;
      else if (c === '"') quoted = false;
    } else if (c === '"' && atCellStart) quoted = true;
    atCellStart = !quoted && c === ",";
  }
  return quoted;
}

/** The index of the quote that closes a quoted cell whose text starts at `from`, or -1. */
function closingQuote(content: string, from: number): number {
  let i = from;
  for (;;) {
    const q = content.indexOf('"', i);
    if (q < 0) return -1;
    if (content[q + 1] === '"') {
      i = q + 2;
      continue;
    }
    return q;
  }
}

/**
 * A price cell: everything but digits, "." and "-" is dropped ("₹1,200.50" is 1200.5). A word
 * with its abbreviation dot goes first, so "Rs. 45" is 45 and not 0.45.
 */
export function readPriceCell(cell: string): number | null {
  const n = readNumber(
    cell
      .trim()
      .replace(/\p{L}+\./gu, "")
      .replace(/[^0-9.-]/g, ""),
  );
  if (n === null || n < 0 || !withinPriceLimit(n)) return null;
  return n === 0 ? 0 : n;
}

interface Columns {
  sku: number;
  name: number;
  price: number;
  icon: number;
  description: number;
}

const POSITIONAL: Columns = { sku: 0, name: 1, price: 2, icon: 3, description: 4 };

/** Turns a file's text into the import preview against the stored list. */
export function previewImport(
  content: string,
  existing: readonly Pick<CatalogEntry, "id" | "sku">[],
  kind: CatalogCsvKind,
): ImportPreview {
  const preview: ImportPreview = { adds: [], updates: [], errors: [] };
  const body = content.startsWith(BOM) ? content.slice(1) : content;
  const records = splitRecords(body).filter((r) => r.trim() !== "");
  if (records.length === 0) {
    preview.errors.push("File is empty.");
    return preview;
  }

  const first = parseCsvLine(records[0]).map((c) => c.trim().toLowerCase());
  const hasHeader = first.some((c) => (HEADER_NAMES as readonly string[]).includes(c));
  let columns = POSITIONAL;
  if (hasHeader) {
    columns = {
      sku: first.indexOf("sku"),
      name: first.indexOf("name"),
      price: first.indexOf("price"),
      icon: first.indexOf("icon"),
      description: first.indexOf("description"),
    };
    if (columns.name < 0 || columns.price < 0) {
      preview.errors.push("Header must contain 'Name' and 'Price' columns.");
      return preview;
    }
  }

  // Last one wins when several stored records share a SKU.
  const bySku = new Map<string, string>();
  for (const item of existing) {
    const key = text(item.sku).trim().toLowerCase();
    if (key !== "") bySku.set(key, item.id);
  }

  const firstData = hasHeader ? 1 : 0;
  for (let r = firstData; r < records.length; r++) {
    const row = r + 1;
    if (hasUnclosedQuote(records[r])) {
      preview.errors.push(`Row ${row}: a quote is not closed`);
      continue;
    }
    const cells = parseCsvLine(records[r]);
    // An exported text that began like a formula carries an apostrophe in front: it goes again.
    const cell = (index: number) => (index < 0 ? "" : unguardFormula((cells[index] ?? "").trim()));
    const name = cell(columns.name);
    if (name === "") {
      preview.errors.push(`Row ${row}: missing name`);
      continue;
    }
    const price = readPriceCell(cell(columns.price));
    if (price === null) {
      preview.errors.push(`Row ${row}: invalid price`);
      continue;
    }
    const sku = cell(columns.sku);
    const fields: CatalogFields = {
      name,
      sku,
      price,
      icon: cell(columns.icon) || kind.defaultIcon,
      description: cell(columns.description),
    };
    const match = sku === "" ? undefined : bySku.get(sku.toLowerCase());
    if (match === undefined) preview.adds.push(fields);
    else preview.updates.push({ id: match, fields });
  }

  if (preview.adds.length === 0 && preview.updates.length === 0 && preview.errors.length === 0) {
    preview.errors.push(kind.noRowsMessage);
  }
  return preview;
}

/** The preview of a file that could not be read at all. */
export function readFailurePreview(error: unknown): ImportPreview {
  const message =
    typeof error === "string"
      ? error
      : typeof (error as { message?: unknown } | null)?.message === "string"
        ? (error as { message: string }).message
        : "";
  return { adds: [], updates: [], errors: [`Failed to read file: ${message || "unknown error"}`] };
}

export function rowCount(preview: ImportPreview): number {
  return preview.adds.length + preview.updates.length;
}

/**
 * Merge: each update changes only the five CSV fields of its record (stock, cost and tax stay),
 * in file order; the rows to add follow at the end of the list.
 */
export function mergeImport<T extends CatalogEntry>(
  existing: readonly T[],
  preview: ImportPreview,
  create: (fields: CatalogFields) => T,
): T[] {
  const list = existing.slice();
  const at = new Map(list.map((item, i) => [item.id, i]));
  for (const { id, fields } of preview.updates) {
    const i = at.get(id);
    if (i !== undefined) list[i] = { ...list[i], ...fields };
  }
  for (const fields of preview.adds) list.push(create(fields));
  return list;
}

/** Replace: the rows to add, then the updates, all as new records carrying only the CSV fields. */
export function replaceImport<T>(preview: ImportPreview, create: (fields: CatalogFields) => T): T[] {
  return [...preview.adds, ...preview.updates.map((u) => u.fields)].map(create);
}

/**
 * Reads a chosen file as UTF-8 text (UTF-16 when it carries that byte-order mark). A file that
 * is not text, such as a spreadsheet or a picture picked by mistake, is refused rather than
 * read as garbage rows.
 */
export async function readCsvFile(file: Pick<Blob, "arrayBuffer">): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let encoding = "utf-8";
  if (bytes[0] === 0xff && bytes[1] === 0xfe) encoding = "utf-16le";
  else if (bytes[0] === 0xfe && bytes[1] === 0xff) encoding = "utf-16be";
  let decoded: string;
  try {
    decoded = new TextDecoder(encoding, { fatal: true }).decode(bytes);
  } catch (e) {
    // The decoder reports bytes that are not text as a TypeError; anything else (a text too
    // long to hold) keeps its own message.
    if (e instanceof TypeError) throw new Error("the file is not a text file");
    throw e;
  }
  if (decoded.includes("\u0000")) throw new Error("the file is not a text file");
  return decoded;
}
