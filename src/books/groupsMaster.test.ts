import { describe, expect, it } from "vitest";
import { computeLedgerBalances } from "../accounting/statements";
import type { Group } from "../accounting/types";
import { books, cr, dr, group, ledger, voucher } from "../testing/booksFixtures";
import { chartRows, type GroupFilter, groupFacts, groupTreeLines, NO_FILTER } from "./groupsMaster";

// assets > current > {cash, bank}; income (P&L) > {sales}; liabilities.
const TREE: Group[] = [
  group("income", "income", null, "Income"),
  group("assets", "asset", null, "Assets"),
  group("bank", "asset", "current", "Bank"),
  group("current", "asset", "assets", "Current"),
  group("cash", "asset", "current", "Cash"),
  group("sales", "income", "income", "Sales"),
  group("liab", "liability", null, "Liabilities"),
];

const shown = (groups: Group[], filter: Partial<GroupFilter>) =>
  groupTreeLines(groups, { ...NO_FILTER, ...filter }).map((l) => `${"  ".repeat(l.depth)}${l.group.name}`);

describe("the groups tree", () => {
  it.each([
    [
      "nothing set: every group, siblings by name",
      {},
      ["Assets", "  Current", "    Bank", "    Cash", "Income", "  Sales", "Liabilities"],
    ],
    [
      "a child's name keeps its ancestors, hides its siblings",
      { search: " CAS " },
      ["Assets", "  Current", "    Cash"],
    ],
    ["a parent's match does not bring its children", { search: "current" }, ["Assets", "  Current"]],
    ["a nature", { nature: "liability" as const }, ["Liabilities"]],
    ["P&L only", { pl: "pl" as const }, ["Income", "  Sales"]],
    ["BS only", { pl: "bs" as const }, ["Assets", "  Current", "    Bank", "    Cash", "Liabilities"]],
    ["filters together", { search: "a", pl: "pl" as const }, ["Income", "  Sales"]],
    ["nothing matches", { search: "zzz" }, []],
  ])("%s", (_, filter, expected) => {
    expect(shown(TREE, filter)).toEqual(expected);
  });

  it("shows a group whose parent is gone at the top, and a stored loop once each", () => {
    const groups = [
      group("orphan", "asset", "gone", "Orphan"),
      group("a", "asset", "b", "Loop A"),
      group("b", "asset", "a", "Loop B"),
    ];
    expect(shown(groups, {})).toEqual(["Orphan", "Loop A", "  Loop B"]);
    expect(shown(groups, { search: "loop b" })).toEqual(["Loop A", "  Loop B"]);
  });
});

describe("group figures and the chart export", () => {
  const office = group("grp-office", "expense", "grp-indirect-exp", "Office");
  const b = books(
    [
      voucher("2025-05-01", [dr("rent", 400), cr("led-cash", 400)]),
      voucher("2025-05-02", [dr("led-cash", 100.1), cr("led-sales", 100.1)]),
      voucher("2025-05-03", [dr("led-cash", 0.2), cr("led-sales", 0.2)]),
    ],
    { groups: [office], ledgers: [ledger("rent", "grp-office"), ledger("hdfc", "grp-bank", 1000)] },
  );
  const facts = groupFacts(b.groups, b.ledgers, computeLedgerBalances(b));

  it("counts a group's own ledgers and signs its balance on the group's natural side", () => {
    expect(facts.get("grp-cash")).toEqual({
      ledgerCount: 1,
      balance: -299.7,
      path: "Current Assets / Cash-in-Hand",
    });
    expect(facts.get("grp-bank")).toMatchObject({ ledgerCount: 2, balance: 1000 });
    expect(facts.get("grp-sales")).toMatchObject({ ledgerCount: 2, balance: 100.3 });
    expect(facts.get("grp-office")).toMatchObject({ balance: 400, path: "Indirect Expenses / Office" });
    // Ledgers of sub-groups are not counted.
    expect(facts.get("grp-current-assets")).toMatchObject({ ledgerCount: 0, balance: 0 });
  });

  it("lists every group by path with the signed balance as a number", () => {
    const rows = chartRows(b.groups, facts);
    expect(rows[0]).toEqual([
      "Name",
      "Path",
      "Nature",
      "Parent",
      "P&L",
      "Default",
      "Ledgers",
      "Balance",
      "Notes",
    ]);
    expect(rows).toHaveLength(b.groups.length + 1);
    const paths = rows.slice(1).map((r) => r[1] as string);
    expect(paths).toEqual([...paths].sort((x, y) => x.localeCompare(y)));
    expect(rows).toContainEqual([
      "Cash-in-Hand",
      "Current Assets / Cash-in-Hand",
      "asset",
      "Current Assets",
      "",
      "Yes",
      1,
      -299.7,
      "",
    ]);
    expect(rows).toContainEqual([
      "Office",
      "Indirect Expenses / Office",
      "expense",
      "Indirect Expenses",
      "Yes",
      "",
      1,
      400,
      "",
    ]);
  });
});
