// A long list with its older blocks left in the store: what reads refuse, what a warm brings
// back, what commits write, and a pass that keeps nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectBooks } from "../accounting/backupBooks";
import type { Row } from "../host/durable";
import { MemoryDurableStore } from "../host/durableMemory";
import { openAppStore } from "./appStore";
import { createBackup, listBackups, readSnapshot } from "./backup";
import { cacheCoolList, cacheListCount, resetCache } from "./cache";
import { COOL_AFTER_MS, coolIdleLists } from "./cooling";
import { whenDurable } from "./durability";
import { openIncidents } from "./incidents";
import { TRANSACTIONS_KEY } from "./keys";
import { MemoryStore, swapStoresForTest } from "./kv";
import { counterLookupsReady, isSeriesNumberUsed } from "./numbering";
import {
  addTransaction,
  getTransactions,
  loadTransactions,
  replaceTransaction,
  restoreTransaction,
} from "./records";
import { rowCodec } from "./rows";
import { START_WINDOW_RECORDS, setStartWindowForTests } from "./startRead";
import type { Transaction } from "./types";
import { ColdListError, eachListBlock, isListWarm, warmLists } from "./warmLists";

/**
 * The number and the total both come from `i`, so a sale can be told by its invoice number and the
 * list's order checked from numbers alone. The date is fixed because the number checks below ask
 * within its fiscal year. The cast covers the fields left out here.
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

connectBooks();

// Each test starts on an empty key-value store with the console muted. The hook below resets the
// cache and puts the console back, so no list, cold or warm, carries over to the next test.
beforeEach(() => {
  swapStoresForTest(new MemoryStore());
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});

afterEach(() => {
  resetCache();
  vi.restoreAllMocks();
});

function recordCommits(store: MemoryDurableStore) {
  const commits: { puts: Row[]; deletes: string[] }[] = [];
  // Bound before `store.commit` is replaced, so the wrapper reaches the real commit and not
  // itself. A request is noted before it is passed on, so `commits` counts attempts in the order
  // they were made.
  const commit = store.commit.bind(store);
  store.commit = async (request) => {
    commits.push({ puts: request.puts, deletes: request.deletes });
    return commit(request);
  };
  return commits;
}

/** A store of `n` sales (newest first: INV-{n-1} … INV-0), the older ones cooled past the newest `keep`. */
async function cooledSales(n: number, keep: number) {
  const store = new MemoryDurableStore();
  await openAppStore(store);
  for (let i = 0; i < n; i++) addTransaction(sale(i));
  // The writes must land before cooling: a cold block is read back from its row, and is accepted
  // only if the row's stamp matches the one noted when it landed.
  expect(await whenDurable()).toEqual({ ok: true });
  // Taken while the list is still whole. After the cooling on the next line the same call throws
  // `ColdListError`, so this copy is what later reads are compared with.
  const before = getTransactions();
  expect(cacheCoolList(TRANSACTIONS_KEY, keep)).toBe(true);
  return { store, before };
}

const numbers = (list: readonly Transaction[]) => list.map((t) => t.invoice_number);

