import { FileDown, FileSpreadsheet, FileText, Printer } from "lucide-react";
import { Button } from "../ui";

/**
 * The file buttons of a list: CSV, Excel, then PDF and Print where a list offers them;
 * `busy` names the export running.
 */
export function ListExports({
  busy,
  onCsv,
  onExcel,
  onPdf,
  onPrint,
}: {
  busy: string | null;
  onCsv: () => void;
  onExcel: () => void;
  onPdf?: () => void;
  onPrint?: () => void;
}) {
  return (
    <>
      <Button icon={<FileDown size={16} aria-hidden="true" />} onClick={onCsv} busy={busy === "csv"}>
        CSV
      </Button>
      <Button
        icon={<FileSpreadsheet size={16} aria-hidden="true" />}
        onClick={onExcel}
        busy={busy === "excel"}
      >
        Excel
      </Button>
      {onPdf && (
        <Button icon={<FileText size={16} aria-hidden="true" />} onClick={onPdf} busy={busy === "pdf"}>
          PDF
        </Button>
      )}
      {onPrint && (
        <Button icon={<Printer size={16} aria-hidden="true" />} onClick={onPrint} busy={busy === "print"}>
          Print
        </Button>
      )}
    </>
  );
}
