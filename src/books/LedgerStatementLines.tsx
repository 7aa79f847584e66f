// The lines of a ledger statement: on wide screens a table (date, voucher, particulars, debit,
// credit, running balance); on a phone one card per line with the same facts, so nothing is cut
// or hidden off screen. A line's voucher can be edited or deleted from either. A year of a busy
// shop's cash is tens of thousands of lines: they are drawn a block at a time, the totals always
// those of the whole statement.
import { Pencil, Trash2 } from "lucide-react";
import { useMemo } from "react";
import type { LedgerStatement } from "../accounting/types";
import { formatMoney } from "../lib/money";
import { Button, IconButton } from "../ui";
import styles from "../ui/DataTable.module.css";
import { balanceSide, hasOpening } from "./ledgerStatementExport";
import cards from "./Masters.module.css";
import { useBlocks } from "./useBlocks";
import lists from "./Vouchers.module.css";

const money = (x: number, symbol: string) => (x === 0 ? "" : formatMoney(x, symbol));

interface LinesProps {
  statement: LedgerStatement;
  symbol: string;
  onEdit: (voucherId: string) => void;
  onDelete: (voucherId: string) => void;
}

export function StatementLines(props: LinesProps) {
  const { statement } = props;
  const blocks = useBlocks(statement.rows.length, statement);
  // The first lines, with the opening and the totals of the whole statement.
  const shown = useMemo(
    () => ({ ...statement, rows: statement.rows.slice(0, blocks.visible) }),
    [statement, blocks.visible],
  );
  return (
    <>
      <StatementTable {...props} statement={shown} />
      <StatementCards {...props} statement={shown} />
      {blocks.rest > 0 ? (
        <div ref={blocks.marker} className={lists.more}>
          <span>
            Showing {blocks.visible} of {statement.rows.length}
          </span>
          <Button size="sm" variant="ghost" onClick={blocks.more}>
            Show more
          </Button>
        </div>
      ) : null}
    </>
  );
}

function StatementTable({ statement, symbol, onEdit, onDelete }: LinesProps) {
  const showOpening = hasOpening(statement);
  return (
    <div className={`${styles.wrap} ${cards.wideOnly}`}>
      <table className={styles.table} aria-label="Ledger statement">
        <thead>
          <tr>
            <th>Date</th>
            <th>Voucher</th>
            <th>Particulars</th>
            <th className={styles.num}>Debit</th>
            <th className={styles.num}>Credit</th>
            <th className={styles.num}>Balance</th>
            <th className={styles.actions} aria-label="Actions" />
          </tr>
        </thead>
        <tbody>
          {showOpening ? (
            <tr className={styles.opening}>
              <td colSpan={3}>Opening Balance</td>
              <td className={styles.num}>{money(statement.opening_debit, symbol)}</td>
              <td className={styles.num}>{money(statement.opening_credit, symbol)}</td>
              <td />
              <td />
            </tr>
          ) : null}
          {statement.rows.map((r) => {
            const bal = balanceSide(r.running_balance);
            return (
              <tr key={r.voucher_id}>
                <td className={styles.mono}>{r.date}</td>
                <td className={styles.mono}>{r.voucher_number}</td>
                <td>{r.narration || "—"}</td>
                <td className={styles.num}>{money(r.debit, symbol)}</td>
                <td className={styles.num}>{money(r.credit, symbol)}</td>
                <td className={`${styles.num} ${bal.side === "Dr" ? styles.dr : styles.cr}`}>
                  {formatMoney(bal.amount, symbol)} {bal.side}
                </td>
                <td className={styles.actions}>
                  <span className={styles.rowActions}>
                    <IconButton
                      icon={Pencil}
                      label="Edit voucher"
                      size="sm"
                      onClick={() => onEdit(r.voucher_id)}
                    />
                    <IconButton
                      icon={Trash2}
                      label="Delete voucher"
                      tone="danger"
                      size="sm"
                      onClick={() => onDelete(r.voucher_id)}
                    />
                  </span>
                </td>
              </tr>
            );
          })}
          {statement.rows.length === 0 && !showOpening ? (
            <tr>
              <td colSpan={7} className={styles.emptyRow}>
                No entries in this period.
              </td>
            </tr>
          ) : null}
        </tbody>
        <tfoot>
          <tr>
            <td colSpan={3}>TOTALS →</td>
            <td className={styles.num}>{formatMoney(statement.total_debit, symbol)}</td>
            <td className={styles.num}>{formatMoney(statement.total_credit, symbol)}</td>
            <td />
            <td />
          </tr>
        </tfoot>
      </table>
    </div>
  );
}

function LineActions({ id, onEdit, onDelete }: { id: string } & Pick<LinesProps, "onEdit" | "onDelete">) {
  return (
    <span className={styles.rowActions}>
      <IconButton icon={Pencil} label="Edit voucher" size="sm" onClick={() => onEdit(id)} />
      <IconButton icon={Trash2} label="Delete voucher" tone="danger" size="sm" onClick={() => onDelete(id)} />
    </span>
  );
}

function StatementCards({ statement, symbol, onEdit, onDelete }: LinesProps) {
  return (
    <ul className={cards.ledgerCards} aria-label="Ledger statement lines">
      {hasOpening(statement) ? (
        <li className={cards.ledgerCard}>
          <span className={cards.cardName}>Opening Balance</span>
          <dl className={cards.cardFacts}>
            <dt>Debit</dt>
            <dd>{money(statement.opening_debit, symbol) || "—"}</dd>
            <dt>Credit</dt>
            <dd>{money(statement.opening_credit, symbol) || "—"}</dd>
          </dl>
        </li>
      ) : null}
      {statement.rows.map((r) => {
        const bal = balanceSide(r.running_balance);
        return (
          <li key={r.voucher_id} className={cards.ledgerCard}>
            <div className={cards.cardHead}>
              <span className={`${styles.mono} ${cards.cardName}`}>{r.voucher_number}</span>
              <LineActions id={r.voucher_id} onEdit={onEdit} onDelete={onDelete} />
            </div>
            <span className={cards.cardGroup}>
              {r.date} · {r.narration || "—"}
            </span>
            <dl className={cards.cardFacts}>
              <dt>Debit</dt>
              <dd className={r.debit ? styles.dr : undefined}>{money(r.debit, symbol) || "—"}</dd>
              <dt>Credit</dt>
              <dd className={r.credit ? styles.cr : undefined}>{money(r.credit, symbol) || "—"}</dd>
              <dt>Balance</dt>
              <dd className={bal.side === "Dr" ? styles.dr : styles.cr}>
                {formatMoney(bal.amount, symbol)} {bal.side}
              </dd>
            </dl>
          </li>
        );
      })}
      {statement.rows.length === 0 && !hasOpening(statement) ? (
        <li className={cards.ledgerCard}>No entries in this period.</li>
      ) : null}
      <li className={cards.ledgerCard}>
        <dl className={cards.cardFacts}>
          <dt>Total Debit</dt>
          <dd>{formatMoney(statement.total_debit, symbol)}</dd>
          <dt>Total Credit</dt>
          <dd>{formatMoney(statement.total_credit, symbol)}</dd>
        </dl>
      </li>
    </ul>
  );
}
