// What reaches the counter from the keyboard and the scanner: the search and its clearing, the
// shortcuts on the cart, the scan into the cart with its notice, and the shortcuts list.

import { type ReactNode, useRef, useState } from "react";
import { type CartState, choosePayment, stepLineQuantity } from "../cart";
import type { ScreenData } from "./counterData";
import { KeyboardShortcutsDialog } from "./KeyboardShortcutsDialog";
import { useCounterKeys } from "./useCounterKeys";
import { useScanToCart } from "./useScanToCart";

const PAYMENT_CYCLE = { Cash: "UPI", UPI: "Later", Later: "Cash" } as const;

export interface CounterInputDeps {
  data: ScreenData;
  setCart: (next: CartState | ((c: CartState) => CartState)) => void;
  cartNow: () => CartState;
  onCart: (next: CartState) => void;
  checkout: () => void;
  openLineQty: (lineId: string | null) => void;
  /** A scan clears the refusal of the last checkout, as any change of the cart does. */
  clearError: () => void;
}

export function useCounterInput(deps: CounterInputDeps) {
  const { data, setCart, cartNow, onCart, clearError } = deps;
  const [shortcutsOpen, setShortcutsOpen] = useState(false);
  const clearSearch = useRef<(() => void) | null>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  const catalog = {
    products: data.app.show_products !== false ? data.products : [],
    services: data.app.show_services !== false ? data.services : [],
  };
  const scanner = useScanToCart(catalog, setCart, cartNow);
  const lastLine = () => cartNow().lines.at(-1);

  useCounterKeys({
    searchRef,
    checkout: deps.checkout,
    cyclePayment: () => {
      const c = cartNow();
      onCart(choosePayment(c, PAYMENT_CYCLE[c.payLater ? "Later" : c.paymentMode]));
    },
    stepLastLine: (delta) => {
      const line = lastLine();
      if (line) onCart(stepLineQuantity(cartNow(), line.id, delta));
    },
    quantityOfLastLine: () => deps.openLineQty(lastLine()?.id ?? null),
    showShortcuts: () => setShortcutsOpen(true),
    scan: (code) => {
      clearSearch.current?.();
      clearError();
      scanner.scan(code);
    },
  });

  const shortcutsDialog: ReactNode = shortcutsOpen ? (
    <KeyboardShortcutsDialog onClose={() => setShortcutsOpen(false)} />
  ) : null;

  return {
    searchRef,
    clearSearch,
    scanner,
    shortcutsDialog,
    /** The search's Enter on a code (see CatalogColumn's `onCode`). */
    onCode: (code: string, onlyFound: boolean) => {
      clearError();
      return scanner.scan(code, onlyFound);
    },
  };
}
