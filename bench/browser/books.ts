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
//                                    year), from its click to its closing balance (each of the two
//                                    opened from the trial balance: it reads the year itself)
//   books.period_longest_task_ms_<size>  the longest task over those two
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
} = sectionBench(4209);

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
    await resetLongest(page);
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
    await resetLongest(page);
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

    await resetLongest(page);
    // Each opened from the trial balance, so neither finds the year's vouchers read by the other.
    const statement = await timed(async () => {
      await nav.getByRole("button", { name: "Ledger Statement", exact: true }).click();
      await page.getByTestId("closing-balance").waitFor({ timeout: 120_000 });
    });
    report(`browser.ledger_statement_ms_${sizeText}`, statement);
    if (shots) await page.screenshot({ path: join(shots, `books-${label}-ledger.png`) });
    await nav.getByRole("button", { name: "Trial Balance", exact: true }).click();
    await page.getByRole("row", { name: /^TOTALS/ }).waitFor({ timeout: 120_000 });
    const dayBook = await timed(async () => {
      await nav.getByRole("button", { name: "Day Book", exact: true }).click();
      await page.getByText(/ · total turnover /).waitFor({ timeout: 120_000 });
    });
    report(`browser.day_book_ms_${sizeText}`, dayBook);
    if (shots) await page.screenshot({ path: join(shots, `books-${label}-day-book.png`) });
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
