import { useMemo } from "react";
import { peekInvoiceNumber } from "../../store/settings";
import type { TaxSettings } from "../../store/types";
import { type CartState, type CartTotals, resetCart } from "../cart";
import { shopUpiPayment } from "../upiPayment";
import { CartPanel } from "./CartPanel";
import { CartSheet } from "./CartSheet";
import type { ScreenData } from "./counterData";
import styles from "./PosScreen.module.css";
import type { CounterCheckout } from "./useCounterCheckout";

export interface CounterCartProps {
  data: ScreenData;
  cart: CartState;
  onCart: (next: CartState) => void;
  totals: CartTotals;
  /** The tax settings the cart is priced with (an edited sale keeps its own). */
  cartTax: TaxSettings | null;
  sym: string;
  sale: CounterCheckout;
  runCheckout: () => void;
  onBooking: () => void;
  focusSearch: () => void;
  narrow: boolean;
  sheetOpen: boolean;
  onSheetOpen: (open: boolean) => void;
}

/** The counter's cart: a column beside the catalog, or a sheet from the foot on a narrow screen. */
export function CounterCart({
  data,
  cart,
  onCart,
  totals,
  cartTax,
  sym,
  sale,
  runCheckout,
  onBooking,
  focusSearch,
  narrow,
  sheetOpen,
  onSheetOpen,
}: CounterCartProps) {
  const nextInvoiceNumber = useMemo(
    () => (data.invoice.allow_manual ? peekInvoiceNumber(data.invoice) : ""),
    [data.invoice],
  );
  const upiPayment = shopUpiPayment(data.receipt, totals.total, data.receipt.shop_name);
  const panel = (
    <CartPanel
      cart={cart}
      onCart={onCart}
      totals={totals}
      sym={sym}
      tax={cartTax ?? data.tax}
      showCustomer={data.app.show_customer_details !== false}
      allowManualNumber={data.invoice.allow_manual === true}
      nextInvoiceNumber={nextInvoiceNumber}
      customers={data.customers}
      bookings={data.bookings}
      busy={sale.busy}
      error={sale.error}
      upiPayment={upiPayment}
      onCheckout={runCheckout}
      onBooking={onBooking}
      onDiscard={() => onCart(resetCart())}
      onClear={() => {
        onCart(resetCart());
        focusSearch();
      }}
    />
  );
  return narrow ? (
    <CartSheet cart={cart} totals={totals} sym={sym} open={sheetOpen} onOpen={onSheetOpen}>
      {panel}
    </CartSheet>
  ) : (
    <aside className={styles.cartColumn}>{panel}</aside>
  );
}
