// What the counter shows of its records, apart from the screen: stock states, search matching
// and customer suggestions.
import { stockStatus } from "../sales/stock";
import type { Customer, ItemKind, Product, Service } from "../store/types";

export type CatalogRecord = Product | Service;
export type ViewMode = "grid" | "list";

/** The applied search: name or SKU containing the lower-cased term; an empty term matches all. */
export function matchesSearch(record: CatalogRecord, term: string): boolean {
  if (!term) return true;
  const name = String(record.name ?? "").toLowerCase();
  const sku = String(record.sku ?? "").toLowerCase();
  return name.includes(term) || sku.includes(term);
}

/** One catalog record the keyboard can pick, with the kind of line it makes. */
export interface PickableMatch {
  record: CatalogRecord;
  kind: ItemKind;
}

/**
 * What Enter and the arrow keys in the search choose from: the shown products, then the shown
 * services, that match the typed text (not yet the applied term) and are not out of stock.
 */
export function pickableMatches(
  text: string,
  sections: { products: readonly Product[] | null; services: readonly Service[] | null },
  inCart: ReadonlyMap<string, number>,
): PickableMatch[] {
  const term = text.trim().toLowerCase();
  if (!term) return [];
  const out: PickableMatch[] = [];
  const take = (records: readonly CatalogRecord[] | null, kind: ItemKind) => {
    for (const record of records ?? []) {
      if (matchesSearch(record, term) && !stockStatus(record, inCart.get(record.id) ?? 0).isOut) {
        out.push({ record, kind });
      }
    }
  };
  take(sections.products, "product");
  take(sections.services, "service");
  return out;
}

/** Up to five stored customers whose name or phone contains what has been typed. */
export function customerSuggestions(customers: Customer[], name: string, phone: string): Customer[] {
  const n = name.trim().toLowerCase();
  const p = phone.trim();
  if (!n && !p) return [];
  const out: Customer[] = [];
  for (const c of customers) {
    const byName =
      n !== "" &&
      String(c.name ?? "")
        .toLowerCase()
        .includes(n);
    const byPhone = p !== "" && String(c.phone ?? "").includes(p);
    if (byName || byPhone) out.push(c);
    if (out.length === 5) break;
  }
  return out;
}

/**
 * What the phone field keeps of a typed text: its digits, at most ten, once a leading +91 (or
 * the 0 dialled before a number) is dropped, so "+91 98765 43210" is kept as 9876543210.
 */
export function phoneDigits(text: string): string {
  let digits = text.replace(/\D/g, "");
  if (/^\s*\+\s*91/.test(text)) digits = digits.slice(2);
  else if (digits.length > 10 && digits.startsWith("0")) digits = digits.replace(/^0+/, "");
  return digits.slice(0, 10);
}
