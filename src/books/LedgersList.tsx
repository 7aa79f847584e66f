import { BookOpen, Pencil, Trash2 } from "lucide-react";
import type { Ledger } from "../accounting/types";
import { formatMoney } from "../lib/money";
import { Badge, IconButton } from "../ui";
import table from "../ui/DataTable.module.css";
import { closingOf, type LedgerRow, openingText } from "./ledgersMaster";
import styles from "./Masters.module.css";

function Closing({ row, symbol }: { row: LedgerRow; symbol: string }) {
  const closing = closingOf(row);
  if (!closing) return <>—</>;
  return (
    <span className={closing.side === "Dr" ? table.dr : table.cr}>
      {formatMoney(closing.amount, symbol)} {closing.side}
    </span>
  );
}

function LedgerActions({
  ledger,
  onEdit,
  onDelete,
}: {
  ledger: Ledger;
  onEdit: (ledger: Ledger) => void;
  onDelete: (ledger: Ledger) => void;
}) {
  return (
    <span className={styles.hoverActions}>
      <IconButton icon={Pencil} size="sm" label={`Edit ${ledger.name}`} onClick={() => onEdit(ledger)} />
      {ledger.is_default ? null : (
        <IconButton
          icon={Trash2}
          size="sm"
          tone="danger"
          label={`Delete ${ledger.name}`}
          onClick={() => onDelete(ledger)}
        />
      )}
    </span>
  );
}

/** The shown ledgers as a table on wide screens and as cards on narrow ones. */
export function LedgersList({
  shown,
  symbol,
  onEdit,
  onDelete,
}: {
  shown: readonly LedgerRow[];
  symbol: string;
  onEdit: (ledger: Ledger) => void;
  onDelete: (ledger: Ledger) => void;
}) {
  if (shown.length === 0) {
    return (
      <div className={styles.card}>
        <p className={styles.empty}>No ledgers match.</p>
      </div>
    );
  }
  return (
    <>
      <div className={`${table.wrap} ${styles.ledgerTable}`}>
        <table className={table.table} aria-label="Ledgers">
          <thead>
            <tr>
              <th>Ledger</th>
              <th>Group</th>
              <th className={table.num}>Opening</th>
              <th className={table.num}>Debit Total</th>
              <th className={table.num}>Credit Total</th>
              <th className={table.num}>Closing</th>
              <th className={table.actions} aria-label="Actions" />
            </tr>
          </thead>
          <tbody>
            {shown.map((r) => (
              <tr key={r.ledger.id}>
                <td>
                  <span className={styles.nameCell}>
                    <BookOpen size={14} aria-hidden="true" />
                    {r.ledger.name}
                    {r.ledger.is_default ? <Badge>DEF</Badge> : null}
                  </span>
                </td>
                <td className={r.group ? undefined : table.muted}>{r.group?.name ?? "—"}</td>
                <td className={table.num}>{openingText(r, symbol)}</td>
                <td className={table.num}>{formatMoney(r.debit, symbol)}</td>
                <td className={table.num}>{formatMoney(r.credit, symbol)}</td>
                <td className={table.num}>
                  <Closing row={r} symbol={symbol} />
                </td>
                <td className={table.actions}>
                  <LedgerActions ledger={r.ledger} onEdit={onEdit} onDelete={onDelete} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <ul className={styles.ledgerCards} aria-label="Ledger cards">
        {shown.map((r) => (
          <li key={r.ledger.id} className={styles.ledgerCard}>
            <div className={styles.cardHead}>
              <span className={`${styles.nameCell} ${styles.cardName}`}>
                <BookOpen size={14} aria-hidden="true" />
                {r.ledger.name}
                {r.ledger.is_default ? <Badge>DEF</Badge> : null}
              </span>
              <LedgerActions ledger={r.ledger} onEdit={onEdit} onDelete={onDelete} />
            </div>
            <span className={styles.cardGroup}>{r.group?.name ?? "—"}</span>
            <dl className={styles.cardFacts}>
              <dt>Opening</dt>
              <dd>{openingText(r, symbol)}</dd>
              <dt>Debit</dt>
              <dd>{formatMoney(r.debit, symbol)}</dd>
              <dt>Credit</dt>
              <dd>{formatMoney(r.credit, symbol)}</dd>
              <dt>Closing</dt>
              <dd>
                <Closing row={r} symbol={symbol} />
              </dd>
            </dl>
          </li>
        ))}
      </ul>
    </>
  );
}
