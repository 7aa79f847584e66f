// The statistics' day figures in the app's store: they land in the sale's own commit and go back
// with it; through random commits (sales, edits, cancels, returns, restores, lists written behind
// and the check that follows) they give exactly the report of the records; the start's check
// repairs and reports wrong figures, counts a store from an earlier build without alarm, and
// reads an old history a block at a time without holding it.
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Row } from "../host/durable";
import { MemoryDurableStore } from "../host/durableMemory";
import { addCreditNoteRecord, getCreditNotes } from "../purchases/records";
import type { CreditNote } from "../purchases/types";
import { openAppStore } from "../store/appStore";
import { resetCache } from "../store/cache";
import { whenDurable } from "../store/durability";
import { openIncidents } from "../store/incidents";
import { TRANSACTIONS_KEY } from "../store/keys";
import { MemoryStore, swapStoresForTest } from "../store/kv";
import { writeRecordList, writeValue } from "../store/protected";
import { addTransaction, getTransactions, replaceTransaction } from "../store/records";
import { resetListFollowing } from "../store/salesFollowers";
import type { Transaction } from "../store/types";
import { isListWarm, warmLists } from "../store/warmLists";
import {
  type Drawn,
  makeReturn,
  makeSale,
  NOW,
  PERIODS,
  returnArb,
  saleArb,
  shownFigures,
} from "../testing/statisticsFixtures";
import { statisticsReport } from "./figures";
import { checkSaleDays, repairText } from "./saleDaysCheck";
import { reportFromDays } from "./saleDaysReport";
import { SALE_CODEC } from "./saleDaysRows";
import {
  forgetSaleDaysReads,
  readSaleDays,
  SALE_DAYS_KEY,
  SaleDaysUnreadable,
  saleRows,
} from "./saleDaysStore";

