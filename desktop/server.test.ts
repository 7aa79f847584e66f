import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { client, makeDist } from "../src/testing/desktopFixtures";
import { MIRROR_FILE, type RunningHost, startHost, writeAtomically } from "./server.mjs";

const SECRET = "TOP-SECRET-OUTSIDE-THE-APP";

let root: string;
let dataDir: string;
let host: RunningHost;
let opened: string[];
let openerFails: string | null;
let raw: ReturnType<typeof client>["raw"];
let command: ReturnType<typeof client>["command"];

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "ks-host-"));
  const dist = makeDist(root);
  writeFileSync(join(root, "secret.txt"), SECRET);
  symlinkSync(join(root, "secret.txt"), join(dist, "assets", "link.txt"));
  dataDir = join(root, "data");
  host = await startHost({
    distDir: dist,
    dataDir,
    opener: async (target) => {
      if (openerFails) throw new Error(openerFails);
      opened.push(target);
    },
  });
  ({ raw, command } = client(host));
});

afterAll(async () => {
  await host.close();
  rmSync(root, { recursive: true, force: true });
});

beforeEach(() => {
  opened = [];
  openerFails = null;
});

describe("serving the app", () => {
  it("injects the bridge descriptor with the launch token into index.html", async () => {
    const page = await raw("GET", "/");
    expect(page.status).toBe(200);
    expect(page.headers["cache-control"]).toBe("no-store");
    const m = /<script type="application\/json" id="kestrelle-desktop">(.*?)<\/script><\/head>/.exec(
      page.body,
    );
    expect(JSON.parse(m?.[1] ?? "null")).toEqual({ token: host.token, endpoint: "/__kestrelle" });
  });

  it.each(["/pos", "/accounts/ledgers", "/index.html", "/pos?x=1"])(
    "answers the app for the route %s",
    async (path) => {
      const page = await raw("GET", path);
      expect(page.status).toBe(200);
      expect(page.body).toContain(host.token);
    },
  );

  it("takes the service worker's registration out of the page and serves nothing it would refuse", async () => {
    const page = await raw("GET", "/pos");
    expect(page.body).not.toContain("registerSW");
    expect(page.body).toContain('<link rel="manifest" href="/manifest.webmanifest">');
    expect((await raw("GET", "/registerSW.js")).status).toBe(404);
  });

  it("serves assets with their type, 404s missing files and never serves a service worker", async () => {
    const js = await raw("GET", "/assets/app-1.js");
    expect(js).toMatchObject({ status: 200, body: "console.log('app')" });
    expect(js.headers["content-type"]).toMatch(/^text\/javascript/);
    expect((await raw("GET", "/assets/missing-2.js")).status).toBe(404);
    expect((await raw("GET", "/sw.js")).status).toBe(404);
    expect((await raw("POST", "/assets/app-1.js")).status).toBe(405);
  });

  it.each([
    "/../secret.txt",
    "/assets/../../secret.txt",
    "/..%2fsecret.txt",
    "/%2e%2e/secret.txt",
    "/%2E%2E%2Fsecret.txt",
    "/assets/%2e%2e%2f%2e%2e%2fsecret.txt",
    "/%252e%252e%252fsecret.txt",
    "/..\\secret.txt",
    "/%5c..%5csecret.txt",
    "/assets/%00/../../secret.txt",
    "/%E0%A4%A",
    "//etc/passwd",
    `/${"%2e%2e/".repeat(8)}etc/passwd`,
    "/assets/link.txt",
    "/C:/Windows/win.ini",
  ])("never serves a file outside the app: %s", async (path) => {
    const answer = await raw("GET", path);
    expect(answer.body).not.toContain(SECRET);
    expect(answer.body).not.toMatch(/root:/);
    // Either refused, or (a route-like path) the app's own page.
    if (answer.status === 200) expect(answer.body).toContain("<title>Kestrelle</title>");
    else expect([400, 404]).toContain(answer.status);
  });
});

