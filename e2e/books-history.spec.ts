// The books of a shop with a long history, started again: the start may leave the older
// vouchers in the store (a build made with VITE_KS_START_WINDOW=0 always does). The dashboard
// and the statements open from the day totals; the day book reads its period's vouchers (with a
// bar while older blocks are read); an old voucher is edited from it and the change is there
// after the next start.
import { expect, type Page, test } from "@playwright/test";
import { catchPrintsAndDownloads, failOnPageErrors, openSection, seedValues, VIEWPORTS } from "./fixtures";

const TODAY = new Date("2026-12-23T10:00:00+05:30");
const SHOTS = process.env.KS_SHOTS ?? "test-results";
const COUNT = 1200;

/** Day `i` from 1 April 2025, ten vouchers a day. */
const dayOf = (i: number) =>
  new Date(Date.UTC(2025, 3, 1) + Math.floor(i / 10) * 86_400_000).toISOString().slice(0, 10);

const amountOf = (i: number) => 100 + (i % 50);

/**
 * The vouchers, newest added first. The first one entered (so the last in the list, in the
 * oldest block) is dated this year; every other one lies in the last fiscal year.
 */
function history() {
  const out = [];
  for (let i = 0; i < COUNT; i++) {
    const date = i === 0 ? "2026-12-20" : dayOf(i);
    out.push({
      id: `v-${i}`,
      type: "journal",
      number: `JRN-${String(i).padStart(5, "0")}`,
      date,
      narration: i === 0 ? "Entered first, dated this year" : `Day's takings ${i}`,
      entries: [
        { ledger_id: "led-cash", amount: amountOf(i), type: "debit" },
        { ledger_id: "led-sales", amount: amountOf(i), type: "credit" },
      ],
      source: "manual",
      created_at: new Date(Date.UTC(2025, 3, 1) + i * 60_000).toISOString(),
    });
  }
  return out.reverse();
}

const TOTAL = Array.from({ length: COUNT }, (_, i) => amountOf(i)).reduce((a, b) => a + b, 0);
const money = (n: number) => `₹${n.toFixed(2)}`;

async function startAgain(page: Page, section: string) {
  await page.reload();
  await openSection(page, section);
}

test.use({ viewport: VIEWPORTS.wide });

test("a long history: the dashboard and the trial balance from the totals, the day book reads the older vouchers in, an old voucher edited", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors = failOnPageErrors(page);
  const told: string[] = [];
  page.on("console", (m) => told.push(m.text()));
  await page.clock.setFixedTime(TODAY);
  await seedValues(page, { ks_acc_vouchers: history() });
  await catchPrintsAndDownloads(page);
  await page.goto("/accounts");
  await openSection(page, "Dashboard");
  // The first start counts the day totals from the vouchers, in the background.
  await expect.poll(() => told.some((t) => t.includes("daily totals were counted"))).toBe(true);

  await startAgain(page, "Dashboard");
  await expect(page.getByRole("button", { name: `Vouchers ${COUNT}` })).toBeVisible();
  await expect(page.getByRole("figure").filter({ hasText: "Total Income" })).toContainText(money(TOTAL));
  await page.screenshot({ path: `${SHOTS}/books-history-dashboard.png` });

  await openSection(page, "Trial Balance");
  await page.getByRole("button", { name: "All", exact: true }).click();
  const totals = page.getByRole("row").filter({ hasText: "TOTALS" });
  await expect(totals).toContainText(money(TOTAL));

  // The day book lists this year's vouchers: the one entered first lies in the oldest block.
  await openSection(page, "Day Book");
  const summary = page.getByText(/ · total turnover /);
  await expect(summary).toHaveText(`1 voucher · total turnover ${money(amountOf(0))}`);
  const line = page.locator("li[data-voucher='JRN-00000']");
  await expect(line).toContainText("Entered first, dated this year");
  await page.screenshot({ path: `${SHOTS}/books-history-day-book.png` });

  await line.hover();
  await line.getByRole("button", { name: "Edit voucher" }).click();
  const edit = page.getByRole("dialog", { name: "Edit Journal Voucher" });
  await edit.getByLabel("Date").fill("2026-12-22");
  await edit.getByRole("button", { name: "Save Voucher" }).click();
  await expect(edit).toBeHidden();
  await expect(page.locator("section[aria-label='2026-12-22']")).toContainText("JRN-00000");

  // After the next start the edit is there, and the books still agree.
  await startAgain(page, "Day Book");
  await expect(page.locator("section[aria-label='2026-12-22']")).toContainText("JRN-00000");
  await openSection(page, "Trial Balance");
  await page.getByRole("button", { name: "All", exact: true }).click();
  await expect(totals).toContainText(money(TOTAL));
  expect(told.filter((t) => t.includes("did not agree"))).toEqual([]);
  expect(errors).toEqual([]);
});

