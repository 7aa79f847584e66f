import { beforeEach, describe, expect, it } from "vitest";
import { CART_DRAFT_KEY } from "../store/keys";
import { MemoryStore, swapStoresForTest } from "../store/kv";
import { clearOpenMemo, readValue, writeValue } from "../store/protected";
import type { Product, Transaction } from "../store/types";
import { addToCart, type CartState, initialCartState, loadSaleForEdit, resetCart } from "./cart";
import { readCartDraft, saveCartDraft } from "./cartDraft";

const tea: Product = {
  id: "p1",
  name: "Tea",
  sku: "T-1",
  price: 12.5,
  icon: "☕",
  description: "",
  track_stock: false,
};

beforeEach(() => {
  swapStoresForTest(new MemoryStore());
  clearOpenMemo();
});

function filledCart(): CartState {
  let cart = addToCart(initialCartState(), tea, "product");
  cart = addToCart(cart, tea, "product");
  return {
    ...cart,
    customerName: "Asha",
    customerPhone: "9876543210",
    discountValue: "5",
    paymentMode: "UPI",
    received: "500",
    narration: "Less sugar",
  };
}

describe("the cart draft", () => {
  it("comes back as it was left, lines and fields alike", () => {
    const cart = filledCart();
    expect(saveCartDraft(cart)).toBe(true);
    clearOpenMemo();
    expect(readCartDraft()).toEqual(cart);
  });

  it("keeps the sale being edited, restored as a sale", () => {
    const sale = {
      id: "t1",
      invoice_number: "INV/25-26/00003",
      items: [{ ...tea, quantity: 2, kind: "product" }],
      customer: { name: "", phone: "", address: "" },
    } as unknown as Transaction;
    const cart = loadSaleForEdit(initialCartState(), sale);
    saveCartDraft(cart);
    expect(readCartDraft()?.editingSale).toMatchObject({ id: "t1", invoice_number: "INV/25-26/00003" });
    expect(readCartDraft()?.lines.map((l) => [l.id, l.quantity])).toEqual([["p1", 2]]);
  });

  it("is gone once the cart is emptied by checkout or Clear cart", () => {
    saveCartDraft(filledCart());
    expect(saveCartDraft(resetCart())).toBe(true);
    expect(readValue(CART_DRAFT_KEY)).toBeNull();
    expect(readCartDraft()).toBeNull();
  });

  it.each([
    ["damaged text", "@@@"],
    ["a list", "[1]"],
    [
      "lines that are not lines",
      JSON.stringify({ lines: [5, { id: "", quantity: 1 }, { id: "p1", quantity: -2 }] }),
    ],
  ])("reads %s as no draft", (_, stored) => {
    writeValue(CART_DRAFT_KEY, stored);
    expect(readCartDraft()).toBeNull();
  });

  it("reads fields of the wrong kind as the empty cart's", () => {
    writeValue(
      CART_DRAFT_KEY,
      JSON.stringify({
        lines: [{ ...tea, quantity: "3" }],
        paymentMode: "Card",
        discountKind: 7,
        received: 12,
        payLater: "no",
      }),
    );
    const cart = readCartDraft();
    expect(cart?.lines.map((l) => l.quantity)).toEqual([3]);
    expect(cart).toMatchObject({ paymentMode: "Cash", discountKind: "flat", received: "", payLater: false });
  });
});
