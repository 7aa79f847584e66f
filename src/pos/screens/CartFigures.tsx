// The cart's figures: the totals list and the discount row under it.

import { formatMoney } from "../../lib/money";
import { readNumber } from "../../lib/numbers";
import { plainQty } from "../../lib/quantity";
import { plural } from "../../lib/texts";
import type { TaxSettings } from "../../store/types";
import type { CartState, CartTotals } from "../cart";
import styles from "./CartPanel.module.css";

export function CartTotalsList({
  cart,
  totals,
  sym,
  tax,
}: {
  cart: CartState;
  totals: CartTotals;
  sym: string;
  tax: TaxSettings;
}) {
  const money = (n: number) => formatMoney(n, sym);
  const reason = cart.discountReason.trim();
  return (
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
      {tax.enabled && totals.tax > 0 && totals.gst ? <TaxSplit gst={totals.gst} money={money} /> : null}
      {totals.gst?.roundOff ? (
        <div className={styles.totalRow}>
          <dt>Round off</dt>
          <dd>
            {totals.gst.roundOff < 0 ? "-" : ""}
            {money(Math.abs(totals.gst.roundOff))}
          </dd>
        </div>
      ) : null}
      <div className={`${styles.totalRow} ${styles.grandTotal}`}>
        <dt>Total</dt>
        <dd data-testid="cart-total">{money(totals.total)}</dd>
      </div>
    </dl>
  );
}

export function DiscountRow({
  cart,
  sym,
  set,
}: {
  cart: CartState;
  sym: string;
  set: (patch: Partial<CartState>) => void;
}) {
  const discountNumber = readNumber(cart.discountValue);
  const discountOn = discountNumber !== null && discountNumber > 0;
  return (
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
  );
}

/** The tax split under the tax line: CGST and SGST within the shop's state, IGST to another. */
function TaxSplit({ gst, money }: { gst: NonNullable<CartTotals["gst"]>; money: (n: number) => string }) {
  const inter = gst.regime === "inter";
  return (
    <div className={`${styles.totalRow} ${styles.taxSplit}`}>
      <dt>{inter ? "IGST" : "CGST · SGST"}</dt>
      <dd>{inter ? money(gst.igst) : `${money(gst.cgst)} · ${money(gst.sgst)}`}</dd>
    </div>
  );
}
