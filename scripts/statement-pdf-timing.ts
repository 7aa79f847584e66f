// How long each statement's PDF takes to build in Chromium for a chart of 300 ledgers: from the
// press of "PDF" to the download, in two rounds (the first press of all loads the PDF writer).
// Run against a build (Chromium from CHROMIUM_PATH, else /usr/bin/chromium): `npm run build -- --outDir DIR` then
// `KS_DIST=DIR KS_PORT=PORT node --import tsx scripts/statement-pdf-timing.ts`.
// Prints one line per statement; the saved files are left in the output folder for a look.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { defaultGroups, defaultLedgers } from "../src/accounting/chart";
import type { Ledger, Voucher } from "../src/accounting/types";

const PORT = Number(process.env.KS_PORT ?? 4173);
const DIST = process.env.KS_DIST ?? "dist";
const OUT = process.env.KS_OUT ?? "test-results/statement-pdf-timing";
const AT = "2026-04-01T04:30:00.000Z";
const GROUPS = [
  "grp-debtors",
  "grp-creditors",
  "grp-sales",
  "grp-purchase",
  "grp-indirect-exp",
  "grp-direct-exp",
];

function books() {
  const ledgers: Ledger[] = defaultLedgers(AT);
  for (let i = ledgers.length; i < 300; i++)
    ledgers.push({
      id: `led-x${i}`,
      name: `Ledger number ${i} of a long chart of accounts`,
      group_id: GROUPS[i % GROUPS.length],
      opening_balance: 0,
      opening_type: "debit",
      is_default: false,
      created_at: AT,
    });
  // Each ledger against cash, on its own side, so that every one carries a balance.
  const vouchers: Voucher[] = ledgers
    .filter((l) => l.id !== "led-cash")
    .map((l, i) => ({
      id: `v-${i}`,
      type: "journal",
      number: `JRN-${i}`,
      date: "2026-06-15",
      narration: `Entry ${i}`,
      source: "manual",
      entries: [
        { ledger_id: l.id, amount: 100 + i, type: i % 2 === 0 ? "debit" : "credit" },
        { ledger_id: "led-cash", amount: 100 + i, type: i % 2 === 0 ? "credit" : "debit" },
      ],
      created_at: AT,
    }));
  return { ks_acc_groups: defaultGroups(AT), ks_acc_ledgers: ledgers, ks_acc_vouchers: vouchers };
}

async function waitForServer(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no server at ${url}`);
}

async function timePdf(page: Page, section: string, round: number): Promise<number> {
  await page
    .getByRole("navigation", { name: "Accounts sections" })
    .getByRole("button", { name: section, exact: true })
    .click();
  const button = page.getByRole("button", { name: "PDF", exact: true });
  await button.waitFor();
  const started = Date.now();
  const [file] = await Promise.all([page.waitForEvent("download"), button.click()]);
  const ms = Date.now() - started;
  const path = join(OUT, `${round}-${file.suggestedFilename()}`);
  await file.saveAs(path);
  const pages = execFileSync("pdfinfo", [path], { encoding: "utf8" }).match(/Pages:\s+(\d+)/)?.[1];
  console.log(`${section}, round ${round + 1}: ${ms} ms, ${pages} pages, ${path}`);
  return ms;
}

mkdirSync(OUT, { recursive: true });
const server: ChildProcess = spawn(
  "npx",
  ["vite", "preview", "--host", "127.0.0.1", "--port", String(PORT), "--strictPort", "--outDir", DIST],
  { stdio: "ignore", detached: true },
);
try {
  await waitForServer(`http://127.0.0.1:${PORT}/`);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  const page = await browser.newPage({ acceptDownloads: true, viewport: { width: 1366, height: 900 } });
  const seed = Object.fromEntries(Object.entries(books()).map(([k, v]) => [k, JSON.stringify(v)]));
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, seed);
  await page.goto(`http://127.0.0.1:${PORT}/accounts`);
  for (const round of [0, 1])
    for (const section of ["Trial Balance", "Profit & Loss", "Trading Account", "Balance Sheet"])
      await timePdf(page, section, round);
  await browser.close();
} finally {
  if (server.pid) process.kill(-server.pid);
}
