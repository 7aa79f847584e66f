// Steps the books browser tests share: opening a section on a pinned day with seeded books,
// catching downloads and prints, and reading exports back with real readers. The catching and
// reading are the shared fixtures', with this suite's folder for the files.
import { execFileSync } from "node:child_process";
import type { Page } from "@playwright/test";
import {
  catchPrintsAndDownloads,
  downloadOf,
  lastPrintPdf,
  openSection,
  type Seed,
  seedValues,
  trimmedRows,
} from "./fixtures";

// A day in FY 2026-27 (fiscal years start on 1 April).
export const TODAY = new Date("2026-12-23T10:00:00+05:30");
export const SHOTS = process.env.KS_SHOTS ?? "test-results";

export async function open(page: Page, values: Seed, section: string) {
  await page.clock.setFixedTime(TODAY);
  await seedValues(page, values);
  await catchPrintsAndDownloads(page);
  await page.goto("/accounts");
  await openSection(page, section);
}

export const download = (page: Page, click: () => Promise<void>) => downloadOf(page, SHOTS, click);

/** The PDF bytes of the last print, written to a file of this name. */
export const lastPrint = (page: Page, name: string) => lastPrintPdf(page, `${SHOTS}/${name}`);

export const trimmed = trimmedRows;

export const pdfText = (path: string) => execFileSync("pdftotext", ["-layout", path, "-"]).toString("utf8");
