// A supplier's statement: every voucher with them and the running balance, as PDF or CSV.
import { FileDown, FileText } from "lucide-react";
import { useEffect, useMemo, useState } from "react";
import { computeLedgerStatement } from "../../accounting/statements";
import { downloadCsv } from "../../host/exports";
import { downloadPdfTable } from "../../host/pdfTable";
import { fileNamePart } from "../../lib/fileNames";
import { formatMoney } from "../../lib/money";
import { holdStatementBooks, statementBooks } from "../../statements/books";
import { Button, Dialog, type Message, MessageLine } from "../../ui";
import { balanceSide, closingText, statementPdf, statementSheet } from "../ledgerStatementExport";
import { useExport } from "../useExport";
import styles from "./Purchases.module.css";

const ALL_TIME = "All time";

export function SupplierStatementDialog({
  supplierId,
  symbol,
  onClose,
}: {
  supplierId: string;
  symbol: string;
  onClose: () => void;
}) {
  // Every voucher with the supplier: the books are held while the statement is open.
  useEffect(() => holdStatementBooks(), []);
  const statement = useMemo(() => computeLedgerStatement(statementBooks(), supplierId), [supplierId]);
  const [message, setMessage] = useState<Message | null>(null);
  const exporter = useExport(setMessage);
  if (!statement) return null;
  const name = statement.ledger.name;
  const base = `supplier-statement-${fileNamePart(name)}`;
  const pdf = () =>
    exporter.run("pdf", () =>
      downloadPdfTable(`${base}.pdf`, {
        ...statementPdf(statement, ALL_TIME, symbol),
        title: `Supplier Statement: ${name}`,
      }),
    );
  const csv = () =>
    exporter.run("csv", () => downloadCsv(`${base}.csv`, statementSheet(statement, ALL_TIME).rows));
  const closing = closingText(statement, symbol);
  return (
    <Dialog
      title={`Statement — ${name}`}
      size="lg"
      onClose={onClose}
      footer={
        <>
          <Button
            icon={<FileText size={16} aria-hidden="true" />}
            onClick={pdf}
            busy={exporter.busy === "pdf"}
          >
            PDF
          </Button>
          <Button
            icon={<FileDown size={16} aria-hidden="true" />}
            onClick={csv}
            busy={exporter.busy === "csv"}
          >
            CSV
          </Button>
          <Button onClick={onClose}>Close</Button>
        </>
      }
    >
      <MessageLine message={message} />
      <p>
        Balance: <strong>{closing ? closing.text : formatMoney(0, symbol)}</strong>
        {closing?.side === "Cr" ? " (you owe them)" : closing?.side === "Dr" ? " (they owe you)" : ""}
      </p>
      <div className={styles.linesWrap}>
        <table className={styles.lines} aria-label="Supplier statement">
          <thead>
            <tr>
              <th>Date</th>
              <th>Voucher</th>
              <th>Particulars</th>
              <th className={styles.num}>Debit</th>
              <th className={styles.num}>Credit</th>
              <th className={styles.num}>Balance</th>
            </tr>
          </thead>
          <tbody>
            {statement.rows.length === 0 ? (
              <tr>
                <td colSpan={6} className={styles.muted}>
                  No vouchers with this supplier yet.
                </td>
              </tr>
            ) : (
              statement.rows.map((r) => {
                const bal = balanceSide(r.running_balance);
                return (
                  <tr key={r.voucher_id}>
                    <td>{r.date}</td>
                    <td>{r.voucher_number}</td>
                    <td>{r.narration}</td>
                    <td className={styles.num}>{r.debit ? formatMoney(r.debit, symbol) : ""}</td>
                    <td className={styles.num}>{r.credit ? formatMoney(r.credit, symbol) : ""}</td>
                    <td className={styles.num}>
                      {formatMoney(bal.amount, symbol)} {bal.side}
                    </td>
                  </tr>
                );
              })
            )}
          </tbody>
        </table>
      </div>
    </Dialog>
  );
}
