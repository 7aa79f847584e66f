// The dashboard's fiscal-year panel: the open year with its income and result, closing it (with
// or without the closing journal) and re-opening the latest closure, and the past closures.
import { ArrowRightLeft, CalendarRange, RotateCcw } from "lucide-react";
import { useState } from "react";
import { closeFiscalYearReading, undoLastClosureReading } from "../accounting/fiscalYear";
import { ask, tell } from "../host/dialogs";
import { localDateDmy } from "../lib/dates";
import { formatMoney } from "../lib/money";
import { profitOrLoss } from "../statements/figures";
import { Button, type Message, MessageLine, Money } from "../ui";
import CloseYearDialog from "./CloseYearDialog";
import styles from "./Dashboard.module.css";
import { type DashboardData, PAST_CLOSURES_SHOWN } from "./dashboardData";
import { closeMessage, reopenQuestion } from "./figures";

export function FiscalYearPanel({
  data,
  symbol,
  onChanged,
}: {
  data: DashboardData;
  symbol: string;
  /** Called after a close or a re-open, so the dashboard reads its figures again. */
  onChanged: () => void;
}) {
  const [message, setMessage] = useState<Message | null>(null);
  const [closing, setClosing] = useState(false);
  // Ticked when the dashboard opens; keeps its state while the dashboard stays shown.
  const [postJournal, setPostJournal] = useState(true);

  const [busy, setBusy] = useState(false);

  const closeYear = async () => {
    if (busy) return;
    const label = data.fy.label;
    setBusy(true);
    const result = await closeFiscalYearReading({ post_closing_journal: postJournal });
    setBusy(false);
    setClosing(false);
    if (result.ok) {
      setMessage({ text: closeMessage(label, result.closure), tone: "success" });
      onChanged();
    } else {
      void tell({ title: "Close FY", message: `Failed: ${result.reason}`, tone: "error" });
    }
  };

  const reopen = async () => {
    const latest = data.closures[0];
    if (!latest) return;
    const yes = await ask({
      title: "Re-open Last FY",
      message: reopenQuestion(latest),
      confirmLabel: "Re-open",
    });
    if (!yes) return;
    const result = await undoLastClosureReading();
    setMessage(
      result.ok
        ? { text: "Last FY re-opened.", tone: "success" }
        : { text: `Failed: ${result.reason}`, tone: "error" },
    );
    onChanged();
  };

  const ytd = profitOrLoss("YTD", data.fyNet);

  return (
    <>
      <section className={styles.panel} aria-labelledby="fy-heading">
        <div className={styles.panelHead}>
          <div>
            <h2 id="fy-heading" className={styles.panelTitle}>
              <CalendarRange size={18} aria-hidden="true" /> Fiscal Year
            </h2>
            <p className={styles.subtitle}>Active period for all FY-filtered reports</p>
          </div>
          <div className={styles.actions}>
            {data.closures.length > 0 ? (
              <Button icon={<RotateCcw size={16} aria-hidden="true" />} onClick={reopen}>
                Re-open Last FY
              </Button>
            ) : null}
            <Button
              variant="primary"
              icon={<ArrowRightLeft size={16} aria-hidden="true" />}
              onClick={() => setClosing(true)}
            >
              Close &amp; Start New FY
            </Button>
          </div>
        </div>
        <div className={styles.tiles}>
          <figure className={styles.tile}>
            <figcaption className={styles.tileLabel}>Active</figcaption>
            <strong className={styles.tileValue}>{data.fy.label}</strong>
            <span className={styles.tileNote}>
              {data.fy.from} → {data.fy.to}
            </span>
          </figure>
          <figure className={styles.tile}>
            <figcaption className={styles.tileLabel}>YTD Income</figcaption>
            <Money className={styles.tileValue} amount={data.fyIncome} symbol={symbol} strong />
          </figure>
          <figure className={styles.tile}>
            <figcaption className={styles.tileLabel}>{ytd.label}</figcaption>
            <Money
              className={`${styles.tileValue} ${ytd.loss ? styles.bad : styles.good}`}
              amount={ytd.amount}
              symbol={symbol}
              strong
            />
          </figure>
        </div>
        <MessageLine message={message} className={styles.message} />
        {data.closures.length > 0 ? (
          <div className={styles.closures}>
            <h3 className={styles.smallHeading}>Past closures</h3>
            <ul className={styles.closureList}>
              {data.closures.slice(0, PAST_CLOSURES_SHOWN).map((c) => (
                <li key={`${c.from}:${c.closed_at}`} className={styles.closure}>
                  <span>
                    {c.from} → {c.to}
                  </span>
                  <span className={styles.muted}>
                    closed {c.closed_at ? localDateDmy(new Date(c.closed_at)) : "—"}
                  </span>
                  <span className={`${styles.amount} ${c.net_profit >= 0 ? styles.good : styles.bad}`}>
                    {formatMoney(Math.abs(c.net_profit), symbol)}
                    {c.net_profit >= 0 ? " P" : " L"}
                  </span>
                </li>
              ))}
            </ul>
          </div>
        ) : null}
      </section>

      {closing ? (
        <CloseYearDialog
          data={data}
          symbol={symbol}
          postJournal={postJournal}
          onPostJournalChange={setPostJournal}
          onConfirm={() => void closeYear()}
          onCancel={() => setClosing(false)}
          busy={busy}
        />
      ) : null}
    </>
  );
}
