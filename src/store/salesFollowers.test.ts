// What follows the sales list: it is told exactly which sales went and came for every kind of
// write, its own row lands in the sale's commit and goes back with it, and a list written
// behind it is noticed.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Row } from "../host/durable";
import { MemoryDurableStore } from "../host/durableMemory";
import { sale } from "../testing/salesFixtures";
import { openAppStore } from "./appStore";
import { resetCache } from "./cache";
import { whenDurable } from "./durability";
import { TRANSACTIONS_KEY } from "./keys";
import { MemoryStore, swapStoresForTest } from "./kv";
import { readJson, writeRecordList, writeValue } from "./protected";
import { addTransaction, getTransactions, replaceTransaction } from "./records";
import {
  followerInStep,
  followList,
  type ListChange,
  type ListFollower,
  listDifference,
  resetListFollowing,
} from "./salesFollowers";
import type { Transaction } from "./types";

const ROW = "ks_pos_follow_probe";

/** A follower that keeps the total of each sale by id in one row, and notes what it was told. */
class Probe implements ListFollower {
  readonly key = TRANSACTIONS_KEY;
  told: ListChange[] = [];
  counted = 0;
  recounts = 0;
  hasRows() {
    return readJson(ROW) !== undefined;
  }
  rows(): Record<string, number> {
    return (readJson(ROW) as Record<string, number>) ?? {};
  }
  apply(change: ListChange) {
    this.told.push(change);
    const rows = this.rows();
    for (const r of change.removed) delete rows[(r as Transaction).id];
    for (const r of change.added) rows[(r as Transaction).id] = (r as Transaction).total;
    return writeValue(ROW, JSON.stringify(rows));
  }
  countAll(records: readonly unknown[]) {
    this.counted++;
    const rows: Record<string, number> = {};
    for (const r of records) rows[(r as Transaction).id] = (r as Transaction).total;
    return writeValue(ROW, JSON.stringify(rows));
  }
  requestRecount() {
    this.recounts++;
  }
}

const ids = (records: readonly unknown[]) => records.map((r) => (r as Transaction).id).sort();
const totals = (records: readonly unknown[]) => records.map((r) => (r as Transaction).total).sort();
const fromList = () => Object.fromEntries(getTransactions().map((t) => [t.id, t.total]));

let probe: Probe;
let stop: () => void;

async function openShop(rows: Iterable<Row> = []): Promise<MemoryDurableStore> {
  const store = new MemoryDurableStore(rows);
  await openAppStore(store);
  expect(await whenDurable()).toEqual({ ok: true });
  return store;
}

function newSale(total: number): Transaction {
  const { id: _id, created_at: _at, ...fields } = sale("2026-12-20T10:00:00", { total });
  const stored = addTransaction(fields);
  expect(stored).not.toBeNull();
  return stored as Transaction;
}

beforeEach(() => {
  swapStoresForTest(new MemoryStore());
  vi.spyOn(console, "error").mockImplementation(() => {});
  probe = new Probe();
  stop = followList(probe);
  resetListFollowing();
});
afterEach(() => {
  stop();
  resetCache();
  vi.restoreAllMocks();
});

