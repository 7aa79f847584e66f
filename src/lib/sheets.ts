// Workbook content as the export builders hand it over, and the sheet names a workbook allows.

import { TextCell } from "./csv";

/** A kept text (`textCell`) is a plain text in a workbook: its cells keep their type anyway. */
export type SheetCell = string | number | boolean | null | undefined | TextCell;

/** The value a workbook cell holds. */
export function sheetValue(cell: SheetCell): string | number | boolean | null {
  if (cell instanceof TextCell) return cell.text;
  return cell ?? null;
}

export interface SheetSpec {
  name: string;
  rows: readonly (readonly SheetCell[])[];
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
