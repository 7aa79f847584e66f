// Suppliers are ledgers under Sundry Creditors (or a group below it) carrying the party's phone,
// GSTIN and state. Their balance is read from the books: what the shop owes them.
import { DEFAULT_GROUP_IDS as G, DEFAULT_LEDGER_IDS as L } from "../accounting/chart";
import { underGroups } from "../accounting/statements";
import type { Books, Group, Ledger } from "../accounting/types";
import { roundMoney } from "../lib/money";

/** A supplier's ledger, with the party fields this area writes. */
export type SupplierLedger = Ledger & { gstin?: string; state?: string };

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
 * vouchers — one walk for every ledger asked for.
 */
export function creditBalances(books: Books, ids: readonly string[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const id of ids) out.set(id, 0);
  for (const l of books.ledgers) {
    if (!out.has(l.id) || !(l.opening_balance > 0)) continue;
    out.set(l.id, l.opening_type === "credit" ? l.opening_balance : -l.opening_balance);
  }
  for (const v of books.vouchers)
    for (const e of v.entries) {
      const now = out.get(e.ledger_id);
      if (now === undefined) continue;
      out.set(e.ledger_id, now + (e.type === "credit" ? e.amount : -e.amount));
    }
  for (const [id, n] of out) out.set(id, roundMoney(n));
  return out;
}
