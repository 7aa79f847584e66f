// The backup file at scale, from the Backup tab the bench has opened: "Download Backup File" to
// its note, and a restore from that very file, from choosing it to "Restored successfully"
// (the question answered at once), each with the longest task the page ran meanwhile.
//   backup.download_ms_<size>              the click to "Backup file downloaded"
//   backup.download_longest_task_ms_<size> the longest task of the page meanwhile
//   restore.file_read_ms_<size>            choosing the file to the question with its counts
//   restore.file_read_longest_task_ms_<size>  the longest task of the page while it read the file
//   restore.file_ms_<size>                 choosing the file to "Restored successfully"
//   restore.file_longest_task_ms_<size>    the longest task of the page over the whole restore
import { rmSync } from "node:fs";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import type { Page } from "playwright-core";

const LONG_MS = 10 * 60_000;

const resetLongest = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __benchLongest: number }).__benchLongest = 0;
  });
const longest = (page: Page) =>
  page.evaluate(() => (window as unknown as { __benchLongest?: number }).__benchLongest ?? 0);

export async function backupFileFigures(
  page: Page,
  size: string,
  scratch: string,
): Promise<Map<string, number>> {
  const figures = new Map<string, number>();
  const file = join(scratch, `backup-${size}.json`);
  await resetLongest(page);
  let t = performance.now();
  const downloading = page.waitForEvent("download", { timeout: LONG_MS });
  await page.getByRole("button", { name: "Download Backup File" }).click();
  const download = await downloading;
  await page.getByText(/^Backup file downloaded/).waitFor({ timeout: LONG_MS });
  figures.set(`backup.download_ms_${size}`, performance.now() - t);
  figures.set(`backup.download_longest_task_ms_${size}`, await longest(page));
  await download.saveAs(file);

  await resetLongest(page);
  t = performance.now();
  await page.getByLabel("Backup file to restore").setInputFiles(file);
  const ask = page.getByRole("dialog", { name: "Restore Backup File" });
  await ask.waitFor({ timeout: LONG_MS });
  figures.set(`restore.file_read_ms_${size}`, performance.now() - t);
  figures.set(`restore.file_read_longest_task_ms_${size}`, await longest(page));
  await ask.getByRole("button", { name: "Restore" }).click();
  // A refusal is said in the message line: the figure is not taken then.
  const refused = page.getByRole("alert").filter({ hasText: /Restore refused|not saved|could not/ });
  await page.getByText("Restored successfully").or(refused).waitFor({ timeout: LONG_MS });
  if (await refused.isVisible()) throw new Error(`the restore was refused: ${await refused.textContent()}`);
  figures.set(`restore.file_ms_${size}`, performance.now() - t);
  figures.set(`restore.file_longest_task_ms_${size}`, await longest(page));
  rmSync(file, { force: true });
  return figures;
}
