import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Refusal } from "./refusal.mjs";
import { DB_FILE, type DesktopStore, FolderInUse, openStore, PAGE_CHARS } from "./store.mjs";

let dir: string;
const open: DesktopStore[] = [];

function store(options?: Parameters<typeof openStore>[1]) {
  const s = openStore(dir, options);
  open.push(s);
  return s;
}

/** What the store refused with: its status and the members of its answer. */
function refusalOf(run: () => unknown) {
  try {
    run();
  } catch (e) {
    if (e instanceof Refusal) return { status: e.status, message: e.message, ...e.extra };
    throw e;
  }
  throw new Error("not refused");
}

function allRows(s: DesktopStore): Map<string, string> {
  const out = new Map<string, string>();
  let after: string | null = null;
  do {
    const page: ReturnType<DesktopStore["load"]> = s.load({ after, limit: 500 });
    for (const [k, v] of page.rows) out.set(k, v);
    after = page.next;
  } while (after !== null);
  return out;
}

const row = (i: number) => `sale:${String(i).padStart(5, "0")}`;
const value = (i: number) => `U2FsdGVkX1${"x".repeat(150)}${i}`;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "ks-store-"));
});

afterEach(() => {
  for (const s of open.splice(0)) s.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("commits", () => {
  it("a new store is version 0 and each commit adds one, in a file readable by the user only", () => {
    const s = store();
    expect(s.load({})).toEqual({ version: 0, rows: [], next: null });
    expect(
      s.commit({
        base: 0,
        puts: [
          ["a", "1"],
          ["b", "2"],
        ],
        deletes: [],
      }),
    ).toEqual({
      ok: true,
      version: 1,
    });
    expect(s.commit({ base: 1, puts: [["a", "3"]], deletes: ["b"] })).toEqual({
      ok: true,
      version: 2,
    });
    expect(s.load({})).toEqual({ version: 2, rows: [["a", "3"]], next: null });
    expect(statSync(join(dir, DB_FILE)).mode & 0o777).toBe(0o600);
  });

  it("refuses a commit on an older version with the current one, writing nothing", () => {
    const s = store();
    s.commit({ base: 0, puts: [["counter", "1"]] });
    expect(
      s.commit({
        base: 0,
        puts: [
          ["counter", "1"],
          ["sale:1", "x"],
        ],
      }),
    ).toEqual({ ok: false, reason: "stale", version: 1, message: expect.stringMatching(/reload/) });
    expect(s.load({})).toEqual({ version: 1, rows: [["counter", "1"]], next: null });
    // Told the new version, the writer commits on top of the first commit.
    expect(s.commit({ base: 1, puts: [["counter", "2"]] })).toEqual({ ok: true, version: 2 });
    expect(s.load({}).rows).toEqual([["counter", "2"]]);
  });

  it("holds the folder: a second store on it is refused until the first is closed", () => {
    const first = store();
    first.commit({ base: 0, puts: [["counter", "1"]] });
    expect(() => openStore(dir)).toThrow(FolderInUse);
    expect(first.load({}).version).toBe(1);
    first.close();
    expect(store().load({})).toEqual({ version: 1, rows: [["counter", "1"]], next: null });
  });

  it.each([
    ["no base version", { puts: [] }],
    ["a negative base version", { base: -1 }],
    ["a fractional base version", { base: 0.5 }],
    ["puts that are not pairs", { base: 0, puts: [["a"]] }],
    ["a value that is not a text", { base: 0, puts: [["a", 5]] }],
    ["an empty key", { base: 0, puts: [["", "x"]] }],
    ["deletes that are not texts", { base: 0, deletes: [null] }],
    ["a key both written and deleted", { base: 0, puts: [["a", "1"]], deletes: ["a"] }],
  ])("refuses %s as a bad request", (_, args) => {
    const s = store();
    expect(refusalOf(() => s.commit(args))).toMatchObject({ status: 400 });
    expect(s.load({}).version).toBe(0);
  });

  it("a full disk answers 507 and leaves the last commit whole", () => {
    const s = store({ maxPages: 40 });
    s.commit({
      base: 0,
      puts: [
        ["counter", "1"],
        [row(1), value(1)],
      ],
    });
    const big = Array.from({ length: 4000 }, (_, i): [string, string] => [row(i + 2), value(i + 2)]);
    expect(s.commit({ base: 1, puts: [["counter", "2"], ...big] })).toEqual({
      ok: false,
      reason: "full",
      message: expect.stringMatching(/disk is full/),
    });
    expect(s.load({})).toEqual({
      version: 1,
      rows: [
        ["counter", "1"],
        [row(1), value(1)],
      ],
      next: null,
    });
    // Once room is there again, the same commit goes through.
    expect(s.commit({ base: 1, puts: [["counter", "2"]] })).toEqual({ ok: true, version: 2 });
  });
});

describe("paging", () => {
  it("reads every row once, in key order, page by page", () => {
    const s = store();
    const keys = Array.from({ length: 2501 }, (_, i) => row(i)).sort(() => Math.random() - 0.5);
    s.commit({ base: 0, puts: keys.map((k) => [k, `v-${k}`]) });
    const first = s.load({ limit: 1000 });
    expect(first.rows).toHaveLength(1000);
    expect(first.next).toBe(row(999));
    expect(s.load({ after: first.next, limit: 1000 }).rows[0]).toEqual([row(1000), `v-${row(1000)}`]);
    const last = s.load({ after: row(1999), limit: 1000 });
    expect(last.rows).toHaveLength(501);
    expect(last.next).toBeNull();
    expect([...allRows(s).keys()]).toEqual([...keys].sort());
    // The default page and the largest one.
    expect(s.load({}).rows).toHaveLength(2000);
    expect(s.load({ limit: 1_000_000 }).rows).toHaveLength(2501);
  });

  it("a page of large rows ends once it holds a few megabytes; a row larger than that comes alone", () => {
    const s = store();
    const big = (n: number, chars: number): [string, string] => [row(n), "x".repeat(chars)];
    const third = Math.floor(PAGE_CHARS / 3);
    s.commit({
      base: 0,
      puts: [big(0, third), big(1, third), big(2, third), big(3, PAGE_CHARS * 2), big(4, 10)],
    });
    const sizes: number[][] = [];
    let after: string | null = null;
    do {
      const page: ReturnType<DesktopStore["load"]> = s.load({ after });
      sizes.push(page.rows.map(([, v]) => v.length));
      after = page.next;
    } while (after !== null);
    expect(sizes).toEqual([[third, third], [third], [PAGE_CHARS * 2], [10]]);
  });

  it("a page exactly at the end says no more follow", () => {
    const s = store();
    s.commit({
      base: 0,
      puts: [
        ["a", "1"],
        ["b", "2"],
      ],
    });
    expect(s.load({ limit: 2 })).toEqual({
      version: 1,
      rows: [
        ["a", "1"],
        ["b", "2"],
      ],
      next: null,
    });
    expect(s.load({ after: "b" })).toEqual({ version: 1, rows: [], next: null });
  });

  it("leaves the rows asked to be left unread out of every page, naming them, and pages on past them", () => {
    const s = store();
    s.commit({ base: 0, puts: Array.from({ length: 12 }, (_, i): [string, string] => [row(i), value(i)]) });
    const skip = [row(1), row(2), row(3), row(4), row(9)];
    const got: string[] = [];
    const skipped: string[] = [];
    let after: string | null = null;
    let pages = 0;
    do {
      const page: ReturnType<DesktopStore["load"]> & { skipped?: string[] } = s.load({
        after,
        limit: 3,
        skip,
      });
      for (const [k, v] of page.rows) {
        expect(v).toBe(value(Number(k.slice(5))));
        got.push(k);
      }
      skipped.push(...(page.skipped ?? []));
      after = page.next;
      pages++;
    } while (after !== null && pages < 20);
    expect(got).toEqual([0, 5, 6, 7, 8, 10, 11].map(row));
    expect(skipped).toEqual(skip);
    expect(refusalOf(() => s.load({ skip: [1] }))).toMatchObject({ status: 400 });
  });

  it.each([[{ after: 5 }], [{ limit: 0 }], [{ limit: 2.5 }], [{ limit: "10" }]])(
    "refuses the page request %j",
    (args) => {
      expect(refusalOf(() => store().load(args))).toMatchObject({ status: 400 });
    },
  );
});

describe("a damaged file at start-up", () => {
  /** A store of `n` sales at version 7, closed. Answers the file's path. */
  function shopFile(n: number): string {
    const s = openStore(dir);
    for (let v = 0; v < 6; v++) s.commit({ base: v, puts: [["counter", String(v + 1)]] });
    s.commit({
      base: 6,
      puts: Array.from({ length: n }, (_, i): [string, string] => [row(i), value(i)]),
    });
    s.close();
    return join(dir, DB_FILE);
  }

  // The copies set aside, without the log files that travel with them.
  const asideFiles = () =>
    readdirSync(dir).filter((f) => f.startsWith(`${DB_FILE}.damaged-`) && !/-(wal|shm|journal)$/.test(f));

  it.each([
    [
      "a page in the middle overwritten",
      (file: string) => {
        const bytes = readFileSync(file);
        bytes.fill(0x5a, 4096 * 40, 4096 * 41);
        writeFileSync(file, bytes);
      },
    ],
  ])("%s: is kept as it was, and its readable rows carry over", (_, damage) => {
    const file = shopFile(3000);
    damage(file);
    const before = readFileSync(file);
    const s = store({ now: () => new Date(2026, 11, 23, 21, 30, 5) });

    expect(asideFiles()).toEqual([`${DB_FILE}.damaged-20261223213005`]);
    const aside = join(dir, asideFiles()[0]);
    expect(readFileSync(aside).equals(before)).toBe(true);
    expect(s.info().damaged).toEqual([aside]);

    const rows = allRows(s);
    const sales = [...rows.keys()].filter((k) => k.startsWith("sale:"));
    expect(sales.length).toBeGreaterThan(1000);
    expect(sales.length).toBeLessThan(3000);
    for (const k of sales) expect(rows.get(k)).toBe(value(Number(k.slice(5))));
    // One past the damaged file's version: a window that loaded from it is told to reload.
    const version = s.load({}).version;
    expect(s.commit({ base: 7, puts: [["x", "1"]] })).toMatchObject({ ok: false, reason: "stale", version });
    expect(s.commit({ base: version, puts: [["x", "1"]] }).ok).toBe(true);
  });

  it("a file that is no database at all is kept, and the store starts empty on a new version", () => {
    writeFileSync(join(dir, DB_FILE), "this is not a database, but somebody's sales might be in it");
    const s = store();
    expect(s.info().damaged).toHaveLength(1);
    expect(readFileSync(s.info().damaged[0], "utf8")).toMatch(/^this is not a database/);
    expect(s.load({})).toEqual({ version: 1, rows: [], next: null });
  });

  it("a sound file is opened as it is, and an empty file in a folder that never held data is a new store", () => {
    shopFile(10);
    const s = store();
    expect(s.info().damaged).toEqual([]);
    expect(s.load({}).version).toBe(7);
    s.close();
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir);
    writeFileSync(join(dir, DB_FILE), "");
    expect(store().load({})).toEqual({ version: 0, rows: [], next: null });
    expect(asideFiles()).toEqual([]);
  });

  it.each([
    ["deleted", (file: string) => rmSync(file)],
    ["emptied to 0 bytes", (file: string) => writeFileSync(file, "")],
  ])("a file %s in a folder that held a shop is a loss, never a new shop", (_, lose) => {
    const file = shopFile(10);
    lose(file);
    const s = store();
    expect(s.info().loss).toMatch(/empty or missing, though this folder held a shop's data/);
    expect(s.info().damaged).toHaveLength(1);
    // Past the version the folder had reached: a window still open on the lost data must reload.
    expect(s.commit({ base: 7, puts: [["x", "1"]] })).toMatchObject({
      ok: false,
      reason: "stale",
      version: 8,
    });
  });

  it("a file put back from an older copy is behind the folder: kept aside, read, and past both versions", () => {
    const file = join(dir, DB_FILE);
    const s0 = openStore(dir);
    s0.commit({ base: 0, puts: [[row(1), value(1)]] });
    s0.close();
    const older = readFileSync(file);
    const s1 = openStore(dir);
    s1.commit({ base: 1, puts: [[row(2), value(2)]] });
    s1.commit({ base: 2, puts: [[row(3), value(3)]] });
    s1.close();
    writeFileSync(file, older);

    const s = store();
    expect(s.info().loss).toMatch(/holds version 1 but had reached version 3/);
    expect(s.info().carried).toBe(1);
    expect([...allRows(s).keys()]).toEqual([row(1)]);
    expect(s.load({}).version).toBe(4);
  });

  it("a file whose first page and a page of its tree are overwritten still gives the rows on sound pages", () => {
    const file = shopFile(3000);
    const bytes = readFileSync(file);
    const pageSize = bytes.readUInt16BE(16);
    bytes.fill(0x00, 0, 200);
    bytes.fill(0x5a, pageSize * 30, pageSize * 31);
    writeFileSync(file, bytes);

    const s = store();
    const rows = allRows(s);
    const sales = [...rows.keys()].filter((k) => k.startsWith("sale:"));
    // Through SQLite alone nothing of a file without its header can be read.
    expect(sales.length).toBeGreaterThan(2900);
    for (const k of sales) expect(rows.get(k)).toBe(value(Number(k.slice(5))));
    expect(s.info().carried).toBe(rows.size);
  });
});

describe("the file alone holds the data", () => {
  it("the log is folded into the file once the store is idle and when it closes", () => {
    vi.useFakeTimers();
    try {
      const s = store();
      s.commit({ base: 0, puts: [[row(1), value(1)]] });
      // Only the file is copied, as a user copies it for a backup.
      const copyOnly = () => {
        const other = mkdtempSync(join(tmpdir(), "ks-copy-"));
        copyFileSync(join(dir, DB_FILE), join(other, DB_FILE));
        const c = openStore(other);
        try {
          return [c.load({}).version, c.load({}).rows.length];
        } finally {
          c.close();
          rmSync(other, { recursive: true, force: true });
        }
      };
      expect(copyOnly()).toEqual([0, 0]);
      vi.advanceTimersByTime(2500);
      expect(copyOnly()).toEqual([1, 1]);
      s.commit({ base: 1, puts: [[row(2), value(2)]] });
      s.close();
      expect(copyOnly()).toEqual([2, 2]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("outcomes", () => {
  it("a commit with an id is remembered with the version it made; one that did not land is not", () => {
    const s = store();
    expect(s.commit({ base: 0, id: "c-1", puts: [["a", "1"]] })).toEqual({ ok: true, version: 1 });
    expect(s.commit({ base: 0, id: "c-2", puts: [["a", "2"]] })).toMatchObject({
      ok: false,
      reason: "stale",
    });
    s.commit({ base: 1, puts: [["a", "3"]] });
    expect(s.outcome({ id: "c-1" })).toEqual({ landed: true, version: 1, current: 2 });
    expect(s.outcome({ id: "c-2" })).toEqual({ landed: false, current: 2 });
    expect(refusalOf(() => s.outcome({}))).toMatchObject({ status: 400 });
    expect(refusalOf(() => s.commit({ base: 2, id: 7, puts: [] }))).toMatchObject({ status: 400 });
  });
});

describe("the change sequence", () => {
  it("a file made before it was kept opens as it was; commits from then on are numbered with their keys", () => {
    const old = new Database(join(dir, DB_FILE));
    old.exec(`CREATE TABLE rows (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
      CREATE TABLE meta (name TEXT PRIMARY KEY, value);
      CREATE TABLE commits (id TEXT PRIMARY KEY, version INTEGER NOT NULL) WITHOUT ROWID;
      INSERT INTO meta VALUES ('version', 4), ('schema', 1);
      INSERT INTO rows VALUES ('a', 'U2FsdGVkX1a'), ('b', 'U2FsdGVkX1b');`);
    old.close();
    const s = store();
    expect(s.load({})).toEqual({
      version: 4,
      rows: [
        ["a", "U2FsdGVkX1a"],
        ["b", "U2FsdGVkX1b"],
      ],
      next: null,
    });
    expect(s.changesSince({ since: 0 })).toEqual({ current: 4, changes: [] });
    expect(s.commit({ base: 4, puts: [["c", "U2FsdGVkX1c"]], deletes: ["a"] })).toEqual({
      ok: true,
      version: 5,
    });
    expect(s.changesSince({ since: 4 })).toEqual({
      current: 5,
      changes: [{ version: 5, puts: ["c"], deletes: ["a"] }],
    });
    expect(refusalOf(() => s.changesSince({ since: "0" }))).toMatchObject({ status: 400 });
  });
});

describe("info", () => {
  it("tells the file, its size with the log and the free room", () => {
    const s = store();
    s.commit({ base: 0, puts: [["a", "x".repeat(100_000)]] });
    const info = s.info();
    expect(info.path).toBe(join(dir, DB_FILE));
    expect(info.usedBytes).toBeGreaterThan(100_000);
    expect(info.availableBytes).toBeGreaterThan(0);
  });

  it("sealed sales of a few kilobytes each take little more room than their text", () => {
    const s = store();
    const sales: [string, string][] = Array.from({ length: 2000 }, (_, i) => [
      row(i),
      `${value(i)}${"y".repeat(2200)}`,
    ]);
    s.commit({ base: 0, puts: sales });
    const chars = sales.reduce((n, [k, v]) => n + k.length + v.length, 0);
    expect(s.info().usedBytes).toBeLessThan(1.25 * chars);
  });
});
