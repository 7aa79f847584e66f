// The Customers section: every customer the counter has recorded, with invoices, total spent,
// what is still due and the last visit; a search, and CSV and PDF exports in two depths.
// It only reads.

import { FileDown, FileText, Phone, ScrollText, Users } from "lucide-react";
import { memo, useState } from "react";
import { CSV_MEDIA_TYPE, downloadBlob } from "../host/exports";
import { downloadPdfTable } from "../host/pdfTable";
import { now } from "../lib/clock";
import { csvText } from "../lib/csv";
import { generationStamp } from "../lib/fileNames";
import { formatMoney } from "../lib/money";
import { normalisePhone } from "../lib/phone";
import CustomerStatementDialog from "../pos/dues/CustomerStatementDialog";
import { ReceivePaymentButton } from "../pos/dues/ReceivePaymentButton";
import type { WarmProgress } from "../store/warmLists";
import { Button, MasterFrame, useMaster } from "../ui";
import table from "../ui/DataTable.module.css";
import { Progress } from "../ui/Progress";
import { useGrowingCount } from "../ui/useGrowingCount";
import {
  type DirectoryRow,
  type DirectorySummary,
  dateTimeText,
  directoryCsvRows,
  directoryFileName,
  directoryPdf,
  type ExportDepth,
  searchDirectory,
} from "./customersDirectory";
import { type DirectoryData, readDirectory, withEveryInvoice } from "./customersDirectoryData";
import frame from "./Section.module.css";
import { Segmented } from "./Segmented";
import { useExport } from "./useExport";

const DEPTHS = [
  { id: "basic", label: "Basic" },
  { id: "full", label: "Full Detail" },
] as const;

export default function CustomersDirectory() {
  const m = useMaster<DirectoryData>(readDirectory);
  const { rows, count, symbol } = m.data;
  const [depth, setDepth] = useState<ExportDepth>("basic");
  const exporter = useExport(m.setFlash);
  const shown = searchDirectory(rows, m.search);
  // Thousands of customers are drawn a part at a time.
  const drawn = useGrowingCount(shown.length, m.search);
  const [statementOf, setStatementOf] = useState<DirectorySummary | null>(null);
  // Full Detail lists every invoice: the older sales are read in first, with the progress shown.
  const [reading, setReading] = useState<number | null>(null);
  const exportRows = async (): Promise<DirectoryRow[] | null> => {
    if (depth === "basic") return null;
    setReading(0);
    try {
      return await withEveryInvoice(shown, (p: WarmProgress) =>
        setReading(p.total > 0 ? p.done / p.total : 0),
      );
    } finally {
      setReading(null);
    }
  };

  const csv = () =>
    exporter.run("csv", async () => {
      const full = await exportRows();
      const lines = full ? directoryCsvRows(full, "full") : directoryCsvRows(shown, "basic");
      downloadBlob(
        directoryFileName(depth, now(), "csv"),
        new Blob([csvText(lines)], { type: CSV_MEDIA_TYPE }),
      );
    });
  const pdf = () =>
    exporter.run("pdf", async () => {
      const full = await exportRows();
      const report = full
        ? directoryPdf(full, "full", symbol, generationStamp())
        : directoryPdf(shown, "basic", symbol, generationStamp());
      await downloadPdfTable(directoryFileName(depth, now(), "pdf"), report);
    });

  return (
    <MasterFrame
      title={
        <span className={frame.titleWithIcon}>
          <Users size={22} aria-hidden="true" /> Customers ({count})
        </span>
      }
      flash={m.flash}
      onFlashCleared={m.clearFlash}
      actions={
        <>
          <Segmented label="Export depth" options={DEPTHS} value={depth} onChange={setDepth} />
          <Button
            icon={<FileDown size={16} aria-hidden="true" />}
            onClick={csv}
            disabled={shown.length === 0}
            busy={exporter.busy === "csv"}
          >
            CSV
          </Button>
          <Button
            icon={<FileText size={16} aria-hidden="true" />}
            onClick={pdf}
            disabled={shown.length === 0}
            busy={exporter.busy === "pdf"}
          >
            PDF
          </Button>
        </>
      }
      search={{ value: m.search, onChange: m.setSearch, placeholder: "Search by name, phone, or address…" }}
    >
      <p className={frame.legend}>
        <strong>Basic</strong> = phone, name, address only · <strong>Full Detail</strong> = above + invoice
        count, totals, outstanding, full invoice history
      </p>
      {reading !== null ? <Progress label="Reading the sales history…" value={reading} /> : null}
      {shown.length === 0 ? (
        <p className={frame.empty}>
          {count === 0
            ? "No customers yet — they'll appear here after their first POS sale."
            : "No customers match your search."}
        </p>
      ) : (
        <div className={table.wrap}>
          <table className={`${table.table} ${frame.compact}`} aria-label="Customers">
            <thead>
              <tr>
                <th>Phone</th>
                <th>Name</th>
                <th className={frame.wideOnly}>Address</th>
                <th className={table.num}>Invoices</th>
                <th className={table.num}>Total Spent</th>
                <th className={table.num}>Due</th>
                <th className={frame.wideOnly}>Last Visit</th>
                <th>
                  <span className={frame.srOnly}>Actions</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {shown.slice(0, drawn).map((r) => (
                <CustomerRow
                  key={r.customer.id}
                  row={r}
                  symbol={symbol}
                  onPaid={m.reload}
                  onStatement={setStatementOf}
                />
              ))}
            </tbody>
          </table>
        </div>
      )}
      {statementOf ? (
        <CustomerStatementDialog
          name={statementOf.customer.name}
          phone={statementOf.customer.phone}
          customerKey={statementOf.key}
          sym={symbol}
          onClose={() => setStatementOf(null)}
        />
      ) : null}
    </MasterFrame>
  );
}

