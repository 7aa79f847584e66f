import { expect, type Page, test } from "@playwright/test";
import { MemoryStore, swapStoresForTest } from "../src/store/kv";
import { sealValue } from "../src/store/protected";
import { openSection, readStore, seedValues, sellOneChai, storedRows } from "./fixtures";

// The books keep per-ledger day totals beside the vouchers. A row of them found wrong at a start
// (a faulty disk, a careless tool) is counted again from the vouchers, and the shop is told.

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
];

const MONTH_ROW = /^ks_acc_ledger_days_\d{4}-\d{2}$/;
const notice = (page: Page) => page.getByTestId("store-notice").filter({ hasText: "daily totals" });

async function monthRows(page: Page): Promise<Record<string, string>> {
  const { rows } = await storedRows(page);
  return Object.fromEntries(Object.entries(rows).filter(([k]) => MONTH_ROW.test(k)));
}

test("a wrong row of day totals is counted again from the vouchers at start, and the shop is told", async ({
  page,
}) => {
  await seedValues(page, { ks_pos_products: PRODUCTS });
  await page.goto("/pos");
  await sellOneChai(page, "Asha Rao");
  // The sale's postings and their day totals landed together.
  await expect.poll(async () => Object.keys(await monthRows(page)).length).toBe(1);
  const [[rowKey]] = Object.entries(await monthRows(page));
  const stored = (await readStore(page))[rowKey] as Record<string, Record<string, [number, number]>>;
  const [day] = Object.keys(stored["led-cash"]);
  expect(stored["led-cash"][day]).toEqual([20_000_000, 0]);

  // A start with nothing wrong says nothing about them.
  await page.reload();
  await expect(page.getByRole("button", { name: /^Add Masala Chai to cart/ })).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(notice(page)).toHaveCount(0);

  // Off the app's pages, the row is changed: Cash A/c now says 999 for that day.
  const { rows } = await storedRows(page);
  const mem = new MemoryStore();
  // Sealed the way the store seals it (readStore opens it the same way).
  if (rows.ks__device_mid) mem.setItem("ks__device_mid", rows.ks__device_mid);
  swapStoresForTest(mem);
  const wrong = sealValue(
    JSON.stringify({ "led-cash": { [day]: [999_000_000, 0] }, "led-sales": { [day]: [0, 20_000_000] } }),
  );
  await page.route("**/blank", (r) => r.fulfill({ contentType: "text/html", body: "<html></html>" }));
  await page.goto("/blank");
  await page.evaluate(
    async ([key, value]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open("kestrelle-store");
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const tx = db.transaction("rows", "readwrite");
      tx.objectStore("rows").put(value, key);
      await new Promise((r) => {
        tx.oncomplete = r;
      });
      db.close();
    },
    [rowKey, wrong],
  );

  await page.goto("/accounts");
  // The check waits for a quiet moment after the start, then reads every voucher.
  await expect(notice(page)).toHaveText(
    /The books' daily totals for \w+ \d{4} did not agree with the vouchers\. They were counted again from the vouchers and now agree; no voucher was changed\./,
    { timeout: 15_000 },
  );
  await openSection(page, "Trial Balance");
  await expect(page.getByRole("status").filter({ hasText: "Balanced" })).toBeVisible();
  const cash = page
    .getByRole("table")
    .first()
    .getByRole("row")
    .filter({ has: page.getByRole("button", { name: "Cash A/c", exact: true }) });
  await expect(cash.getByRole("cell").nth(1)).toHaveText("₹20.00");
  await expect
    .poll(async () => ((await readStore(page))[rowKey] as typeof stored)["led-cash"][day])
    .toEqual([20_000_000, 0]);

  // Told once: the next start finds nothing wrong.
  await page.reload();
  await expect(
    page
      .getByRole("heading", { name: "Trial Balance" })
      .or(page.getByRole("heading", { name: "Accounts Dashboard" })),
  ).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(notice(page)).toHaveCount(0);
});
