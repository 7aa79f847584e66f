// The voucher form's entries: one row per line with its side, ledger and amount, rows added and
// removed, the cash row the auto-balance fills locked, and the totals with the balance check.
import { Plus, X } from "lucide-react";
import type { EntrySide, Ledger } from "../accounting/types";
import { moneyText } from "../lib/money";
import { Button, IconButton, Input, Select } from "../ui";
import styles from "./VoucherForm.module.css";
import { type FormRow, formRow, formTotals } from "./voucherForm";

const AUTO_TIP = "Auto-balanced from Dr − other Cr";

export function VoucherEntries({
  rows,
  choices,
  cashIndex,
  onRows,
}: {
  rows: readonly FormRow[];
  /** The ledgers a row may pick. */
  choices: readonly Ledger[];
  /** The row the auto-balance fills (read-only), or -1. */
  cashIndex: number;
  onRows: (rows: readonly FormRow[]) => void;
}) {
  const totals = formTotals(rows);
  const change = (i: number, patch: Partial<FormRow>) =>
    onRows(rows.map((r, j) => (j === i ? { ...r, ...patch } : r)));
  return (
    <>
      <div className={styles.entriesHead}>
        <h3 className={styles.label}>Entries</h3>
        <Button
          size="sm"
          variant="ghost"
          icon={<Plus size={14} aria-hidden="true" />}
          onClick={() => onRows([...rows, formRow()])}
        >
          Add row
        </Button>
      </div>
      <table className={styles.entries}>
        <thead>
          <tr>
            <th>Side</th>
            <th>Ledger</th>
            <th className={styles.num}>Amount</th>
            <th aria-label="Remove" />
          </tr>
        </thead>
        <tbody>
          {rows.map((row, i) => {
            const locked = i === cashIndex;
            const known = row.ledger_id === "" || choices.some((l) => l.id === row.ledger_id);
            return (
              <tr key={row.key} className={row.ledger_id === "" ? styles.noLedger : undefined}>
                <td>
                  <Select
                    aria-label={`Side of row ${i + 1}`}
                    className={row.type === "debit" ? styles.dr : styles.cr}
                    value={row.type}
                    onChange={(e) => change(i, { type: e.target.value as EntrySide })}
                  >
                    <option value="debit">Dr</option>
                    <option value="credit">Cr</option>
                  </Select>
                </td>
                <td>
                  <Select
                    aria-label={`Ledger of row ${i + 1}`}
                    value={row.ledger_id}
                    onChange={(e) => change(i, { ledger_id: e.target.value })}
                  >
                    <option value="">— Pick a ledger —</option>
                    {known ? null : <option value={row.ledger_id}>— Unknown ledger —</option>}
                    {choices.map((l) => (
                      <option key={l.id} value={l.id}>
                        {l.name}
                      </option>
                    ))}
                  </Select>
                </td>
                <td>
                  <Input
                    aria-label={`Amount of row ${i + 1}`}
                    type="number"
                    inputMode="decimal"
                    min={0}
                    step={0.01}
                    className={locked ? `${styles.amount} ${styles.locked}` : styles.amount}
                    readOnly={locked}
                    title={locked ? AUTO_TIP : undefined}
                    value={row.amount}
                    onChange={(e) => change(i, { amount: e.target.value })}
                  />
                </td>
                <td>
                  {rows.length > 2 ? (
                    <IconButton
                      icon={X}
                      size="sm"
                      label={`Remove row ${i + 1}`}
                      onClick={() => onRows(rows.filter((_, j) => j !== i))}
                    />
                  ) : null}
                </td>
              </tr>
            );
          })}
        </tbody>
        <tfoot>
          <tr>
            <td colSpan={2} className={styles.num}>
              Totals →
            </td>
            <td colSpan={2}>
              <div className={styles.totals} data-testid="voucher-totals">
                <span>Dr {moneyText(totals.debit)}</span>
                <span>Cr {moneyText(totals.credit)}</span>
                {totals.balanced ? (
                  <span className={styles.balanced}>✓ Balanced</span>
                ) : (
                  <span className={styles.diff}>Diff {moneyText(totals.diff)}</span>
                )}
              </div>
            </td>
          </tr>
        </tfoot>
      </table>
    </>
  );
}
