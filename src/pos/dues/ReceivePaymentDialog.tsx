// "Receive Payment": the customer, what they owe (read from the books), the amount and the mode.
// A payment above the due is kept as an advance, after a warning; bad amounts are refused in the
// form and nothing is stored. Once saved, the receipt can be printed on the roll or on A5.
import { IndianRupee } from "lucide-react";
import { currencySymbol } from "../../lib/money";
import { getAppSettings } from "../../store/settings";
import type { CustomerPayment } from "../../store/types";
import { Button, Dialog, Field, Input, MessageLine } from "../../ui";
import styles from "./Dues.module.css";
import { PaymentCustomerFields } from "./PaymentCustomerFields";
import { PaymentSavedDialog } from "./PaymentSavedDialog";
import { useReceivePaymentForm } from "./useReceivePaymentForm";

export interface ReceivePaymentDialogProps {
  phone: string;
  name?: string;
  /** The invoice the payment is taken against, when taken from one. */
  invoice?: { id: string; number: string };
  onClose: () => void;
  /** Called once the payment is stored (the screen refreshes what it shows). */
  onSaved?: (payment: CustomerPayment) => void;
}

export default function ReceivePaymentDialog(props: ReceivePaymentDialogProps) {
  const sym = currencySymbol(getAppSettings().currency_symbol);
  const form = useReceivePaymentForm(props, sym);
  const { due, save } = form;

  if (form.saved) {
    return <PaymentSavedDialog payment={form.saved} dueBefore={due} sym={sym} onClose={props.onClose} />;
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
          <Button
            variant="primary"
            busy={form.busy}
            busyLabel="Saving…"
            disabled={form.dueReading}
            onClick={save}
          >
            {form.confirmingAdvance ? "Save with Advance" : "Save Payment"}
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
        <PaymentCustomerFields form={form} sym={sym} />
        <Field label={`Amount received in ${sym}`}>
          <Input
            type="text"
            inputMode="decimal"
            data-autofocus
            value={form.amount}
            placeholder={due > 0 ? String(due) : "0.00"}
            onChange={(e) => form.setAmount(e.target.value)}
          />
        </Field>
        <fieldset className={styles.modes} aria-label="Payment mode">
          {(["Cash", "UPI"] as const).map((m) => (
            <Button
              key={m}
              variant={form.mode === m ? "primary" : "secondary"}
              aria-pressed={form.mode === m}
              onClick={() => form.setMode(m)}
            >
              {m}
            </Button>
          ))}
        </fieldset>
        {props.invoice ? <span className={styles.muted}>Against invoice {props.invoice.number}</span> : null}
        <MessageLine message={form.warning ? { text: form.warning, tone: "warning" } : null} />
        <MessageLine message={form.error ? { text: form.error, tone: "error" } : null} />
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      </form>
    </Dialog>
  );
}
