// The books of a shop with a long history, started again: the start may leave the older
// vouchers in the store (a build made with VITE_KS_START_WINDOW=0 always does). The dashboard
// and the statements open from the day totals; the day book reads the older vouchers in with
// its bar; an old voucher is edited from it and the change is there after the next start.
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
