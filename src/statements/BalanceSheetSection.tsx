import { AlertTriangle, CheckCircle2, Landmark, Scale, Wallet } from "lucide-react";
import { useMemo, useState } from "react";
import { now } from "../lib/clock";
import { localDateIso } from "../lib/dates";
import { formatMoney } from "../lib/money";
import { readBalanceSheet } from "./books";
import { exportPdf, exportXlsx } from "./exportFiles";
import { differenceOf, isBalanced, retainedWording, statementFileName } from "./figures";
import {
  ExportButtons,
  ResultBox,
  SidePanel,
  StatementHead,
  useBusy,
  useHeldBooks,
  useOpenLedger,
} from "./parts";
import { balanceSheetReport } from "./pdf";
import styles from "./Statements.module.css";
import { balanceSheetSheet } from "./sheets";

export default function BalanceSheetSection({ symbol }: { symbol: string }) {
  // A cleared field puts no upper bound on the vouchers.
  const [asOf, setAsOf] = useState(() => localDateIso(now()));
  const open = useOpenLedger();
  useHeldBooks();
  const [busy, runBusy] = useBusy();
  const bs = useMemo(() => readBalanceSheet(asOf || null), [asOf]);
  const balanced = isBalanced(bs.total_left, bs.total_right);
  const diff = formatMoney(differenceOf(bs.total_left, bs.total_right), symbol);
  const retainedGood = bs.retained_pl >= 0;

  const pdf = (fileName: string | null) =>
    runBusy(() => exportPdf(() => balanceSheetReport(bs, asOf, symbol), fileName));

  return (
    <div className={styles.statement}>
      <StatementHead
        icon={Landmark}
        title="Balance Sheet"
        tone={balanced ? "good" : "bad"}
        status={
          balanced ? (
            <>
              <CheckCircle2 size={16} aria-hidden="true" /> Balanced
            </>
          ) : (
            <>
              <AlertTriangle size={16} aria-hidden="true" /> Diff {diff}
            </>
          )
        }
        controls={
          <>
            <input
              type="date"
              className={styles.date}
              aria-label="Balance sheet as-of date"
              value={asOf}
              onChange={(e) => setAsOf(e.target.value)}
            />
            <ExportButtons
              busy={busy}
              onPdf={() => pdf(statementFileName("balance-sheet", asOf, "pdf"))}
              onPrint={() => pdf(null)}
              onExcel={() =>
                void exportXlsx(statementFileName("balance-sheet", asOf, "xlsx"), balanceSheetSheet(bs, asOf))
              }
            />
          </>
        }
      />
      <p className={styles.hint}>Click any ledger row to expand its voucher history.</p>
      <div className={styles.panels}>
        <SidePanel
          title="Liabilities & Equity"
          icon={Scale}
          tone="bad"
          total={bs.total_right}
          sections={[
            { caption: "Liabilities", blocks: bs.liabilities },
            { caption: "Equity", blocks: bs.equity },
          ]}
          after={
            <p className={retainedGood ? styles.retainedGood : styles.retainedBad}>
              <span>{retainedWording(bs.retained_pl)}</span>
              <span>{formatMoney(Math.abs(bs.retained_pl), symbol)}</span>
            </p>
          }
          empty="No balances yet."
          symbol={symbol}
          open={open}
          period={{ to: asOf || undefined }}
        />
        <SidePanel
          title="Assets"
          icon={Wallet}
          tone="good"
          total={bs.total_left}
          sections={[{ caption: "Assets", blocks: bs.assets }]}
          empty="No balances yet."
          symbol={symbol}
          open={open}
          period={{ to: asOf || undefined }}
        />
      </div>
      <ResultBox
        tone={balanced ? "good" : "bad"}
        caption="Balance check"
        figure={balanced ? "Books balance ✓" : `Out of balance by ${diff}`}
        lines={[
          ["Assets:", formatMoney(bs.total_left, symbol)],
          ["Liab + Equity + P&L:", formatMoney(bs.total_right, symbol)],
        ]}
      />
    </div>
  );
}
