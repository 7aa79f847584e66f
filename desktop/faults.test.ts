// Faults of the running host program: killed in the middle of a write, started twice on one
// data folder. The host runs as its own process here, as a user starts it.
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  client,
  type HostProcess,
  killHard,
  makeDist,
  runHostToExit,
  spawnHost,
} from "../src/testing/desktopFixtures";
import { DB_FILE, openStore } from "./store.mjs";

let root: string;
let dist: string;
let dataDir: string;
const running: HostProcess[] = [];

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "ks-faults-"));
  dist = makeDist(root);
  dataDir = join(root, "data");
});

afterEach(async () => {
  for (const h of running.splice(0)) await killHard(h);
  rmSync(root, { recursive: true, force: true });
});

async function start() {
  const h = await spawnHost(dataDir, dist);
  running.push(h);
  return h;
}

/** Sale `n`'s rows: the counter, the sale and its vouchers, as one commit writes them. */
function saleRows(n: number): [string, string][] {
  const sealed = (what: string) => `U2FsdGVkX1${what}-${n}-${"q".repeat(20_000)}`;
  return [
    ["ks_invoice_counter", String(n)],
    [`sale:${String(n).padStart(6, "0")}`, sealed("sale")],
    ...Array.from({ length: 20 }, (_, i): [string, string] => [
      `voucher:${String(n).padStart(6, "0")}:${i}`,
      sealed(`voucher${i}`),
    ]),
  ];
}

/** What the data file holds once nobody runs on it: opened directly, then closed. */
function readFolder() {
  const s = openStore(dataDir);
  try {
    const rows = new Map<string, string>();
    let after: string | null = null;
    do {
      const page: ReturnType<typeof s.load> = s.load({ after });
      for (const [k, v] of page.rows) rows.set(k, v);
      after = page.next;
    } while (after !== null);
    return { version: s.load({}).version, rows, damaged: s.info().damaged };
  } finally {
    s.close();
  }
}

describe("the host killed during a write", () => {
  it("the file opens with every answered commit and nothing of a half-written one", async () => {
    let answered = 0;
    for (const killAfterMs of [0, 3, 11, 27]) {
      const host = await start();
      const { call } = client(host);
      // A few commits that are answered, then one that is in flight when the process dies.
      for (let i = 0; i < 3; i++) {
        const n = answered + 1;
        const r = await call("db_commit", { base: answered, puts: saleRows(n), deletes: [] });
        expect(r.result).toEqual({ ok: true, version: n });
        answered = n;
      }
      const inFlight = call("db_commit", { base: answered, puts: saleRows(answered + 1), deletes: [] }).catch(
        () => null,
      );
      await new Promise((r) => setTimeout(r, killAfterMs));
      await killHard(host);
      await inFlight;

      const { version, rows, damaged } = readFolder();
      expect(damaged).toEqual([]);
      // The commit in flight either landed whole or not at all.
      expect([answered, answered + 1]).toContain(version);
      expect(rows.get("ks_invoice_counter")).toBe(String(version));
      // The counter, and each sale with its twenty vouchers.
      expect(rows.size).toBe(1 + version * 21);
      for (let n = 1; n <= version; n++) {
        for (const [k, v] of saleRows(n).slice(1)) expect(rows.get(k)).toBe(v);
      }
      answered = version;
    }
  }, 60_000);
});

/** Version and row count of the data file alone, copied without its log as a user copies it. */
function fileAlone() {
  const other = mkdtempSync(join(tmpdir(), "ks-file-alone-"));
  try {
    copyFileSync(join(dataDir, DB_FILE), join(other, DB_FILE));
    const s = openStore(other);
    try {
      const page = s.load({ limit: 10_000 });
      return { version: page.version, rows: page.rows.length };
    } finally {
      s.close();
    }
  } finally {
    rmSync(other, { recursive: true, force: true });
  }
}

describe("the host killed with commits in its log", () => {
  it("the next start folds the log into the file, and tells whether the commit in flight landed", async () => {
    let host = await start();
    let { call } = client(host);
    for (let n = 1; n <= 3; n++) await call("db_commit", { base: n - 1, id: `sale-${n}`, puts: saleRows(n) });
    const inFlight = call("db_commit", { base: 3, id: "sale-4", puts: saleRows(4) }).catch(() => null);
    await new Promise((r) => setTimeout(r, 5));
    await killHard(host);
    await inFlight;

    host = await start();
    ({ call } = client(host));
    const { result: current } = await call("db_outcome", { id: "sale-3" });
    expect(current).toMatchObject({ landed: true, version: 3 });
    const { result: asked } = await call("db_outcome", { id: "sale-4" });
    // Landed exactly when the file moved on to version 4.
    expect(asked.landed).toBe(asked.current === 4);
    // The file copied alone holds every commit the host ever answered.
    expect(fileAlone()).toEqual({ version: asked.current, rows: 1 + asked.current * 21 });
    await call("db_commit", { base: asked.current, puts: [["ks_invoice_counter", "9"]] });
    // Within a few idle seconds the next commit is in the file alone too.
    await new Promise((r) => setTimeout(r, 2600));
    expect(fileAlone().version).toBe(asked.current + 1);
  }, 30_000);
});

describe("two writers on one data folder", () => {
  it("a second host is refused while the first runs; two windows of one host never share a number", async () => {
    const first = await start();
    const refused = await runHostToExit(dataDir, dist);
    expect(refused.code).toBe(1);
    expect(refused.output).toMatch(/Another Kestrelle is already using the data folder/);

    // Two windows load the same version and both sell: each takes the next number it sees.
    const a = client(first);
    const b = client(first);
    const seenByA = (await a.call("db_load")).result.version;
    const seenByB = (await b.call("db_load")).result.version;
    expect((await a.call("db_commit", { base: seenByA, puts: saleRows(1), deletes: [] })).result).toEqual({
      ok: true,
      version: 1,
    });
    const late = (await b.call("db_commit", { base: seenByB, puts: saleRows(1), deletes: [] })).result;
    expect(late).toMatchObject({ ok: false, reason: "stale", version: 1 });
    // Told to reload, the late window sees invoice 1 and sells invoice 2.
    const reloaded = (await b.call("db_load")).result;
    const next = Number(new Map(reloaded.rows as [string, string][]).get("ks_invoice_counter")) + 1;
    expect(
      (await b.call("db_commit", { base: reloaded.version, puts: saleRows(next), deletes: [] })).result,
    ).toEqual({ ok: true, version: 2 });

    // Once the first host is gone (even killed), the folder opens for the next one with both sales.
    await killHard(first);
    const second = await start();
    const { result } = await client(second).call("db_load", { limit: 10_000 });
    const rows = new Map(result.rows as [string, string][]);
    expect(result.version).toBe(2);
    expect(rows.get("ks_invoice_counter")).toBe("2");
    expect(rows.get("sale:000001")).toBe(saleRows(1)[1][1]);
    expect(rows.get("sale:000002")).toBe(saleRows(2)[1][1]);
  }, 30_000);
});
