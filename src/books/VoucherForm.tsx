import { Plus, X } from "lucide-react";
import { useEffect, useMemo, useState } from "react";
import { getGroups, getLedgers } from "../accounting/records";
import type { EntrySide, Voucher, VoucherType } from "../accounting/types";
import { moneyText } from "../lib/money";
import { Badge, Button, Dialog, Field, IconButton, Input, Select, TextArea } from "../ui";
import styles from "./VoucherForm.module.css";
import {
  autoBalance,
  cashRowIndex,
  contraLedgers,
  copyOf,
  type FormRow,
  formRow,
  formTotals,
  redated,
  saveWorkingCopy,
  templateFor,
  type WorkingCopy,
} from "./voucherForm";
import { typeLabel, VOUCHER_TYPE_TABLE } from "./voucherTypes";

export interface VoucherFormProps {
  /** The voucher to edit; none for a new one. */
  voucher?: Voucher | null;
  /** The type a new voucher starts with. */
  defaultType?: VoucherType;
  onClose: () => void;
  /** Runs once the voucher is stored; the opener closes the form and reads its data again. */
  onSaved: () => void;
}

const AUTO_TIP = "Auto-balanced from Dr − other Cr";

function openingCopy(voucher: Voucher | null, type: VoucherType, auto: boolean): WorkingCopy {
  const copy = voucher ? copyOf(voucher) : templateFor(type);
  return auto ? { ...copy, rows: [...autoBalance(copy.rows)] } : copy;
}

/** The voucher form: a new voucher of a type, or an existing one to change. */
export default function VoucherForm({
  voucher = null,
  defaultType = "sales",
  onClose,
  onSaved,
}: VoucherFormProps) {
  // Ledgers and groups are read once: ledgers made while the form is open show next time.
  const [ledgers] = useState(getLedgers);
  const [groups] = useState(getGroups);
  const [auto, setAuto] = useState(voucher === null);
  const [copy, setCopy] = useState<WorkingCopy>(() => openingCopy(voucher, defaultType, voucher === null));
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  // A voucher written whose durable copy failed: a second try changes it instead of adding another.
  const [written, setWritten] = useState<Voucher | null>(null);

  const voucherId = voucher?.id ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: reload only when another voucher is handed in
  useEffect(() => {
    if (voucher) {
      setCopy(copyOf(voucher));
      setAuto(false);
      setWritten(null);
    }
  }, [voucherId]);

  const editing = written ?? voucher;
  const choices = useMemo(
    () => (copy.type === "contra" ? contraLedgers(ledgers, groups) : ledgers),
    [copy.type, ledgers, groups],
  );
  const totals = formTotals(copy.rows);
  const cashIndex = auto ? cashRowIndex(copy.rows) : -1;

  const setRows = (rows: readonly FormRow[]) =>
    setCopy((c) => ({ ...c, rows: [...(auto ? autoBalance(rows) : rows)] }));
  const changeRow = (i: number, patch: Partial<FormRow>) =>
    setRows(copy.rows.map((r, j) => (j === i ? { ...r, ...patch } : r)));

  const changeType = (type: VoucherType) => {
    const next = templateFor(type);
    setCopy(auto ? { ...next, rows: [...autoBalance(next.rows)] } : next);
  };

  const toggleAuto = (on: boolean) => {
    setAuto(on);
    if (on) setCopy((c) => ({ ...c, rows: [...autoBalance(c.rows)] }));
  };

  const save = async () => {
    if (busy) return;
    setBusy(true);
    const outcome = await saveWorkingCopy(copy, editing);
    setBusy(false);
    if (outcome.ok) {
      onSaved();
      return;
    }
    if (outcome.voucher) setWritten(outcome.voucher);
    setError(outcome.reason);
  };

  const title = `${voucher ? "Edit" : "New"} ${typeLabel(copy.type)} Voucher`;

  return (
    <Dialog
      title={title}
      titleExtra={voucher?.source === "pos" ? <Badge tone="primary">POS auto-posted</Badge> : undefined}
      closeLabel="Close voucher form"
      size="lg"
      onClose={onClose}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button variant="primary" busy={busy} onClick={save}>
            Save Voucher
          </Button>
        </>
      }
    >
      <div className={styles.form}>
        <div className={styles.head}>
          <Field label="Type">
            <Select
              value={copy.type}
              disabled={voucher !== null}
              onChange={(e) => changeType(e.target.value as VoucherType)}
            >
              {VOUCHER_TYPE_TABLE.map((t) => (
                <option key={t.id} value={t.id}>
                  {t.label}
                </option>
              ))}
            </Select>
          </Field>
          <Field label="Voucher #">
            <Input
              className={styles.mono}
              placeholder="(auto)"
              value={copy.number}
              onChange={(e) => setCopy({ ...copy, number: e.target.value })}
            />
          </Field>
          <Field label="Date">
            <Input
              type="date"
              value={copy.date}
              onChange={(e) => setCopy(redated(copy, e.target.value, !editing))}
            />
          </Field>
        </div>

        {copy.type !== "contra" ? (
          <label className={styles.auto}>
            <input type="checkbox" checked={auto} onChange={(e) => toggleAuto(e.target.checked)} />
            <span>Auto-balance with Cash</span>
            <span className={styles.hint}>
              — Cash Cr row absorbs the difference, no need to enter it manually
            </span>
          </label>
        ) : null}

        <div className={styles.entriesHead}>
          <h3 className={styles.label}>Entries</h3>
          <Button
            size="sm"
            variant="ghost"
            icon={<Plus size={14} aria-hidden="true" />}
            onClick={() => setRows([...copy.rows, formRow()])}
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
            {copy.rows.map((row, i) => {
              const locked = i === cashIndex;
              const known = row.ledger_id === "" || choices.some((l) => l.id === row.ledger_id);
              return (
                <tr key={row.key} className={row.ledger_id === "" ? styles.noLedger : undefined}>
                  <td>
                    <Select
                      aria-label={`Side of row ${i + 1}`}
                      className={row.type === "debit" ? styles.dr : styles.cr}
                      value={row.type}
                      onChange={(e) => changeRow(i, { type: e.target.value as EntrySide })}
                    >
                      <option value="debit">Dr</option>
                      <option value="credit">Cr</option>
                    </Select>
                  </td>
                  <td>
                    <Select
                      aria-label={`Ledger of row ${i + 1}`}
                      value={row.ledger_id}
                      onChange={(e) => changeRow(i, { ledger_id: e.target.value })}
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
                      onChange={(e) => changeRow(i, { amount: e.target.value })}
                    />
                  </td>
                  <td>
                    {copy.rows.length > 2 ? (
                      <IconButton
                        icon={X}
                        size="sm"
                        label={`Remove row ${i + 1}`}
                        onClick={() => setRows(copy.rows.filter((_, j) => j !== i))}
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

        <Field label="Narration">
          <TextArea
            rows={2}
            placeholder="e.g. Payment for invoice #123"
            value={copy.narration}
            onChange={(e) => setCopy({ ...copy, narration: e.target.value })}
          />
        </Field>

        {error ? (
          <p className={styles.error} role="alert">
            {error}
          </p>
        ) : null}
      </div>
    </Dialog>
  );
}
