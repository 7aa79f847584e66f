// The app's store over a durable store: what a write costs, what a failed commit leaves, how a
// start-up reads damaged rows and an older store, all against the in-memory durable store.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deleteVoucher, getVouchers, updateVoucher } from "../accounting/records";
import type { Row } from "../host/durable";
import { MemoryDurableStore } from "../host/durableMemory";
import { openAppStore } from "./appStore";
import {
  ASIDE_PREFIX,
  type CacheEvent,
  cacheReadList,
  cacheState,
  onCacheEvent,
  readOnlyReason,
  resetCache,
  STALE_REASON,
} from "./cache";
import { atomically, CommitAbandoned, describeCommit, whenDurable } from "./durability";
import { acknowledgeIncident } from "./incidents";
import { ACC_VOUCHERS_KEY, TRANSACTIONS_KEY } from "./keys";
import { MemoryStore, swapStoresForTest } from "./kv";
import { PENDING_COMMIT_KEY } from "./outcome";
import { openValue, putRaw, sealValue } from "./protected";
import { addTransaction, getProducts, getTransactions, replaceTransaction, saveProducts } from "./records";
import { rowsOfValue } from "./rows";
import { takeInvoiceNumber } from "./settings";
import type { Transaction } from "./types";

/**
 * The id and created_at are left out, as the type says, because addTransaction takes a sale
 * without them. Number, subtotal and total all follow from i, so sale(4) is INV-4 with a total of
 * 4, and a test can tell a sale's place from its number.
 */
const sale = (i: number) =>
  ({
    invoice_number: `INV-${i}`,
    date: "01/04/2025",
    time: "10:00:00",
    items: [],
    subtotal: i,
    tax: 0,
    total: i,
    payment_method: "Cash",
  }) as unknown as Omit<Transaction, "id" | "created_at">;

/**
 * The key-value store beside the durable one. Tests plant an older build's data in it and look
 * there for the note about a commit whose answer is still awaited.
 */
let kv: MemoryStore;

// Each test gets its own key-value store, swapped in before any test opens the app's store. The
// console is silenced because commitOnce logs every refused commit, and several tests provoke one.
beforeEach(() => {
  kv = new MemoryStore();
  swapStoresForTest(kv);
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});

// The cache lives in module variables, so it outlasts a test. Without this reset, the read-only
// state left by the stale-version test would make the writes of the next test fail.
afterEach(() => {
  resetCache();
  vi.restoreAllMocks();
});

/** The rows of one commit: the durable store records what each commit put and deleted. */
function recordCommits(store: MemoryDurableStore) {
  const commits: { puts: Row[]; deletes: string[] }[] = [];
  // The real method is bound before the property is replaced; calling store.commit inside the
  // wrapper would call the wrapper again without end.
  const commit = store.commit.bind(store);
  store.commit = async (request) => {
    // Noted before the store answers, so a refused commit counts as well, and so does each retry
    // with a snapshot given up.
    commits.push({ puts: request.puts, deletes: request.deletes });
    return commit(request);
  };
  return commits;
}

/**
 * Sales go in at the head, so the list reads newest first: with n = 3 it is INV-2, INV-1, INV-0.
 * The loop never yields, so the queued commit starts after the last sale, and the wait makes sure
 * the rows are stored before a test injects a fault or copies them.
 */
async function storeWithSales(n: number): Promise<MemoryDurableStore> {
  const store = new MemoryDurableStore();
  await openAppStore(store);
  for (let i = 0; i < n; i++) addTransaction(sale(i));
  expect(await whenDurable()).toEqual({ ok: true });
  return store;
}

const salesRows = (store: MemoryDurableStore) =>
  [...store.rows.keys()].filter((k) => k.startsWith(`${TRANSACTIONS_KEY}#`));

