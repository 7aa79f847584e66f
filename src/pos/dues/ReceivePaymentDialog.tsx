// "Receive Payment": the customer, what they owe (read from the books), the amount and the mode.
// A payment above the due is kept as an advance, after a warning; bad amounts are refused in the
// form and nothing is stored. Once saved, the receipt can be printed on the roll or on A5.
import { IndianRupee, Printer } from "lucide-react";
import { useMemo, useState } from "react";
import { currencySymbol, formatMoney } from "../../lib/money";
import { normalisePhone } from "../../lib/phone";
import { getCustomers } from "../../store/records";
import { getAppSettings, getReceiptConfig } from "../../store/settings";
import type { CustomerPayment, PaymentMethod } from "../../store/types";
import { Button, Dialog, Field, Input, MessageLine } from "../../ui";
import { customerSuggestions } from "../counterView";
import type { PaperId } from "../documents/format";
import { buildSheetPaymentReceipt, buildThermalPaymentReceipt } from "../documents/payment";
import {
  advanceWarning,
  currentDue,
  PAYMENT_NO_CUSTOMER,
  readPaymentAmount,
  receivePayment,
} from "../receivePayment";
import { PrintPreviewDialog } from "../screens/PrintPreviewDialog";
import styles from "./Dues.module.css";

export interface ReceivePaymentDialogProps {
  phone: string;
  name?: string;
  /** The invoice the payment is taken against, when taken from one. */
  invoice?: { id: string; number: string };
  onClose: () => void;
  /** Called once the payment is stored (the screen refreshes what it shows). */
  onSaved?: (payment: CustomerPayment) => void;
}

export function paymentPrintJob(payment: CustomerPayment) {
  const receipt = getReceiptConfig();
  const app = getAppSettings();
  const sym = currencySymbol(app.currency_symbol);
  return {
    title: `Payment Receipt — ${payment.number}`,
    buildHtml: (paper: PaperId) =>
      paper === "thermal"
        ? buildThermalPaymentReceipt(payment, receipt, app.logo_url, sym, app.currency)
        : buildSheetPaymentReceipt(payment, receipt, paper, app.logo_url, sym, app.currency),
  };
}

