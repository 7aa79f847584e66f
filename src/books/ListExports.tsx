import { FileDown, FileSpreadsheet, Printer } from "lucide-react";
import { Button } from "../ui";

/** The CSV, Excel and Print buttons of a master's list; `busy` names the export running. */
export function ListExports({
  busy,
  onCsv,
  onExcel,
  onPrint,
}: {
  busy: string | null;
  onCsv: () => void;
  onExcel: () => void;
  onPrint: () => void;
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
      <Button icon={<Printer size={16} aria-hidden="true" />} onClick={onPrint} busy={busy === "print"}>
        Print
      </Button>
    </>
  );
}
