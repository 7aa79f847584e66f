// The statistics of a shop whose older sales stay in the store after a start: the overview and
// the products open at once from the day figures kept with the sales, with no bar and every
// figure right, the year's too (its oldest sales were never read in); the ledger reads the
// history in with its bar. A sale at the counter shows after a refresh, still without the bar.
import { mkdirSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import readXlsxFile from "read-excel-file/node";
import { MemoryStore, swapStoresForTest } from "../src/store/kv";
import { sealValue } from "../src/store/protected";
import {
  catchPrintsAndDownloads,
  failOnPageErrors,
  readStore,
  seedValues,
  sellOneChai,
  storedRows,
  VIEWPORTS,
} from "./fixtures";

const SHOTS = process.env.KS_SHOTS ?? "test-results";
mkdirSync(SHOTS, { recursive: true });

const TODAY = new Date("2026-12-23T12:00:00+05:30");
// Past the newest 2,000 a start keeps in memory: the oldest blocks stay unread.
const COUNT = 2700;
const HOUR = 3_600_000;

interface Drawn {
  at: number;
  total: number;
  mode: string;
  cancelled: boolean;
  chai: number;
  samosa: number;
}

/** Sale `i`, made `i` × 2 hours before now (newest first): chai, every third with samosas. */
function drawn(i: number): Drawn {
  const chai = 1 + (i % 3);
  const samosa = i % 3 === 0 ? 2 : 0;
  return {
    at: TODAY.getTime() - i * 2 * HOUR,
    total: chai * 20 + samosa * 15,
    mode: i % 4 === 0 ? "UPI" : i % 4 === 1 ? "Pay Later" : "Cash",
    cancelled: i % 97 === 5,
    chai,
    samosa,
  };
}

function history() {
  return Array.from({ length: COUNT }, (_, i) => {
    const d = drawn(i);
    const items = [
      {
        id: "p-chai",
        name: "Masala Chai",
        sku: "CHAI",
        price: 20,
        icon: "☕",
        description: "",
        quantity: d.chai,
      },
      ...(d.samosa
        ? [
            {
              id: "p-sam",
              name: "Samosa",
              sku: "",
              price: 15,
              icon: "🥟",
              description: "",
              quantity: d.samosa,
            },
          ]
        : []),
    ];
    return {
      id: `s-${i}`,
      created_at: new Date(d.at).toISOString(),
      invoice_number: `INV-${String(COUNT - i).padStart(5, "0")}`,
      date: "",
      time: "",
      items,
      subtotal: d.total,
      tax_enabled: false,
      tax_rate: 0,
      tax_amount: 0,
      total: d.total,
      received: d.mode === "Pay Later" ? 0 : d.total,
      balance: d.mode === "Pay Later" ? d.total : 0,
      total_qty: d.chai + d.samosa,
      payment_mode: d.mode,
      pay_later: d.mode === "Pay Later",
      customer: { name: i % 2 ? "Asha Rao" : "", phone: i % 2 ? "9876500001" : "", address: "" },
      currency: "INR",
      currency_symbol: "₹",
      ...(d.cancelled ? { cancelled_at: new Date(d.at + 60_000).toISOString() } : {}),
    };
  });
}

const START = {
  week: new Date("2026-12-17T00:00:00+05:30").getTime(),
  month: new Date("2026-12-01T00:00:00+05:30").getTime(),
  year: new Date("2026-01-01T00:00:00+05:30").getTime(),
};

/** The figures of a period, counted here from the seeded sales. */
function expected(start: number) {
  const counted = Array.from({ length: COUNT }, (_, i) => drawn(i)).filter(
    (d) => !d.cancelled && d.at >= start,
  );
  const sum = (f: (d: Drawn) => number) => counted.reduce((a, d) => a + f(d), 0);
  return {
    invoices: counted.length,
    revenue: sum((d) => d.total),
    cash: sum((d) => (d.mode === "Cash" ? d.total : 0)),
    upi: sum((d) => (d.mode === "UPI" ? d.total : 0)),
    chai: sum((d) => d.chai),
    samosa: sum((d) => d.samosa),
  };
}

/** The oldest counted sale of the year (the last one the year's file lists). */
function lastOfYear(): number {
  let last = -1;
  for (let i = 0; i < COUNT; i++) if (!drawn(i).cancelled && drawn(i).at >= START.year) last = i;
  return last;
}

const money = (n: number) => `₹${n.toFixed(2)}`;
const bar = (page: Page) => page.getByText(/Reading the sales history/);
const group = (page: Page, name: string) => page.getByRole("group", { name });
const pick = (page: Page, groupName: string, name: string) =>
  group(page, groupName).getByRole("button", { name, exact: true });

async function expectOverview(page: Page, period: keyof typeof START, extra = 0) {
  const e = expected(START[period]);
  const revenue = page.getByRole("region", { name: "Billing Revenue" });
  await expect(revenue).toContainText(money(e.revenue + extra));
  await expect(revenue).toContainText(`${e.invoices + (extra ? 1 : 0)} invoices`);
  await expect(page.getByText(`Cash${money(e.cash + extra)}`, { exact: true })).toBeVisible();
  await expect(page.getByText(`UPI${money(e.upi)}`, { exact: true })).toBeVisible();
}

/** The stored row of the oldest block of sales (blocks run newest first by ordinal). */
async function oldestBlock(page: Page): Promise<{ key: string; value: string }> {
  const { rows } = await storedRows(page);
  const blocks = Object.keys(rows)
    .map((k) => /^ks_pos_transactions#(\d+)$/.exec(k))
    .filter((m): m is RegExpExecArray => m !== null)
    .sort((a, b) => Number(b[1]) - Number(a[1]));
  expect(blocks.length).toBeGreaterThan(3);
  return { key: blocks[0][0], value: rows[blocks[0][0]] };
}

/** Writes one row of the browser database off the app's pages. */
async function putRow(page: Page, key: string, value: string): Promise<void> {
  await page.route("**/blank", (r) => r.fulfill({ contentType: "text/html", body: "<html></html>" }));
  await page.goto("/blank");
  await page.evaluate(
    async ([k, v]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open("kestrelle-store");
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const tx = db.transaction("rows", "readwrite");
      tx.objectStore("rows").put(v, k);
      await new Promise((r) => {
        tx.oncomplete = r;
      });
      db.close();
    },
    [key, value],
  );
}

test.use({ viewport: VIEWPORTS.wide, serviceWorkers: "block" });

test("a long history left in the store: the overview and products open from the day figures, without the bar", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors = failOnPageErrors(page);
  await catchPrintsAndDownloads(page);
  await page.clock.setFixedTime(TODAY);
  await seedValues(page, {
    ks_pos_transactions: history(),
    ks_pos_products: [
      { id: "p-chai", name: "Masala Chai", sku: "CHAI", price: 20, icon: "☕", description: "" },
    ],
  });
  await page.goto("/pos");
  await expect(page.getByRole("button", { name: `History (${COUNT})` })).toBeVisible();
  // The store came from an earlier build: its day figures are counted once, in a quiet moment.
  await expect
    .poll(
      async () => Object.keys((await storedRows(page)).rows).some((k) => k.startsWith("ks_pos_sale_days_")),
      {
        timeout: 30_000,
      },
    )
    .toBe(true);

  // The oldest block of sales no longer reads back: a screen that read it would say so.
  const oldest = await oldestBlock(page);
  await putRow(page, oldest.key, "damaged");

  // Started again: the oldest blocks stay in the store.
  await page.goto("/reports");
  await expectOverview(page, "week");
  await expect(bar(page)).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Recent Invoices" })).toBeVisible();
  for (const period of ["month", "year"] as const) {
    await pick(page, "Period", period.charAt(0).toUpperCase() + period.slice(1)).click();
    await expectOverview(page, period);
  }
  await expect(bar(page)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/statistics-cold-overview-year.png`, fullPage: true });

  await pick(page, "Report", "Products").click();
  const year = expected(START.year);
  await expect(
    page.getByText(`Total Units Sold${year.chai + year.samosa}across ${year.invoices} invoices`),
  ).toBeVisible();
  await expect(page.getByText(`Top Seller☕ Masala Chai${year.chai} units sold`)).toBeVisible();
  await expect(page.getByText(`Top Revenue${money(year.chai * 20)}Masala Chai`)).toBeVisible();
  await expect(bar(page)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/statistics-cold-products.png`, fullPage: true });
  await page.setViewportSize(VIEWPORTS.phone);
  await page.screenshot({ path: `${SHOTS}/statistics-cold-products-390.png`, fullPage: true });
  await pick(page, "Report", "Overview").click();
  await page.screenshot({ path: `${SHOTS}/statistics-cold-overview-390.png`, fullPage: true });
  await page.setViewportSize(VIEWPORTS.wide);

  // The ledger lists every customer with every sale: the history is read in for it, and here
  // it cannot be, which the screen says.
  await pick(page, "Report", "Ledger").click();
  await expect(page.getByText(/^The sales could not be read/)).toBeVisible();
  await putRow(page, oldest.key, oldest.value);

  // Started again, the history left in the store: the year's billing file lists every sale of
  // the year, the oldest blocks read in for it first.
  await page.goto("/reports");
  await pick(page, "Period", "Year").click();
  await expectOverview(page, "year");
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Excel", exact: true }).click();
  const file = await download;
  const book: Record<string, unknown[][]> = {};
  for (const sheet of await readXlsxFile((await file.path()) as string)) book[sheet.sheet] = sheet.data;
  expect(book["Billing Transactions"]).toHaveLength(year.invoices + 1);
  expect(book["Billing Transactions"].at(-1)?.[0]).toBe(
    `INV-${String(COUNT - lastOfYear()).padStart(5, "0")}`,
  );

  await pick(page, "Report", "Ledger").click();
  const entries = page.getByRole("listitem").filter({ has: page.getByRole("button", { expanded: false }) });
  await expect(entries).toHaveCount(2);
  const asha = Array.from({ length: COUNT }, (_, i) => i).filter((i) => i % 2 && !drawn(i).cancelled);
  await expect(entries.nth(0)).toContainText(
    `Asha Rao9876500001${money(asha.reduce((a, i) => a + drawn(i).total, 0))}`,
  );

  // A sale at the counter, then the statistics started again and refreshed: it counts, no bar.
  await page.goto("/pos");
  await sellOneChai(page, "Meera");
  await page.goto("/reports");
  await expect(bar(page)).toHaveCount(0);
  await page.getByRole("button", { name: "Refresh report data" }).click();
  await expectOverview(page, "week", 20);
  await expect(bar(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("a wrong month of the day figures is counted again from the sales at start; the shop is told until it has noted it", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.clock.setFixedTime(TODAY);
  await seedValues(page, {
    ks_pos_products: [
      { id: "p-chai", name: "Masala Chai", sku: "CHAI", price: 20, icon: "☕", description: "" },
    ],
  });
  await page.goto("/pos");
  await sellOneChai(page, "Asha Rao");
  const rowKey = "ks_pos_sale_days_2026-12";
  await expect.poll(async () => Object.keys((await storedRows(page)).rows).includes(rowKey)).toBe(true);
  const stored = (await readStore(page))[rowKey] as { d: Record<string, number[]> };
  expect(stored.d["23"]).toEqual([1, 2000, 2000, 0, 0, 1000]);

  // Off the app's pages the month's row is changed: the 23rd now says ₹999.00.
  const { rows } = await storedRows(page);
  const mem = new MemoryStore();
  if (rows.ks__device_mid) mem.setItem("ks__device_mid", rows.ks__device_mid);
  swapStoresForTest(mem);
  const wrong = { ...stored, d: { ...stored.d, "23": [1, 99_900, 99_900, 0, 0, 1000] } };
  await putRow(page, rowKey, sealValue(JSON.stringify(wrong)));

  await page.goto("/reports");
  const notice = page.getByTestId("store-notice").filter({ hasText: "statistics' daily figures" });
  // The check waits for a quiet moment after the start, then counts every sale.
  await expect(notice).toContainText(
    "The statistics' daily figures for December 2026 did not agree with the sales. They were counted again from the sales and now agree; no sale was changed.",
    { timeout: 15_000 },
  );
  await pick(page, "Period", "Today").click();
  await page.getByRole("button", { name: "Refresh report data" }).click();
  await expect(page.getByRole("region", { name: "Billing Revenue" })).toContainText("₹20.00");
  await page.screenshot({ path: `${SHOTS}/statistics-days-repaired.png` });

  // Kept in the store's incident log: told again at the next start, until noted.
  await page.reload();
  await expect(notice).toContainText("(found ");
  await notice.getByRole("button", { name: "Noted, do not show again" }).click();
  await expect(notice).toHaveCount(0);
  await page.reload();
  await expect(page.getByRole("region", { name: "Billing Revenue" })).toBeVisible();
  await page.waitForTimeout(2500);
  await expect(notice).toHaveCount(0);
});
