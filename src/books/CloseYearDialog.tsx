import { AlertTriangle, ArrowRightLeft, CalendarRange } from "lucide-react";
import { profitOrLoss } from "../statements/figures";
import { Button, Dialog, Money } from "../ui";
import styles from "./CloseYearDialog.module.css";
import type { DashboardData } from "./dashboardData";
import { nextFiscalYearLabel } from "./figures";

export interface CloseYearDialogProps {
  data: DashboardData;
  symbol: string;
  postJournal: boolean;
  onPostJournalChange: (post: boolean) => void;
  onConfirm: () => void;
  onCancel: () => void;
  /** While the closing reads the books and stores the year. */
  busy?: boolean;
}

/** The question before the open fiscal year is closed, with the figures the closing will book. */
export default function CloseYearDialog({
  data,
  symbol,
  postJournal,
  onPostJournalChange,
  onConfirm,
  onCancel,
  busy = false,
}: CloseYearDialogProps) {
  const { label, from, to } = data.fy;
  const net = profitOrLoss("Net", data.fyNet);
  return (
    <Dialog
      title={`Close ${label}`}
      titleIcon={<CalendarRange size={18} aria-hidden="true" />}
      onClose={onCancel}
      footer={
        <>
          <Button onClick={onCancel}>Cancel</Button>
          <Button
            variant="primary"
            icon={<ArrowRightLeft size={16} aria-hidden="true" />}
            onClick={onConfirm}
            busy={busy}
          >
            Close FY
          </Button>
        </>
      }
    >
      <p className={styles.lead}>
        You're about to close <strong>{label}</strong> ({from} → {to}) and start a new fiscal year.
      </p>
      <table className={styles.figures}>
        <tbody>
          <tr>
            <th scope="row">Period Income</th>
            <td>
              <Money amount={data.fyIncome} symbol={symbol} />
            </td>
          </tr>
          <tr>
            <th scope="row">Period Expense</th>
            <td>
              <Money amount={data.fyExpense} symbol={symbol} />
            </td>
          </tr>
          <tr className={styles.total}>
            <th scope="row">{net.label}</th>
            <td className={net.loss ? styles.bad : styles.good}>
              <Money amount={net.amount} symbol={symbol} strong />
            </td>
          </tr>
        </tbody>
      </table>
      <label className={styles.option}>
        <input
          type="checkbox"
          checked={postJournal}
          onChange={(e) => onPostJournalChange(e.target.checked)}
          data-autofocus
        />
        <span>
          <span className={styles.optionTitle}>Post closing journal</span>
          <span className={styles.optionText}>
            Auto-creates a journal voucher dated {to} that debits every income ledger, credits every expense
            ledger, and routes the net {data.fyNet < 0 ? "loss" : "profit"} to{" "}
            <strong>Owner's Capital A/c</strong>. Recommended.
          </span>
        </span>
      </label>
      <p className={styles.warning}>
        <AlertTriangle size={16} aria-hidden="true" />
        <span>
          After closing, FY-filtered reports will default to the new year ({nextFiscalYearLabel(label)}). Past
          vouchers remain accessible via custom date ranges. You can re-open the last FY from the dashboard if
          needed.
        </span>
      </p>
    </Dialog>
  );
}
