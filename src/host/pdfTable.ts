// Draws laid-out PDF pages (src/lib/pdfTable.ts) with the PDF writer, and the save and print
// entry points of the list and statement PDFs. See the usage note at the top of that file.
import type { jsPDF } from "jspdf";
import type { TextMeasure } from "../lib/pdfFit";
import type { PdfLayout, PdfTableReport } from "../lib/pdfTable";
import { layoutPdfTable } from "../lib/pdfTableLayout";
import { downloadBlob, newPdf, savePdf } from "./exports";
import { printPdf } from "./print";

/** The writer's own Helvetica widths, in millimetres. */
export function pdfMeasure(doc: jsPDF): TextMeasure {
  return (text, sizePt, bold) => {
    doc.setFont("helvetica", bold ? "bold" : "normal");
    return (doc.getStringUnitWidth(text) * sizePt) / doc.internal.scaleFactor;
  };
}

/** Draws every page of a layout into a document whose first page is empty. */
export function drawPdfLayout(doc: jsPDF, layout: PdfLayout): void {
  layout.pages.forEach((ops, i) => {
    if (i > 0) doc.addPage("a4", layout.orientation);
    for (const op of ops) {
      if (op.op === "rect") {
        const [r, g, b] = op.fill ?? [op.grey, op.grey, op.grey];
        doc.setFillColor(r, g, b);
        doc.rect(op.x, op.y, op.w, op.h, "F");
      } else if (op.op === "line") {
        doc.setDrawColor(op.grey, op.grey, op.grey);
        doc.setLineWidth(0.2);
        doc.line(op.x1, op.y1, op.x2, op.y2);
      } else {
        doc.setFont("helvetica", op.bold ? "bold" : "normal");
        doc.setFontSize(op.size);
        doc.setTextColor(op.grey, op.grey, op.grey);
        doc.text(op.text, op.x, op.y, { align: op.align });
      }
    }
  });
}

/** Builds the PDF document of a table report. */
export async function buildPdfTable(report: PdfTableReport): Promise<jsPDF> {
  const doc = await newPdf(report.orientation ?? "portrait");
  drawPdfLayout(doc, layoutPdfTable(report, pdfMeasure(doc)));
  return doc;
}

export async function savePdfTable(name: string, report: PdfTableReport): Promise<void> {
  await savePdf(name, await buildPdfTable(report));
}

/** Saves straight to the downloads, without the save dialog. */
export async function downloadPdfTable(name: string, report: PdfTableReport): Promise<void> {
  downloadBlob(name, (await buildPdfTable(report)).output("blob"));
}

export async function printPdfTable(report: PdfTableReport): Promise<void> {
  printPdf(await buildPdfTable(report));
}
