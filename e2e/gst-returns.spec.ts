// The Reports screen's GST tab: a month's GSTR-1 files and GSTR-3B summary from stored sales and
// credit notes, downloaded and read back with a CSV parser and a spreadsheet reader.
import { mkdirSync, readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { parse } from "csv-parse/sync";
import readXlsxFile from "read-excel-file/node";
import { B2B_GSTIN, DECEMBER_NOTES, DECEMBER_SALES } from "../src/testing/gstReturnFixtures";
import {
  catchPrintsAndDownloads,
  downloadOf,
  failOnPageErrors,
  firstAdminLogin,
  readStore,
  type Seed,
  seedValues,
  VIEWPORTS,
} from "./fixtures";

const SHOTS = process.env.KS_SHOTS ?? "/tmp/kb-gst-shots";
mkdirSync(SHOTS, { recursive: true });

const TODAY = new Date("2026-12-26T12:00:00+05:30");

const REGULAR_SHOP = {
  enabled: true,
  rate: 18,
  label: "GST",
  inclusive: false,
  registration: "regular",
  state_code: "27",
  gstin: "27AAPFU0939F1ZV",
};

const SEED: Seed = {
  // Newest first, as the store keeps them.
  ks_pos_transactions: [...DECEMBER_SALES].sort((a, b) => b.created_at.localeCompare(a.created_at)),
  ks_pos_credit_notes: DECEMBER_NOTES,
  ks_tax_settings: REGULAR_SHOP,
};

async function openGstTab(page: Page, seed: Seed = SEED) {
  await catchPrintsAndDownloads(page);
  await page.clock.setFixedTime(TODAY);
  await seedValues(page, seed);
  await page.goto("/reports");
  await page.getByRole("button", { name: "GST", exact: true }).click();
  await expect(page.getByRole("heading", { name: "GST Returns" })).toBeVisible();
}

const csvRows = (path: string) => parse(readFileSync(path), { bom: true }) as string[][];

test.describe("GST returns", () => {
  test.use({ viewport: VIEWPORTS.wide });

  test("a month's GSTR-1 files and GSTR-3B summary equal its invoices and credit notes", async ({ page }) => {
    const errors = failOnPageErrors(page);
    await openGstTab(page);
    await expect(page.getByLabel("Tax period")).toHaveValue("month:2026-12");
    const summary = page.getByLabel("GSTR-3B summary");
    await expect(summary).toContainText("Invoices issued6 (1 cancelled)");
    await expect(summary).toContainText("Credit notes3");
    await expect(summary).toContainText("Taxable value₹101500.00");
    await expect(summary).toContainText("Integrated tax (IGST)₹18136.00");
    await expect(summary).toContainText("Central tax (CGST)₹28.00");
    await expect(summary).toContainText("Nil rated and exempt₹160.00");
    // The search of the sales tabs does not apply here.
    await expect(page.getByLabel("Search reports")).toBeHidden();
    await page.screenshot({ path: `${SHOTS}/gst-tab-wide.png`, fullPage: true });

    const sections = page.getByRole("list", { name: "GSTR-1 sections" });
    const b2b = await downloadOf(page, SHOTS, () =>
      sections.getByRole("button", { name: "b2b CSV" }).click(),
    );
    expect(b2b.name).toBe("gstr1-b2b-2026-12.csv");
    expect(csvRows(b2b.path)).toEqual([
      [
        "GSTIN/UIN of Recipient",
        "Receiver Name",
        "Invoice Number",
        "Invoice date",
        "Invoice Value",
        "Place Of Supply",
        "Reverse Charge",
        "Applicable % of Tax Rate",
        "Invoice Type",
        "E-Commerce GSTIN",
        "Rate",
        "Taxable Value",
        "Cess Amount",
      ],
      [
        B2B_GSTIN,
        "Bengaluru Traders",
        "INV/26-27/00001",
        "02-Dec-2026",
        "1980",
        "29-Karnataka",
        "N",
        "",
        "Regular B2B",
        "",
        "5",
        "200",
        "0",
      ],
      [
        B2B_GSTIN,
        "Bengaluru Traders",
        "INV/26-27/00001",
        "02-Dec-2026",
        "1980",
        "29-Karnataka",
        "N",
        "",
        "Regular B2B",
        "",
        "18",
        "1500",
        "0",
      ],
    ]);

    const docs = await downloadOf(page, SHOTS, () =>
      sections.getByRole("button", { name: "docs CSV" }).click(),
    );
    expect(csvRows(docs.path).slice(1)).toEqual([
      ["Invoices for outward supply", "INV/26-27/00001", "INV/26-27/00005", "5", "1"],
      ["Invoices for outward supply", "20261215-INV-0001", "20261215-INV-0001", "1", "0"],
      ["Credit Note", "CN/26-27/00001", "CN/26-27/00003", "3", "0"],
    ]);

    const book = await downloadOf(page, SHOTS, () =>
      page.getByRole("button", { name: "GSTR-1 Excel" }).click(),
    );
    expect(book.name).toBe("gstr1-2026-12.xlsx");
    const sheets = await readXlsxFile(book.path);
    expect(sheets.map((s) => s.sheet)).toEqual(["b2b", "b2cl", "b2cs", "cdnr", "cdnur", "hsn", "docs"]);
    const hsn = sheets.find((s) => s.sheet === "hsn")?.data ?? [];
    // Numbers stay numbers in the workbook; the HSN keeps its leading zero as text.
    expect(hsn.find((r) => r[0] === "0401")).toEqual([
      "0401",
      "Milk powder",
      "NOS-NUMBERS",
      2,
      210,
      5,
      200,
      10,
      0,
      0,
      0,
    ]);

    const threeB = await downloadOf(page, SHOTS, () =>
      page.getByRole("button", { name: "GSTR-3B CSV" }).click(),
    );
    expect(threeB.name).toBe("gstr3b-2026-12.csv");
    const rows = parse(readFileSync(threeB.path), { bom: true, relax_column_count: true }) as string[][];
    expect(rows[1]).toEqual([
      "(a) Outward taxable supplies (other than zero rated, nil rated and exempted)",
      "101500",
      "18136",
      "28",
      "28",
      "0",
    ]);
    expect(errors).toEqual([]);
  });

  test("a quarter takes in its three months; a shop not on regular GST is told whose returns these are", async ({
    page,
  }) => {
    await openGstTab(page, { ...SEED, ks_tax_settings: { ...REGULAR_SHOP, registration: "composition" } });
    await expect(page.getByRole("note")).toHaveText(
      "These returns are filed by shops registered for regular GST. Set the registration in Settings → Tax.",
    );
    await page.getByRole("button", { name: "Quarter", exact: true }).click();
    await expect(page.getByLabel("Tax period")).toHaveValue("quarter:2026:3");
    // November's sale joins the quarter: 7 invoices, 1 cancelled.
    await expect(page.getByLabel("GSTR-3B summary")).toContainText("Invoices issued7 (1 cancelled)");
    await page.getByLabel("Tax period").selectOption({ label: "Q2 2026-27 (Jul–Sep 2026)" });
    await expect(page.getByLabel("GSTR-3B summary")).toContainText("Invoices issued0");
    await expect(page.getByRole("list", { name: "GSTR-1 sections" })).toContainText("b2b");
  });
});

test.describe("GST returns of sales made at the counter", () => {
  test.use({ viewport: VIEWPORTS.wide });

  const CATALOG: Seed = {
    ks_pos_products: [
      {
        id: "p-rice",
        name: "Basmati Rice",
        sku: "RICE-1",
        price: 80,
        icon: "🍚",
        description: "",
        track_stock: false,
        tax_rate: 5,
        hsn: "1006",
        unit: "KGS",
      },
      {
        id: "p-soap",
        name: "Neem Soap",
        sku: "SOAP-1",
        price: 50,
        icon: "🧼",
        description: "",
        track_stock: false,
        tax_rate: 12,
        hsn: "3401",
        unit: "PCS",
      },
    ],
  };

  const card = (page: Page, name: string) =>
    page.getByRole("button", { name: new RegExp(`^(Add )?${name}\\b`) });

  async function sell(page: Page, customer: { phone: string; name: string; gstin?: string }) {
    await card(page, "Basmati Rice").click();
    await card(page, "Neem Soap").click();
    await card(page, "Neem Soap").click();
    const phone = page.getByRole("textbox", { name: "Customer phone" });
    if (!(await phone.isVisible())) await page.getByRole("button", { name: /^Customer/ }).click();
    await phone.fill(customer.phone);
    await page.getByRole("textbox", { name: "Customer name" }).fill(customer.name);
    if (customer.gstin) await page.getByRole("textbox", { name: "Customer GSTIN" }).fill(customer.gstin);
    await page.keyboard.press("F2");
    const saved = page.getByRole("dialog", { name: "Invoice Saved" });
    await expect(saved).toBeVisible();
    await saved.getByRole("button", { name: "Skip (Print Later)" }).click();
  }

  test("GST on in Settings, two sales and a return at the counter, and the month's files hold exactly them", async ({
    page,
  }) => {
    await catchPrintsAndDownloads(page);
    await page.clock.setFixedTime(new Date("2026-12-10T10:30:00+05:30"));
    await seedValues(page, CATALOG);
    await firstAdminLogin(page);
    await page.getByRole("tab", { name: "Tax" }).click();
    await page.getByLabel("Registration", { exact: true }).selectOption({ label: "Regular (GST)" });
    await page.getByLabel("Shop's State").selectOption("27");
    await page.getByLabel("GSTIN", { exact: true }).fill(REGULAR_SHOP.gstin);
    await page.getByRole("button", { name: "Save Tax Settings" }).click();
    await expect(page.getByRole("status")).toHaveText("Tax settings saved");

    await page.goto("/pos");
    // 80 at 5 % and 100 at 12 %: to a registered buyer in Karnataka (IGST), then to a walk-in (CGST + SGST).
    await sell(page, { phone: "9900990099", name: "Bengaluru Stores", gstin: B2B_GSTIN });
    await sell(page, { phone: "9876543210", name: "Asha" });
    const stored = (await readStore(page)).ks_pos_transactions as {
      invoice_number: string;
      customer_gstin?: string;
    }[];
    const b2bNumber = stored.find((t) => t.customer_gstin === B2B_GSTIN)?.invoice_number;
    expect(stored).toHaveLength(2);

    // One soap comes back from the registered buyer: a credit note of 50 + 6 IGST.
    await page.getByRole("button", { name: /^History \(2\)/ }).click();
    const history = page.getByRole("dialog", { name: "Transaction History" });
    await history.getByRole("button", { name: /Bengaluru Stores/ }).click();
    const details = page
      .getByRole("dialog")
      .filter({ has: page.getByRole("button", { name: "Return items" }) });
    await details.getByRole("button", { name: "Return items" }).click();
    const ret = page.getByRole("dialog", { name: /^Return items/ });
    await ret.getByLabel("Quantity of Neem Soap to return").fill("1");
    await expect(ret.getByTestId("return-total")).toContainText("₹56.00");
    await ret.getByRole("button", { name: "Save credit note" }).click();
    await expect(page.getByRole("dialog", { name: /^Credit Note — CN\/26-27\/00001/ })).toBeVisible();

    await page.goto("/reports");
    await page.getByRole("button", { name: "GST", exact: true }).click();
    const summary = page.getByLabel("GSTR-3B summary");
    await expect(summary).toContainText("Invoices issued2");
    await expect(summary).toContainText("Credit notes1");
    // 360 sold, 50 back.
    await expect(summary).toContainText("Taxable value₹310.00");
    // IGST 4 + 12 on the first sale, 6 of it back; CGST and SGST 2 + 6 each on the second.
    await expect(summary).toContainText("Integrated tax (IGST)₹10.00");
    await expect(summary).toContainText("Central tax (CGST)₹8.00");
    await expect(summary).toContainText("State/UT tax (SGST)₹8.00");

    const sections = page.getByRole("list", { name: "GSTR-1 sections" });
    const b2b = await downloadOf(page, SHOTS, () =>
      sections.getByRole("button", { name: "b2b CSV" }).click(),
    );
    const [, ...b2bRows] = csvRows(b2b.path);
    expect(b2bRows.map((r) => [r[0], r[1], r[2], r[4], r[5], r[10], r[11]])).toEqual([
      [B2B_GSTIN, "Bengaluru Stores", b2bNumber, "196", "29-Karnataka", "5", "80"],
      [B2B_GSTIN, "Bengaluru Stores", b2bNumber, "196", "29-Karnataka", "12", "100"],
    ]);
    const b2cs = await downloadOf(page, SHOTS, () =>
      sections.getByRole("button", { name: "b2cs CSV" }).click(),
    );
    expect(csvRows(b2cs.path).slice(1)).toEqual([
      ["OE", "27-Maharashtra", "", "5", "80", "0", ""],
      ["OE", "27-Maharashtra", "", "12", "100", "0", ""],
    ]);
    const hsn = await downloadOf(page, SHOTS, () =>
      sections.getByRole("button", { name: "hsn CSV" }).click(),
    );
    expect(csvRows(hsn.path).slice(1)).toEqual([
      ["1006", "Basmati Rice", "KGS-KILOGRAMS", "2", "168", "5", "160", "4", "2", "2", "0"],
      // 4 sold, 1 back.
      ["3401", "Neem Soap", "PCS-PIECES", "3", "168", "12", "150", "6", "6", "6", "0"],
    ]);
    await page.screenshot({ path: `${SHOTS}/gst-tab-counter-sales.png`, fullPage: true });
  });
});

test.describe("GST returns on a phone", () => {
  test.use({ viewport: VIEWPORTS.phone });

  test("the period pickers, figures and file buttons stay on screen at 390 px", async ({ page }) => {
    await openGstTab(page);
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(390);
    await page.screenshot({ path: `${SHOTS}/gst-tab-390-top.png` });
    const button = page
      .getByRole("list", { name: "GSTR-1 sections" })
      .getByRole("button", { name: "hsn CSV" });
    await button.scrollIntoViewIfNeeded();
    const box = await button.boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true);
    await page.screenshot({ path: `${SHOTS}/gst-tab-390.png`, fullPage: true });
  });
});
