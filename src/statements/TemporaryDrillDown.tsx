import { ledgerStatement } from "../accounting/balances";
import { formatMoney } from "../lib/money";

// Stand-in until the shared drill-down lands: the ledger's voucher count and totals.
export function LedgerDrillDown({ ledgerId, symbol }: { ledgerId: string; symbol: string }) {
  const st = ledgerStatement(ledgerId);
  if (!st) return null;
  if (st.rows.length === 0) return <p>No vouchers in this ledger yet</p>;
  return (
    <p>
      {st.rows.length} vouchers · {formatMoney(st.total_debit, symbol)} Dr ·{" "}
      {formatMoney(st.total_credit, symbol)} Cr
    </p>
  );
}
