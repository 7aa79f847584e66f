// Shared steps of the mirror and desktop-host browser tests.
import { expect, type Page } from "@playwright/test";

/** Puts plain values into the store on the tab's first load only; reloads see what the app left. */
export async function seedStoreOnce(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, values);
}

/** Every key of the store with the prefix, with its raw stored text. */
export function storeKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) as string;
      if (k.startsWith("ks")) out[k] = localStorage.getItem(k) as string;
    }
    return out;
  });
}

/** Sells one Masala Chai at the counter: a burst of writes (sale, number, customer, vouchers). */
export async function sellOneChai(page: Page, customer: string): Promise<void> {
  await page.getByRole("button", { name: /^Add Masala Chai to cart/ }).click();
  const phone = page.getByRole("textbox", { name: "Customer phone" });
  if (!(await phone.isVisible())) await page.getByRole("button", { name: /^Customer/ }).click();
  await phone.fill("9876501234");
  await page.getByRole("textbox", { name: "Customer name" }).fill(customer);
  await page.keyboard.press("F2");
  await expect(page.getByRole("dialog", { name: "Invoice Saved" })).toBeVisible();
  await page.getByRole("button", { name: "Skip (Print Later)" }).click();
}
