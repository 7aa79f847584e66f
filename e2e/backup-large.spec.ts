// The backup file of a large store, in a page whose JS heap is capped at 512 MB as a low-end
// device's is: "Download Backup File" and a restore from that very file both finish, and the
// page never crashes. The store is put into IndexedDB the way the browser bench seeds it (the
// app's own rows, sealed, in blocks). The size is KS_LARGE_SALES sales (50,000 by default: about
// 140 MB of sealed rows and a 160 MB file, the most that keeps this test near half a minute here;
// the figures at 100,000 sales are the bench's).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, expect, type Page, test } from "@playwright/test";
import { seedBrowserProfile, seededRows } from "../bench/browser/seeded";
import { firstAdminLogin } from "./fixtures";

const SALES = Number(process.env.KS_LARGE_SALES ?? 50_000);
const SHOTS = process.env.KS_SHOTS ?? "/tmp/kb-backup-large-shots";
// The last sale is stored the evening before, so the current month has sales.
const UNTIL = Date.now() - 12 * 3_600_000;
mkdirSync(SHOTS, { recursive: true });

// Its own folder of seeded rows: the bench's shared folder is cleared of other builds' sets.
process.env.KS_BENCH_CACHE ??= join(tmpdir(), "ks-e2e-backup-large");

test.describe.configure({ mode: "serial" });

let profile: string;
let context: BrowserContext;
let page: Page;
const crashes: string[] = [];

test.beforeAll(async ({ baseURL }) => {
  test.setTimeout(240_000);
  profile = mkdtempSync(join(tmpdir(), "ks-backup-large-"));
  context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: ["--no-sandbox", "--js-flags=--max-old-space-size=512"],
    baseURL,
    serviceWorkers: "block",
    timezoneId: "Asia/Kolkata",
    locale: "en-IN",
    acceptDownloads: true,
    viewport: { width: 1280, height: 860 },
  });
  await seedBrowserProfile(context, baseURL as string, seededRows(SALES, UNTIL));
  page = await context.newPage();
  page.on("crash", () => crashes.push("the page crashed"));
});

test.afterAll(async () => {
  await context?.close();
  rmSync(profile, { recursive: true, force: true });
});

const history = () => page.getByRole("button", { name: new RegExp(`^History \\(${SALES}\\)`) });

test("a large store's backup file downloads, and restores from that file, with the heap capped", async ({
  baseURL: _,
}, info) => {
  test.setTimeout(240_000);
  await page.goto("/pos");
  await expect(history()).toBeVisible({ timeout: 60_000 });
  const heapLimit = await page.evaluate(
    () => (performance as unknown as { memory?: { jsHeapSizeLimit: number } }).memory?.jsHeapSizeLimit ?? 0,
  );
  // The cap is in force: the page gets about 512 MB of heap, not the default of several GB.
  expect(heapLimit).toBeGreaterThan(0);
  expect(heapLimit).toBeLessThan(1024 * 1024 * 1024);

  await firstAdminLogin(page);
  await page.getByRole("tab", { name: "Backup" }).click();
  const downloading = page.waitForEvent("download", { timeout: 120_000 });
  await page.getByRole("button", { name: "Download Backup File" }).click();
  const download = await downloading;
  const file = info.outputPath(download.suggestedFilename());
  await download.saveAs(file);
  await expect(page.getByText(/^Backup file downloaded: kestrelle-backup-/)).toBeVisible({ timeout: 60_000 });
  // The whole store is in it, in the file's form.
  const written = JSON.parse(readFileSync(file, "utf8"));
  expect(written.schema).toBe("kestrelle-backup-v2");
  expect(written.pos_transactions).toHaveLength(SALES);
  expect(written.acc_vouchers.length).toBeGreaterThanOrEqual(SALES);
  expect(statSync(file).size).toBeGreaterThan(SALES * 500);

  await page.getByLabel("Backup file to restore").setInputFiles(file);
  const ask = page.getByRole("dialog", { name: "Restore Backup File" });
  await expect(ask).toContainText(`${SALES} sales`, { timeout: 120_000 });
  await page.screenshot({ path: `${SHOTS}/large-restore-ask.png` });
  await ask.getByRole("button", { name: "Restore" }).click();
  await expect(page.getByText("Restored successfully")).toBeVisible({ timeout: 180_000 });
  await page.screenshot({ path: `${SHOTS}/large-restored.png` });

  // Still the same page, never crashed, and the counter opens with every sale.
  await page.goto("/pos");
  await expect(history()).toBeVisible({ timeout: 60_000 });
  expect(crashes).toEqual([]);
});

test("reading a large file shows how far it is, and Cancel stops it with nothing changed", async ({
  baseURL: _,
}, info) => {
  test.setTimeout(120_000);
  const file = join(info.outputDir, "..", "large.json");
  await page.goto("/admin");
  const tab = page.getByRole("tab", { name: "Backup" });
  const username = page.getByLabel("Username");
  await expect(tab.or(username)).toBeVisible({ timeout: 60_000 });
  if (await username.isVisible()) {
    await page.getByLabel("Username").fill("admin");
    await page.getByLabel("Password", { exact: true }).fill("counter-99");
    await page.getByRole("button", { name: "Login" }).click();
  }
  await tab.click();
  // The file of the test before, or a fresh one.
  const downloading = page.waitForEvent("download", { timeout: 120_000 });
  await page.getByRole("button", { name: "Download Backup File" }).click();
  await (await downloading).saveAs(file);
  await expect(page.getByText(/^Backup file downloaded/)).toBeVisible({ timeout: 60_000 });

  // A slow device: the reading takes long enough to be watched and stopped.
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 8 });
  await page.getByLabel("Backup file to restore").setInputFiles(file);
  const bar = page.getByRole("progressbar", { name: "Reading the file…" });
  await expect(bar).toBeVisible();
  await expect(page.getByText(/^Reading the file… [1-9]\d? %$/)).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(async () => Number(await bar.getAttribute("aria-valuenow")), { timeout: 30_000 })
    .toBeGreaterThan(0);
  await bar.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/large-reading.png` });
  await page.setViewportSize({ width: 390, height: 844 });
  await bar.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/large-reading-390.png` });
  await page.getByTestId("progress").getByRole("button", { name: "Cancel" }).click();
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await expect(page.getByText("Cancelled: nothing was changed.")).toBeVisible();
  await expect(bar).toBeHidden();
  await expect(page.getByRole("dialog", { name: "Restore Backup File" })).toHaveCount(0);
  await page.setViewportSize({ width: 1280, height: 860 });
  expect(crashes).toEqual([]);
});
