import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, expect, type Page, test } from "@playwright/test";
import { DEFAULT_ADMIN_PASSWORD } from "../src/admin/buildSettings";
import { MemoryStore, swapStoresForTest } from "../src/store/kv";
import { sealValue } from "../src/store/protected";
import { readStore, seedStoreOnce, sellOneChai, storedRows, takeRecoveryCode } from "./fixtures";

// A small shop as an earlier build left it: plain JSON values in the key-value storage.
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
  {
    id: "p-samosa",
    name: "Samosa Plate",
    sku: "SM2",
    price: 45.5,
    icon: "🥟",
    description: "",
    track_stock: true,
    cost_price: 20,
    opening_qty: 50,
    current_qty: 50,
  },
];
const OLD_SALE = {
  id: "t-old",
  invoice_number: "20250331-INV-0007",
  date: "31/03/2025",
  time: "18:02:11",
  items: [{ id: "p-chai", name: "Masala Chai", price: 20, quantity: 2, type: "product" }],
  subtotal: 40,
  tax: 0,
  total: 40,
  payment_method: "Cash",
  customer: { name: "Old Friend", phone: "9000000007", address: "" },
};

function seedShop(page: Page) {
  return seedStoreOnce(page, {
    ks_pos_products: JSON.stringify(PRODUCTS),
    ks_pos_transactions: JSON.stringify([OLD_SALE]),
    ks_ticket_settings: JSON.stringify({ header_title: "Store Mart" }),
    "ks-theme": "light",
    someone_else: "not ours",
  });
}

/** Opens the admin panel with the default login, replaced by a password of the shop's own. */
async function logIn(page: Page): Promise<void> {
  await page.goto("/admin");
  await page.getByLabel("Username").fill("admin");
  await page.getByLabel("Password", { exact: true }).fill(DEFAULT_ADMIN_PASSWORD);
  await page.getByRole("button", { name: "Login" }).click();
  const change = page.getByRole("dialog", { name: "Set a Secure Password" });
  await change.getByPlaceholder("New password (min 6 chars)").fill("counter-99");
  await change.getByPlaceholder("Confirm password").fill("counter-99");
  await change.getByRole("button", { name: "Set Password & Continue" }).click();
  await takeRecoveryCode(page);
}

const history = (page: Page) => page.getByRole("button", { name: /^History \(\d+\)/ });

