import {
  AlertTriangle,
  ChevronDown,
  ChevronUp,
  Clock,
  Minus,
  Plus,
  Receipt,
  ShoppingCart,
  Trash2,
  X,
} from "lucide-react";
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { formatMoney } from "../lib/money";
import { finiteOr, readNumber } from "../lib/numbers";
import type { Booking, Customer, TaxSettings, TransactionItem } from "../store/types";
import { Button } from "../ui/Button";
import { IconButton } from "../ui/IconButton";
import styles from "./CartPanel.module.css";
import { shortQty } from "./CatalogSection";
import {
  type CartState,
  type CartTotals,
  choosePayment,
  lineAmount,
  plainNumber,
  removeLine,
  setLinePrice,
  setLineQuantity,
  stepLineQuantity,
} from "./cart";

/** Up to five stored customers whose name or phone contains what has been typed. */
export function customerSuggestions(customers: Customer[], name: string, phone: string): Customer[] {
  const n = name.trim().toLowerCase();
  const p = phone.trim();
  if (!n && !p) return [];
  const out: Customer[] = [];
  for (const c of customers) {
    const byName =
      n !== "" &&
      String(c.name ?? "")
        .toLowerCase()
        .includes(n);
    const byPhone = p !== "" && String(c.phone ?? "").includes(p);
    if (byName || byPhone) out.push(c);
    if (out.length === 5) break;
  }
  return out;
}

/** What the phone field keeps of a typed text: its digits, at most ten. */
export function phoneDigits(text: string): string {
  return text.replace(/\D/g, "").slice(0, 10);
}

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

function InlineNumber({
  initial,
  label,
  min,
  step,
  onCommit,
  onClose,
}: {
  initial: string;
  label: string;
  min: string;
  step: string;
  onCommit: (text: string) => void;
  onClose: () => void;
}) {
  const cancelled = useRef(false);
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "Enter") {
      e.preventDefault();
      e.currentTarget.blur();
    } else if (e.key === "Escape") {
      // The editor is the innermost layer: Escape closes it and nothing else.
      e.preventDefault();
      e.stopPropagation();
      cancelled.current = true;
      onClose();
    }
  };
  return (
    <input
      className={styles.inlineInput}
      type="number"
      inputMode="decimal"
      min={min}
      step={step}
      defaultValue={initial}
      aria-label={label}
      // biome-ignore lint/a11y/noAutofocus: the editor opens on a click and is meant to be typed into at once.
      autoFocus
      onFocus={(e) => e.currentTarget.select()}
      onKeyDown={onKeyDown}
      onBlur={(e) => {
        if (!cancelled.current) onCommit(e.currentTarget.value);
        onClose();
      }}
    />
  );
}

