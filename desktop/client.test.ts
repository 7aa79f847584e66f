// The app's side of the data file (src/host/durableDesktop.ts) against a real running host.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { descriptorIn, httpTransport } from "../src/host/desktop";
import type { DurableStore } from "../src/host/durable";
import { type DesktopStore, desktopStore } from "../src/host/durableDesktop";
import type { CommandTransport } from "../src/host/types";
import { makeDist } from "../src/testing/desktopFixtures";
import { durableContract } from "../src/testing/durableContract";
import { MIRROR_FILE, type RunningHost, startHost } from "./server.mjs";

let root: string;
let host: RunningHost;
let send: CommandTransport;
let file: DesktopStore;

async function start(options: { maxBodyBytes?: number } = {}) {
  host = await startHost({ distDir: join(root, "dist"), dataDir: join(root, "data"), ...options });
  send = httpTransport({ token: host.token, endpoint: `${host.url}__kestrelle` });
  file = desktopStore(send);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "ks-client-"));
  makeDist(root);
});

afterEach(async () => {
  await host?.close();
  rmSync(root, { recursive: true, force: true });
});

const sales = (from: number, n: number): [string, string][] =>
  Array.from({ length: n }, (_, i) => [`sale:${String(from + i).padStart(6, "0")}`, `U2FsdGVkX1${from + i}`]);

