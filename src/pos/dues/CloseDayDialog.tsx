// "Close Day": the day's figures since the last close, the opening float and the counted cash
// typed by the cashier, the difference shown and kept. Closed days can be looked at again and
// printed, on the roll or as PDF, exactly as they were closed.
import { CalendarCheck, FileText, Printer } from "lucide-react";
import { useMemo, useState } from "react";
import { downloadPdfTable } from "../../host/pdfTable";
import { now } from "../../lib/clock";
import { localDateIso } from "../../lib/dates";
import { fileNamePart, generationStamp } from "../../lib/fileNames";
import { currencySymbol, formatMoney } from "../../lib/money";
import { getDayCloses } from "../../store/payments";
import { getAppSettings, getReceiptConfig } from "../../store/settings";
import type { DayClose } from "../../store/types";
import { Button, Dialog, Field, Input, MessageLine } from "../../ui";
import { useWarm } from "../../ui/useWarm";
import {
  CLOSE_DAY_FUTURE,
  type CloseRecords,
  COUNTED_MESSAGE,
  closeDay,
  FLOAT_MESSAGE,
  loadCloseRecords,
  previewClose,
  readCash,
} from "../closeDay";
import { buildThermalDayClose, dayCloseLines, dayClosePdf, differenceText } from "../documents/dayClose";
import { formatDateTime, formatDeliveryDate } from "../documents/format";
import { PrintPreviewDialog } from "../screens/PrintPreviewDialog";
import { ReadingNote } from "../screens/ReadingNote";
import styles from "./Dues.module.css";

function Figures({
  close,
  sym,
  counted = true,
}: {
  close: Omit<DayClose, "id" | "number" | "created_at" | "date">;
  sym: string;
  /** False while no counted cash has been typed: the count and difference are not shown yet. */
  counted?: boolean;
}) {
  const all = dayCloseLines({ ...close, id: "", number: "", created_at: "", date: "" });
  const lines = counted ? all : all.filter((l) => l.label !== "Counted cash");
  return (
    <table className={styles.figures} aria-label="Day close figures">
      <tbody>
        {lines.map((l) => (
          <tr key={l.label} className={l.strong ? styles.strong : ""}>
            <td>{l.label}</td>
            <td>{formatMoney(l.amount, sym)}</td>
          </tr>
        ))}
        {counted ? (
          <tr className={styles.strong}>
            <td>Difference</td>
            <td className={close.difference < 0 ? styles.owing : close.difference > 0 ? styles.advance : ""}>
              {differenceText(close.difference, sym)}
            </td>
          </tr>
        ) : null}
      </tbody>
    </table>
  );
}

function ClosedDay({ close, sym, onBack }: { close: DayClose; sym: string; onBack: () => void }) {
  const [printing, setPrinting] = useState(false);
  const [error, setError] = useState("");
  const receipt = getReceiptConfig();
  const logo = getAppSettings().logo_url;
  if (printing)
    return (
      <PrintPreviewDialog
        title={`Day Close — ${close.number}`}
        papers={["thermal"]}
        buildHtml={() => buildThermalDayClose(close, receipt, logo, sym)}
        onClose={() => setPrinting(false)}
      />
    );
  const pdf = async () => {
    try {
      await downloadPdfTable(
        `day-close-${close.date}-${fileNamePart(close.number)}.pdf`,
        dayClosePdf(close, sym, receipt.shop_name, generationStamp()),
      );
    } catch {
      setError("The PDF could not be made. Try again.");
    }
  };
  return (
    <div className={styles.body}>
      <p className={styles.who}>
        <span className={styles.name}>
          {close.number} · {formatDeliveryDate(close.date)}
        </span>
        <span className={styles.muted}>Closed {formatDateTime(close.created_at)}</span>
      </p>
      <Figures close={close} sym={sym} />
      {close.late_count > 0 ? (
        <span className={styles.muted}>
          Includes {close.late_count} sale{close.late_count === 1 ? "" : "s"} made after an earlier close.
        </span>
      ) : null}
      <div className={styles.footer}>
        <Button onClick={onBack}>Back</Button>
        <Button icon={<FileText size={16} aria-hidden="true" />} onClick={pdf}>
          PDF
        </Button>
        <Button
          variant="primary"
          icon={<Printer size={16} aria-hidden="true" />}
          onClick={() => setPrinting(true)}
        >
          Print
        </Button>
      </div>
      <MessageLine message={error ? { text: error, tone: "error" } : null} />
    </div>
  );
}