test.describe("the shop's database in the browser", () => {
  test.use({ serviceWorkers: "block" });

  test("an older store is moved in on the first start, sealed, and the old copy retired; a sale then adds one block's worth", async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await seedShop(page);
    await page.goto("/pos");
    await expect(page.getByTestId("header-title")).toHaveText("Store Mart");
    await expect(history(page)).toHaveText(/History \(1\)/);

    const moved = await storedRows(page);
    expect(moved.from).toBe("database");
    for (const [key, value] of Object.entries(moved.rows)) {
      if (key === "ks__device_mid") continue;
      expect(value.startsWith("U2FsdGVkX1"), key).toBe(true);
    }
    // The old copy is gone from the key-value storage; what is not the shop's stays, and the theme.
    const left = await page.evaluate(() => Object.keys(localStorage).sort());
    expect(left).toEqual(["ks-theme", "someone_else"]);
    expect((await readStore(page)).ks_pos_transactions).toEqual([OLD_SALE]);

    await sellOneChai(page, "Asha Rao");
    await expect(history(page)).toHaveText(/History \(2\)/);
    const store = await readStore(page);
    expect((store.ks_pos_transactions as { invoice_number: string }[]).map((t) => t.invoice_number)).toEqual([
      expect.stringMatching(/-INV-0001$/),
      "20250331-INV-0007",
    ]);
    expect(store.ks_acc_vouchers).toHaveLength(1);

    await page.reload();
    await expect(history(page)).toHaveText(/History \(2\)/);
    expect(errors).toEqual([]);
  });

  test("a damaged value at start-up is set aside as it was, the rest is shown, and the user is told", async ({
    page,
  }) => {
    // The store's rows, written the way the app writes them, before the app first opens.
    swapStoresForTest(new MemoryStore());
    const rows: Record<string, string> = {
      ks_ticket_settings: sealValue(JSON.stringify({ header_title: "Half Mart" })),
      ks_pos_products: sealValue(JSON.stringify(PRODUCTS)),
      // Two blocks of sales: the first does not open (cut short), the second holds one sale.
      "ks_pos_transactions#0": sealValue(JSON.stringify([{ ...OLD_SALE, id: "t-lost" }])).slice(0, 40),
      "ks_pos_transactions#1048576": sealValue(JSON.stringify([OLD_SALE])),
      ks_pos_serial_continuous: "garbage that is no envelope",
    };
    await page.route("**/blank", (r) => r.fulfill({ contentType: "text/html", body: "<html></html>" }));
    await page.goto("/blank");
    await page.evaluate(async (rows) => {
      await new Promise<void>((resolve, reject) => {
        const req = indexedDB.open("kestrelle-store", 1);
        req.onupgradeneeded = () => {
          req.result.createObjectStore("rows");
          req.result.createObjectStore("meta");
        };
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction(["rows", "meta"], "readwrite");
          for (const [k, v] of Object.entries(rows)) tx.objectStore("rows").put(v, k);
          tx.objectStore("meta").put(3, "version");
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
    }, rows);

    await page.goto("/pos");
    await expect(page.getByTestId("header-title")).toHaveText("Half Mart");
    const notice = page.getByRole("region", { name: "Storage notices" });
    await expect(notice).toContainText("Some stored data could not be read");
    await expect(notice).toContainText("sales (one stored block of records)");
    await expect(notice).toContainText("the invoice counter");
    await expect(history(page)).toHaveText(/History \(1\)/);
    await page.screenshot({ path: test.info().outputPath("damaged-notice.png") });

    // A sale goes on; the number is not taken from the counter that did not read.
    await sellOneChai(page, "Asha Rao");
    const after = (await storedRows(page)).rows;
    const aside = Object.entries(after).filter(([k]) => k.startsWith("ks__aside/"));
    expect(aside.map(([, v]) => v).sort()).toEqual(
      [rows["ks_pos_transactions#0"], rows.ks_pos_serial_continuous].sort(),
    );
    expect(after["ks_pos_transactions#0"]).toBeUndefined();
    const sales = (await readStore(page)).ks_pos_transactions as { id: string }[];
    expect(sales.map((s) => s.id)).toContain("t-old");
    expect(sales).toHaveLength(2);
  });

  test("a damaged version record and a sales block copied in are found at start, sales go on, and the loss is told until noted", async ({
    page,
  }) => {
    await seedShop(page);
    await page.goto("/pos");
    await sellOneChai(page, "Asha Rao");
    await expect(history(page)).toHaveText(/History \(2\)/);
    // Off the app's pages, the database is damaged as a faulty disk or a careless tool would.
    await page.route("**/blank", (r) => r.fulfill({ contentType: "text/html", body: "<html></html>" }));
    await page.goto("/blank");
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open("kestrelle-store");
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const tx = db.transaction(["rows", "meta"], "readwrite");
      const rows = tx.objectStore("rows");
      const keys = await new Promise<IDBValidKey[]>((r) => {
        const q = rows.getAllKeys();
        q.onsuccess = () => r(q.result);
      });
      const block = String(keys.find((k) => /^ks_pos_transactions#-?\d+$/.test(String(k))));
      const value = await new Promise<unknown>((r) => {
        const q = rows.get(block);
        q.onsuccess = () => r(q.result);
      });
      rows.put(value, "ks_pos_transactions#999999999");
      tx.objectStore("meta").put("zzz", "version");
      await new Promise((r) => {
        tx.oncomplete = r;
      });
      db.close();
    });

    await page.goto("/pos");
    const notice = page.getByRole("region", { name: "Storage notices" });
    await expect(notice).toContainText('version record (it held "zzz"');
    await expect(notice).toContainText("stored sales were not part of the list");
    await expect(history(page)).toHaveText(/History \(2\)/);
    await page.screenshot({ path: test.info().outputPath("found-at-start.png") });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: test.info().outputPath("found-at-start-390.png"), fullPage: true });
    await page.setViewportSize({ width: 1280, height: 720 });
    await sellOneChai(page, "Ravi Kumar");
    await expect(history(page)).toHaveText(/History \(3\)/);

    // Told again at the next start, until the user notes it.
    await page.reload();
    await expect(notice).toContainText("stored sales were not part of the list");
    await expect(notice).not.toContainText("version record");
    await notice.getByRole("button", { name: "Noted, do not show again" }).click();
    await expect(notice).toHaveCount(0);
    await page.reload();
    await expect(history(page)).toHaveText(/History \(3\)/);
    await expect(page.getByRole("region", { name: "Storage notices" })).toHaveCount(0);
  });

  test("a second tab of the shop does not write: it says so, refuses a sale, and takes over when the first closes", async ({
    context,
  }) => {
    const first = await context.newPage();
    await seedShop(first);
    await first.goto("/pos");
    await expect(history(first)).toHaveText(/History \(1\)/);

    const second = await context.newPage();
    await second.goto("/pos");
    const notice = second.getByRole("region", { name: "Storage notices" });
    await expect(notice).toContainText("open in another tab or window");
    await second.getByRole("button", { name: /^Add Masala Chai to cart/ }).click();
    const phone = second.getByRole("textbox", { name: "Customer phone" });
    if (!(await phone.isVisible())) await second.getByRole("button", { name: /^Customer/ }).click();
    await phone.fill("9876501234");
    await second.getByRole("textbox", { name: "Customer name" }).fill("Ravi");
    await second.keyboard.press("F2");
    await expect(second.getByRole("alert")).toContainText("NOT saved");
    await expect(second.getByRole("dialog", { name: "Invoice Saved" })).toHaveCount(0);

    await sellOneChai(first, "Asha Rao");
    await first.close();
    // The second tab reloads as the writer and shows the first tab's sale.
    await expect(history(second)).toHaveText(/History \(2\)/, { timeout: 10_000 });
    await expect(second.getByRole("region", { name: "Storage notices" })).toHaveCount(0);
    await sellOneChai(second, "Ravi");
    await expect(history(second)).toHaveText(/History \(3\)/);
    const numbers = ((await readStore(second)).ks_pos_transactions as { invoice_number: string }[]).map(
      (t) => t.invoice_number,
    );
    expect(new Set(numbers).size).toBe(3);
  });
});