describe("what a write costs", () => {
  it.each([
    ["a new sale at the head", () => addTransaction(sale(9999)), 1, 0],
    [
      "an edit of one sale deep in the list",
      () => {
        // With 1000 sales newest first, index 555 holds INV-444, well away from both ends, so its
        // total really changes from 444 to 1.
        const t = getTransactions()[555];
        replaceTransaction(t.id, { ...t, total: 1 });
      },
      1,
      0,
    ],
  ] as const)("%s rewrites one block of a thousand sales", async (_name, change, puts, deletes) => {
    const store = await storeWithSales(1000);
    // The cost check means something only when the list is spread over many blocks; with a single
    // block, one put would also be a rewrite of the whole list.
    expect(salesRows(store).length).toBeGreaterThanOrEqual(10);
    // Recording starts after the setup has landed, so the thousand sales do not count towards the
    // one commit expected below.
    const commits = recordCommits(store);
    change();
    expect(await whenDurable()).toEqual({ ok: true });
    expect(commits).toHaveLength(1);
    expect(commits[0].puts.filter(([k]) => k.startsWith(`${TRANSACTIONS_KEY}#`))).toHaveLength(puts);
    expect(commits[0].deletes).toHaveLength(deletes);
    // The list's layout (its blocks and their stored rows' stamps) goes with the block.
    expect(commits[0].puts.filter(([k]) => k === `${TRANSACTIONS_KEY}@blocks`)).toHaveLength(1);
  });

  it("reads back, after a fresh start, every sale in order with every change made", async () => {
    const store = await storeWithSales(250);
    // Index 120 of 250 is INV-129. The sale added next goes in at the head and pushes it to index
    // 121, where the changed total is looked for after the restart.
    const t = getTransactions()[120];
    replaceTransaction(t.id, { ...t, total: 7 });
    addTransaction(sale(250));
    expect(await whenDurable()).toEqual({ ok: true });
    const before = getTransactions();
    // Emptying the cache and opening another store object from the rows and version makes the
    // comparison depend on what was stored, not on what was still in memory.
    resetCache();
    await openAppStore(new MemoryDurableStore(store.rows, store.version));
    expect(getTransactions()).toEqual(before);
    expect(getTransactions()[121].total).toBe(7);
    expect(getTransactions()[0].invoice_number).toBe("INV-250");
  });

  it("keeps every stored value sealed, each block opening on its own", async () => {
    const store = await storeWithSales(150);
    for (const [key, value] of store.rows) {
      // The one row that may be stored unsealed, so neither check below applies to it.
      if (key === "ks__device_mid") continue;
      expect(value.startsWith("U2FsdGVkX1"), key).toBe(true);
      // The prefix alone would also pass for a value that was cut short; opening each row by
      // itself shows that no block needs another one to be read.
      expect(openValue(value), key).not.toBeNull();
    }
  });
});

