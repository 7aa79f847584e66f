import { CalendarClock, Download, Printer, Trash2 } from "lucide-react";
import { useState } from "react";
import { formatMoney } from "../../lib/money";
import { plainQty } from "../../lib/quantity";
import { plural } from "../../lib/texts";
import type { Booking } from "../../store/types";
import { Badge } from "../../ui/Badge";
import { Button } from "../../ui/Button";
import { Dialog } from "../../ui/Dialog";
import { ExportButton } from "../../ui/ExportButton";
import { IconButton } from "../../ui/IconButton";
import { MessageLine } from "../../ui/MessageLine";
import { bookingGross, bookingQuantity } from "../bookings";
import { formatDateTime, formatDeliveryDate } from "../documents/format";
import styles from "./Bookings.module.css";
import list from "./RecordList.module.css";

export interface BookingsListProps {
  bookings: Booking[];
  /** The id of the booking loaded into the cart, if any. */
  inCart: string | null;
  sym: string;
  onLoad: (booking: Booking) => void;
  onPrint: (booking: Booking) => void;
  onDelete: (booking: Booking) => void;
  onExport: () => Promise<void>;
  onClose: () => void;
}

function details(b: Booking): string {
  let text = formatDateTime(b.updated_at);
  if (b.customer?.name) text += ` · ${b.customer.name}`;
  if (b.delivery_date) text += ` · 🚚 ${formatDeliveryDate(b.delivery_date)}`;
  if (b.notes) text += ` · ${b.notes}`;
  return text;
}

export function BookingsList({
  bookings,
  inCart,
  sym,
  onLoad,
  onPrint,
  onDelete,
  onExport,
  onClose,
}: BookingsListProps) {
  const [error, setError] = useState("");
  return (
    <Dialog
      title="Saved Bookings"
      titleIcon={<CalendarClock size={20} aria-hidden="true" />}
      titleExtra={
        <ExportButton
          icon={<Download size={14} aria-hidden="true" />}
          title="Export bookings as CSV"
          disabled={bookings.length === 0}
          run={onExport}
          onError={setError}
        >
          CSV
        </ExportButton>
      }
      closeLabel="Close bookings list"
      size="lg"
      onClose={onClose}
    >
      <MessageLine message={error ? { text: error, tone: "error" } : null} />
      <p className={styles.listHint}>
        Click to load · Press <strong>Print</strong> on any row to (re-)print
      </p>
      {bookings.length === 0 ? (
        <div className={list.empty}>
          <p className={list.emptyTitle}>No bookings yet</p>
          <p>
            Save your current cart with the <strong>Booking</strong> button to resume billing later.
          </p>
        </div>
      ) : (
        <ul className={list.rows}>
          {bookings.map((b) => {
            const qty = bookingQuantity(b);
            return (
              <li key={b.id} className={`${styles.row} ${b.id === inCart ? styles.inCart : ""}`}>
                <button type="button" className={styles.rowMain} onClick={() => onLoad(b)}>
                  <span className={list.rowText}>
                    <span className={list.rowTitle}>
                      <span className={styles.rowName}>{b.name}</span>
                      {b.booking_number ? <Badge>{b.booking_number}</Badge> : null}
                      {b.id === inCart ? <Badge tone="accent">In Cart</Badge> : null}
                    </span>
                    <span className={list.meta}>{details(b)}</span>
                  </span>
                  <span className={list.figures}>
                    <span className={styles.amount}>{formatMoney(bookingGross(b), sym)}</span>
                    <span className={styles.rowQty}>
                      {plainQty(qty)} {plural(qty, "item")}
                    </span>
                  </span>
                </button>
                <Button
                  size="sm"
                  className={styles.rowButton}
                  icon={<Printer size={14} aria-hidden="true" />}
                  aria-label={`Print booking ${b.name}`}
                  title="Print this booking now (opens preview)"
                  onClick={() => onPrint(b)}
                >
                  Print
                </Button>
                <IconButton
                  icon={Trash2}
                  tone="danger"
                  label={`Delete booking ${b.name}`}
                  title="Delete booking"
                  onClick={() => onDelete(b)}
                />
              </li>
            );
          })}
        </ul>
      )}
    </Dialog>
  );
}
