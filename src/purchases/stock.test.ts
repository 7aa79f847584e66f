import { describe, expect, it } from "vitest";
import type { Product } from "../store/types";
import { applyStockMoves, movedProduct } from "./stock";

const product = (qty: number, cost: number, track = true): Product => ({
  id: "p",
  name: "Rice",
  sku: "",
  price: 60,
  icon: "",
  description: "",
  track_stock: track,
  cost_price: cost,
  opening_qty: 0,
  current_qty: qty,
});

describe("a stock move at cost", () => {
  it.each([
    // [qty, cost, move qty, move value, qty after, cost after]
    ["buying more averages the cost", 10, 40, 10, 600, 20, 50],
    ["buying into empty stock takes the new cost", 0, 40, 5, 275, 5, 55],
    ["buying into negative stock takes the new cost", -3, 40, 10, 500, 7, 50],
    ["a return at a cost other than the average moves the average of what stays", 20, 50, 5, 350, 25, 54],
    ["goods out at the bill's cost leave the rest averaged", 20, 50, -10, -600, 10, 40],
    ["taking out the last of the stock keeps the cost", 4, 50, -4, -220, 0, 50],
    // 14 × 84.4375 is worth 1182.125, posted as 1182.13: what stays is at cost 0, not at the
    // returned goods' cost, or the stock would be worth thousands the books never had.
    [
      "taking out the stock's whole worth, rounded to the paisa, leaves the rest at cost 0",
      14,
      84.4375,
      -3,
      -1182.13,
      11,
      0,
    ],
  ])("%s", (_name, qty, cost, moveQty, value, qtyAfter, costAfter) => {
    const after = movedProduct(product(qty, cost), { quantity: moveQty, value });
    expect(after.current_qty).toBe(qtyAfter);
    expect(after.cost_price).toBeCloseTo(costAfter, 6);
  });

  it("keeps quantity × cost on the value posted, to the paisa, across uneven averages", () => {
    let p = product(0, 0);
    let posted = 0;
    for (const [q, v] of [
      [3, 100],
      [7, 233.33],
      [1.5, 47.1],
    ] as const) {
      p = movedProduct(p, { quantity: q, value: v });
      posted += v;
    }
    expect(Math.round((p.current_qty ?? 0) * (p.cost_price ?? 0) * 100) / 100).toBe(
      Math.round(posted * 100) / 100,
    );
  });

  it("leaves untracked products and unknown ids alone, and says whether anything changed", () => {
    const untracked = product(5, 10, false);
    expect(movedProduct(untracked, { quantity: 5, value: 50 })).toBe(untracked);
    const r = applyStockMoves([untracked], [{ product_id: "other", quantity: 1, value: 1 }]);
    expect(r.changed).toBe(false);
    const twice = applyStockMoves(
      [product(0, 0)],
      [
        { product_id: "p", quantity: 2, value: 20 },
        { product_id: "p", quantity: 2, value: 40 },
      ],
    );
    expect(twice.changed).toBe(true);
    expect(twice.products[0]).toMatchObject({ current_qty: 4, cost_price: 15 });
  });
});