describe("a commit that does not land", () => {
  it.each([
    ["fails half-way", (s: MemoryDurableStore) => s.failNextCommit(1), /did not accept it/],
    [
      "finds the device full",
      (s: MemoryDurableStore) => {
        // With the quota set to exactly what is used now, a commit that grows the data by even a
        // little is refused as full.
        s.quotaBytes = s.usedBytes();
      },
      /storage is full/,
    ],
  ] as const)(
    "when the store %s, a sale with its counter leaves nothing behind",
    async (_n, fault, reason) => {
      const store = await storeWithSales(3);
      // A copy, because store.rows is the live map and would otherwise be compared with itself.
      const rowsBefore = new Map(store.rows);
      fault(store);
      // The counter and the sale go into one group, so a refusal must undo both. If the counter
      // stayed raised, a number would be missing from the invoices with no sale to show for it.
      const result = await atomically(() => {
        const number = takeInvoiceNumber();
        addTransaction({ ...sale(3), invoice_number: number });
        return number;
      });
      expect(result).toMatchObject({ ok: false, reason: expect.stringMatching(reason) });
      expect(store.rows).toEqual(rowsBefore);
      // The cache shows what the device holds: no sale, the number not used up.
      expect(getTransactions()).toHaveLength(3);
      // This takes the number again and so queues a write of its own. The quota is lifted further
      // down without an await in between, so that write is not refused before there is room.
      expect(takeInvoiceNumber()).toMatch(/-INV-0001$/);
      // The next sales go in after the refused one was taken back, and a new start reads them so.
      store.quotaBytes = Number.POSITIVE_INFINITY;
      addTransaction(sale(4));
      addTransaction(sale(5));
      expect(await whenDurable()).toEqual({ ok: true });
      // 3 is absent because that sale was refused. Sales 5 and 4 stand directly ahead of the three
      // that were stored before the fault.
      const order = [5, 4, 2, 1, 0].map((i) => `INV-${i}`);
      expect(getTransactions().map((t) => t.invoice_number)).toEqual(order);
      resetCache();
      await openAppStore(new MemoryDurableStore(store.rows, store.version));
      expect(getTransactions().map((t) => t.invoice_number)).toEqual(order);
    },
  );

  it("a group given up inside takes back its writes and commits nothing", async () => {
    const store = await storeWithSales(2);
    const commits = recordCommits(store);
    const result = await atomically(() => {
      addTransaction(sale(2));
      // The throw puts back the entries held from before the group and takes the key off the dirty
      // set, so nothing is left to commit.
      throw new CommitAbandoned("the books refused it");
    });
    expect(result).toEqual({ ok: false, reason: "the books refused it" });
    expect(getTransactions()).toHaveLength(2);
    // The write count did move on inside the group, so this wait is not answered at once. The
    // queue runs, finds nothing dirty and settles it as durable without calling the store.
    expect(await whenDurable()).toEqual({ ok: true });
    expect(commits).toHaveLength(0);
  });

  it("a full store gives up the oldest snapshots first, in the same commit", async () => {
    const store = await storeWithSales(1);
    saveProducts([{ id: "p", name: "Chai", price: 20 } as never]);
    // Two snapshots as the backup code keeps them, then a store with no room to spare.
    putRaw("ks_backup_1000", sealValue("x".repeat(3000)));
    putRaw("ks_backup_2000", sealValue("y".repeat(3000)));
    // The snapshots must be stored before the quota is set: rows in the commit at hand or still
    // waiting are not offered for reclaiming.
    expect(await whenDurable()).toEqual({ ok: true });
    // 500 bytes cannot take a product with a 2000-character description, but dropping one snapshot
    // of over 3000 characters frees enough.
    store.quotaBytes = store.usedBytes() + 500;
    saveProducts([
      ...getProducts(),
      { id: "q", name: "Big", price: 1, description: "z".repeat(2000) } as never,
    ]);
    expect(await whenDurable()).toEqual({ ok: true });
    // Snapshots are given up one at a time and the commit is tried again after each, so the newer
    // one stays once the first has made room.
    expect(store.rows.has("ks_backup_1000")).toBe(false);
    expect(store.rows.has("ks_backup_2000")).toBe(true);
    expect(getProducts().map((p) => p.id)).toEqual(["p", "q"]);
  });

  it("a commit based on an older version than the store holds is refused, and this window stops writing", async () => {
    const store = await storeWithSales(1);
    // The cache still holds the old version as its base, so its next commit no longer matches the
    // store.
    store.version += 1; // another window committed meanwhile
    addTransaction(sale(1));
    expect(await whenDurable()).toEqual({ ok: false, reason: STALE_REASON });
    expect(readOnlyReason()).toBe(STALE_REASON);
    // After a stale refusal each write is turned down before it touches the cache, so the sale is
    // not added and nothing is left pending.
    expect(addTransaction(sale(2))).toBeNull();
    expect(getTransactions()).toHaveLength(1);
    expect(cacheState().pending).toBe(0);
  });
});

