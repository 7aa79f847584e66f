import { downloadCsv, downloadXlsx } from "../host/exports";
import { printPdfTable } from "../host/pdfTable";
import { dateStamp, generationStamp } from "../lib/fileNames";
import type { Message } from "../ui";
import { type LedgerRow, ledgerExportRows, ledgersPdf } from "./ledgersMaster";
import { useExport } from "./useExport";

/** The ledgers shown as CSV, Excel and a printed table, one export at a time. */
export function useLedgerExports(
  shown: readonly LedgerRow[],
  symbol: string,
  onMessage: (m: Message | null) => void,
) {
  const exporter = useExport(onMessage);
  const csv = () =>
    exporter.run("csv", () => downloadCsv(`ledgers-${dateStamp()}.csv`, ledgerExportRows(shown)));
  const excel = () =>
    exporter.run("excel", () =>
      downloadXlsx(`ledgers-${dateStamp()}.xlsx`, [{ name: "Ledgers", rows: ledgerExportRows(shown) }]),
    );
  const print = () =>
    exporter.run("print", () => printPdfTable(ledgersPdf(shown, symbol, generationStamp())));
  return { busy: exporter.busy, csv, excel, print };
}
