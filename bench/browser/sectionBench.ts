// What the benches of one section at scale (`bench:books`, `bench:customers`) share: the size
// asked for, the port, the Chromium profile holding the seeded shop, and moving inside the app.
import { parseArgs } from "node:util";
import { chromium, type Page } from "playwright-core";
import { benchContext } from "./page";
import { seedBrowserProfile, seededRows } from "./seeded";

export function sectionBench(defaultPort: number) {
  const port = Number(process.env.KS_PORT ?? defaultPort);
  const origin = `http://127.0.0.1:${port}`;
  const context = benchContext(process.env.CHROMIUM_PATH ?? "/usr/bin/chromium");
  const { values } = parseArgs({ options: { size: { type: "string", default: "100k" } } });
  const sizeText = String(values.size);
  const sales = Number(sizeText.replace(/k$/i, "")) * (/k$/i.test(sizeText) ? 1000 : 1);
  return {
    port,
    origin,
    context,
    sizeText,
    sales,
    report: (name: string, value: number) => console.log(`${name}: ${Number(value.toFixed(3))}`),
    /** A profile of this origin holding the seeded shop (the rows `npm run bench:browser` seeds). */
    async seedProfile(dir: string): Promise<void> {
      const browser = await chromium.launchPersistentContext(dir, context);
      try {
        // The last sale the evening before, as the browser bench stores it.
        await seedBrowserProfile(browser, origin, seededRows(sales, Date.now() - 12 * 3_600_000));
      } finally {
        await browser.close();
      }
    },
  };
}

/** Goes to a route inside the running app (no new start). */
export async function within(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, "", to);
    dispatchEvent(new PopStateEvent("popstate"));
  }, path);
}

/** Starts the page's longest task over: what follows is measured on its own. */
export const resetLongest = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __benchLongest: number }).__benchLongest = 0;
  });