describe("a commit whose answer is lost", () => {
  it.each([
    ["landed", true],
    ["did not land", false],
  ])(
    "the store is asked until it answers; a commit that %s is told so, never the other way",
    async (_, lands) => {
      const store = await storeWithSales(3);
      // Taken before the write, because the note kept while asking must name the version the
      // commit was based on.
      const base = store.version;
      const events: CacheEvent[] = [];
      const stop = onCacheEvent((e) => events.push(e));
      // The flag decides whether the rows are really stored before the answer goes missing; the
      // caller sees the same silence in both cases.
      store.loseNextAnswer(lands);
      store.unreachable = 2; // the host is away for two tries before it answers
      const seen: (string | null)[] = [];
      const stopSeen = onCacheEvent((e) => {
        // Read inside the event, since the note is already gone by the time the atomic call
        // resolves.
        if (e.type === "checking") seen.push(kv.getItem(PENDING_COMMIT_KEY));
      });
      const result = await atomically(() => {
        // A label is kept only while a group is running, so it has to be given inside the function
        // passed to atomically.
        describeCommit("Sale INV-4");
        return addTransaction(sale(4));
      });
      stop();
      stopSeen();

      expect(result.ok).toBe(lands);
      if (!result.ok) expect(result.reason).toMatch(/did not reach the data file/);
      expect(getTransactions().map((t) => t.invoice_number)).toEqual(
        lands ? ["INV-4", "INV-2", "INV-1", "INV-0"] : ["INV-2", "INV-1", "INV-0"],
      );
      // The outcome is announced before the cache acts on it, so "checked" comes ahead of
      // "rolled-back". The two failed tries add no events of their own.
      expect(events.map((e) => e.type)).toEqual(["checking", "checked", ...(lands ? [] : ["rolled-back"])]);
      expect(events[1]).toMatchObject({
        landed: lands,
        text: expect.stringMatching(/^Sale INV-4 was (saved|NOT saved)/),
      });
      // Remembered while asked, so a reload would still learn it; dropped once known.
      expect(JSON.parse(seen[0] ?? "{}")).toMatchObject({ label: "Sale INV-4", base });
      expect(kv.getItem(PENDING_COMMIT_KEY)).toBeNull();
      // The next commit goes on from what the store holds.
      addTransaction(sale(5));
      expect(await whenDurable()).toEqual({ ok: true });
      // Had the cache kept its old base after a commit that did land, this next sale would have
      // been refused as stale.
      expect(cacheState().version).toBe(store.version);
    },
  );

  it("a window reloaded before it knew learns at start-up what became of the commit", async () => {
    const store = await storeWithSales(1);
    store.loseNextAnswer(true);
    store.unreachable = Number.POSITIVE_INFINITY;
    // Not awaited: the store cannot be reached until the test restores it, so waiting here would
    // hang.
    void atomically(() => {
      describeCommit("Sale INV-2");
      return addTransaction(sale(2));
    });
    // The reload must come after the note is written, because the note is all the next start has
    // to ask about.
    await vi.waitFor(() => expect(kv.getItem(PENDING_COMMIT_KEY)).not.toBeNull());
    resetCache(); // the window is reloaded
    store.unreachable = 0;
    const start = await openAppStore(store);
    expect(start.notices).toContainEqual(expect.stringMatching(/^Sale INV-2 was saved/));
    expect(getTransactions().map((t) => t.invoice_number)).toEqual(["INV-2", "INV-0"]);
    expect(kv.getItem(PENDING_COMMIT_KEY)).toBeNull();
  });
});

