/*
 * Drives the counter page in a real browser and checks that a copy of its localStorage data, held
 * as one IndexedDB record, is written when expected and can refill an emptied store. The tests
 * seed a small shop, make one sale, then look at both the number of record writes and the record's
 * text. Two of them install a fake clock before the page loads, so the refresh timer moves only on
 * command; the last runs in real time across two tabs that share storage through one browser
 * context.
 */
import { expect, type Page, test } from "@playwright/test";
import { seedStoreOnce, sellOneChai, storeKeys } from "./fixtures";

// A small shop as an earlier build left it: plain JSON values, sealed by the store on first read.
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
const SERVICES = [{ id: "s-hall", name: "Hall Booking", sku: "HB", price: 1500, icon: "🏛", description: "" }];

/**
 * The last key lacks the "ks" prefix on purpose: it must stay out of the mirror, and so must not
 * return after the store is cleared.
 */
function seedShop(page: Page) {
  return seedStoreOnce(page, {
    ks_pos_products: JSON.stringify(PRODUCTS),
    ks_pos_services: JSON.stringify(SERVICES),
    ks_ticket_settings: JSON.stringify({ header_title: "Mirror Mart" }),
    "ks-theme": "light",
    someone_else: "not ours",
  });
}

/** Counts the writes of the mirror record, so a test can tell how many refreshes ran. */
async function countMirrorWrites(page: Page) {
  // An init script runs ahead of the page's own scripts, so the patched put is in place before the
  // app can write. It runs again on each load, which sets the count back to 0.
  await page.addInitScript(() => {
    const w = window as unknown as { __mirrorWrites: number };
    w.__mirrorWrites = 0;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (key === "all_data") w.__mirrorWrites++;
      return put.call(this, value, key);
    };
  });
}

const mirrorWrites = (page: Page) =>
  page.evaluate(() => (window as unknown as { __mirrorWrites: number }).__mirrorWrites);

/**
 * Resolves to the record's raw JSON text, or null when there is none; callers turn null into "{}"
 * so that polling can go on.
 */
function readMirror(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const req = indexedDB.open("kestrelle-persist", 1);
        // Runs only if the database does not exist yet. Without the object store, opening the
        // transaction below would throw instead of giving null.
        req.onupgradeneeded = () => req.result.createObjectStore("kv");
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const get = req.result.transaction("kv").objectStore("kv").get("all_data");
          get.onsuccess = () => {
            req.result.close();
            resolve(typeof get.result === "string" ? get.result : null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

test.describe("durable mirror in the browser", () => {
  test.use({ serviceWorkers: "block" });

  test("a sale's burst of writes gives one refresh 500 ms later, and a cleared store comes back byte for byte", async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await seedShop(page);
    await countMirrorWrites(page);
    await page.clock.install();
    await page.goto("/pos");
    await expect(page.getByRole("button", { name: /^Add Samosa Plate to cart/ })).toBeVisible();
    // From here on the page's timers move only when the test moves them.
    await page.clock.pauseAt(Date.now() + 60_000);

    await sellOneChai(page, "Asha Rao");
    expect(await mirrorWrites(page)).toBe(0);
    // With the clock paused, the sale takes no page time: 499 ms is one short of the delay, and 1
    // more makes 500. The write itself is asynchronous, hence the poll.
    await page.clock.runFor(499);
    expect(await mirrorWrites(page)).toBe(0);
    await page.clock.runFor(1);
    await expect.poll(() => mirrorWrites(page)).toBe(1);
    await page.clock.runFor(5000);
    expect(await mirrorWrites(page)).toBe(1);

    const before = await storeKeys(page);
    expect(Object.keys(before)).toEqual(
      expect.arrayContaining(["ks_pos_products", "ks_pos_transactions", "ks_acc_vouchers", "ks-theme"]),
    );
    await expect.poll(async () => JSON.parse((await readMirror(page)) ?? "{}")).toEqual(before);

    // Cleared from a plain file of the same origin, where the app (and its snapshot on close)
    // does not run; then the counter opens on the empty store.
    await page.goto("/manifest.webmanifest");
    // Leaves sessionStorage alone, where the seeding flag lives, so the next load does not seed
    // again and the data can only come from the mirror.
    await page.evaluate(() => localStorage.clear());
    await page.goto("/pos");
    await expect(page.getByTestId("header-title")).toHaveText("Mirror Mart");
    await expect(page.getByRole("button", { name: /^Add Masala Chai to cart/ })).toBeVisible();
    await expect(page.getByRole("button", { name: /^Add Samosa Plate to cart/ })).toBeVisible();
    await expect(page.getByRole("button", { name: /^Add Hall Booking to cart/ })).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
    await expect(page.getByRole("button", { name: /^History \(1\)/ })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("restored-counter.png") });
    const after = await storeKeys(page);
    for (const [key, value] of Object.entries(before)) expect(after[key], key).toBe(value);
    expect(await page.evaluate(() => localStorage.getItem("someone_else"))).toBeNull();
    expect(errors).toEqual([]);
  });

  test("a sale made just before the page is hidden is in the mirror without waiting for the timer", async ({
    page,
  }) => {
    await seedShop(page);
    await countMirrorWrites(page);
    await page.clock.install();
    await page.goto("/pos");
    await expect(page.getByRole("button", { name: /^Add Masala Chai to cart/ })).toBeVisible();
    await page.clock.pauseAt(Date.now() + 60_000);
    await sellOneChai(page, "Asha Rao");
    expect(await mirrorWrites(page)).toBe(0);
    await page.evaluate(() => {
      // An own property on document hides the built-in getter, so handlers that read the state
      // during the event see "hidden".
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await expect.poll(() => mirrorWrites(page)).toBe(1);
    const mirror = JSON.parse((await readMirror(page)) ?? "{}");
    expect(mirror.ks_pos_transactions).toBe(
      await page.evaluate(() => localStorage.getItem("ks_pos_transactions")),
    );
    // the timer it replaced never fires a second refresh
    await page.clock.runFor(2000);
    expect(await mirrorWrites(page)).toBe(1);
  });

  test("a sale made just before the tab closes is in the mirror when the shop opens again", async ({
    context,
  }) => {
    const page = await context.newPage();
    await seedShop(page);
    await page.goto("/pos");
    await sellOneChai(page, "Asha Rao");
    // Read while the tab is open, as a closed page can't be evaluated.
    const sales = await page.evaluate(() => localStorage.getItem("ks_pos_transactions"));
    // With this option the unload handlers run, but the call does not wait for the page to close,
    // so the check below has to poll.
    await page.close({ runBeforeUnload: true });

    const next = await context.newPage();
    await next.goto("/contact");
    await expect
      .poll(async () => JSON.parse((await readMirror(next)) ?? "{}").ks_pos_transactions)
      .toBe(sales);
  });
});
