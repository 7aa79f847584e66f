import { expect, type Page, test } from "@playwright/test";
import { answerAppDialog, readStore, type Seed, seedValues, VIEWPORTS } from "./fixtures";

// A day in the middle of FY 2026-27 (fiscal years start on 1 April).
const TODAY = new Date("2026-12-23T10:00:00+05:30");
const CREATED = "2026-12-23T04:30:00.000Z";

const SALE_ID = "7d3c1f0e-2b4a-4c5d-9e8f-0a1b2c3d4e5f";
const BOTTLE_ID = "0f9e8d7c-6b5a-4c3d-8e2f-1a2b3c4d5e6f";

// Three products (one tracked, with opening stock and cost), two services, one cash sale of
// two bottles and a gift wrap, and the vouchers the postings write for them.
const BOOKS_WITH_A_SALE: Seed = {
  ks_pos_products: [
    {
      id: BOTTLE_ID,
      name: "Steel Bottle",
      sku: "BTL-1",
      price: 250,
      icon: "",
      description: "",
      track_stock: true,
      cost_price: 120,
      opening_qty: 10,
      current_qty: 8,
    },
    { id: "p-cup", name: "Tea Cup", sku: "CUP", price: 40, icon: "", description: "", track_stock: false },
    { id: "p-note", name: "Notebook", sku: "NB", price: 60, icon: "", description: "", track_stock: false },
  ],
  ks_pos_services: [
    { id: "s-wrap", name: "Gift Wrap", sku: "GW", price: 50, icon: "", description: "" },
    { id: "s-deliv", name: "Home Delivery", sku: "HD", price: 80, icon: "", description: "" },
  ],
  ks_pos_transactions: [
    {
      id: SALE_ID,
      created_at: "2026-12-23T04:35:00.000Z",
      invoice_number: "INV-20261223-001",
      date: "23/12/2026",
      time: "10:05:00",
      items: [
        {
          id: BOTTLE_ID,
          name: "Steel Bottle",
          sku: "BTL-1",
          price: 250,
          icon: "",
          description: "",
          quantity: 2,
          kind: "product",
          cost_at_sale: 120,
        },
        {
          id: "s-wrap",
          name: "Gift Wrap",
          sku: "GW",
          price: 50,
          icon: "",
          description: "",
          quantity: 1,
          kind: "service",
        },
      ],
      subtotal: 550,
      tax_enabled: false,
      tax_rate: 18,
      tax_amount: 0,
      total: 550,
      received: 550,
      balance: 0,
      total_qty: 3,
      payment_mode: "Cash",
      pay_later: false,
      customer: { name: "Asha", phone: "", address: "" },
      currency: "INR",
      currency_symbol: "₹",
    },
  ],
  ks_acc_vouchers: [
    {
      id: "v-cogs",
      type: "journal",
      number: "POS-INV-20261223-001-COGS",
      date: "2026-12-23",
      narration: "Cost of goods sold for POS INV-20261223-001",
      entries: [
        { ledger_id: "led-cogs", amount: 240, type: "debit" },
        { ledger_id: "led-stock", amount: 240, type: "credit" },
      ],
      source: "pos",
      source_ref: `${SALE_ID}:cogs`,
      created_at: "2026-12-23T04:35:00.200Z",
    },
    {
      id: "v-sale",
      type: "sales",
      number: "POS-INV-20261223-001",
      date: "2026-12-23",
      narration: "POS INV-20261223-001 — Asha",
      entries: [
        { ledger_id: "led-cash", amount: 550, type: "debit" },
        { ledger_id: "led-sales", amount: 500, type: "credit" },
        { ledger_id: "led-service-income", amount: 50, type: "credit" },
      ],
      party_ledger_id: "led-cash",
      source: "pos",
      source_ref: SALE_ID,
      created_at: "2026-12-23T04:35:00.100Z",
    },
    {
      id: "v-open",
      type: "journal",
      number: `OPEN-${BOTTLE_ID.slice(0, 8)}`,
      date: "2026-12-23",
      narration: "Opening stock — Steel Bottle (10 × 120.00)",
      entries: [
        { ledger_id: "led-stock", amount: 1200, type: "debit" },
        { ledger_id: "led-capital", amount: 1200, type: "credit" },
      ],
      source: "pos",
      source_ref: `opening:${BOTTLE_ID}`,
      created_at: CREATED,
    },
  ],
  ks_acc_settings: {
    fy_start_month: 4,
    fy_start_day: 1,
    last_serials: {
      sales: 1,
      purchase: 0,
      receipt: 0,
      payment: 0,
      journal: 2,
      contra: 0,
      sales_return: 0,
      customer_return: 0,
    },
  },
};

