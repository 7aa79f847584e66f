/*
 * Runs the desktop host as a separate process and checks, through browser pages, what reaches its
 * data file when the host is killed, restarted, handed a damaged file or cut off in the middle of
 * an answer. Before each test a host starts on a new temporary data folder; afterwards it is
 * stopped and the folder deleted. Tests that stop or kill the host put its replacement into the
 * shared `host` variable, so the cleanup stops the one now running. Separate browser contexts
 * share no storage, so whatever a second one shows of the first one's work came through the host.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { DEFAULT_ADMIN_PASSWORD } from "../src/admin/buildSettings";
import { failOnPageErrors, openSection, seedStoreOnce, sellOneChai, takeRecoveryCode } from "./fixtures";

// Each worker runs its own desktop host on a free port with its own data folder.
const DIST = resolve(process.env.KS_DIST ?? "dist");
/**
 * Resolved from this module's own URL, so it holds whatever the working directory is; `DIST` is
 * resolved against the working directory instead.
 */
const HOST_PROGRAM = fileURLToPath(new URL("../desktop/main.mjs", import.meta.url));
/**
 * Tests write this file by hand, and later look for its renamed form by the same name followed by
 * `.migrated-` or `.damaged-`.
 */
const MIRROR_FILE = "kestrelle-mirror.json";

/**
 * The tests find the counter's buttons by these names ("Add Masala Chai to cart"), so a name
 * changed here must be changed there too.
 */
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
  /**
   * Ends with a slash, as the pattern in `startHost` captures it, so routes are appended without
   * one: `${host.url}pos`.
   */
  url: string;
}

