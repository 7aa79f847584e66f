// The counter's checkout: one at a time, the refusal kept beside the cart, the saved sale
// handed on to the "Invoice Saved" dialog and the short success line.

import { type Dispatch, type SetStateAction, useCallback, useEffect, useRef, useState } from "react";
import { nowMs } from "../../lib/clock";
import { counterLookupsReady, prepareCounterLookups } from "../../store/numbering";
import type { Transaction } from "../../store/types";
import { useIdleSteps } from "../../ui/useIdleSteps";
import { type CartState, resetCart } from "../cart";
import { checkout } from "../checkout";
import type { ScreenData } from "./counterData";

const SUCCESS_LINE_MS = 3000;

function prepareAhead(timeLeft: () => number): boolean {
  if (!prepareCounterLookups(timeLeft)) return false;
  counterLookupsReady().catch(() => {});
  return true;
}

export interface CounterCheckout {
  busy: boolean;
  /** A refusal of the last checkout that is not about the customer. */
  error: string;
  setError: (text: string) => void;
  saved: Transaction | null;
  setSaved: (sale: Transaction | null) => void;
  success: { text: string; at: number } | null;
  run: () => Promise<void>;
}

export function useCounterCheckout(
  cart: CartState,
  setCart: Dispatch<SetStateAction<CartState>>,
  data: ScreenData | null,
  onSaved: (sale: Transaction) => void,
): CounterCheckout {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [saved, setSaved] = useState<Transaction | null>(null);
  const [success, setSuccess] = useState<{ text: string; at: number } | null>(null);
  const guard = useRef(false);
  // The stored numbers the next sale's number is checked against are read while the counter
  // waits (then the vouchers' sources a cancel looks up), and after them those of the older
  // blocks left in the store (a row at a time, keeping only the numbers), so the first sale after
  // a start costs what the others cost. The checkout awaits the same reading.
  useIdleSteps(prepareAhead);

  useEffect(() => {
    if (!success) return;
    const t = setTimeout(() => setSuccess(null), SUCCESS_LINE_MS);
    return () => clearTimeout(t);
  }, [success]);

  // The latest cart and settings for keys bound once.
  const latest = useRef({ cart, data, onSaved });
  latest.current = { cart, data, onSaved };

  const run = useCallback(async () => {
    const { cart: current, data: screen } = latest.current;
    if (guard.current || !screen || current.lines.length === 0) return;
    guard.current = true;
    setBusy(true);
    setError("");
    try {
      const result = await checkout(current, {
        tax: screen.tax,
        receiptLoaded: true,
        appSettings: screen.app,
      });
      if (result.status === "invalid" || result.status === "not-saved") {
        // Only the error fields come back: whatever was typed meanwhile stays.
        const { customerError, customerExpanded } = result.state;
        setCart((c) => ({ ...c, customerError, customerExpanded }));
        if (result.message !== customerError) setError(result.message);
      } else if (result.status === "saved") {
        const sale = result.transaction;
        setSaved(sale);
        setCart(resetCart());
        setSuccess({ text: `Invoice ${sale.invoice_number} saved`, at: nowMs() });
        latest.current.onSaved(sale);
      }
    } finally {
      guard.current = false;
      setBusy(false);
    }
  }, [setCart]);

  return { busy, error, setError, saved, setSaved, success, run };
}