export default function ReceivePaymentDialog(props: ReceivePaymentDialogProps) {
  const sym = currencySymbol(getAppSettings().currency_symbol);
  const [phone, setPhone] = useState(props.phone);
  const [name, setName] = useState(props.name ?? "");
  const [amount, setAmount] = useState("");
  const [mode, setMode] = useState<PaymentMethod>("Cash");
  const [error, setError] = useState("");
  const [warned, setWarned] = useState("");
  const [busy, setBusy] = useState(false);
  const [saved, setSaved] = useState<CustomerPayment | null>(null);
  const [printing, setPrinting] = useState(false);

  const normal = normalisePhone(phone);
  const known = useMemo(
    () => (normal ? getCustomers().find((c) => normalisePhone(c.phone) === normal) : undefined),
    [normal],
  );
  const due = useMemo(() => (normal ? currentDue(normal).due : 0), [normal]);
  // Until a known customer is chosen, the customers whose name or phone holds what is typed.
  const matches = useMemo(
    () => (known ? [] : customerSuggestions(getCustomers(), name, phone.replace(/\D/g, ""))),
    [known, name, phone],
  );
  const shownName = name.trim() || known?.name || "";
  const typed = readPaymentAmount(amount, sym);
  const warning = typed.ok ? advanceWarning(typed.amount, due, sym) : "";

  const save = async () => {
    if (busy) return;
    if (!normal) return setError(PAYMENT_NO_CUSTOMER);
    if (!known && name.trim() === "") return setError("Type the customer's name.");
    if (!typed.ok) return setError(typed.message);
    // A payment beyond the due is saved only once the cashier has seen the warning.
    if (warning && warned !== warning) {
      setWarned(warning);
      return;
    }
    setBusy(true);
    const outcome = await receivePayment({
      name: shownName,
      phone: normal,
      amount: typed.amount,
      mode,
      invoice: props.invoice,
    });
    setBusy(false);
    if (!outcome.ok) return setError(outcome.reason);
    setSaved(outcome.payment);
    props.onSaved?.(outcome.payment);
  };

  if (printing && saved) {
    const job = paymentPrintJob(saved);
    return (
      <PrintPreviewDialog title={job.title} buildHtml={job.buildHtml} onClose={() => setPrinting(false)} />
    );
  }

  if (saved) {
    return (
      <Dialog
        title="Payment Saved"
        size="sm"
        onClose={props.onClose}
        footer={
          <div className={styles.footer}>
            <Button onClick={props.onClose}>Done</Button>
            <Button
              variant="primary"
              icon={<Printer size={16} aria-hidden="true" />}
              onClick={() => setPrinting(true)}
            >
              Print Receipt
            </Button>
          </div>
        }
      >
        <div className={styles.saved}>
          <MessageLine
            message={{
              text: `Payment ${saved.number}: ${formatMoney(saved.amount, sym)} received in ${saved.mode} from ${saved.customer_name}.`,
              tone: "success",
            }}
          />
          <span className={styles.muted}>
            {due - saved.amount > 0
              ? `Still due: ${formatMoney(due - saved.amount, sym)}`
              : due - saved.amount < 0
                ? `Advance held: ${formatMoney(saved.amount - due, sym)}`
                : "Nothing is due now."}
          </span>
        </div>
      </Dialog>
    );
  }

  return (
    <Dialog
      title="Receive Payment"
      titleIcon={<IndianRupee size={20} aria-hidden="true" />}
      size="sm"
      onClose={props.onClose}
      footer={
        <div className={styles.footer}>
          <Button onClick={props.onClose}>Cancel</Button>
          <Button variant="primary" busy={busy} busyLabel="Saving…" onClick={save}>
            {warning && warned === warning ? "Save with Advance" : "Save Payment"}
          </Button>
        </div>
      }
    >
      <form
        className={styles.body}
        onSubmit={(e) => {
          e.preventDefault();
          void save();
        }}
      >
        <div className={styles.pair}>
          <Field label="Customer phone">
            <Input
              type="tel"
              value={phone}
              onChange={(e) => {
                setPhone(e.target.value);
                setError("");
              }}
            />
          </Field>
          <Field label="Customer name">
            <Input
              type="text"
              value={name || known?.name || ""}
              placeholder={known ? known.name : "Name"}
              onChange={(e) => {
                setName(e.target.value);
                setError("");
              }}
            />
          </Field>
        </div>
        {matches.length > 0 ? (
          <ul className={styles.list} aria-label="Matching customers">
            {matches.map((c) => (
              <li key={c.id}>
                <Button
                  size="sm"
                  className={styles.listItem}
                  onClick={() => {
                    setPhone(c.phone);
                    setName(c.name);
                    setError("");
                  }}
                >
                  <span>{c.name}</span>
                  <span className={styles.muted}>{c.phone}</span>
                </Button>
              </li>
            ))}
          </ul>
        ) : null}
        <p className={styles.who} aria-live="polite">
          <span className={styles.name}>{normal ? shownName || "New customer" : "No customer chosen"}</span>
          <span className={`${styles.due} ${due > 0 ? styles.owing : due < 0 ? styles.advance : ""}`}>
            {due > 0
              ? `Due ${formatMoney(due, sym)}`
              : due < 0
                ? `Advance ${formatMoney(-due, sym)}`
                : "No due"}
          </span>
        </p>
        <Field label={`Amount received in ${sym}`}>
          <Input
            type="text"
            inputMode="decimal"
            data-autofocus
            value={amount}
            placeholder={due > 0 ? String(due) : "0.00"}
            onChange={(e) => {
              setAmount(e.target.value);
              setError("");
            }}
          />
        </Field>
        <fieldset className={styles.modes} aria-label="Payment mode">
          {(["Cash", "UPI"] as const).map((m) => (
            <Button
              key={m}
              variant={mode === m ? "primary" : "secondary"}
              aria-pressed={mode === m}
              onClick={() => setMode(m)}
            >
              {m}
            </Button>
          ))}
        </fieldset>
        {props.invoice ? <span className={styles.muted}>Against invoice {props.invoice.number}</span> : null}
        <MessageLine message={warning ? { text: warning, tone: "warning" } : null} />
        <MessageLine message={error ? { text: error, tone: "error" } : null} />
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      </form>
    </Dialog>
  );
}
