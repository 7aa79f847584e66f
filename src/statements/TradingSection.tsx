import { TrendingUp } from "lucide-react";
import { useMemo } from "react";
import { formatMoney } from "../lib/money";
import { Money } from "../ui";
import { readTradingAccount } from "./books";
import { exportPdf, exportXlsx } from "./exportFiles";
import { marginText, profitOrLoss, statementFileName } from "./figures";
import { PeriodSelector, usePeriodSelector } from "./PeriodSelector";
import { ExportButtons, ResultBox, SidePanel, StatementHead, useHeldBooks, useOpenLedger } from "./parts";
import { tradingReport } from "./pdf";
import styles from "./Statements.module.css";
import { tradingSheet } from "./sheets";

export default function TradingSection({ symbol }: { symbol: string }) {
  const selection = usePeriodSelector("fy");
  const open = useOpenLedger();
  useHeldBooks();
  const { from, to } = selection.period;
  const ta = useMemo(() => readTradingAccount({ from, to }), [from, to]);
  const { label } = selection;
  const gross = profitOrLoss("Gross", ta.gross_profit);
  const tone = gross.loss ? "bad" : "good";
  const hasBlocks = ta.income.length > 0 || ta.expense.length > 0;

  // No busy state here: each press builds its own PDF.
  const pdf = (fileName: string | null) => void exportPdf(() => tradingReport(ta, label, symbol), fileName);

  return (
    <div className={styles.statement}>
      <StatementHead
        icon={TrendingUp}
        title="Trading Account"
        tone={tone}
        status={`${gross.label}: ${formatMoney(gross.amount, symbol)}`}
        controls={
          <>
            <PeriodSelector selection={selection} />
            {hasBlocks ? (
              <ExportButtons
                onPdf={() => pdf(statementFileName("trading-account", label, "pdf"))}
                onPrint={() => pdf(null)}
                onExcel={() =>
                  void exportXlsx(
                    statementFileName("trading-account", label, "xlsx"),
                    tradingSheet(ta, label),
                  )
                }
              />
            ) : null}
          </>
        }
      />
      <div className={styles.panels}>
        <SidePanel
          title="Dr — Cost (Purchases + Direct Expenses)"
          tone="bad"
          total={ta.expense_total}
          sections={[{ blocks: ta.expense }]}
          empty="No activity in this period."
          symbol={symbol}
          open={open}
          period={{ from, to }}
        />
        <SidePanel
          title="Cr — Revenue (Sales + Direct Incomes)"
          tone="good"
          total={ta.income_total}
          sections={[{ blocks: ta.income }]}
          empty="No activity in this period."
          symbol={symbol}
          open={open}
          period={{ from, to }}
        />
      </div>
      <ResultBox
        tone={tone}
        caption={`${gross.label} for ${label}`}
        figure={<Money amount={gross.amount} symbol={symbol} size="xl" strong />}
        lines={[
          ["Revenue: ", formatMoney(ta.income_total, symbol)],
          ["Cost: ", formatMoney(ta.expense_total, symbol)],
          ["GP Margin: ", marginText(ta.gross_profit, ta.income_total)],
        ]}
      />
    </div>
  );
}
