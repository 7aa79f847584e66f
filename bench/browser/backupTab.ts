// The Backup tab's snapshot actions timed in the page: "Create Backup" from the click to its note.
import type { Page } from "playwright-core";

/** On the open Backup tab: the time from a click on "Create Backup" to "Backup created". */
export async function createBackupMs(page: Page): Promise<number> {
  const t = performance.now();
  await page.getByRole("button", { name: "Create Backup" }).click();
  await page.getByText("Backup created").waitFor({ timeout: 300_000 });
  return performance.now() - t;
}
