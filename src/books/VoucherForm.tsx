import { useEffect, useMemo, useState } from "react";
import { getGroups, getLedgers } from "../accounting/records";
import type { Voucher, VoucherType } from "../accounting/types";
import { Badge, Button, Dialog, Field, Input, Select, TextArea } from "../ui";
import { VoucherEntries } from "./VoucherEntries";
import styles from "./VoucherForm.module.css";
import {
  autoBalance,
  cashRowIndex,
  contraLedgers,
  copyOf,
  type FormRow,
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

  const voucherId = voucher?.id ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: reload only when another voucher is handed in
  useEffect(() => {
    if (voucher) {
      setCopy(copyOf(voucher));
      setAuto(false);
    }
  }, [voucherId]);

  const editing = voucher;
  const choices = useMemo(
    () => (copy.type === "contra" ? contraLedgers(ledgers, groups) : ledgers),
    [copy.type, ledgers, groups],
  );
  const cashIndex = auto ? cashRowIndex(copy.rows) : -1;

  const setRows = (rows: readonly FormRow[]) =>
    setCopy((c) => ({ ...c, rows: [...(auto ? autoBalance(rows) : rows)] }));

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

        <VoucherEntries rows={copy.rows} choices={choices} cashIndex={cashIndex} onRows={setRows} />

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
