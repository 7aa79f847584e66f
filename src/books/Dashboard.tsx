// The accounts dashboard: the books' figures at a glance, the masters' counts, the fiscal-year
// panel, income against expense, the balance sheet in brief and the latest vouchers.
import { BookOpen, FileText, FolderTree, Plus, Scale, TrendingDown, TrendingUp, Wallet } from "lucide-react";
import { useState } from "react";
import { formatMoney } from "../lib/money";
import { isBalanced, profitOrLoss } from "../statements/figures";
import { Button } from "../ui";
import styles from "./Dashboard.module.css";
import { CountCard, FigureCard, RecentVouchers, ResultPanels } from "./DashboardParts";
import { type DashboardData, loadDashboard, readDashboard } from "./dashboardData";
import { FiscalYearPanel } from "./FiscalYearPanel";
import type { SectionId } from "./sections";

export interface DashboardProps {
  symbol: string;
  onNavigate: (id: SectionId) => void;
}

export default function Dashboard({ symbol, onNavigate }: DashboardProps) {
  const [data, setData] = useState<DashboardData>(readDashboard);
  const net = profitOrLoss("Net", data.netProfit);
  const balanced = isBalanced(data.totalLeft, data.totalRight);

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

      <FiscalYearPanel
        data={data}
        symbol={symbol}
        onChanged={() => void loadDashboard().then(() => setData(readDashboard()))}
      />
      <ResultPanels data={data} symbol={symbol} />
      <RecentVouchers data={data} symbol={symbol} onNavigate={onNavigate} />
    </div>
  );
}