/** One customer's row; drawn again only when its own figures change. */
const CustomerRow = memo(function CustomerRow({
  row: r,
  symbol,
  onPaid,
  onStatement,
}: {
  row: DirectorySummary;
  symbol: string;
  onPaid: () => void;
  onStatement: (row: DirectorySummary) => void;
}) {
  return (
    <tr>
      <td className={table.mono}>
        {r.customer.phone ? (
          <span className={frame.titleWithIcon}>
            <Phone size={12} aria-hidden="true" className={frame.phoneIcon} />
            {r.customer.phone}
          </span>
        ) : (
          "—"
        )}
      </td>
      <td className={frame.breakAnywhere}>
        {r.customer.name}
        {r.customer.gstin ? <div className={table.mono}>GSTIN: {r.customer.gstin}</div> : null}
      </td>
      <td className={`${frame.wideOnly} ${frame.breakAnywhere}`}>{r.customer.address || "—"}</td>
      <td className={table.num}>{r.invoice_count}</td>
      <td className={table.num}>{formatMoney(r.total_spent, symbol)}</td>
      <td className={`${table.num} ${r.total_due > 0 ? table.cr : ""}`}>
        {r.total_due > 0 || (r.total_due === 0 && r.has_account)
          ? formatMoney(r.total_due, symbol)
          : r.total_due < 0
            ? `Adv. ${formatMoney(-r.total_due, symbol)}`
            : "—"}
      </td>
      <td className={`${frame.wideOnly} ${table.mono}`}>{dateTimeText(r.last_visit) || "—"}</td>
      <td>
        {normalisePhone(r.customer.phone) ? (
          <span className={frame.rowActions}>
            <ReceivePaymentButton phone={r.customer.phone} name={r.customer.name} onSaved={onPaid} />
            <Button
              size="sm"
              icon={<ScrollText size={14} aria-hidden="true" />}
              onClick={() => onStatement(r)}
            >
              Statement
            </Button>
          </span>
        ) : null}
      </td>
    </tr>
  );
});
