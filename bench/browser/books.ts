// `npm run bench:books [-- --size 100k]`: the books at scale in the system
// Chromium, on the shop of `npm run bench:browser` (bench/browser/seeded.ts; its rows carry no day
// totals), seeded into a scratch profile of this origin and started twice. Prints:
//   books.startup_longest_task_ms_<size>  the longest task up to the usable counter (start-up's own)
//   books.first_count_ms_<size>      the first start's count of the day totals (a shop stored without
//                                    them), from the usable counter to its end; books.check_ms_<size>
//                                    the same at the next start, which only checks them
//   books.check_longest_task_ms_<size>  the longest task while the count or check ran (0: none over 50 ms)
//   browser.dashboard_ms_<size>      the accounts dashboard, to its figures
//   browser.trial_balance_ms_<size>  the Trial Balance section, from its click to its totals row
//   browser.trial_balance_all_ms_<size>  the same after "All" (every year)
//   books.statements_longest_task_ms_<size>  the longest task over those statements
//   browser.day_book_ms_<size>       the Day Book section, from its click to its summary line (this
//                                    fiscal year's vouchers, read from the period's blocks only)
//   browser.ledger_statement_ms_<size>  the Ledger Statement section (its first ledger, this fiscal
//                                    year), from its click to its closing balance; opened from the
//                                    Day Book, it finds the year's vouchers read already
//   books.period_longest_task_ms_<size>  the longest task over those two
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { parseArgs } from "node:util";
import { chromium, type Page } from "playwright-core";
import { benchContext, longestTaskMs, servePreview, startApp, watchLongTasks } from "./page";
import { seedBrowserProfile, seededRows } from "./seeded";

const PORT = Number(process.env.KS_PORT ?? 4209);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const report = (name: string, value: number) => console.log(`${name}: ${Number(value.toFixed(3))}`);

const { values } = parseArgs({ options: { size: { type: "string", default: "100k" } } });
const sizeText = String(values.size);
const sales = Number(sizeText.replace(/k$/i, "")) * (/k$/i.test(sizeText) ? 1000 : 1);

const CONTEXT = benchContext(CHROMIUM);

/** A profile of this origin holding the seeded shop (the rows `npm run bench:browser` seeds). */
async function seedProfile(dir: string): Promise<void> {
  const context = await chromium.launchPersistentContext(dir, CONTEXT);
  try {
    // The last sale the evening before, as the browser bench stores it.
    await seedBrowserProfile(context, ORIGIN, seededRows(sales, Date.now() - 12 * 3_600_000));
  } finally {
    await context.close();
  }
}

/** Goes to a route inside the running app (no new start). */
async function within(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, "", to);
    dispatchEvent(new PopStateEvent("popstate"));
  }, path);
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await work();
  return performance.now() - t;
}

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
      if (/\[accounting-storage\] The books' daily totals (were|for)/.test(m.text())) checked?.();
    });
    console.error(`[books] starting ${label}`);
    page.on("console", (m) => {
      if (m.type() === "error" || m.text().includes("[accounting-storage]"))
        console.error(`[page] ${m.text().slice(0, 200)}`);
    });
    await startApp(page, `${ORIGIN}/pos`, sales);
    console.error("[books] counter open");
    report(`books.startup_longest_task_ms_${sizeText}`, await longestTaskMs(page));
    // From here on, the longest task is the check's (and then the statements').
    await page.evaluate(() => {
      (window as unknown as { __benchLongest: number }).__benchLongest = 0;
    });
    const checkMs = await timed(() => done);
    report(`books.${label}_ms_${sizeText}`, checkMs);
    report(`books.check_longest_task_ms_${sizeText}`, await longestTaskMs(page));

    await within(page, "/accounts");
    await page.getByRole("heading", { name: "Accounts Dashboard" }).waitFor({ timeout: 120_000 });
    const dash = await timed(() =>
      page
        .getByText(/Net (Profit|Loss)/)
        .first()
        .waitFor({ timeout: 120_000 }),
    );
    report(`browser.dashboard_ms_${sizeText}`, dash);
    const nav = page.getByRole("navigation", { name: "Accounts sections" });
    await page.evaluate(() => {
      (window as unknown as { __benchLongest: number }).__benchLongest = 0;
    });
    const tb = await timed(async () => {
      await nav.getByRole("button", { name: "Trial Balance", exact: true }).click();
      await page.getByRole("row", { name: /^TOTALS/ }).waitFor({ timeout: 120_000 });
    });
    report(`browser.trial_balance_ms_${sizeText}`, tb);
    if (shots) await page.screenshot({ path: join(shots, `books-${label}-tb.png`) });
    const all = await timed(async () => {
      const totals = await page.getByRole("row", { name: /^TOTALS/ }).textContent();
      await page.getByRole("button", { name: "All", exact: true }).click();
      await page.waitForFunction(
        (was) => {
          const row = [...document.querySelectorAll("tr")].find((r) => r.textContent?.startsWith("TOTALS"));
          return row !== undefined && row.textContent !== was;
        },
        totals,
        { timeout: 120_000 },
      );
    });
    report(`browser.trial_balance_all_ms_${sizeText}`, all);
    if (shots) await page.screenshot({ path: join(shots, `books-${label}-all.png`) });
    report(`books.statements_longest_task_ms_${sizeText}`, await longestTaskMs(page));

    await page.evaluate(() => {
      (window as unknown as { __benchLongest: number }).__benchLongest = 0;
    });
    const dayBook = await timed(async () => {
      await nav.getByRole("button", { name: "Day Book", exact: true }).click();
      await page.getByText(/ · total turnover /).waitFor({ timeout: 120_000 });
    });
    report(`browser.day_book_ms_${sizeText}`, dayBook);
    if (shots) await page.screenshot({ path: join(shots, `books-${label}-day-book.png`) });
    const statement = await timed(async () => {
      await nav.getByRole("button", { name: "Ledger Statement", exact: true }).click();
      await page.getByTestId("closing-balance").waitFor({ timeout: 120_000 });
    });
    report(`browser.ledger_statement_ms_${sizeText}`, statement);
    if (shots) await page.screenshot({ path: join(shots, `books-${label}-ledger.png`) });
    report(`books.period_longest_task_ms_${sizeText}`, await longestTaskMs(page));
  } finally {
    await context.close();
  }
}

const scratch = mkdtempSync(join(tmpdir(), "ks-books-"));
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
