/*
 * Checks that an edited list keeps its records in order and that few of its blocks get a new rev.
 * A list starts from layOut and is changed either by relayList, which matches old and new records
 * by identity, or by the functions that touch one end or one record directly. The results go
 * through two shared helpers, one for shape and one for cost. Cost is read from the ordinals and
 * revs before and after, so no store is needed. Later tests hold several versions at once, because
 * lists grown at the head can share an array.
 */
import { describe, expect, it } from "vitest";
import {
  appendRecords,
  BLOCK_SIZE,
  type BlockedList,
  layOut,
  prependRecords,
  recordCount,
  recordsBetween,
  relayList,
  replaceRecord,
} from "./blocks";

/**
 * Each call makes new objects, so two lists with equal ids still share no record by identity,
 * which is what relayList matches on.
 */
const records = (n: number, tag = "r") => Array.from({ length: n }, (_, i) => ({ id: `${tag}${i}` }));

/** The blocks of `next` that are not blocks of `old` (new, or rewritten in place). */
function written(old: BlockedList, next: BlockedList): number {
  const before = new Map(old.blocks.map((b) => [b.ord, b.rev]));
  // An ordinal that `old` lacks gives undefined, which differs from any rev, so a new block counts
  // like a rewritten one. Blocks gone from `next` are not counted.
  return next.blocks.filter((b) => before.get(b.ord) !== b.rev).length;
}

/**
 * Sizes must add up to the record count because a block's records are found by summing the sizes
 * before it; ordinals must strictly ascend because they alone give the stored blocks their order.
 */
function wellFormed(list: BlockedList, expected: readonly object[]): void {
  expect(list.records).toEqual(expected);
  expect(list.blocks.reduce((n, b) => n + b.size, 0)).toBe(expected.length);
  for (const b of list.blocks) expect(b.size).toBeGreaterThan(0);
  for (const b of list.blocks) expect(b.size).toBeLessThanOrEqual(BLOCK_SIZE);
  for (let i = 1; i < list.blocks.length; i++)
    expect(list.blocks[i].ord).toBeGreaterThan(list.blocks[i - 1].ord);
}

describe("relaying a list over its blocks", () => {
  // Ten full blocks, so no kept neighbour has room for a loose run. The insert at 450 breaks the
  // fifth block, whose 101 records become blocks of 100 and 1.
  const base = records(1000);
  it.each([
    ["one record at the head", (l: object[]) => [{ id: "new" }, ...l], 1],
    // The full block it lands in splits in two.
    ["one record in the middle", (l: object[]) => [...l.slice(0, 450), { id: "new" }, ...l.slice(450)], 2],
    ["one record replaced", (l: object[]) => l.map((r, i) => (i === 777 ? { id: "changed" } : r)), 1],
    ["one record removed", (l: object[]) => l.filter((_, i) => i !== 333), 1],
    ["a run of 150 at the head", (l: object[]) => [...records(150, "n"), ...l], 2],
    ["a run of 120 removed", (l: object[]) => [...l.slice(0, 230), ...l.slice(350)], 2],
    ["nothing", (l: object[]) => l.slice(), 0],
  ] as const)("%s rewrites only the blocks it touches", (_name, change, most) => {
    const old = layOut(base);
    const next = change(base as object[]);
    const relaid = relayList(old, next);
    wellFormed(relaid, next);
    // An upper bound: removing records 230 to 349 leaves 30 and 50 records of two broken blocks,
    // which go together into one new block of 80, one write where 2 are allowed.
    expect(written(old, relaid)).toBeLessThanOrEqual(most);
  });

  it("takes many small changes in a row and stays well formed, each writing a block or two", () => {
    let list = layOut(records(300));
    let current: object[] = list.records.slice();
    const costs: number[] = [];
    for (let k = 0; k < 400; k++) {
      // `at` may equal the length: an insert then lands at the end, and a removal takes nothing
      // away.
      const at = (k * 37) % (current.length + 1);
      current =
        k % 5 === 4
          ? current.filter((_, i) => i !== at)
          : [...current.slice(0, at), { id: `k${k}` }, ...current.slice(at)];
      const next = relayList(list, current);
      wellFormed(next, current);
      costs.push(written(list, next));
      list = next;
    }
    // Now and then the ordinals between two blocks run out and the list is laid out afresh.
    expect(costs.filter((c) => c > 2).length).toBeLessThanOrEqual(costs.length / 50);
  });

  it("a reordered list is still laid out whole", () => {
    const old = layOut(base);
    const next = base.slice().reverse();
    // No old block survives a reversal, so the 1000 records form one loose run that takes over the
    // ten freed ordinals, with new revs.
    wellFormed(relayList(old, next), next);
  });

  it("restores only the records new to the list", () => {
    const old = layOut(base);
    const seen: object[] = [];
    const added = { id: "new" };
    const relaid = relayList(old, [added, ...base], (r) => {
      seen.push(r);
      return { ...r, restored: true };
    });
    expect(seen).toEqual([added]);
    expect(relaid.records[0]).toEqual({ id: "new", restored: true });
    // The same object, not just an equal one: a copy would count as a new record at the next
    // relay.
    expect(relaid.records[1]).toBe(base[0]);
  });
});

