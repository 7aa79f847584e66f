import {
  ArrowRightLeft,
  BookOpen,
  CalendarRange,
  FileText,
  FolderTree,
  Plus,
  RotateCcw,
  Scale,
  TrendingDown,
  TrendingUp,
  Wallet,
} from "lucide-react";
import { type ReactNode, useState } from "react";
import { closeFiscalYear, undoLastClosure } from "../accounting/fiscalYear";
import { ask, tell } from "../host/dialogs";
import { localDateDmy } from "../lib/dates";
import { formatMoney } from "../lib/money";
import { isBalanced, profitOrLoss } from "../statements/figures";
import { Button, type Message, MessageLine, Money } from "../ui";
import CloseYearDialog from "./CloseYearDialog";
import styles from "./Dashboard.module.css";
import { type DashboardData, PAST_CLOSURES_SHOWN, readDashboard } from "./dashboardData";
import { closeMessage, incomeExpenseBars, reopenQuestion, voucherDebitTotal } from "./figures";
import type { SectionId } from "./sections";

export interface DashboardProps {
  symbol: string;
  onNavigate: (id: SectionId) => void;
}

export default function Dashboard({ symbol, onNavigate }: DashboardProps) {
  const [data, setData] = useState<DashboardData>(readDashboard);
  const [message, setMessage] = useState<Message | null>(null);
  const [closing, setClosing] = useState(false);
  // Ticked when the dashboard opens; keeps its state while the dashboard stays shown.
  const [postJournal, setPostJournal] = useState(true);

  const refresh = () => setData(readDashboard());

  const closeYear = () => {
    const label = data.fy.label;
    const result = closeFiscalYear({ post_closing_journal: postJournal });
    setClosing(false);
    if (result.ok) {
      setMessage({ text: closeMessage(label, result.closure), tone: "success" });
      refresh();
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
    const result = undoLastClosure();
    setMessage(
      result.ok
        ? { text: "Last FY re-opened.", tone: "success" }
        : { text: `Failed: ${result.reason}`, tone: "error" },
    );
    refresh();
  };

  const net = profitOrLoss("Net", data.netProfit);
  const ytd = profitOrLoss("YTD", data.fyNet);
  const balanced = isBalanced(data.totalLeft, data.totalRight);
  const bars = incomeExpenseBars(data.incomeTotal, data.expenseTotal);
  const diff = data.totalLeft - data.totalRight;

  return (
    <div className={styles.dashboard}>
      <header className={styles.head}>
        <div>
          <h1 className={styles.title}>Accounts Dashboard</h1>
          <p className={styles.subtitle}>Live snapshot of your books</p>
        </div>
        <Button
          variant="primary"
          icon={<Plus size={18} aria-hidden="true" />}
          onClick={() => onNavigate("vouchers")}
        >
          New Voucher
        </Button>
      </header>

      <div className={styles.figures}>
        <FigureCard icon={<TrendingUp size={18} aria-hidden="true" />} label="Total Income" tone="good">
          {formatMoney(data.incomeTotal, symbol)}
        </FigureCard>
        <FigureCard icon={<TrendingDown size={18} aria-hidden="true" />} label="Total Expense" tone="bad">
          {formatMoney(data.expenseTotal, symbol)}
        </FigureCard>
        <FigureCard
          icon={<Wallet size={18} aria-hidden="true" />}
          label={net.label}
          tone={net.loss ? "bad" : "good"}
        >
          {formatMoney(net.amount, symbol)}
        </FigureCard>
        <FigureCard
          icon={<Scale size={18} aria-hidden="true" />}
          label="Balance Sheet"
          tone={balanced ? "good" : "bad"}
        >
          {balanced ? "Balanced" : "Unbalanced"}
        </FigureCard>
      </div>

      <div className={styles.counts}>
        <CountCard
          icon={<FolderTree size={18} aria-hidden="true" />}
          label="Groups"
          count={data.groupCount}
          onOpen={() => onNavigate("groups")}
        />
        <CountCard
          icon={<BookOpen size={18} aria-hidden="true" />}
          label="Ledgers"
          count={data.ledgerCount}
          onOpen={() => onNavigate("ledgers")}
        />
        <CountCard
          icon={<FileText size={18} aria-hidden="true" />}
          label="Vouchers"
          count={data.voucherCount}
          onOpen={() => onNavigate("vouchers")}
        />
      </div>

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

      <div className={styles.pair}>
        <section className={styles.panel} aria-labelledby="ie-heading">
          <h2 id="ie-heading" className={styles.panelTitle}>
            <TrendingUp size={18} aria-hidden="true" /> Income vs Expense
          </h2>
          {bars ? (
            <div className={styles.bars}>
              <Bar label="Income" amount={data.incomeTotal} width={bars.income} symbol={symbol} tone="good" />
              <Bar
                label="Expense"
                amount={data.expenseTotal}
                width={bars.expense}
                symbol={symbol}
                tone="bad"
              />
              <div className={styles.line}>
                <span>{net.label}</span>
                <Money
                  className={net.loss ? styles.bad : styles.good}
                  amount={net.amount}
                  symbol={symbol}
                  strong
                />
              </div>
            </div>
          ) : (
            <p className={styles.empty}>No P&amp;L activity yet.</p>
          )}
        </section>
        <section className={styles.panel} aria-labelledby="bs-heading">
          <h2 id="bs-heading" className={styles.panelTitle}>
            <Scale size={18} aria-hidden="true" /> Balance Sheet
          </h2>
          <dl className={styles.sheet}>
            <SheetLine label="Total Assets" amount={data.assetTotal} symbol={symbol} />
            <SheetLine label="Total Liabilities" amount={data.liabilityTotal} symbol={symbol} />
            <SheetLine label="Total Equity" amount={data.equityTotal} symbol={symbol} />
            <SheetLine label="Retained P&L" amount={data.retainedPl} symbol={symbol} />
            <SheetLine
              label="Diff"
              amount={Math.abs(diff)}
              symbol={symbol}
              className={balanced ? styles.good : styles.bad}
            />
          </dl>
        </section>
      </div>

      <section className={styles.panel} aria-labelledby="recent-heading">
        <div className={styles.panelHead}>
          <h2 id="recent-heading" className={styles.panelTitle}>
            <FileText size={18} aria-hidden="true" /> Recent Vouchers
          </h2>
          <button type="button" className={styles.link} onClick={() => onNavigate("day-book")}>
            View Day Book →
          </button>
        </div>
        {data.recent.length === 0 ? (
          <p className={styles.empty}>No vouchers yet. Create one or wait for POS sales to auto-post.</p>
        ) : (
          <ul className={styles.vouchers}>
            {data.recent.map((v) => (
              <li key={v.id} className={styles.voucher}>
                <span className={styles.voucherNumber}>{v.number}</span>
                <span className={styles.voucherType}>{v.type.toUpperCase()}</span>
                <span className={styles.narration}>{v.narration || "—"}</span>
                <span className={styles.muted}>{v.date}</span>
                <Money className={styles.amount} amount={voucherDebitTotal(v)} symbol={symbol} />
              </li>
            ))}
          </ul>
        )}
      </section>

      {closing ? (
        <CloseYearDialog
          data={data}
          symbol={symbol}
          postJournal={postJournal}
          onPostJournalChange={setPostJournal}
          onConfirm={closeYear}
          onCancel={() => setClosing(false)}
        />
      ) : null}
    </div>
  );
}

function FigureCard({
  icon,
  label,
  tone,
  children,
}: {
  icon: ReactNode;
  label: string;
  tone: "good" | "bad";
  children: ReactNode;
}) {
  return (
    <figure className={`${styles.card} ${tone === "good" ? styles.cardGood : styles.cardBad}`}>
      <figcaption className={styles.cardLabel}>
        {icon}
        {label}
      </figcaption>
      <strong className={`${styles.cardValue} ${tone === "good" ? styles.good : styles.bad}`}>
        {children}
      </strong>
    </figure>
  );
}

function CountCard({
  icon,
  label,
  count,
  onOpen,
}: {
  icon: ReactNode;
  label: string;
  count: number;
  onOpen: () => void;
}) {
  return (
    <button type="button" className={styles.countCard} onClick={onOpen}>
      <span className={styles.cardLabel}>
        {icon}
        {label}
      </span>
      <strong className={styles.count}>{count}</strong>
    </button>
  );
}

function Bar({
  label,
  amount,
  width,
  symbol,
  tone,
}: {
  label: string;
  amount: number;
  width: number;
  symbol: string;
  tone: "good" | "bad";
}) {
  return (
    <div className={styles.barRow}>
      <div className={styles.line}>
        <span>{label}</span>
        <Money amount={amount} symbol={symbol} />
      </div>
      <div className={styles.track}>
        <div
          className={`${styles.fill} ${tone === "good" ? styles.fillGood : styles.fillBad}`}
          style={{ width: `${width}%` }}
        />
      </div>
    </div>
  );
}

function SheetLine({
  label,
  amount,
  symbol,
  className,
}: {
  label: string;
  amount: number;
  symbol: string;
  className?: string;
}) {
  return (
    <div className={styles.line}>
      <dt>{label}</dt>
      <dd className={className}>
        <Money amount={amount} symbol={symbol} />
      </dd>
    </div>
  );
}
