// Steps the books browser tests share: opening a section on a pinned day with seeded books,
// catching downloads and prints, and reading exports back with real readers.
import { execFileSync } from "node:child_process";
import { writeFile } from "node:fs/promises";
import { expect, type Page } from "@playwright/test";
import { openSection, type Seed, seedValues } from "./fixtures";

// A day in FY 2026-27 (fiscal years start on 1 April).
export const TODAY = new Date("2026-12-23T10:00:00+05:30");
export const SHOTS = process.env.KS_SHOTS ?? "test-results";

export async function open(page: Page, values: Seed, section: string) {
  await page.clock.setFixedTime(TODAY);
  await seedValues(page, values);
  // Downloads rather than the save dialog, and prints caught as the address they open.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    const w = window as unknown as { printed: string[]; open: (url: string) => unknown };
    w.printed = [];
    w.open = (url: string) => {
      w.printed.push(url);
      return {};
    };
  });
  await page.goto("/accounts");
  await openSection(page, section);
}

export async function download(
  page: Page,
  click: () => Promise<void>,
): Promise<{ name: string; path: string }> {
  const waiting = page.waitForEvent("download");
  await click();
  const file = await waiting;
  const path = `${SHOTS}/${file.suggestedFilename()}`;
  await file.saveAs(path);
  return { name: file.suggestedFilename(), path };
}

/** The PDF bytes of the last print, written to a file. */
export async function lastPrint(page: Page, name: string): Promise<string> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { printed: string[] }).printed.length))
    .toBeGreaterThan(0);
  const bytes = await page.evaluate(async () => {
    const urls = (window as unknown as { printed: string[] }).printed;
    const buf = new Uint8Array(await (await fetch(urls[urls.length - 1])).arrayBuffer());
    return Array.from(buf);
  });
  const path = `${SHOTS}/${name}`;
  await writeFile(path, Buffer.from(bytes));
  return path;
}

/** Sheet rows as read back, without the empty cells the reader pads each row with. */
export const trimmed = (rows: unknown[][]) =>
  rows.map((r) => {
    const out = [...r];
    while (out.length > 1 && out[out.length - 1] === null) out.pop();
    return out;
  });

export const pdfText = (path: string) => execFileSync("pdftotext", ["-layout", path, "-"]).toString("utf8");
