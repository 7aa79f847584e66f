import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import { DEFAULT_ADMIN_PASSWORD } from "../src/admin/buildSettings";
import { closeSnapshotsArmed, storeKeys, takeRecoveryCode } from "./fixtures";

// The settings panel as a shop owner uses it: the first login with the default password, the
// forced change, settings that reach the next invoice, and a backup taken out as a file and
// brought back into a wiped store.

const SHOTS = process.env.KS_SHOTS ?? "/tmp/kb-admin-shots";
mkdirSync(SHOTS, { recursive: true });

const PRODUCTS = [
  {
    id: "p-chai",
    name: "Masala Chai",
    sku: "CHAI-01",
    price: 20,
    icon: "☕",
    description: "",
    track_stock: false,
  },
];

/** Plain JSON values as an older store would hold them, written on the tab's first load only. */
async function seed(page: Page, values: Record<string, unknown>) {
  await page.addInitScript((entries) => {
    if (localStorage.getItem("ks_e2e_seeded")) return;
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
    localStorage.setItem("ks_e2e_seeded", "1");
  }, values);
}

async function login(page: Page, username: string, password: string) {
  await page.getByLabel("Username").fill(username);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Login" }).click();
}

/** First login on a fresh installation, through the forced change to the new password. */
async function firstLogin(page: Page, password = "counter-99", base = "") {
  await page.goto(`${base}/admin`);
  await login(page, "admin", DEFAULT_ADMIN_PASSWORD);
  const dialog = page.getByRole("dialog", { name: "Set a Secure Password" });
  await expect(dialog).toBeVisible();
  await dialog.getByPlaceholder("New password (min 6 chars)").fill(password);
  await dialog.getByPlaceholder("Confirm password").fill(password);
  await dialog.getByRole("button", { name: "Set Password & Continue" }).click();
  await expect(dialog).toBeHidden();
  return takeRecoveryCode(page);
}

async function sellChai(page: Page) {
  await page.getByRole("button", { name: /^Add Masala Chai to cart/ }).click();
  const phone = page.getByRole("textbox", { name: "Customer phone" });
  if (!(await phone.isVisible())) await page.getByRole("button", { name: /^Customer/ }).click();
  await phone.fill("9876501234");
  await page.getByRole("textbox", { name: "Customer name" }).fill("Asha");
  await page.keyboard.press("F2");
  await expect(page.getByRole("dialog", { name: "Invoice Saved" })).toBeVisible();
}