describe("a list with its older blocks left in the store", () => {
  // The count needs only the block sizes, which stay in memory, while a whole read needs the
  // records. The ids are compared as well as the numbers, to show the same records came back in
  // the same order.
  it("counts every record but refuses a whole read until it is warmed, then reads back the same list", async () => {
    const { before } = await cooledSales(450, 100);
    expect(isListWarm(TRANSACTIONS_KEY)).toBe(false);
    expect(cacheListCount(TRANSACTIONS_KEY)).toBe(450);
    expect(() => getTransactions()).toThrow(ColdListError);
    const seen: number[] = [];
    const back = await loadTransactions((p) => seen.push(p.done / p.total));
    expect(numbers(back)).toEqual(numbers(before));
    expect(back.map((t) => t.id)).toEqual(before.map((t) => t.id));
    // A warm first reports 0 of the total, then adds each block's size as that block is read, so
    // the last fraction is exactly 1.
    expect(seen.at(-1)).toBe(1);
    expect(isListWarm(TRANSACTIONS_KEY)).toBe(true);
  });

  it("takes a new sale at the head without the old blocks, and writes none of them when warmed", async () => {
    const { store, before } = await cooledSales(450, 100);
    // Recording starts after the 450 sales have landed, so `commits` holds just the two changes
    // made below.
    const commits = recordCommits(store);
    expect(addTransaction(sale(9999))).not.toBeNull();
    expect(await whenDurable()).toEqual({ ok: true });
    // The edit that follows needs a record from an old block, so the list has to be whole first.
    // The warm puts the same block objects back in the list, which is why it causes no commit of
    // its own.
    await warmLists([TRANSACTIONS_KEY]);
    // Index 300 lies well past the newest 100 records, so this edit falls in a block that was
    // cold. It is a copy with another total, leaving the listed record itself untouched.
    const edited = { ...getTransactions()[300], total: 1 };
    expect(replaceTransaction(edited.id, edited)).toBe(true);
    expect(await whenDurable()).toEqual({ ok: true });
    const blockPuts = commits.map((c) => c.puts.filter(([k]) => k.startsWith(`${TRANSACTIONS_KEY}#`)).length);
    // One block row in each commit: the new sale rewrites the head block, and the edit rewrites
    // the one block holding record 300. A warm that treated the returned blocks as new would raise
    // these counts.
    expect(blockPuts).toEqual([1, 1]);
    expect(commits.flatMap((c) => c.deletes)).toEqual([]);
    // The store holds the whole list as written: a fresh start reads it all back.
    resetCache();
    await openAppStore(store);
    const all = getTransactions();
    expect(all.length).toBe(451);
    // Index 0 is the sale numbered 9999, so dropping it leaves the first 450 in their old order.
    expect(numbers(all.slice(1))).toEqual(numbers(before));
    expect(all[300].total).toBe(1);
  });

  // With the newest 100 kept, record 10 is in memory and record 400 is not. The refusal is thrown
  // at the call itself, not through a promise, and the same edit succeeds after the warm.
  it("takes an edit of a recent record at once and refuses one of an old record until warmed", async () => {
    const { before } = await cooledSales(450, 100);
    const recent = { ...before[10], total: 7777 };
    expect(replaceTransaction(recent.id, recent)).toBe(true);
    expect(() => replaceTransaction(before[400].id, { ...before[400], total: 7777 })).toThrow(ColdListError);
    expect(await whenDurable()).toEqual({ ok: true });
    await warmLists([TRANSACTIONS_KEY]);
    expect(replaceTransaction(before[400].id, { ...before[400], total: 7777 })).toBe(true);
    expect(await whenDurable()).toEqual({ ok: true });
    // The list runs newest first, so record 10 comes before record 400. Finding both also shows
    // that the warm kept the edit made while the old blocks were away.
    expect(
      getTransactions()
        .filter((t) => t.total === 7777)
        .map((t) => t.id),
    ).toEqual([before[10].id, before[400].id]);
  });

  it("hands every record to a block-by-block pass without warming the list", async () => {
    const { before } = await cooledSales(450, 100);
    const got: string[] = [];
    // The pass hands on the records in memory first, then the cold blocks in list order, so the
    // numbers collected match the whole list without any sorting.
    await eachListBlock(TRANSACTIONS_KEY, restoreTransaction, (records) => {
      for (const r of records) got.push(r.invoice_number);
    });
    expect(got).toEqual(numbers(before));
    expect(isListWarm(TRANSACTIONS_KEY)).toBe(false);
  });

  it("checks a number against the old blocks only once they are summarised, never against part of the list", async () => {
    await cooledSales(450, 100);
    // The sales are dated 1 April 2025: asked within that fiscal year.
    const used = (n: string) => isSeriesNumberUsed("invoice", n, new Date("2025-06-01T10:00:00+05:30"));
    // A plain false here would let a number held in an old block be used twice, so the check
    // throws until the old blocks' numbers are known.
    expect(() => used("INV-5")).toThrow(ColdListError);
    await counterLookupsReady();
    expect(isListWarm(TRANSACTIONS_KEY)).toBe(false);
    // The sales run from INV-0 to INV-449: one number from an old block, one from the newest, and
    // the first that is free.
    expect([used("INV-5"), used("INV-449"), used("INV-450")]).toEqual([true, true, false]);
  });

  it("says so, and changes nothing, when an old block no longer reads back", async () => {
    const { store } = await cooledSales(450, 100);
    const old = [...store.rows.keys()]
      .filter((k) => k.startsWith(`${TRANSACTIONS_KEY}#`))
      .sort()
      .at(-1) as string;
    // The changed row no longer has the stamp its block was left with, so `readColdBlock` refuses
    // it before trying to open it.
    store.rows.set(old, "U2FsdGVkX1damaged");
    await expect(warmLists([TRANSACTIONS_KEY])).rejects.toThrow(/could not be read/);
    // A warm replaces the cache entry only after every cold block has been read. One failure
    // therefore leaves the list cold, with its count still complete.
    expect(isListWarm(TRANSACTIONS_KEY)).toBe(false);
    expect(cacheListCount(TRANSACTIONS_KEY)).toBe(450);
  });
});

