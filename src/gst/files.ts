// The return files of a period: one CSV per GSTR-1 section, one workbook with a sheet each, and
// the GSTR-3B summary. Names and contents only; the screen hands them to the export helpers.
import type { SheetSpec } from "../lib/sheets";
import { type Cell, gstr1Sections, type PeriodSupplies, type Section } from "./gstr1";
import { gstr3bSection } from "./gstr3b";
import { periodFilePart, type ReturnPeriod } from "./period";

/** A section as the rows of its file: the head, then its rows. */
export function sectionRows(section: Section): Cell[][] {
  return [section.head, ...section.rows];
}

export function gstr1CsvName(section: string, period: ReturnPeriod): string {
  return `gstr1-${section}-${periodFilePart(period)}.csv`;
}

export function gstr1WorkbookName(period: ReturnPeriod): string {
  return `gstr1-${periodFilePart(period)}.xlsx`;
}

export function gstr3bCsvName(period: ReturnPeriod): string {
  return `gstr3b-${periodFilePart(period)}.csv`;
}

/** The whole GSTR-1 as one workbook: a sheet per section, named as in the templates. */
export function gstr1Workbook(p: PeriodSupplies): SheetSpec[] {
  return gstr1Sections(p).map((s) => ({ name: s.name, rows: sectionRows(s) }));
}

export function gstr3bRows(p: PeriodSupplies): Cell[][] {
  return sectionRows(gstr3bSection(p));
}