test.describe("admin access", () => {
  test.use({ viewport: { width: 1280, height: 860 } });

  test("first login: a wrong name is refused, the default password forces a new one, which then works", async ({
    page,
  }) => {
    await page.goto("/admin");
    await expect(page.getByRole("heading", { name: "Admin Login" })).toBeVisible();
    await expect(page.getByText(`Default: admin / ${DEFAULT_ADMIN_PASSWORD}`)).toBeVisible();
    await expect(page.getByRole("button", { name: "Login" })).toBeDisabled();
    await page.screenshot({ path: `${SHOTS}/login.png` });
    // Enter with empty fields tries anyway.
    await page.getByLabel("Username").press("Enter");
    await expect(page.getByText("Invalid username or password")).toBeVisible();
    await login(page, "Admin", DEFAULT_ADMIN_PASSWORD);
    await expect(page.getByText("Invalid username or password")).toBeVisible();
    await page.getByLabel("Username").fill("admin");
    await expect(page.getByText("Invalid username or password")).toBeHidden();

    await login(page, "admin", DEFAULT_ADMIN_PASSWORD);
    const dialog = page.getByRole("dialog", { name: "Set a Secure Password" });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole("button", { name: "Close" })).toHaveCount(0);
    await page.keyboard.press("Escape");
    await expect(dialog).toBeVisible();
    await dialog.getByPlaceholder("New password (min 6 chars)").fill("12345");
    await dialog.getByPlaceholder("Confirm password").fill("12345");
    await dialog.getByRole("button", { name: "Set Password & Continue" }).click();
    await expect(dialog.getByText("Password must be at least 6 characters")).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/forced-change.png` });
    await dialog.getByPlaceholder("New password (min 6 chars)").fill("123456");
    await dialog.getByPlaceholder("Confirm password").fill("123457");
    await dialog.getByRole("button", { name: "Set Password & Continue" }).click();
    await expect(dialog.getByText("Passwords do not match")).toBeVisible();
    await dialog.getByPlaceholder("Confirm password").fill("123456");
    await dialog.getByRole("button", { name: "Set Password & Continue" }).click();
    await expect(dialog).toBeHidden();
    await page.screenshot({ path: `${SHOTS}/recovery-code.png` });
    await takeRecoveryCode(page);
    await expect(page.getByRole("heading", { name: "Settings", level: 2 })).toBeVisible();

    // The stored record holds a hash, not the password.
    const raw = (await storeKeys(page)).ks_admin_auth;
    expect(raw).not.toContain("123456");

    await page.getByRole("button", { name: "Logout" }).click();
    await login(page, "admin", DEFAULT_ADMIN_PASSWORD);
    await expect(page.getByText("Invalid username or password")).toBeVisible();
    await login(page, "admin", "123456");
    await expect(page.getByRole("heading", { name: "Settings", level: 2 })).toBeVisible();
    await expect(page.getByRole("dialog", { name: "Set a Secure Password" })).toHaveCount(0);
  });

  test("the business name, a receipt text and the numbering saved here show on the next invoice", async ({
    page,
  }) => {
    await page.clock.setFixedTime(new Date("2025-04-01T10:30:00+05:30"));
    await seed(page, { ks_pos_products: PRODUCTS });
    await firstLogin(page);
    await page.getByLabel("Display Name (shown in header)").fill("Kestrel Chai Corner");
    await page.getByLabel("Shop / Business Name").fill("Kestrel Chai Corner Pvt");
    await page.getByLabel("Footer Text").fill("Visit again — Park Street");
    await page.getByRole("button", { name: "Save Receipt Config" }).click();
    await expect(page.getByText("Receipt config saved")).toBeVisible();
    await page.getByLabel("Format Template").fill("KC/{YY}/{SEQ:3}");
    await expect(page.getByText("Preview: KC/25/001")).toBeVisible();
    await page.getByRole("button", { name: "Continuous" }).click();
    await expect(page.getByText("A single counter keeps incrementing across days.")).toBeVisible();
    await page.getByRole("button", { name: "Save Numbering" }).click();
    await expect(page.getByText("Invoice numbering saved")).toBeVisible();
    // The display name was changed in another section: "Save Visibility" stores it too.
    await page.getByRole("switch", { name: "Show Services" }).click();
    await page.getByRole("button", { name: "Save Visibility" }).click();
    await expect(page.getByText("Visibility settings saved")).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/receipt-tab.png`, fullPage: true });

    await page.getByRole("link", { name: "Back" }).click();
    await expect(page.getByTestId("header-title")).toHaveText("Kestrel Chai Corner");
    await expect(page.getByRole("heading", { name: /^Services/ })).toHaveCount(0);
    await sellChai(page);
    await expect(page.getByRole("dialog", { name: "Invoice Saved" })).toContainText("KC/25/001");
    await page.getByRole("button", { name: "Preview & Print" }).click();
    const frame = page.frameLocator("iframe[title^='Invoice']");
    await expect(frame.getByText("Kestrel Chai Corner Pvt")).toBeVisible();
    await expect(frame.getByText("Visit again — Park Street")).toBeVisible();
    await expect(frame.getByText("KC/25/001")).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/invoice-preview.png` });
  });
});

test.describe("backups", () => {
  test.use({ viewport: { width: 1280, height: 860 } });

  test("closing the counter takes a snapshot; restoring it keeps the admin login set since", async ({
    page,
  }) => {
    await seed(page, { ks_pos_products: PRODUCTS });
    await page.goto("/pos");
    await expect(page.getByRole("button", { name: /^Add Masala Chai to cart/ })).toBeVisible();
    await closeSnapshotsArmed(page);
    // Leaving the page closes the app: the snapshot holds the store as it was, before the login was set.
    await firstLogin(page);
    await page.getByRole("tab", { name: "Backup" }).click();
    const rows = page.getByRole("list", { name: "Stored backups" }).getByRole("listitem");
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText("Latest");

    await rows.first().getByRole("button", { name: "Restore" }).click();
    const ask = page.getByRole("dialog", { name: "Restore Backup" });
    await expect(ask).toContainText("Restore this backup? Current data will be overwritten.");
    await expect(ask).toContainText("A copy of the current data is kept first, apart from the ten backups");
    await expect(ask).toContainText("The app now holds");
    await ask.getByRole("button", { name: "Restore" }).click();
    await expect(page.getByText("Restored successfully")).toBeVisible();
    // The data it replaced is kept apart from the ten snapshots.
    await expect(rows).toHaveCount(1);
    await expect(
      page.getByRole("list", { name: "Copies kept before a restore" }).getByRole("listitem"),
    ).toHaveCount(1);

    // A backup never sets the login: the password set after the snapshot still opens the panel,
    // and the default one does not.
    await page.reload();
    await expect(page.getByRole("heading", { name: "Settings", level: 2 })).toBeVisible();
    await expect(page.getByRole("dialog", { name: "Set a Secure Password" })).toHaveCount(0);
    await page.getByRole("button", { name: "Logout" }).click();
    await login(page, "admin", DEFAULT_ADMIN_PASSWORD);
    await expect(page.getByText("Invalid username or password")).toBeVisible();
    await login(page, "admin", "counter-99");
    await expect(page.getByRole("heading", { name: "Settings", level: 2 })).toBeVisible();
  });

  test("restoring a snapshot older than the data warns first with both dates and counts, and the copy kept undoes it", async ({
    page,
  }) => {
    await seed(page, { ks_pos_products: PRODUCTS });
    await page.goto("/pos");
    await sellChai(page);
    await page.keyboard.press("Escape");
    await firstLogin(page);
    await page.getByRole("tab", { name: "Backup" }).click();
    await page.getByRole("button", { name: "Create Backup" }).click();
    await expect(page.getByText("Backup created")).toBeVisible();
    await page.goto("/pos");
    await sellChai(page);
    await page.keyboard.press("Escape");
    await expect(page.getByRole("button", { name: /^History \(2\)/ })).toBeVisible();
    await closeSnapshotsArmed(page);

    await page.goto("/admin");
    await page.getByRole("tab", { name: "Backup" }).click();
    const rows = page.getByRole("list", { name: "Stored backups" }).getByRole("listitem");
    // The one made by hand is the older: the close after the second sale took the newer one.
    await rows.last().getByRole("button", { name: "Restore" }).click();
    const ask = page.getByRole("dialog", { name: "Restore Backup" });
    await expect(ask.getByTestId("restore-older")).toContainText(
      "This backup is older than the data in the app",
    );
    await expect(ask).toContainText(
      /Backup holds\s*1 sale, 1 voucher, 1 product; newest sale \d{2} \w{3} \d{4}/,
    );
    await expect(ask).toContainText(/The app now holds\s*2 sales, 2 vouchers, 1 product/);
    await page.waitForTimeout(200);
    await page.screenshot({ path: `${SHOTS}/restore-older-ask.png` });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: `${SHOTS}/restore-older-ask-390.png` });
    await page.setViewportSize({ width: 1280, height: 860 });
    await ask.getByRole("button", { name: "Restore" }).click();
    await expect(page.getByText("Restored successfully")).toBeVisible();

    const copies = page.getByRole("list", { name: "Copies kept before a restore" }).getByRole("listitem");
    await expect(copies).toHaveCount(1);
    await copies.first().getByRole("button", { name: "Restore", exact: true }).click();
    await page
      .getByRole("dialog", { name: "Restore Backup" })
      .getByRole("button", { name: "Restore" })
      .click();
    await expect(page.getByText("Restored successfully")).toBeVisible();
    await page.goto("/pos");
    await expect(page.getByRole("button", { name: /^History \(2\)/ })).toBeVisible();
  });

  test("a backup file downloaded in the browser brings every sale back into a wiped store", async ({
    page,
  }, info) => {
    await seed(page, { ks_pos_products: PRODUCTS });
    await page.goto("/pos");
    for (let i = 0; i < 3; i++) {
      await sellChai(page);
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog", { name: "Invoice Saved" })).toBeHidden();
    }
    await expect(page.getByRole("button", { name: /^History \(3\)/ })).toBeVisible();

    await firstLogin(page);
    await page.getByRole("tab", { name: "Backup" }).click();
    const downloading = page.waitForEvent("download");
    await page.getByRole("button", { name: "Download Backup File" }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^kestrelle-backup-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}\.json$/);
    const file = info.outputPath(download.suggestedFilename());
    await download.saveAs(file);
    await expect(page.getByText(/^Backup file downloaded: kestrelle-backup-/)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/backup-tab.png`, fullPage: true });

    // The shop's browser data is cleared: the store and its durable copy are gone.
    await page.evaluate(async () => {
      localStorage.clear();
      sessionStorage.clear();
      localStorage.setItem("ks_e2e_seeded", "1");
      for (const name of ["kestrelle-store", "kestrelle-persist"])
        await new Promise<void>((done) => {
          const r = indexedDB.deleteDatabase(name);
          r.onsuccess = r.onerror = r.onblocked = () => done();
        });
    });
    await page.goto("/pos");
    await expect(page.getByRole("button", { name: /^History/ })).toBeVisible();
    await expect(page.getByRole("button", { name: /^History \(3\)/ })).toHaveCount(0);
    await closeSnapshotsArmed(page);

    await firstLogin(page);
    await page.getByRole("tab", { name: "Backup" }).click();

    // A foreign file is refused and changes nothing.
    await page.getByLabel("Backup file to restore").setInputFiles({
      name: "notes.json",
      mimeType: "application/json",
      buffer: Buffer.from('{"hello": "world"}'),
    });
    await expect(page.getByText(/This file is not a Kestrelle backup.*Nothing was changed\./)).toBeVisible();

    await page.getByLabel("Backup file to restore").setInputFiles(file);
    const ask = page.getByRole("dialog", { name: "Restore Backup File" });
    await expect(ask).toContainText("3 sales");
    await expect(ask).toContainText("3 sales, 3 vouchers, 1 product");
    await page.waitForTimeout(200); // let the dialog's fade-in end before the picture
    await page.screenshot({ path: `${SHOTS}/restore-file-ask.png` });
    await ask.getByRole("button", { name: "Restore" }).click();
    await expect(page.getByText("Restored successfully")).toBeVisible();
    // The one snapshot the empty store's first close took, and apart from it the copy the restore kept.
    await expect(page.getByRole("list", { name: "Stored backups" }).getByRole("listitem")).toHaveCount(1);
    await expect(
      page.getByRole("list", { name: "Copies kept before a restore" }).getByRole("listitem"),
    ).toHaveCount(1);

    await page.goto("/pos");
    await page.getByRole("button", { name: /^History \(3\)/ }).click();
    const history = page.getByRole("dialog", { name: "Transaction History" });
    await expect(history.getByText(/^INV\/\d\d-\d\d\/0000[123]$/)).toHaveCount(3);
    await page.keyboard.press("Escape");
    // The next sale does not take a number a restored sale already has.
    await sellChai(page);
    await expect(page.getByRole("dialog", { name: "Invoice Saved" })).toContainText(/INV\/\d\d-\d\d\/00004/);
  });
});