/** Seeds plain JSON values once per test (the store seals them on first read) and pins the date. */
async function open(page: Page, values: Seed = {}) {
  await page.clock.setFixedTime(TODAY);
  await seedValues(page, values);
  await page.goto("/accounts");
  await expect(page.getByRole("heading", { name: "Accounts Dashboard" })).toBeVisible();
}

// Screenshots to look at; KS_SHOTS keeps them out of a test-results folder that parallel runs clear.
const SHOTS = process.env.KS_SHOTS ?? "test-results";

const card = (page: Page, name: string) => page.getByRole("figure", { name, exact: true });
const region = (page: Page, name: string) => page.getByRole("region", { name, exact: true });

test.describe("accounts dashboard", () => {
  test("first opening seeds the default chart and shows empty books", async ({ page }) => {
    await open(page);
    await expect(page.getByRole("button", { name: "Groups 18" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Ledgers 19" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Vouchers 0" })).toBeVisible();
    for (const name of ["Total Income", "Total Expense", "Net Profit"]) {
      await expect(card(page, name)).toContainText("₹0.00");
    }
    await expect(card(page, "Balance Sheet")).toContainText("Balanced");
    await expect(page.getByText("No P&L activity yet.")).toBeVisible();
    await expect(
      page.getByText("No vouchers yet. Create one or wait for POS sales to auto-post."),
    ).toBeVisible();
    await expect(page.getByRole("button", { name: "Re-open Last FY" })).toHaveCount(0);
    const stored = (await readStore(page)).ks_acc_groups;
    expect(stored).toEqual(expect.arrayContaining([expect.objectContaining({ id: expect.any(String) })]));
  });

  test("a counter sale shows in the figures, the balance sheet and the recent vouchers", async ({ page }) => {
    await open(page, BOOKS_WITH_A_SALE);
    await expect(card(page, "Total Income")).toContainText("₹550.00");
    await expect(card(page, "Total Expense")).toContainText("₹240.00");
    await expect(card(page, "Net Profit")).toContainText("₹310.00");
    await expect(card(page, "Balance Sheet")).toContainText("Balanced");
    await expect(page.getByRole("button", { name: "Vouchers 3" })).toBeVisible();

    const fy = region(page, "Fiscal Year");
    await expect(card(page, "Active")).toContainText("FY 2026-27");
    await expect(card(page, "Active")).toContainText("2026-04-01 → 2027-03-31");
    await expect(card(page, "YTD Income")).toContainText("₹550.00");
    await expect(card(page, "YTD Profit")).toContainText("₹310.00");
    await expect(fy.getByText("Past closures")).toHaveCount(0);

    const ie = region(page, "Income vs Expense");
    await expect(ie).toContainText("Income₹550.00");
    await expect(ie).toContainText("Expense₹240.00");
    await expect(ie).toContainText("Net Profit₹310.00");

    const bs = region(page, "Balance Sheet");
    for (const line of [
      "Total Assets₹1510.00",
      "Total Liabilities₹0.00",
      "Total Equity₹1200.00",
      "Retained P&L₹310.00",
      "Diff₹0.00",
    ]) {
      await expect(bs).toContainText(line);
    }

    const recent = region(page, "Recent Vouchers").getByRole("listitem");
    await expect(recent).toHaveCount(3);
    await expect(recent.nth(0)).toContainText("POS-INV-20261223-001-COGS");
    await expect(recent.nth(0)).toContainText("JOURNAL");
    await expect(recent.nth(0)).toContainText("₹240.00");
    await expect(recent.nth(1)).toContainText("SALES");
    await expect(recent.nth(1)).toContainText("POS INV-20261223-001 — Asha");
    await expect(recent.nth(1)).toContainText("₹550.00");
    await expect(recent.nth(2)).toContainText("Opening stock — Steel Bottle (10 × 120.00)");
    await expect(recent.nth(2)).toContainText("₹1200.00");

    await page.setViewportSize(VIEWPORTS.laptop);
    await page.screenshot({ path: `${SHOTS}/workspace-dashboard-wide.png`, fullPage: true });
  });

  test("closes the year with and without the closing journal and re-opens it", async ({ page }) => {
    await open(page, BOOKS_WITH_A_SALE);
    const fy = region(page, "Fiscal Year");

    await page.getByRole("button", { name: "Close & Start New FY" }).click();
    const box = page.getByRole("dialog", { name: "Close FY 2026-27" });
    await expect(box).toContainText(
      "You're about to close FY 2026-27 (2026-04-01 → 2027-03-31) and start a new fiscal year.",
    );
    await expect(box).toContainText("Period Income₹550.00");
    await expect(box).toContainText("Period Expense₹240.00");
    await expect(box).toContainText("Net Profit₹310.00");
    await expect(box).toContainText(
      "Auto-creates a journal voucher dated 2027-03-31 that debits every income ledger, credits every expense ledger, and routes the net profit to Owner's Capital A/c. Recommended.",
    );
    await expect(box).toContainText("default to the new year (FY 2027-28)");
    await expect(box.getByRole("checkbox", { name: /Post closing journal/ })).toBeChecked();
    await page.screenshot({ path: `${SHOTS}/workspace-close-dialog.png` });
    await box.getByRole("button", { name: "Close FY" }).click();
    await expect(box).toHaveCount(0);

    await expect(fy).toContainText("FY 2026-27 closed · closing journal posted. New FY started.");
    await expect(card(page, "Active")).toContainText("FY 2027-28");
    await expect(card(page, "Active")).toContainText("2027-04-01 → 2028-03-31");
    await expect(page.getByRole("button", { name: "Vouchers 4" })).toBeVisible();
    // The closing journal moves the result into the owner's capital; the income stays readable.
    await expect(card(page, "Total Income")).toContainText("₹550.00");
    await expect(card(page, "Net Profit")).toContainText("₹310.00");
    await expect(card(page, "Balance Sheet")).toContainText("Balanced");
    await expect(region(page, "Balance Sheet")).toContainText("Total Equity₹1510.00");
    const recent = region(page, "Recent Vouchers").getByRole("listitem");
    await expect(recent.first()).toContainText("Closing entries for FY 2026-27 — net profit 310.00");
    await expect(recent.first()).toContainText("2027-03-31");
    const closures = fy.getByRole("listitem");
    await expect(closures).toHaveCount(1);
    await expect(closures.first()).toContainText("2026-04-01 → 2027-03-31");
    await expect(closures.first()).toContainText("closed 23/12/2026");
    await expect(closures.first()).toContainText("₹310.00 P");
    await page.setViewportSize(VIEWPORTS.laptop);
    await region(page, "Recent Vouchers").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/workspace-after-close.png` });

    // The next year can be closed at once, before it has begun; with nothing in it no journal is made.
    await page.getByRole("button", { name: "Close & Start New FY" }).click();
    await page
      .getByRole("dialog", { name: "Close FY 2027-28" })
      .getByRole("button", { name: "Close FY" })
      .click();
    await expect(fy).toContainText("FY 2027-28 closed. New FY started.");
    await expect(page.getByRole("button", { name: "Vouchers 4" })).toBeVisible();
    await expect(closures).toHaveCount(2);
    await expect(closures.first()).toContainText("2027-04-01 → 2028-03-31");
    await expect(closures.first()).toContainText("₹0.00 P");

    // Saying no to the question changes nothing.
    await page.getByRole("button", { name: "Re-open Last FY" }).click();
    await answerAppDialog(page, "Cancel");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(card(page, "Active")).toContainText("FY 2028-29");

    const questions: string[] = [];
    await page.getByRole("button", { name: "Re-open Last FY" }).click();
    questions.push(await answerAppDialog(page, "Re-open"));
    await expect(fy).toContainText("Last FY re-opened.");
    await expect(card(page, "Active")).toContainText("FY 2027-28");
    await page.getByRole("button", { name: "Re-open Last FY" }).click();
    questions.push(await answerAppDialog(page, "Re-open"));
    await expect(card(page, "Active")).toContainText("FY 2026-27");
    expect(questions).toEqual([
      "Re-open the most recent FY (2027-04-01 to 2028-03-31)? This deletes the closing journal voucher and sets the active FY back to that period.",
      "Re-open the most recent FY (2026-04-01 to 2027-03-31)? This deletes the closing journal voucher and sets the active FY back to that period.",
    ]);
    await expect(page.getByRole("button", { name: "Vouchers 3" })).toBeVisible();
    await expect(card(page, "Total Income")).toContainText("₹550.00");
    await expect(page.getByRole("button", { name: "Re-open Last FY" })).toHaveCount(0);
    await expect(fy.getByText("Past closures")).toHaveCount(0);

    // Without the closing journal the year is recorded as closed and no voucher is written.
    await page.getByRole("button", { name: "Close & Start New FY" }).click();
    const again = page.getByRole("dialog", { name: "Close FY 2026-27" });
    await again.getByRole("checkbox", { name: /Post closing journal/ }).uncheck();
    await again.getByRole("button", { name: "Close FY" }).click();
    await expect(fy).toContainText("FY 2026-27 closed. New FY started.");
    await expect(page.getByRole("button", { name: "Vouchers 3" })).toBeVisible();
    await expect(card(page, "Total Income")).toContainText("₹550.00");
    await expect(card(page, "Active")).toContainText("FY 2027-28");
    // The checkbox keeps its state while the dashboard stays shown.
    await page.getByRole("button", { name: "Close & Start New FY" }).click();
    await expect(page.getByRole("checkbox", { name: /Post closing journal/ })).not.toBeChecked();
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("a close that is refused shows the reason and changes nothing", async ({ page }) => {
    await open(page, {
      ...BOOKS_WITH_A_SALE,
      ks_acc_settings: {
        fy_history: [
          { from: "2026-04-01", to: "2027-03-31", closed_at: "2026-12-20T06:00:00.000Z", net_profit: 0 },
        ],
      },
    });
    await page.getByRole("button", { name: "Close & Start New FY" }).click();
    await page
      .getByRole("dialog", { name: "Close FY 2026-27" })
      .getByRole("button", { name: "Close FY" })
      .click();
    expect(await answerAppDialog(page, "OK")).toBe("Failed: FY 2026-27 is already closed.");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Vouchers 3" })).toBeVisible();
    await expect(card(page, "Active")).toContainText("FY 2026-27");
    await expect(region(page, "Fiscal Year").getByRole("listitem")).toHaveCount(1);
  });

  test("a loss shows as Net Loss, a negative retained figure, in the shop's currency symbol", async ({
    page,
  }) => {
    await open(page, {
      ks_ticket_settings: { currency_symbol: "Rs." },
      ks_acc_vouchers: [
        {
          id: "v-rent",
          type: "payment",
          number: "PMT-20261201-0001",
          date: "2026-12-01",
          narration: "",
          entries: [
            { ledger_id: "led-purchase", amount: 250, type: "debit" },
            { ledger_id: "led-cash", amount: 250, type: "credit" },
          ],
          source: "manual",
          created_at: CREATED,
        },
      ],
    });
    await expect(card(page, "Net Loss")).toContainText("Rs.250.00");
    await expect(card(page, "YTD Loss")).toContainText("Rs.250.00");
    await expect(region(page, "Income vs Expense")).toContainText("Net LossRs.250.00");
    await expect(region(page, "Balance Sheet")).toContainText("Retained P&LRs.-250.00");
    await expect(card(page, "Balance Sheet")).toContainText("Balanced");
    const row = region(page, "Recent Vouchers").getByRole("listitem");
    await expect(row).toContainText("PMT-20261201-0001");
    await expect(row).toContainText("PAYMENT");
    await expect(row).toContainText("—");
  });
});

test.describe("workspace sections", () => {
  test("the section list switches sections and a section left starts afresh", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 860 });
    await open(page, BOOKS_WITH_A_SALE);
    const nav = page.getByRole("navigation", { name: "Accounts sections" });
    for (const heading of ["Masters", "Inventory", "Transactions", "Reports"]) {
      await expect(nav.getByRole("heading", { name: heading })).toBeVisible();
    }
    await expect(nav.getByRole("button", { name: "Dashboard" })).toHaveAttribute("aria-current", "page");

    // The fiscal-year message belongs to the dashboard and goes when it is left.
    await page.getByRole("button", { name: "Close & Start New FY" }).click();
    await page.getByRole("checkbox", { name: /Post closing journal/ }).uncheck();
    await page.getByRole("button", { name: "Close FY" }).click();
    await expect(page.getByText("FY 2026-27 closed. New FY started.")).toBeVisible();

    await nav.getByRole("button", { name: "Trial Balance" }).click();
    await expect(nav.getByRole("button", { name: "Trial Balance" })).toHaveAttribute("aria-current", "page");
    await expect(page.getByRole("region", { name: "Trial Balance" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Accounts Dashboard" })).toHaveCount(0);

    await nav.getByRole("button", { name: "Dashboard" }).click();
    await expect(page.getByText("FY 2026-27 closed. New FY started.")).toHaveCount(0);
    await page.getByRole("button", { name: "Close & Start New FY" }).click();
    await expect(page.getByRole("checkbox", { name: /Post closing journal/ })).toBeChecked();
    await page.getByRole("button", { name: "Cancel" }).click();

    // The dashboard's buttons open their sections.
    for (const [button, section] of [
      ["Groups 18", "Groups"],
      ["Ledgers 19", "Ledgers"],
      ["Vouchers 3", "Vouchers"],
      ["New Voucher", "Vouchers"],
      ["View Day Book →", "Day Book"],
    ]) {
      await page.getByRole("button", { name: button }).click();
      await expect(nav.getByRole("button", { name: section, exact: true })).toHaveAttribute(
        "aria-current",
        "page",
      );
      await nav.getByRole("button", { name: "Dashboard" }).click();
    }
  });

  test("on a narrow screen the sections are a drop-down list", async ({ page }) => {
    await page.setViewportSize(VIEWPORTS.phone);
    await open(page, BOOKS_WITH_A_SALE);
    await expect(page.getByRole("navigation", { name: "Accounts sections" })).toBeHidden();
    const picker = page.getByRole("combobox", { name: "Section" });
    await expect(picker).toHaveValue("dashboard");
    const groups = await picker
      .locator("optgroup")
      .evaluateAll((els) => els.map((e) => e.getAttribute("label")));
    expect(groups).toEqual(["Masters", "Inventory", "Transactions", "Reports"]);
    await page.screenshot({ path: `${SHOTS}/workspace-dashboard-narrow.png`, fullPage: true });

    await picker.selectOption("balance-sheet");
    await expect(page.getByRole("region", { name: "Balance Sheet" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Accounts Dashboard" })).toHaveCount(0);
    await picker.selectOption("dashboard");
    await expect(card(page, "Total Income")).toContainText("₹550.00");
  });
});

test.describe("from the catalog to the books", () => {
  test("products and services added in the masters and sold at the counter reach the dashboard", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(VIEWPORTS.laptop);
    await open(page);
    const nav = page.getByRole("navigation", { name: "Accounts sections" });

    await nav.getByRole("button", { name: "Products" }).click();
    const addProduct = async (name: string, price: string, stock?: { qty: string; cost: string }) => {
      await page.getByRole("button", { name: "Add Product" }).click();
      const form = page.getByRole("dialog", { name: "Add Product" });
      await form.getByLabel("Name *").fill(name);
      await form.getByLabel("Selling Price *").fill(price);
      if (stock) {
        await form.getByLabel(/Track stock & finance/).check();
        await form.getByLabel("Opening Qty *").fill(stock.qty);
        await form.getByLabel("Cost Price *").fill(stock.cost);
      }
      await form.getByRole("button", { name: "Save" }).click();
      await expect(form).toHaveCount(0);
    };
    await addProduct("Steel Bottle", "250", { qty: "10", cost: "120" });
    await expect(page.getByText("Product saved · Stock-in-Hand journal posted")).toBeVisible();
    await addProduct("Tea Cup", "40");
    await addProduct("Notebook", "60");
    await expect(page.getByText("3 products · inventory + finance tracking")).toBeVisible();

    await nav.getByRole("button", { name: "Services" }).click();
    for (const [name, price] of [
      ["Gift Wrap", "50"],
      ["Home Delivery", "80"],
    ]) {
      await page.getByRole("button", { name: "Add Service" }).click();
      const form = page.getByRole("dialog", { name: "Add Service" });
      await form.getByLabel("Name *").fill(name);
      await form.getByLabel("Price *").fill(price);
      await form.getByRole("button", { name: "Save" }).click();
      await expect(form).toHaveCount(0);
    }
    await expect(page.getByText("2 services · posted to Service Income (Direct Incomes)")).toBeVisible();

    // Opening stock alone: a stock journal, no profit or loss yet.
    await nav.getByRole("button", { name: "Dashboard" }).click();
    await expect(page.getByRole("button", { name: "Vouchers 1" })).toBeVisible();
    await expect(page.getByText("No P&L activity yet.")).toBeVisible();

    await page.goto("/pos");
    for (const label of [
      "Add Steel Bottle to cart, ₹250.00",
      "Add Steel Bottle to cart, ₹250.00",
      "Add Tea Cup to cart, ₹40.00",
      "Add Gift Wrap to cart, ₹50.00",
    ]) {
      await page.getByRole("button", { name: label }).click();
    }
    await page.getByRole("button", { name: /^Customer/ }).click();
    await page.getByPlaceholder("Phone *").fill("9876543210");
    await page.getByPlaceholder("Name *").fill("Asha");
    await page.getByRole("button", { name: /Save & Print/ }).click();
    const saved = page.getByRole("dialog", { name: "Invoice Saved" });
    await expect(saved).toBeVisible();
    await saved.getByRole("button", { name: "Skip (Print Later)" }).click();

    await page.goto("/accounts");
    // Goods 500 + 40 and a service of 50; the two bottles cost 240.
    await expect(card(page, "Total Income")).toContainText("₹590.00");
    await expect(card(page, "Total Expense")).toContainText("₹240.00");
    await expect(card(page, "Net Profit")).toContainText("₹350.00");
    await expect(card(page, "Balance Sheet")).toContainText("Balanced");
    await expect(card(page, "YTD Income")).toContainText("₹590.00");
    const recent = region(page, "Recent Vouchers").getByRole("listitem");
    await expect(recent).toHaveCount(3);
    await expect(recent.nth(0)).toContainText(/POS-.+-COGS/);
    await expect(recent.nth(0)).toContainText("₹240.00");
    await expect(recent.nth(1)).toContainText("SALES");
    await expect(recent.nth(1)).toContainText(/POS .+ — Asha/);
    await expect(recent.nth(1)).toContainText("₹590.00");
    await expect(recent.nth(2)).toContainText("Opening stock — Steel Bottle (10 × 120.00)");
    await expect(recent.nth(2)).toContainText("₹1200.00");
    await page.screenshot({ path: `${SHOTS}/workspace-road-dashboard.png` });

    await page.getByRole("button", { name: "Close & Start New FY" }).click();
    await page
      .getByRole("dialog", { name: "Close FY 2026-27" })
      .getByRole("button", { name: "Close FY" })
      .click();
    await expect(page.getByText("FY 2026-27 closed · closing journal posted. New FY started.")).toBeVisible();
    await expect(page.getByRole("button", { name: "Vouchers 4" })).toBeVisible();
    await page.getByRole("button", { name: "Re-open Last FY" }).click();
    await answerAppDialog(page, "Re-open");
    await expect(page.getByText("Last FY re-opened.")).toBeVisible();
    await expect(page.getByRole("button", { name: "Vouchers 3" })).toBeVisible();
    await page.getByRole("button", { name: "Close & Start New FY" }).click();
    await page.getByRole("checkbox", { name: /Post closing journal/ }).uncheck();
    await page.getByRole("button", { name: "Close FY" }).click();
    await expect(page.getByText("FY 2026-27 closed. New FY started.")).toBeVisible();
    await expect(page.getByRole("button", { name: "Vouchers 3" })).toBeVisible();
    await expect(card(page, "Active")).toContainText("FY 2027-28");
    await page.getByRole("button", { name: "Re-open Last FY" }).click();
    await answerAppDialog(page, "Re-open");
    await expect(card(page, "Active")).toContainText("FY 2026-27");
    await expect(page.getByRole("button", { name: "Re-open Last FY" })).toHaveCount(0);
  });
});
