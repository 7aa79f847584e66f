// The cart as a draft in the store: what the cashier has put together survives a reload, a
// visit to another screen and a power cut, until checkout or "Clear cart" empties it.

import { CART_DRAFT_KEY } from "../store/keys";
import { readJson, readValue, removeValue, writeValue } from "../store/protected";
import { restoreSaleLine, restoreTransaction } from "../store/records";
import { isPlainObject, recordRestorer, restoreList } from "../store/restore";
import { type CartState, initialCartState } from "./cart";

const restoreFields = recordRestorer<CartState>(initialCartState());

/** A stored draft as a complete cart, or null when it holds nothing to go on with. */
export function restoreCartDraft(stored: unknown): CartState | null {
  if (!isPlainObject(stored)) return null;
  const cart = restoreFields(stored);
  cart.lines = restoreList(stored.lines, restoreSaleLine).filter((l) => l.id !== "" && l.quantity > 0);
  cart.editingSale = isPlainObject(stored.editingSale) ? restoreTransaction(stored.editingSale) : null;
  if (cart.paymentMode !== "UPI") cart.paymentMode = "Cash";
  if (cart.discountKind !== "pct") cart.discountKind = "flat";
  return isEmptyCart(cart) ? null : cart;
}

/** Nothing in it a cashier would miss: no lines, no customer, no sale or booking being edited. */
export function isEmptyCart(cart: CartState): boolean {
  return (
    cart.lines.length === 0 &&
    cart.editingSale === null &&
    cart.bookingId === null &&
    cart.customerName.trim() === "" &&
    cart.customerPhone.trim() === ""
  );
}

export function readCartDraft(): CartState | null {
  return restoreCartDraft(readJson(CART_DRAFT_KEY));
}

/** Keeps the cart as the draft; an empty cart leaves no draft. False when the store refused it. */
export function saveCartDraft(cart: CartState): boolean {
  if (isEmptyCart(cart)) return readValue(CART_DRAFT_KEY) === null || removeValue(CART_DRAFT_KEY);
  return writeValue(CART_DRAFT_KEY, JSON.stringify(cart));
}