test.describe("a large store at start-up", () => {
  // Workers of a build cached by a service worker would hide whether this build's worker loads.
  test.use({ serviceWorkers: "block" });

  const workerLoads = (page: Page) =>
    page.evaluate(
      () => performance.getEntriesByType("resource").filter((e) => /openWorker[^/]*\.js/.test(e.name)).length,
    );

  // 30,000 customers: 300 stored blocks, some megabytes of sealed text.
  const seedLargeShop = (page: Page) =>
    seedStoreOnce(page, {
      ks_pos_customers: JSON.stringify(
        Array.from({ length: 30_000 }, (_, i) => ({
          id: `c-${i}`,
          name: `Customer ${i}`,
          phone: `9${String(i).padStart(9, "0")}`,
          address: "",
        })),
      ),
      ks_pos_products: JSON.stringify(PRODUCTS),
    });

  test("is unsealed in workers and every record is there; a small one opens without them", async ({
    page,
  }) => {
    await seedLargeShop(page);
    await page.goto("/pos");
    await expect(page.getByTestId("header-title")).toBeVisible();
    await page.reload();
    await expect(page.getByTestId("header-title")).toBeVisible();
    expect(await workerLoads(page)).toBeGreaterThan(0);
    await page.goto("/accounts");
    await page
      .getByRole("navigation", { name: "Accounts sections" })
      .getByRole("button", { name: "Customers", exact: true })
      .click();
    await expect(page.getByText("Customers (30000)")).toBeVisible({ timeout: 20_000 });
    expect(await page.getByTestId("store-notice").count()).toBe(0);

    // The same shop without its customers is small: opened on the page's own thread.
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open("kestrelle-store");
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction("rows", "readwrite");
        tx.objectStore("rows").delete(IDBKeyRange.bound("ks_pos_customers", "ks_pos_customers\uffff"));
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    });
    await page.goto("/pos");
    await expect(page.getByRole("button", { name: /^Add Samosa Plate to cart/ })).toBeVisible();
    expect(await workerLoads(page)).toBe(0);
  });

  test("opens on the page's own thread when the workers' script never arrives", async ({ page }) => {
    await seedLargeShop(page);
    await page.goto("/pos");
    await expect(page.getByTestId("header-title")).toBeVisible();
    // From now on the workers' script is asked for and never answered: no error, no answer.
    await page.route(/openWorker[^/]*\.js/, () => {});
    await page.reload();
    await expect(page.getByRole("button", { name: /^Add Samosa Plate to cart/ })).toBeVisible({
      timeout: 40_000,
    });
    await expect(page.getByRole("button", { name: /^History/ })).toBeVisible();
    expect(await page.getByTestId("store-notice").count()).toBe(0);
  });
});

