// The ledger drill-down that the statements open on a ledger: its vouchers of the statement's
// period (all time without one) grouped by customer, the totals with the balance brought forward. `LedgerDrilldownTable` is the bare table (for a row opened in place);
// `LedgerDrilldown` shows it in a dialog that Escape or the close button closes.
import { useMemo } from "react";
import { drilldownLabel, ledgerDrilldown } from "../accounting/drilldown";
import { getLedgers } from "../accounting/records";
import type { Period } from "../accounting/types";
import { ledgerStatementRead } from "../books/periodReads";
import { PeriodReadingNote } from "../books/ReadingGate";
import { usePeriodRead } from "../books/usePeriodRead";
import { formatMoney } from "../lib/money";
import { Dialog } from "../ui";
import styles from "../ui/DataTable.module.css";

export interface LedgerDrilldownProps {
  ledgerId: string;
  /** The statement's period: the drill-down opens at the balance brought forward into it. */
  period?: Period;
  /** The currency symbol handed down by the workspace ("₹" when blank). */
  symbol: string;
}

const amount = (x: number, symbol: string) => (x === 0 ? "" : formatMoney(x, symbol));

/**
 * The grouped table; nothing at all when the ledger or its group no longer exists. Its lines are
 * the ledger's vouchers of the period: the older blocks that meet it are read first, with the
 * progress shown.
 */
export function LedgerDrilldownTable({ ledgerId, symbol, period }: LedgerDrilldownProps) {
  const { from, to } = period ?? {};
  const reading = usePeriodRead(ledgerStatementRead(ledgerId, { from, to }), `${ledgerId}|${from}|${to}`);
  const statement = reading.state === "ready" ? reading.value.statement : null;
  const drill = useMemo(
    () => (statement ? { name: statement.ledger.name, ...ledgerDrilldown(statement) } : null),
    [statement],
  );
  if (reading.state !== "ready") return <PeriodReadingNote reading={reading} />;
  if (!drill) return null;
  if (drill.count === 0) return <p className={styles.empty}>No vouchers in this ledger yet</p>;
  return (
    <div className={styles.wrap}>
      <table className={styles.table} aria-label={`${drill.name} by customer`}>
        <thead>
          <tr>
            <th>Customer</th>
            <th className={styles.num}>Txns</th>
            <th className={styles.num}>Total Dr</th>
            <th className={styles.num}>Total Cr</th>
          </tr>
        </thead>
        <tbody>
          {drill.groups.map((g) => (
            <tr key={g.key}>
              <td>{drilldownLabel(g)}</td>
              <td className={styles.num}>{g.count}</td>
              <td className={`${styles.num} ${styles.dr}`}>{amount(g.debit, symbol)}</td>
              <td className={`${styles.num} ${styles.cr}`}>{amount(g.credit, symbol)}</td>
            </tr>
          ))}
        </tbody>
        <tfoot>
          <tr>
            <td>TOTAL</td>
            <td className={styles.num}>{drill.count}</td>
            <td className={styles.num}>{amount(drill.total_debit, symbol)}</td>
            <td className={styles.num}>{amount(drill.total_credit, symbol)}</td>
          </tr>
        </tfoot>
      </table>
    </div>
  );
}

/** The drill-down in a dialog, titled with the ledger's name unless a title is given. */
export function LedgerDrilldown({
  ledgerId,
  symbol,
  title,
  onClose,
}: LedgerDrilldownProps & { title?: string; onClose: () => void }) {
  const heading = title ?? getLedgers().find((l) => l.id === ledgerId)?.name ?? "Ledger";
  return (
    <Dialog title={heading} onClose={onClose} size="md">
      <LedgerDrilldownTable ledgerId={ledgerId} symbol={symbol} />
    </Dialog>
  );
}
