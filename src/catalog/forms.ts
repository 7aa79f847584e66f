// The product and service forms as plain data: the entries as typed, the checks of Save, and
// the record (or patch) that Save stores. Number entries hold their text; a text that is not a
// number counts as 0, so no NaN ever reaches a record.

import { GST_SLABS, gstUnit, isGstSlab, validateHsn } from "../lib/gst";
import { barcodeProblem } from "../lib/gtin";
import { roundMoney, roundQty } from "../lib/money";
import { finiteOr, readNumber, readNumberOr } from "../lib/numbers";
import { MAX_PRICE, MAX_QUANTITY, priceLimitMessage, QUANTITY_LIMIT_MESSAGE } from "../sales/limits";
import type { Product, Service } from "../store/types";
import { PRODUCT_ICON, SERVICE_ICON } from "./csv";

export interface CatalogDraft {
  /** Absent for a new record. */
  id?: string;
  name: string;
  sku: string;
  price: string;
  icon: string;
  description: string;
  /** Blank means the global rate applies. */
  taxRate: string;
  /** HSN (goods) or SAC (services) code; blank for none. */
  hsn: string;
  /** GST unit code; blank for none. */
  unit: string;
}

export interface ProductDraft extends CatalogDraft {
  /** The code on the product's label; blank for none. */
  barcode: string;
  trackStock: boolean;
  /** Opening quantity of a new product, current quantity of an existing one. */
  qty: string;
  cost: string;
  lowStock: string;
}

function numberText(value: unknown): string {
  return typeof value === "number" && Number.isFinite(value) ? String(value) : "";
}

