import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { client, makeDist } from "../src/testing/desktopFixtures";
import { type RunningHost, startHost } from "./server.mjs";
import { DB_FILE } from "./store.mjs";

let root: string;
let dist: string;
let dataDir: string;
let backups: string;
let host: RunningHost;
let call: ReturnType<typeof client>["call"];
let opened: string[];

async function start() {
  host = await startHost({
    distDir: dist,
    dataDir,
    opener: async (target) => {
      opened.push(target);
    },
  });
  ({ call } = client(host));
}

const dbBytes = () => readFileSync(join(dataDir, DB_FILE));

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "ks-files-"));
  dist = makeDist(root);
  dataDir = join(root, "data");
  backups = join(root, "Backups");
  mkdirSync(backups);
  await start();
});

afterAll(async () => {
  await host.close();
  rmSync(root, { recursive: true, force: true });
});

beforeEach(() => {
  opened = [];
});

describe("the backup folder the app names", () => {
  it("refuses to write before one is set", async () => {
    expect(await call("write_file", { path: join(backups, "a.json"), content: "{}" })).toMatchObject({
      status: 403,
      error: expect.stringMatching(/No backup folder is set/),
    });
  });

  it.each([
    ["a relative path", "Backups"],
    ["the data folder", "DATA"],
    ["a folder inside the data folder", "DATA/browser-profile"],
    ["a way into the data folder", "ROOT/Backups/../data"],
    ["a link to the data folder", "ROOT/data-link"],
  ])("refuses %s", async (_, given) => {
    if (!existsSync(join(root, "data-link"))) symlinkSync(dataDir, join(root, "data-link"));
    const path = given.replace("DATA", dataDir).replace("ROOT", root);
    expect(await call("set_backup_folder", { path })).toMatchObject({ status: 400, ok: false });
  });

  it("is kept as a clean full path, and says whether the folder is there", async () => {
    expect(await call("set_backup_folder", { path: join(root, "Later") })).toMatchObject({
      result: { path: join(root, "Later"), exists: false },
    });
    expect(await call("set_backup_folder", { path: `${backups}/` })).toMatchObject({
      result: { path: backups, exists: true },
    });
  });
});

