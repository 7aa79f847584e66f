import { describe, expect, it } from "vitest";
import { stockLevel } from "../sales/stock";
import type { Product } from "../store/types";
import {
  gstDraftProblem,
  margin,
  newProductDraft,
  newServiceDraft,
  type ProductDraft,
  postsOpeningStock,
  productDraft,
  productDraftError,
  productRecord,
  serviceDraftError,
  serviceRecord,
} from "./forms";

const draft = (over: Partial<ProductDraft> = {}): ProductDraft => ({
  ...newProductDraft(),
  name: "Water Bottle",
  ...over,
});

const tracked = (over: Partial<Product> = {}): Product => ({
  id: "p1",
  name: "Jar",
  sku: "J-1",
  price: 50,
  icon: "🫙",
  description: "",
  track_stock: true,
  cost_price: 30,
  opening_qty: 10,
  current_qty: 7,
  ...over,
});

describe("product Save checks", () => {
  it.each([
    [{ name: "   " }, "Product name is required."],
    [{ price: "-1" }, "Selling price cannot be negative."],
    [
      { trackStock: true, qty: "10", cost: "0" },
      "Cost price is required when stock tracking is on (used for COGS & margins).",
    ],
    [
      { trackStock: true, qty: "10", cost: "" },
      "Cost price is required when stock tracking is on (used for COGS & margins).",
    ],
    [{ trackStock: true, qty: "0", cost: "5" }, null],
    [{ price: "abc" }, null],
    [{ trackStock: false, cost: "" }, null],
    [{ price: "1e20" }, "A price can be at most ₹9999999.99."],
    [{ trackStock: true, qty: "10", cost: "10000000" }, "A price can be at most ₹9999999.99."],
    [{ trackStock: true, qty: "100000", cost: "5" }, "A quantity can be at most 99999."],
  ] as [Partial<ProductDraft>, string | null][])("%j → %j", (over, error) => {
    expect(productDraftError(draft(over))).toBe(error);
  });

  it("checks the barcode's check digit, refuses one another product carries, and stores it trimmed", () => {
    const maggi = tracked({ id: "p-maggi", name: "Maggi", barcode: "8901058851298" });
    expect(productDraftError(draft({ barcode: "8901058851297" }))).toBe(
      "Barcode: The EAN-13 code 8901058851297 has a wrong check digit (it should end in 8).",
    );
    expect(productDraftError(draft({ barcode: "8901058851298" }), [maggi])).toBe(
      "Barcode 8901058851298 is already on Maggi: one code, one product.",
    );
    // Its own barcode is no clash when the product is edited.
    expect(productDraftError(draft({ id: "p-maggi", barcode: "8901058851298" }), [maggi])).toBeNull();
    expect(productRecord(draft({ barcode: " SHOP-0042 " })).barcode).toBe("SHOP-0042");
    expect(productRecord(draft({ barcode: "" }))).toHaveProperty("barcode", undefined);
    expect(productDraft(maggi).barcode).toBe("8901058851298");
  });
});

describe("the product record Save stores", () => {
  it("reads unreadable number texts as 0, never NaN, and fills the defaults", () => {
    const rec = productRecord(draft({ name: " Jar ", price: "e", icon: "  ", description: "  big  " }));
    expect(rec).toEqual({
      name: " Jar ",
      sku: "",
      price: 0,
      icon: "📦",
      description: "big",
      tax_rate: undefined,
      track_stock: false,
    });
  });

  it("gives a new tracked product its opening and current quantity and only a positive alert", () => {
    const rec = productRecord(
      draft({ trackStock: true, qty: "2.34567", cost: "12.5", lowStock: "0", taxRate: "0" }),
    );
    expect(rec).toMatchObject({
      track_stock: true,
      cost_price: 12.5,
      opening_qty: 2.346,
      current_qty: 2.346,
      tax_rate: 0,
    });
    expect("low_stock" in rec && rec.low_stock === undefined).toBe(true);
    expect(productRecord(draft({ trackStock: true, cost: "1", lowStock: "5" })).low_stock).toBe(5);
  });

  it("keeps the stored opening quantity of an existing product and sets only the current one", () => {
    const stored = tracked();
    const rec = productRecord({ ...productDraft(stored), qty: "3" }, stored);
    expect(rec).toMatchObject({ opening_qty: 10, current_qty: 3, cost_price: 30 });
    const untrackedBefore = tracked({ track_stock: false, opening_qty: undefined, current_qty: undefined });
    expect(
      productRecord({ ...productDraft(untrackedBefore), trackStock: true, qty: "4" }, untrackedBefore),
    ).toMatchObject({ opening_qty: 0, current_qty: 4 });
  });

  it("a cleared tax override is carried as absent, so the merge removes it", () => {
    const rec = productRecord({ ...productDraft(tracked({ tax_rate: 5 })), taxRate: "" });
    expect("tax_rate" in rec && rec.tax_rate === undefined).toBe(true);
    expect(productRecord({ ...productDraft(tracked()), taxRate: "12.5" }).tax_rate).toBe(12.5);
  });

  it("posts the opening stock only for a new tracked product with quantity and cost", () => {
    expect(postsOpeningStock(draft({ trackStock: true, qty: "10", cost: "12.5" }))).toBe(true);
    expect(postsOpeningStock(draft({ trackStock: true, qty: "0", cost: "5" }))).toBe(false);
    expect(postsOpeningStock(draft({ trackStock: false, qty: "10", cost: "5" }))).toBe(false);
    expect(postsOpeningStock({ ...productDraft(tracked()), qty: "10" })).toBe(false);
  });
});