test.describe("backups in the desktop host", () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  let host: ChildProcess | null = null;
  let dataDir = "";

  /** Starts the desktop host on its own data folder; port 0 picks a free one. */
  function startHost(): Promise<string> {
    dataDir = mkdtempSync(join(tmpdir(), "ks-admin-desk-"));
    const child = spawn(
      process.execPath,
      [
        fileURLToPath(new URL("../desktop/main.mjs", import.meta.url)),
        ...["--port", "0", "--data-dir", join(dataDir, "data"), "--no-open"],
        ...["--dist", resolve(process.env.KS_DIST ?? "dist")],
      ],
      { stdio: ["ignore", "pipe", "pipe"] },
    );
    host = child;
    return new Promise((done, fail) => {
      let out = "";
      const take = (chunk: Buffer) => {
        out += chunk;
        const m = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
        if (m) done(m[1]);
      };
      child.stdout?.on("data", take);
      child.stderr?.on("data", take);
      child.on("exit", (code) => fail(new Error(`desktop host exited (${code}): ${out}`)));
    });
  }

  // The host writes its last checkpoint while it stops: its folder is removed only once it is gone.
  test.afterEach(async () => {
    const running = host;
    host = null;
    if (running && running.exitCode === null && running.signalCode === null) {
      const exited = new Promise<void>((done) => running.once("exit", () => done()));
      running.kill("SIGTERM");
      await exited;
    }
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  test("a folder the host refuses is not saved; a saved folder gets a backup file as the app starts and on request", async ({
    page,
  }) => {
    const base = await startHost();
    const backups = join(dataDir, "Backups");
    mkdirSync(backups);
    await firstLogin(page, "counter-99", base);
    await page.getByRole("tab", { name: "Backup" }).click();
    await expect(page.getByLabel("Database Folder")).toHaveValue(join(dataDir, "data"));

    const folder = page.getByLabel("Auto-Backup Folder");
    await folder.fill("Backups");
    await page.getByRole("button", { name: "Save Backup Settings" }).click();
    await expect(page.getByText(/^Not saved: The backup folder must be a full path/)).toBeVisible();

    await folder.fill(`${backups}/`);
    await page.getByRole("switch", { name: "Enable Auto-Backup" }).click();
    const interval = page.getByLabel("Backup Interval (minutes)");
    for (const [typed, kept] of [
      ["", "1440"],
      ["0", "1"],
      ["60", "60"],
    ]) {
      await interval.fill(typed);
      await expect(interval).toHaveValue(typed);
      await interval.blur();
      await expect(interval).toHaveValue(kept);
    }
    await page.getByRole("button", { name: "Save Backup Settings" }).click();
    await expect(page.getByText("Backup settings saved", { exact: true })).toBeVisible();

    // The scheduler starts with the app: its first attempt writes the file at once.
    await page.reload();
    const named = /^kestrelle-backup-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}\.json$/;
    await expect.poll(() => readdirSync(backups)).toEqual([expect.stringMatching(named)]);
    const [first] = readdirSync(backups);
    const file = JSON.parse(readFileSync(join(backups, first), "utf8"));
    expect(file.schema).toBe("kestrelle-backup-v2");
    expect(file.app_settings).toMatchObject({ auto_backup_enabled: true, auto_backup_interval_minutes: 60 });
    expect(JSON.stringify(file)).not.toContain("counter-99");

    await page.getByRole("tab", { name: "Backup" }).click();
    await page.getByRole("button", { name: "Save Backup File" }).click();
    await expect(page.getByText(/^Backup file saved: .*kestrelle-backup-.*\.json$/)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/backup-tab-desktop-top.png` });
    for (const name of readdirSync(backups)) expect(name).toMatch(named);
    await page.screenshot({ path: `${SHOTS}/backup-tab-desktop.png`, fullPage: true });
  });
});
