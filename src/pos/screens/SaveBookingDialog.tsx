import { Printer } from "lucide-react";
import { formatMoney } from "../../lib/money";
import { plainQty } from "../../lib/quantity";
import { counted, plural } from "../../lib/texts";
import { Button } from "../../ui/Button";
import { Dialog } from "../../ui/Dialog";
import { MessageLine } from "../../ui/MessageLine";
import styles from "./Bookings.module.css";

export interface SaveBookingDialogProps {
  name: string;
  notes: string;
  /** The booking in the cart is still stored: the save goes over it. */
  updating: boolean;
  lineCount: number;
  totalQty: number;
  total: number;
  sym: string;
  /** Why the last save did not go through, if it did not. */
  error: string;
  onChange: (patch: { name?: string; notes?: string }) => void;
  onSave: (print: boolean) => void;
  onClose: () => void;
}

export function SaveBookingDialog(props: SaveBookingDialogProps) {
  const { updating, lineCount, totalQty } = props;
  return (
    <Dialog
      title={updating ? "Update Booking" : "Save as Booking"}
      size="sm"
      onClose={props.onClose}
      footer={
        <div className={styles.saveFooter}>
          <div className={styles.saveButtons}>
            <Button onClick={props.onClose}>Cancel</Button>
            <Button onClick={() => props.onSave(false)}>{updating ? "Update" : "Save"}</Button>
            <Button
              variant="primary"
              icon={<Printer size={16} aria-hidden="true" />}
              onClick={() => props.onSave(true)}
            >
              Save &amp; Print
            </Button>
          </div>
          <p className={styles.saveNote}>
            Receipt is marked "Booking · Not yet billed" — a tax invoice will be issued when you check out.
          </p>
        </div>
      }
    >
      <div className={styles.saveBody}>
        <label className={styles.fieldLabel} htmlFor="booking-name">
          Name *
        </label>
        <input
          id="booking-name"
          className={styles.input}
          type="text"
          data-autofocus
          placeholder="e.g. Table 5, John Doe, Pending payment"
          value={props.name}
          onChange={(e) => props.onChange({ name: e.target.value })}
        />
        <label className={styles.fieldLabel} htmlFor="booking-notes">
          Notes (optional)
        </label>
        <textarea
          id="booking-notes"
          className={`${styles.input} ${styles.notes}`}
          rows={2}
          placeholder="e.g. Waiting for cash, will pay later"
          value={props.notes}
          onChange={(e) => props.onChange({ notes: e.target.value })}
        />
        <p className={styles.summary}>
          <span>
            {counted(lineCount, "item")} · {plainQty(totalQty)} {plural(totalQty, "unit")}
          </span>
          <strong className={styles.amount}>{formatMoney(props.total, props.sym)}</strong>
        </p>
        <MessageLine message={props.error ? { text: props.error, tone: "error" } : null} />
      </div>
    </Dialog>
  );
}
