import type { Group } from "../accounting/types";
import { downloadCsv, downloadXlsx } from "../host/exports";
import { printPdfTable } from "../host/pdfTable";
import { dateStamp, generationStamp } from "../lib/fileNames";
import type { Message } from "../ui";
import { chartPdf, chartRows, type GroupFacts } from "./groupsMaster";
import { useExport } from "./useExport";

/** The chart of accounts as CSV, Excel and a printed table, one export at a time. */
export function useChartExports(
  groups: readonly Group[],
  facts: ReadonlyMap<string, GroupFacts>,
  symbol: string,
  onMessage: (m: Message | null) => void,
) {
  const exporter = useExport(onMessage);
  const csv = () =>
    exporter.run("csv", () => downloadCsv(`chart-of-accounts-${dateStamp()}.csv`, chartRows(groups, facts)));
  const excel = () =>
    exporter.run("excel", () =>
      downloadXlsx(`chart-of-accounts-${dateStamp()}.xlsx`, [
        { name: "Chart of Accounts", rows: chartRows(groups, facts) },
      ]),
    );
  const print = () =>
    exporter.run("print", () => printPdfTable(chartPdf(groups, facts, symbol, generationStamp())));
  return { busy: exporter.busy, csv, excel, print };
}
