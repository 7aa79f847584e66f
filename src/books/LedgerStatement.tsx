// The Ledger Statement section: one ledger as a T-account over a period, with the running
// balance, totals and closing balance; a voucher can be edited or deleted from its line; PDF,
// Excel, Print.
import { FileSpreadsheet, FileText, Printer } from "lucide-react";
import { useEffect, useState } from "react";
import { getLedgers } from "../accounting/records";
import type { Voucher } from "../accounting/types";
import { buildXlsx, downloadBlob } from "../host/exports";
import { downloadPdfTable, printPdfTable } from "../host/pdfTable";
import { holdStatementBooks } from "../statements/books";
import { PeriodSelector, usePeriodSelector } from "../statements/PeriodSelector";
import { Button, type Message, MessageLine, Select } from "../ui";
import { StatementLines } from "./LedgerStatementLines";
import { closingText, statementFileBase, statementPdf, statementSheet } from "./ledgerStatementExport";
import { ledgerStatementRead } from "./periodReads";
import { PeriodReadingNote } from "./ReadingGate";
import frame from "./Section.module.css";
import { useExport } from "./useExport";
import { usePeriodRead } from "./usePeriodRead";
import { useVoucherChanges } from "./useVoucherChanges";

export default function LedgerStatement({ symbol }: { symbol: string }) {
  const [ledgers] = useState(getLedgers);
  const [ledgerId, setLedgerId] = useState(() => ledgers[0]?.id ?? "");
  const selection = usePeriodSelector("fy");
  const [version, setVersion] = useState(0);
  const [message, setMessage] = useState<Message | null>(null);
  const exporter = useExport(setMessage);
  const { period, label } = selection;

  // Without day totals to trust the statement walks every voucher: the parsed books are then
  // kept while the section is shown, so a change of ledger or period does not parse them again.
  useEffect(() => holdStatementBooks(), []);
  // Only the period's vouchers are read (and the day totals before it); again after a change here.
  const reading = usePeriodRead(
    ledgerStatementRead(ledgerId, period),
    `${ledgerId}|${period.from}|${period.to}|${version}`,
  );
  const read = reading.state === "ready" ? reading.value : null;
  const statement = read?.statement ?? null;

  // Both actions look the voucher up afresh among those read, and do nothing when it is gone.
  const findVoucher = (id: string): Voucher | null => read?.vouchers.find((v) => v.id === id) ?? null;
  const rework = () => setVersion((n) => n + 1);
  const changes = useVoucherChanges("ledger-stmt", rework);

  const pdf = () =>
    statement &&
    exporter.run("pdf", () =>
      downloadPdfTable(
        `${statementFileBase(statement.ledger.name)}.pdf`,
        statementPdf(statement, label, symbol),
      ),
    );
  const print = () =>
    statement && exporter.run("print", () => printPdfTable(statementPdf(statement, label, symbol)));
  const excel = () =>
    statement &&
    exporter.run("excel", async () =>
      downloadBlob(
        `${statementFileBase(statement.ledger.name)}.xlsx`,
        await buildXlsx([statementSheet(statement, label)]),
      ),
    );

  const closing = statement ? closingText(statement, symbol) : null;

  return (
    <div className={frame.section}>
      <header>
        <h1 className={frame.title}>Ledger Statement</h1>
        <p className={frame.sub}>T-account view with running balance</p>
      </header>
      <div className={frame.toolbar}>
        <Select
          aria-label="Ledger"
          className={frame.picker}
          value={ledgerId}
          onChange={(e) => setLedgerId(e.target.value)}
        >
          {ledgers.map((l) => (
            <option key={l.id} value={l.id}>
              {l.name}
            </option>
          ))}
        </Select>
        <PeriodSelector selection={selection} />
        <span className={frame.grow} />
        {statement && statement.rows.length > 0 ? (
          <>
            <Button
              icon={<FileText size={16} aria-hidden="true" />}
              onClick={pdf}
              busy={exporter.busy === "pdf"}
              busyLabel="Generating…"
              disabled={exporter.busy === "print"}
            >
              PDF
            </Button>
            <Button
              icon={<FileSpreadsheet size={16} aria-hidden="true" />}
              onClick={excel}
              busy={exporter.busy === "excel"}
            >
              Excel
            </Button>
            <Button
              icon={<Printer size={16} aria-hidden="true" />}
              onClick={print}
              disabled={exporter.busy === "pdf" || exporter.busy === "print"}
            >
              Print
            </Button>
          </>
        ) : null}
      </div>
      <MessageLine message={message} />
      {!read ? (
        <PeriodReadingNote reading={reading} />
      ) : !statement ? (
        <p className={frame.empty}>Pick a ledger to view its statement.</p>
      ) : (
        <>
          <div className={`${frame.card} ${frame.summary}`}>
            <div>
              <h2 className={frame.name}>{statement.ledger.name}</h2>
              <span className={frame.muted}>{statement.group.name}</span>
            </div>
            <div className={frame.figure}>
              <span className={frame.figureLabel}>Closing Balance</span>
              <span
                className={`${frame.figureValue} ${closing ? (closing.side === "Dr" ? frame.dr : frame.cr) : ""}`}
                data-testid="closing-balance"
              >
                {closing ? closing.text : "—"}
              </span>
            </div>
          </div>
          <StatementLines
            statement={statement}
            symbol={symbol}
            onEdit={(id) => changes.edit(findVoucher(id))}
            onDelete={(id) => changes.remove(findVoucher(id))}
          />
        </>
      )}
      {changes.dialogs}
    </div>
  );
}
