// The two quantity dialogs of the counter: a custom quantity for a catalog item (right-click on
// its card) and the quantity of a cart line typed in full ("*" for the last line).

import type { ReactNode } from "react";
import { useState } from "react";
import { tell } from "../../host/dialogs";
import type { ItemKind } from "../../store/types";
import { addQuantityToCart, type CartState, setLineQuantity } from "../cart";
import type { CatalogRecord } from "../counterView";
import { LineQuantityDialog } from "./LineQuantityDialog";
import { QuantityDialog } from "./QuantityDialog";

export function useQuantityDialogs(
  cart: CartState,
  onCart: (next: CartState) => void,
  sym: string,
): {
  openQty: (record: CatalogRecord, kind: ItemKind) => void;
  openLineQty: (lineId: string | null) => void;
  dialogs: ReactNode;
} {
  const [qty, setQty] = useState<{ record: CatalogRecord; kind: ItemKind; text: string } | null>(null);
  const [lineQty, setLineQty] = useState<string | null>(null);

  const confirmQty = () => {
    if (!qty) return;
    const result = addQuantityToCart(cart, qty.record, qty.kind, qty.text);
    if (result.alert) {
      void tell({ title: qty.record.name, message: result.alert, tone: "error" });
      return;
    }
    if (result.added) {
      onCart(result.state);
      setQty(null);
    }
  };
  const editedLine = lineQty ? cart.lines.find((l) => l.id === lineQty) : undefined;

  const dialogs = (
    <>
      {qty ? (
        <QuantityDialog
          record={qty.record}
          text={qty.text}
          sym={sym}
          onText={(text) => setQty({ ...qty, text })}
          onAdd={confirmQty}
          onClose={() => setQty(null)}
        />
      ) : null}
      {editedLine ? (
        <LineQuantityDialog
          line={editedLine}
          onSet={(text) => {
            onCart(setLineQuantity(cart, editedLine.id, text));
            setLineQty(null);
            return null;
          }}
          onClose={() => setLineQty(null)}
        />
      ) : null}
    </>
  );
  return { openQty: (record, kind) => setQty({ record, kind, text: "1" }), openLineQty: setLineQty, dialogs };
}
