// The statistics screen on /reports and in the accounts workspace: figures per period and tab,
// the chart's readout, and the six files read back with a PDF and a spreadsheet reader.
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import readXlsxFile from "read-excel-file/node";
import { failOnPageErrors, type Seed, seedValues, sellOneChai, VIEWPORTS } from "./fixtures";

const SHOTS = process.env.KS_SHOTS ?? "/tmp/kb-statistics-shots";
mkdirSync(SHOTS, { recursive: true });

// Midday in Kolkata (the tests' time zone) on 23 December 2026.
const TODAY = new Date("2026-12-23T12:00:00+05:30");

const line = (name: string, sku: string, price: number, quantity: number, icon = "") => ({
  id: `p-${sku || name}`,
  name,
  sku,
  price,
  icon,
  description: "",
  quantity,
  kind: "product",
});

interface SaleFields {
  id: string;
  at: string;
  items: ReturnType<typeof line>[];
  mode: "Cash" | "UPI" | "Pay Later";
  customer?: { name: string; phone: string; address: string };
  tax?: number;
  received?: number;
  extra?: Record<string, unknown>;
}

function sale({ id, at, items, mode, customer, tax = 0, received, extra }: SaleFields) {
  const subtotal = items.reduce((s, i) => s + i.price * i.quantity, 0);
  const total = Math.round((subtotal + tax) * 100) / 100;
  const paid = received ?? (mode === "Pay Later" ? 0 : total);
  return {
    id,
    created_at: new Date(at).toISOString(),
    invoice_number: `INV-${id}`,
    date: "",
    time: "",
    items,
    subtotal,
    tax_enabled: tax > 0,
    tax_rate: tax > 0 ? 18 : 0,
    tax_amount: tax,
    total,
    received: paid,
    balance: Math.round((total - paid) * 100) / 100,
    total_qty: items.reduce((s, i) => s + i.quantity, 0),
    payment_mode: mode,
    pay_later: mode === "Pay Later",
    customer: customer ?? { name: "", phone: "", address: "" },
    currency: "INR",
    currency_symbol: "₹",
    ...extra,
  };
}

const ASHA = { name: "Asha Rao", phone: "9876500001", address: "4 Lake Road" };
const RAVI = { name: "Ravi Kumar", phone: "9444412345", address: "" };

// Newest first, as the store keeps them. The week holds 0001, 0003 and 0002 (23:59 yesterday);
// today holds 0001 and 0003 (00:00 today); the cancelled 0006 counts nowhere.
const SALES = [
  sale({
    id: "0001",
    at: "2026-12-23T10:00:00+05:30",
    mode: "Cash",
    customer: ASHA,
    items: [line("Masala Chai", "CHAI", 20, 2, "☕"), line("Samosa", "", 15, 3, "🥟")],
    tax: 15.3,
    received: 200,
  }),
  sale({
    id: "0006",
    at: "2026-12-23T09:00:00+05:30",
    mode: "Cash",
    customer: RAVI,
    items: [line("Thali", "THL", 500, 1)],
    extra: { cancelled_at: "2026-12-23T04:00:00.000Z" },
  }),
  sale({
    id: "0003",
    at: "2026-12-23T00:00:00+05:30",
    mode: "Pay Later",
    customer: ASHA,
    items: [line("Chai (large)", "CHAI", 30, 1.5)],
  }),
  sale({
    id: "0002",
    at: "2026-12-22T23:59:00+05:30",
    mode: "UPI",
    customer: RAVI,
    items: [line("Filter Coffee", "COF", 80, 1)],
  }),
  sale({
    id: "0004",
    at: "2026-12-13T11:00:00+05:30",
    mode: "Cash",
    customer: { name: "", phone: "9000000000", address: "" },
    items: [line("Samosa", "", 15, 2, "🥟")],
  }),
  sale({
    id: "0005",
    at: "2025-06-01T11:00:00+05:30",
    mode: "UPI",
    customer: { name: "Зоя", phone: "", address: "" },
    items: [line("Filter Coffee", "COF", 60, 1)],
  }),
];

async function openReports(page: Page, seed: Seed = { ks_pos_transactions: SALES }) {
  await page.clock.setFixedTime(TODAY);
  await seedValues(page, seed);
  await page.goto("/reports");
  await expect(page.getByRole("heading", { level: 1, name: "Reports" })).toBeVisible();
}

