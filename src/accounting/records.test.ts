import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ACC_GROUPS_KEY, ACC_LEDGERS_KEY, ACC_SETTINGS_KEY } from "../store/keys";
import type { MemoryStore } from "../store/kv";
import { quotaError } from "../store/kv";
import { cr, dr, freshStore, voucher } from "../testing/booksFixtures";
import { DEFAULT_LEDGER_IDS as L } from "./chart";
import {
  addGroup,
  addLedger,
  addVoucher,
  deleteGroup,
  deleteLedger,
  deleteVoucher,
  deleteVouchersBySource,
  getAccountingSettings,
  getGroups,
  getLedgers,
  getVouchers,
  peekNextVoucherNumber,
  resetChartOfAccounts,
  STORAGE_FAILED_REASON,
  saveAccountingSettings,
  saveVouchers,
  seedDefaultsIfNeeded,
  updateVoucher,
} from "./records";

let store: MemoryStore;
beforeEach(() => {
  store = freshStore();
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2025-04-01T10:00:00+05:30"));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const userGroup = (name: string, parent_id: string | null = null) =>
  addGroup({ name, parent_id, nature: "asset", is_pl: false });
const userLedger = (name: string, group_id: string) =>
  addLedger({ name, group_id, opening_balance: 0, opening_type: "debit" });

describe("the default chart", () => {
  it("seeds 18 groups and 19 ledgers into an empty store, all stamped with one time", () => {
    expect(seedDefaultsIfNeeded()).toBe(true);
    const groups = getGroups();
    const ledgers = getLedgers();
    expect([groups.length, ledgers.length]).toEqual([18, 19]);
    expect(new Set([...groups, ...ledgers].map((r) => r.created_at)).size).toBe(1);
    expect(groups.find((g) => g.id === "grp-duties-taxes")).toMatchObject({
      parent_id: "grp-current-liab",
      nature: "liability",
    });
    expect(ledgers.find((l) => l.id === L.cogs)).toMatchObject({
      name: "Cost of Goods Sold",
      group_id: "grp-direct-exp",
    });
  });

  it("appends only the missing default ledgers, after the user's, and never restores one group", () => {
    seedDefaultsIfNeeded();
    const mine = userLedger("Petty Cash", "grp-cash");
    store.setItem(ACC_LEDGERS_KEY, JSON.stringify(getLedgers().filter((l) => l.id !== L.cogs)));
    deleteGroupRaw("grp-loans");
    expect(seedDefaultsIfNeeded()).toBe(true);
    const ids = getLedgers().map((l) => l.id);
    expect(ids.slice(-2)).toEqual([mine?.id, L.cogs]);
    expect(ids.filter((id) => id === L.cogs)).toHaveLength(1);
    expect(getGroups().some((g) => g.id === "grp-loans")).toBe(false);
  });

  it("reset drops the user's groups and ledgers and keeps the vouchers", () => {
    seedDefaultsIfNeeded();
    userGroup("Deposits");
    saveVouchers([voucher("2025-04-01", [dr("someone", 5), cr(L.cash, 5)])]);
    expect(resetChartOfAccounts()).toMatchObject({ ok: true, keptGroups: [], keptLedgers: [] });
    expect([getGroups().length, getLedgers().length, getVouchers().length]).toEqual([18, 19, 1]);
  });
});

// A group removed behind the rules' back, as an earlier build could leave the list.
function deleteGroupRaw(id: string) {
  const rest = getGroups().filter((g) => g.id !== id);
  store.setItem(ACC_GROUPS_KEY, JSON.stringify(rest));
}

describe("delete rules", () => {
  beforeEach(() => {
    seedDefaultsIfNeeded();
  });

  it("answers in rule order for groups", () => {
    const parent = userGroup("Deposits");
    userGroup("Security Deposits", parent?.id);
    userLedger("Rent Deposit", parent?.id ?? "");
    const withLedger = userGroup("Loans Given");
    userLedger("Loan to Ravi", withLedger?.id ?? "");
    const empty = userGroup("Spare");
    const cases: [string, string][] = [
      ["nope", "Group not found."],
      ["grp-cash", "Cannot delete a default group."],
      [parent?.id ?? "", "Group has child groups — delete those first."],
      [withLedger?.id ?? "", "Group has ledgers — reassign or delete them first."],
    ];
    for (const [id, reason] of cases) expect(deleteGroup(id)).toEqual({ ok: false, reason });
    expect(deleteGroup(empty?.id ?? "")).toEqual({ ok: true });
    expect(getGroups().some((g) => g.id === empty?.id)).toBe(false);
  });

  it("refuses a ledger with voucher entries until the voucher is gone", () => {
    const mine = userLedger("Ravi", "grp-debtors");
    const id = mine?.id ?? "";
    const v = addVoucher({
      type: "receipt",
      date: "2025-04-01",
      narration: "",
      entries: [dr(L.cash, 10), cr(id, 10)],
      source: "manual",
    });
    expect(deleteLedger("nope")).toEqual({ ok: false, reason: "Ledger not found." });
    expect(deleteLedger(L.cash)).toEqual({ ok: false, reason: "Cannot delete a default ledger." });
    expect(deleteLedger(id)).toEqual({
      ok: false,
      reason: "Ledger has voucher entries — delete those vouchers first.",
    });
    expect(deleteVoucher(v?.id ?? "")).toBe(true);
    expect(deleteLedger(id)).toEqual({ ok: true });
  });
});

describe("vouchers and their numbers", () => {
  const entries = [dr(L.cash, 10), cr(L.sales, 10)];

  it("numbers by type with the local date and a serial that never restarts", () => {
    const first = addVoucher({ type: "sales", date: "2025-04-01", narration: "", entries, source: "manual" });
    vi.setSystemTime(new Date("2025-04-02T09:00:00+05:30"));
    const second = addVoucher({
      type: "sales",
      date: "2025-04-02",
      narration: "",
      entries,
      source: "manual",
    });
    const receipt = addVoucher({
      type: "customer_return",
      date: "2025-04-02",
      narration: "",
      entries,
      source: "manual",
    });
    expect([first?.number, second?.number, receipt?.number]).toEqual([
      "SAL-20250401-0001",
      "SAL-20250402-0002",
      "CRT-20250402-0001",
    ]);
    expect(getVouchers().map((v) => v.id)).toEqual([receipt?.id, second?.id, first?.id]);
  });

  it("keeps a given number without its blanks and still uses up a serial", () => {
    const v = addVoucher({
      type: "journal",
      number: "  J-77 ",
      date: "2025-04-01",
      narration: "",
      entries,
      source: "manual",
    });
    expect(v?.number).toBe("J-77");
    expect(getAccountingSettings().last_serials.journal).toBe(1);
    expect(peekNextVoucherNumber("journal")).toBe("JRN-20250401-0002");
    expect(peekNextVoucherNumber("journal")).toBe("JRN-20250401-0002");
  });

  it("updates by merging and deletes by source without touching the cost journal", () => {
    saveVouchers([
      voucher("2025-04-01", entries, { source: "pos", source_ref: "sale-1" }),
      voucher("2025-04-01", entries, { source: "pos", source_ref: "sale-1:cogs" }),
      voucher("2025-04-01", entries, { source: "manual", source_ref: "sale-1" }),
    ]);
    const [, cogs] = getVouchers();
    expect(updateVoucher(cogs.id, { narration: "edited" })).toBe(true);
    expect(deleteVouchersBySource("pos", "sale-1")).toBe(true);
    const left = getVouchers();
    expect(left.map((v) => [v.source, v.source_ref])).toEqual([
      ["pos", "sale-1:cogs"],
      ["manual", "sale-1"],
    ]);
    expect(left[0]).toMatchObject({ narration: "edited", created_at: cogs.created_at });
  });
});

describe("accounting settings", () => {
  it.each<[string, unknown, Record<string, number>]>([
    ["a record missing fields", { last_serials: { sales: 5 } }, { sales: 5, journal: 0, customer_return: 0 }],
    [
      "damaged serials",
      { last_serials: { sales: "7", journal: -3, receipt: "x", payment: 2.9 } },
      { sales: 7, journal: 0, receipt: 0, payment: 2 },
    ],
    ["not an object", [1, 2], { sales: 0 }],
  ])("reads %s merged over the defaults", (_name, stored, serials) => {
    store.setItem(ACC_SETTINGS_KEY, JSON.stringify(stored));
    const s = getAccountingSettings();
    expect([s.fy_start_month, s.fy_start_day]).toEqual([4, 1]);
    expect(Object.keys(s.last_serials)).toHaveLength(8);
    expect(s.last_serials).toMatchObject(serials);
  });

  it("merges a patch one level deep; a patch with serials replaces the set", () => {
    saveAccountingSettings({ last_serials: { ...getAccountingSettings().last_serials, sales: 3 } });
    const s = saveAccountingSettings({ current_fy_start: "2026-04-01" });
    expect(s).toMatchObject({ current_fy_start: "2026-04-01", fy_start_month: 4 });
    expect(getAccountingSettings().last_serials.sales).toBe(3);
  });
});

describe("write failures reach the caller", () => {
  it.each([
    ["a failing store", () => new Error("disk gone")],
    ["a full store", quotaError],
  ])("with %s nothing is reported as saved", (_name, failure) => {
    seedDefaultsIfNeeded();
    const user = userGroup("Spare");
    const before = getVouchers();
    store.setItem("ks_backup_1700000000000", "snapshot");
    store.failWith = failure;
    vi.spyOn(console, "error").mockImplementation(() => {});
    const entries = [dr(L.cash, 10), cr(L.sales, 10)];
    expect(
      addVoucher({ type: "sales", date: "2025-04-01", narration: "", entries, source: "manual" }),
    ).toBeNull();
    expect(userGroup("Other")).toBeNull();
    expect(deleteGroup(user?.id ?? "")).toEqual({ ok: false, reason: STORAGE_FAILED_REASON });
    expect(saveAccountingSettings({ current_fy_start: "2026-04-01" })).toBeNull();
    store.failWith = null;
    expect(getVouchers()).toEqual(before);
    expect(store.getItem("ks_backup_1700000000000")).toBe("snapshot");
    store.failWith = failure;
    store.removeItem(ACC_GROUPS_KEY);
    expect(seedDefaultsIfNeeded()).toBe(false);
  });
});
