// Codes on product labels: EAN-13, EAN-8 and UPC-A are checked by their check digit; any other
// code the shop's labels carry is taken as it is. A scan finds the product whose barcode or
// SKU equals the code; a price-embedded EAN-13 (prefix 20–29, the in-store format of weighed
// goods) carries the item and its weight or price.

import { roundQty } from "../lib/money";
import type { ItemKind, Product, Service } from "../store/types";

const GTIN_LENGTHS = new Set([8, 12, 13]);

/** The check digit of the digits before it (GTIN rule: weights 3,1,3,… from the right). */
export function gtinCheckDigit(body: string): number {
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    const digit = body.charCodeAt(body.length - 1 - i) - 48;
    sum += i % 2 === 0 ? digit * 3 : digit;
  }
  return (10 - (sum % 10)) % 10;
}

/** True when the code is all digits of an EAN-8, UPC-A or EAN-13 length. */
export function looksLikeGtin(code: string): boolean {
  return /^\d+$/.test(code) && GTIN_LENGTHS.has(code.length);
}

/** null when the code can be used; else what is wrong (only a GTIN-shaped code can be wrong). */
export function barcodeProblem(code: string): string | null {
  const c = code.trim();
  if (c === "") return null;
  if (/\s/.test(c)) return "A barcode has no spaces.";
  if (!looksLikeGtin(c)) return null;
  const expected = gtinCheckDigit(c.slice(0, -1));
  if (Number(c.slice(-1)) === expected) return null;
  const kind = c.length === 13 ? "EAN-13" : c.length === 12 ? "UPC-A" : "EAN-8";
  return `The ${kind} code ${c} has a wrong check digit (it should end in ${expected}).`;
}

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