describe("the data file through the bridge", () => {
  it("loads every row across pages, commits on the version it saw, and is told a stale base", async () => {
    await start();
    expect(await file.load()).toEqual({ version: 0, rows: [], lazy: [] });
    const many = sales(0, 4500);
    expect(await file.commit({ base: 0, puts: many, deletes: [] })).toEqual({ ok: true, version: 1 });
    expect(await file.commit({ base: 1, puts: [["counter", "7"]], deletes: ["sale:000000"] })).toEqual({
      ok: true,
      version: 2,
    });
    const loaded = await file.load();
    expect(loaded.version).toBe(2);
    expect(loaded.rows).toEqual([["counter", "7"], ...many.slice(1)]);
    // A second window still on version 1 cannot replace what the first wrote.
    expect(await file.commit({ base: 1, puts: [["counter", "7"]], deletes: [] })).toMatchObject({
      ok: false,
      reason: "stale",
      version: 2,
    });
    expect(await file.info()).toEqual({
      usedBytes: expect.any(Number),
      availableBytes: expect.any(Number),
      persisted: null,
      damaged: [],
    });
  });

  it("leaves the snapshots out of the load, with their keys and lengths, and reads one when asked", async () => {
    await start();
    const snapshots: [string, string][] = [
      ["ks_backup_1700000000000", "U2FsdGVkX1".padEnd(5_000_000, "a")],
      ["ks_backup_1700000000001", "U2FsdGVkX1b"],
    ];
    // Keys on either side of the snapshots' range are ordinary rows.
    const neighbours: [string, string][] = [
      ["ks_backup", "1"],
      ["ks_backupa", "2"],
      ["ks_backup^", "3"],
      ["ks_pos_transactions#0", "4"],
    ];
    await file.commit({ base: 0, puts: [...snapshots, ...neighbours], deletes: [] });
    const loaded = await file.load();
    expect(loaded.rows.map(([k]) => k).sort()).toEqual(neighbours.map(([k]) => k).sort());
    expect(loaded.lazy).toEqual(snapshots.map(([k, v]) => [k, v.length]));
    expect(await file.readRow(snapshots[0][0])).toBe(snapshots[0][1]);
    expect(await file.readRow("ks_backup_1")).toBeNull();
  });

  it("starts the load again when a commit lands between two pages", async () => {
    await start();
    await file.commit({ base: 0, puts: sales(0, 2500), deletes: [] });
    let pages = 0;
    const meddling: CommandTransport = async (command, args, options) => {
      const answer = await send(command, args, options);
      if (command === "db_load" && ++pages === 1) {
        await send("db_commit", { base: 1, puts: sales(2500, 1), deletes: ["sale:002499"] });
      }
      return answer;
    };
    const loaded = await desktopStore(meddling).load();
    expect(loaded.version).toBe(2);
    expect(loaded.rows.map(([k]) => k)).toEqual([...sales(0, 2499), ...sales(2500, 1)].map(([k]) => k));
  });

  it("a commit larger than one request goes in parts and lands whole, or on an older base not at all", async () => {
    await start({ maxBodyBytes: 256 * 1024 });
    const asked: string[] = [];
    file = desktopStore(
      async (command, args, options) => {
        asked.push(command);
        return send(command, args, options);
      },
      { partChars: 100_000 },
    );
    const many = sales(0, 3000).map(([k]): [string, string] => [k, `U2FsdGVkX1${"x".repeat(190)}`]);
    const big: [string, string] = ["big", "y".repeat(150_000)];
    expect(await file.commit({ base: 0, puts: [...many, big], deletes: [] })).toEqual({
      ok: true,
      version: 1,
    });
    expect(asked.filter((c) => c === "db_stage").length).toBeGreaterThan(2);
    expect(asked.filter((c) => c === "db_commit")).toHaveLength(1);
    const stored = await file.load();
    expect(stored.rows).toHaveLength(3001);
    expect(stored.rows).toContainEqual(big);

    const lost = many.map(([k]): [string, string] => [k, "lost"]);
    expect(await file.commit({ base: 0, puts: lost, deletes: ["big"] })).toMatchObject({
      ok: false,
      reason: "stale",
      version: 1,
    });
    expect(await file.load()).toEqual(stored);
  });

  it("a commit over the host's limit is answered as failed with the host's words, and nothing lands", async () => {
    await start({ maxBodyBytes: 64 * 1024 });
    const outcome = await file.commit({ base: 0, puts: [["big", "x".repeat(200_000)]], deletes: [] });
    expect(outcome).toEqual({ ok: false, reason: "failed", message: expect.stringMatching(/too large/) });
    expect(await file.load()).toEqual({ version: 0, rows: [], lazy: [] });
  });

  it("a commit whose answer is lost after it was sent is unknown, and the host says whether it landed", async () => {
    await start();
    // The request reaches the host; the answer never comes back.
    const lossy: CommandTransport = async (command, args, options) => {
      const answer = await send(command, args, options);
      if (command === "db_commit") throw new TypeError("Failed to fetch");
      return answer;
    };
    const lossyFile = desktopStore(lossy);
    expect(await lossyFile.commit({ base: 0, puts: sales(0, 3), deletes: [], id: "sale-1" })).toMatchObject({
      ok: false,
      reason: "unknown",
    });
    expect(await lossyFile.outcome("sale-1")).toEqual({ landed: true, version: 1 });
    expect(await lossyFile.outcome("sale-2")).toEqual({ landed: false, current: 1 });
  });

  it("a window whose host was started again with a new token goes on with the token the host now serves", async () => {
    await start();
    await file.commit({ base: 0, puts: sales(0, 1), deletes: [] });
    const first = host;
    const port = new URL(first.url).port;
    await first.close();
    host = await startHost({ distDir: join(root, "dist"), dataDir: join(root, "data"), port: Number(port) });
    expect(host.token).not.toBe(first.token);
    const page = async () => descriptorIn(await (await fetch(host.url)).text())?.token ?? null;
    const again = desktopStore(
      httpTransport({ token: first.token, endpoint: `${host.url}__kestrelle` }, page),
    );
    expect(await again.commit({ base: 1, puts: sales(1, 1), deletes: [] })).toEqual({ ok: true, version: 2 });
    // A host that no longer serves the page refuses as before.
    const lost = desktopStore(
      httpTransport({ token: first.token, endpoint: `${host.url}__kestrelle` }, async () => null),
    );
    expect(await lost.commit({ base: 2, puts: [], deletes: [] })).toMatchObject({
      ok: false,
      reason: "failed",
    });
  });

  it("offers an earlier build's whole-store copy and retires it by renaming it aside", async () => {
    const copy = { ks_pos_products: "U2FsdGVkX1+a", "ks-theme": "dark" };
    rmSync(join(root, "data"), { recursive: true, force: true });
    await start();
    await host.close();
    writeFileSync(join(root, "data", MIRROR_FILE), JSON.stringify(copy));
    await start();
    expect(await file.loadMirror()).toEqual(copy);
    const kept = await file.retireMirror();
    expect(kept).toMatch(/kestrelle-mirror\.json\.migrated-\d{14}$/);
    expect(await file.loadMirror()).toBeNull();
    expect(readdirSync(join(root, "data")).filter((f) => f.startsWith(MIRROR_FILE))).toHaveLength(1);
  });

  it("a copy that cannot be read is set aside at start, reported, and not offered", async () => {
    await start();
    await host.close();
    writeFileSync(join(root, "data", MIRROR_FILE), '{"ks_pos_sales":"U2FsdGVkX1+');
    await start();
    const { damaged } = await file.info();
    expect(damaged).toEqual([expect.stringMatching(/kestrelle-mirror\.json\.damaged-\d{14}$/)]);
    expect(await file.loadMirror()).toBeNull();
    expect(readdirSync(join(root, "data"))).toContain(damaged[0].split("/").pop());
  });
});

describe("the seam's promises", () => {
  durableContract({
    fresh: async () => {
      await host?.close();
      await start();
      return file as unknown as DurableStore;
    },
    manyRows: 4500,
  });
});
