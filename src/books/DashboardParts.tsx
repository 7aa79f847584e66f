// The dashboard's smaller pieces: its figure and count cards, the income-against-expense bars,
// the balance-sheet summary and the recent vouchers.
import { FileText, Scale, TrendingUp } from "lucide-react";
import type { ReactNode } from "react";
import { isBalanced, profitOrLoss } from "../statements/figures";
import { Money } from "../ui";
import styles from "./Dashboard.module.css";
import type { DashboardData } from "./dashboardData";
import { incomeExpenseBars, voucherDebitTotal } from "./figures";
import type { SectionId } from "./sections";

export function ResultPanels({ data, symbol }: { data: DashboardData; symbol: string }) {
  const net = profitOrLoss("Net", data.netProfit);
  const balanced = isBalanced(data.totalLeft, data.totalRight);
  const bars = incomeExpenseBars(data.incomeTotal, data.expenseTotal);
  const diff = data.totalLeft - data.totalRight;
  return (
    <div className={styles.pair}>
      <section className={styles.panel} aria-labelledby="ie-heading">
        <h2 id="ie-heading" className={styles.panelTitle}>
          <TrendingUp size={18} aria-hidden="true" /> Income vs Expense
        </h2>
        {bars ? (
          <div className={styles.bars}>
            <Bar label="Income" amount={data.incomeTotal} width={bars.income} symbol={symbol} tone="good" />
            <Bar label="Expense" amount={data.expenseTotal} width={bars.expense} symbol={symbol} tone="bad" />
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
  );
}

export function RecentVouchers({
  data,
  symbol,
  onNavigate,
}: {
  data: DashboardData;
  symbol: string;
  onNavigate: (id: SectionId) => void;
}) {
  return (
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
  );
}

export function FigureCard({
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

export function CountCard({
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
