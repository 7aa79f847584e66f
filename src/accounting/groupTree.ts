// The chart of accounts as a tree: children, descendants and paths of groups, the rule that
// keeps the tree a tree (no group under itself or one of its own sub-groups), and the chart a
// reset leaves. Stored lists may hold anything an older build wrote, so every walk stops at a
// group it has already seen.
import { defaultGroups, defaultLedgers } from "./chart";
import type { Books, Group, Ledger } from "./types";

export const CYCLE_REASON = "A group cannot be placed under itself or one of its own sub-groups.";
export const PARENT_MISSING_REASON = "The parent group no longer exists.";

/** The ids of the groups below a group, at any depth (the group itself not included). */
export function descendantIds(groups: readonly Group[], id: string): Set<string> {
  const children = new Map<string, string[]>();
  for (const g of groups) {
    if (!g || typeof g.parent_id !== "string") continue;
    const list = children.get(g.parent_id);
    if (list) list.push(g.id);
    else children.set(g.parent_id, [g.id]);
  }
  const out = new Set<string>();
  const stack = [...(children.get(id) ?? [])];
  while (stack.length > 0) {
    const next = stack.pop() as string;
    if (out.has(next) || next === id) continue;
    out.add(next);
    stack.push(...(children.get(next) ?? []));
  }
  return out;
}

/** The groups a group may be placed under: every other group but its own sub-groups. */
export function parentChoices(groups: readonly Group[], id: string | null): Group[] {
  if (id === null) return groups.slice();
  const below = descendantIds(groups, id);
  return groups.filter((g) => g.id !== id && !below.has(g.id));
}

/** Why a group may not get this parent, or null when it may (null parent = top level). */
export function parentRefusal(
  groups: readonly Group[],
  id: string | null,
  parentId: string | null,
): string | null {
  if (parentId === null || parentId === undefined) return null;
  if (!groups.some((g) => g.id === parentId)) return PARENT_MISSING_REASON;
  if (id === null) return null;
  if (parentId === id || descendantIds(groups, id).has(parentId)) return CYCLE_REASON;
  return null;
}

/** The group and those above it, top-level first; stops at a missing parent or a repeat. */
export function ancestry(byId: ReadonlyMap<string, Group>, id: string): Group[] {
  const chain: Group[] = [];
  const seen = new Set<string>();
  let at = byId.get(id);
  while (at && !seen.has(at.id)) {
    seen.add(at.id);
    chain.unshift(at);
    at = typeof at.parent_id === "string" ? byId.get(at.parent_id) : undefined;
  }
  return chain;
}

/** "Current Assets / Cash-in-Hand": the names from the top-level group down. */
export function groupPath(byId: ReadonlyMap<string, Group>, id: string): string {
  return ancestry(byId, id)
    .map((g) => g.name)
    .join(" / ");
}

export interface ResetChart {
  groups: Group[];
  ledgers: Ledger[];
  /** The user's groups and ledgers the reset keeps because the books still need them. */
  keptGroups: Group[];
  keptLedgers: Ledger[];
}

/**
 * The chart after a reset: the default groups and ledgers, followed by every user ledger that a
 * voucher still uses or that carries an opening balance, with its group and the groups above
 * it. The default ledgers keep their opening balances. So no figure of the books changes: every
 * amount still sits on a ledger that exists, and the trial balance balances as it did.
 */
export function chartAfterReset(books: Books, at: string): ResetChart {
  const used = new Set<string>();
  for (const v of books.vouchers) {
    for (const e of v.entries) used.add(e.ledger_id);
  }
  const storedById = new Map(books.ledgers.map((l) => [l.id, l]));
  const ledgers = defaultLedgers(at).map((d) => {
    const stored = storedById.get(d.id);
    return stored && stored.opening_balance > 0
      ? { ...d, opening_balance: stored.opening_balance, opening_type: stored.opening_type }
      : d;
  });
  const groups = defaultGroups(at);
  const defaultLedgerIds = new Set(ledgers.map((l) => l.id));
  const defaultGroupIds = new Set(groups.map((g) => g.id));

  const keptLedgers = books.ledgers.filter(
    (l) => !defaultLedgerIds.has(l.id) && (used.has(l.id) || l.opening_balance !== 0),
  );
  const groupById = new Map<string, Group>();
  for (const g of books.groups) if (!groupById.has(g.id)) groupById.set(g.id, g);
  const keepGroup = new Set<string>();
  for (const l of keptLedgers)
    for (const g of ancestry(groupById, l.group_id)) if (!defaultGroupIds.has(g.id)) keepGroup.add(g.id);
  const keptGroups = books.groups.filter((g) => keepGroup.has(g.id) && groupById.get(g.id) === g);

  return {
    groups: [...groups, ...keptGroups],
    ledgers: [...ledgers, ...keptLedgers],
    keptGroups,
    keptLedgers,
  };
}
