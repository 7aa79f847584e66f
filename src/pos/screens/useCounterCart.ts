// The counter's cart: kept as a draft in the store on every change, so it comes back after a
// reload, a visit to another screen or a power cut; its totals follow it.

import { useEffect, useMemo, useRef, useState } from "react";
import type { TaxSettings } from "../../store/types";
import { type CartState, cartTaxSettings, computeCartTotals, initialCartState } from "../cart";
import { readCartDraft, saveCartDraft } from "../cartDraft";

export function useCounterCart(tax: TaxSettings) {
  const [cart, setCart] = useState<CartState>(() => readCartDraft() ?? initialCartState());
  const cartTax = useMemo(() => cartTaxSettings(cart, tax), [cart, tax]);
  const totals = useMemo(() => computeCartTotals(cart, cartTax), [cart, cartTax]);
  const cartMap = useMemo(() => {
    const m = new Map<string, number>();
    for (const line of cart.lines) m.set(line.id, line.quantity);
    return m;
  }, [cart.lines]);

  // The first render shows the draft that was read: nothing to write back.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (!saveCartDraft(cart)) console.error("[storage] The cart draft was not stored.");
  }, [cart]);

  const latest = useRef(cart);
  latest.current = cart;

  return { cart, setCart, cartTax, totals, cartMap, cartNow: () => latest.current };
}
