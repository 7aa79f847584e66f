import { expect, type Page, test } from "@playwright/test";
import { failOnPageErrors, openSection, seedValues, sellOneChai } from "./fixtures";

// Damaged books and faults inside one screen or section: the app keeps showing what it can, says
// plainly what failed, and offers a way back; the counter keeps selling.

const SHOTS = process.env.KS_SHOTS ?? "test-results";
const AT = "2026-12-20T04:30:00.000Z";

const CHAI = {
  id: "p-chai",
  name: "Masala Chai",
  sku: "CHAI-01",
  price: 20,
  icon: "",
  description: "",
  track_stock: false,
};

const entry = (ledger_id: string, type: string, amount: unknown) => ({ ledger_id, type, amount });
const voucher = (id: string, date: string, entries: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  type: "journal",
  number: `JRN-${id}`,
  date,
  narration: "",
  entries,
  source: "manual",
  created_at: AT,
  ...extra,
});

// What older builds and hand edits leave behind: an amount stored as text, a side in capitals,
// a voucher whose entries are null, a null entry, a row that is not a voucher at all.
const DAMAGED_VOUCHERS = [
  voucher("v3", "2026-12-20", [entry("led-cash", "debit", "45"), entry("led-sales", "Credit", 45)], {
    type: "sales",
    narration: "Counter sale",
  }),
  voucher("v2", "2026-12-19", null),
  voucher("v1", "2026-12-18", [null, entry("led-purchase", "debit", 15), entry("led-cash", "credit", "15")], {
    type: "payment",
  }),
  null,
];

test.use({ timezoneId: "Asia/Kolkata", serviceWorkers: "block" });

/** Picks a section without waiting for its heading, which a failing section does not show. */
async function pick(page: Page, section: string) {
  await page
    .getByRole("navigation", { name: "Accounts sections" })
    .getByRole("button", { name: section })
    .click();
}

async function openAccounts(page: Page) {
  await page.goto("/accounts");
  await expect(page.getByRole("heading", { name: "Accounts Dashboard" })).toBeVisible();
}

test.describe("damaged books", () => {
  test("the dashboard opens and counts an amount stored as text as the number it is", async ({ page }) => {
    const errors = failOnPageErrors(page);
    await seedValues(page, { ks_acc_vouchers: DAMAGED_VOUCHERS });
    await openAccounts(page);
    const card = (name: string) => page.getByRole("figure", { name, exact: true });
    await expect(card("Total Income")).toContainText("₹45.00");
    await expect(card("Total Expense")).toContainText("₹15.00");
    await expect(card("Net Profit")).toContainText("₹30.00");
    await expect(card("Balance Sheet")).toContainText("Balanced");
    await expect(page.getByRole("button", { name: "Vouchers 3" })).toBeVisible();
    const recent = page.getByRole("region", { name: "Recent Vouchers" }).getByRole("listitem");
    await expect(recent).toHaveCount(3);
    await expect(recent.nth(0)).toContainText("₹45.00");
    await expect(recent.nth(1)).toContainText("₹0.00");

    await openSection(page, "Trial Balance");
    await expect(page.getByRole("alert")).toHaveCount(0);
    await expect(page.getByRole("main")).toContainText("45.00");
    expect(errors).toEqual([]);
  });
});

