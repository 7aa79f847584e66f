// The groups master's figures and views: each group's ledger count, balance and path, the tree
// as shown under the filters, the chart export rows and the print. Pure.
import { ancestry, groupPath } from "../accounting/groupTree";
import type { BalanceRow, Group, Ledger, Nature } from "../accounting/types";
import { formatMoney, roundMoney } from "../lib/money";
import type { PdfTableReport } from "../lib/pdfTable";
import type { SheetCell } from "../lib/sheets";
import { counted, searchKey } from "../lib/texts";
import type { BadgeTone } from "../ui";

export const NATURES: readonly { id: Nature; label: string; tone: BadgeTone }[] = [
  { id: "asset", label: "Asset", tone: "success" },
  { id: "liability", label: "Liability", tone: "error" },
  { id: "income", label: "Income", tone: "accent" },
  { id: "expense", label: "Expense", tone: "warning" },
  { id: "equity", label: "Equity", tone: "primary" },
];

export const natureTone = (nature: Nature): BadgeTone =>
  NATURES.find((n) => n.id === nature)?.tone ?? "neutral";

export interface GroupFacts {
  ledgerCount: number;
  /** Signed on the group's natural side: positive is a debit for assets and expenses, a credit otherwise. */
  balance: number;
  path: string;
}

const debitNatured = (nature: Nature) => nature === "asset" || nature === "expense";

/** Ledger count (direct ledgers only), balance and path of every group, by id. */
export function groupFacts(
  groups: readonly Group[],
  ledgers: readonly Ledger[],
  balances: readonly BalanceRow[],
): Map<string, GroupFacts> {
  const byId = new Map<string, Group>();
  for (const g of groups) if (!byId.has(g.id)) byId.set(g.id, g);
  const counts = new Map<string, number>();
  for (const l of ledgers) counts.set(l.group_id, (counts.get(l.group_id) ?? 0) + 1);
  const sums = new Map<string, number>();
  for (const b of balances) {
    const signed = debitNatured(b.nature) ? b.debit - b.credit : b.credit - b.debit;
    sums.set(b.group_id, (sums.get(b.group_id) ?? 0) + signed);
  }
  const out = new Map<string, GroupFacts>();
  for (const g of byId.values()) {
    out.set(g.id, {
      ledgerCount: counts.get(g.id) ?? 0,
      balance: roundMoney(sums.get(g.id) ?? 0),
      path: groupPath(byId, g.id),
    });
  }
  return out;
}

export type PlFilter = "all" | "pl" | "bs";

export interface GroupFilter {
  search: string;
  nature: Nature | "";
  pl: PlFilter;
}

export const NO_FILTER: GroupFilter = { search: "", nature: "", pl: "all" };

export const isFiltered = (f: GroupFilter): boolean =>
  f.search.trim() !== "" || f.nature !== "" || f.pl !== "all";

function matches(g: Group, f: GroupFilter, key: string): boolean {
  if (key !== "" && !g.name.toLowerCase().includes(key)) return false;
  if (f.nature !== "" && g.nature !== f.nature) return false;
  if (f.pl === "pl") return g.is_pl === true;
  if (f.pl === "bs") return g.is_pl !== true;
  return true;
}

export interface TreeLine {
  group: Group;
  depth: number;
}

const byName = (a: Group, b: Group) => a.name.localeCompare(b.name);

/**
 * The tree as shown: every group that matches the filter, or has a match anywhere below it,
 * under its parent, siblings by name. A group whose parent is missing stands at the top, and a
 * loop left by an older build is broken where it is met, so every group can still be reached.
 */
