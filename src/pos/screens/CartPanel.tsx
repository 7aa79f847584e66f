import { AlertTriangle, Clock, Receipt, ShoppingCart, X } from "lucide-react";
import { useState } from "react";
import { formatMoney } from "../../lib/money";
import { readNumber } from "../../lib/numbers";
import { plainQty } from "../../lib/quantity";
import { plural } from "../../lib/texts";
import type { Booking, Customer, TaxSettings } from "../../store/types";
import { Button } from "../../ui/Button";
import { IconButton } from "../../ui/IconButton";
import { type CartState, type CartTotals, choosePayment, typedReceived } from "../cart";
import { CartLine } from "./CartLine";
import styles from "./CartPanel.module.css";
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
}

export function CartPanel(props: CartPanelProps) {
  const { cart, onCart, totals, sym, tax, busy } = props;
  const [priceEditor, setPriceEditor] = useState<string | null>(null);
  const [qtyEditor, setQtyEditor] = useState<string | null>(null);
  const editing = cart.editingSale !== null;
  const empty = cart.lines.length === 0;
  const money = (n: number) => formatMoney(n, sym);
  const set = (patch: Partial<CartState>) => onCart({ ...cart, ...patch });

  const discountNumber = readNumber(cart.discountValue);
  const discountOn = discountNumber !== null && discountNumber > 0;
  const reason = cart.discountReason.trim();

  let banner: { label: string; value: string } | null = null;
  if (cart.editingSale) banner = { label: "Editing invoice: ", value: cart.editingSale.invoice_number };
  else if (cart.bookingId) {
    const b = props.bookings.find((x) => x.id === cart.bookingId);
    banner = { label: "Editing booking: ", value: b?.name ? b.name : "(unnamed)" };
  }

  return (
    <div className={styles.panel}>
      {props.showCustomer ? (
        <CustomerSection cart={cart} onCart={onCart} customers={props.customers} />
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
        <dl className={styles.totals}>
          <div className={styles.totalRow}>
            <dt>
              Subtotal ({plainQty(totals.totalQty)} {plural(totals.totalQty, "item")})
            </dt>
            <dd>{money(totals.subtotal)}</dd>
          </div>
          {totals.discount > 0 ? (
            <div className={`${styles.totalRow} ${styles.warning}`}>
              <dt>{reason ? `Discount (${reason})` : "Discount"}</dt>
              <dd>-{money(totals.discount)}</dd>
            </div>
          ) : null}
          {tax.enabled && totals.tax > 0 ? (
            <div className={styles.totalRow}>
              <dt>
                {tax.label} {totals.uniformRate !== null ? `(${totals.uniformRate}%)` : "(mixed)"}
                {tax.inclusive ? <small className={styles.incl}> incl.</small> : null}
              </dt>
              <dd>{money(totals.tax)}</dd>
            </div>
          ) : null}
          <div className={`${styles.totalRow} ${styles.grandTotal}`}>
            <dt>Total</dt>
            <dd data-testid="cart-total">{money(totals.total)}</dd>
          </div>
        </dl>

        <div className={styles.discountRow}>
          <fieldset className={styles.toggle} aria-label="Discount kind">
            <button
              type="button"
              aria-pressed={cart.discountKind === "flat"}
              title={`Discount in ${sym}`}
              onClick={() => set({ discountKind: "flat" })}
            >
              {sym}
            </button>
            <button
              type="button"
              aria-pressed={cart.discountKind === "pct"}
              onClick={() => set({ discountKind: "pct" })}
            >
              %
            </button>
          </fieldset>
          <input
            className={`${styles.input} ${discountOn ? styles.discountShort : ""}`}
            type="number"
            inputMode="decimal"
            min="0"
            step="0.01"
            aria-label="Discount amount"
            placeholder={cart.discountKind === "flat" ? `Discount (${sym})` : "Discount %"}
            value={cart.discountValue}
            onChange={(e) => set({ discountValue: e.target.value })}
          />
          {discountOn ? (
            <input
              className={`${styles.input} ${styles.reason}`}
              type="text"
              aria-label="Reason for discount"
              placeholder="Reason for discount (optional)"
              title="Reason for discount (optional)"
              value={cart.discountReason}
              onChange={(e) => set({ discountReason: e.target.value })}
            />
          ) : null}
        </div>

        <div className={styles.inlineRow}>
          <label className={styles.rowLabel} htmlFor="cart-delivery">
            Delivery
          </label>
          <input
            id="cart-delivery"
            className={styles.input}
            type="date"
            value={cart.deliveryDate}
            onChange={(e) => set({ deliveryDate: e.target.value })}
          />
          {cart.deliveryDate ? (
            <IconButton icon={X} label="Clear delivery date" onClick={() => set({ deliveryDate: "" })} />
          ) : null}
        </div>

        {props.allowManualNumber ? (
          <div className={styles.inlineRow}>
            <label className={styles.rowLabel} htmlFor="cart-invoice-number">
              Invoice#
            </label>
            <input
              id="cart-invoice-number"
              className={`${styles.input} ${styles.mono}`}
              type="text"
              placeholder={props.nextInvoiceNumber}
              value={cart.manualInvoiceNumber}
              onChange={(e) => set({ manualInvoiceNumber: e.target.value })}
            />
          </div>
        ) : null}

        <fieldset className={styles.payment} aria-label="Payment">
          {(["Cash", "UPI"] as const).map((mode) => (
            <button
              key={mode}
              type="button"
              className={styles.payButton}
              aria-pressed={!cart.payLater && cart.paymentMode === mode}
              onClick={() => onCart(choosePayment(cart, mode))}
            >
              {mode}
            </button>
          ))}
          <button
            type="button"
            className={`${styles.payButton} ${styles.later}`}
            aria-pressed={cart.payLater}
            title="Mark this invoice unpaid — full amount becomes outstanding"
            onClick={() => onCart(choosePayment(cart, "Later"))}
          >
            <Clock size={14} aria-hidden="true" />
            Later
          </button>
        </fieldset>

        {cart.payLater ? (
          <p className={styles.unpaid}>Unpaid · {money(totals.total)} owed by customer</p>
        ) : (
          <div className={styles.receivedRow}>
            <input
              className={styles.input}
              type="number"
              inputMode="decimal"
              min="0"
              step="0.01"
              aria-label={`Amount received in ${sym}`}
              placeholder={`Received (${money(totals.total)})`}
              value={cart.received}
              onChange={(e) => set({ received: e.target.value })}
            />
            {typedReceived(cart.received) !== null ? (
              totals.change >= 0 ? (
                <span className={`${styles.changeLine} ${styles.success}`}>
                  Change: {money(totals.change)}
                </span>
              ) : (
                <span className={`${styles.changeLine} ${styles.error}`}>
                  Due: {money(Math.abs(totals.change))}
                </span>
              )
            ) : null}
          </div>
        )}

        <textarea
          className={`${styles.input} ${styles.narration}`}
          rows={2}
          aria-label="Narration"
          placeholder="Narration (optional) — printed on receipt"
          value={cart.narration}
          onChange={(e) => set({ narration: e.target.value })}
        />

        {/* Pinned to the bottom when the panel has to scroll: what the buttons will do stays in view. */}
        <div className={styles.actionsBlock}>
          {banner ? (
            <div className={styles.banner} role="status">
              <span className={styles.bannerText}>
                {banner.label}
                <strong>{banner.value}</strong>
              </span>
              <IconButton icon={X} label="Discard changes" onClick={props.onDiscard} />
            </div>
          ) : null}

          {props.error ? (
            <p className={styles.checkoutError} role="alert">
              <AlertTriangle size={16} aria-hidden="true" />
              {props.error}
            </p>
          ) : null}

          <div className={styles.actions}>
            <Button
              className={styles.bookingButton}
              disabled={empty || editing}
              title={editing ? "Finish the invoice edit first" : "Save current cart as booking"}
              onClick={props.onBooking}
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
              onClick={props.onCheckout}
            >
              {editing ? "Update Invoice" : "Save & Print"}
              <kbd className={styles.kbd}>F2</kbd>
            </Button>
          </div>
        </div>
      </div>
    </div>
  );
}