test.describe("the room on the device", () => {
  test("a device short of room is warned at start, and the Backup tab shows what the data takes", async ({
    page,
  }) => {
    // The browser reports 50 MB used of a 110 MB quota.
    await page.addInitScript(() => {
      const MB = 1024 * 1024;
      Object.defineProperty(navigator.storage, "estimate", {
        configurable: true,
        value: async () => ({ usage: 50 * MB, quota: 110 * MB }),
      });
    });
    await seedShop(page);
    await page.goto("/pos");
    const notice = page.getByRole("region", { name: "Storage notices" });
    await expect(notice).toContainText("running out of room for the shop's data: 60.0 MB left");
    await page.getByRole("link", { name: "Reports" }).click();
    await expect(notice).toContainText("60.0 MB left");

    await page.goto("/admin");
    await page.getByLabel("Username").fill("admin");
    await page.getByLabel("Password", { exact: true }).fill(DEFAULT_ADMIN_PASSWORD);
    await page.getByRole("button", { name: "Login" }).click();
    const change = page.getByRole("dialog", { name: "Set a Secure Password" });
    await change.getByPlaceholder("New password (min 6 chars)").fill("counter-99");
    await change.getByPlaceholder("Confirm password").fill("counter-99");
    await change.getByRole("button", { name: "Set Password & Continue" }).click();
    await takeRecoveryCode(page);
    await page.getByRole("tab", { name: "Backup" }).click();
    await expect(page.getByTestId("storage-meter")).toContainText("Storage: 50.0 MB used · 60.0 MB free");
    await page.screenshot({ path: test.info().outputPath("storage-meter.png") });
  });
});

test.describe("backup snapshots of a large shop", () => {
  test.use({ serviceWorkers: "block" });

  test("stay in the database at start-up: the heap does not grow with them, the Backup tab lists them and restores one", async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await seedShop(page);
    await page.goto("/pos");
    await expect(page.getByTestId("header-title")).toHaveText("Store Mart");
    await logIn(page);
    // Leaving a page takes a snapshot of the (small) records: the newest are real ones.
    const rows = page.getByRole("list", { name: "Stored backups" }).getByRole("listitem");

    // Four older snapshots of 32 million characters each, stored in parts the way the app stores
    // them; the last carries no stored length, as an earlier build left it.
    const CHARS = 32 * 1024 * 1024;
    await page.evaluate(async (chars) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open("kestrelle-store");
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const part = `U2FsdGVkX1${"x".repeat(chars / 2 - 10)}`;
      for (let i = 0; i < 4; i++) {
        const key = `ks_backup_${1735000000000 + i * 1000}`;
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction(["rows", "meta"], "readwrite");
          tx.objectStore("rows").put("\u00002", key);
          tx.objectStore("rows").put(part, `${key}\u00000`);
          tx.objectStore("rows").put(part, `${key}\u00001`);
          if (i < 3) tx.objectStore("meta").put(chars, `size:${key}`);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      }
      db.close();
    }, CHARS);

    const heapMb = async () => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("HeapProfiler.collectGarbage");
      const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
      await cdp.detach();
      return usedSize / 1024 / 1024;
    };
    for (let start = 0; start < 2; start++) {
      await page.reload();
      await page.getByRole("tab", { name: "Backup" }).click();
      await expect(rows.first()).toContainText("Latest");
      // 128 million characters of snapshots; none of them is held.
      expect(await heapMb()).toBeLessThan(60);
    }
    const listed = await rows.count();
    expect(listed).toBeGreaterThanOrEqual(5);
    await expect(
      page.getByText(
        new RegExp(`^${listed} snapshots take 12[89]\\.\\d MB of the 12[89]\\.\\d MB this app stores`),
      ),
    ).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("snapshots-listed.png") });

    await rows.first().getByRole("button", { name: "Restore" }).click();
    await page
      .getByRole("dialog", { name: "Restore Backup" })
      .getByRole("button", { name: "Restore" })
      .click();
    await expect(page.getByText("Restored successfully")).toBeVisible();
    // The copy of what it replaced is kept apart from the snapshots.
    await expect(rows).toHaveCount(listed);
    const copies = page.getByRole("list", { name: "Copies kept before a restore" }).getByRole("listitem");
    await expect(copies).toHaveCount(1);
    // Read for the restore, let go of after it.
    expect(await heapMb()).toBeLessThan(60);
    // A snapshot that does not open is refused as it is read, before anything is asked.
    await rows.last().getByRole("button", { name: "Restore" }).click();
    await expect(page.getByText(/damaged or was sealed by another installation/)).toBeVisible();
    await expect(page.getByRole("dialog", { name: "Restore Backup" })).toHaveCount(0);
    await expect(rows).toHaveCount(listed);
    expect(errors).toEqual([]);
  });
});

