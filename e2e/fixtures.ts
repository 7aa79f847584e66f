// The shared fixtures of the browser tests: seeding the store the way an older build left it,
// reading what the app stored, the viewports the screens are checked at, and a few common steps.
import { expect, type Page } from "@playwright/test";
import { MemoryStore, swapStoresForTest } from "../src/store/kv";
import { openValue } from "../src/store/protected";

/** Plain JSON values by storage key, as an earlier build stored them. */
export type Seed = Record<string, unknown>;

export const VIEWPORTS = {
  wide: { width: 1280, height: 800 },
  laptop: { width: 1366, height: 900 },
  tablet: { width: 820, height: 1180 },
  phone: { width: 390, height: 844 },
} as const;

/** Puts raw texts into the store on the tab's first load only; reloads see what the app left. */
export async function seedStoreOnce(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, values);
}

/** Plain JSON values, written on the tab's first load only (the store seals them on start). */
export function seedValues(page: Page, values: Seed): Promise<void> {
  const raw: Record<string, string> = {};
  for (const [k, v] of Object.entries(values)) raw[k] = JSON.stringify(v);
  return seedStoreOnce(page, raw);
}

/**
 * The raw rows the app stored: the rows of the browser database when the app keeps its data
 * there, else the browser's key-value storage (the desktop host's window, an older build).
 */
export function storedRows(
  page: Page,
): Promise<{ from: "database" | "key-value"; rows: Record<string, string> }> {
  return page.evaluate(async () => {
    const known = await indexedDB.databases();
    const rows: Record<string, string> = {};
    if (known.some((d) => d.name === "kestrelle-store")) {
      await new Promise<void>((resolve, reject) => {
        const req = indexedDB.open("kestrelle-store");
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains("rows")) {
            db.close();
            return resolve();
          }
          const store = db.transaction("rows").objectStore("rows");
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            keys.result.forEach((k, i) => {
              rows[String(k)] = values.result[i];
            });
            db.close();
            resolve();
          };
          values.onerror = () => reject(values.error);
        };
      });
    }
    if (Object.keys(rows).length > 0) return { from: "database" as const, rows };
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) as string;
      rows[k] = localStorage.getItem(k) as string;
    }
    return { from: "key-value" as const, rows };
  });
}

/** Every key of the store with the prefix, with its raw stored text (lists in the database: per block). */
export async function storeKeys(page: Page): Promise<Record<string, string>> {
  const { rows } = await storedRows(page);
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(rows))
    if (k.startsWith("ks") && !k.startsWith("ks__aside/")) out[k] = v;
  return out;
}

/** Every sealed value of the page's store, opened in this process with the store's own code. */
export async function readStore(page: Page): Promise<Record<string, unknown>> {
  const { rows: raw } = await storedRows(page);
  const mem = new MemoryStore();
  if (raw.ks__device_mid) mem.setItem("ks__device_mid", raw.ks__device_mid);
  swapStoresForTest(mem);
  const out: Record<string, unknown> = {};
  // A record list in the database is split into blocks under "<key>#<ordinal>", in ordinal order.
  const blocks = new Map<string, [number, unknown[]][]>();
  for (const [k, v] of Object.entries(raw)) {
    if (!k.startsWith("ks_") || k === "ks__device_mid" || k.startsWith("ks__aside/")) continue;
    const text = openValue(v);
    const value = text === null ? undefined : JSON.parse(text);
    const block = /^(.*)#(-?\d+)$/.exec(k);
    if (block && Array.isArray(value)) {
      const parts = blocks.get(block[1]) ?? [];
      parts.push([Number(block[2]), value]);
      blocks.set(block[1], parts);
    } else out[k] = value;
  }
  for (const [k, parts] of blocks)
    out[k] = parts.sort((a, b) => a[0] - b[0]).flatMap(([, records]) => records);
  return out;
}

/**
 * Lets a test make the browser database full: once `setStoreFull(page, true)`, every write
 * transaction of the page aborts the way a full disk aborts it, with the QuotaExceededError.
 */
export async function fillStoreOnCue(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __storeFull?: boolean };
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      const req = put.call(this, value, key);
      const tx = this.transaction;
      if (w.__storeFull && tx.mode === "readwrite") {
        Object.defineProperty(tx, "error", {
          configurable: true,
          get: () => new DOMException("The quota has been exceeded.", "QuotaExceededError"),
        });
        tx.abort();
      }
      return req;
    };
  });
}

export function setStoreFull(page: Page, full: boolean): Promise<void> {
  return page.evaluate((f) => {
    (window as unknown as { __storeFull?: boolean }).__storeFull = f;
  }, full);
}

/** Collects the page's uncaught errors; a test expects the list to stay empty. */
export function failOnPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  return errors;
}

/** Opens a section of the accounts workspace from its list, or its picker on a narrow screen. */
export async function openSection(page: Page, section: string): Promise<void> {
  const nav = page.getByRole("navigation", { name: "Accounts sections" });
  const picker = page.getByRole("combobox", { name: "Section" });
  await expect(nav.or(picker)).toBeVisible();
  if (await nav.isVisible()) await nav.getByRole("button", { name: section, exact: true }).click();
  else await picker.selectOption({ label: section });
  const heading = section === "Dashboard" ? "Accounts Dashboard" : section;
  await expect(page.getByRole("heading", { name: heading, exact: true })).toBeVisible();
}

