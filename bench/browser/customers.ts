// `npm run bench:customers [-- --size 100k]`: the Customers directory at scale in the system
// Chromium, on the shop of `npm run bench:browser` (bench/browser/seeded.ts: 3,000 customers; its
// rows carry no running figures of the customers), seeded into a scratch profile and started
// twice. Prints:
//   customers.first_count_ms_<size>   the first start's count of the customers' figures (a shop
//                                     stored without them), from the usable counter to its end;
//                                     customers.check_ms_<size> the same at the next start
//   customers.check_longest_task_ms_<size>  the longest task while the count or check ran
//   browser.customers_ms_<size>       the Customers section, from its click to its rows
//   customers.reading_bar_<size>      1 when the section showed a bar reading the history, else 0
//   customers.open_longest_task_ms_<size>  the longest task while the section opened
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { chromium } from "playwright-core";
import { longestTaskMs, servePreview, startApp, watchLongTasks } from "./page";
import { resetLongest, sectionBench, within } from "./sectionBench";

const {
  port: PORT,
  origin: ORIGIN,
  context: CONTEXT,
  sizeText,
  sales,
  report,
  seedProfile,
} = sectionBench(4210);

async function oneStart(profile: string, label: string, shots: string | undefined): Promise<void> {
  const context = await chromium.launchPersistentContext(profile, CONTEXT);
  try {
    await watchLongTasks(context);
    const page = await context.newPage();
    let checked: (() => void) | null = null;
    const done = new Promise<void>((r) => {
      checked = r;
    });
    page.on("console", (m) => {
      if (/\[storage\] The (customers'|running figures)/.test(m.text())) checked?.();
      if (m.type() === "error") console.error(`[page] ${m.text().slice(0, 200)}`);
    });
    console.error(`[customers] starting ${label}`);
    await startApp(page, `${ORIGIN}/pos`, sales);
    await resetLongest(page);
    const t = performance.now();
    await done;
    report(`customers.${label}_ms_${sizeText}`, performance.now() - t);
    report(`customers.check_longest_task_ms_${sizeText}`, await longestTaskMs(page));

    await within(page, "/accounts");
    await page.getByRole("heading", { name: "Accounts Dashboard" }).waitFor({ timeout: 120_000 });
    await page.evaluate(() => {
      const w = window as unknown as { __sawBar: boolean };
      w.__sawBar = false;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-testid="progress"]'))
          if (el.textContent?.includes("Reading the sales history")) w.__sawBar = true;
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await resetLongest(page);
    const nav = page.getByRole("navigation", { name: "Accounts sections" });
    const open = performance.now();
    await nav.getByRole("button", { name: "Customers", exact: true }).click();
    await page
      .getByRole("table", { name: "Customers" })
      .locator("tbody tr")
      .first()
      .waitFor({ timeout: 120_000 });
    report(`browser.customers_ms_${sizeText}`, performance.now() - open);
    const bar = await page.evaluate(() => (window as unknown as { __sawBar: boolean }).__sawBar);
    report(`customers.reading_bar_${sizeText}`, bar ? 1 : 0);
    report(`customers.open_longest_task_ms_${sizeText}`, await longestTaskMs(page));
    if (shots) await page.screenshot({ path: join(shots, `customers-${label}.png`) });
  } finally {
    await context.close();
  }
}

const scratch = mkdtempSync(join(tmpdir(), "ks-customers-"));
const server = await servePreview(PORT);
try {
  const profile = join(scratch, "profile");
  await seedProfile(profile);
  await oneStart(profile, "first_count", process.env.KS_BENCH_SHOTS);
  await oneStart(profile, "check", process.env.KS_BENCH_SHOTS);
} finally {
  server.kill("SIGTERM");
  rmSync(scratch, { recursive: true, force: true });
}
