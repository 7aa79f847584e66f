import { PieChart, TrendingDown, TrendingUp } from "lucide-react";
import { useMemo } from "react";
import { formatMoney } from "../lib/money";
import { Money } from "../ui";
import { readProfitAndLoss } from "./books";
import { exportPdf, exportXlsx } from "./exportFiles";
import { marginText, profitOrLoss, statementFileName } from "./figures";
import { PeriodSelector, usePeriodSelector } from "./PeriodSelector";
import {
  ExportButtons,
  ResultBox,
  SidePanel,
  StatementHead,
  useBusy,
  useHeldBooks,
  useOpenLedger,
} from "./parts";
import { profitLossReport } from "./pdf";
import styles from "./Statements.module.css";
import { profitLossSheet } from "./sheets";

export default function ProfitLossSection({ symbol }: { symbol: string }) {
  const selection = usePeriodSelector("fy");
  const open = useOpenLedger();
  useHeldBooks();
  const [busy, runBusy] = useBusy();
  const { from, to } = selection.period;
  const pl = useMemo(() => readProfitAndLoss({ from, to }), [from, to]);
  const { label } = selection;
  const net = profitOrLoss("Net", pl.net_profit);
  const tone = net.loss ? "bad" : "good";
  const hasBlocks = pl.income.length > 0 || pl.expense.length > 0;

  const pdf = (fileName: string | null) =>
    runBusy(() => exportPdf(() => profitLossReport(pl, label, symbol), fileName));

  return (
    <div className={styles.statement}>
      <StatementHead
        icon={PieChart}
        title="Profit & Loss"
        tone={tone}
        status={`${net.label}: ${formatMoney(net.amount, symbol)}`}
        controls={
          <>
            <PeriodSelector selection={selection} />
            {hasBlocks ? (
              <ExportButtons
                busy={busy}
                onPdf={() => pdf(statementFileName("profit-loss", label, "pdf"))}
                onPrint={() => pdf(null)}
                onExcel={() =>
                  void exportXlsx(statementFileName("profit-loss", label, "xlsx"), profitLossSheet(pl, label))
                }
              />
            ) : null}
          </>
        }
      />
      <p className={styles.hint}>Click any ledger to expand its voucher history.</p>
      <div className={styles.panels}>
        <SidePanel
          title="Income"
          icon={TrendingUp}
          tone="good"
          total={pl.income_total}
          sections={[{ blocks: pl.income }]}
          empty="No income recorded yet."
          symbol={symbol}
          open={open}
          period={{ from, to }}
        />
        <SidePanel
          title="Expense"
          icon={TrendingDown}
          tone="bad"
          total={pl.expense_total}
          sections={[{ blocks: pl.expense }]}
          empty="No expenses recorded yet."
          symbol={symbol}
          open={open}
          period={{ from, to }}
        />
      </div>
      <ResultBox
        tone={tone}
        caption={`${net.label} for ${label}`}
        figure={<Money amount={net.amount} symbol={symbol} size="xl" strong />}
        lines={[
          ["Income: ", formatMoney(pl.income_total, symbol)],
          ["Expense: ", formatMoney(pl.expense_total, symbol)],
          ["Margin: ", marginText(pl.net_profit, pl.income_total)],
        ]}
      />
    </div>
  );
}