describe("refusals", () => {
  it.each([
    ["a foreign name", "evil.example"],
    ["localhost", `localhost:PORT`],
    ["another port", "127.0.0.1:1"],
    ["no port", "127.0.0.1"],
  ])("refuses a Host header of %s, for pages and commands", async (_, hostHeader) => {
    const Host = hostHeader.replace("PORT", String(host.port));
    const page = await raw("GET", "/", { Host });
    expect(page.status).toBe(403);
    expect(page.body).not.toContain(host.token);
    expect((await command("get_data_path", undefined, { Host })).status).toBe(403);
  });

  it.each([
    ["a wrong token", { "X-Kestrelle-Token": "0".repeat(64) }],
    ["a token of another length", { "X-Kestrelle-Token": "abc" }],
    ["a foreign Origin", { Origin: "http://evil.example" }],
    ["a look-alike Origin", { Origin: `http://127.0.0.1:${1}` }],
    ["a null Origin", { Origin: "null" }],
  ])("refuses %s", async (_, headers) => {
    const answer = await command("open_url", { url: "https://example.org/" }, headers);
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.body)).toMatchObject({ ok: false, error: expect.stringMatching(/^Refused/) });
    expect(opened).toEqual([]);
  });

  it("refuses a request without the token", async () => {
    const answer = await raw("POST", "/__kestrelle/load_db", { Origin: `http://127.0.0.1:${host.port}` });
    expect(answer.status).toBe(403);
  });

  it.each([
    ["a GET", () => raw("GET", "/__kestrelle/load_db", { "X-Kestrelle-Token": host.token }), 405],
    ["an unknown command", () => command("run_shell", { cmd: "id" }), 404],
    ["an inherited name", () => command("constructor"), 404],
    ["arguments that are not JSON", () => command("save_db", "{data:"), 400],
    ["arguments that are not an object", () => command("save_db", "[1]"), 400],
    ["a save without text", () => command("save_db", { data: 5 }), 400],
  ])("answers %s with a readable failure", async (_, send, status) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body).error).toEqual(expect.any(String));
  });
});

describe("commands", () => {
  it("get_data_path answers the data folder", async () => {
    expect(JSON.parse((await command("get_data_path")).body)).toEqual({ ok: true, result: dataDir });
  });

  it("save_db and load_db keep the text in one file, replaced whole", async () => {
    expect(JSON.parse((await command("load_db")).body)).toEqual({ ok: true, result: null });
    const first = JSON.stringify({
      ks_pos_products: "U2FsdGVkX1+a",
      "ks-theme": "dark",
      note: "₹ “quotes” \n",
    });
    expect((await command("save_db", { data: first })).status).toBe(200);
    expect(JSON.parse((await command("load_db")).body).result).toBe(first);
    const second = JSON.stringify({ ks_pos_products: "x".repeat(2_000_000) });
    await command("save_db", { data: second });
    expect(readFileSync(join(dataDir, MIRROR_FILE), "utf8")).toBe(second);
    expect(JSON.parse((await command("load_db")).body).result).toBe(second);
    expect(readdirSync(dataDir).filter((f) => f.endsWith(".tmp"))).toEqual([]);
  });

  it("a failed atomic write leaves the old file and no temporary file", async () => {
    const dir = join(root, "atomic");
    mkdirSync(join(dir, "taken"), { recursive: true });
    writeFileSync(join(dir, "taken", "inside"), "x");
    await expect(writeAtomically(join(dir, "taken"), "new")).rejects.toThrow();
    expect(readdirSync(dir)).toEqual(["taken"]);
    expect(readFileSync(join(dir, "taken", "inside"), "utf8")).toBe("x");
  });

  it.each([
    "https://example.org/help?q=1",
    "http://127.0.0.1:9/",
    "mailto:shop@example.org",
    "tel:+911234567890",
  ])("open_url starts the opener for %s", async (url) => {
    expect((await command("open_url", { url })).status).toBe(200);
    expect(opened).toEqual([new URL(url).href]);
  });

  it.each([
    "javascript:alert(1)",
    "file:///etc/passwd",
    "data:text/html,<script>1</script>",
    "vbscript:msgbox",
    "ftp://example.org/",
    "--help",
    "not a link",
  ])("open_url refuses %s", async (url) => {
    const answer = await command("open_url", { url });
    expect(answer.status).toBe(400);
    expect(opened).toEqual([]);
  });
});