// Store, figure rows and follower state all live in modules, so each test has to begin by clearing
// them; otherwise one test's months would be compared with the next test's sales. The console is
// silenced because several tests damage rows or fail a commit on purpose.
beforeEach(() => {
  swapStoresForTest(new MemoryStore());
  forgetSaleDaysReads();
  resetListFollowing();
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// The real clock is put back here too: sell() does so itself, but not when the write inside it
// throws.
afterEach(() => {
  vi.useRealTimers();
  resetCache();
  vi.restoreAllMocks();
});

/**
 * Resolves at once, for checks in which nothing is to happen between two steps. Tests that want a
 * sale in the middle of a check pass their own pause.
 */
const noPause = () => Promise.resolve();

/**
 * Waits until opening has settled, so commits a test counts or makes fail afterwards are its own.
 * The rows and version let a test open on what another store held.
 */
async function openShop(rows: Iterable<Row> = [], version?: number): Promise<MemoryDurableStore> {
  const store = new MemoryDurableStore(rows, version);
  await openAppStore(store);
  expect(await whenDurable()).toEqual({ ok: true });
  return store;
}

/**
 * Plays a restart: pending writes are awaited, everything read is forgotten, and a new store is
 * opened on the old one's rows. What agrees afterwards was therefore really stored. With keep,
 * only rows whose key passes go along. Use the returned store from then on, since the one passed
 * in is no longer the open one.
 */
async function reopen(
  store: MemoryDurableStore,
  keep?: (key: string) => boolean,
): Promise<MemoryDurableStore> {
  expect(await whenDurable()).toEqual({ ok: true });
  resetCache();
  forgetSaleDaysReads();
  const rows = keep ? [...store.rows].filter(([k]) => keep(k)) : store.rows;
  return openShop(rows, store.version);
}

/** A sale stored through the counter's own write, at the time it was drawn for. */
function sell(drawn: Drawn<typeof saleArb>, at: number): Transaction {
  // Only Date is faked. Faking the timers as well could hold up a commit that waits on one.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(at);
  // The drawn id and time are taken off because addTransaction gives the sale its own; the faked
  // clock is what puts it at the wanted moment.
  const { id: _id, created_at: _at, ...fields } = makeSale(drawn, at);
  const stored = addTransaction(fields);
  vi.useRealTimers();
  expect(stored).not.toBeNull();
  return stored as Transaction;
}

function giveBack(drawn: Drawn<typeof returnArb>): void {
  const figures = makeReturn(drawn);
  const note = {
    ...figures,
    id: `cn-${Math.random()}`,
    number: "CN-1",
    date: "",
    invoice_id: "",
    invoice_number: "",
    invoice_date: "",
    customer: { name: "", phone: "", address: "" },
    subtotal: figures.total,
    voucher_ids: [],
    items: figures.items.map((i) => ({
      id: "p",
      name: i.name,
      sku: i.sku,
      quantity: i.quantity,
      price: i.price,
    })),
  } as CreditNote;
  expect(addCreditNoteRecord(note)).toBe(true);
}

/** The figures made from the stored day figures equal the walk over every record, in every period. */
function expectDaysAgree(): void {
  // Null fails the test at the expectation; the return below it only narrows the type. The credit
  // notes go to the walk alone, so returns missing from the stored figures show up as a
  // difference.
  const days = readSaleDays();
  expect(days).not.toBeNull();
  if (!days) return;
  const sales = getTransactions();
  const notes = getCreditNotes();
  for (const period of PERIODS)
    expect(shownFigures(reportFromDays(days, period, NOW, sales))).toEqual(
      shownFigures(statisticsReport(sales, period, NOW, notes)),
    );
}

/**
 * Counts back from the midnight that begins 2027 at +05:30: 100 minutes back is 22:20 on 31
 * December 2026, and 60 * 24 * 40 is the start of 22 November.
 */
const minutesBack = (n: number) => new Date("2027-01-01T00:00:00+05:30").getTime() - n * 60_000;
const plain = {
  items: [{ p: 0, quantity: 2, price: 10 }],
  mode: "Cash" as const,
  total: 20,
  tax: 1,
  cancelled: false,
};

describe("the day figures in the app's store", () => {
  it("land in the sale's own commit, one month row, and go back with it when that commit fails", async () => {
    const store = await openShop();
    sell({ ...plain, back: 100 }, minutesBack(100));
    sell({ ...plain, back: 60 * 24 * 40 }, minutesBack(60 * 24 * 40));
    expect(await whenDurable()).toEqual({ ok: true });
    // The commit is wrapped only after the first two sales are durable, so the list holds nothing
    // but the third sale's writes. That sale, 200 minutes back, falls at 20:40 on 31 December, a
    // day that already has figures.
    const commits: Row[][] = [];
    const commit = store.commit.bind(store);
    store.commit = async (request) => {
      commits.push(request.puts);
      return commit(request);
    };
    sell({ ...plain, back: 200 }, minutesBack(200));
    expect(await whenDurable()).toEqual({ ok: true });
    // A single commit carries the sale and its figures. With two, a stop between them could leave
    // a sale stored without being counted.
    expect(commits).toHaveLength(1);
    // One day changed: its month's row, its day's products and the month's, not November's, nor the list of months.
    expect(
      commits[0]
        .map(([k]) => k)
        .filter((k) => k.startsWith(SALE_DAYS_KEY))
        .sort(),
    ).toEqual([
      saleRows.monthKey("2026-12"),
      saleRows.partKey("2026-12", "31"),
      saleRows.partKey("2026-12", "m"),
    ]);

    // Kept from before the failing sale, to show that the month returns to exactly these figures
    // and not merely to something that reads.
    const december = saleRows.readMonth("2026-12");
    store.failNextCommit();
    sell({ ...plain, back: 300 }, minutesBack(300));
    expect((await whenDurable()).ok).toBe(false);
    // The fourth sale is gone from memory as well, so the list and the figures went back together.
    expect(getTransactions()).toHaveLength(3);
    expect(saleRows.readMonth("2026-12")).toEqual(december);
    expectDaysAgree();

    await reopen(store);
    expectDaysAgree();
    // The two are the sales 100 and 200 minutes back; the one 300 minutes back never reached the
    // store.
    expect(readSaleDays()?.sales.days("2026-12")?.get("31")?.n).toBe(2);
  });

  it("through random sales, edits, cancels, returns, restores and lists written behind, agree with the records", async () => {
    // The weights add up to 14, so about 5 steps in 14 are sales and the list tends to grow. A
    // pick is any natural number, reduced later to a place in the list as it then stands.
    const op = fc.oneof(
      { weight: 5, arbitrary: fc.record({ kind: fc.constant("sell" as const), sale: saleArb }) },
      {
        weight: 2,
        arbitrary: fc.record({ kind: fc.constant("edit" as const), pick: fc.nat(), sale: saleArb }),
      },
      { weight: 2, arbitrary: fc.record({ kind: fc.constant("cancel" as const), pick: fc.nat() }) },
      { weight: 2, arbitrary: fc.record({ kind: fc.constant("return" as const), note: returnArb }) },
      { weight: 1, arbitrary: fc.record({ kind: fc.constant("drop" as const), pick: fc.nat() }) },
      {
        weight: 1,
        arbitrary: fc.record({
          kind: fc.constant("restore" as const),
          sales: fc.array(saleArb, { maxLength: 8 }),
        }),
      },
      { weight: 1, arbitrary: fc.record({ kind: fc.constant("behind" as const), pick: fc.nat() }) },
    );
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 40 }), async (ops) => {
        // beforeEach runs once for the whole property, not for each drawn run, so every run clears
        // what the last one read and opens an empty store.
        resetCache();
        forgetSaleDaysReads();
        const store = await openShop();
        // Sales come in time order, as at a counter, from the middle of November, so they fall
        // in every period and across months.
        let clock = new Date("2026-11-15T09:00:00+05:30").getTime();
        // Each call moves the clock on by at least a minute, so no two sales share a time and the
        // list stays newest first. A drawn back of 100 is not divisible by 3 and adds 1 + 100 % 90
        // = 11 minutes; 3000 is, and adds 3001 minutes, a little over two days.
        const next = (drawn: Drawn<typeof saleArb>) => {
          // Most come minutes apart (several a day, with one product worded two ways), some days apart.
          clock += 60_000 * (1 + (drawn.back % 3 === 0 ? drawn.back % (60 * 24 * 3) : drawn.back % 90));
          return clock;
        };
        for (const o of ops) {
          const list = getTransactions();
          if (o.kind === "sell") sell(o.sale, next(o.sale));
          else if (o.kind === "return") giveBack(o.note);
          else if (o.kind === "restore") {
            // Made oldest first, as the clock only goes forward, then reversed: the list is kept
            // newest first, and finding a day's sales in memory relies on its last record being
            // the oldest.
            const restored = o.sales.map((s) => makeSale(s, next(s))).reverse();
            expect(writeRecordList(TRANSACTIONS_KEY, restored)).toBe(true);
          } else if (list.length > 0) {
            // With an empty list there is nothing to pick, and edits, cancels, drops and writes
            // behind pass without effect.
            const old = list[o.pick % list.length];
            if (o.kind === "edit") {
              // The edit keeps the id and the time, so the sale stays in its place and on its day
              // while its items and amounts change. The follower must take the old version off and
              // add the new one.
              const edited = { ...makeSale(o.sale, Date.parse(old.created_at)), id: old.id };
              expect(replaceTransaction(old.id, edited)).toBe(true);
            } else if (o.kind === "cancel")
              expect(replaceTransaction(old.id, { ...old, cancelled_at: "2026-12-25T10:00:00.000Z" })).toBe(
                true,
              );
            else if (o.kind === "drop")
              expect(
                writeRecordList(
                  TRANSACTIONS_KEY,
                  list.filter((t) => t !== old),
                ),
              ).toBe(true);
            else {
              // Written as a plain value, past the list writes: the check counts again.
              writeValue(TRANSACTIONS_KEY, JSON.stringify(list.filter((t) => t !== old)));
              // The stored figures still count the sale just dropped, so they must be refused
              // before the check runs.
              expect(readSaleDays()).toBeNull();
              expect((await checkSaleDays(noPause)).finished).toBe(true);
            }
          }
          // Compared after every step, not only at the end, so two errors that cancel out cannot
          // hide and a failing run shrinks to the steps that matter.
          expectDaysAgree();
        }
        // Up to here figures could have come from what was already read; after reopening they must
        // come from the stored rows.
        await reopen(store);
        expectDaysAgree();
      }),
      { numRuns: 120 },
    );
  });
});

