import { execFileSync } from "node:child_process";
import { type Browser, expect, type Page, test } from "@playwright/test";
import readXlsxFile from "read-excel-file/node";
import { defaultGroups, defaultLedgers } from "../src/accounting/chart";
import type { Ledger } from "../src/accounting/types";
import { openSection, seedValues, VIEWPORTS } from "./fixtures";

// A shop's books in the middle of FY 2026-27: opening stock entered in the products master, three
// counter sales (Cash, UPI, Pay Later), a purchase on credit in November and the rent paid in
// December. Every statement reads the same books from one page.
const TODAY = new Date("2026-12-23T10:00:00+05:30");
const CREATED = "2026-04-01T04:30:00.000Z";
const SHOTS = process.env.KS_SHOTS ?? "test-results";

const party = (id: string, name: string, group_id: string): Ledger => ({
  id,
  name,
  group_id,
  opening_balance: 0,
  opening_type: "debit",
  is_default: false,
  created_at: CREATED,
});

const SEED = {
  ks_acc_groups: defaultGroups(CREATED),
  ks_acc_ledgers: [
    ...defaultLedgers(CREATED),
    party("led-kumar", "Kumar Traders", "grp-creditors"),
    party("led-rent", "Shop Rent", "grp-indirect-exp"),
  ],
  ks_acc_vouchers: [
    {
      id: "v-rent",
      type: "payment",
      number: "PAY-0001",
      date: "2026-12-05",
      narration: "December rent",
      entries: [
        { ledger_id: "led-rent", amount: 300, type: "debit" },
        { ledger_id: "led-cash", amount: 300, type: "credit" },
      ],
      created_at: "2026-12-05T05:00:00.000Z",
    },
    {
      id: "v-purchase",
      type: "purchase",
      number: "PUR-0001",
      date: "2026-11-10",
      narration: "Bottles from Kumar Traders",
      entries: [
        { ledger_id: "led-purchase", amount: 300, type: "debit" },
        { ledger_id: "led-kumar", amount: 300, type: "credit" },
      ],
      party_ledger_id: "led-kumar",
      created_at: "2026-11-10T05:00:00.000Z",
    },
  ],
  ks_acc_settings: {
    fy_start_month: 4,
    fy_start_day: 1,
    last_serials: {
      sales: 0,
      purchase: 1,
      receipt: 0,
      payment: 1,
      journal: 0,
      contra: 0,
      sales_return: 0,
      customer_return: 0,
    },
  },
};

async function addProduct(page: Page, name: string, price: string, stock?: { qty: string; cost: string }) {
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
}

async function sell(page: Page, cards: string[], pay: "Cash" | "UPI" | "Later", customer: string) {
  for (const name of cards)
    await page.getByRole("button", { name: new RegExp(`^Add ${name} to cart`) }).click();
  const phone = page.getByPlaceholder("Phone *");
  if (!(await phone.isVisible())) await page.getByRole("button", { name: /^Customer/ }).click();
  await phone.fill("9876543210");
  await page.getByPlaceholder("Name *").fill(customer);
  await page.getByRole("button", { name: pay === "Later" ? /Later/ : pay, exact: pay !== "Later" }).click();
  await page.keyboard.press("F2");
  const saved = page.getByRole("dialog", { name: "Invoice Saved" });
  await expect(saved).toBeVisible();
  await saved.getByRole("button", { name: "Skip (Print Later)" }).click();
  await expect(saved).toHaveCount(0);
}

/** Builds the shop's books through the masters and the counter. */
async function openTheShop(page: Page) {
  await page.clock.setFixedTime(TODAY);
  await seedValues(page, SEED);
  await page.goto("/accounts");
  await openSection(page, "Products");
  await addProduct(page, "Steel Bottle", "250", { qty: "10", cost: "120" });
  await addProduct(page, "Tea Cup", "40");
  await openSection(page, "Services");
  await page.getByRole("button", { name: "Add Service" }).click();
  const form = page.getByRole("dialog", { name: "Add Service" });
  await form.getByLabel("Name *").fill("Gift Wrap");
  await form.getByLabel("Price *").fill("50");
  await form.getByRole("button", { name: "Save" }).click();
  await expect(form).toHaveCount(0);

  await page.goto("/pos");
  const bottle = "Steel Bottle";
  await sell(page, [bottle, bottle, bottle, bottle], "Cash", "Ravi");
  await sell(page, ["Tea Cup", "Gift Wrap"], "UPI", "Meena");
  await sell(page, [bottle], "Later", "Asha");
  await page.goto("/accounts");
}