/** Starts the host as `npm start` would; port "0" picks a free one. */
function startHost(dataDir: string, port = "0"): Promise<RunningHost> {
  // `process.execPath` is the Node binary running the tests, so the host gets the same Node
  // whatever the PATH holds.
  const child = spawn(
    process.execPath,
    [HOST_PROGRAM, "--port", port, "--data-dir", dataDir, "--no-open", "--dist", DIST],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  // Settles once: with the address when the host prints it, or with an error if the process exits
  // first. The exit that `stopHost` or `killHost` causes later calls `fail` on a settled promise,
  // which does nothing.
  return new Promise((done, fail) => {
    let out = "";
    child.stdout?.on("data", (chunk) => {
      // A chunk can end in the middle of the line, so the text is gathered and searched as a whole
      // each time.
      out += chunk;
      const m = /running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (m) done({ child, url: m[1] });
    });
    // Kept for the error message of an early exit. Reading the pipe also keeps it from filling up
    // and blocking the host.
    child.stderr?.on("data", (chunk) => {
      out += chunk;
    });
    child.on("exit", (code) => fail(new Error(`desktop host exited (${code}): ${out}`)));
  });
}

/** SIGKILL: as a power cut would stop it, with no handler run and nothing flushed. */
function killHost(host: RunningHost): Promise<void> {
  return new Promise((done) => {
    if (host.child.exitCode !== null) return done();
    // Listening before the signal is sent means the exit cannot be missed. The promise resolves
    // once the process is gone, so its port and data folder can be handed to the next host.
    host.child.once("exit", () => done());
    host.child.kill("SIGKILL");
  });
}

/**
 * Sends a signal the host can catch, unlike `killHost`. It too waits for the exit, so a test may
 * then write into the data folder without a running host touching it.
 */
function stopHost(host: RunningHost): Promise<void> {
  return new Promise((done) => {
    if (host.child.exitCode !== null) return done();
    host.child.once("exit", () => done());
    host.child.kill("SIGTERM");
  });
}

/**
 * Each caller seeds before it opens a page of the host. The title "Desk Dhaba" is what tests later
 * wait for as the sign that the app is showing the stored data.
 */
function seedShop(page: Page) {
  return seedStoreOnce(page, {
    ks_pos_products: JSON.stringify(PRODUCTS),
    ks_ticket_settings: JSON.stringify({ header_title: "Desk Dhaba" }),
  });
}

/** Counts the requests of a command, only those whose body holds `holding` when it is given. */
function countCommands(page: Page, name: string, holding?: string): { count: number } {
  // An object and not a number is returned, because the listener goes on counting after the
  // return; callers read `count` whenever they need it.
  const seen = { count: 0 };
  // This event comes when the answer has been received in full, so a request that failed on the
  // way is not counted.
  page.on("requestfinished", (r) => {
    if (r.url().endsWith(`/__kestrelle/${name}`) && (!holding || r.postData()?.includes(holding)))
      seen.count++;
  });
  return seen;
}

test.describe("desktop host", () => {
  let dataDir: string;
  let host: RunningHost;

  test.beforeEach(async () => {
    // A new folder for each test, so no test finds the data of another.
    dataDir = mkdtempSync(join(tmpdir(), "ks-desktop-e2e-"));
    host = await startHost(dataDir);
  });

  test.afterEach(async () => {
    // The host goes first: while it runs it could still write into the folder being deleted.
    await stopHost(host);
    rmSync(dataDir, { recursive: true, force: true });
  });

  test("a sale is in the data file when Invoice Saved shows: with the host killed then, a new profile finds it and its vouchers", async ({
    browser,
  }) => {
    // A context of its own, so its browser storage goes with it when it is closed and cannot feed
    // the second profile below.
    const first: BrowserContext = await browser.newContext();
    const page = await first.newPage();
    const errors = failOnPageErrors(page);
    await seedShop(page);
    await page.goto(`${host.url}pos`);
    await expect(page.getByTestId("header-title")).toHaveText("Desk Dhaba");
    // The cart's draft is stored in commits of its own; the sale's rows come in one.
    const commits = countCommands(page, "db_commit", "ks_pos_transactions#");
    // Taken before the sale, so a matching commit made during the start would not be counted as
    // the sale's.
    const before = commits.count;
    await page.getByRole("button", { name: /^Add Masala Chai to cart/ }).click();
    const phone = page.getByRole("textbox", { name: "Customer phone" });
    // The customer fields may be folded behind a button. `isVisible` answers at once without
    // waiting, so the button is clicked just when the field is not showing.
    if (!(await phone.isVisible())) await page.getByRole("button", { name: /^Customer/ }).click();
    await phone.fill("9876501234");
    await page.getByRole("textbox", { name: "Customer name" }).fill("Ravi Kumar");
    await page.keyboard.press("F2");
    await expect(page.getByRole("dialog", { name: "Invoice Saved" })).toBeVisible();
    // Killed as soon as the dialog shows: anything the host had not yet stored by then would be
    // absent after the restart.
    await killHost(host);
    // The sale with its stock, vouchers, customer and number went in one commit.
    expect(commits.count - before).toBe(1);
    expect(errors).toEqual([]);
    await first.close();

    // The data folder is what carries the sale over to the new process. The port is read from the
    // old address, so the host comes back at the same one.
    host = await startHost(dataDir, new URL(host.url).port);
    const fresh = await browser.newContext();
    const again = await fresh.newPage();
    await again.goto(`${host.url}pos`);
    await expect(again.getByTestId("header-title")).toHaveText("Desk Dhaba");
    await expect(again.getByRole("button", { name: /^History \(1\)/ })).toBeVisible();
    await again.goto(`${host.url}accounts`);
    await openSection(again, "Day Book");
    // The two pairs of digits before the serial are left open. `first()` is needed because the
    // number may stand in several places, and an assertion on more than one match fails.
    await expect(again.getByText(/INV\/\d\d-\d\d\/00001/).first()).toBeVisible();
    await fresh.close();
  });

  test("the first start moves the copy an earlier build kept in the data folder into the data file, and keeps that copy renamed", async ({
    browser,
  }) => {
    await stopHost(host);
    const copy = {
      ks_pos_products: JSON.stringify(PRODUCTS),
      ks_ticket_settings: JSON.stringify({ header_title: "Desk Dhaba" }),
    };
    // Written while no host runs, so the host started next is the one that finds it.
    writeFileSync(join(dataDir, MIRROR_FILE), JSON.stringify(copy));
    host = await startHost(dataDir);
    // Two new profiles open the same running host in turn. The second shows that the data is
    // served from the host and not from the first profile; the single renamed file checked below
    // shows that nothing was moved twice.
    for (let start = 0; start < 2; start++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(`${host.url}pos`);
      await expect(page.getByTestId("header-title")).toHaveText("Desk Dhaba");
      await expect(page.getByRole("button", { name: /^Add Vada Pav to cart/ })).toBeVisible();
      await context.close();
    }
    const kept = readdirSync(dataDir).filter((f) => f.startsWith(`${MIRROR_FILE}.migrated-`));
    expect(kept).toHaveLength(1);
    expect(JSON.parse(readFileSync(join(dataDir, kept[0]), "utf8"))).toEqual(copy);
  });

  test("two windows in separate profiles: the one on older data is told to reload and saves nothing, and no number is issued twice", async ({
    browser,
  }) => {
    // Each window gets its own context, so neither can learn of the other's sale through shared
    // browser storage. Both are opened before the sale, so both start from the same data.
    const open = async () => {
      const page = await (await browser.newContext()).newPage();
      await seedShop(page);
      await page.goto(`${host.url}pos`);
      await expect(page.getByRole("button", { name: /^Add Masala Chai to cart/ })).toBeVisible();
      return page;
    };
    const counter = await open();
    const back = await open();
    // This moves the stored data on, while `back` still holds what it loaded before.
    await sellOneChai(counter, "Asha");
    await back.getByRole("button", { name: /^Add Masala Chai to cart/ }).click();
    const phone = back.getByRole("textbox", { name: "Customer phone" });
    if (!(await phone.isVisible())) await back.getByRole("button", { name: /^Customer/ }).click();
    await phone.fill("9876505678");
    await back.getByRole("textbox", { name: "Customer name" }).fill("Bala");
    await back.keyboard.press("F2");
    await expect(back.getByText(/^Sale NOT saved: .*reload/)).toBeVisible();
    await expect(back.getByRole("dialog", { name: "Invoice Saved" })).toBeHidden();
    await back.screenshot({ path: test.info().outputPath("older-window.png") });

    // The reload brings in the counter's sale, hence History (1), and puts this window on the
    // current data, so its next save is accepted.
    await back.reload();
    await expect(back.getByRole("button", { name: /^History \(1\)/ })).toBeVisible();
    await back.getByRole("button", { name: /^Add Masala Chai to cart/ }).click();
    // `phone` is a locator, looked up anew at each use, so it still works on the reloaded page.
    if (!(await phone.isVisible())) await back.getByRole("button", { name: /^Customer/ }).click();
    await phone.fill("9876505678");
    await back.getByRole("textbox", { name: "Customer name" }).fill("Bala");
    await back.keyboard.press("F2");
    const saved = back.getByRole("dialog", { name: "Invoice Saved" });
    // 00001 went to the counter's sale. The refused attempt used up no number, so this sale gets
    // 00002 and not 00003.
    await expect(saved).toContainText(/INV\/\d\d-\d\d\/00002/);
  });

  test("a damaged data file is kept as found, and the app starts, saying so", async ({ page }) => {
    await stopHost(host);
    const garbage = "not a database, but a shop's three years of sales".repeat(200);
    // Replaces whatever file the first host left there; that host is stopped, so it cannot write
    // over the text.
    writeFileSync(join(dataDir, "kestrelle.db"), garbage);
    host = await startHost(dataDir);
    const errors = failOnPageErrors(page);
    await page.goto(`${host.url}pos`);
    await expect(
      page.getByText(/could not be read\. It was kept as it was \(kestrelle\.db\.damaged-\d{14}\)/),
    ).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("damaged-file.png") });
    // No products were seeded in this test, and none may be made out of the unreadable file.
    await expect(page.getByTestId("product-count")).toHaveText("0");
    expect(errors).toEqual([]);
    const kept = readdirSync(dataDir).filter((f) => /^kestrelle\.db\.damaged-\d{14}$/.test(f));
    expect(kept).toHaveLength(1);
    // The whole text is compared, so a file cut short or partly rewritten would fail.
    expect(readFileSync(join(dataDir, kept[0]), "utf8")).toBe(garbage);
  });

  test("a damaged copy from an earlier build is kept as found, and the app starts with defaults, saying so", async ({
    page,
  }) => {
    await stopHost(host);
    // The closing brace is missing, so the text does not parse as JSON.
    writeFileSync(join(dataDir, MIRROR_FILE), '{"ks_pos_products": 12, "ks_ticket_settings": "x"');
    host = await startHost(dataDir);
    const errors = failOnPageErrors(page);
    await page.goto(`${host.url}pos`);
    await expect(
      page.getByText(/could not be read\. It was kept as it was \(kestrelle-mirror\.json\.damaged-\d{14}\)/),
    ).toBeVisible();
    // The built-in title, not "x": nothing is taken from the part of the copy that could still be
    // read.
    await expect(page.getByTestId("header-title")).toHaveText("Kestrelle");
    await expect(page.getByTestId("product-count")).toHaveText("0");
    expect(errors).toEqual([]);
    const kept = readdirSync(dataDir).filter((f) => f.startsWith(`${MIRROR_FILE}.damaged-`));
    expect(kept).toHaveLength(1);
    expect(readFileSync(join(dataDir, kept[0]), "utf8")).toBe(
      '{"ks_pos_products": 12, "ks_ticket_settings": "x"',
    );
  });

  test("after a restart with a new launch token the same window still reaches its commands", async ({
    page,
  }) => {
    await seedShop(page);
    await page.goto(`${host.url}pos`);
    await expect(page.getByRole("button", { name: /^Add Masala Chai to cart/ })).toBeVisible();
    // A service worker could answer the reload below with a stored page, which would still carry
    // the stopped host's token.
    expect(await page.evaluate(() => navigator.serviceWorker?.getRegistrations().then((r) => r.length))).toBe(
      0,
    );

    await stopHost(host);
    // The same port keeps the origin the same, so the open window can reload its address and still
    // has its browser storage.
    const port = new URL(host.url).port;
    host = await startHost(dataDir, port);
    await page.reload();
    await expect(page.getByRole("button", { name: /^Add Masala Chai to cart/ })).toBeVisible();
    // Set up before the sale so that no answer is missed. The first commit answered is taken, be
    // it the cart draft's or the sale's; either one shows that the new token is accepted.
    const saved = page.waitForResponse((r) => r.url().endsWith("/__kestrelle/db_commit"));
    await sellOneChai(page, "Ravi Kumar");
    // The outer `ok` says that the host ran the command, the inner one that the commit itself was
    // accepted.
    expect(await (await saved).json()).toEqual({
      ok: true,
      result: { ok: true, version: expect.any(Number) },
    });
  });

  test("a normal start logs no console error and asks the host for nothing it then refuses", async ({
    page,
  }) => {
    // Gathered as text and compared with an empty list at the end, so a failure prints each
    // problem. The listeners are attached before the first page opens, to catch trouble during the
    // start as well.
    const problems: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error" || m.type() === "warning") problems.push(`${m.type()}: ${m.text()}`);
    });
    page.on("pageerror", (e) => problems.push(`page: ${e.message}`));
    // A request the page itself drops on leaving a route (a font still loading) is no refusal.
    page.on("requestfailed", (r) => {
      if (r.failure()?.errorText !== "net::ERR_ABORTED") problems.push(`failed: ${r.url()}`);
    });
    // An answer with an error status still counts as a finished request and raises no
    // `requestfailed`, so statuses are watched separately.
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
    // Gives late requests and console messages time to arrive before the list is judged.
    await page.waitForTimeout(1000);
    expect(problems).toEqual([]);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(
      0,
    );
  });

  test("the Backup tab's storage line tells what the data file takes on the disk, not the browser's own storage", async ({
    page,
  }) => {
    // A catalog of a few megabytes, so the file stands well apart from the browser's few kilobytes.
    const many = Array.from({ length: 400 }, (_, i) => ({
      ...PRODUCTS[0],
      id: `p-${i}`,
      name: `Item ${i}`,
      description: `A long description of item ${i} `.repeat(200),
    }));
    await seedStoreOnce(page, { ks_pos_products: JSON.stringify(many) });
    await page.goto(`${host.url}pos`);
    // Item 399 is the last of the 400, so its button shows that the catalog was loaded to its end.
    await expect(page.getByRole("button", { name: /^Add Item 399 to cart/ })).toBeVisible();
    // Through the header, so the page is not left (a page leave takes a snapshot into the file).
    await page.getByRole("link", { name: "Settings" }).click();
    await page.getByLabel("Username").fill("admin");
    await page.getByLabel("Password", { exact: true }).fill(DEFAULT_ADMIN_PASSWORD);
    await page.getByRole("button", { name: "Login" }).click();
    // The login with the default password leads to this dialog, and then to the recovery code;
    // both must be got through before the Backup tab can be opened.
    const change = page.getByRole("dialog", { name: "Set a Secure Password" });
    await change.getByPlaceholder("New password (min 6 chars)").fill("counter-99");
    await change.getByPlaceholder("Confirm password").fill("counter-99");
    await change.getByRole("button", { name: "Set Password & Continue" }).click();
    await takeRecoveryCode(page);
    await page.getByRole("tab", { name: "Backup" }).click();
    const line = page.getByTestId("storage-meter");
    await expect(line).toContainText("used");
    const shown = /Storage: ([\d.]+) MB used · [\d.]+ [KMGT]?B free/.exec(await line.innerText());
    expect(shown).not.toBeNull();
    // The `-wal` file is SQLite's write-ahead log, where recent commits can sit before they are
    // moved into the main file, so both sizes count. The log may be absent and then adds 0.
    const onDisk = ["kestrelle.db", "kestrelle.db-wal"]
      .map((f) => join(dataDir, f))
      .reduce((sum, f) => sum + (existsSync(f) ? statSync(f).size : 0), 0);
    // The descriptions alone come to 2,458,000 characters, above this bound of 2,097,152 bytes. A
    // smaller file would mean the catalog had not been stored there.
    expect(onDisk).toBeGreaterThan(2 * 1024 * 1024);
    // The file may have been written once more since the line was read.
    expect(
      Math.abs(Number(shown?.[1]) - onDisk / (1024 * 1024)),
      `the line says ${shown?.[1]} MB, the file takes ${onDisk} bytes`,
    ).toBeLessThan(0.5);
  });

  test("the footer's helpline opens the telephone link through the host", async ({ page }) => {
    const asked: unknown[] = [];
    // The request is answered here and never reaches the host, so no telephone link is opened on
    // the machine running the tests.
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
    // The request follows the click after a moment, hence the poll. The list must hold exactly one
    // entry, so a link asked for twice fails.
    await expect.poll(() => asked).toEqual([{ url: expect.stringMatching(/^tel:\+91\d+$/) }]);
  });

  test("a page of another origin can neither write nor read the data file through the host", async ({
    page,
  }) => {
    // Only the host's page and its token: the app's own start would write to the data file too.
    await page.route(/\.js(\?.*)?$/, (route) => route.abort());
    await page.goto(`${host.url}contact`);
    // The host puts the token into its page as JSON. It is read here so that the test can send
    // commands itself, the app's scripts being blocked.
    const token = await page.evaluate(
      () => JSON.parse(document.getElementById("kestrelle-desktop")?.textContent ?? "{}").token as string,
    );
    // The fetch runs inside the host's own page and so carries its origin. The function cannot see
    // the test's variables there, so they are passed in as an argument.
    const call = (name: string, args: unknown) =>
      page.evaluate(
        async ({ name, args, token }) =>
          (
            await fetch(`/__kestrelle/${name}`, {
              method: "POST",
              headers: { "Content-Type": "application/json", "X-Kestrelle-Token": token },
              body: JSON.stringify(args),
            })
          ).json(),
        { name, args, token },
      );
    // The shop's own window writes first.
    const { version } = (await call("db_load", {})).result;
    // A commit names the version it builds on and raises it by one: with 7 loaded, base 7 is
    // accepted and gives 8.
    expect((await call("db_commit", { base: version, puts: [["ks_e2e_own", "kept"]] })).result).toEqual({
      ok: true,
      version: version + 1,
    });

    // The preview server: another origin, in a tab of its own.
    const foreign = await page.context().newPage();
    // A relative address is resolved against the base URL of the test configuration, not against
    // the host.
    await foreign.goto("/contact");
    // The foreign page is given the current version, so its write cannot be turned down merely for
    // being based on older data. Its own errors are swallowed, as the stored row is what decides
    // below.
    const read = await foreign.evaluate(
      async ({ base, token, version }) => {
        // A request a page may send anywhere without asking: it arrives with a foreign Origin.
        await fetch(`${base}__kestrelle/db_commit`, {
          method: "POST",
          mode: "no-cors",
          body: JSON.stringify({ base: version, puts: [["ks_e2e_own", "overwritten"]] }),
        }).catch(() => {});
        // Even a page that somehow knew the token may not read the answer.
        return fetch(`${base}__kestrelle/db_load`, {
          method: "POST",
          headers: { "X-Kestrelle-Token": token },
        })
          .then((r) => `read ${r.status}`)
          .catch(() => "read blocked");
      },
      { base: host.url, token, version: version + 1 },
    );
    expect(read).toBe("read blocked");
    const after = (await call("db_load", {})).result;
    // With 7 loaded at first, the shop's own commit made it 8, and it must still be 8: the foreign
    // request stored nothing at all.
    expect(after.version).toBe(version + 1);
    expect(after.rows).toContainEqual(["ks_e2e_own", "kept"]);
  });

  test("a body over the host's limit gets its 413 answer in the page, with words to show", async ({
    page,
  }) => {
    // Started inside the test process because the limit is passed as an option, which `startHost`
    // above does not do. It runs beside the usual host, in a subfolder that goes when the data
    // folder is deleted.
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
        // Sends 5 MiB against a limit of 1 MiB. If the connection were simply cut, the fetch would
        // reject and the page would have neither a status nor words to show.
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
      // The cleanup after each test knows just `host`, so this one has to be closed here, also
      // when the check fails.
      await small.close();
    }
  });

  test.describe("the answer to a sale's commit is lost", () => {
    /** Rings up one chai with F2; the commit's answer is handled by `lose`. */
    async function ringUp(page: Page, lose: (route: import("@playwright/test").Route) => Promise<void>) {
      await seedShop(page);
      await page.goto(`${host.url}pos`);
      await expect(page.getByTestId("header-title")).toHaveText("Desk Dhaba");
      let lost = false;
      // Only the sale's own commit (the cart's draft is stored in commits of its own).
      await page.route("**/__kestrelle/db_commit", async (route) => {
        // Once one sale commit has been handled, later ones pass through untouched, so a sale rung
        // up again can be saved.
        if (lost || !route.request().postData()?.includes("ks_pos_transactions#")) return route.continue();
        // Set before `lose` is awaited, so that a further commit arriving meanwhile is not caught
        // as well.
        lost = true;
        await lose(route);
      });
      await page.getByRole("button", { name: /^Add Masala Chai to cart/ }).click();
      // Waits for the line to be in the cart, since F2 pressed earlier would find nothing to sell.
      await expect(page.getByRole("region", { name: "Cart lines" })).toContainText("Masala Chai");
      await page.keyboard.press("F2");
    }

    test("a sale that reached the data file is told saved and the cart is cleared, never NOT saved", async ({
      page,
    }) => {
      await ringUp(page, async (route) => {
        // The commit reaches the host and lands; the answer never reaches the page.
        await route.fetch();
        await route.abort("connectionreset");
      });
      await expect(page.getByRole("dialog", { name: "Invoice Saved" })).toBeVisible();
      const notice = page.getByRole("region", { name: "Storage notices" });
      await expect(notice).toContainText(/Sale \S+ was saved: the desktop host had stored it/);
      await expect(page.getByText(/NOT saved/)).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath("lost-answer-saved.png") });
      await page.getByRole("button", { name: "Skip (Print Later)" }).click();
      // One entry, not two: the sale was recognised as stored and not sent a second time.
      await expect(page.getByRole("button", { name: /^History \(1\)/ })).toBeVisible();
      await expect(page.getByRole("region", { name: "Cart lines" })).toContainText("Cart is empty");
    });

    test("a sale that never reached the host is told NOT saved, the cart kept; the host restarted meanwhile is asked all the same", async ({
      page,
    }) => {
      // The page stays open throughout and keeps asking at its old address, so the new host must
      // listen on the same port.
      const port = new URL(host.url).port;
      await ringUp(page, async (route) => {
        // The host is killed before the commit reaches it.
        await killHost(host);
        await route.abort("connectionreset");
      });
      const notice = page.getByRole("region", { name: "Storage notices" });
      // While the host is away the page says it is checking, and says nothing is lost or saved.
      await expect(notice).toContainText("Checking whether it was saved — do not enter it again.");
      await expect(page.getByText(/NOT saved/)).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath("lost-answer-checking.png") });
      // Started again with a new launch token: the page still gets its answer.
      host = await startHost(dataDir, port);
      await expect(notice).toContainText(/was NOT saved: it did not reach the data file/);
      await expect(page.getByText(/^Sale NOT saved/).first()).toBeVisible();
      await page.screenshot({ path: test.info().outputPath("lost-answer-not-saved.png") });
      // The sale is taken out of the history again, while its line stays in the cart for another
      // try.
      await expect(page.getByRole("button", { name: /^History \(0\)/ })).toBeVisible();
      await expect(page.getByRole("region", { name: "Cart lines" })).toContainText("Masala Chai");
      // Rung up again, it is saved once.
      await page.keyboard.press("F2");
      await expect(page.getByRole("dialog", { name: "Invoice Saved" })).toBeVisible();
    });
  });
});
