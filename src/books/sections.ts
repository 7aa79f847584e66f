// The workspace's section list, in the order it is shown; the group is the heading it stands under.

export type SectionId =
  | "dashboard"
  | "groups"
  | "ledgers"
  | "customers"
  | "suppliers"
  | "products"
  | "services"
  | "stock"
  | "vouchers"
  | "purchases"
  | "day-book"
  | "ledger-stmt"
  | "trial-balance"
  | "trading"
  | "pl"
  | "balance-sheet"
  | "sales-reports";

export interface SectionEntry {
  id: SectionId;
  label: string;
  group: string | null;
}

export const SECTIONS: readonly SectionEntry[] = [
  { id: "dashboard", label: "Dashboard", group: null },
  { id: "groups", label: "Groups", group: "Masters" },
  { id: "ledgers", label: "Ledgers", group: "Masters" },
  { id: "customers", label: "Customers", group: "Masters" },
  { id: "suppliers", label: "Suppliers", group: "Masters" },
  { id: "products", label: "Products", group: "Inventory" },
  { id: "services", label: "Services", group: "Inventory" },
  { id: "stock", label: "Stock", group: "Inventory" },
  { id: "vouchers", label: "Vouchers", group: "Transactions" },
  { id: "purchases", label: "Purchases", group: "Transactions" },
  { id: "day-book", label: "Day Book", group: "Reports" },
  { id: "ledger-stmt", label: "Ledger Statement", group: "Reports" },
  { id: "trial-balance", label: "Trial Balance", group: "Reports" },
  { id: "trading", label: "Trading Account", group: "Reports" },
  { id: "pl", label: "Profit & Loss", group: "Reports" },
  { id: "balance-sheet", label: "Balance Sheet", group: "Reports" },
  { id: "sales-reports", label: "Statistics", group: "Reports" },
];

/** The sections under their headings, headings in the order they first occur. */
export function groupedSections(
  list: readonly SectionEntry[] = SECTIONS,
): { group: string | null; sections: SectionEntry[] }[] {
  const out: { group: string | null; sections: SectionEntry[] }[] = [];
  for (const entry of list) {
    let bucket = out.find((b) => b.group === entry.group);
    if (!bucket) {
      bucket = { group: entry.group, sections: [] };
      out.push(bucket);
    }
    bucket.sections.push(entry);
  }
  return out;
}

export function isSectionId(value: string): value is SectionId {
  return SECTIONS.some((s) => s.id === value);
}
