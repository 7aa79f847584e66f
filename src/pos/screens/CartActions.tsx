import { AlertTriangle, Receipt, Trash2, X } from "lucide-react";
import type { Booking } from "../../store/types";
import { Button } from "../../ui/Button";
import { IconButton } from "../../ui/IconButton";
import type { CartState } from "../cart";
import styles from "./CartPanel.module.css";

export interface CartActionsProps {
  cart: CartState;
  bookings: Booking[];
  busy: boolean;
  error: string;
  onCheckout: () => void;
  onBooking: () => void;
  onDiscard: () => void;
  /** Empties the cart and its draft. */
  onClear: () => void;
}

/** Pinned to the bottom when the panel has to scroll: what the buttons will do stays in view. */
export function CartActions({
  cart,
  bookings,
  busy,
  error,
  onCheckout,
  onBooking,
  onDiscard,
  onClear,
}: CartActionsProps) {
  const editing = cart.editingSale !== null;
  const empty = cart.lines.length === 0;

  let banner: { label: string; value: string } | null = null;
  if (cart.editingSale) banner = { label: "Editing invoice: ", value: cart.editingSale.invoice_number };
  else if (cart.bookingId) {
    const b = bookings.find((x) => x.id === cart.bookingId);
    banner = { label: "Editing booking: ", value: b?.name ? b.name : "(unnamed)" };
  }

  return (
    <div className={styles.actionsBlock}>
      {banner ? (
        <div className={styles.banner} role="status">
          <span className={styles.bannerText}>
            {banner.label}
            <strong>{banner.value}</strong>
          </span>
          <IconButton icon={X} label="Discard changes" onClick={onDiscard} />
        </div>
      ) : null}

      {error ? (
        <p className={styles.checkoutError} role="alert">
          <AlertTriangle size={16} aria-hidden="true" />
          {error}
        </p>
      ) : null}

      <div className={styles.actions}>
        {empty || banner ? null : (
          <IconButton icon={Trash2} label="Clear cart" className={styles.clearButton} onClick={onClear} />
        )}
        <Button
          className={styles.bookingButton}
          disabled={empty || editing}
          title={editing ? "Finish the invoice edit first" : "Save current cart as booking"}
          onClick={onBooking}
        >
          Booking
        </Button>
        <Button
          variant="primary"
          className={styles.checkout}
          icon={<Receipt size={18} aria-hidden="true" />}
          busy={busy}
          busyLabel="Processing…"
          disabled={empty}
          onClick={onCheckout}
        >
          {editing ? "Update Invoice" : "Save & Print"}
          <kbd className={styles.kbd}>F2</kbd>
        </Button>
      </div>
    </div>
  );
}
