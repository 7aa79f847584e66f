// `npm run bench:browser [-- --sizes 1k,10k,100k] [--runs 1]`: the app at scale in the system
// Chromium, on the web (the built app served by vite preview, its data in IndexedDB) and in the
// desktop host (its data in the SQLite file). Prints one `name: value` per line:
//   browser.startup_ms_<size>         opening the app to a usable counter (median of the runs), from
//                                     the navigation's start to the frame that first shows it
//   browser.startup_polled_ms_<size>  the same, to the moment Playwright's polling saw it
//   browser.startup_growth            startup at the largest size over startup at the smallest
//   browser.heap_mb_<size>            JS heap after a full GC, counter open
//   browser.heap_peak_mb_<size>       the highest JS heap sampled during start-up
//   browser.first_checkout_ms_<size>  the first checkout after the start, F2 to "Invoice Saved"
//   browser.checkout_ms_at_<size>     median of 20 checkouts, F2 to "Invoice Saved"
//   browser.longest_task_ms_<size>    the longest task of the page over start-up and the checkouts
//   browser.startup_ms_<size>_cpu4x   start-up with the CPU slowed 4× through CDP
//   backup_tab.open_ms_<size>         Settings' Backup tab, from the click to its storage line
//   backup_tab.create_ms_<size>       "Create Backup" there, from the click to "Backup created"
//   backup_tab.restore_ms_<size>      restoring that snapshot, from "Restore" to "Restored successfully"
//   backup_tab.longest_task_ms_<size> the longest task of the page over that snapshot and restore
//   backup.download_ms_<size>, restore.file_ms_<size> and their longest tasks: see backupFile.ts
//   desktop.page_startup_ms_<size>    the page served by the desktop host, to a usable counter
//   desktop.page_startup_growth       that at the largest size over the smallest
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { DEFAULT_ADMIN_PASSWORD } from "../../src/admin/buildSettings";
import { backupFileFigures } from "./backupFile";
import { snapshotActionsMs } from "./backupTab";
import {
  backupTabMs,
  benchContext,
  checkouts,
  heapAfterGcMb,
  longestTaskMs,
  median,
  servePreview,
  startApp,
  watchLongTasks,
} from "./page";
import {
  cacheRoot,
  dropStaleSets,
  seedBrowserProfile,
  seedDesktopFolder,
  seededRows,
  sizeFolder,
} from "./seeded";

const PORT = Number(process.env.KS_PORT ?? 4209);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const CHECKOUTS = 20;
// Where to leave a screenshot of each counter as it opened (none when unset).
const SHOTS = process.env.KS_BENCH_SHOTS;
// The last sale is stored the evening before the bench's day, so the current month has sales.
const UNTIL = Date.now() - 12 * 3_600_000;

const report = (name: string, value: number) => console.log(`${name}: ${Number(value.toFixed(3))}`);
const note = (text: string) => console.error(`[bench:browser] ${text}`);

function parseSize(text: string): number {
  const m = /^(\d+)(k?)$/i.exec(text.trim());
  if (!m) throw new Error(`--sizes takes sizes like 1k,10k,100k, not "${text}"`);
  return Number(m[1]) * (m[2] ? 1000 : 1);
}
const sizeName = (n: number) => (n % 1000 === 0 ? `${n / 1000}k` : String(n));

const CONTEXT = benchContext(CHROMIUM);

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const gone = new Promise((r) => child.once("exit", r));
  child.kill("SIGTERM");
  await gone;
}

/** The seeded profile of a size, opened once by the app (as a shop's returning browser is). */
async function webProfile(sales: number): Promise<string> {
  // The browser keeps a database per origin, port included: one profile per port.
  const dir = join(sizeFolder(sales), `web-profile-${PORT}`);
  const ready = join(sizeFolder(sales), `web-ready-${PORT}`);
  if (existsSync(ready)) return dir;
  rmSync(dir, { recursive: true, force: true });
  note(`seeding the browser store with ${sales} sales`);
  const context = await chromium.launchPersistentContext(dir, CONTEXT);
  try {
    await seedBrowserProfile(context, ORIGIN, seededRows(sales, UNTIL));
    const page = await context.newPage();
    await startApp(page, `${ORIGIN}/pos`, sales);
    await settle(page, sales);
  } finally {
    await context.close();
  }
  writeFileSync(ready, "");
  return dir;
}

/**
 * Leaves the app open until what a store from an earlier build gets at its first start is done:
 * the checks that count the books' day totals, the statistics' and the customers' figures from
 * every sale, in the background, once. A shop does that once after an update; the figures then
 * measure the starts that follow, as every later day's start is.
 */
async function settle(page: Page, sales: number): Promise<void> {
  await page.waitForTimeout(Math.max(5_000, Math.round((sales / 100_000) * 30_000)));
}

/** A fresh copy of a seeded folder for one run. */
function copyOf(dir: string, scratch: string): string {
  const to = mkdtempSync(join(scratch, "run-"));
  execFileSync("cp", ["-a", `${dir}/.`, to]);
  return to;
}

async function inProfile<T>(profile: string, work: (context: BrowserContext) => Promise<T>): Promise<T> {
  const context = await chromium.launchPersistentContext(profile, CONTEXT);
  try {
    await watchLongTasks(context);
    return await work(context);
  } finally {
    await context.close();
  }
}

