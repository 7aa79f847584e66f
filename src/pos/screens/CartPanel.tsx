import { ShoppingCart } from "lucide-react";
import { useState } from "react";
import type { UpiPayment } from "../../lib/upi";
import type { Booking, Customer, TaxSettings } from "../../store/types";
import type { CartState, CartTotals } from "../cart";
import { CartActions } from "./CartActions";
import { CartTotalsList, DiscountRow } from "./CartFigures";
import { CartLine } from "./CartLine";
import styles from "./CartPanel.module.css";
import { CartDetailsRows, CartPayment } from "./CartPayment";
import { CustomerSection } from "./CustomerSection";

export interface CartPanelProps {
  cart: CartState;
  onCart: (next: CartState) => void;
  totals: CartTotals;
  sym: string;
  tax: TaxSettings;
  showCustomer: boolean;
  allowManualNumber: boolean;
  /** The number the next sale would get (shown as the manual field's placeholder). */
  nextInvoiceNumber: string;
  customers: Customer[];
  bookings: Booking[];
  busy: boolean;
  /** A refusal of the last checkout that is not about the customer (e.g. the sale was not stored). */
  error: string;
  onCheckout: () => void;
  onBooking: () => void;
  onDiscard: () => void;
  onClear: () => void;
  /** The total as a UPI payment to the shop, for the QR at checkout; null when the shop has no UPI ID. */
  upiPayment: UpiPayment | null;
}

export function CartPanel(props: CartPanelProps) {
  const { cart, onCart, totals, sym, tax, busy } = props;
  const [priceEditor, setPriceEditor] = useState<string | null>(null);
  const [qtyEditor, setQtyEditor] = useState<string | null>(null);
  const empty = cart.lines.length === 0;
  const set = (patch: Partial<CartState>) => onCart({ ...cart, ...patch });

  return (
    <div className={styles.panel}>
      {props.showCustomer ? (
        <CustomerSection cart={cart} onCart={onCart} customers={props.customers} tax={tax} />
      ) : null}

      <section className={styles.lines} aria-label="Cart lines">
        {empty ? (
          <div className={styles.empty}>
            <ShoppingCart size={36} aria-hidden="true" />
            <p className={styles.emptyTitle}>Cart is empty</p>
            <p className={styles.emptyHint}>Click any product or service to add it</p>
          </div>
        ) : (
          <ul className={styles.lineList}>
            {cart.lines.map((line) => (
              <CartLine
                key={line.id}
                line={line}
                sym={sym}
                priceOpen={priceEditor === line.id}
                qtyOpen={qtyEditor === line.id}
                onPriceOpen={(open) => setPriceEditor(open ? line.id : null)}
                onQtyOpen={(open) => setQtyEditor(open ? line.id : null)}
                cart={cart}
                onCart={onCart}
              />
            ))}
          </ul>
        )}
      </section>

      <div className={styles.lower}>
        <CartTotalsList cart={cart} totals={totals} sym={sym} tax={tax} />
        <DiscountRow cart={cart} sym={sym} set={set} />
        <CartDetailsRows
          cart={cart}
          set={set}
          allowManualNumber={props.allowManualNumber}
          nextInvoiceNumber={props.nextInvoiceNumber}
        />
        <CartPayment cart={cart} onCart={onCart} totals={totals} sym={sym} upiPayment={props.upiPayment} />

        <textarea
          className={`${styles.input} ${styles.narration}`}
          rows={2}
          aria-label="Narration"
          placeholder="Narration (optional) — printed on receipt"
          value={cart.narration}
          onChange={(e) => set({ narration: e.target.value })}
        />

        <CartActions
          cart={cart}
          bookings={props.bookings}
          busy={busy}
          error={props.error}
          onCheckout={props.onCheckout}
          onBooking={props.onBooking}
          onDiscard={props.onDiscard}
          onClear={props.onClear}
        />
      </div>
    </div>
  );
}