describe("write_file", () => {
  beforeAll(async () => {
    await call("set_backup_folder", { path: backups });
    // A link in the backup folder that points at the data file.
    symlinkSync(join(dataDir, DB_FILE), join(backups, "kestrelle-backup-link.json"));
    symlinkSync(dataDir, join(backups, "data-folder"));
  });

  it("writes a backup into the folder, readable by the user only, replacing an earlier one", async () => {
    const file = join(backups, "kestrelle-backup-2026-12-23.json");
    writeFileSync(file, "old");
    chmodSync(file, 0o644);
    expect(await call("write_file", { path: file, content: '{"sales":1}' })).toEqual({
      status: 200,
      ok: true,
      result: null,
    });
    expect(readFileSync(file, "utf8")).toBe('{"sales":1}');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readdirSync(backups).filter((f) => f.endsWith(".tmp"))).toEqual([]);
  });

  it.each([
    ["a way out with ..", "BACKUPS/../escape1.txt"],
    ["a relative path", "escape2.txt"],
    ["a relative path with ..", "../escape3.txt"],
    ["another absolute folder", "ROOT/escape4.txt"],
    ["a new folder inside the backup folder", "BACKUPS/new/escape5.txt"],
    ["the data file", `DATA/${DB_FILE}`],
    ["the data file's log", `DATA/${DB_FILE}-wal`],
    ["the old mirror file", "DATA/kestrelle-mirror.json"],
    ["the browser profile", "DATA/browser-profile/Default/Preferences"],
    ["a link to the data file", "BACKUPS/kestrelle-backup-link.json"],
    ["a link to the data folder", `BACKUPS/data-folder/${DB_FILE}`],
    ["the backup folder itself", "BACKUPS"],
  ])("refuses %s, writing nothing", async (_, given) => {
    const before = dbBytes();
    const path = given.replace("BACKUPS", backups).replace("DATA", dataDir).replace("ROOT", root);
    const answer = await call("write_file", { path, content: "overwritten" });
    expect(answer.status).toBe(403);
    expect(answer.error).toEqual(expect.any(String));
    expect(dbBytes().equals(before)).toBe(true);
    expect(existsSync(join(backups, "new"))).toBe(false);
    for (const f of ["escape1.txt", "escape4.txt", "kestrelle-mirror.json"]) {
      expect(existsSync(join(root, f)) || existsSync(join(dataDir, f))).toBe(false);
    }
    expect(readdirSync(dataDir).some((f) => f.startsWith("escape"))).toBe(false);
  });

  it("says so plainly when the backup folder has gone (a drive taken out)", async () => {
    const usb = join(root, "usb");
    mkdirSync(usb);
    await call("set_backup_folder", { path: usb });
    rmSync(usb, { recursive: true });
    expect(await call("write_file", { path: join(usb, "b.json"), content: "{}" })).toMatchObject({
      status: 400,
      error: `The backup folder ${usb} cannot be found. If it is on a USB drive or another disk, plug it in`,
    });
    expect(existsSync(usb)).toBe(false);
    await call("set_backup_folder", { path: backups });
  });

  it("takes a large file in parts, and puts it in place only with the last part", async () => {
    const file = join(backups, "kestrelle-backup-parts.json");
    writeFileSync(file, "the backup before");
    const part = (n: number, content: string, more: Record<string, unknown> = {}) =>
      call("write_file", { path: file, upload: "u-1", part: n, content, ...more });
    expect(await part(0, '{"sales": [')).toMatchObject({ status: 200 });
    expect(await part(1, "1, 2, ")).toMatchObject({ status: 200 });
    // Until the last part comes, the file before stays as it was, and the parts wait aside.
    expect(readFileSync(file, "utf8")).toBe("the backup before");
    expect(await part(1, "1, 2, ")).toMatchObject({ status: 409 });
    expect(await part(2, "3]}", { last: true })).toMatchObject({ status: 409 });
    // A part out of order gave the upload up: it starts again from part 0.
    expect(await part(0, '{"sales": [')).toMatchObject({ status: 200 });
    expect(await part(1, "1, 2, ")).toMatchObject({ status: 200 });
    expect(await part(2, "3]}", { last: true })).toMatchObject({ status: 200 });
    expect(readFileSync(file, "utf8")).toBe('{"sales": [1, 2, 3]}');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readdirSync(backups).filter((f) => f.endsWith(".tmp"))).toEqual([]);
  });

  it("refuses the first part of a file outside the backup folder, and any part of an upload it does not hold", async () => {
    const outside = join(root, "escape-parts.txt");
    expect(
      await call("write_file", { path: outside, upload: "u-2", part: 0, content: "x", last: true }),
    ).toMatchObject({ status: 403 });
    expect(existsSync(outside)).toBe(false);
    expect(
      await call("write_file", {
        path: join(backups, "late.json"),
        upload: "u-3",
        part: 4,
        content: "x",
        last: true,
      }),
    ).toMatchObject({ status: 409 });
    expect(existsSync(join(backups, "late.json"))).toBe(false);
  });

  it("the folder set is kept when the host starts again", async () => {
    await host.close();
    await start();
    expect(
      (await call("write_file", { path: join(backups, "after-restart.json"), content: "{}" })).status,
    ).toBe(200);
  });
});

describe("open_folder", () => {
  it.each([
    ["the data folder", "DATA", 200],
    ["the backup folder", "BACKUPS", 200],
    ["the backup folder with a trailing slash", "BACKUPS/", 200],
    ["another folder", "ROOT", 403],
    ["the system's root", "/", 403],
    ["a folder inside the data folder", "DATA/browser-profile", 403],
  ])("%s: %i", async (_, given, status) => {
    mkdirSync(join(dataDir, "browser-profile"), { recursive: true });
    await call("set_backup_folder", { path: backups });
    const path = given.replace("BACKUPS", backups).replace("DATA", dataDir).replace("ROOT", root);
    expect((await call("open_folder", { path })).status).toBe(status);
    expect(opened).toEqual(status === 200 ? [path.replace(/\/$/, "")] : []);
  });
});
