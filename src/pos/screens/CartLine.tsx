import { Minus, Plus, Trash2 } from "lucide-react";
import { type KeyboardEvent, useRef } from "react";
import { tell } from "../../host/dialogs";
import { formatMoney } from "../../lib/money";
import { finiteOr } from "../../lib/numbers";
import { shortQtyText, unitQtyText } from "../../lib/quantity";
import type { TransactionItem } from "../../store/types";
import { IconButton } from "../../ui/IconButton";
import {
  type CartState,
  lineAmount,
  removeLine,
  setLinePrice,
  setLineQuantity,
  stepLineQuantity,
  typedLimitMessage,
} from "../cart";
import styles from "./CartPanel.module.css";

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

/** One cart line: price and quantity editable in place, the stepper, the amount and remove. */
export function CartLine({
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
        <span className={styles.lineName} title={line.name}>
          {line.name}
        </span>
        {priceOpen ? (
          <InlineNumber
            initial={String(price)}
            label={`Custom price for ${line.name}`}
            min="0"
            step="0.01"
            onCommit={(text) => {
              const limit = typedLimitMessage(text, "price", sym);
              if (limit) void tell({ title: "Price not changed", message: limit, tone: "error" });
              else onCart(setLinePrice(cart, line.id, text));
            }}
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
      <div className={styles.lineFoot}>
        <div className={styles.stepper}>
          <IconButton
            icon={Minus}
            label={`Decrease quantity of ${line.name}`}
            onClick={() => onCart(stepLineQuantity(cart, line.id, -1))}
          />
          {qtyOpen ? (
            <InlineNumber
              initial={unitQtyText(qty, line.unit)}
              label={`Quantity of ${line.name}`}
              min="0.001"
              step="any"
              onCommit={(text) => {
                const limit = typedLimitMessage(text, "quantity");
                if (limit) void tell({ title: "Quantity not changed", message: limit, tone: "error" });
                else onCart(setLineQuantity(cart, line.id, text));
              }}
              onClose={() => onQtyOpen(false)}
            />
          ) : (
            <button
              type="button"
              className={styles.qty}
              title="Click to set quantity"
              onClick={() => onQtyOpen(true)}
            >
              {unitQtyText(qty, line.unit, shortQtyText)}
            </button>
          )}
          <IconButton
            icon={Plus}
            label={`Increase quantity of ${line.name}`}
            onClick={() => onCart(stepLineQuantity(cart, line.id, 1))}
          />
        </div>
        <span className={styles.lineAmount}>{formatMoney(lineAmount(line), sym)}</span>
      </div>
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