/** Saves the download that the click starts and returns its name and path. */
async function download(page: Page, button: string) {
  const [file] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("button", { name: button, exact: true }).click(),
  ]);
  const path = test.info().outputPath(file.suggestedFilename());
  await file.saveAs(path);
  return { name: file.suggestedFilename(), path };
}

const pdfText = (path: string) => execFileSync("pdftotext", ["-layout", path, "-"], { encoding: "utf8" });
/** The workbook's one sheet, its rows without the empty cells the reader pads them with. */
const sheetOf = async (path: string) => {
  const sheets = await readXlsxFile(path);
  expect(sheets).toHaveLength(1);
  const data = sheets[0].data.map((row) => {
    const cells = [...row];
    while (cells.length > 0 && cells.at(-1) === null) cells.pop();
    return cells;
  });
  return { sheet: sheets[0].sheet, data };
};

test.describe("financial statements", () => {
  test.describe.configure({ mode: "serial" });
  let page: Page;

  test.beforeAll(async ({ browser }, info) => {
    test.setTimeout(120_000);
    const context = await browser.newContext({
      baseURL: info.project.use.baseURL,
      timezoneId: "Asia/Kolkata",
      locale: "en-IN",
      viewport: VIEWPORTS.laptop,
    });
    page = await context.newPage();
    await openTheShop(page);
  });
  test.afterAll(async () => page?.context().close());

  test("trial balance: periods, balance check, drill-down, PDF and spreadsheet", async () => {
    await openSection(page, "Trial Balance");
    const status = page.getByRole("status").filter({ hasText: "Balanced" });
    await expect(status).toBeVisible();
    const table = page.getByRole("table").first();
    // FY so far: the three sales, their cost, the opening stock, the purchase and the rent.
    for (const [ledger, dr, cr] of [
      ["Cash A/c", "₹700.00", ""],
      ["UPI / Bank A/c", "₹90.00", ""],
      // The Pay Later sale's due is on the customer's own ledger under Sundry Debtors.
      ["Asha (9876543210)", "₹250.00", ""],
      ["Stock-in-Hand", "₹600.00", ""],
      ["Cost of Goods Sold", "₹600.00", ""],
      ["Purchase A/c", "₹300.00", ""],
      ["Shop Rent", "₹300.00", ""],
      ["Sales A/c", "", "₹1290.00"],
      ["Service Income", "", "₹50.00"],
      ["Owner's Capital A/c", "", "₹1200.00"],
      ["Kumar Traders", "", "₹300.00"],
    ]) {
      const line = table
        .getByRole("row")
        .filter({ has: page.getByRole("button", { name: ledger, exact: true }) });
      await expect(line.getByRole("cell").nth(1)).toHaveText(dr);
      await expect(line.getByRole("cell").nth(2)).toHaveText(cr);
    }
    await expect(table.getByRole("row", { name: /^TOTALS/ })).toHaveText("TOTALS₹2840.00₹2840.00");

    // The drill-down opens under its row, a second ledger moves it, Escape closes it.
    await table.getByRole("button", { name: "Cash A/c" }).click();
    await expect(page.getByRole("table", { name: "Cash A/c by customer" })).toBeVisible();
    await table.getByRole("button", { name: "Sales A/c" }).click();
    await expect(page.getByRole("table", { name: "Cash A/c by customer" })).toHaveCount(0);
    const sales = page.getByRole("table", { name: "Sales A/c by customer" });
    await expect(sales).toContainText("Ravi");
    await expect(sales).toContainText("Asha");
    await page.screenshot({ path: `${SHOTS}/statements-trial-balance.png`, fullPage: true });
    await page.keyboard.press("Escape");
    await expect(sales).toHaveCount(0);

    // This month brings November's purchase forward (the same fiscal year, and the creditor's
    // balance); a November range holds it alone.
    await page.getByRole("button", { name: "Month", exact: true }).click();
    for (const name of ["Purchase A/c", "Kumar Traders"]) {
      await expect(table.getByRole("button", { name, exact: true })).toHaveCount(1);
    }
    await expect(table.getByRole("row", { name: /^TOTALS/ })).toHaveText("TOTALS₹2840.00₹2840.00");
    await page.getByRole("button", { name: "Custom", exact: true }).click();
    await page.getByLabel("Range start date").fill("2026-11-01");
    await page.getByLabel("Range end date").fill("2026-11-30");
    await expect(table.getByRole("row", { name: /^TOTALS/ })).toHaveText("TOTALS₹300.00₹300.00");
    const xlsx = await download(page, "Excel");
    expect(xlsx.name).toBe("trial-balance-2026-11-01-to-2026-11-30.xlsx");
    const sheet = await sheetOf(xlsx.path);
    expect(sheet.sheet).toBe("Trial Balance");
    expect(sheet.data).toEqual([
      ["Trial Balance"],
      ["Period: 2026-11-01 to 2026-11-30"],
      [],
      ["Ledger", "Group", "Debit Total", "Credit Total", "Net Debit", "Net Credit"],
      ["Purchase A/c", "Purchase Accounts", 300, 0, 300, 0],
      ["Kumar Traders", "Sundry Creditors", 0, 300, 0, 300],
      [],
      ["TOTALS", null, null, null, 300, 300],
    ]);

    // An open end: the dash stays in the file name and the PDF line reads it as a hyphen.
    await page.getByLabel("Range end date").fill("");
    const pdf = await download(page, "PDF");
    expect(pdf.name).toBe("trial-balance-2026-11-01-to-—.pdf");
    const text = pdfText(pdf.path);
    expect(text).toContain("Period: 2026-11-01 to -");
    expect(text).toMatch(/Cash A\/c\s+Rs\.700\.00/);
    expect(text).toMatch(/TOTALS\s+Rs\.2840\.00\s+Rs\.2840\.00/);
    expect(text).not.toContain("₹");

    // A range before the books began: nothing to bring forward or export, still balanced.
    await page.getByLabel("Range start date").fill("2025-01-01");
    await page.getByLabel("Range end date").fill("2025-12-31");
    await expect(page.getByText("No balances in this period.")).toBeVisible();
    await expect(page.getByRole("button", { name: "PDF", exact: true })).toHaveCount(0);
    await expect(status).toBeVisible();
  });

  test("profit and loss: net profit, margin, month and print", async () => {
    await openSection(page, "Profit & Loss");
    await expect(page.getByRole("status")).toHaveText("Net Profit: ₹140.00");
    const income = page.getByRole("region", { name: "Income", exact: true });
    const expense = page.getByRole("region", { name: "Expense", exact: true });
    await expect(income.getByRole("heading", { level: 2 })).toHaveText("Income₹1340.00");
    await expect(expense.getByRole("heading", { level: 2 })).toHaveText("Expense₹1200.00");
    await expect(expense).toContainText("Indirect Expenses₹300.00");
    const result = page.getByRole("region", { name: /^Net Profit for / });
    await expect(result).toContainText("₹140.00");
    await expect(result).toContainText("Margin: 10.4%");

    await income.getByRole("button", { name: /Sales A\/c/ }).click();
    await expect(page.getByRole("table", { name: "Sales A/c by customer" })).toBeVisible();
    await expense.getByRole("button", { name: /Shop Rent/ }).click();
    await expect(page.getByRole("table", { name: "Sales A/c by customer" })).toHaveCount(0);
    await expect(page.getByRole("table", { name: "Shop Rent by customer" })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("table", { name: "Shop Rent by customer" })).toHaveCount(0);

    // December alone: the sales, their cost and the rent; November's purchase falls out.
    await page.getByRole("button", { name: "Month", exact: true }).click();
    await expect(page.getByRole("status")).toHaveText("Net Profit: ₹440.00");
    const xlsx = await download(page, "Excel");
    expect(xlsx.name).toBe("profit-loss-2026-12-01-to-2026-12-23.xlsx");
    const sheet = await sheetOf(xlsx.path);
    expect(sheet.sheet).toBe("P&L");
    expect(sheet.data.slice(0, 4)).toEqual([
      ["Profit & Loss Statement"],
      ["Period: 2026-12-01 to 2026-12-23"],
      [],
      ["Section", "Group", "Ledger", "Amount"],
    ]);
    expect(sheet.data).toContainEqual(["Income", "Sales Accounts", "Sales A/c", 1290]);
    expect(sheet.data).toContainEqual(["Expense", "Indirect Expenses", "Shop Rent", 300]);
    expect(sheet.data).toContainEqual(["Income Total", null, null, 1340]);
    expect(sheet.data).toContainEqual(["Expense Total", null, null, 900]);
    expect(sheet.data.at(-1)).toEqual(["Net Profit", null, null, 440]);

    await page.getByRole("button", { name: "FY", exact: true }).click();
    const pdf = await download(page, "PDF");
    expect(pdf.name).toBe("profit-loss-2026-04-01-to-2026-12-23.pdf");
    const text = pdfText(pdf.path);
    expect(text).toContain("Profit & Loss Statement");
    expect(text).toMatch(/INCOME\s+Rs\.1340\.00/);
    expect(text).toMatch(/Shop Rent\s+Rs\.300\.00/);
    expect(text).toMatch(/NET PROFIT\s+Rs\.140\.00/);

    // Print hands the same PDF to a new window.
    const [popup] = await Promise.all([
      page.waitForEvent("popup"),
      page.getByRole("button", { name: "Print", exact: true }).click(),
    ]);
    expect(popup.url()).toMatch(/^blob:/);
    await popup.close();
    await expect(page.getByRole("button", { name: "PDF", exact: true })).toBeEnabled();
  });

  test("trading account: direct costs against revenue, gross profit and margin", async () => {
    await openSection(page, "Trading Account");
    await expect(page.getByRole("status")).toHaveText("Gross Profit: ₹440.00");
    const cost = page.getByRole("region", { name: "Dr — Cost (Purchases + Direct Expenses)" });
    const revenue = page.getByRole("region", { name: "Cr — Revenue (Sales + Direct Incomes)" });
    await expect(cost).toContainText("₹900.00");
    await expect(revenue).toContainText("₹1340.00");
    // The rent is an indirect expense: profit and loss only.
    await expect(cost).not.toContainText("Shop Rent");
    await expect(page.getByRole("region", { name: /^Gross Profit for / })).toContainText("GP Margin: 32.8%");

    await cost.getByRole("button", { name: /Cost of Goods Sold/ }).click();
    await expect(page.getByRole("table", { name: "Cost of Goods Sold by customer" })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/statements-trading.png`, fullPage: true });
    await page.keyboard.press("Escape");
    await expect(page.getByRole("table", { name: "Cost of Goods Sold by customer" })).toHaveCount(0);

    // November: the purchase with no sales is a gross loss, and the margin has no income to go on.
    await page.getByRole("button", { name: "Custom", exact: true }).click();
    await page.getByLabel("Range start date").fill("2026-11-01");
    await page.getByLabel("Range end date").fill("2026-11-30");
    await expect(page.getByRole("status")).toHaveText("Gross Loss: ₹300.00");
    await expect(revenue).toContainText("No activity in this period.");
    await expect(page.getByRole("region", { name: /^Gross Loss for / })).toContainText("GP Margin: —");

    const xlsx = await download(page, "Excel");
    expect(xlsx.name).toBe("trading-account-2026-11-01-to-2026-11-30.xlsx");
    const sheet = await sheetOf(xlsx.path);
    expect(sheet.sheet).toBe("Trading Account");
    expect(sheet.data).toEqual([
      ["Trading Account"],
      ["Period: 2026-11-01 to 2026-11-30"],
      [],
      ["Section", "Group", "Ledger", "Amount"],
      ["Income Total", null, null, 0],
      [],
      ["Expense", "Purchase Accounts", "Purchase A/c", 300],
      ["Expense Total", null, null, 300],
      [],
      ["Gross Loss", null, null, 300],
    ]);
    await page.getByRole("button", { name: "FY", exact: true }).click();
    const pdf = await download(page, "PDF");
    expect(pdf.name).toBe("trading-account-2026-04-01-to-2026-12-23.pdf");
    const text = pdfText(pdf.path);
    expect(text).toMatch(/INCOME \(Sales \+ Direct Incomes\)\s+Rs\.1340\.00/);
    expect(text).toMatch(/EXPENSE \(Purchases \+ Direct Expenses\)\s+Rs\.900\.00/);
    expect(text).toMatch(/GROSS PROFIT\s+Rs\.440\.00/);
    expect(text).not.toContain("Shop Rent");
  });

  test("balance sheet: as-of date, retained result, balance check and exports", async () => {
    await openSection(page, "Balance Sheet");
    await expect(page.getByLabel("Balance sheet as-of date")).toHaveValue("2026-12-23");
    await expect(page.getByRole("status")).toHaveText("Balanced");
    const assets = page.getByRole("region", { name: "Assets", exact: true });
    const right = page.getByRole("region", { name: "Liabilities & Equity" });
    await expect(assets.getByRole("heading", { level: 2 })).toHaveText("Assets₹1640.00");
    await expect(right.getByRole("heading", { level: 2 })).toHaveText("Liabilities & Equity₹1640.00");
    await expect(right).toContainText("Retained Profit₹140.00");
    await expect(page.getByRole("region", { name: "Balance check" })).toContainText("Books balance ✓");

    // Asha's Pay Later due sits on her own ledger under Sundry Debtors.
    await assets.getByRole("button", { name: /Asha \(9876543210\)/ }).click();
    const byCustomer = page.getByRole("table", { name: "Asha (9876543210) by customer" });
    await expect(byCustomer).toContainText("Asha");
    await page.screenshot({ path: `${SHOTS}/statements-balance-sheet.png`, fullPage: true });
    await page.keyboard.press("Escape");
    await expect(byCustomer).toHaveCount(0);

    const xlsx = await download(page, "Excel");
    expect(xlsx.name).toBe("balance-sheet-2026-12-23.xlsx");
    const sheet = await sheetOf(xlsx.path);
    expect(sheet.sheet).toBe("Balance Sheet");
    expect(sheet.data).toContainEqual(["Asset", "Cash-in-Hand", "Cash A/c", 700]);
    expect(sheet.data).toContainEqual(["Liability", "Sundry Creditors", "Kumar Traders", 300]);
    expect(sheet.data).toContainEqual(["Equity", "Retained P&L", null, 140]);
    expect(sheet.data.slice(-2)).toEqual([
      ["TOTAL ASSETS", null, null, 1640],
      ["TOTAL LIAB+EQ", null, null, 1640],
    ]);

    // At the end of November only the purchase on credit stands: a retained loss, no assets.
    await page.getByLabel("Balance sheet as-of date").fill("2026-11-30");
    await expect(right).toContainText("Retained Loss₹300.00");
    await expect(assets).toContainText("No balances yet.");
    await expect(page.getByRole("status")).toHaveText("Balanced");
    const pdf = await download(page, "PDF");
    expect(pdf.name).toBe("balance-sheet-2026-11-30.pdf");
    const text = pdfText(pdf.path);
    expect(text).toContain("As of 2026-11-30");
    expect(text).toMatch(/Kumar Traders\s+Rs\.300\.00/);
    expect(text).toMatch(/Retained P&L\s+Rs\.-300\.00/);
    expect(text).toMatch(/Total Assets\s+Rs\.0\.00/);
  });
});

/** A fresh page on seeded books, before it opens the workspace. */
async function pageOn(browser: Browser, seed: typeof SEED): Promise<Page> {
  const context = await browser.newContext({
    baseURL: test.info().project.use.baseURL,
    timezoneId: "Asia/Kolkata",
    viewport: VIEWPORTS.laptop,
    // A service worker would fetch the PDF writer itself, out of the page's routes.
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  await page.clock.setFixedTime(TODAY);
  await seedValues(page, seed);
  return page;
}

test.describe("books that do not balance", () => {
  test("an opening balance without its other side shows the difference in the trial balance and the balance sheet", async ({
    browser,
  }) => {
    const page = await pageOn(browser, {
      ...SEED,
      ks_acc_ledgers: [
        ...SEED.ks_acc_ledgers,
        { ...party("led-old", "Old Customer", "grp-debtors"), opening_balance: 0.02 },
      ],
    });
    await page.goto("/accounts");
    await openSection(page, "Trial Balance");
    const status = page.getByRole("status");
    await expect(status).toHaveText("Unbalanced — Diff ₹0.02");
    const totals = page.getByRole("row", { name: /^TOTALS/ });
    await expect(totals).toHaveText("TOTALS₹600.02₹600.00");
    // The rule over the totals takes the colour of the warning.
    const colour = await status.evaluate((el) => getComputedStyle(el).color);
    const rule = await totals.locator("th").evaluate((el) => getComputedStyle(el).borderTopColor);
    expect(rule).toBe(colour);

    await openSection(page, "Balance Sheet");
    await expect(page.getByRole("status")).toHaveText("Diff ₹0.02");
    await expect(page.getByRole("region", { name: "Balance check" })).toContainText(
      "Out of balance by ₹0.02",
    );
    await page.context().close();
  });
});

test.describe("statement PDFs while the writer loads", () => {
  /** A page on the seeded books whose PDF writer is held back until `release` or refused. */
  async function pageWithWriter(browser: Browser, mode: "hold" | "refuse") {
    const page = await pageOn(browser, SEED);
    let release = () => {};
    const requested = new Promise<void>((resolve) => {
      void page.route("**/jspdf*.js", async (route) => {
        resolve();
        if (mode === "refuse") return route.abort();
        await new Promise<void>((go) => {
          release = go;
        });
        await route.continue();
      });
    });
    await page.goto("/accounts");
    return { page, requested, release: () => release() };
  }

  test("the trial balance's PDF is busy until saved; the trading account's buttons stay as they are", async ({
    browser,
  }) => {
    const { page, requested, release } = await pageWithWriter(browser, "hold");
    const files: string[] = [];
    page.on("download", (d) => files.push(d.suggestedFilename()));
    const pdf = page.getByRole("button", { name: "PDF", exact: true });
    const print = page.getByRole("button", { name: "Print", exact: true });

    await openSection(page, "Trading Account");
    await pdf.click();
    await requested;
    await expect(pdf).toBeEnabled();
    await expect(print).toBeEnabled();
    await expect(page.getByText("Generating…")).toHaveCount(0);

    await openSection(page, "Trial Balance");
    await pdf.click();
    const generating = page.getByRole("button", { name: "Generating…" });
    await expect(generating).toBeDisabled();
    await expect(print).toBeDisabled();
    await expect(page.getByRole("button", { name: "Excel", exact: true })).toBeEnabled();

    release();
    await expect(pdf).toBeEnabled();
    await expect(print).toBeEnabled();
    await expect
      .poll(() => files.sort())
      .toEqual([
        "trading-account-2026-04-01-to-2026-12-23.pdf",
        "trial-balance-2026-04-01-to-2026-12-23.pdf",
      ]);
    await page.context().close();
  });

  test("a writer that cannot load ends the busy state with no file and no message", async ({ browser }) => {
    const { page, requested } = await pageWithWriter(browser, "refuse");
    const files: string[] = [];
    page.on("download", (d) => files.push(d.suggestedFilename()));
    await openSection(page, "Profit & Loss");
    const pdf = page.getByRole("button", { name: "PDF", exact: true });
    await pdf.click();
    await requested;
    await expect(pdf).toBeEnabled();
    await expect(page.getByRole("button", { name: "Print", exact: true })).toBeEnabled();
    await expect(page.getByRole("alert")).toHaveCount(0);
    await expect(page.getByRole("status")).toHaveText("Net Loss: ₹600.00");
    // The spreadsheet does not need that writer and still saves.
    await page.getByRole("button", { name: "Excel", exact: true }).click();
    await expect.poll(() => files).toEqual(["profit-loss-2026-04-01-to-2026-12-23.xlsx"]);
    await page.context().close();
  });
});