export interface CloseDayDialogProps {
  onClose: () => void;
  /** Called once a close is stored. */
  onClosed?: (close: DayClose) => void;
}

export default function CloseDayDialog({ onClose, onClosed }: CloseDayDialogProps) {
  const sym = currencySymbol(getAppSettings().currency_symbol);
  const today = localDateIso(now());
  const [day, setDay] = useState(today);
  const [float, setFloat] = useState("");
  const [counted, setCounted] = useState("");
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const [viewing, setViewing] = useState<DayClose | null>(null);
  const [version, setVersion] = useState(0);
  const closes = useMemo(() => {
    void version;
    return [...getDayCloses()].reverse();
  }, [version]);

  // Every sale and voucher since the last close counts: read in once the dialog opens (with the
  // older ones from the store, while the bar shows it), again after each close.
  const [records, setRecords] = useState<CloseRecords | null>(null);
  const reading = useWarm(
    async (progress) => setRecords(await loadCloseRecords(progress)),
    version,
    () => records !== null,
  );

  const floatValue = readCash(float === "" ? "0" : float);
  const countedValue = readCash(counted);
  const preview = useMemo(
    () => (records ? previewClose(records, day, now(), floatValue ?? 0, countedValue ?? 0) : null),
    [records, day, floatValue, countedValue],
  );

  const save = async () => {
    if (busy) return;
    if (floatValue === null) return setError(FLOAT_MESSAGE);
    if (countedValue === null) return setError(COUNTED_MESSAGE);
    if (day > today) return setError(CLOSE_DAY_FUTURE);
    setBusy(true);
    const outcome = await closeDay(day, float, counted);
    setBusy(false);
    if (!outcome.ok) return setError(outcome.reason);
    setVersion((v) => v + 1);
    setViewing(outcome.close);
    onClosed?.(outcome.close);
  };

  return (
    <Dialog
      title="Close Day"
      titleIcon={<CalendarCheck size={20} aria-hidden="true" />}
      size="md"
      onClose={onClose}
      footer={
        viewing ? null : (
          <div className={styles.footer}>
            <Button onClick={onClose}>Cancel</Button>
            <Button variant="primary" busy={busy} busyLabel="Closing…" disabled={!preview} onClick={save}>
              Close Day
            </Button>
          </div>
        )
      }
    >
      {viewing ? (
        <ClosedDay close={viewing} sym={sym} onBack={() => setViewing(null)} />
      ) : (
        <form
          className={styles.body}
          onSubmit={(e) => {
            e.preventDefault();
            void save();
          }}
        >
          <div className={styles.pair}>
            <Field label="Day">
              <Input type="date" value={day} max={today} onChange={(e) => setDay(e.target.value || today)} />
            </Field>
            <Field
              label={`Opening cash (float) in ${sym}`}
              error={floatValue === null ? FLOAT_MESSAGE : null}
            >
              <Input
                type="text"
                inputMode="decimal"
                value={float}
                placeholder="0.00"
                onChange={(e) => {
                  setFloat(e.target.value);
                  setError("");
                }}
              />
            </Field>
          </div>
          {preview ? (
            <Figures close={preview} sym={sym} counted={countedValue !== null} />
          ) : (
            <ReadingNote reading={reading} />
          )}
          <Field label={`Counted cash in drawer in ${sym}`}>
            <Input
              type="text"
              inputMode="decimal"
              data-autofocus
              value={counted}
              placeholder={preview ? String(preview.expected_cash) : ""}
              onChange={(e) => {
                setCounted(e.target.value);
                setError("");
              }}
            />
          </Field>
          <MessageLine message={error ? { text: error, tone: "error" } : null} />
          <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
          {closes.length > 0 ? (
            <>
              <h3 className={styles.name}>Closed days</h3>
              <ul className={styles.list} aria-label="Closed days">
                {closes.map((c) => (
                  <li key={c.id}>
                    <Button className={styles.listItem} onClick={() => setViewing(c)}>
                      <span>
                        {formatDeliveryDate(c.date)} · {c.number}
                      </span>
                      <span>{differenceText(c.difference, sym)}</span>
                    </Button>
                  </li>
                ))}
              </ul>
            </>
          ) : null}
        </form>
      )}
    </Dialog>
  );
}
