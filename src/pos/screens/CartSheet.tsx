import { ShoppingCart } from "lucide-react";
import { type ReactNode, useRef } from "react";
import { formatMoney } from "../../lib/money";
import { counted } from "../../lib/texts";
import { Badge } from "../../ui/Badge";
import { Dialog } from "../../ui/Dialog";
import type { CartState, CartTotals } from "../cart";
import styles from "./PosScreen.module.css";

export interface CartSheetProps {
  cart: CartState;
  totals: CartTotals;
  sym: string;
  open: boolean;
  onOpen: (open: boolean) => void;
  /** The cart panel shown inside the sheet. */
  children: ReactNode;
}

/** On a narrow screen: the bar at the foot with the count and total, and the cart as a full sheet. */
export function CartSheet({ cart, totals, sym, open, onOpen, children }: CartSheetProps) {
  const cartBarRef = useRef<HTMLButtonElement>(null);
  const itemsText = cart.lines.length === 0 ? "Cart empty" : counted(totals.totalQty, "item");

  if (!open) {
    return (
      <button type="button" ref={cartBarRef} className={styles.cartBar} onClick={() => onOpen(true)}>
        <span className={styles.cartBarIcon}>
          <ShoppingCart size={22} aria-hidden="true" />
          {cart.lines.length > 0 ? (
            <Badge tone="error" solid className={styles.cartBarBadge}>
              {cart.lines.length}
            </Badge>
          ) : null}
        </span>
        <span className={styles.cartBarText}>{itemsText}</span>
        <span className={styles.cartBarTotal}>{formatMoney(totals.total, sym)}</span>
        <span className={styles.cartBarView}>View Cart</span>
      </button>
    );
  }
  return (
    <Dialog
      title="Cart"
      titleIcon={<ShoppingCart size={20} aria-hidden="true" />}
      closeLabel="Close cart"
      size="full"
      className={styles.sheet}
      bodyClassName={styles.sheetBody}
      onClose={() => {
        onOpen(false);
        // The bar is back once the sheet is gone: focus returns to it.
        requestAnimationFrame(() => cartBarRef.current?.focus());
      }}
    >
      {children}
    </Dialog>
  );
}
