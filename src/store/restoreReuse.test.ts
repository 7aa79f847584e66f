// Which restored records stand in as the app's own: equal ones only, each app record once.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryDurableStore } from "../host/durableMemory";
import { openAppStore } from "./appStore";
import { cacheReadList, resetCache } from "./cache";
import { whenDurable } from "./durability";
import { PRODUCTS_KEY, THEME_KEY } from "./keys";
import { MemoryStore, swapStoresForTest } from "./kv";
import { writeRecordList } from "./protected";
import { withAppRecords } from "./restoreReuse";

const chai = { id: "p1", name: "Chai", price: 20 };
const vada = { id: "p2", name: "Vada", price: 25 };

beforeEach(async () => {
  swapStoresForTest(new MemoryStore());
  vi.spyOn(console, "info").mockImplementation(() => {});
  await openAppStore(new MemoryDurableStore());
  expect(writeRecordList(PRODUCTS_KEY, [chai, vada])).toBe(true);
  expect(await whenDurable()).toEqual({ ok: true });
});

afterEach(() => {
  resetCache();
  vi.restoreAllMocks();
});

describe("restored records that are the app's own", () => {
  it.each([
    ["equal, field for field", [{ ...chai }], [true]],
    ["one field different", [{ ...chai, price: 21 }], [false]],
    ["the same fields in another order", [{ price: 20, id: "p1", name: "Chai" }], [false]],
    ["without an id", [{ name: "Chai", price: 20 }], [false]],
    ["an id the app does not hold", [{ ...chai, id: "p9" }], [false]],
    ["an id twice: the app's record stands in once", [{ ...chai }, { ...chai }], [true, false]],
  ])("%s", async (_, given, same) => {
    const app = cacheReadList(PRODUCTS_KEY) as object[];
    const out = await withAppRecords(PRODUCTS_KEY, given);
    expect(out).toEqual(given);
    expect(out.map((r) => app.includes(r))).toEqual(same);
  });

  it("a key that holds no list gives the records as they are", async () => {
    const given = [{ ...chai }];
    const out = await withAppRecords(THEME_KEY, given);
    expect(out).toEqual(given);
    expect(out[0]).toBe(given[0]);
  });
});
