import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MIRROR_FILE, type RunningHost, startHost, writeAtomically } from "./server.mjs";

const SECRET = "TOP-SECRET-OUTSIDE-THE-APP";

let root: string;
let dataDir: string;
let host: RunningHost;
let opened: string[];
let openerFails: string | null;

interface Answer {
  status: number;
  body: string;
  headers: Record<string, string | string[] | undefined>;
}

/** A request sent exactly as written: no path normalisation, headers as given. */
function raw(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: host.port,
        method,
        path,
        setHost: false,
        headers: { Host: `127.0.0.1:${host.port}`, ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c) => chunks.push(c));
        res.on("end", () =>
          done({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString("utf8"),
            headers: res.headers,
          }),
        );
      },
    );
    req.on("error", fail);
    req.end(body);
  });
}

function command(name: string, args?: unknown, headers: Record<string, string> = {}) {
  return raw(
    "POST",
    `/__kestrelle/${name}`,
    {
      "Content-Type": "application/json",
      Origin: `http://127.0.0.1:${host.port}`,
      "X-Kestrelle-Token": host.token,
      ...headers,
    },
    args === undefined ? "" : typeof args === "string" ? args : JSON.stringify(args),
  );
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "ks-host-"));
  const dist = join(root, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(
    join(dist, "index.html"),
    "<!doctype html><html><head><title>Kestrelle</title></head><body></body></html>",
  );
  writeFileSync(join(dist, "assets", "app-1.js"), "console.log('app')");
  writeFileSync(join(dist, "sw.js"), "self.skipWaiting()");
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

  it("write_file writes, creating missing folders, and replaces an earlier file", async () => {
    const target = join(root, "backups", "2025", "04", "kestrelle-backup-2025-04-01.json");
    expect((await command("write_file", { path: target, content: '{"a":1}' })).status).toBe(200);
    await command("write_file", { path: target, content: '{"a":2}' });
    expect(readFileSync(target, "utf8")).toBe('{"a":2}');
    await command("write_file", { path: "relative/day.json", content: "" });
    expect(existsSync(join(dataDir, "relative", "day.json"))).toBe(true);
    expect((await command("write_file", { path: " ", content: "x" })).status).toBe(400);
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

  it("open_folder opens an existing folder and reports a missing one or a failing opener", async () => {
    expect((await command("open_folder", { path: dataDir })).status).toBe(200);
    expect(opened).toEqual([dataDir]);
    const missing = await command("open_folder", { path: join(root, "nowhere") });
    expect(JSON.parse(missing.body).error).toBe(`Folder not found: ${join(root, "nowhere")}`);
    openerFails = "Could not start xdg-open: spawn xdg-open ENOENT";
    const failing = await command("open_folder", { path: dataDir });
    expect(failing.status).toBe(500);
    expect(JSON.parse(failing.body).error).toBe(openerFails);
  });
});