/** Sells one Masala Chai at the counter: a burst of writes (sale, number, customer, vouchers). */
export async function sellOneChai(page: Page, customer: string): Promise<void> {
  await page.getByRole("button", { name: /^Add Masala Chai to cart/ }).click();
  const phone = page.getByRole("textbox", { name: "Customer phone" });
  if (!(await phone.isVisible())) await page.getByRole("button", { name: /^Customer/ }).click();
  await phone.fill("9876501234");
  await page.getByRole("textbox", { name: "Customer name" }).fill(customer);
  await page.keyboard.press("F2");
  await expect(page.getByRole("dialog", { name: "Invoice Saved" })).toBeVisible();
  await page.getByRole("button", { name: "Skip (Print Later)" }).click();
}

/**
 * Turns exports into plain downloads (no save dialog) and catches prints: every address the app
 * opens for printing is kept in `window.printed` instead of opening a window.
 */
export async function catchPrintsAndDownloads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    const w = window as unknown as { printed: string[]; open: (url: string) => unknown };
    w.printed = [];
    w.open = (url: string) => {
      w.printed.push(url);
      return {};
    };
  });
}

/** Runs the click and saves the download it starts under `dir`; its name and path. */
export async function downloadOf(
  page: Page,
  dir: string,
  click: () => Promise<void>,
): Promise<{ name: string; path: string }> {
  const waiting = page.waitForEvent("download");
  await click();
  const file = await waiting;
  const path = `${dir}/${file.suggestedFilename()}`;
  await file.saveAs(path);
  return { name: file.suggestedFilename(), path };
}

/** The PDF bytes of the last print caught by `catchPrintsAndDownloads`, written to a file. */
export async function lastPrintPdf(page: Page, path: string): Promise<string> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { printed: string[] }).printed.length))
    .toBeGreaterThan(0);
  const bytes = await page.evaluate(async () => {
    const urls = (window as unknown as { printed: string[] }).printed;
    const buf = new Uint8Array(await (await fetch(urls[urls.length - 1])).arrayBuffer());
    return Array.from(buf);
  });
  const { writeFile } = await import("node:fs/promises");
  await writeFile(path, Buffer.from(bytes));
  return path;
}

/** The text of a PDF file as pdftotext reads it, laid out. */
export async function pdfTextOf(path: string): Promise<string> {
  const { execFileSync } = await import("node:child_process");
  return execFileSync("pdftotext", ["-layout", path, "-"]).toString("utf8");
}

/** Sheet rows as read back, without the empty cells the reader pads each row with. */
export function trimmedRows(rows: unknown[][]): unknown[][] {
  return rows.map((r) => {
    const out = [...r];
    while (out.length > 1 && out[out.length - 1] === null) out.pop();
    return out;
  });
}

/**
 * Answers the app's own question or message on top of the screen with the named button (a
 * message has "OK"); gives its text. Fails when no such dialog comes up.
 */
export async function answerAppDialog(page: Page, button: string): Promise<string> {
  const dialog = page.locator('[role="dialog"][aria-describedby]').last();
  await expect(dialog).toBeVisible();
  const id = await dialog.getAttribute("aria-describedby");
  const text = await page.locator(`[id="${id}"]`).innerText();
  await dialog.getByRole("button", { name: button, exact: true }).click();
  return text;
}

/**
 * After the first password of a device is set, its recovery code is shown once: reads it and
 * closes the dialog, giving the code back.
 */
export async function takeRecoveryCode(page: Page): Promise<string> {
  const dialog = page.getByRole("dialog", { name: "Your Recovery Code" });
  await expect(dialog).toBeVisible();
  const code = (await dialog.getByTestId("recovery-code").textContent()) ?? "";
  expect(code).toMatch(/^([A-Z2-9]{4}-){4}[A-Z2-9]{4}$/);
  await dialog.getByRole("button", { name: "I have written it down" }).click();
  await expect(dialog).toBeHidden();
  return code;
}

/** Logs in to Settings for the first time with the built-in password and sets a new one. */
export async function firstAdminLogin(page: Page, newPassword = "counter-99"): Promise<void> {
  const { DEFAULT_ADMIN_PASSWORD } = await import("../src/admin/buildSettings");
  await page.goto("/admin");
  await page.getByLabel("Username").fill("admin");
  await page.getByLabel("Password", { exact: true }).fill(DEFAULT_ADMIN_PASSWORD);
  await page.getByRole("button", { name: "Login" }).click();
  const dialog = page.getByRole("dialog", { name: "Set a Secure Password" });
  await dialog.getByPlaceholder("New password (min 6 chars)").fill(newPassword);
  await dialog.getByPlaceholder("Confirm password").fill(newPassword);
  await dialog.getByRole("button", { name: "Set Password & Continue" }).click();
  await expect(dialog).toBeHidden();
  await takeRecoveryCode(page);
}

/** Waits until a close of this page takes its stored snapshot (the scheduler loads after the counter). */
export async function closeSnapshotsArmed(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName("kestrelle:auto-backup-started").length > 0);
}

/** A stored cash sale of 3 Masala Chai (product "p-chai") at ₹20, made at `at`, numbered `number`. */
export function chaiSaleAt(id: string, at: Date, number: string): Record<string, unknown> {
  const iso = at.toISOString();
  const [y, m, d] = iso.slice(0, 10).split("-");
  return {
    id,
    created_at: iso,
    invoice_number: number,
    date: `${d}/${m}/${y}`,
    time: "10:30:00",
    items: [{ id: "p-chai", name: "Masala Chai", price: 20, quantity: 3, kind: "product", cost_price: 8 }],
    subtotal: 60,
    tax_enabled: false,
    tax_rate: 0,
    tax_amount: 0,
    total: 60,
    received: 60,
    balance: 0,
    total_qty: 3,
    payment_mode: "Cash",
    pay_later: false,
    currency: "INR",
    currency_symbol: "₹",
  };
}
