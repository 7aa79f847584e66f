// The catalog CSV format shared by the products and services masters: export, template,
// and the import that turns a file into a preview (rows to add, updates, problems) and then
// into the new list.
import { csvText, parseCsvLine, textCell, unguardFormula } from "../lib/csv";
import { GST_SLABS, gstUnit, isGstSlab, validateHsn } from "../lib/gst";
import { barcodeProblem } from "../lib/gtin";
import { roundQty } from "../lib/money";
import { finiteOr, readNumber } from "../lib/numbers";
import { plainQty } from "../lib/quantity";
import { withinPriceLimit, withinQuantityLimit } from "../sales/limits";
import type { Product, Service } from "../store/types";
import { hasUnclosedQuote, splitRecords } from "./csvRecords";

export { hasUnclosedQuote, splitRecords } from "./csvRecords";

export const CSV_HEADER = "SKU,Name,Price,Icon,Description,HSN,GST %,Unit,Stock,Barcode";
export const PRODUCT_ICON = "📦";
export const SERVICE_ICON = "🛠\uFE0F";

const BOM = "\uFEFF";
const HEADER_NAMES = [
  "sku",
  "name",
  "price",
  "icon",
  "description",
  "hsn",
  "gst %",
  "unit",
  "stock",
  "barcode",
] as const;
// Other ways a sheet may head the GST columns.
const HEADER_ALIASES: Record<string, string> = {
  "hsn/sac": "hsn",
  sac: "hsn",
  "hsn code": "hsn",
  gst: "gst %",
  "gst%": "gst %",
  "gst rate": "gst %",
  "tax %": "gst %",
  uqc: "unit",
  "opening stock": "stock",
  ean: "barcode",
  "ean/upc": "barcode",
};

/**
 * The fields a CSV line carries. The GST fields are present only when the file has their
 * column: a blank cell then clears the field (undefined), a file without the column leaves it.
 */
export interface CatalogFields {
  name: string;
  sku: string;
  price: number;
  icon: string;
  description: string;
  hsn?: string | undefined;
  tax_rate?: number | undefined;
  unit?: string | undefined;
  barcode?: string | undefined;
}

/** A row to add: its fields and, for a product, the opening stock the file gives it. */
export interface CatalogAdd extends CatalogFields {
  stock?: number;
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
  adds: CatalogAdd[];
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

type ExportedItem = Partial<CatalogFields> & { track_stock?: boolean; current_qty?: number };

/** The whole list as a CSV file text, in list order. Stock is a tracked product's current stock. */
export function catalogCsv(items: readonly ExportedItem[], kind: CatalogCsvKind): string {
  const rows = items.map((item) => [
    // A SKU such as "+1", "-5" or "007", and an HSN such as "0401", stay that text when a
    // spreadsheet opens the file.
    textCell(text(item.sku)),
    text(item.name),
    finiteOr(item.price, 0).toFixed(2),
    text(item.icon) || kind.defaultIcon,
    text(item.description),
    textCell(text(item.hsn)),
    typeof item.tax_rate === "number" && Number.isFinite(item.tax_rate) ? String(item.tax_rate) : "",
    text(item.unit),
    item.track_stock === true ? plainQty(finiteOr(item.current_qty, 0)) : "",
    // A barcode's leading zero (a UPC-A as EAN-13) must survive the spreadsheet too.
    textCell(text(item.barcode)),
  ]);
  return csvText([CSV_HEADER.split(","), ...rows]);
}

export const PRODUCT_TEMPLATE_LINES = [
  "SAM-001,Samosa,12.00,🥟,Crispy fried snack,2106,5,PCS,,",
  // The HSN's leading zero is kept in the form a spreadsheet leaves alone, as the export writes it.
  'COF-001,Coffee,80.00,☕,Freshly brewed,"=""0901""",5,PCS,,"=""8901234567890"""',
];

export const SERVICE_TEMPLATE_LINES = [
  "SVC-001,Haircut,200.00,💇,Includes wash,999721,18,,,",
  "SVC-002,Repair,500.00,🔧,Standard repair,998729,18,,,",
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
  hsn: number;
  gst: number;
  unit: number;
  stock: number;
  barcode: number;
}

const POSITIONAL: Columns = {
  sku: 0,
  name: 1,
  price: 2,
  icon: 3,
  description: 4,
  hsn: 5,
  gst: 6,
  unit: 7,
  stock: 8,
  barcode: 9,
};

/** The GST fields and the stock of a row, or what is wrong with them. */
function gstCells(
  cell: (index: number) => string,
  has: (index: number) => boolean,
  columns: Columns,
): { fields: Partial<CatalogFields>; stock?: number } | { error: string } {
  const fields: Partial<CatalogFields> = {};
  if (has(columns.hsn)) {
    const hsn = cell(columns.hsn);
    const problem = hsn === "" ? null : validateHsn(hsn);
    if (problem) return { error: `HSN/SAC: ${problem}` };
    fields.hsn = hsn === "" ? undefined : hsn;
  }
  if (has(columns.gst)) {
    const g = cell(columns.gst).replace(/%$/, "").trim();
    const rate = g === "" ? null : readNumber(g);
    if (g !== "" && (rate === null || !isGstSlab(rate)))
      return { error: `GST % must be one of ${GST_SLABS.join(", ")} (or blank)` };
    fields.tax_rate = rate ?? undefined;
  }
  if (has(columns.unit)) {
    const unit = cell(columns.unit).toUpperCase();
    if (unit !== "" && !gstUnit(unit)) return { error: `unknown unit "${cell(columns.unit)}"` };
    fields.unit = unit === "" ? undefined : unit;
  }
  if (has(columns.barcode)) {
    const barcode = cell(columns.barcode);
    const problem = barcodeProblem(barcode);
    if (problem) return { error: `Barcode: ${problem}` };
    fields.barcode = barcode === "" ? undefined : barcode;
  }
  let stock: number | undefined;
  if (has(columns.stock) && cell(columns.stock) !== "") {
    const n = readNumber(cell(columns.stock));
    if (n === null || !withinQuantityLimit(roundQty(n))) return { error: "invalid stock" };
    stock = roundQty(n);
  }
  return { fields, ...(stock !== undefined ? { stock } : {}) };
}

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