describe("the start's check of the day figures", () => {
  it("writes anew every month that disagrees, says which in words and keeps it in the incident log", async () => {
    await openShop();
    sell({ ...plain, back: 100 }, minutesBack(100));
    // Ninety days back is 3 October, a second month that stays right and must not appear among the
    // repaired ones.
    sell({ ...plain, back: 60 * 24 * 90 }, minutesBack(60 * 24 * 90));
    // Damage a month: a paisa more revenue than the sales took.
    const stored = saleRows.readMonth("2026-12");
    const day = stored?.days.get("31");
    // Makes sure the damage below is really done: without this day the test would write an
    // undamaged month.
    expect(day).toBeDefined();
    // The month read is the store's own and must not be changed, so the wrong figure goes into a
    // copy of its days and reaches the store only through the write.
    const days = new Map(stored?.days);
    if (day) days.set("31", { ...day, revenue: day.revenue + 1 });
    writeValue(
      saleRows.monthKey("2026-12"),
      SALE_CODEC.encode({ products: stored?.products ?? new Map(), days }),
    );
    const outcome = await checkSaleDays(noPause);
    expect(outcome).toEqual({ repaired: ["2026-12"], firstCount: false, stored: true, finished: true });
    expectDaysAgree();
    expect(repairText(outcome)).toBe(
      "The statistics' daily figures for December 2026 did not agree with the sales. They were counted again from the sales and now agree; no sale was changed.",
    );
    // A second check finds nothing, so the repair stored the same figures that a fresh count
    // gives.
    const again = await checkSaleDays(noPause);
    expect(again.repaired).toEqual([]);
  });

  it("compares the months a few at a time, and begins again when a sale comes before they are stored", async () => {
    await openShop();
    sell({ ...plain, back: 100 }, minutesBack(100));
    sell({ ...plain, back: 60 * 24 * 90 }, minutesBack(60 * 24 * 90));
    // The replaced row has figures for day 01, on which nothing was sold, and none for the 31st,
    // where December's sale is.
    writeValue(saleRows.monthKey("2026-12"), '{"v":1,"d":{"01":[1,1,0,0,0,0]},"p":{}}');
    // Two sales count without a pause: the first pause falls among the months' comparisons.
    let pauses = 0;
    // The sale arrives at the first pause only. Were one made at every pause, each count would be
    // out of date before it could be stored.
    const outcome = await checkSaleDays(async () => {
      if (++pauses === 1) sell({ ...plain, back: 5 }, minutesBack(5));
    });
    expect(outcome.finished).toBe(true);
    expect(pauses).toBeGreaterThan(2);
    // The figures stored are those of the three sales, not the count made before the third.
    expectDaysAgree();
  });

  it("drop from trust when a day's products row does not read, until the check has counted them again", async () => {
    await openShop();
    sell({ ...plain, back: 100 }, minutesBack(100));
    writeValue(saleRows.partKey("2026-12", "31"), "not figures");
    // Still not null: a day's products are read only when asked for, and the month's own row,
    // which holds the day's count, is intact.
    const days = readSaleDays();
    expect(days).not.toBeNull();
    expect(days?.sales.days("2026-12")?.get("31")?.n).toBe(1);
    // Asking for the products both throws and marks the sales figures as out of step, which is why
    // the next read gives null.
    expect(() => days?.sales.products("2026-12", "31")).toThrow(SaleDaysUnreadable);
    expect(readSaleDays()).toBeNull();
    const outcome = await checkSaleDays(noPause);
    expect(outcome.repaired).toEqual(["2026-12"]);
    expectDaysAgree();
  });

  it("leave a large restore to the check, and no start takes the figures it replaced as they are", async () => {
    const store = await openShop();
    sell({ ...plain, back: 100 }, minutesBack(100));
    // Newest first, 11 minutes apart: from 12 December back to late October, 6000 sales in all.
    const restored = Array.from({ length: 6000 }, (_, i) =>
      makeSale({ ...plain, back: i, total: 1 + (i % 9) }, minutesBack(60 * 24 * 20 + i * 11)),
    );
    expect(writeRecordList(TRANSACTIONS_KEY, restored)).toBe(true);
    expect(readSaleDays()).toBeNull();
    await reopen(store);
    // The need for a recount has to outlast the restart. Otherwise the single old sale's figures
    // would be taken for those of the 6000.
    expect(readSaleDays()).toBeNull();
    const outcome = await checkSaleDays(noPause);
    // Figures left to be counted are no disagreement: no month is named as repaired and no
    // incident is opened.
    expect(outcome).toMatchObject({ repaired: [], firstCount: true, stored: true, finished: true });
    expect(openIncidents()).toEqual([]);
    // The walk over the records needs the whole list in memory, which a reopened store need not
    // have.
    await warmLists([TRANSACTIONS_KEY]);
    expectDaysAgree();
  });

  it("counts figures for the first time for a store from an earlier build, without alarming anyone", async () => {
    const first = await openShop();
    // Thirty sales, oldest first and 6.25 days apart, from 7 March to early September, so the
    // first count has to build several months.
    for (let i = 0; i < 30; i++) sell({ ...plain, back: i * 997 }, minutesBack(60 * 24 * 300 - i * 9000));
    giveBack({ back: 50, items: [{ p: 0, quantity: 1, price: 10 }], mode: "Cash", total: 10, tax: 0 });
    // The prefixes take away every row of both kinds of figures and leave the sales and the credit
    // note.
    await reopen(first, (k) => !k.startsWith("ks_pos_sale_days") && !k.startsWith("ks_pos_return_days"));
    expect(readSaleDays()).toBeNull();
    const outcome = await checkSaleDays(noPause);
    expect(outcome).toMatchObject({ repaired: [], firstCount: true, stored: true, finished: true });
    expect(repairText(outcome)).toBeNull();
    expect(openIncidents()).toEqual([]);
    expectDaysAgree();
  });

  it("counts an old history a block at a time without reading it in, and begins again when a sale comes meanwhile", async () => {
    const store = await openShop();
    // Newest first, 37 minutes apart from 2 December back over some 231 days, so the history spans
    // many months.
    const many = Array.from({ length: 9000 }, (_, i) =>
      makeSale({ ...plain, back: i, total: (i % 50) + 0.25 }, minutesBack(60 * 24 * 30 + i * 37)),
    );
    expect(writeRecordList(TRANSACTIONS_KEY, many)).toBe(true);
    // So long a list written whole is left to the check.
    expect((await checkSaleDays(noPause)).firstCount).toBe(true);
    await reopen(store);
    expect(isListWarm(TRANSACTIONS_KEY)).toBe(false);
    // Figures that follow the list read without the older sales.
    expect(readSaleDays()).not.toBeNull();
    // November is made wrong while the sale that interrupts the check falls in December; the
    // repair must survive the count being started over.
    writeValue(saleRows.monthKey("2026-11"), '{"v":1,"d":{"01":[1,1,0,0,0,0]},"p":{}}');
    let pauses = 0;
    const outcome = await checkSaleDays(async () => {
      if (++pauses === 1) sell({ ...plain, back: 10 }, minutesBack(10));
    });
    expect(outcome.finished).toBe(true);
    expect(pauses).toBeGreaterThan(3);
    expect(outcome.repaired).toContain("2026-11");
    // The check went through all the sales without leaving them in memory.
    expect(isListWarm(TRANSACTIONS_KEY)).toBe(false);
    const days = readSaleDays();
    expect(days).not.toBeNull();
    // Compared with the walk once the whole history is read in.
    const { loadTransactions } = await import("../store/records");
    const sales = await loadTransactions();
    // The 9000 written at first and the one sold during the check.
    expect(sales).toHaveLength(9001);
    // No return was made in this test, so the walk is given an empty list of credit notes.
    for (const period of PERIODS)
      expect(shownFigures(reportFromDays(days!, period, NOW, sales))).toEqual(
        shownFigures(statisticsReport(sales, period, NOW, [])),
      );
  });
});
