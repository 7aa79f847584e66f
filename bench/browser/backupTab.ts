// The Backup tab's snapshot actions timed in the page: "Create Backup" from the click to its note.
import type { Page } from "playwright-core";

/** On the open Backup tab: the time from a click on "Create Backup" to "Backup created". */
export async function createBackupMs(page: Page): Promise<number> {
  const t = performance.now();
  await page.getByRole("button", { name: "Create Backup" }).click();
  await page.getByText("Backup created").waitFor({ timeout: 300_000 });
  return performance.now() - t;
}

/**
 * On the open Backup tab: restoring the newest snapshot, from the click on its "Restore" to
 * "Restored successfully" (the question answered as soon as it shows what the backup holds).
 */
export async function restoreBackupMs(page: Page): Promise<number> {
  const t = performance.now();
  const rows = page.getByRole("list", { name: "Stored backups" }).getByRole("listitem");
  await rows.first().getByRole("button", { name: "Restore" }).click();
  const ask = page.getByRole("dialog", { name: "Restore Backup" });
  await ask.getByText("The app now holds").waitFor({ timeout: 300_000 });
  await ask.getByRole("button", { name: "Restore" }).click();
  await page.getByText("Restored successfully").waitFor({ timeout: 300_000 });
  return performance.now() - t;
}

/** "Create Backup" and the restore of that snapshot, timed, with the longest task of the page between. */
export async function snapshotActionsMs(
  page: Page,
): Promise<{ create: number; restore: number; longest: number }> {
  await page.evaluate(() => {
    (window as unknown as { __benchLongest: number }).__benchLongest = 0;
  });
  const create = await createBackupMs(page);
  const restore = await restoreBackupMs(page);
  const longest = await page.evaluate(
    () => (window as unknown as { __benchLongest?: number }).__benchLongest ?? 0,
  );
  return { create, restore, longest };
}
