// One customer's statement for a period, on screen, as PDF and as CSV: the due brought forward,
// each invoice and payment with a running balance, and the due carried forward.

import { FileDown, FileText, ScrollText } from "lucide-react";
import { useMemo, useState } from "react";
import { getLedgers, getVouchers } from "../../accounting/records";
import { CSV_MEDIA_TYPE, downloadBlob } from "../../host/exports";
import { downloadPdfTable } from "../../host/pdfTable";
import { now } from "../../lib/clock";
import { csvText } from "../../lib/csv";
import { localDateIso } from "../../lib/dates";
import { generationStamp } from "../../lib/fileNames";
import { formatMoney } from "../../lib/money";
import { creditNotesView } from "../../purchases/records";
import { customerDues } from "../../sales/dues";
import { liveSales } from "../../sales/sale";
import {
  type CustomerStatement,
  customerStatement,
  type StatementInput,
  statementCsvRows,
} from "../../sales/statement";
import { statementFileName, statementPdf } from "../../sales/statementFiles";
import { getPayments } from "../../store/payments";
import { getCustomers, getTransactions } from "../../store/records";
import { Button, Dialog, Field, Input, MessageLine } from "../../ui";
import { useWarm } from "../../ui/useWarm";
import { formatDeliveryDate } from "../documents/format";
import { readWarm, SALES_AND_VOUCHERS } from "../longLists";
import { ReadingNote } from "../screens/ReadingNote";
import styles from "./Dues.module.css";

export interface CustomerStatementDialogProps {
  name: string;
  phone: string;
  /** The customer's key (normalised phone). */
  customerKey: string;
  sym: string;
  onClose: () => void;
}

type StatementRecords = Omit<StatementInput, "from" | "to">;

/** What a customer's statement is made from: every sale and voucher, so both lists must be in. */
function statementRecords(key: string): StatementRecords {
  const sales = liveSales(getTransactions());
  const payments = getPayments();
  const vouchers = getVouchers();
  const notes = creditNotesView();
  const dues = customerDues({
    customers: getCustomers(),
    sales,
    payments,
    vouchers,
    ledgers: getLedgers(),
    credit_notes: notes,
  });
  return { key, ledger_ids: dues.get(key)?.ledger_ids ?? [], sales, payments, vouchers, credit_notes: notes };
}

export default function CustomerStatementDialog(props: CustomerStatementDialogProps) {
  const { name, phone, sym } = props;
  const today = localDateIso(now());
  const [from, setFrom] = useState("");
  const [to, setTo] = useState(today);
  const [error, setError] = useState("");
  // Read once the dialog opens, the older sales and vouchers from the store while the bar shows it.
  const [records, setRecords] = useState<StatementRecords | null>(null);
  const reading = useWarm(
    async (progress) =>
      setRecords(await readWarm(SALES_AND_VOUCHERS, () => statementRecords(props.customerKey), progress)),
    props.customerKey,
    () => records?.key === props.customerKey,
  );
  const statement = useMemo(
    () => (records ? customerStatement({ ...records, from, to }) : null),
    [records, from, to],
  );
  const wrongOrder = from !== "" && to !== "" && from > to;
  const money = (x: number) => formatMoney(x, sym);

  const csv = () => {
    if (!statement) return;
    const blob = new Blob([csvText(statementCsvRows(statement, name, phone))], { type: CSV_MEDIA_TYPE });
    downloadBlob(statementFileName(name, statement, "csv"), blob);
  };
  const pdf = async () => {
    if (!statement) return;
    try {
      await downloadPdfTable(
        statementFileName(name, statement, "pdf"),
        statementPdf(statement, name, phone, sym, generationStamp()),
      );
    } catch {
      setError("The PDF could not be made. Try again.");
    }
  };

  return (
    <Dialog
      title={`Statement — ${name}`}
      titleIcon={<ScrollText size={20} aria-hidden="true" />}
      size="lg"
      onClose={props.onClose}
      footer={
        <div className={styles.footer}>
          <Button
            icon={<FileDown size={16} aria-hidden="true" />}
            onClick={csv}
            disabled={wrongOrder || !statement}
          >
            CSV
          </Button>
          <Button
            icon={<FileText size={16} aria-hidden="true" />}
            onClick={pdf}
            disabled={wrongOrder || !statement}
          >
            PDF
          </Button>
          <Button variant="primary" onClick={props.onClose}>
            Close
          </Button>
        </div>
      }
    >
      <div className={styles.body}>
        <p className={styles.who}>
          <span className={styles.name}>
            {name} · {phone}
          </span>
          {statement ? (
            <span className={`${styles.due} ${statement.closing > 0 ? styles.owing : ""}`}>
              {statement.closing < 0
                ? `Advance ${money(-statement.closing)}`
                : `Due ${money(statement.closing)}`}
            </span>
          ) : null}
        </p>
        <div className={styles.pair}>
          <Field label="From">
            <Input type="date" value={from} max={to || undefined} onChange={(e) => setFrom(e.target.value)} />
          </Field>
          <Field label="To" error={wrongOrder ? "The period ends before it begins." : null}>
            <Input type="date" value={to} onChange={(e) => setTo(e.target.value)} />
          </Field>
        </div>
        {statement ? (
          <StatementTable statement={statement} from={from} to={to} money={money} />
        ) : (
          <ReadingNote reading={reading} />
        )}
        <MessageLine message={error ? { text: error, tone: "error" } : null} />
      </div>
    </Dialog>
  );
}

/** The statement's lines between the opening and the closing due. */
function StatementTable({
  statement,
  from,
  to,
  money,
}: {
  statement: CustomerStatement;
  from: string;
  to: string;
  money: (x: number) => string;
}) {
  return (
    <div className={styles.scroll}>
      <table className={styles.statement} aria-label="Statement">
        <thead>
          <tr>
            <th>Date</th>
            <th>Particulars</th>
            <th className={styles.num}>Debit</th>
            <th className={styles.num}>Credit</th>
            <th className={styles.num}>Balance</th>
          </tr>
        </thead>
        <tbody>
          <tr>
            <td>{from ? formatDeliveryDate(from) : ""}</td>
            <td>Opening due</td>
            <td />
            <td />
            <td className={styles.num}>{money(statement.opening)}</td>
          </tr>
          {statement.lines.map((l) => (
            <tr key={`${l.kind}-${l.number}-${l.date}`}>
              <td>{formatDeliveryDate(l.date)}</td>
              <td>
                {l.kind} {l.number} <span className={styles.muted}>{l.details}</span>
              </td>
              <td className={styles.num}>{l.debit ? money(l.debit) : ""}</td>
              <td className={styles.num}>{l.credit ? money(l.credit) : ""}</td>
              <td className={styles.num}>{money(l.balance)}</td>
            </tr>
          ))}
          <tr className={styles.strong}>
            <td>{to ? formatDeliveryDate(to) : ""}</td>
            <td>Closing due</td>
            <td className={styles.num}>{money(statement.total_debit)}</td>
            <td className={styles.num}>{money(statement.total_credit)}</td>
            <td className={styles.num}>{money(statement.closing)}</td>
          </tr>
        </tbody>
      </table>
    </div>
  );
}