test.describe("on a phone", () => {
  test.use({ viewport: VIEWPORTS.phone });

  test("the day book of a long history opens on a phone", async ({ page }) => {
    const told: string[] = [];
    page.on("console", (m) => told.push(m.text()));
    await page.clock.setFixedTime(TODAY);
    await seedValues(page, { ks_acc_vouchers: history() });
    await page.goto("/accounts");
    await openSection(page, "Dashboard");
    await expect.poll(() => told.some((t) => t.includes("daily totals were counted"))).toBe(true);
    await startAgain(page, "Day Book");
    await expect(page.locator("li[data-voucher='JRN-00000']")).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/books-history-day-book-phone.png` });
  });
});

// ---- a history past what a start keeps: the day book and a ledger's statement read their period
// (with the start's usual window of recent records: a build that keeps none, VITE_KS_START_WINDOW=0,
// reads this year's older blocks too, and shows the bar for them)

const LONG = 3000;
/** Voucher `i` (made in that order): three a day from 28 March 2024 to 22 December 2026. */
const longDay = (i: number) =>
  new Date(Date.UTC(2024, 2, 28) + Math.floor(i / 3) * 86_400_000).toISOString().slice(0, 10);
const longAmount = (i: number) => 100 + (i % 37) + (i % 10) / 10;
/** Every fifth voucher buys stock for cash; the others are takings into cash. */
const buysStock = (i: number) => i % 5 === 0;

function longHistory() {
  const out = [];
  for (let i = 0; i < LONG; i++) {
    const amount = longAmount(i);
    out.push({
      id: `lv-${i}`,
      type: buysStock(i) ? "payment" : "receipt",
      number: `V-${String(i).padStart(5, "0")}`,
      date: longDay(i),
      narration: buysStock(i) ? `Stock bought ${i}` : `Takings ${i}`,
      entries: buysStock(i)
        ? [
            { ledger_id: "led-stock", amount, type: "debit" },
            { ledger_id: "led-cash", amount, type: "credit" },
          ]
        : [
            { ledger_id: "led-cash", amount, type: "debit" },
            { ledger_id: "led-sales", amount, type: "credit" },
          ],
      source: "manual",
      created_at: new Date(Date.UTC(2024, 2, 28) + i * 60_000).toISOString(),
    });
  }
  return out.reverse();
}

/** Worked out here from the seed: the vouchers of a period, their turnover, cash's balance before it. */
function expected(from: string, to: string) {
  let count = 0;
  let paise = 0;
  let cashBefore = 0;
  for (let i = 0; i < LONG; i++) {
    const date = longDay(i);
    const cents = Math.round(longAmount(i) * 100);
    if (date >= from && date <= to) {
      count++;
      paise += cents;
    }
    if (date < from) cashBefore += buysStock(i) ? -cents : cents;
  }
  return { count, turnover: money(paise / 100), cashBefore: money(cashBefore / 100) };
}

/** Notes whether the reading bar is ever shown from now on (from each call on, afresh). */
async function watchForBar(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { barSeen: boolean };
    w.barSeen = false;
    new MutationObserver(() => {
      if (document.body.textContent?.includes("Reading the vouchers")) w.barSeen = true;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { barSeen: boolean }).barSeen);
}

async function pickCustom(page: Page, from: string, to: string) {
  await page.getByRole("button", { name: "Custom", exact: true }).click();
  await page.getByLabel("Range start date").fill(from);
  await page.getByLabel("Range end date").fill(to);
}

for (const [name, viewport] of [
  ["wide", VIEWPORTS.wide],
  ["phone", VIEWPORTS.phone],
] as const)
  test.describe(`past what a start keeps (${name})`, () => {
    test.use({ viewport });

    test("the day book and a ledger's statement open on this year without a bar and read an old period when asked", async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const errors = failOnPageErrors(page);
      const told: string[] = [];
      page.on("console", (m) => told.push(m.text()));
      await page.clock.setFixedTime(TODAY);
      await seedValues(page, { ks_acc_vouchers: longHistory() });
      await catchPrintsAndDownloads(page);
      await page.goto("/accounts");
      await openSection(page, "Dashboard");
      await expect.poll(() => told.some((t) => t.includes("daily totals were counted"))).toBe(true);
      // The next start keeps the newest vouchers only.
      await page.reload();
      await openSection(page, "Dashboard");
      await expect(page.getByRole("button", { name: `Vouchers ${LONG}` })).toBeVisible();

      const barSeen = await watchForBar(page);
      const fy = expected("2026-04-01", "2026-12-23");
      await openSection(page, "Day Book");
      const summary = page.getByText(/ · total turnover /);
      await expect(summary).toHaveText(`${fy.count} vouchers · total turnover ${fy.turnover}`);
      await expect(page.locator("section[aria-label='2026-12-22']")).toContainText("V-02999");

      await openSection(page, "Ledger Statement");
      await page.getByRole("combobox", { name: "Ledger" }).selectOption({ label: "Cash A/c" });
      // The table on a wide screen, a card per line on a phone: only one of them is shown.
      const shownLines = page.locator("tr, li").filter({ visible: true });
      const opening = shownLines.filter({ hasText: "Opening Balance" });
      await expect(opening).toContainText(fy.cashBefore);
      // A year of lines is drawn a block at a time.
      await expect(page.getByText(`Showing 100 of ${fy.count}`)).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/books-long-ledger-fy-${name}.png`, fullPage: false });
      // This year's vouchers are in memory: nothing was read with a bar.
      expect(await barSeen()).toBe(false);

      // An old month lies in the blocks left in the store: it is read, and only its vouchers show.
      const may = expected("2024-05-01", "2024-05-31");
      await pickCustom(page, "2024-05-01", "2024-05-31");
      await expect(opening).toContainText(may.cashBefore);
      await expect(shownLines.filter({ hasText: "2024-05-" })).toHaveCount(may.count);
      await expect(shownLines.filter({ hasText: /2024-0[46]-/ })).toHaveCount(0);
      await page.screenshot({ path: `${SHOTS}/books-long-ledger-may-2024-${name}.png`, fullPage: false });

      await openSection(page, "Day Book");
      await pickCustom(page, "2024-05-01", "2024-05-31");
      await expect(summary).toHaveText(`${may.count} vouchers · total turnover ${may.turnover}`);
      await expect(page.locator("section[aria-label='2024-05-31']")).toBeVisible();
      await expect(page.locator("section[aria-label='2024-06-01']")).toHaveCount(0);
      await page.screenshot({ path: `${SHOTS}/books-long-day-book-may-2024-${name}.png`, fullPage: false });

      // The list was left in the store all along: the register, which lists every voucher, reads it in.
      const registerBar = await watchForBar(page);
      await openSection(page, "Vouchers");
      await expect(page.getByText(`${LONG} entries · double-entry validated`)).toBeVisible();
      expect(await registerBar()).toBe(true);
      expect(errors).toEqual([]);
    });
  });

