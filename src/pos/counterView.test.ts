import { describe, expect, it } from "vitest";
import { stockStatus } from "../sales/stock";
import type { Product, Service } from "../store/types";
import { customerSuggestions, matchesSearch, phoneDigits, pickableMatches } from "./counterView";

const product = (over: Partial<Product>): Product => ({
  id: "p",
  name: "Kulfi",
  sku: "ABC-KUL",
  price: 40,
  icon: "🍨",
  description: "",
  track_stock: true,
  current_qty: 5,
  ...over,
});

describe("stockStatus", () => {
  it.each([
    ["untracked", { track_stock: false }, 3, { tracked: false, isLow: false, isOut: false }],
    [
      "stock above the low mark",
      { current_qty: 6, low_stock: 5 },
      0,
      { available: 6, isLow: false, isOut: false },
    ],
    [
      "stock at the low mark",
      { current_qty: 5, low_stock: 5 },
      0,
      { available: 5, isLow: true, isOut: false },
    ],
    ["no low mark", { current_qty: 1 }, 0, { isLow: false, isOut: false, remaining: 1 }],
    // Low looks at the stock on record; out looks at what the cart leaves.
    [
      "cart takes the last unit",
      { current_qty: 2, low_stock: 5 },
      2,
      { isLow: true, isOut: true, remaining: 0 },
    ],
    ["empty shelf is out, not low", { current_qty: 0, low_stock: 5 }, 0, { isLow: false, isOut: true }],
    ["missing stock counts as 0", { current_qty: undefined }, 0, { available: 0, isOut: true }],
    ["negative stock", { current_qty: -1.5 }, 0, { isLow: false, isOut: true, remaining: -1.5 }],
    ["fractions keep 3 decimals", { current_qty: 0.3 }, 0.1, { remaining: 0.2, isOut: false }],
  ])("%s", (_name, over, inCart, expected) => {
    expect(stockStatus(product(over), inCart)).toMatchObject(expected);
  });

  it("gives untracked items unlimited stock", () => {
    const s = stockStatus(
      { id: "s", name: "Wrap", sku: "", price: 1, icon: "", description: "" } as Service,
      99,
    );
    expect(s.available).toBe(Infinity);
    expect(s.remaining).toBe(Infinity);
  });
});

describe("catalog search and quantities", () => {
  it.each([
    ["", true],
    ["kul", true],
    ["abc", true],
    ["abc-k", true],
    ["chai", false],
  ])("term %j matches Kulfi / ABC-KUL: %s", (term, hit) => {
    expect(matchesSearch(product({}), term)).toBe(hit);
  });

  it("offers the keyboard the shown products, then the shown services, that match and are not sold out", () => {
    const kulfi = product({});
    const kulfiFamily = product({ id: "p2", name: "Kulfi family pack", sku: "", current_qty: 1 });
    const sold = product({ id: "p3", name: "Kulfi stick", sku: "", current_qty: 0 });
    const wrap = { id: "s1", name: "Kulfi wrap", sku: "", price: 5, icon: "", description: "" } as Service;
    const ids = (text: string, products: Product[] | null, inCart = new Map<string, number>()) =>
      pickableMatches(text, { products, services: [wrap] }, inCart).map((m) => `${m.kind}:${m.record.id}`);
    expect(ids("  KULFI ", [kulfi, kulfiFamily, sold])).toEqual(["product:p", "product:p2", "service:s1"]);
    // The family pack's last one is in the cart already.
    expect(ids("kulfi", [kulfi, kulfiFamily], new Map([["p2", 1]]))).toEqual(["product:p", "service:s1"]);
    // A hidden products section offers none of its records; no text offers nothing.
    expect(ids("kulfi", null)).toEqual(["service:s1"]);
    expect(ids("", [kulfi])).toEqual([]);
  });
});

describe("customer entry", () => {
  it.each([
    ["+91 98765-43210 12", "9876543210"],
    ["+9198765 43210", "9876543210"],
    ["098765 43210", "9876543210"],
    ["98765-43210 12", "9876543210"],
    ["98765 43210", "9876543210"],
    ["0222", "0222"],
    ["abc", ""],
  ])("keeps %j as %j: ten digits, a leading +91 or 0 dropped", (typed, kept) => {
    expect(phoneDigits(typed)).toBe(kept);
  });

  const customers = Array.from({ length: 7 }, (_, i) => ({
    id: `c${i}`,
    name: i === 6 ? "Asha Verma" : `Ravi ${i}`,
    phone: `99000000${i}0`,
    address: "",
  }));

  it.each([
    ["name, case ignored", "  RAVI ", "", ["c0", "c1", "c2", "c3", "c4"]],
    ["phone contained", "", "0000060", ["c6"]],
    ["either field", "asha", "990000001", ["c1", "c6"]],
    ["nothing typed", " ", "", []],
  ])("suggests by %s, at most five, in stored order", (_label, name, phone, ids) => {
    expect(customerSuggestions(customers, name, phone).map((c) => c.id)).toEqual(ids);
  });
});
