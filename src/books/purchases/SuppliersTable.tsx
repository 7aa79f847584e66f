// The suppliers list: each supplier's phone, GSTIN, state and what the shop owes them, with their
// statement, a payment and editing at hand.
import { Pencil, ScrollText, Wallet } from "lucide-react";
import { stateLabel } from "../../lib/gst";
import { formatMoney } from "../../lib/money";
import type { SupplierLedger } from "../../purchases/suppliers";
import { IconButton } from "../../ui";
import table from "../../ui/DataTable.module.css";
import styles from "./Purchases.module.css";

export function SuppliersTable({
  suppliers,
  shown,
  balances,
  symbol,
  onEdit,
  onStatement,
  onPay,
}: {
  suppliers: readonly SupplierLedger[];
  shown: readonly SupplierLedger[];
  balances: ReadonlyMap<string, number>;
  symbol: string;
  onEdit: (s: SupplierLedger) => void;
  onStatement: (s: SupplierLedger) => void;
  onPay: (s: SupplierLedger) => void;
}) {
  if (shown.length === 0)
    return (
      <p className={table.empty}>
        {suppliers.length === 0
          ? "No suppliers yet. Add the first with New Supplier."
          : "No suppliers match."}
      </p>
    );
  return (
    <div className={table.wrap}>
      <table className={table.table} aria-label="Suppliers">
        <thead>
          <tr>
            <th>Supplier</th>
            <th className={styles.wideOnly}>Phone</th>
            <th className={styles.wideOnly}>GSTIN</th>
            <th className={styles.wideOnly}>State</th>
            <th className={table.num}>Balance (owed)</th>
            <th className={table.actions} aria-label="Actions" />
          </tr>
        </thead>
        <tbody>
          {shown.map((s) => (
            <SupplierRow
              key={s.id}
              supplier={s}
              balance={balances.get(s.id) ?? 0}
              symbol={symbol}
              onEdit={() => onEdit(s)}
              onStatement={() => onStatement(s)}
              onPay={() => onPay(s)}
            />
          ))}
        </tbody>
      </table>
    </div>
  );
}

function SupplierRow({
  supplier: s,
  balance,
  symbol,
  onEdit,
  onStatement,
  onPay,
}: {
  supplier: SupplierLedger;
  balance: number;
  symbol: string;
  onEdit: () => void;
  onStatement: () => void;
  onPay: () => void;
}) {
  return (
    <tr>
      <td>{s.name}</td>
      <td className={`${table.mono} ${styles.wideOnly}`}>{s.party_phone || "—"}</td>
      <td className={`${table.mono} ${styles.wideOnly}`}>{s.gstin || "—"}</td>
      <td className={styles.wideOnly}>{s.state ? stateLabel(s.state) : "—"}</td>
      <td className={`${table.num} ${balance > 0 ? table.cr : ""}`}>{formatMoney(balance, symbol)}</td>
      <td className={table.actions}>
        <span className={table.rowActions}>
          <IconButton icon={ScrollText} size="sm" label={`Statement of ${s.name}`} onClick={onStatement} />
          <IconButton icon={Wallet} size="sm" label={`Pay ${s.name}`} onClick={onPay} />
          <IconButton icon={Pencil} size="sm" label={`Edit ${s.name}`} onClick={onEdit} />
        </span>
      </td>
    </tr>
  );
}
