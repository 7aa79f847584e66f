import { CheckCircle2, Printer } from "lucide-react";
import type { ReactNode } from "react";
import { Button } from "../../ui/Button";
import { Dialog } from "../../ui/Dialog";
import styles from "./PosScreen.module.css";

export interface InvoiceSavedDialogProps {
  invoiceNumber: string;
  onSkip: () => void;
  onPrint: () => void;
  /** Share and WhatsApp for the saved invoice. */
  share?: ReactNode;
}

/** Shown once a sale is stored: print now, or later from the history. */
export function InvoiceSavedDialog({ invoiceNumber, onSkip, onPrint, share }: InvoiceSavedDialogProps) {
  return (
    <Dialog
      title="Invoice Saved"
      size="sm"
      onClose={onSkip}
      footer={
        <>
          <Button onClick={onSkip}>Skip (Print Later)</Button>
          {share}
          <Button
            variant="primary"
            data-autofocus
            icon={<Printer size={16} aria-hidden="true" />}
            onClick={onPrint}
          >
            Preview &amp; Print
          </Button>
        </>
      }
    >
      <div className={styles.saved}>
        <CheckCircle2 size={48} aria-hidden="true" className={styles.savedIcon} />
        <p className={styles.savedNumber}>{invoiceNumber}</p>
        <p>Print receipt now?</p>
      </div>
    </Dialog>
  );
}
