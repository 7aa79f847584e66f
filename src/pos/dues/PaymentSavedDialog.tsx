import { Printer } from "lucide-react";
import { useState } from "react";
import { currencySymbol, formatMoney } from "../../lib/money";
import { getAppSettings, getReceiptConfig } from "../../store/settings";
import type { CustomerPayment } from "../../store/types";
import { Button, Dialog, MessageLine } from "../../ui";
import type { PaperId } from "../documents/format";
import { buildSheetPaymentReceipt, buildThermalPaymentReceipt } from "../documents/payment";
import { PrintPreviewDialog } from "../screens/PrintPreviewDialog";
import styles from "./Dues.module.css";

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

export interface PaymentSavedDialogProps {
  payment: CustomerPayment;
  /** What the customer owed before this payment. */
  dueBefore: number;
  sym: string;
  onClose: () => void;
}

/** "Payment Saved": what was received, what is left due (or held as advance), and its receipt. */
export function PaymentSavedDialog({ payment, dueBefore, sym, onClose }: PaymentSavedDialogProps) {
  const [printing, setPrinting] = useState(false);

  if (printing) {
    const job = paymentPrintJob(payment);
    return (
      <PrintPreviewDialog title={job.title} buildHtml={job.buildHtml} onClose={() => setPrinting(false)} />
    );
  }

  return (
    <Dialog
      title="Payment Saved"
      size="sm"
      onClose={onClose}
      footer={
        <div className={styles.footer}>
          <Button onClick={onClose}>Done</Button>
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
            text: `Payment ${payment.number}: ${formatMoney(payment.amount, sym)} received in ${payment.mode} from ${payment.customer_name}.`,
            tone: "success",
          }}
        />
        <span className={styles.muted}>
          {dueBefore - payment.amount > 0
            ? `Still due: ${formatMoney(dueBefore - payment.amount, sym)}`
            : dueBefore - payment.amount < 0
              ? `Advance held: ${formatMoney(payment.amount - dueBefore, sym)}`
              : "Nothing is due now."}
        </span>
      </div>
    </Dialog>
  );
}