function qtyForEditor(q: number): string {
  return Number.isInteger(q) ? String(q) : q.toFixed(2);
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
      {props.showCustomer ? <CustomerSection {...props} /> : null}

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
            <dt>Subtotal ({plainNumber(totals.totalQty)} items)</dt>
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
            {cart.received !== "" ? (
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

function CustomerSection({ cart, onCart, customers }: CartPanelProps) {
  const [suggestOpen, setSuggestOpen] = useState(false);
  const ref = useRef<HTMLDivElement>(null);
  const set = (patch: Partial<CartState>) => onCart({ ...cart, ...patch });

  useEffect(() => {
    if (!suggestOpen) return;
    const onDown = (e: MouseEvent) => {
      if (ref.current && !ref.current.contains(e.target as Node)) setSuggestOpen(false);
    };
    document.addEventListener("mousedown", onDown);
    return () => document.removeEventListener("mousedown", onDown);
  }, [suggestOpen]);

  const phone = cart.customerPhone;
  const name = cart.customerName;
  const expanded = cart.customerExpanded;
  const error = cart.customerError;
  const suggestions = suggestOpen ? customerSuggestions(customers, name, phone) : [];

  return (
    <div className={styles.customer} ref={ref}>
      <button
        type="button"
        className={styles.customerHeader}
        aria-expanded={expanded}
        onClick={() => set({ customerExpanded: !expanded })}
      >
        <span className={styles.customerTitle}>
          Customer<span className={styles.star}>*</span>
        </span>
        <span className={styles.customerSummary}>
          {phone ? (
            <>
              {phone}
              {name ? ` · ${name}` : ""}
            </>
          ) : !expanded ? (
            <span className={styles.required}>+ Required</span>
          ) : null}
        </span>
        {expanded ? <ChevronUp size={16} aria-hidden="true" /> : <ChevronDown size={16} aria-hidden="true" />}
      </button>
      {expanded ? (
        <div className={styles.customerBody}>
          <div className={styles.customerPair}>
            <div className={styles.phoneWrap}>
              <input
                className={`${styles.input} ${error && !phone ? styles.invalid : ""}`}
                type="tel"
                inputMode="numeric"
                aria-label="Customer phone"
                placeholder="Phone *"
                value={phone}
                onFocus={() => setSuggestOpen(true)}
                onChange={(e) => {
                  setSuggestOpen(true);
                  set({ customerPhone: phoneDigits(e.target.value), customerError: "" });
                }}
              />
              {suggestions.length > 0 ? (
                <ul className={styles.suggestions} aria-label="Customer suggestions">
                  {suggestions.map((c) => (
                    <li key={c.id}>
                      <button
                        type="button"
                        className={styles.suggestion}
                        onClick={() => {
                          setSuggestOpen(false);
                          set({
                            customerName: c.name ?? "",
                            customerPhone: c.phone ?? "",
                            customerAddress: c.address ?? "",
                            customerError: "",
                          });
                        }}
                      >
                        <span className={styles.suggestionPhone}>{c.phone}</span>
                        <span className={styles.suggestionName}>{c.name}</span>
                      </button>
                    </li>
                  ))}
                </ul>
              ) : null}
            </div>
            <input
              className={`${styles.input} ${error && !name ? styles.invalid : ""}`}
              type="text"
              aria-label="Customer name"
              placeholder="Name *"
              value={name}
              onChange={(e) => set({ customerName: e.target.value, customerError: "" })}
            />
          </div>
          <input
            className={styles.input}
            type="text"
            aria-label="Customer address"
            placeholder="Address (optional)"
            value={cart.customerAddress}
            onChange={(e) => set({ customerAddress: e.target.value })}
          />
          {error ? (
            <p className={styles.customerError} role="alert">
              <AlertTriangle size={14} aria-hidden="true" />
              {error}
            </p>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

function CartLine({
  line,
  sym,
  priceOpen,
  qtyOpen,
  onPriceOpen,
  onQtyOpen,
  cart,
  onCart,
}: {
  line: TransactionItem;
  sym: string;
  priceOpen: boolean;
  qtyOpen: boolean;
  onPriceOpen: (open: boolean) => void;
  onQtyOpen: (open: boolean) => void;
  cart: CartState;
  onCart: (next: CartState) => void;
}) {
  const qty = finiteOr(line.quantity, 0);
  const price = finiteOr(line.price, 0);
  return (
    <li className={styles.line}>
      <span className={styles.lineIcon} aria-hidden="true">
        {line.icon}
      </span>
      <div className={styles.lineMain}>
        <span className={styles.lineName}>{line.name}</span>
        {priceOpen ? (
          <InlineNumber
            initial={String(price)}
            label={`Custom price for ${line.name}`}
            min="0"
            step="0.01"
            onCommit={(text) => onCart(setLinePrice(cart, line.id, text))}
            onClose={() => onPriceOpen(false)}
          />
        ) : (
          <button
            type="button"
            className={`${styles.linePrice} ${line.price_overridden ? styles.overridden : ""}`}
            title="Click to set a custom price for this sale"
            onClick={() => onPriceOpen(true)}
          >
            {formatMoney(price, sym)}
            {line.price_overridden ? " *" : ""}
          </button>
        )}
      </div>
      <div className={styles.stepper}>
        <IconButton
          icon={Minus}
          label={`Decrease quantity of ${line.name}`}
          onClick={() => onCart(stepLineQuantity(cart, line.id, -1))}
        />
        {qtyOpen ? (
          <InlineNumber
            initial={qtyForEditor(qty)}
            label={`Quantity of ${line.name}`}
            min="0.001"
            step="any"
            onCommit={(text) => onCart(setLineQuantity(cart, line.id, text))}
            onClose={() => onQtyOpen(false)}
          />
        ) : (
          <button
            type="button"
            className={styles.qty}
            title="Click to set quantity"
            onClick={() => onQtyOpen(true)}
          >
            {shortQty(qty)}
          </button>
        )}
        <IconButton
          icon={Plus}
          label={`Increase quantity of ${line.name}`}
          onClick={() => onCart(stepLineQuantity(cart, line.id, 1))}
        />
      </div>
      <span className={styles.lineAmount}>{formatMoney(lineAmount(line), sym)}</span>
      <IconButton
        icon={Trash2}
        tone="danger"
        className={styles.remove}
        label={`Remove ${line.name} from cart`}
        title="Remove item"
        onClick={() => onCart(removeLine(cart, line.id))}
      />
    </li>
  );
}