function str(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export function newProductDraft(): ProductDraft {
  return {
    name: "",
    sku: "",
    price: "0",
    icon: PRODUCT_ICON,
    description: "",
    taxRate: "",
    hsn: "",
    unit: "",
    barcode: "",
    trackStock: false,
    qty: "",
    cost: "",
    lowStock: "",
  };
}

export function productDraft(p: Product): ProductDraft {
  return {
    id: p.id,
    name: str(p.name),
    sku: str(p.sku),
    price: numberText(p.price),
    icon: str(p.icon),
    description: str(p.description),
    taxRate: numberText(p.tax_rate),
    hsn: str(p.hsn),
    unit: str(p.unit),
    barcode: str(p.barcode),
    trackStock: p.track_stock === true,
    qty: numberText(p.current_qty ?? p.opening_qty),
    cost: numberText(p.cost_price),
    lowStock: numberText(p.low_stock),
  };
}

export function newServiceDraft(): CatalogDraft {
  return {
    name: "",
    sku: "",
    price: "0",
    icon: SERVICE_ICON,
    description: "",
    taxRate: "",
    hsn: "",
    unit: "",
  };
}

export function serviceDraft(s: Service): CatalogDraft {
  return {
    id: s.id,
    name: str(s.name),
    sku: str(s.sku),
    price: numberText(s.price),
    icon: str(s.icon),
    description: str(s.description),
    taxRate: numberText(s.tax_rate),
    hsn: str(s.hsn),
    unit: str(s.unit),
  };
}

/** A typed number; blank or unreadable text counts as 0. */
export function typed(text: string): number {
  return readNumberOr(text, 0);
}

/** The error that stops saving a service, or null. A blank name is refused silently by `serviceRecord`. */
export function serviceDraftError(d: CatalogDraft): string | null {
  if (typed(d.price) < 0) return "Price cannot be negative.";
  return priceOverLimit(d.price) ?? gstDraftError(d);
}

/** What is wrong with the GST fields (a rate outside the slabs, an HSN/SAC code of the wrong form), and where. */
export function gstDraftProblem(
  d: Pick<CatalogDraft, "taxRate" | "hsn" | "unit">,
): { field: "taxRate" | "hsn" | "unit"; message: string } | null {
  if (d.taxRate.trim() !== "") {
    const rate = readNumber(d.taxRate.trim());
    if (rate === null || !isGstSlab(rate))
      return {
        field: "taxRate",
        message: `The GST rate must be one of ${GST_SLABS.join(", ")} % (or blank for the default).`,
      };
  }
  if (d.hsn.trim() !== "") {
    const problem = validateHsn(d.hsn);
    if (problem) return { field: "hsn", message: `HSN/SAC: ${problem}` };
  }
  if (d.unit !== "" && !gstUnit(d.unit)) return { field: "unit", message: "Choose the unit from the list." };
  return null;
}

export function gstDraftError(d: Pick<CatalogDraft, "taxRate" | "hsn" | "unit">): string | null {
  return gstDraftProblem(d)?.message ?? null;
}

function priceOverLimit(text: string): string | null {
  return Math.abs(typed(text)) > MAX_PRICE ? priceLimitMessage() : null;
}

/** The error that stops Save, or null when the product may be stored. */
export function productDraftError(d: ProductDraft, others: readonly Product[] = []): string | null {
  if (d.name.trim() === "") return "Product name is required.";
  if (typed(d.price) < 0) return "Selling price cannot be negative.";
  const barcode = d.barcode.trim();
  const badCode = barcodeProblem(barcode);
  if (badCode) return `Barcode: ${badCode}`;
  const holder =
    barcode === "" ? undefined : others.find((p) => p.id !== d.id && p.barcode?.trim() === barcode);
  if (holder) return `Barcode ${barcode} is already on ${holder.name}: one code, one product.`;
  const over = priceOverLimit(d.price) ?? priceOverLimit(d.cost);
  if (over) return over;
  if (Math.abs(typed(d.qty)) > MAX_QUANTITY || Math.abs(typed(d.lowStock)) > MAX_QUANTITY) {
    return QUANTITY_LIMIT_MESSAGE;
  }
  if (d.trackStock && typed(d.cost) <= 0) {
    return "Cost price is required when stock tracking is on (used for COGS & margins).";
  }
  return gstDraftError(d);
}

/**
 * The fields Save writes. A key present with the value undefined removes the stored field
 * when the record is merged over an existing one (a cleared tax override, a cleared alert).
 */
export type ProductPatch = Omit<Product, "id" | "tax_rate" | "low_stock" | "hsn" | "unit" | "barcode"> & {
  tax_rate?: number | undefined;
  low_stock?: number | undefined;
  hsn?: string | undefined;
  unit?: string | undefined;
  barcode?: string | undefined;
};

function commonFields(d: CatalogDraft, defaultIcon: string) {
  return {
    name: d.name,
    sku: d.sku,
    price: typed(d.price),
    icon: d.icon.trim() === "" ? defaultIcon : d.icon,
    description: d.description.trim(),
    tax_rate: d.taxRate.trim() === "" ? undefined : typed(d.taxRate),
    hsn: d.hsn.trim() === "" ? undefined : d.hsn.trim(),
    unit: d.unit === "" ? undefined : d.unit,
  };
}

/**
 * The product record Save stores. `stored` is the record being edited (none for a new one):
 * its opening quantity stays, and the typed quantity is the current one.
 */
export function productRecord(d: ProductDraft, stored?: Product): ProductPatch {
  const base = {
    ...commonFields(d, PRODUCT_ICON),
    barcode: d.barcode.trim() === "" ? undefined : d.barcode.trim(),
  };
  if (!d.trackStock) return { ...base, track_stock: false };
  const qty = roundQty(typed(d.qty));
  const low = typed(d.lowStock);
  return {
    ...base,
    track_stock: true,
    cost_price: typed(d.cost),
    opening_qty: stored ? finiteOr(stored.opening_qty, 0) : qty,
    current_qty: qty,
    low_stock: low > 0 ? low : undefined,
  };
}

export type ServicePatch = Omit<Service, "id" | "tax_rate" | "hsn" | "unit"> & {
  tax_rate?: number | undefined;
  hsn?: string | undefined;
  unit?: string | undefined;
};

/** The service record Save stores, or null when the name is blank (Save then does nothing). */
export function serviceRecord(d: CatalogDraft): ServicePatch | null {
  if (d.name.trim() === "") return null;
  return commonFields(d, SERVICE_ICON);
}

/** Drops keys whose value is undefined, for records that are added rather than merged. */
export function withoutAbsent<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}

/** The opening-stock journal is posted only for a new tracked product with stock and a cost. */
export function postsOpeningStock(d: ProductDraft): boolean {
  return d.id === undefined && d.trackStock && typed(d.qty) > 0 && typed(d.cost) > 0;
}

export function openingStockValue(d: ProductDraft): number {
  return roundMoney(typed(d.qty) * typed(d.cost));
}

/** The margin note of an existing product: null unless both cost and price are non-zero. */
export function margin(d: ProductDraft): { amount: number; percent: string } | null {
  const price = typed(d.price);
  const cost = typed(d.cost);
  if (price === 0 || cost === 0) return null;
  return { amount: roundMoney(price - cost), percent: `${(((price - cost) / price) * 100).toFixed(1)}%` };
}