describe("changing one end or one record without relaying the list", () => {
  const full = records(1000);
  // Nine full blocks and a last one of 50, which leaves room for an append.
  const partial = records(950);
  it.each([
    ["one at the head of full blocks", full, (l: BlockedList) => prependRecords(l, [{ id: "n" }]), 1],
    [
      "one at the head of a head block with room",
      records(50),
      (l: BlockedList) => prependRecords(l, [{ id: "n" }]),
      1,
    ],
    ["250 at the head", full, (l: BlockedList) => prependRecords(l, records(250, "n")), 3],
    [
      "one at the end of a last block with room",
      partial,
      (l: BlockedList) => appendRecords(l, [{ id: "n" }]),
      1,
    ],
    ["one at the end of full blocks", full, (l: BlockedList) => appendRecords(l, [{ id: "n" }]), 1],
    [
      "one replaced deep in the list",
      full,
      (l: BlockedList) => replaceRecord(l, 777, { id: "c" }) as BlockedList,
      1,
    ],
    ["nothing added", full, (l: BlockedList) => prependRecords(l, []), 0],
  ] as const)("%s writes only the blocks it touches", (_name, base, change, blocks) => {
    const old = layOut(base);
    const next = change(old);
    const expected = relayList(old, next.records).records;
    wellFormed(next, expected);
    // An exact count: 250 records before a full head make new blocks of 100, 100 and 50, and the
    // old head keeps its rev.
    expect(written(old, next)).toBe(blocks);
    // The list it was made from is left as it was (a commit that fails goes back to it).
    wellFormed(old, base);
  });

  it("keeps the order of records as given, head and end, over an empty list too", () => {
    let list = prependRecords(layOut([]), [{ id: "b" }]);
    list = prependRecords(list, [{ id: "a0" }, { id: "a1" }]);
    list = appendRecords(list, [{ id: "c" }]);
    wellFormed(list, [{ id: "a0" }, { id: "a1" }, { id: "b" }, { id: "c" }]);
    // A run of new sales at the head fills a fresh head block before it starts another.
    let sales = layOut(records(BLOCK_SIZE));
    for (let i = 0; i < BLOCK_SIZE + 1; i++) sales = prependRecords(sales, [{ id: `s${i}` }]);
    expect(sales.blocks.map((b) => b.size)).toEqual([1, BLOCK_SIZE, BLOCK_SIZE]);
  });

  it.each([-1, 1000, 1.5])("refuses an index out of the list (%s)", (index) => {
    expect(replaceRecord(layOut(full), index, { id: "c" })).toBeNull();
  });
});

describe("a list grown at the head, one version after another", () => {
  const ids = (l: BlockedList) => l.records.map((r) => (r as { id: string }).id);

  it("leaves every earlier version as it was, also one taken back to and grown again", () => {
    const v0 = layOut(records(150));
    const v1 = prependRecords(v0, [{ id: "a" }]);
    const v2 = prependRecords(v1, [{ id: "b" }, { id: "c" }]);
    // v1 again (a commit of v2 failed): it grows on its own from here.
    const v1b = prependRecords(v1, [{ id: "x" }]);
    // v2 still owns all of the shared array [a, c, b], so d is pushed onto it. v1 owned only the
    // first of those three, so v1b had to start an array of its own.
    const v3 = prependRecords(v2, [{ id: "d" }]);
    const start = ids(v0);
    expect(ids(v1)).toEqual(["a", ...start]);
    expect(ids(v2)).toEqual(["b", "c", "a", ...start]);
    expect(ids(v1b)).toEqual(["x", "a", ...start]);
    expect(ids(v3)).toEqual(["d", "b", "c", "a", ...start]);
    for (const v of [v1, v2, v1b, v3]) wellFormed(v, v.records);
    // Any change other than at the head sees the whole list.
    expect(ids(replaceRecord(v3, 1, { id: "B" }) as BlockedList).slice(0, 3)).toEqual(["d", "B", "c"]);
    expect(ids(appendRecords(v3, [{ id: "z" }])).slice(-1)).toEqual(["z"]);
  });

  it("gives any run of records as the whole list would, past the point where it is made whole again", () => {
    let list = layOut(records(30));
    const expected: object[] = list.records.slice();
    for (let i = 0; i < 5000; i++) {
      const r = { id: `s${i}` };
      list = prependRecords(list, [r]);
      expected.unshift(r);
      if (i % 997 === 0 || i === 4999) {
        expect(recordCount(list)).toBe(expected.length);
        // With i + 31 records in the list, the run from i starts at s0 and ends with the 30 first
        // records, so it crosses from the put-before array into the base until 4096 records have
        // been put before it. The run to 100 is longer than the list at i = 0 and must be cut at
        // its end.
        for (const [a, b] of [
          [0, 1],
          [0, 100],
          [i, i + 31],
          [expected.length - 5, expected.length],
        ])
          expect(recordsBetween(list, a, b)).toEqual(expected.slice(a, b));
      }
    }
    wellFormed(list, expected);
  });
});
