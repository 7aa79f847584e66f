import { beforeEach, describe, expect, it } from "vitest";
import { AT, books, cr, dr, freshStore, group, ledger, voucher } from "../testing/booksFixtures";
import { DEFAULT_LEDGER_IDS as L } from "./chart";
import {
  CYCLE_REASON,
  chartAfterReset,
  descendantIds,
  groupPath,
  parentChoices,
  parentRefusal,
} from "./groupTree";
import {
  addGroup,
  addLedger,
  getGroups,
  getLedgers,
  readBooks,
  resetChartOfAccounts,
  saveVouchers,
  seedDefaultsIfNeeded,
  updateGroup,
} from "./records";
import { computeTrialBalance } from "./statements";

// Assets ─ Fixed ─ Plant ─ Machines; Assets ─ Current; Other (top level)
const TREE = [
  group("assets", "asset"),
  group("fixed", "asset", "assets"),
  group("plant", "asset", "fixed"),
  group("machines", "asset", "plant"),
  group("current", "asset", "assets"),
  group("other", "asset"),
];

describe("the group tree", () => {
  it("finds the sub-groups at every depth and offers only the others as parents", () => {
    expect([...descendantIds(TREE, "fixed")].sort()).toEqual(["machines", "plant"]);
    expect(parentChoices(TREE, "fixed").map((g) => g.id)).toEqual(["assets", "current", "other"]);
    expect(parentChoices(TREE, null)).toHaveLength(TREE.length);
  });

  it.each([
    ["itself", "fixed", "fixed", CYCLE_REASON],
    ["its child", "fixed", "plant", CYCLE_REASON],
    ["its grandchild", "assets", "machines", CYCLE_REASON],
    ["a sibling", "fixed", "current", null],
    ["top level", "plant", null, null],
    ["a missing group", "plant", "gone", "The parent group no longer exists."],
  ])("placing a group under %s", (_, id, parent, reason) => {
    expect(parentRefusal(TREE, id, parent)).toBe(reason);
  });

  it("survives a cycle an older build stored", () => {
    const looped = [group("a", "asset", "b"), group("b", "asset", "a")];
    expect([...descendantIds(looped, "a")]).toEqual(["b"]);
    expect(groupPath(new Map(looped.map((g) => [g.id, g])), "a")).toBe("b / a");
  });

  it("writes the path from the top-level group down", () => {
    expect(groupPath(new Map(TREE.map((g) => [g.id, g])), "machines")).toBe(
      "assets / fixed / plant / machines",
    );
  });
});

describe("updateGroup", () => {
  beforeEach(() => {
    freshStore();
    seedDefaultsIfNeeded();
  });

  it("refuses a two-step cycle and stores nothing", () => {
    const a = addGroup({ name: "A", parent_id: null, nature: "asset", is_pl: false });
    const b = addGroup({ name: "B", parent_id: a?.id ?? null, nature: "asset", is_pl: false });
    const before = JSON.stringify(getGroups());
    expect(updateGroup(a?.id ?? "", { parent_id: b?.id })).toEqual({ ok: false, reason: CYCLE_REASON });
    expect(JSON.stringify(getGroups())).toBe(before);
    // Renaming without moving is fine, and so is a move to a safe place.
    expect(updateGroup(a?.id ?? "", { name: "A2", parent_id: null })).toEqual({ ok: true });
    expect(updateGroup(b?.id ?? "", { parent_id: "grp-current-assets" })).toEqual({ ok: true });
    expect(getGroups().find((g) => g.id === a?.id)?.name).toBe("A2");
  });

  it("answers for a group that is gone", () => {
    expect(updateGroup("nope", { name: "x" })).toEqual({ ok: false, reason: "Group not found." });
  });
});

describe("reset of the chart", () => {
  it("keeps the user's ledgers that the books need, with their groups, and still balances", () => {
    const deposits = group("deposits", "asset", "grp-current-assets", "Deposits");
    const security = group("security", "asset", "deposits", "Security Deposits");
    const spare = group("spare", "expense", null, "Spare");
    const rent = ledger("rent-deposit", "security");
    const hdfc = { ...ledger("hdfc", "grp-bank", 700, "debit"), name: "HDFC" };
    const unused = ledger("unused", "spare");
    const b = books(
      [
        voucher("2025-04-01", [dr("rent-deposit", 500), cr(L.cash, 500)]),
        voucher("2025-04-02", [dr(L.cash, 2000), cr(L.capital, 2000)]),
      ],
      { groups: [deposits, security, spare], ledgers: [rent, hdfc, unused] },
    );
    b.ledgers = b.ledgers.map((l) =>
      l.id === L.capital ? { ...l, name: "Renamed", opening_balance: 700, opening_type: "credit" } : l,
    );
    const before = computeTrialBalance(b);
    expect(before.debit_total).toBe(before.credit_total);

    const next = chartAfterReset(b, AT);
    expect(next.keptLedgers.map((l) => l.id)).toEqual(["rent-deposit", "hdfc"]);
    expect(next.keptGroups.map((g) => g.id)).toEqual(["deposits", "security"]);
    const capital = next.ledgers.find((l) => l.id === L.capital);
    expect(capital).toMatchObject({
      name: "Owner's Capital A/c",
      opening_balance: 700,
      opening_type: "credit",
    });
    const after = computeTrialBalance({ ...b, groups: next.groups, ledgers: next.ledgers });
    expect([after.debit_total, after.credit_total]).toEqual([before.debit_total, before.credit_total]);
    expect(after.rows).toEqual(
      before.rows.map((r) => (r.ledger_id === L.capital ? { ...r, ledger_name: "Owner's Capital A/c" } : r)),
    );
  });

  it("stores the reset chart and names what it kept", () => {
    freshStore();
    seedDefaultsIfNeeded();
    const mine = addGroup({ name: "Mine", parent_id: null, nature: "expense", is_pl: true });
    const used = addLedger({
      name: "Used",
      group_id: mine?.id ?? "",
      opening_balance: 0,
      opening_type: "debit",
    });
    addLedger({ name: "Idle", group_id: mine?.id ?? "", opening_balance: 0, opening_type: "debit" });
    saveVouchers([voucher("2025-04-01", [dr(used?.id ?? "", 5), cr(L.cash, 5)])]);
    const result = resetChartOfAccounts();
    expect(result.ok && result.keptLedgers.map((l) => l.name)).toEqual(["Used"]);
    expect(
      getLedgers()
        .map((l) => l.name)
        .slice(-1),
    ).toEqual(["Used"]);
    expect(getGroups()).toHaveLength(19);
    expect(readBooks().vouchers).toHaveLength(1);
  });
});
