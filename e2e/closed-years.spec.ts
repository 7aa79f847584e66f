import { execFileSync } from "node:child_process";
import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import {
  catchPrintsAndDownloads,
  downloadOf,
  failOnPageErrors,
  openSection,
  readStore,
  seedValues,
  sellOneChai,
  VIEWPORTS,
} from "./fixtures";

// The last day of FY 2026-27, and a week into the next.
const YEAR_END = new Date("2027-03-31T11:00:00+05:30");
const APRIL_6 = new Date("2027-04-06T12:00:00+05:30");
const SHOTS = process.env.KS_SHOTS ?? "test-results";

const CHAI = {
  id: "p-chai",
  name: "Masala Chai",
  sku: "CHAI-01",
  price: 20,
  icon: "☕",
  description: "",
  track_stock: true,
  cost_price: 8,
  opening_qty: 10,
  current_qty: 10,
};

interface StoredVoucher {
  number: string;
  date: string;
  source: string;
}

async function profitOf(page: Page, from: string, to: string): Promise<string> {
  await openSection(page, "Profit & Loss");
  await page.getByRole("button", { name: "Custom", exact: true }).click();
  await page.getByLabel("Range start date").fill(from);
  await page.getByLabel("Range end date").fill(to);
  return (await page.getByRole("status").innerText()).trim();
}

test.use({ viewport: VIEWPORTS.wide, timezoneId: "Asia/Kolkata" });

test("a closed year keeps its figures when one of its sales is cancelled later; the reversal goes to the new year", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors = failOnPageErrors(page);
  await catchPrintsAndDownloads(page);
  await page.clock.setFixedTime(YEAR_END);
  await seedValues(page, { ks_pos_products: [CHAI] });
  await page.goto("/pos");
  await sellOneChai(page, "Asha");
  await sellOneChai(page, "Ravi");

  // Close FY 2026-27 on its last day: two chai at 20, cost 8 each.
  await page.goto("/accounts");
  await openSection(page, "Dashboard");
  await page.getByRole("button", { name: "Close & Start New FY" }).click();
  await page
    .getByRole("dialog", { name: "Close FY 2026-27" })
    .getByRole("button", { name: "Close FY" })
    .click();
  await expect(page.getByText("FY 2026-27 closed · closing journal posted. New FY started.")).toBeVisible();
  // The closed year still shows its result.
  expect(await profitOf(page, "2026-04-01", "2027-03-31")).toBe("Net Profit: ₹24.00");

  // A voucher dated in the closed year is refused, with the way to re-open it.
  await openSection(page, "Vouchers");
  await page.getByRole("button", { name: "Journal Free-form double entry" }).click();
  const form = page.getByRole("dialog", { name: "New Journal Voucher" });
  await form.getByLabel("Date").fill("2027-03-30");
  await form.getByRole("combobox", { name: "Ledger of row 1" }).selectOption({ label: "Cash A/c" });
  await form.getByRole("spinbutton", { name: "Amount of row 1" }).fill("5");
  await form.getByRole("combobox", { name: "Ledger of row 2" }).selectOption({ label: "Sales A/c" });
  await form.getByRole("spinbutton", { name: "Amount of row 2" }).fill("5");
  await form.getByRole("button", { name: "Save Voucher" }).click();
  await expect(form).toContainText("FY 2026-27 is closed");
  await expect(form).toContainText('"Re-open Last FY"');
  await page.screenshot({ path: `${SHOTS}/closed-year-refused.png` });
  await page.keyboard.press("Escape");
  await expect(form).toBeHidden();

  // A week later, Asha's sale of 31 March is cancelled at the counter.
  await page.clock.setFixedTime(APRIL_6);
  await page.goto("/pos");
  await page.getByRole("button", { name: /^History/ }).click();
  const history = page.getByRole("dialog", { name: "Transaction History" });
  await history.getByRole("button", { name: /Asha/ }).first().click();
  const details = page.getByRole("dialog", { name: /INV/ });
  await details.getByRole("button", { name: "Cancel sale" }).click();
  await page
    .getByRole("dialog", { name: "Cancel sale?" })
    .getByRole("button", { name: "Cancel sale" })
    .click();
  await expect(details).toContainText("CANCELLED");

  const vouchers = (await readStore(page)).ks_acc_vouchers as StoredVoucher[];
  const reversals = vouchers.filter((v) => v.number.endsWith("-CXL"));
  expect(reversals.map((v) => v.date)).toEqual(["2027-04-06", "2027-04-06"]);
  expect(vouchers.filter((v) => v.source === "pos" && v.date === "2027-03-31")).toHaveLength(4);

  await page.goto("/accounts");
  // Unchanged: the closed year's result, and the closure it agrees with.
  expect(await profitOf(page, "2026-04-01", "2027-03-31")).toBe("Net Profit: ₹24.00");
  await page.screenshot({ path: `${SHOTS}/closed-year-pl.png` });
  // The cancel is April's: the sale's income and its cost come back out.
  expect(await profitOf(page, "2027-04-01", "2028-03-31")).toBe("Net Loss: ₹12.00");
  await openSection(page, "Day Book");
  await expect(page.getByText(/Cancelled sale .*: reversal of POS-/).first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/closed-year-day-book.png` });

  // The new year's trial balance brings the cash forward; hledger reads its journal alike.
  await openSection(page, "Trial Balance");
  const table = page.getByRole("table").first();
  const cashRow = table
    .getByRole("row")
    .filter({ has: page.getByRole("button", { name: "Cash A/c", exact: true }) });
  await expect(cashRow.getByRole("cell").nth(1)).toHaveText("₹20.00");
  const journal = await downloadOf(page, SHOTS, () =>
    page.getByRole("button", { name: "Journal (plain text)" }).click(),
  );
  expect(journal.name).toMatch(/^journal-2027-04-01-to-.*\.journal$/);
  expect(await readFile(journal.path, "utf8")).toContain("Opening balances brought forward");
  const bal = execFileSync("hledger", ["-f", journal.path, "bal", "--flat", "-N", "-O", "csv"], {
    encoding: "utf8",
  });
  expect(bal).toContain('"Assets:Current Assets:Cash-in-Hand:Cash A/c","₹20.00"');
  await page.screenshot({ path: `${SHOTS}/closed-year-trial-balance.png`, fullPage: true });
  await page.setViewportSize(VIEWPORTS.phone);
  await expect(page.getByRole("button", { name: "Journal (plain text)" })).toBeInViewport();
  await page.screenshot({ path: `${SHOTS}/closed-year-trial-balance-phone.png`, fullPage: true });
  expect(errors).toEqual([]);
});