test.describe("a power cut", () => {
  let profile: string;
  let proc: ChildProcess | null = null;
  let browser: Browser | null = null;

  test.beforeEach(() => {
    profile = mkdtempSync(join(tmpdir(), "ks-powercut-"));
  });

  test.afterEach(async () => {
    await browser?.close().catch(() => {});
    if (proc?.pid) {
      try {
        process.kill(-proc.pid, "SIGKILL");
      } catch {
        // already gone
      }
    }
    rmSync(profile, { recursive: true, force: true });
  });

  // The debugging port is the one Chromium picks (written into the profile), so a test never
  // collides with a server that holds a fixed port.
  async function launch(): Promise<Page> {
    const exe = process.env.CHROMIUM_PATH || "chromium";
    const portFile = join(profile, "DevToolsActivePort");
    rmSync(portFile, { force: true });
    proc = spawn(
      exe,
      [
        "--headless=new",
        "--no-sandbox",
        "--disable-gpu",
        "--no-first-run",
        `--user-data-dir=${profile}`,
        "--remote-debugging-port=0",
        "about:blank",
      ],
      { detached: true, stdio: "ignore" },
    );
    for (let i = 0; i < 100; i++) {
      try {
        const port = Number(readFileSync(portFile, "utf8").split("\n")[0]);
        browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
        break;
      } catch {
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    if (!browser) throw new Error("Chromium did not start");
    const context = browser.contexts()[0];
    return context.pages()[0] ?? (await context.newPage());
  }

  function cut(): Promise<void> {
    const p = proc;
    return new Promise((resolve) => {
      if (!p?.pid) return resolve();
      p.once("exit", () => resolve());
      process.kill(-p.pid, "SIGKILL");
    });
  }

  test("the browser killed with a cart at the counter: the cart is there on the next start", async ({
    baseURL,
  }) => {
    let page = await launch();
    await seedShop(page);
    await page.goto(`${baseURL}/pos`);
    const add = page.getByRole("button", { name: /^Add Samosa Plate to cart/ });
    await add.click();
    await add.click();
    await page.getByLabel("Narration").fill("Extra chutney");
    await expect(page.getByTestId("cart-total")).not.toHaveText("₹0.00");
    const total = await page.getByTestId("cart-total").textContent();
    // The draft goes to the database with the store's next commit, a moment after the change.
    await page.waitForTimeout(1500);
    await cut();
    browser = null;

    page = await launch();
    await page.goto(`${baseURL}/pos`);
    const lines = page.getByRole("region", { name: "Cart lines" });
    await expect(lines).toContainText("Samosa Plate");
    await expect(page.getByTestId("cart-total")).toHaveText(total ?? "");
    await expect(page.getByLabel("Narration")).toHaveValue("Extra chutney");
  });

  test("the browser killed right after Invoice Saved: the sale and its voucher are there on the next start", async ({
    baseURL,
  }) => {
    let page = await launch();
    await seedShop(page);
    await page.goto(`${baseURL}/pos`);
    await expect(history(page)).toHaveText(/History \(1\)/);
    await page.getByRole("button", { name: /^Add Samosa Plate to cart/ }).click();
    const phone = page.getByRole("textbox", { name: "Customer phone" });
    if (!(await phone.isVisible())) await page.getByRole("button", { name: /^Customer/ }).click();
    await phone.fill("9876501234");
    await page.getByRole("textbox", { name: "Customer name" }).fill("Asha Rao");
    await page.keyboard.press("F2");
    await expect(page.getByRole("dialog", { name: "Invoice Saved" })).toBeVisible();
    await cut();
    browser = null;

    page = await launch();
    await page.goto(`${baseURL}/pos`);
    await expect(history(page)).toHaveText(/History \(2\)/);
    await expect(page.getByRole("button", { name: /^Add Samosa Plate to cart/ })).toContainText("49 left");
    const store = await readStore(page);
    const [sale] = store.ks_pos_transactions as { id: string; invoice_number: string }[];
    expect(sale.invoice_number).toMatch(/-INV-0001$/);
    // Its sales voucher and, for the stock it took, the cost of goods journal.
    const vouchers = store.ks_acc_vouchers as { type: string; source_ref: string }[];
    expect(vouchers.map((v) => [v.type, v.source_ref]).sort()).toEqual([
      ["journal", `${sale.id}:cogs`],
      ["sales", sale.id],
    ]);
  });
});