  const first = parseCsvLine(records[0]).map((c) => {
    const name = c.trim().toLowerCase();
    return HEADER_ALIASES[name] ?? name;
  });
  const hasHeader = first.some((c) => (HEADER_NAMES as readonly string[]).includes(c));
  let columns = POSITIONAL;
  if (hasHeader) {
    columns = {
      sku: first.indexOf("sku"),
      name: first.indexOf("name"),
      price: first.indexOf("price"),
      icon: first.indexOf("icon"),
      description: first.indexOf("description"),
      hsn: headerIndex(first, "hsn"),
      gst: headerIndex(first, "gst %"),
      unit: headerIndex(first, "unit"),
      stock: headerIndex(first, "stock"),
      barcode: headerIndex(first, "barcode"),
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
    // A file without the GST columns (or a short row without a header) leaves them as they are.
    const has = (index: number) => index >= 0 && (hasHeader || index < cells.length);
    const gst = gstCells(cell, has, columns);
    if ("error" in gst) {
      preview.errors.push(`Row ${row}: ${gst.error}`);
      continue;
    }
    const sku = cell(columns.sku);
    const fields: CatalogFields = {
      name,
      sku,
      price,
      icon: cell(columns.icon) || kind.defaultIcon,
      description: cell(columns.description),
      ...gst.fields,
    };
    const match = sku === "" ? undefined : bySku.get(sku.toLowerCase());
    if (match === undefined)
      preview.adds.push(gst.stock !== undefined ? { ...fields, stock: gst.stock } : fields);
    else preview.updates.push({ id: match, fields });
  }

  if (preview.adds.length === 0 && preview.updates.length === 0 && preview.errors.length === 0) {
    preview.errors.push(kind.noRowsMessage);
  }
  return preview;
}

function headerIndex(header: readonly string[], name: string): number {
  return header.indexOf(name);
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
 * Merge: each update changes only the CSV fields of its record (stock and cost stay; the GST
 * fields change only when the file has their columns), in file order; the rows to add follow at
 * the end of the list.
 */
export function mergeImport<T extends CatalogEntry>(
  existing: readonly T[],
  preview: ImportPreview,
  create: (fields: CatalogAdd) => T,
): T[] {
  const list = existing.slice();
  const at = new Map(list.map((item, i) => [item.id, i]));
  for (const { id, fields } of preview.updates) {
    const i = at.get(id);
    if (i !== undefined) list[i] = present({ ...list[i], ...fields });
  }
  for (const fields of preview.adds) list.push(create(fields));
  return list;
}

/** Replace: the rows to add, then the updates, all as new records carrying only the CSV fields. */
export function replaceImport<T>(preview: ImportPreview, create: (fields: CatalogAdd) => T): T[] {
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

/** Drops the fields a file cleared, so a record never stores a key without a value. */
function present<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}

/** A new product from a row: a row with a stock figure starts tracked, with that opening stock. */
export function productFromCsv(id: string, row: CatalogAdd): Product {
  const { stock, ...fields } = row;
  if (stock === undefined) return present({ id, ...fields, track_stock: false });
  return present({ id, ...fields, track_stock: true, cost_price: 0, opening_qty: stock, current_qty: stock });
}

/** A new service from a row (services hold no stock). */
export function serviceFromCsv(id: string, row: CatalogAdd): Service {
  const { stock: _none, ...fields } = row;
  return present({ id, ...fields });
}