async function webFigures(sales: number, runs: number, scratch: string): Promise<Map<string, number>> {
  const name = sizeName(sales);
  const figures = new Map<string, number>();
  const pristine = await webProfile(sales);
  const starts: number[] = [];
  const polled: number[] = [];
  const peaks: number[] = [];
  for (let r = 0; r < runs; r++) {
    const profile = copyOf(pristine, scratch);
    await inProfile(profile, async (context) => {
      const page = await context.newPage();
      const started = await startApp(page, `${ORIGIN}/pos`, sales);
      if (SHOTS) await page.screenshot({ path: join(SHOTS, `web-${name}-${r}.png`) });
      starts.push(started.ms);
      polled.push(started.polledMs);
      peaks.push(started.peakMb);
      if (r > 0) return;
      figures.set(`browser.heap_mb_${name}`, await heapAfterGcMb(started.cdp));
      const times = await checkouts(page, CHECKOUTS);
      figures.set(`browser.first_checkout_ms_${name}`, times[0]);
      figures.set(`browser.checkout_ms_at_${name}`, median(times));
      figures.set(`browser.longest_task_ms_${name}`, await longestTaskMs(page));
      figures.set(`backup_tab.open_ms_${name}`, await backupTabMs(page, DEFAULT_ADMIN_PASSWORD));
      const snap = await snapshotActionsMs(page);
      figures.set(`backup_tab.create_ms_${name}`, snap.create);
      figures.set(`backup_tab.restore_ms_${name}`, snap.restore);
      figures.set(`backup_tab.longest_task_ms_${name}`, snap.longest);
      for (const [k, v] of await backupFileFigures(page, name, scratch)) figures.set(k, v);
    });
    rmSync(profile, { recursive: true, force: true });
  }
  figures.set(`browser.startup_ms_${name}`, median(starts));
  figures.set(`browser.startup_polled_ms_${name}`, median(polled));
  figures.set(`browser.heap_peak_mb_${name}`, Math.max(...peaks));
  const slow = copyOf(pristine, scratch);
  await inProfile(slow, async (context) => {
    const started = await startApp(await context.newPage(), `${ORIGIN}/pos`, sales, 4);
    figures.set(`browser.startup_ms_${name}_cpu4x`, started.ms);
  });
  rmSync(slow, { recursive: true, force: true });
  return figures;
}

/** The desktop host on a copy of the seeded data folder, its page opened in a fresh window. */
/** The desktop host on a data folder, its page opened in a fresh window: `work` is handed the page and its address. */
async function inDesktopHost<T>(
  browser: Browser,
  data: string,
  work: (page: Page, url: string) => Promise<T>,
): Promise<T> {
  const host = spawn(process.execPath, ["desktop/main.mjs", "--no-open", "--data-dir", data, "--port", "0"], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = "";
      host.stdout?.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        const m = /running at (http:\/\/\S+)/.exec(out);
        if (m) resolve(m[1]);
      });
      host.once("exit", () => reject(new Error(`the desktop host stopped: ${out}`)));
    });
    const { serviceWorkers, timezoneId, viewport } = CONTEXT;
    const context = await browser.newContext({ serviceWorkers, timezoneId, viewport });
    try {
      return await work(await context.newPage(), url);
    } finally {
      await context.close();
    }
  } finally {
    await stop(host);
  }
}

async function desktopStartup(
  browser: Browser,
  sales: number,
  runs: number,
  scratch: string,
): Promise<number> {
  const pristine = join(sizeFolder(sales), "desktop-data");
  const ready = join(sizeFolder(sales), "desktop-ready");
  if (!existsSync(ready)) {
    note(`seeding the desktop data file with ${sales} sales`);
    await seedDesktopFolder(pristine, seededRows(sales, UNTIL));
    // Opened once, as the web profile is: the shop's store as this build leaves it after a start.
    await inDesktopHost(browser, pristine, async (page, url) => {
      await startApp(page, url, sales);
      await settle(page, sales);
    });
    writeFileSync(ready, "");
  }
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const data = copyOf(pristine, scratch);
    try {
      await inDesktopHost(browser, data, async (page, url) => {
        times.push((await startApp(page, url, sales)).ms);
        if (SHOTS) await page.screenshot({ path: join(SHOTS, `desktop-${sizeName(sales)}-${r}.png`) });
      });
    } finally {
      rmSync(data, { recursive: true, force: true });
    }
  }
  return median(times);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { sizes: { type: "string", default: "1k,10k,100k" }, runs: { type: "string", default: "1" } },
  });
  const sizes = (values.sizes ?? "")
    .split(",")
    .map(parseSize)
    .sort((a, b) => a - b);
  const runs = Math.max(1, Number(values.runs) || 1);
  dropStaleSets();
  const scratch = mkdtempSync(join(cacheRoot(), "scratch-"));
  const preview = await servePreview(PORT);
  const desktop: Map<number, number> = new Map();
  const web: Map<number, number> = new Map();
  try {
    for (const sales of sizes) {
      const figures = await webFigures(sales, runs, scratch);
      for (const [k, v] of figures) report(k, v);
      web.set(sales, figures.get(`browser.startup_ms_${sizeName(sales)}`) as number);
    }
    const browser = await chromium.launch({
      executablePath: CHROMIUM,
      headless: true,
      args: ["--no-sandbox"],
    });
    try {
      for (const sales of sizes) {
        const ms = await desktopStartup(browser, sales, runs, scratch);
        desktop.set(sales, ms);
        report(`desktop.page_startup_ms_${sizeName(sales)}`, ms);
      }
    } finally {
      await browser.close();
    }
    if (sizes.length > 1) {
      const [small, big] = [sizes[0], sizes[sizes.length - 1]];
      report("browser.startup_growth", (web.get(big) as number) / (web.get(small) as number));
      report("desktop.page_startup_growth", (desktop.get(big) as number) / (desktop.get(small) as number));
    }
  } finally {
    await stop(preview);
    rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