test("an old period whose blocks cannot be read says why, shows nothing of it, and is read on Try again", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const told: string[] = [];
  page.on("console", (m) => told.push(m.text()));
  await page.clock.setFixedTime(TODAY);
  await seedValues(page, { ks_acc_vouchers: longHistory() });
  await page.goto("/accounts");
  await openSection(page, "Dashboard");
  await expect.poll(() => told.some((t) => t.includes("daily totals were counted"))).toBe(true);
  await page.reload();
  await openSection(page, "Day Book");
  const summary = page.getByText(/ · total turnover /);
  await expect(summary).toBeVisible();
  // The browser database stops answering for the vouchers' older blocks.
  await page.evaluate(() => {
    const w = window as unknown as { blocksLost: boolean };
    w.blocksLost = true;
    const get = IDBObjectStore.prototype.get;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      const lost = w.blocksLost && typeof key === "string" && key.startsWith("ks_acc_vouchers#");
      return get.call(this, lost ? "no such row" : key);
    };
  });
  await pickCustom(page, "2024-05-01", "2024-05-31");
  const alert = page.getByRole("alert");
  await expect(alert).toContainText("Some older records could not be read from this device's storage.");
  await expect(alert.getByRole("button", { name: "Try again" })).toBeVisible();
  await expect(summary).toHaveCount(0);
  await expect(page.locator("section[aria-label^='2024-05-']")).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/books-long-day-book-unread.png` });

  await page.evaluate(() => {
    (window as unknown as { blocksLost: boolean }).blocksLost = false;
  });
  await alert.getByRole("button", { name: "Try again" }).click();
  const may = expected("2024-05-01", "2024-05-31");
  await expect(summary).toHaveText(`${may.count} vouchers · total turnover ${may.turnover}`);
  await expect(alert).toHaveCount(0);
});
