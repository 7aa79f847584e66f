// Suppliers are ledgers under Sundry Creditors (or a group below it) carrying the party's phone,
// GSTIN and state. Their balance is read from the books: what the shop owes them.
import { DEFAULT_GROUP_IDS as G, DEFAULT_LEDGER_IDS as L } from "../accounting/chart";
import { eachLedgerDay, fromUnits } from "../accounting/ledgerDays";
import { underGroups } from "../accounting/statements";
import type { Books, Group, Ledger } from "../accounting/types";
import { roundMoney } from "../lib/money";

/** A supplier's ledger: name, phone, address, GSTIN and state. */
export type SupplierLedger = Ledger;

/** Whether ledgers of the group are suppliers. */
export function isSupplierGroup(groups: readonly Group[]): (groupId: string) => boolean {
  return underGroups(groups, [G.sundry_creditors]);
}

/** The suppliers in the order they were added: ledgers under Sundry Creditors, the shared one apart. */
export function supplierLedgers(groups: readonly Group[], ledgers: readonly Ledger[]): SupplierLedger[] {
  const inGroup = isSupplierGroup(groups);
  return ledgers.filter((l) => l.id !== L.creditors && inGroup(l.group_id)) as SupplierLedger[];
}

/**
 * What the shop owes each ledger (credit side positive), opening balance included, over all the
 * vouchers — one walk for every ledger asked for (or, for books with day totals, one pass over the days).
 */
export function creditBalances(books: Books, ids: readonly string[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const id of ids) out.set(id, 0);
  for (const l of books.ledgers) {
    if (!out.has(l.id) || !(l.opening_balance > 0)) continue;
    out.set(l.id, l.opening_type === "credit" ? l.opening_balance : -l.opening_balance);
  }
  if (books.totals) {
    // The day totals hold every voucher (the books' vouchers are then only the closing journals,
    // counted there too): summed in whole units, turned into rupees once.
    const units = new Map<string, number>();
    eachLedgerDay(books.totals, (id, _date, debit, credit) => {
      if (out.has(id)) units.set(id, (units.get(id) ?? 0) + credit - debit);
    });
    for (const [id, n] of units) out.set(id, (out.get(id) ?? 0) + fromUnits(n));
  } else
    for (const v of books.vouchers)
      for (const e of v.entries) {
        const now = out.get(e.ledger_id);
        if (now === undefined) continue;
        out.set(e.ledger_id, now + (e.type === "credit" ? e.amount : -e.amount));
      }
  for (const [id, n] of out) out.set(id, roundMoney(n));
  return out;
}

export interface SupplierDraft {
  id?: string;
  name: string;
  phone: string;
  address: string;
  gstin: string;
  /** Two-digit GST state code, "" when not known. */
  state: string;
  /** What the shop already owed them when they were entered. */
  opening_balance: string;
  notes: string;
}

export const newSupplierDraft = (): SupplierDraft => ({
  name: "",
  phone: "",
  address: "",
  gstin: "",
  state: "",
  opening_balance: "",
  notes: "",
});

export function supplierDraft(s: SupplierLedger): SupplierDraft {
  return {
    id: s.id,
    name: s.name,
    phone: s.party_phone ?? "",
    address: s.party_address ?? "",
    gstin: s.gstin ?? "",
    state: s.state ?? "",
    opening_balance: s.opening_balance > 0 ? String(s.opening_balance) : "",
    notes: s.notes ?? "",
  };
}

export type SupplierFields = Omit<SupplierLedger, "id" | "is_default" | "created_at">;

/**
 * The supplier's ledger fields, or the first thing wrong with the form. A GSTIN is checked
 * against the state chosen (and gives the state when none is); an opening balance is what the
 * shop owes them (a credit). `others` are the ledgers for the duplicate-name rule.
 */
export function supplierFields(
  d: SupplierDraft,
  others: readonly Pick<Ledger, "id" | "name">[],
  validateGstin: (text: string, stateCode?: string) => string | null,
  normaliseGstin: (text: string) => string,
  readAmount: (text: string) => number | null,
): { ok: true; fields: SupplierFields } | { ok: false; reason: string } {
  const name = d.name.trim();
  if (name === "") return { ok: false, reason: "Enter the supplier's name." };
  const lower = name.toLowerCase();
  if (others.some((l) => l.id !== d.id && l.name.trim().toLowerCase() === lower))
    return { ok: false, reason: `A ledger named ${name} already exists.` };
  const gstin = normaliseGstin(d.gstin);
  let state = d.state.trim();
  if (gstin !== "") {
    const wrong = validateGstin(gstin, state || undefined);
    if (wrong) return { ok: false, reason: wrong };
    if (state === "") state = gstin.slice(0, 2);
  }
  const typed = d.opening_balance.trim();
  const opening = typed === "" ? 0 : readAmount(typed);
  if (opening === null || opening < 0)
    return { ok: false, reason: "The opening balance is what you owe them: a number, 0 or more." };
  return {
    ok: true,
    fields: {
      name,
      group_id: G.sundry_creditors,
      opening_balance: roundMoney(opening),
      opening_type: "credit",
      party_phone: d.phone.trim(),
      party_address: d.address.trim(),
      notes: d.notes.trim(),
      gstin,
      state,
    },
  };
}

/** CSV rows of the suppliers with what the shop owes each. */
export function supplierExportRows(
  suppliers: readonly SupplierLedger[],
  balances: ReadonlyMap<string, number>,
  stateName: (code: string) => string,
): (string | number)[][] {
  return [
    ["Supplier", "Phone", "Address", "GSTIN", "State", "Balance (owed)"],
    ...suppliers.map((s) => [
      s.name,
      s.party_phone ?? "",
      s.party_address ?? "",
      s.gstin ?? "",
      s.state ? `${s.state} ${stateName(s.state)}`.trim() : "",
      balances.get(s.id) ?? 0,
    ]),
  ];
}