describe("a follower of the sales list", () => {
  it("is told exactly what came and went for a new sale, an edit and a whole list written back", async () => {
    await openShop();
    // The first sale: no rows yet and an empty list, so the follower starts from nothing.
    const a = newSale(100);
    const b = newSale(250);
    const c = newSale(40);
    expect(probe.told.map((t) => [ids(t.removed), ids(t.added)])).toEqual([
      [[], [a.id]],
      [[], [b.id]],
      [[], [c.id]],
    ]);

    probe.told = [];
    expect(replaceTransaction(b.id, { ...b, total: 260 })).toBe(true);
    expect(probe.told).toHaveLength(1);
    expect(ids(probe.told[0].removed)).toEqual([b.id]);
    expect(totals(probe.told[0].removed)).toEqual([250]);
    expect(totals(probe.told[0].added)).toEqual([260]);

    // A whole list written back: `a` dropped, `c` edited, a new one added; the others unchanged.
    for (let n = 0; n < 5; n++) newSale(n + 1);
    probe.told = [];
    const held = getTransactions();
    const edited = held.map((t) => (t.id === c.id ? { ...t, total: 45 } : t)).filter((t) => t.id !== a.id);
    const extra = { ...sale("2026-12-21T09:00:00", { total: 7 }) };
    expect(writeRecordList(TRANSACTIONS_KEY, [extra, ...edited])).toBe(true);
    expect(probe.told).toHaveLength(1);
    expect(ids(probe.told[0].removed)).toEqual([a.id, c.id].sort());
    expect(ids(probe.told[0].added)).toEqual([c.id, extra.id].sort());
    expect(probe.rows()).toEqual(fromList());
    expect(probe.counted).toBe(0);
  });

  it("writes its row in the sale's own commit, and a failed commit takes both back", async () => {
    const store = await openShop();
    newSale(100);
    expect(await whenDurable()).toEqual({ ok: true });
    const commits: Row[][] = [];
    const commit = store.commit.bind(store);
    store.commit = async (request) => {
      commits.push(request.puts);
      return commit(request);
    };
    newSale(30);
    expect(await whenDurable()).toEqual({ ok: true });
    expect(commits).toHaveLength(1);
    const keys = commits[0].map(([k]) => k);
    expect(keys).toContain(ROW);
    expect(keys.some((k) => k.startsWith(`${TRANSACTIONS_KEY}#`))).toBe(true);

    const rowBefore = probe.rows();
    store.failNextCommit();
    newSale(999);
    expect((await whenDurable()).ok).toBe(false);
    expect(getTransactions()).toHaveLength(2);
    expect(probe.rows()).toEqual(rowBefore);
    expect(probe.rows()).toEqual(fromList());
    // Both went back together: the follower still follows the list, nothing to count again.
    expect(followerInStep(probe)).toBe(true);
    newSale(5);
    expect(probe.rows()).toEqual(fromList());
    expect(probe.recounts).toBe(0);
  });

  it("notices a list written behind it and asks for a recount", async () => {
    await openShop();
    newSale(100);
    expect(followerInStep(probe)).toBe(true);
    // Written as a plain value, past the list writes (as an older build or a repair would).
    writeValue(TRANSACTIONS_KEY, JSON.stringify([sale("2026-12-22T08:00:00", { total: 1 })]));
    expect(followerInStep(probe)).toBe(false);
    expect(probe.recounts).toBe(1);
    // Out of step, a short list in memory is counted whole on its next write, and followed again.
    newSale(2);
    expect(probe.counted).toBe(1);
    expect(probe.rows()).toEqual(fromList());
    expect(followerInStep(probe)).toBe(true);
  });

  it("counts a list mostly new (a restore) whole, and takes the stored rows as they are after a start", async () => {
    const store = await openShop();
    newSale(10);
    newSale(20);
    const restored = [1, 2, 3].map((n) => sale("2026-11-01T10:00:00", { total: n }));
    expect(writeRecordList(TRANSACTIONS_KEY, restored)).toBe(true);
    expect(probe.counted).toBe(1);
    expect(probe.rows()).toEqual(fromList());
    expect(await whenDurable()).toEqual({ ok: true });

    resetCache();
    await openAppStore(new MemoryDurableStore(store.rows, store.version));
    expect(followerInStep(probe)).toBe(true);
    expect(probe.rows()).toEqual(fromList());
  });
});

describe("comparing two lists by identity", () => {
  it("finds what went and came, whatever moved in the middle, and skips what is not a record", () => {
    const [a, b, c, d, e] = ["a", "b", "c", "d", "e"].map((id) => ({ id }));
    expect(listDifference([a, b, c, d], [a, e, c, d])).toEqual({ removed: [b], added: [e] });
    expect(listDifference([a, b, c], [c, b, a])).toEqual({ removed: [], added: [] });
    expect(listDifference([a, b], [])).toEqual({ removed: [a, b], added: [] });
    expect(listDifference([null, a], [a, 7, null])).toEqual({ removed: [], added: [] });
    // The same values in a new object count as a change: an edit is a new record.
    expect(listDifference([a], [{ id: "a" }])).toEqual({ removed: [a], added: [{ id: "a" }] });
  });
});
