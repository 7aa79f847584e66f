// What is measured in the page: start-up to a usable counter (the history tab showing every sale
// and the catalog's add buttons), the JS heap (sampled during start-up, and after a full garbage
// collection), the longest task the page ran, and checkouts from F2 to "Invoice Saved".
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { performance } from "node:perf_hooks";
import type { BrowserContext, CDPSession, Page } from "playwright-core";

const START_TIMEOUT_MS = 10 * 60_000;
const MB = 1024 * 1024;

/** Installs, before any script of the app runs, an observer that keeps the longest task. */
export async function watchLongTasks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __benchLongest: number };
    w.__benchLongest = 0;
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__benchLongest = Math.max(w.__benchLongest, e.duration);
      }).observe({ type: "longtask", buffered: true });
    } catch {
      // No long-task timing in this browser: the figure stays 0 and is reported as missing.
    }
  });
}

export const longestTaskMs = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __benchLongest?: number }).__benchLongest ?? 0);

/** "History (100000)", with or without digit grouping. */
function historyLabel(sales: number): RegExp {
  return new RegExp(`History \\(${String(sales).split("").join("[,\u00a0]?")}\\)`);
}

export interface Started {
  /** From the navigation's start to the counter usable in the page. */
  ms: number;
  /** The same, to the moment Playwright saw it. */
  polledMs: number;
  peakMb: number;
  cdp: CDPSession;
}

/** Opens the app at `url` and waits for a usable counter holding `sales` sales. */
export async function startApp(page: Page, url: string, sales: number, cpuSlowdown = 1): Promise<Started> {
  const cdp = await page.context().newCDPSession(page);
  if (cpuSlowdown > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  let peak = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      try {
        const h = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
        peak = Math.max(peak, h.usedSize);
      } catch {
        // Between documents the session has no heap to report.
      }
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  await page.addInitScript(watchUsable(historyLabel(sales)));
  const t = performance.timeOrigin + performance.now();
  await page.goto(url, { waitUntil: "commit", timeout: START_TIMEOUT_MS });
  await page.getByText(historyLabel(sales)).first().waitFor({ timeout: START_TIMEOUT_MS });
  await addButton(page).waitFor({ timeout: START_TIMEOUT_MS });
  const polledMs = performance.timeOrigin + performance.now() - t;
  const usableAt = await page.evaluate(
    () => (window as unknown as { __benchUsableAt?: number }).__benchUsableAt,
  );
  sampling = false;
  await sampler;
  if (cpuSlowdown > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const ms = typeof usableAt === "number" ? Math.min(polledMs, usableAt - t) : polledMs;
  return { ms, polledMs, peakMb: peak / MB, cdp };
}

/**
 * In the page, before the app's scripts: notes the moment the counter is usable (the history
 * label and an add button are in the page, and a frame has been drawn with them). Playwright
 * looks for them at widening intervals (up to half a second apart), so its own moment of
 * seeing them says as much about its polling as about the app. Handed over as text: a compiled
 * function would carry the bundler's helpers, which the page does not have.
 */
function watchUsable(label: RegExp): string {
  return `(() => {
  if (window.__benchWatching) return;
  window.__benchWatching = true;
  const label = new RegExp(${JSON.stringify(label.source)});
  const usable = () =>
    document.querySelector("button[aria-label^='Add '][aria-label*=' to cart']") !== null &&
    label.test(document.body ? document.body.textContent : "");
  const observer = new MutationObserver(() => {
    if (!usable()) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => {
      window.__benchUsableAt = performance.timeOrigin + performance.now();
    }, 0));
  });
  const watch = () => observer.observe(document.documentElement, { subtree: true, childList: true, characterData: true });
  if (document.documentElement) watch();
  else document.addEventListener("readystatechange", watch, { once: true });
})();`;
}

/** The JS heap after a full garbage collection, in MB. */
export async function heapAfterGcMb(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const h = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return h.usedSize / MB;
}

const addButton = (page: Page) => page.getByRole("button", { name: /^Add .+ to cart/ }).first();

/** Rings up `count` sales of one item; the time of each from F2 to the "Invoice Saved" dialog. */
export async function checkouts(page: Page, count: number): Promise<number[]> {
  const saved = page.getByRole("dialog", { name: "Invoice Saved" });
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    await addButton(page).click();
    const t = performance.now();
    await page.keyboard.press("F2");
    await saved.waitFor({ timeout: 120_000 });
    times.push(performance.now() - t);
    await saved.getByRole("button", { name: "Skip (Print Later)" }).click();
    await saved.waitFor({ state: "hidden" });
  }
  return times;
}

export const median = (values: readonly number[]): number => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/**
 * From the counter, Settings through the header (no page leave) with the first login's forced
 * password change, then the time from a click on the Backup tab to its storage line.
 */
export async function backupTabMs(page: Page, defaultPassword: string): Promise<number> {
  await page.getByRole("link", { name: "Settings" }).click();
  await page.getByLabel("Username").fill("admin");
  await page.getByLabel("Password", { exact: true }).fill(defaultPassword);
  await page.getByRole("button", { name: "Login" }).click();
  const change = page.getByRole("dialog", { name: "Set a Secure Password" });
  await change.getByPlaceholder("New password (min 6 chars)").fill("counter-99");
  await change.getByPlaceholder("Confirm password").fill("counter-99");
  await change.getByRole("button", { name: "Set Password & Continue" }).click();
  const code = page.getByRole("dialog", { name: "Your Recovery Code" });
  await code.getByRole("button", { name: "I have written it down" }).click();
  await code.waitFor({ state: "hidden" });
  const tab = page.getByRole("tab", { name: "Backup" });
  await tab.waitFor();
  const t = performance.now();
  await tab.click();
  await page.getByTestId("storage-meter").getByText(/used/).waitFor({ timeout: 120_000 });
  return performance.now() - t;
}

/** Serves the built app on `port` until stopped. */
export async function servePreview(port: number): Promise<ChildProcess> {
  if (!existsSync("dist/index.html")) throw new Error("dist/ is missing: run `npm run build` first");
  const child = spawn(
    process.execPath,
    [
      "node_modules/vite/bin/vite.js",
      "preview",
      "--port",
      String(port),
      "--strictPort",
      "--host",
      "127.0.0.1",
    ],
    { stdio: ["ignore", "ignore", "inherit"] },
  );
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) throw new Error("vite preview stopped");
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("vite preview did not start");
}

/**
 * The bench's browser profile options. Service workers are kept out: a profile seeded under an
 * earlier build would be served that build from its cache instead of the one under test.
 */
export function benchContext(executablePath: string) {
  return {
    serviceWorkers: "block" as const,
    timezoneId: "Asia/Kolkata",
    viewport: { width: 1280, height: 800 },
    executablePath,
    headless: true,
    args: ["--no-sandbox"],
  };
}
