// The six statistics files. The export helpers, and through them the PDF and spreadsheet
// writers, are loaded only when a file is asked for, so the screens open without them.
// A writer that fails to load or to build rejects with a sentence for the user. Each press
// saves one file as a plain download, with no save dialog in between.

import { exportFailureText } from "../lib/failures";
import { dateStamp, generationStamp } from "../lib/fileNames";
import { foldForPdf } from "../lib/pdfText";
import type { StatisticsReport } from "./figures";
import { drawBillingReport, drawCustomerLedger, drawProductReport } from "./pdfReports";
import { billingSheets, ledgerSheets, productSheets, type Sheet } from "./sheets";

// The writer's Helvetica draws the em dash (it is in its Windows encoding), and the reports use it
// for "none" and between a name and its figure; folding it would print a question mark there.
const foldKeepingDash = (text: string) =>
  text
    .split("—")
    .map((part) => foldForPdf(part))
    .join("—");

export type StatisticsFile = "billing" | "product" | "ledger";
export type FileKind = "pdf" | "xlsx";

const DRAW: Record<StatisticsFile, typeof drawBillingReport> = {
  billing: drawBillingReport,
  product: drawProductReport,
  ledger: drawCustomerLedger,
};

const SHEETS: Record<StatisticsFile, (r: StatisticsReport) => Sheet[]> = {
  billing: billingSheets,
  product: productSheets,
  ledger: ledgerSheets,
};

const WHAT: Record<StatisticsFile, string> = {
  billing: "billing report",
  product: "product analysis report",
  ledger: "customer ledger",
};

/** The file name: the period for the two period reports, the shop's date of today for the ledger. */
export function statisticsFileName(file: StatisticsFile, kind: FileKind, report: StatisticsReport): string {
  if (file === "ledger") return `customer-ledger-${dateStamp()}.${kind}`;
  return `${file === "billing" ? "billing-report" : "product-report"}-${report.period}.${kind}`;
}

async function loadHelpers(what: string) {
  try {
    return await import("../host/exports");
  } catch (err) {
    throw failure(what, err);
  }
}

// The raw error goes to the log; the message says in plain words which file failed.
function failure(what: string, err: unknown): Error {
  console.error("[export]", err);
  return new Error(exportFailureText(err, what));
}

/** Builds one file and saves it; rejects with a message that says which file failed and why. */
export async function exportStatistics(
  file: StatisticsFile,
  kind: FileKind,
  report: StatisticsReport,
  symbol: string,
): Promise<void> {
  const what = `${WHAT[file]} (${kind === "pdf" ? "PDF" : "Excel"})`;
  const helpers = await loadHelpers(what);
  const name = statisticsFileName(file, kind, report);
  if (kind === "xlsx") {
    let blob: Blob;
    try {
      blob = await helpers.buildXlsx(SHEETS[file](report));
    } catch (err) {
      throw failure(what, err);
    }
    helpers.downloadBlob(name, blob);
    return;
  }
  let blob: Blob;
  try {
    const doc = await helpers.newPdf();
    DRAW[file](doc, report, {
      generated: generationStamp(),
      symbol,
      fold: foldKeepingDash,
    });
    blob = doc.output("blob");
  } catch (err) {
    throw failure(what, err);
  }
  helpers.downloadBlob(name, blob);
}
