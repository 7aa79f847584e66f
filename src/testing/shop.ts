// A small shop for unit tests of buying, selling and returning: the default chart, a supplier,
// tracked products, and sales made through the real checkout.

import { DEFAULT_GROUP_IDS } from "../accounting/chart";
import { addLedger, seedDefaultsIfNeeded } from "../accounting/records";
import { type CartState, initialCartState } from "../pos/cart";
import { checkout } from "../pos/checkout";
import { TAX_SETTINGS_KEY } from "../store/keys";
import { MemoryStore, swapStoresForTest } from "../store/kv";
import { writeValue } from "../store/protected";
import { addProduct, getProducts } from "../store/records";
import { getTaxSettings } from "../store/settings";
import type { Product, TaxSettings, Transaction } from "../store/types";

export const NO_TAX: TaxSettings = { enabled: false, rate: 18, label: "GST", inclusive: false };

export function freshShop(): MemoryStore {
  const store = new MemoryStore();
  swapStoresForTest(store);
  seedDefaultsIfNeeded();
  return store;
}

export function addSupplier(name = "Acme Traders", extra: Record<string, string> = {}): string {
  const ledger = addLedger({
    name,
    group_id: DEFAULT_GROUP_IDS.sundry_creditors,
    opening_balance: 0,
    opening_type: "credit",
    ...extra,
  });
  if (!ledger) throw new Error("supplier not stored");
  return ledger.id;
}

export function addStockProduct(name: string, price: number, fields: Partial<Product> = {}): Product {
  const p = addProduct({
    name,
    sku: name.slice(0, 3).toUpperCase(),
    price,
    icon: "",
    description: "",
    track_stock: true,
    cost_price: 0,
    opening_qty: 0,
    current_qty: 0,
    ...fields,
  });
  if (!p) throw new Error("product not stored");
  return p;
}

export function productNow(id: string): Product {
  const p = getProducts().find((x) => x.id === id);
  if (!p) throw new Error(`no product ${id}`);
  return p;
}

/** Sells the quantities at the counter through checkout, at each record's price; the stored sale. */
export async function sell(
  lines: readonly [Product, number][],
  more: Partial<CartState> = {},
  tax: TaxSettings = NO_TAX,
): Promise<Transaction> {
  const state: CartState = {
    ...initialCartState(),
    customerName: "Asha",
    customerPhone: "9876543210",
    ...more,
    lines: lines.map(([record, quantity]) => {
      const now = productNow(record.id);
      return { ...now, price: record.price, quantity, kind: "product", cost_at_sale: now.cost_price ?? 0 };
    }),
  };
  const r = await checkout(state, { tax, receiptLoaded: true, appSettings: null });
  if (r.status !== "saved") throw new Error(`sale not saved: ${JSON.stringify(r)}`);
  return r.transaction;
}

/** Stores the shop's tax settings with the given fields over the current ones. */
export function setTax(fields: Partial<TaxSettings>): void {
  if (!writeValue(TAX_SETTINGS_KEY, JSON.stringify({ ...getTaxSettings(), ...fields })))
    throw new Error("tax settings not stored");
}
