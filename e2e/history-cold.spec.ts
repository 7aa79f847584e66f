import { mkdirSync } from "node:fs";
import { expect, test } from "@playwright/test";
import { chaiSaleAt, failOnPageErrors, readStore, type Seed, seedValues } from "./fixtures";

// A shop with more sales than a start reads: the second start leaves the oldest sales in the
// store. The counter opens with the whole count, the history reads every sale in when it opens,
// the day's close counts over all of them, and a new sale is numbered past every stored number.

const SHOTS = process.env.KS_SHOTS ?? "/tmp/kb-pos-shots";
mkdirSync(SHOTS, { recursive: true });

const TODAY = new Date("2025-04-01T10:30:00+05:30");
// Past the newest 2,000 a start keeps in memory: some blocks of the oldest sales stay unread.
const COUNT = 2600;

const CHAI = {
  id: "p-chai",
  name: "Masala Chai",
  sku: "CHAI-01",
  price: 20,
  icon: "☕",
  description: "",
  track_stock: false,
  cost_price: 8,
};

/** One sale of 3 chai every 3 hours back from 31 Mar 2025 (the newest first), numbered in one run. */
function sales(): Record<string, unknown>[] {
  return Array.from({ length: COUNT }, (_, i) =>
    chaiSaleAt(
      `t-${i}`,
      new Date(Date.UTC(2025, 2, 31, 5) - i * 3 * 3_600_000),
      `INV-${String(COUNT - i).padStart(6, "0")}`,
    ),
  );
}

const SEED: Seed = {
  ks_pos_products: [CHAI],
  ks_pos_services: [],
  ks_pos_transactions: sales(),
  ks_pos_invoice_config: { template: "INV-{SEQ:6}", scope: "continuous", allow_manual: false },
};

test("a history longer than a start reads is counted, read in whole, and numbered past", async ({ page }) => {
  test.setTimeout(90_000);
  const errors = failOnPageErrors(page);
  await page.clock.setFixedTime(TODAY);
  await seedValues(page, SEED);
  await page.goto("/pos");
  await expect(page.getByRole("button", { name: `History (${COUNT})` })).toBeVisible({ timeout: 20_000 });
  // The second start reads the newest sales only.
  await page.reload();
  await expect(page.getByRole("button", { name: `History (${COUNT})` })).toBeVisible({ timeout: 20_000 });

  await page.getByRole("button", { name: `History (${COUNT})` }).click();
  const history = page.getByRole("dialog", { name: "Transaction History" });
  await expect(history).toContainText("Showing 50 of 2,600 sales", { timeout: 20_000 });
  await page.screenshot({ path: `${SHOTS}/history-cold-read.png` });
  await expect(history.getByRole("button", { name: /INV-/ }).first()).toContainText(
    `INV-${String(COUNT).padStart(6, "0")}`,
  );
  await page.keyboard.press("Escape");
  await expect(history).toBeHidden();

  await page.getByRole("button", { name: /^Add Masala Chai to cart/ }).click();
  await page.keyboard.press("F2");
  const saved = page.getByRole("dialog", { name: "Invoice Saved" });
  await expect(saved).toContainText(`INV-${String(COUNT + 1).padStart(6, "0")}`);
  await saved.getByRole("button", { name: "Skip (Print Later)" }).click();
  await expect(page.getByRole("button", { name: `History (${COUNT + 1})` })).toBeVisible();

  // After one more start every sale is still there, the new one first.
  await page.reload();
  await expect(page.getByRole("button", { name: `History (${COUNT + 1})` })).toBeVisible({ timeout: 20_000 });
  const stored = (await readStore(page)).ks_pos_transactions as { invoice_number: string }[];
  expect(stored).toHaveLength(COUNT + 1);
  expect(stored[0].invoice_number).toBe(`INV-${String(COUNT + 1).padStart(6, "0")}`);
  expect(stored[COUNT].invoice_number).toBe("INV-000001");
  expect(errors).toEqual([]);
});
