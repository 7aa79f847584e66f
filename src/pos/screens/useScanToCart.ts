// A scanned code into the cart: one more unit of the product whose barcode or SKU it is, the
// weight or price of a weighed item's label, or a word on why nothing was added.

import { type Dispatch, type SetStateAction, useCallback, useState } from "react";
import { plainQty } from "../../lib/quantity";
import type { Product, Service } from "../../store/types";
import { readScan } from "../barcode";
import { addQuantityToCart, addToCart, type CartState } from "../cart";

export interface ScanNotice {
  text: string;
  tone: "success" | "error";
  /** The code of a scan that found nothing: the shop may add a product with it. */
  unknownCode?: string;
  at: number;
}

export function useScanToCart(
  catalog: { products: readonly Product[]; services: readonly Service[] },
  setCart: Dispatch<SetStateAction<CartState>>,
  cartNow: () => CartState,
): {
  notice: ScanNotice | null;
  dismiss: () => void;
  /**
   * Takes the code; with `onlyFound`, only when it names a product (else nothing is said and
   * false comes back, so the search can add its highlighted match instead).
   */
  scan: (code: string, onlyFound?: boolean) => boolean;
} {
  const [notice, setNotice] = useState<ScanNotice | null>(null);

  const scan = useCallback(
    (code: string, onlyFound = false): boolean => {
      const at = Date.now();
      const result = readScan(code, catalog.products, catalog.services);
      if (onlyFound && (result.status === "bad-check" || result.status === "unknown")) return false;
      if (result.status === "bad-check") {
        setNotice({ text: `${result.message} Nothing was added: scan it again.`, tone: "error", at });
        return true;
      }
      if (result.status === "unknown") {
        setNotice({ text: result.message, tone: "error", unknownCode: result.code, at });
        return true;
      }
      const { record, kind } = result.entry;
      const cart = cartNow();
      if (result.status === "found") {
        const next = addToCart(cart, record, kind);
        if (next === cart) {
          setNotice({ text: `${record.name} is out of stock: nothing was added.`, tone: "error", at });
          return true;
        }
        setCart(next);
        const qty = next.lines.find((l) => l.id === record.id)?.quantity ?? 1;
        setNotice({ text: `${record.name} × ${plainQty(qty)}`, tone: "success", at });
        return true;
      }
      const added = addQuantityToCart(cart, record, kind, String(result.quantity));
      if (!added.added) {
        setNotice({
          text: added.alert ?? `${record.name}: the label's quantity cannot be added.`,
          tone: "error",
          at,
        });
        return true;
      }
      setCart(added.state);
      setNotice({
        text: `${record.name} · ${result.label} (${plainQty(result.quantity)})`,
        tone: "success",
        at,
      });
      return true;
    },
    [catalog.products, catalog.services, setCart, cartNow],
  );

  return { notice, dismiss: () => setNotice(null), scan };
}