async function save(page: Page, button: "PDF" | "Excel") {
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: button, exact: true }).click();
  const file = await download;
  // A copy beside the screenshots, to be looked at.
  await file.saveAs(`${SHOTS}/${file.suggestedFilename()}`);
  return { name: file.suggestedFilename(), path: (await file.path()) as string };
}

const pdfText = (path: string) => execFileSync("pdftotext", ["-layout", path, "-"], { encoding: "utf8" });

async function sheets(path: string): Promise<Record<string, unknown[][]>> {
  const out: Record<string, unknown[][]> = {};
  for (const s of await readXlsxFile(path)) out[s.sheet] = s.data;
  return out;
}

const tab = (page: Page, name: string) =>
  page.getByRole("group", { name: "Report" }).getByRole("button", { name, exact: true });

const card = (page: Page, name: string) =>
  page.locator("section").filter({ has: page.getByRole("heading", { name, exact: true }) });

test.describe("statistics screen", () => {
  test.use({ viewport: VIEWPORTS.wide, serviceWorkers: "block" });

  test("Overview: the periods' figures, the chart's readout, and the billing report files", async ({
    page,
  }) => {
    const errors = failOnPageErrors(page);
    await openReports(page);
    const figures = page.getByRole("region", { name: "Billing Revenue" });
    await expect(figures).toContainText("₹225.30");
    await expect(figures).toContainText("3 invoices");
    await expect(figures).toContainText("7.5 items sold");
    const summary = card(page, "Billing Summary");
    for (const text of [
      "Tax Collected₹15.30",
      "Cash Payments₹100.30",
      "UPI Payments₹80.00",
      "Total Revenue₹225.30",
    ])
      await expect(summary).toContainText(text);
    // Cash 100.30 and UPI 80 of 225.30: 44.5 % and 35.5 %, each to the nearest whole percent.
    await expect(summary.getByRole("img", { name: "Payment split: Cash 45%, UPI 36%" })).toBeVisible();

    // Seven day bars, weekdays ending today; the readout follows the pointer and the keyboard.
    const chart = page.getByRole("figure", { name: "Revenue by day" });
    const bars = chart.getByRole("button");
    await expect(bars).toHaveCount(7);
    await expect(chart.locator("svg text")).toHaveText(["Thu", "Fri", "Sat", "Sun", "Mon", "Tue", "Wed"]);
    await expect(bars.last()).toHaveAccessibleName("Wed 23/12: ₹145.30");
    await bars.nth(5).hover();
    await expect(chart.getByRole("status")).toHaveText("Tue 22/12₹80.00");
    await page.mouse.move(0, 0);
    await expect(chart.getByRole("status")).toHaveCount(0);
    await bars.last().focus();
    await expect(chart.getByRole("status")).toHaveText("Wed 23/12₹145.30");
    await page.keyboard.press("ArrowLeft");
    await expect(bars.nth(5)).toBeFocused();
    await expect(chart.getByRole("status")).toHaveText("Tue 22/12₹80.00");
    await page.screenshot({ path: `${SHOTS}/overview-week-dark.png` });

    // 23:59 yesterday is in the week only; 00:00 today is in today.
    await page.getByRole("button", { name: "Today", exact: true }).click();
    await expect(figures).toContainText("₹145.30");
    await expect(figures).toContainText("2 invoices");
    await expect(page.getByRole("figure", { name: "Revenue by day" }).getByRole("button")).toHaveCount(1);
    await page.getByRole("button", { name: "Month", exact: true }).click();
    await expect(figures).toContainText("₹255.30");
    await page.getByRole("button", { name: "Year", exact: true }).click();
    const months = page.getByRole("figure", { name: "Revenue by month" }).getByRole("button");
    await expect(months).toHaveCount(12);
    await expect(months.last()).toHaveAccessibleName("Dec 2026: ₹255.30");
    await page.getByRole("button", { name: "Week", exact: true }).click();

    // Recent invoices open to their items; a search lists every match and never narrows a file.
    const recent = card(page, "Recent Invoices");
    await recent.getByRole("button", { name: /INV-0001/ }).click();
    await expect(recent).toContainText("Masala Chai");
    await expect(recent).toContainText("4 Lake Road");
    await page.getByRole("searchbox", { name: "Search reports" }).fill("9444");
    await expect(card(page, "Search Results (1)")).toContainText("INV-0002");
    await page.getByRole("searchbox", { name: "Search reports" }).fill("nothing like it");
    await expect(page.getByText("No invoices match “nothing like it”.")).toBeVisible();

    const pdf = await save(page, "PDF");
    expect(pdf.name).toBe("billing-report-week.pdf");
    const text = pdfText(pdf.path);
    expect(text).toContain("Billing Report");
    expect(text).toMatch(/Period: Week\s+\|\s+Generated: /);
    expect(text).toMatch(/Revenue\s+Rs\.225\.30/);
    expect(text).toMatch(/Tax Collected\s+Rs\.15\.30/);
    expect(text).toMatch(/INV-0001\s+23\/12\/2026 10:00\s+Asha Rao\s+Cash\s+Rs\.100\.30/);
    expect(text).toMatch(/Qty: 1\.50\s+@Rs\.30\.00\s+Rs\.45\.00/);
    expect(text).toMatch(/Tax \(18%\)\s+Rs\.15\.30/);
    expect(text).toContain("INV-0002");
    expect(text).not.toContain("INV-0006");

    const xlsx = await save(page, "Excel");
    expect(xlsx.name).toBe("billing-report-week.xlsx");
    const book = await sheets(xlsx.path);
    expect(Object.keys(book)).toEqual(["Summary", "Billing Transactions", "Line Items"]);
    expect(book.Summary.slice(3)).toEqual([
      ["Invoices", 3],
      ["Revenue", 225.3],
      ["Tax Collected", 15.3],
      ["Cash", 100.3],
      ["UPI", 80],
    ]);
    expect(book["Billing Transactions"]).toEqual([
      ["Invoice #", "Date", "Customer", "Phone", "Items", "Subtotal", "Tax", "Total", "Payment"],
      ["INV-0001", "23/12/2026 10:00", "Asha Rao", "9876500001", 5, 85, 15.3, 100.3, "Cash"],
      ["INV-0003", "23/12/2026 00:00", "Asha Rao", "9876500001", 1.5, 45, 0, 45, "Pay Later"],
      ["INV-0002", "22/12/2026 23:59", "Ravi Kumar", "9444412345", 1, 80, 0, 80, "UPI"],
    ]);
    expect(book["Line Items"]).toHaveLength(5);
    expect(book["Line Items"][3]).toEqual([
      "INV-0003",
      "23/12/2026 00:00",
      "Chai (large)",
      "CHAI",
      1.5,
      30,
      45,
    ]);

    // The periods are seen from the last load: past midnight, Refresh starts a new today.
    await page.clock.setFixedTime(new Date("2026-12-24T00:05:00+05:30"));
    await page.getByRole("button", { name: "Today", exact: true }).click();
    await expect(figures).toContainText("₹145.30");
    await page.getByRole("button", { name: "Refresh report data" }).click();
    await expect(figures).toContainText("₹0.00");
    await expect(page.getByText("No activity this period")).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("Products: rows by SKU or name, the three sorts, and the product report files", async ({ page }) => {
    await openReports(page);
    await tab(page, "Products").click();
    await expect(page.getByText("Unique Products3sold this period")).toBeVisible();
    await expect(page.getByText("Total Units Sold7.5across 3 invoices")).toBeVisible();
    // Two CHAI lines under two names are one row, named as the newest sale names it.
    await expect(page.getByText("Top Seller☕ Masala Chai3.5 units sold")).toBeVisible();

    const table = card(page, "Product Breakdown").getByRole("table");
    const names = () => table.locator("tbody tr td:nth-child(2)");
    await expect(names()).toHaveText(["☕ Masala Chai", "Filter Coffee", "🥟 Samosa"]);
    await card(page, "Product Breakdown").getByRole("button", { name: "Units" }).click();
    await expect(names()).toHaveText(["☕ Masala Chai", "🥟 Samosa", "Filter Coffee"]);
    await card(page, "Product Breakdown").getByRole("button", { name: "Name" }).click();
    await expect(names()).toHaveText(["Filter Coffee", "☕ Masala Chai", "🥟 Samosa"]);
    await expect(table.locator("tbody tr").first()).toContainText("35.5%");
    // The footer stays while a search narrows the table to one row.
    await page.getByRole("searchbox", { name: "Search reports" }).fill("cof");
    await expect(table.locator("tbody tr")).toHaveCount(1);
    await expect(table.locator("tfoot")).toContainText("Total7.5₹225.30100%");
    await page.screenshot({ path: `${SHOTS}/products-dark.png`, fullPage: true });

    const pdf = await save(page, "PDF");
    expect(pdf.name).toBe("product-report-week.pdf");
    const text = pdfText(pdf.path);
    expect(text).toContain("Product Analysis Report");
    expect(text).toMatch(/Unique Products Sold\s+3/);
    expect(text).toMatch(/Top Seller \(Units\)\s+Masala Chai — 3\.5 units/);
    expect(text).toMatch(/Masala Chai\s+CHAI\s+3\.5\s+Rs\.85\.00\s+Rs\.24\.29\s+37\.7%/);
    expect(text).toMatch(/Samosa\s+—\s+3\s+Rs\.45\.00\s+Rs\.15\.00\s+20\.0%/);
    expect(text).toMatch(/TOTAL\s+7\.5\s+Rs\.225\.30\s+100\.0%/);

    const xlsx = await save(page, "Excel");
    expect(xlsx.name).toBe("product-report-week.xlsx");
    const book = await sheets(xlsx.path);
    expect(book.Summary[3]).toEqual(["Period", "Week"]);
    expect(book["Product Breakdown"]).toEqual([
      ["Product", "SKU", "Units Sold", "Revenue", "Avg Unit Price", "% of Revenue", "Invoice Count"],
      ["Masala Chai", "CHAI", 3.5, 85, 24.29, 37.73, 2],
      ["Filter Coffee", "COF", 1, 80, 80, 35.51, 1],
      ["Samosa", null, 3, 45, 15, 19.97, 1],
      [null, null, null, null, null, null, null],
      ["TOTAL", null, 7.5, 225.3, null, 100, null],
    ]);
    expect(book["Line Items"][1]).toEqual([
      "INV-0001",
      "23/12/2026 10:00",
      "Masala Chai",
      "CHAI",
      2,
      20,
      40,
      "Asha Rao",
    ]);
  });

  test("Ledger: all-time entries, a cancelled sale marked, the search, and the ledger files", async ({
    page,
  }) => {
    await openReports(page);
    await tab(page, "Ledger").click();
    await expect(page.getByRole("button", { name: "Week", exact: true })).toHaveCount(0);
    const ledger = card(page, "Customer Ledger");
    const entries = ledger
      .getByRole("listitem")
      .filter({ has: page.getByRole("button", { expanded: false }) });
    await expect(entries).toHaveCount(4);
    await expect(entries.nth(0)).toContainText("Asha Rao9876500001₹145.302 invoices");
    await expect(entries.nth(1)).toContainText("Ravi Kumar9444412345₹80.001 invoice");
    await expect(entries.nth(2)).toContainText("Зоя₹60.00");
    await expect(entries.nth(3)).toContainText("Walk-in9000000000₹30.00");

    await ledger.getByRole("button", { name: /Ravi Kumar/ }).click();
    const ravi = ledger.getByRole("listitem").filter({ hasText: "INV-0006" }).last();
    await expect(ravi).toContainText("23/12/2026 09:00Cancelled₹500.00");
    await page.screenshot({ path: `${SHOTS}/ledger-dark.png`, fullPage: true });

    await page.getByRole("searchbox", { name: "Search reports" }).fill("coffee");
    await expect(ledger.getByRole("button", { name: /Asha Rao/ })).toHaveCount(0);
    await expect(ledger.getByRole("button", { name: /Зоя/ })).toBeVisible();
    await page.getByRole("button", { name: "Clear search" }).click();
    await expect(page.getByRole("searchbox", { name: "Search reports" })).toHaveValue("");

    const pdf = await save(page, "PDF");
    expect(pdf.name).toBe("customer-ledger-2026-12-23.pdf");
    const text = pdfText(pdf.path);
    expect(text).toMatch(/4 customers\s+·\s+Generated: /);
    expect(text).toMatch(/Asha Rao\s+9876500001\s+·\s+4 Lake Road/);
    expect(text).toMatch(/Invoices: 2\s+Total: Rs\.145\.30\s+Due: Rs\.45\.00/);
    expect(text).toMatch(/INV-0001\s+23\/12\/2026 10:00\s+Cash\s+Rs\.100\.30\s+Rs\.-99\.70/);
    expect(text).toContain("???");
    expect(text).not.toContain("INV-0006");

    const xlsx = await save(page, "Excel");
    expect(xlsx.name).toBe("customer-ledger-2026-12-23.xlsx");
    const book = await sheets(xlsx.path);
    expect(book.Summary.slice(2)).toEqual([
      ["Customer", "Phone", "Address", "Invoices", "Total Spent", "Total Due", "Last Visit"],
      ["Asha Rao", "9876500001", "4 Lake Road", 2, 145.3, 45, "23/12/2026 10:00"],
      ["Ravi Kumar", "9444412345", null, 1, 80, 0, "22/12/2026 23:59"],
      ["Зоя", null, null, 1, 60, 0, "01/06/2025 11:00"],
      ["Walk-in", "9000000000", null, 1, 30, 0, "13/12/2026 11:00"],
    ]);
    expect(book["All Invoices"]).toHaveLength(6);
    expect(book["All Invoices"][1]).toEqual([
      "Asha Rao",
      "9876500001",
      "INV-0001",
      "23/12/2026 10:00",
      5,
      85,
      15.3,
      100.3,
      200,
      -99.7,
      "Cash",
    ]);
  });

  test("sales made at the counter (Cash, UPI, Pay Later, with tax) add up on every tab", async ({ page }) => {
    await page.clock.setFixedTime(TODAY);
    await seedValues(page, {
      ks_pos_products: [
        { id: "p-chai", name: "Masala Chai", sku: "CHAI", price: 20, icon: "☕", description: "" },
        { id: "p-samosa", name: "Samosa", sku: "", price: 15, icon: "🥟", description: "" },
      ],
      ks_tax_settings: { enabled: true, rate: 18, label: "GST", inclusive: false },
    });
    await page.goto("/pos");
    const sell = async (items: string[], mode: "Cash" | "UPI" | "Later", name: string, phoneNo: string) => {
      for (const item of items)
        await page.getByRole("button", { name: new RegExp(`^Add ${item} to cart`) }).click();
      const phone = page.getByRole("textbox", { name: "Customer phone" });
      if (!(await phone.isVisible())) await page.getByRole("button", { name: /^Customer/ }).click();
      await phone.fill(phoneNo);
      await page.getByRole("textbox", { name: "Customer name" }).fill(name);
      await page.getByRole("group", { name: "Payment" }).getByRole("button", { name: mode }).click();
      await page.keyboard.press("F2");
      await expect(page.getByRole("dialog", { name: "Invoice Saved" })).toBeVisible();
      await page.getByRole("button", { name: "Skip (Print Later)" }).click();
    };
    // 40 + 18 % = 47.20; 15 + 18 % = 17.70; 35 + 18 % = 41.30.
    await sell(["Masala Chai", "Masala Chai"], "Cash", "Meera", "9876501234");
    await sell(["Samosa"], "UPI", "Kiran", "9444400001");
    await sell(["Masala Chai", "Samosa"], "Later", "Meera", "9876501234");

    await page.getByRole("navigation", { name: "Main" }).getByRole("link", { name: "Reports" }).click();
    const figures = page.getByRole("region", { name: "Billing Revenue" });
    await expect(figures).toContainText("₹106.20");
    await expect(figures).toContainText("3 invoices");
    await expect(figures).toContainText("5 items sold");
    const summary = card(page, "Billing Summary");
    for (const text of ["Tax Collected₹16.20", "Cash Payments₹47.20", "UPI Payments₹17.70"])
      await expect(summary).toContainText(text);
    await expect(summary.getByRole("img", { name: "Payment split: Cash 44%, UPI 17%" })).toBeVisible();
    const billing = pdfText((await save(page, "PDF")).path);
    expect(billing.match(/Tax \(18%\)/g)).toHaveLength(3);

    await tab(page, "Products").click();
    await expect(page.getByText("Top Seller☕ Masala Chai3 units sold")).toBeVisible();
    const rows = card(page, "Product Breakdown").getByRole("table").locator("tbody tr");
    await expect(rows).toHaveText([/Masala Chai.*3₹60\.00/, /Samosa.*2₹30\.00/]);

    await tab(page, "Ledger").click();
    const ledger = card(page, "Customer Ledger");
    await expect(ledger.getByRole("button", { name: /Meera/ })).toContainText("₹88.502 invoices");
    await expect(ledger.getByRole("button", { name: /Kiran/ })).toContainText("₹17.701 invoice");
    const book = await sheets((await save(page, "Excel")).path);
    // Meera's Pay Later sale is owed in full; her cash sale was paid exactly.
    expect(book.Summary[3]).toEqual(["Meera", "9876501234", null, 2, 88.5, 41.3, "23/12/2026 12:00"]);
  });

  test("the counter and the screen open without the writers; each loads when its file is asked for", async ({
    page,
  }) => {
    const scripts: string[] = [];
    page.on("request", (r) => {
      if (r.resourceType() === "script") scripts.push(new URL(r.url()).pathname);
    });
    const loaded = (pattern: RegExp) => scripts.some((s) => pattern.test(s));
    const PDF_WRITER = /jspdf/i;
    const SHEET_WRITER = /universal|write-excel/i;
    await page.clock.setFixedTime(TODAY);
    await seedValues(page, { ks_pos_transactions: SALES });
    await page.goto("/pos");
    await expect(page.getByRole("navigation", { name: "Main" })).toBeVisible();
    expect(loaded(/StatisticsScreen/)).toBe(false);
    await page.getByRole("navigation", { name: "Main" }).getByRole("link", { name: "Reports" }).click();
    await expect(page.getByRole("region", { name: "Billing Revenue" })).toContainText("₹225.30");
    expect(loaded(/StatisticsScreen/)).toBe(true);
    expect([loaded(PDF_WRITER), loaded(SHEET_WRITER)]).toEqual([false, false]);
    await save(page, "PDF");
    expect([loaded(PDF_WRITER), loaded(SHEET_WRITER)]).toEqual([true, false]);
    await save(page, "Excel");
    expect(loaded(SHEET_WRITER)).toBe(true);
  });

  test("a writer that fails to load gives a message and leaves the screen as it was", async ({ page }) => {
    await page.route(/jspdf/, (route) => route.abort());
    await openReports(page);
    await page.getByRole("button", { name: "Month", exact: true }).click();
    await page.getByRole("button", { name: "PDF", exact: true }).click();
    await expect(page.getByRole("alert")).toHaveText(
      "The billing report (PDF) could not be made: a part of the app that writes it could not be loaded. Reload the page and try again.",
    );
    await expect(page.getByRole("button", { name: "Month", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expect(page.getByRole("region", { name: "Billing Revenue" })).toContainText("₹255.30");
  });

  test("the workspace's Statistics section: empty texts with no sales, then a counter sale shows", async ({
    page,
  }) => {
    await openReports(page, {
      ks_pos_products: [
        { id: "p-chai", name: "Masala Chai", sku: "CHAI", price: 20, icon: "☕", description: "" },
      ],
    });
    await expect(page.getByText("No activity this period")).toBeVisible();
    await expect(page.getByRole("button", { name: "PDF", exact: true })).toHaveCount(0);
    await page.goto("/accounts");
    const nav = page.getByRole("navigation", { name: "Accounts sections" });
    await nav.getByRole("button", { name: "Statistics", exact: true }).click();
    await expect(page.getByRole("heading", { level: 1, name: "Reports" })).toBeVisible();
    await expect(page.getByRole("region", { name: "Billing Revenue" })).toContainText("₹0.00");
    await tab(page, "Products").click();
    await expect(page.getByText("No products sold")).toBeVisible();
    await tab(page, "Ledger").click();
    await expect(page.getByText("No transactions yet")).toBeVisible();

    await page.getByRole("link", { name: "Back" }).click();
    await expect(page).toHaveURL(/\/pos$/);
    await sellOneChai(page, "Meera");
    await page.getByRole("navigation", { name: "Main" }).getByRole("link", { name: "Reports" }).click();
    await tab(page, "Ledger").click();
    await expect(card(page, "Customer Ledger").getByRole("button", { name: /Meera/ })).toContainText(
      "1 invoice",
    );
  });
});

test.describe("statistics at phone width", () => {
  test.use({ viewport: VIEWPORTS.phone, serviceWorkers: "block" });

  for (const theme of ["dark", "light"] as const) {
    test(`the month chart's labels never overlap (${theme} theme)`, async ({ page }) => {
      await page.addInitScript((t) => localStorage.setItem("ks-theme", t), theme);
      await openReports(page);
      await page.getByRole("button", { name: "Month", exact: true }).click();
      const chart = page.getByRole("figure", { name: "Revenue by day" });
      await expect(chart.getByRole("button")).toHaveCount(30);
      const boxes = await chart
        .locator("svg text")
        .evaluateAll((els) =>
          els.map((e) => e.getBoundingClientRect()).map((r) => ({ left: r.left, right: r.right })),
        );
      expect(boxes.length).toBeGreaterThan(4);
      for (let i = 1; i < boxes.length; i++) expect(boxes[i].left).toBeGreaterThan(boxes[i - 1].right);
      // Today's label is always written.
      await expect(chart.locator("svg text").last()).toHaveText("23");
      const width = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(width).toBeLessThanOrEqual(VIEWPORTS.phone.width);
      await chart.getByRole("button").last().focus();
      await expect(chart.getByRole("status")).toHaveText("Wed 23/12₹145.30");
      await page.screenshot({ path: `${SHOTS}/overview-month-phone-${theme}.png`, fullPage: true });

      // With the wide columns hidden, the breakdown's footer still says what it adds up.
      await tab(page, "Products").click();
      const foot = card(page, "Product Breakdown").locator("tfoot");
      await expect(foot.getByText("Total", { exact: true }).filter({ visible: true })).toHaveCount(1);
    });
  }
});

test.describe("statistics at phone width with long texts", () => {
  test.use({ viewport: VIEWPORTS.phone, serviceWorkers: "block" });

  const LONG_NAME = `Handwoven${"Kanchipuram".repeat(9)}SilkSaree`;
  const LONG_SALES = [
    sale({
      id: "20261223-INV-0042",
      at: "2026-12-23T10:00:00+05:30",
      mode: "UPI",
      customer: { name: "Shrinivasa Raghavendra Venkatanarayanan", phone: "9876500002", address: "" },
      items: [line(LONG_NAME, "SILK-KANCHI-0001", 1234567.89, 1)],
    }),
    ...SALES,
  ];

  /** Every box inside the region that reaches past the phone's right edge, or is cut to an ellipsis. */
  async function faults(region: ReturnType<Page["locator"]>) {
    return region.evaluate((root, width) => {
      const out: string[] = [];
      for (const el of Array.from(root.querySelectorAll<HTMLElement>("span, td, th, strong, button"))) {
        const r = el.getBoundingClientRect();
        if (r.width === 0) continue;
        if (r.right > width + 0.5)
          out.push(`past the edge: ${el.textContent?.slice(0, 30)} (${Math.round(r.right)})`);
        // Dates, numbers and amounts are never cut to an ellipsis.
        const cut = el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).textOverflow === "ellipsis";
        if (el.children.length === 0 && cut && /\d/.test(el.textContent ?? ""))
          out.push(`cut: ${el.textContent}`);
      }
      return out;
    }, VIEWPORTS.phone.width);
  }

  test("ledger dates, a long total and a very long item name stay whole and on screen", async ({ page }) => {
    await openReports(page, { ks_pos_transactions: LONG_SALES });
    const recent = card(page, "Recent Invoices");
    const line42 = recent.getByRole("button", { name: /20261223-INV-0042/ });
    // The total and the date do not draw over each other: the boxes of their text, not of their cells.
    const textBox = (text: string) =>
      line42.getByText(text, { exact: true }).evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const r = range.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      });
    const [date, total] = await Promise.all([textBox("23/12/2026"), textBox("₹1234567.89")]);
    expect(date && total).toBeTruthy();
    if (date && total) {
      const apart =
        date.x + date.width <= total.x ||
        total.x + total.width <= date.x ||
        date.y + date.height <= total.y ||
        total.y + total.height <= date.y;
      expect(apart).toBe(true);
    }
    await line42.click();
    // On a phone the SKU and the price come under the name.
    await expect(recent.getByText("SILK-KANCHI-0001 · @ ₹1234567.89")).toBeVisible();
    expect(await faults(recent)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/overview-long-phone.png`, fullPage: true });

    await tab(page, "Ledger").click();
    const ledger = card(page, "Customer Ledger");
    await ledger.getByRole("button", { name: /Asha Rao/ }).click();
    await ledger.getByRole("button", { name: /Shrinivasa/ }).click();
    // The date and time are read whole, never cut to "2… 0…".
    await expect(ledger.getByText("23/12/2026 10:00", { exact: true }).first()).toBeVisible();
    expect(await faults(ledger)).toEqual([]);
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(VIEWPORTS.phone.width);
    await page.screenshot({ path: `${SHOTS}/ledger-long-phone.png`, fullPage: true });
  });
});
