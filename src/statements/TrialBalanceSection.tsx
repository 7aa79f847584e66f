import { AlertTriangle, CheckCircle2, FileText, Scale } from "lucide-react";
import { Fragment, useMemo } from "react";
import { plainTextJournal } from "../accounting/journalText";
import { now } from "../lib/clock";
import { localDateIso } from "../lib/dates";
import { fileNamePart } from "../lib/fileNames";
import { formatMoney } from "../lib/money";
import { Button } from "../ui";
import { loadStatementBooks, readTrialBalance } from "./books";
import { exportPdf, exportText, exportXlsx } from "./exportFiles";
import { differenceOf, isBalanced, statementFileName, trialBalanceBlocks } from "./figures";
import { LedgerDrilldownTable } from "./LedgerDrilldown";
import { PeriodSelector, usePeriodSelector } from "./PeriodSelector";
import { Chevron, ExportButtons, StatementHead, useBusy, useHeldBooks, useOpenLedger } from "./parts";
import { trialBalanceReport } from "./pdf";
import styles from "./Statements.module.css";
import { trialBalanceSheet } from "./sheets";

/** An amount cell that stays blank when zero. */
const cell = (amount: number, symbol: string) => (amount !== 0 ? formatMoney(amount, symbol) : "");

export default function TrialBalanceSection({ symbol }: { symbol: string }) {
  const selection = usePeriodSelector("fy");
  const open = useOpenLedger();
  useHeldBooks();
  const [busy, runBusy] = useBusy();
  const { from, to } = selection.period;
  const tb = useMemo(() => readTrialBalance({ from, to }), [from, to]);
  const blocks = useMemo(() => trialBalanceBlocks(tb), [tb]);
  const balanced = isBalanced(tb.debit_total, tb.credit_total);
  const { label } = selection;

  const pdf = (fileName: string | null) =>
    runBusy(() => exportPdf(() => trialBalanceReport(tb, label, symbol), fileName));

  return (
    <div className={styles.statement}>
      <StatementHead
        icon={Scale}
        title="Trial Balance"
        tone={balanced ? "good" : "bad"}
        status={
          balanced ? (
            <>
              <CheckCircle2 size={16} aria-hidden="true" /> Balanced
            </>
          ) : (
            <>
              <AlertTriangle size={16} aria-hidden="true" /> Unbalanced — Diff{" "}
              {formatMoney(differenceOf(tb.debit_total, tb.credit_total), symbol)}
            </>
          )
        }
        controls={
          <>
            <PeriodSelector selection={selection} />
            {tb.rows.length > 0 ? (
              <ExportButtons
                busy={busy}
                onPdf={() => pdf(statementFileName("trial-balance", label, "pdf"))}
                onPrint={() => pdf(null)}
                onExcel={() =>
                  void exportXlsx(
                    statementFileName("trial-balance", label, "xlsx"),
                    trialBalanceSheet(tb, label),
                  )
                }
              />
            ) : null}
            {tb.rows.length > 0 ? (
              <Button
                size="sm"
                icon={<FileText size={16} aria-hidden="true" />}
                busy={busy}
                onClick={() =>
                  // The journal lists every voucher: the older ones are read in first.
                  runBusy(async () =>
                    exportText(
                      `journal-${fileNamePart(label)}.journal`,
                      plainTextJournal(
                        await loadStatementBooks(),
                        { from, to },
                        {
                          symbol,
                          title: `Kestrelle books, exported ${localDateIso(now())}`,
                          openingDate: localDateIso(now()),
                        },
                      ),
                    ),
                  )
                }
              >
                Journal (plain text)
              </Button>
            ) : null}
          </>
        }
      />
      <p className={styles.hint}>Click any ledger row to expand its voucher history.</p>
      {tb.rows.length === 0 ? (
        <p className={styles.emptyBox}>No balances in this period.</p>
      ) : (
        <table className={styles.table}>
          <thead>
            <tr>
              <th scope="col">Particulars</th>
              <th scope="col" className={styles.num}>
                Debit
              </th>
              <th scope="col" className={styles.num}>
                Credit
              </th>
            </tr>
          </thead>
          <tbody>
            {blocks.map((block) => (
              <Fragment key={block.group_name}>
                <tr className={styles.groupRow}>
                  <th scope="rowgroup">{block.group_name}</th>
                  <td className={styles.num}>{cell(block.net_debit, symbol)}</td>
                  <td className={styles.num}>{cell(block.net_credit, symbol)}</td>
                </tr>
                {block.rows.map((row) => {
                  const isOpen = open.openId === row.ledger_id;
                  return (
                    <Fragment key={row.ledger_id}>
                      <tr className={styles.ledgerRow} onClick={() => open.toggle(row.ledger_id)}>
                        <td>
                          <button type="button" className={styles.rowButton} aria-expanded={isOpen}>
                            <Chevron open={isOpen} />
                            {row.ledger_name}
                          </button>
                        </td>
                        <td className={styles.num}>{cell(row.net_debit, symbol)}</td>
                        <td className={styles.num}>{cell(row.net_credit, symbol)}</td>
                      </tr>
                      {isOpen ? (
                        <tr>
                          <td colSpan={3} className={styles.drill}>
                            <LedgerDrilldownTable
                              ledgerId={row.ledger_id}
                              symbol={symbol}
                              period={{ from, to }}
                            />
                          </td>
                        </tr>
                      ) : null}
                    </Fragment>
                  );
                })}
              </Fragment>
            ))}
          </tbody>
          <tfoot>
            <tr className={balanced ? styles.totalsGood : styles.totalsBad}>
              <th scope="row">TOTALS</th>
              <td className={styles.num}>{formatMoney(tb.debit_total, symbol)}</td>
              <td className={styles.num}>{formatMoney(tb.credit_total, symbol)}</td>
            </tr>
          </tfoot>
        </table>
      )}
    </div>
  );
}
