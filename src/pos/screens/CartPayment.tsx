// The cart's delivery date and manual invoice number rows, and the payment: mode, received, change.

import { Clock, X } from "lucide-react";
import { formatMoney } from "../../lib/money";
import type { UpiPayment } from "../../lib/upi";
import { IconButton } from "../../ui/IconButton";
import { type CartState, type CartTotals, choosePayment, typedReceived } from "../cart";
import styles from "./CartPanel.module.css";
import { CheckoutUpiQr } from "./CheckoutUpiQr";

export function CartDetailsRows({
  cart,
  set,
  allowManualNumber,
  nextInvoiceNumber,
}: {
  cart: CartState;
  set: (patch: Partial<CartState>) => void;
  allowManualNumber: boolean;
  nextInvoiceNumber: string;
}) {
  return (
    <>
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

      {allowManualNumber ? (
        <div className={styles.inlineRow}>
          <label className={styles.rowLabel} htmlFor="cart-invoice-number">
            Invoice#
          </label>
          <input
            id="cart-invoice-number"
            className={`${styles.input} ${styles.mono}`}
            type="text"
            placeholder={nextInvoiceNumber}
            value={cart.manualInvoiceNumber}
            onChange={(e) => set({ manualInvoiceNumber: e.target.value })}
          />
        </div>
      ) : null}
    </>
  );
}

export function CartPayment({
  cart,
  onCart,
  totals,
  sym,
  upiPayment,
}: {
  cart: CartState;
  onCart: (next: CartState) => void;
  totals: CartTotals;
  sym: string;
  /** The cart's total as a UPI payment to the shop; null when the shop has no UPI ID. */
  upiPayment: UpiPayment | null;
}) {
  const money = (n: number) => formatMoney(n, sym);
  return (
    <>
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
            onChange={(e) => onCart({ ...cart, received: e.target.value })}
          />
          {typedReceived(cart.received) !== null ? (
            totals.change >= 0 ? (
              <span className={`${styles.changeLine} ${styles.success}`}>Change: {money(totals.change)}</span>
            ) : (
              <span className={`${styles.changeLine} ${styles.error}`}>
                Due: {money(Math.abs(totals.change))}
              </span>
            )
          ) : null}
        </div>
      )}
      {upiPayment && !cart.payLater && cart.paymentMode === "UPI" ? (
        <CheckoutUpiQr payment={upiPayment} sym={sym} />
      ) : null}
    </>
  );
}