describe("the store's commands", () => {
  it("answer the store's commits and refusals; only a malformed request is an HTTP failure", async () => {
    const { call } = client(host);
    expect(await call("db_load")).toEqual({
      status: 200,
      ok: true,
      result: { version: 0, rows: [], next: null },
    });
    expect(await call("db_commit", { base: 0, puts: [["sale:1", "U2Fs"]], deletes: [] })).toEqual({
      status: 200,
      ok: true,
      result: { ok: true, version: 1 },
    });
    expect(await call("db_commit", { base: 0, puts: [["sale:1", "lost"]], deletes: [] })).toEqual({
      status: 200,
      ok: true,
      result: { ok: false, reason: "stale", version: 1, message: expect.any(String) },
    });
    expect(await call("db_commit", { base: "1" })).toMatchObject({ status: 400, ok: false });
    expect((await call("db_load", { after: null, limit: 10 })).result).toEqual({
      version: 1,
      rows: [["sale:1", "U2Fs"]],
      next: null,
    });
    expect((await call("db_info")).result).toEqual({
      path: join(dataDir, "kestrelle.db"),
      usedBytes: expect.any(Number),
      availableBytes: expect.any(Number),
      damaged: [],
      carried: null,
      loss: null,
    });
  });

  it("leave the rows a start leaves unread out of every page, the pages read ahead too", async () => {
    const { call } = client(host);
    const { version } = (await call("db_load")).result;
    const puts = Array.from({ length: 9 }, (_, i) => [`blk:${i}`, `U2Fs-${i}`]);
    expect((await call("db_commit", { base: version, puts, deletes: [] })).result).toMatchObject({
      ok: true,
    });
    const skip = ["blk:1", "blk:2", "blk:5", "blk:6", "blk:7"];
    const got: string[] = [];
    const skipped: string[] = [];
    let after: string | null = "blk:";
    do {
      const page: { rows: [string, string][]; next: string | null; skipped?: string[] } = (
        await call("db_load", { after, limit: 2, skip })
      ).result;
      for (const [k] of page.rows) if (k.startsWith("blk:")) got.push(k);
      skipped.push(...(page.skipped ?? []));
      after = page.next;
    } while (after !== null);
    expect(got).toEqual(["blk:0", "blk:3", "blk:4", "blk:8"]);
    expect(skipped).toEqual(skip);
  });

  it("hold the parts of a large commit apart from the file until the commit names them, once", async () => {
    const { call } = client(host);
    const { version } = (await call("db_load")).result;
    const first = await call("db_stage", { stage: null, puts: [["part:1", "a"]] });
    const { stage } = first.result;
    expect(stage).toMatch(/^[0-9a-f]{32}$/);
    expect((await call("db_stage", { stage, puts: [["part:2", "b"]], deletes: ["sale:1"] })).result).toEqual({
      stage,
    });
    const keys = async () => (await call("db_load")).result.rows.map(([k]: [string]) => k);
    expect(await keys()).not.toContain("part:1");
    // On an older base nothing lands, and the parts are used up.
    expect((await call("db_commit", { base: version - 1, stage })).result).toMatchObject({
      ok: false,
      reason: "stale",
    });
    expect((await call("db_commit", { base: version, stage })).result).toEqual({
      ok: false,
      reason: "failed",
      message: expect.stringMatching(/^The first parts of this commit are no longer held/),
    });
    expect((await call("db_stage", { stage: "f".repeat(32), puts: [] })).status).toBe(409);
    expect((await call("db_stage", { puts: [["", "x"]] })).status).toBe(400);
    expect(await keys()).not.toContain("part:1");

    const again = (await call("db_stage", { puts: [["part:1", "a"]] })).result.stage;
    expect(
      (await call("db_commit", { base: version, stage: again, puts: [["part:2", "b"]] })).result,
    ).toEqual({
      ok: true,
      version: version + 1,
    });
    expect(await keys()).toEqual(expect.arrayContaining(["part:1", "part:2"]));
  });

  it("retire_mirror keeps the old copy under a new name, and answers null when there is none", async () => {
    const { call } = client(host);
    await call("save_db", { data: '{"ks_pos_products":"U2Fs"}' });
    const retired = await call("retire_mirror");
    expect(retired.result).toEqual({
      ok: true,
      kept_as: expect.stringMatching(/kestrelle-mirror\.json\.migrated-\d{14}$/),
    });
    expect(readFileSync(retired.result.kept_as, "utf8")).toBe('{"ks_pos_products":"U2Fs"}');
    expect((await call("load_db")).result).toBeNull();
    expect((await call("retire_mirror")).result).toEqual({ ok: true, kept_as: null });
  });
});

describe("a body over the limit", () => {
  it("gets its 413 answer, with or without a declared length, and the host serves on", async () => {
    const small = await startHost({
      distDir: join(root, "dist"),
      dataDir: join(root, "small"),
      maxBodyBytes: 1024,
    });
    try {
      const { raw, call } = client(small);
      const headers = { Origin: `http://127.0.0.1:${small.port}`, "X-Kestrelle-Token": small.token };
      const big = JSON.stringify({ data: "x".repeat(5_000_000) });
      const declared = await raw("POST", "/__kestrelle/save_db", headers, big);
      expect(declared.status).toBe(413);
      expect(JSON.parse(declared.body)).toMatchObject({ ok: false, reason: "too_large", error: /too large/ });
      const chunked = await raw(
        "POST",
        "/__kestrelle/save_db",
        { ...headers, "Transfer-Encoding": "chunked" },
        big,
      );
      expect(chunked.status).toBe(413);
      expect((await call("load_db")).result).toBeNull();
      expect((await call("save_db", { data: "{}" })).status).toBe(200);
    } finally {
      await small.close();
    }
  });
});

describe("stopping", () => {
  it("is not held open by a window whose request never finishes", async () => {
    const busy = await startHost({ distDir: join(root, "dist"), dataDir: join(root, "busy") });
    // Half a request: the connection stays busy until the host gives up on it.
    const socket = connect(busy.port, "127.0.0.1");
    await new Promise<void>((done) => socket.once("connect", () => done()));
    socket.write(`POST /__kestrelle/db_load HTTP/1.1\r\nHost: 127.0.0.1:${busy.port}\r\n`);
    const cut = new Promise<void>((done) => socket.once("close", () => done()));
    await busy.close();
    await cut;
    socket.destroy();
  });
});