export function groupTreeLines(groups: readonly Group[], filter: GroupFilter): TreeLine[] {
  const byId = new Map<string, Group>();
  for (const g of groups) if (!byId.has(g.id)) byId.set(g.id, g);
  const list = [...byId.values()];
  const key = searchKey(filter.search);

  const shown = new Set<string>();
  for (const g of list) {
    if (!matches(g, filter, key)) continue;
    for (const a of ancestry(byId, g.id)) shown.add(a.id);
  }

  const children = new Map<string | null, Group[]>();
  const isTop = (g: Group) => g.parent_id === null || !byId.has(g.parent_id);
  for (const g of list) {
    const parent = isTop(g) ? null : (g.parent_id as string);
    const bucket = children.get(parent);
    if (bucket) bucket.push(g);
    else children.set(parent, [g]);
  }
  for (const bucket of children.values()) bucket.sort(byName);

  const out: TreeLine[] = [];
  const placed = new Set<string>();
  const walk = (g: Group, depth: number) => {
    if (placed.has(g.id)) return;
    placed.add(g.id);
    if (shown.has(g.id)) out.push({ group: g, depth });
    for (const c of children.get(g.id) ?? []) walk(c, depth + 1);
  };
  for (const g of children.get(null) ?? []) walk(g, 0);
  // Groups in a stored loop never meet a top-level group: show them from the first one met.
  for (const g of [...list].sort(byName)) if (!placed.has(g.id)) walk(g, 0);
  return out;
}

const yes = (on: boolean) => (on ? "Yes" : "");

/** Every group, whatever the filters, sorted by path: the lines of the CSV and the sheet. */
export function chartRows(groups: readonly Group[], facts: ReadonlyMap<string, GroupFacts>): SheetCell[][] {
  const byId = new Map<string, Group>();
  for (const g of groups) if (!byId.has(g.id)) byId.set(g.id, g);
  const sorted = [...byId.values()]
    .filter((g) => facts.has(g.id))
    .sort((a, b) => (facts.get(a.id)?.path ?? "").localeCompare(facts.get(b.id)?.path ?? ""));
  const header = ["Name", "Path", "Nature", "Parent", "P&L", "Default", "Ledgers", "Balance", "Notes"];
  return [
    header,
    ...sorted.map((g) => {
      const f = facts.get(g.id) as GroupFacts;
      const parent = g.parent_id ? (byId.get(g.parent_id)?.name ?? "") : "";
      return [
        g.name,
        f.path,
        g.nature,
        parent,
        yes(g.is_pl === true),
        yes(g.is_default === true),
        f.ledgerCount,
        f.balance,
        g.notes ?? "",
      ];
    }),
  ];
}

/** The printed chart: path, nature, flags, ledger count and the signed balance. */
export function chartPdf(
  groups: readonly Group[],
  facts: ReadonlyMap<string, GroupFacts>,
  symbol: string,
  generated: string,
): PdfTableReport {
  const rows = chartRows(groups, facts).slice(1);
  return {
    title: "Chart of Accounts",
    subtitles: [`${counted(rows.length, "group")} · ${generated}`],
    columns: [
      { header: "Path", width: 7.4, overflow: "cut" },
      { header: "Nature", width: 2.2 },
      { header: "P&L", width: 1.1 },
      { header: "Def", width: 1.1 },
      { header: "Ledgers", width: 1.6, align: "right" },
      { header: "Balance", width: 2.6, align: "right" },
    ],
    rows: rows.map((r) => [
      Array.from(String(r[1])).slice(0, 50).join(""),
      String(r[2]),
      String(r[4]),
      String(r[5]),
      String(r[6]),
      formatMoney(r[7] as number, symbol),
    ]),
  };
}

export interface GroupDraft {
  id?: string;
  name: string;
  parent_id: string | null;
  nature: Nature;
  is_pl: boolean;
  notes: string;
}

export const newGroupDraft = (): GroupDraft => ({
  name: "",
  parent_id: null,
  nature: "asset",
  is_pl: false,
  notes: "",
});

export const groupDraft = (g: Group): GroupDraft => ({
  id: g.id,
  name: g.name,
  parent_id: g.parent_id,
  nature: g.nature,
  is_pl: g.is_pl === true,
  notes: typeof g.notes === "string" ? g.notes : "",
});
