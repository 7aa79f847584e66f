import { expect, test } from "@playwright/test";

test("the start address opens the counter", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveURL(/\/pos$/);
});
