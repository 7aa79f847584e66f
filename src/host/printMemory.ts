// The test side of printing: what would have been printed, kept in order.

import type { PaperSize, PrintablePdf, PrintOutcome, PrintSide } from "./print";

export interface PrintRecord {
  html?: string;
  paper?: PaperSize;
  pdf?: Blob;
}

/** A side that keeps every print and answers with `outcome` ("printed" unless told). */
export function recordingPrintSide(
  outcome: PrintOutcome = "printed",
): PrintSide & { printed: PrintRecord[] } {
  const printed: PrintRecord[] = [];
  return {
    printed,
    html: async (html, paper) => {
      printed.push({ html, paper });
      return outcome;
    },
    pdf: (doc: PrintablePdf) => {
      printed.push({ pdf: doc.output("blob") });
    },
  };
}
