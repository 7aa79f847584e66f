// The ledger drill-down: a ledger's vouchers of all time gathered by the customer named in
// their narration. Sale postings end their narration with "— " and the customer's name, the
// opening-stock journal with "— " and the product, so the text after the first dash names who
// (or what) the line was for.
import { roundMoney } from "../lib/money";
import type { LedgerStatement } from "./types";

/** The group of the rows whose narration names nobody. */
export const MANUAL_OTHER = "Manual / Other";

export interface DrilldownGroup {
  /** The customer text lower-cased; "" for the rows that name nobody. */
  key: string;
  /** The customer text as written in the group's first row, or "Manual / Other". */
  name: string;
  count: number;
  debit: number;
  credit: number;
}

export interface LedgerDrilldown {
  groups: DrilldownGroup[];
  /** The number of voucher rows. */
  count: number;
  /** The statement's totals, which also hold the ledger's opening amounts. */
  total_debit: number;
  total_credit: number;
}

/** The text after the first "—" of a narration, trimmed; null when there is none (or it is blank). */
export function customerOfNarration(narration: unknown): string | null {
  if (typeof narration !== "string") return null;
  const at = narration.indexOf("—");
  if (at < 0) return null;
  const name = narration.slice(at + 1).trim();
  return name === "" ? null : name;
}

/**
 * Groups a statement's rows by customer (ignoring case), largest debit plus credit first;
 * groups of equal size keep the order in which they first appear.
 */
export function ledgerDrilldown(statement: LedgerStatement): LedgerDrilldown {
  const groups: DrilldownGroup[] = [];
  const byKey = new Map<string, DrilldownGroup>();
  for (const row of statement.rows) {
    const customer = customerOfNarration(row.narration);
    const key = customer === null ? "" : customer.toLowerCase();
    let group = byKey.get(key);
    if (!group) {
      group = { key, name: customer ?? MANUAL_OTHER, count: 0, debit: 0, credit: 0 };
      byKey.set(key, group);
      groups.push(group);
    }
    group.count += 1;
    group.debit += row.debit;
    group.credit += row.credit;
  }
  for (const g of groups) {
    g.debit = roundMoney(g.debit);
    g.credit = roundMoney(g.credit);
  }
  // Array sort is stable: equal sizes keep their first-seen order.
  groups.sort((a, b) => b.debit + b.credit - (a.debit + a.credit));
  return {
    groups,
    count: statement.rows.length,
    total_debit: roundMoney(statement.total_debit),
    total_credit: roundMoney(statement.total_credit),
  };
}

/** A group's name as listed: "Asha (3×)" when it holds more than one row. */
export function drilldownLabel(group: DrilldownGroup): string {
  return group.count > 1 ? `${group.name} (${group.count}×)` : group.name;
}
