import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { seedStoreOnce, sellOneChai, storeKeys } from "./fixtures";

// Each worker runs its own desktop host on a free port with its own data folder.
const DIST = resolve(process.env.KS_DIST ?? "dist");
const HOST_PROGRAM = fileURLToPath(new URL("../desktop/main.mjs", import.meta.url));
const MIRROR_FILE = "kestrelle-mirror.json";

const PRODUCTS = [
  {
    id: "p-chai",
    name: "Masala Chai",
    sku: "CH1",
    price: 20,
    icon: "☕",
    description: "",
    track_stock: false,
  },
  { id: "p-vada", name: "Vada Pav", sku: "VP", price: 25, icon: "🍔", description: "", track_stock: false },
];

interface RunningHost {
  child: ChildProcess;
  url: string;
}

/** Starts the host as `npm start` would; port "0" picks a free one. */
function startHost(dataDir: string, port = "0"): Promise<RunningHost> {
  const child = spawn(
    process.execPath,
    [HOST_PROGRAM, "--port", port, "--data-dir", dataDir, "--no-open", "--dist", DIST],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  return new Promise((done, fail) => {
    let out = "";
    child.stdout?.on("data", (chunk) => {
      out += chunk;
      const m = /running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (m) done({ child, url: m[1] });
    });
    child.stderr?.on("data", (chunk) => {
      out += chunk;
    });
    child.on("exit", (code) => fail(new Error(`desktop host exited (${code}): ${out}`)));
  });
}

function stopHost(host: RunningHost): Promise<void> {
  return new Promise((done) => {
    if (host.child.exitCode !== null) return done();
    host.child.once("exit", () => done());
    host.child.kill("SIGTERM");
  });
}

function seedShop(page: Page) {
  return seedStoreOnce(page, {
    ks_pos_products: JSON.stringify(PRODUCTS),
    ks_ticket_settings: JSON.stringify({ header_title: "Desk Dhaba" }),
  });
}

function countCommands(page: Page, name: string): { count: number } {
  const seen = { count: 0 };
  page.on("requestfinished", (r) => {
    if (r.url().endsWith(`/__kestrelle/${name}`)) seen.count++;
  });
  return seen;
}

const readMirrorFile = (dataDir: string) => {
  try {
    return readFileSync(join(dataDir, MIRROR_FILE), "utf8");
  } catch {
    return null;
  }
};

test.describe("desktop host", () => {
  let dataDir: string;
  let host: RunningHost;

  test.beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "ks-desktop-e2e-"));
    host = await startHost(dataDir);
  });

  test.afterEach(async () => {
    await stopHost(host);
    rmSync(dataDir, { recursive: true, force: true });
  });

  test("a sale gives one save_db 500 ms after its writes, and a fresh profile is filled from that file", async ({
    browser,
  }) => {
    const first: BrowserContext = await browser.newContext();
    const page = await first.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    const saves = countCommands(page, "save_db");
    await seedShop(page);
    await page.addInitScript(() => {
      const w = window as unknown as { __storeWrites: number };
      w.__storeWrites = 0;
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
        if (this === localStorage && k.startsWith("ks")) w.__storeWrites++;
        return set.call(this, k, v);
      };
    });
    await page.clock.install();
    await page.goto(`${host.url}pos`);
    await expect(page.getByTestId("header-title")).toHaveText("Desk Dhaba");
    await page.clock.pauseAt(Date.now() + 60_000);

    const writesBefore = await page.evaluate(
      () => (window as unknown as { __storeWrites: number }).__storeWrites,
    );
    await sellOneChai(page, "Ravi Kumar");
    const burst =
      (await page.evaluate(() => (window as unknown as { __storeWrites: number }).__storeWrites)) -
      writesBefore;
    expect(burst).toBeGreaterThanOrEqual(5); // number, sale, chart, vouchers, customer…
    await page.clock.runFor(499);
    await page.waitForTimeout(300); // a request in flight would land now
    expect(saves.count).toBe(0);
    await page.clock.runFor(1);
    await expect.poll(() => saves.count).toBe(1);
    await page.clock.runFor(3000);
    await page.waitForTimeout(300);
    expect(saves.count).toBe(1);

    const shop = await storeKeys(page);
    expect(Object.keys(shop)).toEqual(expect.arrayContaining(["ks_pos_products", "ks_pos_transactions"]));
    expect(JSON.parse(readMirrorFile(dataDir) ?? "{}")).toEqual(shop);
    expect(errors).toEqual([]);
    await first.close();

    const fresh = await browser.newContext();
    const again = await fresh.newPage();
    await again.goto(`${host.url}pos`);
    await expect(again.getByTestId("header-title")).toHaveText("Desk Dhaba");
    await expect(again.getByRole("button", { name: /^Add Vada Pav to cart/ })).toBeVisible();
    await expect(again.getByRole("button", { name: /^History \(1\)/ })).toBeVisible();
    const restored = await storeKeys(again);
    for (const [key, value] of Object.entries(shop)) expect(restored[key], key).toBe(value);
    await fresh.close();
  });

  test("after a restart with a new launch token the same window still reaches its commands", async ({
    page,
  }) => {
    await seedShop(page);
    await page.goto(`${host.url}pos`);
    await expect(page.getByRole("button", { name: /^Add Masala Chai to cart/ })).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker?.getRegistrations().then((r) => r.length))).toBe(
      0,
    );

    await stopHost(host);
    const port = new URL(host.url).port;
    host = await startHost(dataDir, port);
    await page.reload();
    await expect(page.getByRole("button", { name: /^Add Masala Chai to cart/ })).toBeVisible();
    const saved = page.waitForResponse((r) => r.url().endsWith("/__kestrelle/save_db"));
    await sellOneChai(page, "Ravi Kumar");
    expect((await saved).status()).toBe(200);
    expect(JSON.parse(readMirrorFile(dataDir) ?? "{}").ks_pos_transactions).toBe(
      await page.evaluate(() => localStorage.getItem("ks_pos_transactions")),
    );
  });

  test("a sale made just before the window closes reaches the data folder, even with a large store", async ({
    context,
  }) => {
    const page = await context.newPage();
    // A catalog far larger than a request that may outlive its page (64 KiB).
    const many = Array.from({ length: 400 }, (_, i) => ({
      id: `p-${i}`,
      name: `Item ${i}`,
      sku: `SKU${i}`,
      price: 10 + i,
      icon: "📦",
      description: "A long description that makes the catalog heavy. ".repeat(4),
      track_stock: false,
    }));
    await page.addInitScript(
      (products) => {
        if (sessionStorage.getItem("seeded")) return;
        sessionStorage.setItem("seeded", "1");
        localStorage.setItem("ks_pos_products", JSON.stringify(products));
      },
      [...PRODUCTS, ...many],
    );
    await page.goto(`${host.url}pos`);
    await sellOneChai(page, "Ravi Kumar");
    const sales = await page.evaluate(() => localStorage.getItem("ks_pos_transactions"));
    expect((await page.evaluate(() => localStorage.getItem("ks_pos_products")))?.length).toBeGreaterThan(
      100_000,
    );
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => JSON.parse(readMirrorFile(dataDir) ?? "{}").ks_pos_transactions).toBe(sales);
  });

  test("a damaged mirror file leaves the store empty and the app starting with defaults", async ({
    page,
  }) => {
    await stopHost(host);
    writeFileSync(join(dataDir, MIRROR_FILE), '{"ks_pos_products": 12, "ks_ticket_settings": "x"');
    host = await startHost(dataDir);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(`${host.url}pos`);
    await expect(page.getByTestId("header-title")).toHaveText("Kestrelle");
    await expect(page.getByTestId("product-count")).toHaveText("0");
    expect(await page.evaluate(() => localStorage.getItem("ks_ticket_settings"))).toBeNull();
    expect(errors).toEqual([]);
    // The damaged copy is kept beside, as it was, for whoever can mend it.
    const kept = readdirSync(dataDir).filter((f) => f.startsWith(`${MIRROR_FILE}.damaged-`));
    expect(kept).toHaveLength(1);
    expect(readFileSync(join(dataDir, kept[0]), "utf8")).toBe(
      '{"ks_pos_products": 12, "ks_ticket_settings": "x"',
    );
  });

  test("a normal start logs no console error and asks the host for nothing it then refuses", async ({
    page,
  }) => {
    const problems: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error" || m.type() === "warning") problems.push(`${m.type()}: ${m.text()}`);
    });
    page.on("pageerror", (e) => problems.push(`page: ${e.message}`));
    // A request the page itself drops on leaving a route (a font still loading) is no refusal.
    page.on("requestfailed", (r) => {
      if (r.failure()?.errorText !== "net::ERR_ABORTED") problems.push(`failed: ${r.url()}`);
    });
    page.on("response", (r) => {
      if (r.status() >= 400) problems.push(`${r.status()}: ${r.url()}`);
    });
    await seedShop(page);
    for (const route of ["pos", "accounts", "reports", "contact"]) {
      await page.goto(`${host.url}${route}`);
      await expect(page.locator("main")).toBeVisible();
    }
    await page.goto(`${host.url}pos`);
    await sellOneChai(page, "Ravi Kumar");
    await page.waitForTimeout(1000);
    expect(problems).toEqual([]);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(
      0,
    );
  });

  test("the footer's helpline opens the telephone link through the host", async ({ page }) => {
    const asked: unknown[] = [];
    await page.route("**/__kestrelle/open_url", async (route) => {
      asked.push(route.request().postDataJSON());
      await route.fulfill({
        status: 200,
        contentType: "application/json",
        body: '{"ok":true,"result":null}',
      });
    });
    await page.goto(`${host.url}pos`);
    await page.locator("footer").getByRole("button", { name: /\+91/ }).click();
    await expect.poll(() => asked).toEqual([{ url: expect.stringMatching(/^tel:\+91\d+$/) }]);
  });

  test("a page of another origin can neither save nor load through the host", async ({ page }) => {
    const sealed = JSON.stringify({ ks_pos_products: "kept" });
    // The shop's own window saves first.
    await page.goto(`${host.url}pos`);
    const token = await page.evaluate(
      () => JSON.parse(document.getElementById("kestrelle-desktop")?.textContent ?? "{}").token as string,
    );
    const own = await page.evaluate(
      async ({ token, data }) =>
        (
          await fetch("/__kestrelle/save_db", {
            method: "POST",
            headers: { "Content-Type": "application/json", "X-Kestrelle-Token": token },
            body: JSON.stringify({ data }),
          })
        ).status,
      { token, data: sealed },
    );
    expect(own).toBe(200);

    // The preview server: another origin, in a tab of its own (the shop's window stays open, so
    // the snapshot it takes on closing does not write in between).
    const foreign = await page.context().newPage();
    await foreign.goto("/contact");
    const read = await foreign.evaluate(
      async ({ base, token }) => {
        // A request a page may send anywhere without asking: it arrives with a foreign Origin.
        await fetch(`${base}__kestrelle/save_db`, {
          method: "POST",
          mode: "no-cors",
          body: JSON.stringify({ data: "{}" }),
        }).catch(() => {});
        // Even a page that somehow knew the token may not read the answer.
        return fetch(`${base}__kestrelle/load_db`, {
          method: "POST",
          headers: { "X-Kestrelle-Token": token },
        })
          .then((r) => `read ${r.status}`)
          .catch(() => "read blocked");
      },
      { base: host.url, token },
    );
    expect(read).toBe("read blocked");
    expect(readMirrorFile(dataDir)).toBe(sealed);
  });

  test("a body over the host's limit gets its 413 answer in the page, with words to show", async ({
    page,
  }) => {
    const { startHost: startInProcess } = await import("../desktop/server.mjs");
    const small = await startInProcess({
      distDir: DIST,
      dataDir: join(dataDir, "small"),
      maxBodyBytes: 1024 * 1024,
    });
    try {
      await page.goto(small.url);
      const answer = await page.evaluate(async () => {
        const { token } = JSON.parse(document.getElementById("kestrelle-desktop")?.textContent ?? "{}");
        const r = await fetch("/__kestrelle/write_file", {
          method: "POST",
          headers: { "Content-Type": "application/json", "X-Kestrelle-Token": token },
          body: JSON.stringify({ path: "/tmp/backup.json", content: "x".repeat(5 * 1024 * 1024) }),
        });
        return { status: r.status, body: await r.json() };
      });
      expect(answer).toEqual({
        status: 413,
        body: expect.objectContaining({ ok: false, error: expect.stringMatching(/^The data is too large/) }),
      });
    } finally {
      await small.close();
    }
  });
});