describe("service Save", () => {
  it("does nothing for a blank name and accepts a negative price", () => {
    expect(serviceRecord({ ...newServiceDraft(), name: " " })).toBeNull();
    expect(serviceRecord({ ...newServiceDraft(), name: "Cut", price: "-10", icon: "" })).toEqual({
      name: "Cut",
      sku: "",
      price: -10,
      icon: "🛠\uFE0F",
      description: "",
      tax_rate: undefined,
    });
  });
});

describe("stock level and figures", () => {
  it.each([
    [tracked({ current_qty: 2, low_stock: 5 }), "low"],
    [tracked({ current_qty: 5, low_stock: 5 }), "low"],
    [tracked({ current_qty: 6, low_stock: 5 }), "ok"],
    [tracked({ current_qty: 0, low_stock: 5 }), "out"],
    [tracked({ current_qty: -1.5 }), "out"],
    [tracked({ current_qty: undefined }), "out"],
    [tracked({ track_stock: false, current_qty: 0 }), "untracked"],
  ])("%# → %s", (p, level) => {
    expect(stockLevel(p)).toBe(level);
  });

  it("gives the margin only when price and cost are both set", () => {
    expect(margin(draft({ price: "80", cost: "50" }))).toEqual({ amount: 30, percent: "37.5%" });
    expect(margin(draft({ price: "80", cost: "" }))).toBeNull();
  });
});

describe("the GST fields of a product or service", () => {
  it.each([
    [{ taxRate: "15" }, "taxRate", /one of 0, 0.25, 3, 5, 12, 18, 28, 40 %/],
    [{ taxRate: "abc" }, "taxRate", /GST rate/],
    [{ hsn: "10063" }, "hsn", /4, 6 or 8 digits; this one has 5/],
    [{ hsn: "10a6" }, "hsn", /digits only/],
    [{ unit: "BUCKET" }, "unit", /from the list/],
  ])("refuses %j, naming the field", (over, field, message) => {
    expect(gstDraftProblem({ ...draft(over) })).toMatchObject({
      field,
      message: expect.stringMatching(message),
    });
    expect(productDraftError(draft(over))).toMatch(message);
    expect(serviceDraftError({ ...newServiceDraft(), name: "Repair", ...over })).toMatch(message);
  });

  it("stores the code, slab and unit, and a cleared field is removed", () => {
    const d = draft({ taxRate: "0.25", hsn: " 7113 ", unit: "GMS" });
    expect(productDraftError(d)).toBeNull();
    expect(productRecord(d)).toMatchObject({ tax_rate: 0.25, hsn: "7113", unit: "GMS" });
    const cleared = productRecord(draft({ taxRate: "", hsn: "", unit: "" }));
    expect(cleared).toHaveProperty("hsn", undefined);
    expect(cleared).toHaveProperty("unit", undefined);
    expect(productDraft({ ...(productRecord(d) as Product), id: "p" })).toMatchObject({
      hsn: "7113",
      unit: "GMS",
      taxRate: "0.25",
    });
  });
});
