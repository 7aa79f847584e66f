import { readFileSync, writeFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { DEFAULT_ADMIN_PASSWORD } from "../src/admin/buildSettings";
import { hashPasswordSync } from "../src/admin/password";
import { readStore, seedStoreOnce, seedValues, takeRecoveryCode, VIEWPORTS } from "./fixtures";

// Numbers that never come twice, the admin login that never falls back to its default, and
// typed text without direction controls, as a shop meets them in the browser.

const SHOTS = process.env.KS_SHOTS ?? "test-results";
// 3 March 2026, 11:00 in the shop.
const MARCH_3 = new Date("2026-03-03T11:00:00+05:30");

const CHAI = {
  id: "p-chai",
  name: "Masala Chai",
  sku: "CHAI-01",
  price: 20,
  icon: "☕",
  description: "",
  track_stock: false,
};
const LEGACY_NUMBERING = { template: "{YYYY}{MM}{DD}-INV-{SEQ:4}", scope: "daily", allow_manual: true };

test.use({ viewport: VIEWPORTS.wide, timezoneId: "Asia/Kolkata", serviceWorkers: "block" });

async function login(page: Page, username: string, password: string) {
  await page.getByLabel("Username").fill(username);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Login" }).click();
}

async function firstLogin(page: Page) {
  await page.goto("/admin");
  await login(page, "admin", DEFAULT_ADMIN_PASSWORD);
  const dialog = page.getByRole("dialog", { name: "Set a Secure Password" });
  await dialog.getByPlaceholder("New password (min 6 chars)").fill("counter-99");
  await dialog.getByPlaceholder("Confirm password").fill("counter-99");
  await dialog.getByRole("button", { name: "Set Password & Continue" }).click();
  await takeRecoveryCode(page);
}

async function addChai(page: Page) {
  await page.getByRole("button", { name: /^Add Masala Chai to cart/ }).click();
}

async function customer(page: Page, name: string, phone = "9876501234") {
  const phoneBox = page.getByRole("textbox", { name: "Customer phone" });
  if (!(await phoneBox.isVisible())) await page.getByRole("button", { name: /^Customer/ }).click();
  await phoneBox.fill(phone);
  await page.getByRole("textbox", { name: "Customer name" }).fill(name);
}

/** Sells one chai and gives back the number the "Invoice Saved" dialog shows. */
async function sellChai(page: Page): Promise<string> {
  await addChai(page);
  await customer(page, "Asha");
  await page.keyboard.press("F2");
  const saved = page.getByRole("dialog", { name: "Invoice Saved" });
  await expect(saved).toBeVisible();
  const text =
    (await saved.innerText()).match(/\d{8}-INV-\d{4}|[A-Z]+\/\d\d-\d\d\/\d{4,5}|\d{6}-\d{3}/)?.[0] ?? "";
  await page.keyboard.press("Escape");
  await expect(saved).toBeHidden();
  return text;
}

test.describe("invoice numbers", () => {
  test("a backup file holding -0001 and -0003, restored into an emptied store, gives -0004 and -0005 next", async ({
    page,
  }, info) => {
    await page.clock.setFixedTime(MARCH_3);
    await seedValues(page, { ks_pos_products: [CHAI], ks_pos_invoice_config: LEGACY_NUMBERING });
    await page.goto("/pos");
    const sold = [await sellChai(page), await sellChai(page), await sellChai(page)];
    expect(sold).toEqual(["20260303-INV-0001", "20260303-INV-0002", "20260303-INV-0003"]);

    await firstLogin(page);
    await page.getByRole("tab", { name: "Backup" }).click();
    const downloading = page.waitForEvent("download");
    await page.getByRole("button", { name: "Download Backup File" }).click();
    const file = info.outputPath("backup.json");
    await (await downloading).saveAs(file);
    // The file keeps the first and the last sale only, as a shop may have it.
    const doc = JSON.parse(readFileSync(file, "utf8"));
    doc.pos_transactions = doc.pos_transactions.filter(
      (s: { invoice_number: string }) => s.invoice_number !== "20260303-INV-0002",
    );
    writeFileSync(file, JSON.stringify(doc, null, 2));

    await page.evaluate(async () => {
      localStorage.clear();
      sessionStorage.clear();
      sessionStorage.setItem("seeded", "1");
      for (const name of ["kestrelle-store", "kestrelle-persist"])
        await new Promise<void>((done) => {
          const r = indexedDB.deleteDatabase(name);
          r.onsuccess = r.onerror = r.onblocked = () => done();
        });
    });
    await firstLogin(page);
    await page.getByRole("tab", { name: "Backup" }).click();
    await page.getByLabel("Backup file to restore").setInputFiles(file);
    await page
      .getByRole("dialog", { name: "Restore Backup File" })
      .getByRole("button", { name: "Restore" })
      .click();
    await expect(page.getByText("Restored successfully")).toBeVisible();

    await page.goto("/pos");
    expect([await sellChai(page), await sellChai(page)]).toEqual(["20260303-INV-0004", "20260303-INV-0005"]);
    const numbers = ((await readStore(page)).ks_pos_transactions as { invoice_number: string }[]).map(
      (s) => s.invoice_number,
    );
    expect(new Set(numbers).size).toBe(numbers.length);
  });

  test("a number typed by hand that another sale carries, or that breaks the GST form, is refused and the cart kept", async ({
    page,
  }) => {
    await page.clock.setFixedTime(MARCH_3);
    await seedValues(page, {
      ks_pos_products: [CHAI],
      ks_pos_invoice_config: { template: "{YY}{MM}{DD}-{SEQ:3}", scope: "daily", allow_manual: true },
      ks_tax_settings: { enabled: true, rate: 5, label: "GST", inclusive: true },
    });
    await page.goto("/pos");
    expect(await sellChai(page)).toBe("260303-001");

    await addChai(page);
    await customer(page, "Ravi", "9876505678");
    const manual = page.getByLabel("Invoice#");
    for (const [typed, reason] of [
      [" 260303-001", 'Invoice number "260303-001" is already used by another sale'],
      ["260303-0000000099", "at most 16 characters"],
      ["INV #99", 'only letters, digits, "-" and "/"'],
    ]) {
      await manual.fill(typed);
      await page.keyboard.press("F2");
      await expect(page.getByText(reason, { exact: false })).toBeVisible();
      await expect(page.getByRole("dialog", { name: "Invoice Saved" })).toHaveCount(0);
      // The cart, the customer and the typed number are all still there.
      await expect(manual).toHaveValue(typed);
      await expect(page.getByRole("textbox", { name: "Customer name" })).toHaveValue("Ravi");
      await expect(page.getByRole("button", { name: /^History \(1\)/ })).toBeVisible();
    }
    await page.screenshot({ path: `${SHOTS}/manual-number-refused.png` });

    await manual.fill("SHOP/26/99");
    await page.keyboard.press("F2");
    await expect(page.getByRole("dialog", { name: "Invoice Saved" })).toContainText("SHOP/26/99");
  });
});

test.describe("invoice numbering settings", () => {
  for (const [name, viewport] of [
    ["wide", VIEWPORTS.wide],
    ["phone", VIEWPORTS.phone],
  ] as const) {
    test(`while GST is on a template making 17 characters is refused, the fiscal one is saved (${name})`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await page.clock.setFixedTime(MARCH_3);
      await seedValues(page, {
        ks_pos_products: [CHAI],
        ks_tax_settings: { enabled: true, rate: 5, label: "GST", inclusive: true },
      });
      await firstLogin(page);
      const template = page.getByLabel("Format Template");
      // A new installation starts on the fiscal-year template.
      await expect(template).toHaveValue("INV/{FY}/{SEQ:5}");
      await expect(page.getByTestId("invoice-number-preview")).toHaveText("INV/25-26/00001");
      await expect(page.getByRole("button", { name: "Fiscal year" })).toHaveAttribute("aria-pressed", "true");

      await template.fill("{YYYY}{MM}{DD}-INV-{SEQ:4}");
      await expect(page.getByText('at most 16 characters; "20260303-INV-0001" has 17.')).toBeVisible();
      await page.getByRole("button", { name: "Save Numbering" }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/numbering-refused-${name}.png` });
      await page.getByRole("button", { name: "Save Numbering" }).click();
      await expect(page.getByText("Invoice numbering saved")).toHaveCount(0);
      await page.reload();
      await expect(page.getByLabel("Format Template")).toHaveValue("INV/{FY}/{SEQ:5}");
      if (name === "phone") return;

      // Nothing was stored: the counter still numbers the fiscal way.
      await page.getByRole("link", { name: "Back" }).click();
      expect(await sellChai(page)).toBe("INV/25-26/00001");
      await page.goto("/admin");
      await page.getByLabel("Format Template").fill("KC/{FY}/{SEQ:4}");
      await expect(page.getByTestId("invoice-number-preview")).toHaveText("KC/25-26/0001");
      await page.getByRole("button", { name: "Save Numbering" }).click();
      await expect(page.getByText("Invoice numbering saved")).toBeVisible();
      await page.getByRole("link", { name: "Back" }).click();
      expect(await sellChai(page)).toBe("KC/25-26/0002");
    });
  }
});

test.describe("admin access", () => {
  test("a damaged login record lets no password in; the recovery code sets new credentials", async ({
    page,
  }) => {
    const code = "K7QM-2XPA-HR4T-9WNB-ZC3E";
    await seedStoreOnce(page, {
      ks_admin_auth: "not a login record",
      ks_admin_recovery: JSON.stringify({
        code_hash: hashPasswordSync(code.replaceAll("-", "")),
        set_at: "2026-01-01T00:00:00.000Z",
      }),
    });
    await page.goto("/admin");
    const recover = page.getByRole("form", { name: "Recover Admin Access" });
    await expect(recover).toContainText("damaged or missing");
    await page.screenshot({ path: `${SHOTS}/recover-access.png` });
    // The store says which record it could not read; once read, the notice is put away.
    const notices = page.getByRole("region", { name: "Storage notices" });
    await expect(notices).toContainText("admin login");
    await notices.getByRole("button", { name: "Noted, do not show again" }).click();

    await recover.getByLabel("Recovery code").fill("K7QM-2XPA-HR4T-9WNB-ZZZZ");
    await recover.getByLabel("New password").fill("fresh-pass-1");
    await recover.getByLabel("Confirm password").fill("fresh-pass-1");
    await recover.getByRole("button", { name: "Set New Credentials" }).click();
    await expect(recover).toContainText("That recovery code is not the one of this device.");

    await recover.getByLabel("Recovery code").fill(code.toLowerCase());
    await recover.getByRole("button", { name: "Set New Credentials" }).click();
    await expect(page.getByRole("dialog", { name: "Your Recovery Code" })).toBeVisible();
    await page.setViewportSize(VIEWPORTS.phone);
    await page.waitForTimeout(300); // the dialog fades in: the picture is taken once it stands
    await page.screenshot({ path: `${SHOTS}/recovery-code-phone.png` });
    await page.setViewportSize(VIEWPORTS.wide);
    const next = await takeRecoveryCode(page);
    expect(next).not.toBe(code);
    await expect(page.getByRole("heading", { name: "Settings", level: 2 })).toBeVisible();

    await page.getByRole("button", { name: "Logout" }).click();
    await login(page, "admin", DEFAULT_ADMIN_PASSWORD);
    await expect(page.getByText("Invalid username or password")).toBeVisible();
    await login(page, "admin", "fresh-pass-1");
    await expect(page.getByRole("heading", { name: "Settings", level: 2 })).toBeVisible();
  });

  test("wrong passwords make the login wait, lock it after ten, and a reload keeps the lock", async ({
    page,
  }) => {
    let at = MARCH_3.getTime();
    await page.clock.setFixedTime(at);
    await page.goto("/admin");
    for (let i = 1; i <= 4; i++) {
      await login(page, "admin", `wrong-${i}`);
      await expect(page.getByText("Invalid username or password", { exact: true })).toBeVisible();
    }
    await login(page, "admin", "wrong-5");
    await expect(
      page.getByText("Too many wrong passwords. Try again in 1 second.", { exact: false }),
    ).toBeVisible();
    for (let i = 6; i <= 10; i++) {
      at += 60_000;
      await page.clock.setFixedTime(at);
      await login(page, "admin", `wrong-${i}`);
    }
    await expect(page.getByText("Try again in 15 minutes.", { exact: false })).toBeVisible();

    await page.reload();
    await login(page, "admin", DEFAULT_ADMIN_PASSWORD);
    await expect(page.getByText("Too many wrong passwords. Try again in 15 minutes.")).toBeVisible();
    await page.clock.setFixedTime(at + 15 * 60_000);
    await login(page, "admin", DEFAULT_ADMIN_PASSWORD);
    await expect(page.getByRole("dialog", { name: "Set a Secure Password" })).toBeVisible();
  });
});

test.describe("typed text", () => {
  test("a customer name typed with direction controls is stored and posted without them", async ({
    page,
  }) => {
    await seedValues(page, { ks_pos_products: [CHAI] });
    await page.goto("/pos");
    await addChai(page);
    await customer(page, "\u202EAsha\u2066 Rao\u200F");
    await expect(page.getByRole("textbox", { name: "Customer name" })).toHaveValue("Asha Rao");
    // Typed key by key too, with the caret kept in place.
    const name = page.getByRole("textbox", { name: "Customer name" });
    await name.press("End");
    await name.pressSequentially(" \u202Bji");
    await expect(name).toHaveValue("Asha Rao ji");
    await page.keyboard.press("F2");
    await expect(page.getByRole("dialog", { name: "Invoice Saved" })).toBeVisible();

    const store = await readStore(page);
    const [sale] = store.ks_pos_transactions as { customer: { name: string } }[];
    expect(sale.customer.name).toBe("Asha Rao ji");
    expect((store.ks_pos_customers as { name: string }[]).map((c) => c.name)).toEqual(["Asha Rao ji"]);
    const narrations = (store.ks_acc_vouchers as { narration: string }[]).map((v) => v.narration).join("\n");
    expect(narrations).toContain("Asha Rao ji");
    expect(narrations).not.toMatch(/[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/);
  });
});