describe("a start that leaves the old blocks unread", () => {
  afterEach(() => setStartWindowForTests(START_WINDOW_RECORDS));

  /** The sales blocks read from the store from now on. */
  function readsOfBlocks(store: MemoryDurableStore): string[] {
    const reads: string[] = [];
    // Bound first so the wrapper calls what was there before. A second call in the same test wraps
    // the first, and each array gathers keys only from its own call onwards. Rows that come
    // through `loadPages` are not counted here.
    const readRow = store.readRow.bind(store);
    store.readRow = (key) => {
      if (key.startsWith(`${TRANSACTIONS_KEY}#`)) reads.push(key);
      return readRow(key);
    };
    return reads;
  }

  /** Opens the store again, telling which sales blocks the start read. */
  async function reopen(store: MemoryDurableStore): Promise<string[]> {
    resetCache();
    const read: string[] = [];
    const loadPages = store.loadPages.bind(store);
    store.loadPages = (visit) =>
      loadPages({
        ...visit,
        skip: visit.skip,
        start: visit.start,
        // Notes the sales block keys in each page and passes the rows on unchanged, so the start
        // behaves as it would without the wrapper.
        page: (rows) => {
          for (const [k] of rows) if (k.startsWith(`${TRANSACTIONS_KEY}#`)) read.push(k);
          return visit.page(rows);
        },
      });
    await openAppStore(store);
    // Put back once the start is over, so a second `reopen` in the same test does not stack its
    // wrapper on this one.
    store.loadPages = loadPages;
    return read;
  }

  it("reads only the newest blocks, yet counts, warms and snapshots the whole list", async () => {
    const store = new MemoryDurableStore();
    await openAppStore(store);
    for (let i = 0; i < 450; i++) addTransaction(sale(i));
    expect(await whenDurable()).toEqual({ ok: true });
    const before = getTransactions();
    setStartWindowForTests(150);
    const read = await reopen(store);
    // The newest block alone does not fill the window of 150 and the second one does: 50 sales,
    // then 100 more. The other three blocks stay unread.
    expect(read.length).toBe(2);
    expect(isListWarm(TRANSACTIONS_KEY)).toBe(false);
    expect(cacheListCount(TRANSACTIONS_KEY)).toBe(450);
    // The old numbers are known from the rows beside the blocks, without reading any block.
    const blockReads = readsOfBlocks(store);
    await counterLookupsReady();
    expect(blockReads).toEqual([]);
    const used = (n: string) => isSeriesNumberUsed("invoice", n, new Date("2025-06-01T10:00:00+05:30"));
    expect([used("INV-0"), used("INV-449"), used("INV-451")]).toEqual([true, true, false]);
    expect(addTransaction(sale(450))).not.toBeNull();
    expect(await whenDurable()).toEqual({ ok: true });
    // Counted after the new sale has landed, so the difference below is what the backup alone
    // adds.
    const rowsBefore = store.rows.size;
    expect(await createBackup()).toEqual({ ok: true });
    // The snapshot names the blocks left unread: it copies none of them.
    expect(store.rows.size - rowsBefore).toBeLessThanOrEqual(3);
    expect(numbers((await loadTransactions()).slice(1))).toEqual(numbers(before));
    const snapshot = await readSnapshot(listBackups()[0].key);
    expect(snapshot.ok && (snapshot.value.pos_transactions as Transaction[]).length).toBe(451);
  });

  it("reads a store whose layout names no stamps whole once, and leaves the old blocks unread from then on", async () => {
    const store = new MemoryDurableStore();
    await openAppStore(store);
    for (let i = 0; i < 450; i++) addTransaction(sale(i));
    expect(await whenDurable()).toEqual({ ok: true });
    // As an earlier build wrote it: the blocks' ordinals and sizes only.
    const layoutKey = `${TRANSACTIONS_KEY}@blocks`;
    const layout = JSON.parse((await rowCodec.open(store.rows.get(layoutKey) as string)) as string);
    store.rows.set(
      layoutKey,
      await rowCodec.seal(JSON.stringify({ count: layout.count, blocks: layout.blocks })),
    );
    // The keys are copied to an array first because rows are deleted during the loop. Without
    // these rows the start has to make the numbers from the blocks themselves.
    for (const k of [...store.rows.keys()]) if (k.includes("@numbers#")) store.rows.delete(k);
    setStartWindowForTests(150);
    // All five blocks are read this time and the list is warm. The next start reads two, which
    // shows that the first one left a layout it can rely on.
    expect((await reopen(store)).length).toBe(5);
    expect(isListWarm(TRANSACTIONS_KEY)).toBe(true);
    expect((await reopen(store)).length).toBe(2);
    // The first start wrote the numbers rows it found missing.
    const blockReads = readsOfBlocks(store);
    await counterLookupsReady();
    expect(blockReads).toEqual([]);
    expect(isSeriesNumberUsed("invoice", "INV-0", new Date("2025-06-01T10:00:00+05:30"))).toBe(true);
    expect(numbers(await loadTransactions()).length).toBe(450);
  });

  it("makes the numbers row an old block lost at the next start, reading that block once", async () => {
    const store = new MemoryDurableStore();
    await openAppStore(store);
    for (let i = 0; i < 450; i++) addTransaction(sale(i));
    expect(await whenDurable()).toEqual({ ok: true });
    setStartWindowForTests(150);
    const numbersRows = () => [...store.rows.keys()].filter((k) => k.includes("@numbers#")).sort();
    const all = numbersRows();
    store.rows.delete(all[all.length - 1]);
    store.rows.delete(all[0]);
    // Set before the reopen, so that it catches the blocks the start reads singly to make the lost
    // rows again. `laterReads` below begins after that repair and has to stay empty.
    const firstReads = readsOfBlocks(store);
    await reopen(store);
    expect(firstReads.length).toBeGreaterThanOrEqual(1);
    expect(numbersRows()).toEqual(all);
    const laterReads = readsOfBlocks(store);
    await reopen(store);
    await counterLookupsReady();
    expect(laterReads).toEqual([]);
    expect(isSeriesNumberUsed("invoice", "INV-0", new Date("2025-06-01T10:00:00+05:30"))).toBe(true);
  });

  it.each([
    [
      "was made from another block",
      (rows: Map<string, string>, a: string, b: string) => rows.set(a, rows.get(b) as string),
    ],
    ["does not open", (rows: Map<string, string>, a: string) => rows.set(a, "U2FsdGVkX1not-a-row")],
  ])(
    "reads the old block whose numbers row %s, once a number is checked, and misses none of its numbers",
    async (_, spoil) => {
      const store = new MemoryDurableStore();
      await openAppStore(store);
      for (let i = 0; i < 450; i++) addTransaction(sale(i));
      expect(await whenDurable()).toEqual({ ok: true });
      setStartWindowForTests(150);
      const numbersRows = [...store.rows.keys()].filter((k) => k.includes("@numbers#"));
      const ordOf = (k: string) => Number(k.split("#").pop());
      // The oldest block holds the first sales.
      const [oldest, next] = numbersRows.sort((a, b) => ordOf(b) - ordOf(a));
      // Only the oldest block's numbers row is spoiled, either with its neighbour's row or with
      // text that does not open. The block row itself stays good, so the numbers can still be
      // taken from it.
      spoil(store.rows, oldest, next);
      await reopen(store);
      const reads = readsOfBlocks(store);
      await counterLookupsReady();
      // Watching begins after the reopen, so this is the read made for the number check: the one
      // block whose row could not be used, and no other.
      expect(reads).toEqual([`${TRANSACTIONS_KEY}#${ordOf(oldest)}`]);
      const used = (n: string) => isSeriesNumberUsed("invoice", n, new Date("2025-06-01T10:00:00+05:30"));
      expect([used("INV-0"), used("INV-99"), used("INV-100"), used("INV-451")]).toEqual([
        true,
        true,
        true,
        false,
      ]);
    },
  );

  it("names an old block gone from the store as missing, not as read", async () => {
    const store = new MemoryDurableStore();
    await openAppStore(store);
    for (let i = 0; i < 450; i++) addTransaction(sale(i));
    expect(await whenDurable()).toEqual({ ok: true });
    const blocks = [...store.rows.keys()].filter((k) => k.startsWith(`${TRANSACTIONS_KEY}#`));
    const ords = blocks.map((k) => Number(k.split("#")[1])).sort((a, b) => a - b);
    // Only the block's row goes. The layout still names it, which is how the start can tell that
    // it is gone. The block held 100 sales, so the count drops from 450 to 350.
    store.rows.delete(`${TRANSACTIONS_KEY}#${ords[3]}`);
    setStartWindowForTests(150);
    await reopen(store);
    expect(cacheListCount(TRANSACTIONS_KEY)).toBe(350);
    expect(
      openIncidents()
        .map((i) => i.text)
        .join(" "),
    ).toMatch(/missing/);
  });
});

describe("letting the old blocks go again", () => {
  afterEach(() => setStartWindowForTests(START_WINDOW_RECORDS));

  it("cools a warmed list once nothing has read it whole for a while, never while a change waits", async () => {
    setStartWindowForTests(100);
    await cooledSales(450, 100);
    await warmLists([TRANSACTIONS_KEY]);
    getTransactions();
    // True here goes with a list that stays warm because it was read a moment ago. Below, the
    // result turns false once the list has been cooled.
    expect(coolIdleLists(Date.now())).toBe(true);
    expect(isListWarm(TRANSACTIONS_KEY)).toBe(true);
    addTransaction(sale(1000));
    // Enough time has passed on the clock given, but the sale just added has not landed, so the
    // list stays whole. The same call cools it after `whenDurable`.
    expect(coolIdleLists(Date.now() + COOL_AFTER_MS)).toBe(true);
    expect(isListWarm(TRANSACTIONS_KEY)).toBe(true);
    expect(await whenDurable()).toEqual({ ok: true });
    expect(coolIdleLists(Date.now() + COOL_AFTER_MS)).toBe(false);
    expect(isListWarm(TRANSACTIONS_KEY)).toBe(false);
    expect((await loadTransactions()).length).toBe(451);
  });
});
