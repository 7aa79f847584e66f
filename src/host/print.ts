// Printing, the one seam: a generated document (HTML) on a paper size, or a finished PDF.
// Screens call `printHtml` and `printPdf`; the side that prints is the browser's (the web app and
// the desktop host's window, printBrowser.ts) unless a test installs its recording side
// (printMemory.ts). The document builders stay pure: they only hand over text.

import { browserPrintSide } from "./printBrowser";

export type PrintOutcome = "printed" | "window" | "blocked";

/** The paper a document is laid out for, in millimetres. */
export interface PaperSize {
  widthMm: number;
  heightMm: number;
}

/** What the print seam needs of a finished PDF (a jsPDF document). */
export interface PrintablePdf {
  autoPrint(): unknown;
  output(type: "blob"): Blob;
}

export interface PrintSide {
  /** Resolves "printed" once printing was asked for, "window" when it opened in a new window instead, "blocked" when neither could be done. */
  html(html: string, paper: PaperSize): Promise<PrintOutcome>;
  pdf(doc: PrintablePdf): void;
}

let side: PrintSide = browserPrintSide;

/** Installs a side that prints; gives back a function that puts the previous one back. */
export function installPrintSide(next: PrintSide): () => void {
  const previous = side;
  side = next;
  return () => {
    if (side === next) side = previous;
  };
}

export function printHtml(html: string, paper: PaperSize): Promise<PrintOutcome> {
  return side.html(html, paper);
}

export function printPdf(doc: PrintablePdf): void {
  side.pdf(doc);
}
