// The two registers the Purchases section lays out: the supplier bills and the debit notes.
import { formatMoney } from "../../lib/money";
import type { DebitNote, PurchaseBill } from "../../purchases/types";
import { Button } from "../../ui";
import table from "../../ui/DataTable.module.css";
import styles from "./Purchases.module.css";

export function PurchaseBillsTable({
  bills,
  shown,
  symbol,
  onOpen,
}: {
  bills: readonly PurchaseBill[];
  shown: readonly PurchaseBill[];
  symbol: string;
  onOpen: (bill: PurchaseBill) => void;
}) {
  if (shown.length === 0)
    return (
      <p className={table.empty}>
        {bills.length === 0 ? "No supplier bills yet. Enter one with New Bill." : "No bills match."}
      </p>
    );
  return (
    <div className={table.wrap}>
      <table className={table.table} aria-label="Purchase bills">
        <thead>
          <tr>
            <th>Date</th>
            <th>Supplier</th>
            <th>Bill #</th>
            <th className={`${table.num} ${styles.wideOnly}`}>Items</th>
            <th className={table.num}>Total</th>
            <th className={`${table.num} ${styles.wideOnly}`}>Paid</th>
          </tr>
        </thead>
        <tbody>
          {shown.map((b) => (
            <tr key={b.id}>
              <td className={table.mono}>{b.bill_date}</td>
              <td>{b.supplier_name}</td>
              <td>
                <Button
                  size="sm"
                  variant="ghost"
                  onClick={() => onOpen(b)}
                  aria-label={`Open bill ${b.bill_number}`}
                >
                  {b.bill_number}
                </Button>
              </td>
              <td className={`${table.num} ${styles.wideOnly}`}>{b.lines.length}</td>
              <td className={table.num}>{formatMoney(b.total, symbol)}</td>
              <td className={`${table.num} ${styles.wideOnly}`}>{formatMoney(b.paid_amount, symbol)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

export function DebitNotesTable({ notes, symbol }: { notes: readonly DebitNote[]; symbol: string }) {
  if (notes.length === 0) return null;
  return (
    <>
      <h2 className={styles.sectionTitle}>Debit notes (goods returned to suppliers)</h2>
      <div className={table.wrap}>
        <table className={table.table} aria-label="Debit notes">
          <thead>
            <tr>
              <th>Date</th>
              <th>Number</th>
              <th className={styles.wideOnly}>Supplier</th>
              <th>Bill #</th>
              <th className={table.num}>Total</th>
            </tr>
          </thead>
          <tbody>
            {notes.map((n) => (
              <tr key={n.id}>
                <td className={table.mono}>{n.date}</td>
                <td className={table.mono}>{n.number}</td>
                <td className={styles.wideOnly}>{n.supplier_name}</td>
                <td>{n.bill_number}</td>
                <td className={table.num}>{formatMoney(n.total, symbol)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </>
  );
}
