import { Download, FileSpreadsheet, FileText, Printer } from "lucide-react";
import { Button, Input, Select } from "../ui";
import styles from "./Vouchers.module.css";
import { VOUCHER_TYPE_TABLE } from "./voucherTypes";

/** The register's search, its type filter, and the PDF, Excel, CSV and Print of what is listed. */
export function RegisterToolbar({
  query,
  onQuery,
  type,
  onType,
  exportable,
  pdfBusy,
  onPdf,
  onExcel,
  onCsv,
  onPrint,
}: {
  query: string;
  onQuery: (query: string) => void;
  type: string;
  onType: (type: string) => void;
  exportable: boolean;
  pdfBusy: boolean;
  onPdf: () => void;
  onExcel: () => void;
  onCsv: () => void;
  onPrint: () => void;
}) {
  return (
    <div className={styles.toolbar}>
      <Input
        type="search"
        aria-label="Search vouchers"
        className={styles.search}
        placeholder="Search vouchers, ledgers, narration…"
        value={query}
        onChange={(e) => onQuery(e.target.value)}
      />
      <Select
        aria-label="Voucher type"
        className={styles.typeFilter}
        value={type}
        onChange={(e) => onType(e.target.value)}
      >
        <option value="">All types</option>
        {VOUCHER_TYPE_TABLE.map((t) => (
          <option key={t.id} value={t.id}>
            {t.label}
          </option>
        ))}
      </Select>
      {exportable ? (
        <div className={styles.exports}>
          <Button
            size="sm"
            icon={<FileText size={14} aria-hidden="true" />}
            busy={pdfBusy}
            busyLabel="Generating…"
            disabled={pdfBusy}
            onClick={onPdf}
          >
            PDF
          </Button>
          <Button size="sm" icon={<FileSpreadsheet size={14} aria-hidden="true" />} onClick={onExcel}>
            Excel
          </Button>
          <Button size="sm" icon={<Download size={14} aria-hidden="true" />} onClick={onCsv}>
            CSV
          </Button>
          <Button
            size="sm"
            icon={<Printer size={14} aria-hidden="true" />}
            disabled={pdfBusy}
            onClick={onPrint}
          >
            Print
          </Button>
        </div>
      ) : null}
    </div>
  );
}