describe("start-up", () => {
  it("moves an older key-value store in, checks it, and only then retires it", async () => {
    kv.setItem(TRANSACTIONS_KEY, JSON.stringify([{ id: "t1", invoice_number: "A-1", total: 40 }]));
    const sealedSettings = sealValue(JSON.stringify({ header_title: "Old Mart" }));
    kv.setItem("ks_ticket_settings", sealedSettings);
    // A key that is not the app's own; the move must neither take it over nor delete it.
    kv.setItem("someone_else", "kept");
    const store = new MemoryDurableStore();
    const start = await openAppStore(store);
    expect(start.migrated).toMatchObject({ sales: 1, salesTotal: 40, unreadable: [] });
    expect(getTransactions().map((t) => t.id)).toEqual(["t1"]);
    expect(kv.keys()).toEqual(["someone_else"]);
    // A value already sealed moves as it is; the plain JSON of the older build is sealed.
    expect(store.rows.get("ks_ticket_settings")).toBe(sealedSettings);
    for (const key of salesRows(store)) expect(store.rows.get(key)?.startsWith("U2FsdGVkX1")).toBe(true);
  });

  it("leaves the older store where it is when the database does not give it back as it was", async () => {
    kv.setItem(TRANSACTIONS_KEY, JSON.stringify([{ id: "t1", invoice_number: "A-1", total: 40 }]));
    const store = new MemoryDurableStore();
    const load = store.load.bind(store);
    // The read-back after the move (start-up itself reads in pages) loses a row.
    store.load = async () => {
      const loaded = await load();
      // The prefix matches the sales blocks and their layout row alike, so the read-back holds no
      // trace of the list.
      return { ...loaded, rows: loaded.rows.filter(([k]) => !k.startsWith(TRANSACTIONS_KEY)) };
    };
    const start = await openAppStore(store);
    expect(start.mode).toBe("direct");
    expect(start.notices.join(" ")).toMatch(/could not be moved/);
    expect(kv.getItem(TRANSACTIONS_KEY)).not.toBeNull();
    // The rows already moved are taken out again, so a later start does not find a half-filled
    // database beside the older store.
    expect([...store.rows.keys()]).toEqual([]);
    expect(getTransactions().map((t) => t.id)).toEqual(["t1"]);
  });

  it("sets a row that does not open aside as it was, names it, and reads the rest", async () => {
    const good = await storeWithSales(150);
    resetCache();
    const rows = new Map(good.rows);
    // A plain text sort, which need not be list order; any one block will do for this test.
    const [firstBlock] = salesRows(good).sort();
    const cut = (rows.get(firstBlock) as string).slice(0, 50);
    rows.set(firstBlock, cut);
    const store = new MemoryDurableStore(rows, good.version);
    const start = await openAppStore(store);
    expect(start.damaged).toEqual(["sales (one stored block of records)"]);
    expect(start.incidents?.map((i) => i.text).join(" ")).toMatch(/could not be read: sales/);
    expect(getTransactions().length).toBeGreaterThan(0);
    expect(getTransactions().length).toBeLessThan(150);
    expect(store.rows.has(firstBlock)).toBe(false);
    const aside = [...store.rows].filter(([k]) => k.startsWith(ASIDE_PREFIX));
    // The aside key contains the original row key and the value is the cut text unchanged, so what
    // is left of the block can still be traced.
    expect(aside).toEqual([[expect.stringContaining(firstBlock), cut]]);
  });
});

describe("damage found at start", () => {
  /** A shop of 250 sales as stored, then closed; its sales blocks in list order. */
  async function closedShop() {
    const good = await storeWithSales(250);
    resetCache();
    // Sorted by the number after "#", since as text "#10" would come before "#9" and blocks[1]
    // might not be the middle block.
    const blocks = salesRows(good).sort((a, b) => Number(a.split("#")[1]) - Number(b.split("#")[1]));
    expect(blocks).toHaveLength(3);
    return { rows: new Map(good.rows), version: good.version, blocks };
  }
  const numbers = () => getTransactions().map((t) => t.invoice_number);
  const incidentTexts = (start: Awaited<ReturnType<typeof openAppStore>>) =>
    (start.incidents ?? []).map((i) => i.text).join(" ");

  it("a block copied in under another ordinal is set aside, not shown twice, and named", async () => {
    const { rows, version, blocks } = await closedShop();
    // The copy opens without error and holds real sales, so only the list's layout can tell that
    // it does not belong.
    rows.set(`${TRANSACTIONS_KEY}#999999999`, rows.get(blocks[1]) as string);
    const store = new MemoryDurableStore(rows, version);
    const start = await openAppStore(store);
    expect(getTransactions()).toHaveLength(250);
    expect(new Set(numbers()).size).toBe(250);
    // 100 is the size of the middle block, which the copy repeats in full.
    expect(incidentTexts(start)).toMatch(/100 stored sales were not part of the list .* kept aside/);
    expect(store.rows.has(`${TRANSACTIONS_KEY}#999999999`)).toBe(false);
    expect([...store.rows.keys()].some((k) => k.startsWith(ASIDE_PREFIX) && k.includes("#999999999"))).toBe(
      true,
    );
  });

  it("a block missing from the middle is named with where it was, at every start until noted", async () => {
    const { rows, version, blocks } = await closedShop();
    rows.delete(blocks[1]);
    const store = new MemoryDurableStore(rows, version);
    const first = await openAppStore(store);
    expect(getTransactions()).toHaveLength(150);
    const text = incidentTexts(first);
    expect(text).toMatch(
      /100 sales are missing from the store \(block 2 of 3, after invoice INV-\d+ and before invoice INV-\d+\)/,
    );

    resetCache();
    const second = await openAppStore(store);
    // The same store is opened again, so the first start must not have quietly accepted the
    // shorter list as complete.
    expect(incidentTexts(second)).toBe(text);
    expect(await acknowledgeIncident(second.incidents?.[0].id as string)).toBe(true);
    resetCache();
    expect((await openAppStore(store)).incidents).toEqual([]);
  });

  it("one damaged character in a block loses only the records about it; the rest are read and stored again", async () => {
    const { rows, version, blocks } = await closedShop();
    const sealed = rows.get(blocks[1]) as string;
    const at = Math.floor(sealed.length / 2);
    // Q becomes R and anything else becomes Q, so the character really changes while the length
    // stays the same.
    rows.set(blocks[1], `${sealed.slice(0, at)}${sealed[at] === "Q" ? "R" : "Q"}${sealed.slice(at + 1)}`);
    const store = new MemoryDurableStore(rows, version);
    const start = await openAppStore(store);
    const read = getTransactions().length;
    expect(read).toBeGreaterThanOrEqual(248);
    expect(read).toBeLessThan(250);
    // The other two blocks hold 150 sales. If 249 were read, the text must say 1 could not be read
    // and the other 99 of that block were.
    expect(incidentTexts(start)).toMatch(
      new RegExp(
        `${250 - read} (of the )?sales could not be read \\(block 2 of 3.*the other ${read - 150} of that block were read`,
      ),
    );
    // The damaged text is kept aside; the readable records are a sound block again.
    expect([...store.rows].find(([k]) => k.startsWith(ASIDE_PREFIX))?.[1]).toBe(rows.get(blocks[1]));
    resetCache();
    const again = await openAppStore(store);
    expect(getTransactions()).toHaveLength(read);
    expect(again.damaged).toEqual([]);
  });

  it("a store written before lists kept their layout is read as it is and gets one", async () => {
    const { rows, version } = await closedShop();
    // The keys are copied into an array first, so deleting from the map does not disturb the walk.
    for (const k of [...rows.keys()]) if (k.endsWith("@blocks")) rows.delete(k);
    const store = new MemoryDurableStore(rows, version);
    const start = await openAppStore(store);
    expect(getTransactions()).toHaveLength(250);
    expect(start.incidents).toEqual([]);
    expect(store.rows.has(`${TRANSACTIONS_KEY}@blocks`)).toBe(true);
  });
});

