/*
 * Seeds one product and one service, then reads the counter's subtotal, the two master headings
 * and the export message to see which word follows each count.
 */
import { expect, test } from "@playwright/test";
import { openSection, seedValues } from "./fixtures";

// A count of exactly one is written with the singular word, on the counter and in the masters.

const CHAI = {
  id: "p-chai",
  name: "Masala Chai",
  sku: "CHAI-01",
  price: 20,
  icon: "",
  description: "",
  track_stock: false,
};
const WRAP = { id: "s-wrap", name: "Gift Wrap", sku: "GW", price: 50, icon: "", description: "" };

test("one of a kind is counted in the singular, two in the plural", async ({ page }) => {
  await seedValues(page, { ks_pos_products: [CHAI], ks_pos_services: [WRAP] });
  await page.goto("/pos");
  const add = page.getByRole("button", { name: /^Add Masala Chai to cart/ });
  await add.click();
  // The label and the amount are matched as one run of text: 1 × 20 gives ₹20.00, and the second
  // click 2 × 20 = ₹40.00.
  await expect(page.locator("dl")).toContainText("Subtotal (1 item)₹20.00");
  await add.click();
  await expect(page.locator("dl")).toContainText("Subtotal (2 items)₹40.00");

  await page.goto("/accounts");
  await openSection(page, "Services");
  await expect(page.getByText("1 service · posted to Service Income (Direct Incomes)")).toBeVisible();
  // The wait starts before the click, since an event fired earlier would be missed.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Export CSV" }).click();
  await download;
  await expect(page.getByRole("status")).toHaveText("Exported 1 service");

  await openSection(page, "Products");
  await expect(page.getByText("1 product · inventory + finance tracking")).toBeVisible();
});