test.describe("a store damaged everywhere", () => {
  // Every list holds rows an older build or a hand edit could leave: wrong kinds, text numbers,
  // missing fields, rows that are not records at all.
  const DAMAGED: Record<string, unknown> = {
    ks_acc_vouchers: [
      ...DAMAGED_VOUCHERS,
      { id: "v9", entries: [{ ledger_id: "led-gone", type: "debit", amount: 5 }] },
    ],
    ks_acc_ledgers: [
      { id: "led-cash", name: "Cash A/c", group_id: "grp-cash", opening_balance: "100", opening_type: "Dr" },
      { id: "led-mine", name: 7, group_id: "grp-missing", opening_balance: -20 },
      null,
    ],
    ks_acc_groups: [{ id: "grp-cash", name: "Cash-in-Hand", parent_id: 3, nature: "cash" }, "grp"],
    ks_acc_settings: {
      fy_start_month: "4",
      fy_history: [null, { from: "2025-04-01", to: "2026-03-31", net_profit: "x" }],
    },
    ks_pos_products: [
      CHAI,
      { id: "p-odd", name: 5, price: "12", track_stock: "yes", current_qty: "3" },
      null,
    ],
    ks_pos_transactions: [
      {
        id: "t1",
        invoice_number: "INV-1",
        date: "20/12/2026",
        created_at: AT,
        items: [null, { id: "p-chai", name: "Masala Chai", price: "20", quantity: "2" }],
        total: "40",
        customer: null,
      },
      "not a sale",
    ],
    ks_pos_customers: [{ name: null, phone: 98765 }, 4],
  };

  test("every screen and section opens and says nothing failed", async ({ page }) => {
    const errors = failOnPageErrors(page);
    await seedValues(page, DAMAGED);
    await openAccounts(page);
    const sections = await page
      .getByRole("navigation", { name: "Accounts sections" })
      .getByRole("button")
      .allTextContents();
    expect(sections.length).toBeGreaterThan(10);
    for (const section of sections) {
      await pick(page, section.trim());
      await expect(page.getByRole("main")).not.toContainText("could not be shown", { timeout: 1000 });
    }
    for (const route of ["/pos", "/reports", "/accounts"]) {
      await page.goto(route);
      await expect(page.getByRole("banner")).toBeVisible();
      await expect(page.getByRole("main")).not.toContainText("could not be shown", { timeout: 1000 });
    }
    expect(errors).toEqual([]);
  });
});

test.describe("a fault stays where it happens", () => {
  test("a failing section shows a message with a way back; other sections and the counter keep working", async ({
    page,
  }) => {
    await seedValues(page, { ks_acc_vouchers: DAMAGED_VOUCHERS, ks_pos_products: [CHAI] });
    await openAccounts(page);
    // A browser function the trial balance needs starts failing while the app runs.
    await page.evaluate(() => {
      const w = window as unknown as { realCompare: unknown };
      w.realCompare = String.prototype.localeCompare;
      String.prototype.localeCompare = () => {
        throw new Error("comparison failed");
      };
    });
    await pick(page, "Trial Balance");
    const alert = page.getByRole("alert");
    await expect(alert).toContainText("Trial Balance could not be shown.");
    await expect(page.getByRole("navigation", { name: "Accounts sections" })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/resilience-section-fault.png` });

    await alert.getByRole("button", { name: "Back to Dashboard" }).click();
    await expect(page.getByRole("heading", { name: "Accounts Dashboard" })).toBeVisible();
    await openSection(page, "Profit & Loss");
    await expect(page.getByRole("alert")).toHaveCount(0);

    // Once the fault is gone, "Try again" draws the section afresh.
    await pick(page, "Trial Balance");
    await expect(page.getByRole("alert")).toBeVisible();
    await page.evaluate(() => {
      String.prototype.localeCompare = (
        window as unknown as { realCompare: typeof String.prototype.localeCompare }
      ).realCompare;
    });
    await page.getByRole("alert").getByRole("button", { name: "Try again" }).click();
    await expect(page.getByRole("alert")).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "Trial Balance", exact: true })).toBeVisible();

    await page.getByRole("link", { name: "Back" }).click();
    await sellOneChai(page, "Asha");
  });

  test("a screen whose code cannot load keeps its header and leads back to the counter", async ({ page }) => {
    await seedValues(page, { ks_pos_products: [CHAI] });
    await page.route("**/assets/AccountsWorkspace-*.js", (route) => route.abort());
    await page.goto("/pos");
    await page.getByRole("link", { name: "Accounts", exact: true }).click();
    const alert = page.getByRole("alert");
    await expect(alert).toContainText("The accounts screen could not be shown.");
    await expect(page.getByRole("link", { name: "Back" })).toBeVisible();
    await expect(page.getByRole("contentinfo")).toContainText("Helpline:");
    await page.screenshot({ path: `${SHOTS}/resilience-screen-fault.png` });

    await alert.getByRole("button", { name: "Back to the counter" }).click();
    await expect(page).toHaveURL(/\/pos$/);
    await sellOneChai(page, "Asha");
  });
});