describe("a record its reader cannot use", () => {
  it("is kept as it is stored, in its place, when the list is written without it", async () => {
    const voucher = (id: string, number: string) => ({
      id,
      type: "journal",
      number,
      date: "2025-04-01",
      narration: "",
      entries: [],
      source: "manual",
      created_at: "2025-04-01T10:00:00.000Z",
    });
    const broken = { number: "2", narration: "no id: the reader cannot use it", entries: [] };
    const list = [voucher("v1", "1"), broken, voucher("v3", "3"), voucher("v4", "4")];
    // The rows are built directly from the list, so the record without an id is stored without
    // passing through the voucher functions.
    const store = new MemoryDurableStore(await rowsOfValue(ACC_VOUCHERS_KEY, JSON.stringify(list)), 1);
    await openAppStore(store);
    expect(getVouchers().map((v) => v.id)).toEqual(["v1", "v3", "v4"]);

    expect(deleteVoucher("v1")).toBe(true);
    expect(await whenDurable()).toEqual({ ok: true });
    // The reader sees v3 and v4, so v4 is at 1, but the stored list still begins with the broken
    // record and has v4 at 2. Writing at 1 without allowing for that would replace v3.
    const editedAt = getVouchers().findIndex((v) => v.id === "v4");
    expect(updateVoucher("v4", { narration: "edited" })).toBe(true);
    expect(await whenDurable()).toEqual({ ok: true });
    expect(editedAt).toBe(1);

    resetCache();
    await openAppStore(store);
    // Read without the voucher reader, so the record it skips shows up here, still ahead of v3
    // after both a delete and an edit.
    expect(cacheReadList(ACC_VOUCHERS_KEY)).toEqual([
      broken,
      voucher("v3", "3"),
      { ...voucher("v4", "4"), narration: "edited" },
    ]);
    expect(getVouchers().map((v) => v.id)).toEqual(["v3", "v4"]);
  });
});
