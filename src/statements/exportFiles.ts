// The three ways out of a statement: save the PDF, save the spreadsheet, print the PDF. Files
// go out as plain downloads under their names (no save dialog). The writers are loaded at first
// use. A failure (a writer that cannot load, a build that throws) produces no file and no
// message; the caller's busy state ends either way.
import type { jsPDF } from "jspdf";
import { buildXlsx, downloadBlob, newPdf, printPdf, type SheetSpec } from "../host/exports";

export type Draw = (doc: jsPDF) => void;

/** Builds the PDF and downloads it under the name, or hands it to printing when the name is null. */
export async function exportPdf(draw: Draw, fileName: string | null): Promise<void> {
  try {
    const doc = await newPdf();
    draw(doc);
    if (fileName === null) printPdf(doc);
    else downloadBlob(fileName, doc.output("blob"));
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
