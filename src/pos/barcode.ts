// A scan at the counter: it finds the product whose barcode or SKU equals the code (a code of
// the GTIN family must carry its right check digit); a price-embedded EAN-13 (prefix 20–29, the in-store format of weighed
// goods) carries the item and its weight or price.

import { barcodeProblem } from "../lib/gtin";
import { roundQty } from "../lib/money";
import type { ItemKind, Product, Service } from "../store/types";

export type CatalogEntry = { record: Product | Service; kind: ItemKind };

export type ScanResult =
  | { status: "found"; entry: CatalogEntry; quantity: number }
  | { status: "weighed"; entry: CatalogEntry; quantity: number; label: string }
  | { status: "bad-check"; message: string }
  | { status: "unknown"; code: string; message: string };

/** The same code as a UPC-A and as the EAN-13 with a leading 0: scanners send either. */
function spellings(code: string): string[] {
  if (/^\d{12}$/.test(code)) return [code, `0${code}`];
  if (/^0\d{12}$/.test(code)) return [code, code.slice(1)];
  return [code];
}

function findEntry(
  code: string,
  products: readonly Product[],
  services: readonly Service[],
): CatalogEntry | null {
  const wanted = new Set(spellings(code));
  const sku = code.toLowerCase();
  const byBarcode = (r: Product | Service) => typeof r.barcode === "string" && wanted.has(r.barcode.trim());
  const bySku = (r: Product | Service) => r.sku.trim() !== "" && r.sku.trim().toLowerCase() === sku;
  for (const match of [byBarcode, bySku]) {
    const product = products.find(match);
    if (product) return { record: product, kind: "product" };
    const service = services.find(match);
    if (service) return { record: service, kind: "service" };
  }
  return null;
}

/**
 * A price-embedded EAN-13: "2", a prefix digit, the 5-digit item code, a 5-digit value, the check
 * digit. Prefixes 20–24 carry the weight in grams, 25–29 the price in paise. The product's
 * barcode is the first seven digits (for example 2012345).
 */
export function readEmbedded(code: string): { item: string; grams?: number; paise?: number } | null {
  if (!/^2\d{12}$/.test(code)) return null;
  const value = Number(code.slice(7, 12));
  return Number(code[1]) <= 4
    ? { item: code.slice(0, 7), grams: value }
    : { item: code.slice(0, 7), paise: value };
}

function unknown(code: string): ScanResult {
  return { status: "unknown", code, message: `No product with code ${code}.` };
}

export function readScan(
  rawCode: string,
  products: readonly Product[],
  services: readonly Service[],
): ScanResult {
  const code = rawCode.trim();
  const exact = findEntry(code, products, services);
  if (exact) return { status: "found", entry: exact, quantity: 1 };
  const problem = barcodeProblem(code);
  if (problem) return { status: "bad-check", message: problem };
  const embedded = readEmbedded(code);
  if (!embedded) return unknown(code);
  const entry = findEntry(embedded.item, products, services);
  if (!entry) return unknown(code);
  if (embedded.grams !== undefined) {
    const kg = roundQty(embedded.grams / 1000);
    return { status: "weighed", entry, quantity: kg, label: `${kg} kg` };
  }
  const price = entry.record.price;
  const rupees = (embedded.paise ?? 0) / 100;
  // The label's price over the unit price is the quantity weighed out.
  if (!(price > 0))
    return {
      status: "bad-check",
      message: `${entry.record.name} has no price to read the label's ₹${rupees.toFixed(2)} by.`,
    };
  return { status: "weighed", entry, quantity: roundQty(rupees / price), label: `₹${rupees.toFixed(2)}` };
}
