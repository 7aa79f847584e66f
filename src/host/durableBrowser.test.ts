// The browser's durable store against an IndexedDB of its own (fake-indexeddb): what a commit
// checks, what a damaged or emptied database does, and a store of the earlier build.
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it } from "vitest";
import { durableContract } from "../testing/durableContract";
import { LOAD_ATTEMPTS, LOAD_PAGE_ROWS, type Row } from "./durable";
import { IndexedDbStore, STORE_DB_NAME } from "./durableBrowser";

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

const rows = (from: number, n: number): Row[] =>
  Array.from({ length: n }, (_, i) => [`ks_pos_transactions#${from + i}`, `U2FsdGVkX1${from + i}`]);

/** Opens the database as it is, without the store, to change it underneath. */
function raw(version?: number, upgrade?: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(STORE_DB_NAME, version);
    req.onupgradeneeded = () => upgrade?.(req.result);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function put(db: IDBDatabase, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, "readwrite");
    tx.objectStore(store).put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

async function storeAt(version: number): Promise<IndexedDbStore> {
  const s = new IndexedDbStore();
  for (let v = 0; v < version; v++)
    expect(await s.commit({ base: v, puts: rows(v, 1), deletes: [] })).toEqual({ ok: true, version: v + 1 });
  return s;
}

describe("commits", () => {
  it("land on the version they were based on only: older and newer bases are refused, nothing written", async () => {
    const s = await storeAt(3);
    for (const base of [2, 4, 57]) {
      expect(await s.commit({ base, puts: [["ks_x", "1"]], deletes: [] })).toMatchObject({
        ok: false,
        reason: "stale",
      });
    }
    const loaded = await new IndexedDbStore().load();
    expect(loaded.version).toBe(3);
    expect(loaded.rows.map(([k]) => k)).toEqual(rows(0, 3).map(([k]) => k));
  });

  it("a window whose database was emptied under it is refused and leaves the new database empty", async () => {
    const s = await storeAt(5);
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.deleteDatabase(STORE_DB_NAME);
      req.onsuccess = () => resolve();
      req.onerror = () => reject(req.error);
    });
    // Only its changed rows would have gone in: one block, without the rest of the shop.
    expect(await s.commit({ base: 5, puts: rows(9, 1), deletes: [] })).toMatchObject({
      ok: false,
      reason: "stale",
    });
    expect(await new IndexedDbStore().load()).toMatchObject({ version: 0, rows: [] });
  });
});

describe("a damaged version record", () => {
  it("is repaired from the head the commits keep, named, and sales go on", async () => {
    await storeAt(4);
    const db = await raw();
    await put(db, "meta", "version", "zzz");
    db.close();

    const s = new IndexedDbStore();
    const loaded = await s.load();
    expect(loaded.version).toBe(4);
    expect(loaded.repaired).toEqual([
      expect.stringMatching(/version record \(it held "zzz"; it was set back to 4/),
    ]);
    expect(await s.commit({ base: 4, puts: rows(4, 1), deletes: [] })).toEqual({ ok: true, version: 5 });
    expect((await new IndexedDbStore().load()).repaired).toEqual([]);
  });
});

describe("a store of the earlier build", () => {
  it.each([
    ["its version record", 6],
    ["its commit markers, the version record lost", "garbage"],
  ])("takes its version from %s", async (_, recorded) => {
    const db = await raw(1, (d) => {
      d.createObjectStore("rows");
      d.createObjectStore("meta");
    });
    for (const [k, v] of rows(0, 2)) await put(db, "rows", k, v);
    for (let n = 1; n <= 6; n++) await put(db, "meta", `commit:${n}`, n);
    await put(db, "meta", "version", recorded);
    db.close();

    const s = new IndexedDbStore();
    expect((await s.load()).version).toBe(6);
    expect(await s.commit({ base: 5, puts: [], deletes: [] })).toMatchObject({ ok: false, reason: "stale" });
    expect(await s.commit({ base: 6, puts: rows(2, 1), deletes: [] })).toEqual({ ok: true, version: 7 });
    expect((await s.load()).rows).toHaveLength(3);
  });
});

describe("a store made before commits were kept in a change sequence", () => {
  it("opens as it was, says its older commits are not known, and numbers the commits made from then on", async () => {
    const db = await raw(2, (d) => {
      d.createObjectStore("rows");
      d.createObjectStore("meta");
      d.createObjectStore("head").createIndex("one", "is", { unique: true });
    });
    for (const [k, v] of rows(0, 2)) await put(db, "rows", k, v);
    await put(db, "meta", "version", 4);
    await put(db, "head", "v:4", { is: 1 });
    db.close();

    const s = new IndexedDbStore();
    expect(await s.load()).toMatchObject({ version: 4, rows: rows(0, 2) });
    expect(await s.changesSince(0)).toEqual({ current: 4, changes: [], complete: false });
    expect(await s.changesSince(4)).toEqual({ current: 4, changes: [], complete: true });
    expect(await s.commit({ base: 4, puts: rows(2, 1), deletes: [rows(0, 1)[0][0]] })).toEqual({
      ok: true,
      version: 5,
    });
    expect(await s.changesSince(4)).toEqual({
      current: 5,
      changes: [{ version: 5, puts: [rows(2, 1)[0][0]], deletes: [rows(0, 1)[0][0]] }],
      complete: true,
    });
  });
});

describe("a read in pages while another window keeps writing", () => {
  it("ends on its last try with every row of one version, read in one transaction", async () => {
    const s = new IndexedDbStore();
    const many = rows(0, LOAD_PAGE_ROWS * 2);
    await s.commit({ base: 0, puts: many, deletes: [] });
    let starts = 0;
    let gathered: Row[] = [];
    let version = 1;
    const loaded = await s.loadPages({
      start: () => {
        starts++;
        gathered = [];
      },
      // The other window commits at every page.
      page: async (page) => {
        gathered.push(...page);
        const outcome = await s.commit({ base: version, puts: [[`ks_zz_${version}`, "x"]], deletes: [] });
        if (outcome.ok) version = outcome.version;
      },
    });
    expect(starts).toBe(LOAD_ATTEMPTS);
    // What was read is one version whole: the rows of the commits made before the last try began.
    const late = gathered.filter(([k]) => k.startsWith("ks_zz_"));
    expect(gathered.length).toBe(many.length + late.length);
    expect(late.length).toBe(loaded.version - 1);
    expect(version).toBeGreaterThan(loaded.version);
  });
});

durableContract({ fresh: async () => new IndexedDbStore(), manyRows: LOAD_PAGE_ROWS * 2 + 5 });
