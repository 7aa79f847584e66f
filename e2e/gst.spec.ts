import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { DEFAULT_ADMIN_PASSWORD } from "../src/admin/buildSettings";
import { openSection, readStore, type Seed, seedValues, takeRecoveryCode, VIEWPORTS } from "./fixtures";

// A shop turns GST on in Settings and sells a mixed-rate cart: to a registered customer in
// another state (IGST, read back from the A4 PDF) and to a walk-in customer (CGST and SGST on
// the roll).

const SHOTS = process.env.KS_SHOTS ?? "/tmp/kb-gst-shots";
mkdirSync(SHOTS, { recursive: true });

const TODAY = new Date("2025-06-10T10:30:00+05:30");
const SHOP_GSTIN = "27AAPFU0939F1ZV";
const CUSTOMER_GSTIN = "29AAGCB7383J1Z4";

const SEED: Seed = {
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
  // No rate of its own: the shop's default 18 % applies.
  ks_pos_services: [
    { id: "s-fix", name: "Mixer Repair", sku: "", price: 250, icon: "🔧", description: "", hsn: "998713" },
  ],
  ks_pos_receipt_config: {
    shop_name: "Kirana & Sons",
    address: "12 MG Road, Pune",
    phone: "+91 98220 11111",
  },
};

async function login(page: Page) {
  await page.goto("/admin");
  await page.getByLabel("Username").fill("admin");
  await page.getByLabel("Password", { exact: true }).fill(DEFAULT_ADMIN_PASSWORD);
  await page.getByRole("button", { name: "Login" }).click();
  const dialog = page.getByRole("dialog", { name: "Set a Secure Password" });
  await dialog.getByPlaceholder("New password (min 6 chars)").fill("counter-99");
  await dialog.getByPlaceholder("Confirm password").fill("counter-99");
  await dialog.getByRole("button", { name: "Set Password & Continue" }).click();
  await expect(dialog).toBeHidden();
  await takeRecoveryCode(page);
}

async function turnGstOn(page: Page, inclusive = false) {
  await login(page);
  await page.getByRole("tab", { name: "Tax" }).click();
  await page.getByLabel("Registration", { exact: true }).selectOption({ label: "Regular (GST)" });
  await page.getByLabel("Shop's State").selectOption("27");
  // One character mistyped: refused under the field, nothing stored, what was typed kept.
  await page.getByLabel("GSTIN", { exact: true }).fill("27AAPFU0939F1ZW");
  await page.getByRole("button", { name: "Save Tax Settings" }).click();
  await expect(page.getByRole("alert")).toContainText("check character");
  await expect(page.getByLabel("GSTIN", { exact: true })).toHaveValue("27AAPFU0939F1ZW");
  expect((await readStore(page)).ks_tax_settings).toBeUndefined();
  await page.getByLabel("GSTIN", { exact: true }).fill(SHOP_GSTIN.toLowerCase());
  if (inclusive) await page.getByRole("switch", { name: "Prices include GST" }).click();
  await page.getByRole("button", { name: "Save Tax Settings" }).click();
  await expect(page.getByRole("status")).toHaveText("Tax settings saved");
  await page.screenshot({ path: `${SHOTS}/tax-tab-wide.png`, fullPage: true });
  expect((await readStore(page)).ks_tax_settings).toMatchObject({
    enabled: true,
    registration: "regular",
    state_code: "27",
    gstin: SHOP_GSTIN,
    rate: 18,
    inclusive,
  });
}

const card = (page: Page, name: string) =>
  page.getByRole("button", { name: new RegExp(`^(Add )?${name}\\b`) });

/** 1.25 kg of rice at 5 %, two soaps at 12 %, a repair at 18 %. */
async function fillMixedCart(page: Page, customer: { phone: string; name: string; gstin?: string }) {
  await card(page, "Basmati Rice").click({ button: "right" });
  const qty = page.getByRole("dialog", { name: "Basmati Rice" });
  await qty.getByLabel("Quantity to add").fill("1.25");
  await qty.getByLabel("Quantity to add").press("Enter");
  await card(page, "Neem Soap").click();
  await card(page, "Neem Soap").click();
  await card(page, "Mixer Repair").click();
  const phone = page.getByRole("textbox", { name: "Customer phone" });
  if (!(await phone.isVisible())) await page.getByRole("button", { name: /^Customer/ }).click();
  await phone.fill(customer.phone);
  await page.getByRole("textbox", { name: "Customer name" }).fill(customer.name);
  if (customer.gstin) await page.getByRole("textbox", { name: "Customer GSTIN" }).fill(customer.gstin);
}

async function previewHtml(page: Page): Promise<string> {
  return (await page.locator("iframe[srcdoc]").getAttribute("srcdoc")) ?? "";
}

/** The document printed to a PDF of its paper, its text as pdftotext reads it, and a PNG to look at. */
async function printed(
  page: Page,
  html: string,
  paper: "thermal" | "A4",
  name: string,
  rollMm = 62,
): Promise<string> {
  const [w, h] = paper === "A4" ? [210, 297] : [rollMm, 260];
  const sheet = await page.context().newPage();
  await sheet.setViewportSize({ width: Math.round((w * 96) / 25.4), height: 900 });
  await sheet.setContent(html);
  const pdf = `${SHOTS}/${name}.pdf`;
  await sheet.pdf({ path: pdf, width: `${w}mm`, height: `${h}mm`, printBackground: true });
  const overflow = await sheet.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(overflow, `${name} spills over its paper`).toBeLessThanOrEqual(0);
  await sheet.close();
  execFileSync("pdftoppm", ["-png", "-r", "110", "-f", "1", "-l", "1", pdf, `${SHOTS}/${name}`]);
  return execFileSync("pdftotext", ["-layout", pdf, "-"]).toString("utf8");
}

test.describe("GST billing", () => {
  test.use({ viewport: VIEWPORTS.wide });

  test("GST turned on in Settings; a mixed cart to a registered customer in Karnataka prints an IGST tax invoice", async ({
    page,
  }) => {
    await page.clock.setFixedTime(TODAY);
    await seedValues(page, SEED);
    await turnGstOn(page);

    await page.goto("/pos");
    // A wrong customer GSTIN is refused at checkout; the cart stays as it was.
    await fillMixedCart(page, { phone: "9900990099", name: "Bengaluru Stores", gstin: "29AAGCB7383J1Z5" });
    await page.keyboard.press("F2");
    await expect(page.getByRole("alert")).toContainText("Customer GSTIN");
    await expect(page.getByRole("region", { name: "Cart lines" })).toContainText("Mixer Repair");
    await page.getByRole("textbox", { name: "Customer GSTIN" }).fill(CUSTOMER_GSTIN);

    // 100 at 5 %, 100 at 12 %, 250 at 18 %: IGST 5 + 12 + 45 = 62 on 450.
    const totals = page.locator("dl");
    await expect(totals).toContainText("GST (mixed)₹62.00");
    await expect(totals).toContainText("IGST₹62.00");
    await expect(page.getByTestId("cart-total")).toHaveText("₹512.00");
    await page.screenshot({ path: `${SHOTS}/counter-igst.png` });

    await page.keyboard.press("F2");
    await page.getByRole("button", { name: "Preview & Print" }).click();
    await page.getByRole("button", { name: "A4 (210×297mm)" }).click();
    const text = await printed(page, await previewHtml(page), "A4", "igst-a4");
    // The title is printed letter-spaced.
    expect(text.replace(/ /g, "")).toContain("TAXINVOICE");
    for (const part of [
      `GSTIN: ${SHOP_GSTIN}`,
      "State: Maharashtra (27)",
      `GSTIN: ${CUSTOMER_GSTIN}`,
      "State: Karnataka (29)",
      "Place of Supply: Karnataka (29)",
      "Tax Summary",
      "Authorised Signatory",
      "For Kirana & Sons",
    ]) {
      expect(text).toContain(part);
    }
    // Each line with its code, its unit and its own IGST rate and amount (the amount may wrap).
    expect(text).toMatch(/1006\s+1\.250 kg\s+₹80\.00\s+₹100\.00\s+IGST 5%\s+₹5\.00\s+₹105\.00/);
    expect(text).toMatch(/3401\s+2 pcs\s+₹50\.00\s+₹100\.00\s+IGST 12%\s+₹112\.00\s+₹12\.00/);
    expect(text).toMatch(/998713\s+1\s+₹250\.00\s+₹250\.00\s+IGST 18%\s+₹295\.00\s+₹45\.00/);
    // The summary by HSN and rate, and its total.
    expect(text).toMatch(/1006\s+5%\s+₹100\.00\s+₹0\.00\s+₹0\.00\s+₹5\.00\s+₹5\.00/);
    expect(text).toMatch(/Total\s+₹450\.00\s+₹0\.00\s+₹0\.00\s+₹62\.00\s+₹62\.00/);
    expect(text).toMatch(/IGST\s+₹62\.00/);
    expect(text).toMatch(/TOTAL\s+₹512\.00/);
    expect(text).not.toContain("CGST 2.5%");

    const [sale] = (await readStore(page)).ks_pos_transactions as Record<string, unknown>[];
    expect(sale).toMatchObject({
      tax_regime: "inter",
      place_of_supply: "29",
      customer_gstin: CUSTOMER_GSTIN,
      igst_total: 62,
    });
  });

  test("the same cart to a walk-in customer: CGST and SGST on the 62 mm roll", async ({ page }) => {
    await page.clock.setFixedTime(TODAY);
    await seedValues(page, SEED);
    await turnGstOn(page);
    await page.goto("/pos");
    await fillMixedCart(page, { phone: "9876543210", name: "Asha" });
    await expect(page.locator("dl")).toContainText("CGST · SGST₹31.00 · ₹31.00");
    await page.keyboard.press("F2");
    await page.getByRole("button", { name: "Preview & Print" }).click();
    const text = await printed(page, await previewHtml(page), "thermal", "intra-roll");
    for (const re of [
      /TAX INVOICE/,
      new RegExp(`GSTIN: ${SHOP_GSTIN}`),
      /Place of Supply\s+Maharashtra \(27\)/,
      /HSN\/SAC 1006 ·\s+GST 5%/,
      /HSN\/SAC 3401 ·\s+GST 12%/,
      /1\.250 kg/,
      /Taxable Value\s+₹450\.00/,
      /CGST\s+₹31\.00/,
      /SGST\s+₹31\.00/,
      /TOTAL\s+₹512\.00/,
      // The compact summary by rate.
      /5%\s+₹100\.00\s+₹2\.50\s+₹2\.50/,
      /18%\s+₹250\.00\s+₹22\.50\s+₹22\.50/,
      /Authorised Signatory/,
    ]) {
      expect(text).toMatch(re);
    }
    expect(text).not.toContain("IGST");
    await page.getByRole("button", { name: "Close (Print Later)" }).click();

    // The sale's details show its tax split; an edit that gives the customer a Karnataka state
    // turns it into an IGST sale, and the books follow.
    await page.getByRole("button", { name: /^History/ }).click();
    await page.getByRole("button", { name: /INV\/25-26\/00001/ }).click();
    const details = page.getByRole("dialog", { name: /INV\/25-26\/00001/ });
    await expect(details).toContainText("CGST₹31.00");
    await expect(details).toContainText("SGST₹31.00");
    await expect(details).toContainText("1.250 kg");
    await expect(details).toContainText("Place of supply: Maharashtra (27)");
    await page.screenshot({ path: `${SHOTS}/gst-sale-details.png` });
    await details.getByRole("button", { name: "Edit" }).click();
    await page.getByRole("combobox", { name: "Customer state" }).selectOption("29");
    await expect(page.locator("dl")).toContainText("IGST₹62.00");
    await page.getByRole("button", { name: /Update Invoice/ }).click();
    await page.getByRole("button", { name: "Skip (Print Later)" }).click();
    const store = await readStore(page);
    const [sale] = store.ks_pos_transactions as Record<string, unknown>[];
    expect(sale).toMatchObject({
      tax_regime: "inter",
      place_of_supply: "29",
      igst_total: 62,
      cgst_total: 0,
      total: 512,
    });
    const vouchers = store.ks_acc_vouchers as {
      type: string;
      entries: { ledger_id: string; amount: number }[];
    }[];
    const sales = vouchers.filter((v) => v.type === "sales");
    expect(sales).toHaveLength(1);
    expect(sales[0].entries.map((e) => e.ledger_id)).toContain("led-output-igst");
    expect(sales[0].entries.map((e) => e.ledger_id)).not.toContain("led-output-cgst");
  });

  test("prices that include GST: the bill totals the shelf prices and shows the tax inside them", async ({
    page,
  }) => {
    await page.clock.setFixedTime(TODAY);
    await seedValues(page, SEED);
    await turnGstOn(page, true);
    await page.goto("/pos");
    await fillMixedCart(page, { phone: "9876543210", name: "Asha" });
    await page.getByRole("button", { name: "Remove Mixer Repair from cart" }).click();
    // Rice 100 at 5 %: each half 100 × 2.5 / 105 = 2.38, taxable 95.24. Two soaps 100 at 12 %:
    // each half 100 × 6 / 112 = 5.36, taxable 89.28. The customer pays 200.00.
    await expect(page.locator("dl")).toContainText("CGST · SGST₹7.74 · ₹7.74");
    await expect(page.getByTestId("cart-total")).toHaveText("₹200.00");
    await page.keyboard.press("F2");
    await page.getByRole("button", { name: "Preview & Print" }).click();
    await page.getByRole("button", { name: "A4 (210×297mm)" }).click();
    const text = await printed(page, await previewHtml(page), "A4", "inclusive-a4");
    expect(text).toMatch(/1006\s+1\.250 kg\s+₹80\.00\s+₹95\.24\s+CGST 2\.5%\s+₹100\.00/);
    expect(text).toMatch(/Taxable Value\s+₹184\.52/);
    expect(text).toMatch(/TOTAL\s+₹200\.00/);
    const [sale] = (await readStore(page)).ks_pos_transactions as Record<string, unknown>[];
    expect(sale).toMatchObject({ tax_inclusive: true, subtotal: 184.52, tax_amount: 15.48, total: 200 });
  });

  for (const width of [58, 80]) {
    test(`the GST roll fits a ${width} mm roll`, async ({ page }) => {
      await page.clock.setFixedTime(TODAY);
      const receipt = SEED.ks_pos_receipt_config as Record<string, unknown>;
      await seedValues(page, { ...SEED, ks_pos_receipt_config: { ...receipt, roll_width_mm: width } });
      await turnGstOn(page);
      await page.goto("/pos");
      await fillMixedCart(page, { phone: "9900990099", name: "Bengaluru Stores", gstin: CUSTOMER_GSTIN });
      await page.keyboard.press("F2");
      await page.getByRole("button", { name: "Preview & Print" }).click();
      const text = await printed(page, await previewHtml(page), "thermal", `inter-roll-${width}`, width);
      expect(text).toMatch(/IGST\s+₹62\.00/);
      expect(text).toMatch(/TOTAL\s+₹512\.00/);
    });
  }

  test("a registered customer at the counter on a phone", async ({ page }) => {
    await page.clock.setFixedTime(TODAY);
    await seedValues(page, SEED);
    await turnGstOn(page);
    await page.setViewportSize(VIEWPORTS.phone);
    await page.goto("/pos");
    await card(page, "Neem Soap").click();
    await card(page, "Mixer Repair").click();
    await page.getByRole("button", { name: /View Cart/ }).click();
    const sheet = page.getByRole("dialog", { name: "Cart" });
    await sheet.getByRole("button", { name: /^Customer/ }).click();
    await sheet.getByPlaceholder("Phone *").fill("9900990099");
    await sheet.getByPlaceholder("Name *").fill("Bengaluru Stores");
    await sheet.getByRole("textbox", { name: "Customer GSTIN" }).fill(CUSTOMER_GSTIN);
    // 50 at 12 % and 250 at 18 %: IGST 6 + 45.
    await expect(sheet.locator("dl")).toContainText("IGST₹51.00");
    await page.screenshot({ path: `${SHOTS}/counter-gst-phone.png`, animations: "disabled" });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await sheet.getByRole("button", { name: /Save & Print/ }).click();
    await expect(page.getByRole("dialog", { name: "Invoice Saved" })).toBeVisible();
  });

  test("the Tax tab on a phone", async ({ page }) => {
    await page.setViewportSize(VIEWPORTS.phone);
    await seedValues(page, SEED);
    await login(page);
    await page.getByRole("combobox", { name: "Settings section" }).selectOption("tax");
    await page.getByLabel("Registration", { exact: true }).selectOption({ label: "Composition" });
    await page.getByRole("button", { name: "Save Tax Settings" }).click();
    // Registered without a state or GSTIN: both are asked for.
    await expect(page.getByText("Choose the state the shop is registered in.")).toBeVisible();
    await expect(page.getByText("Enter the GSTIN.")).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/tax-tab-phone.png`, fullPage: true });
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(390);
  });
});

test.describe("GST fields of the catalog", () => {
  for (const [name, viewport] of [
    ["wide", VIEWPORTS.wide],
    ["phone", VIEWPORTS.phone],
  ] as const) {
    test(`a product's HSN, GST rate and unit (${name})`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await seedValues(page, SEED);
      await page.goto("/accounts");
      await openSection(page, "Products");
      await page.getByRole("button", { name: "Add Product" }).click();
      const form = page.getByRole("dialog", { name: "Add Product" });
      await form.getByLabel("Name *").fill("Toor Dal");
      await form.getByLabel("Selling Price *").fill("140");
      await form.getByLabel("HSN/SAC Code").fill("07136");
      await form.getByLabel("Tax Rate Override (%) — leave blank to use global").fill("15");
      await form.getByLabel("Unit").selectOption("KGS");
      await form.getByRole("button", { name: "Save" }).click();
      // A rate outside the slabs is refused first, the form keeps everything typed.
      await expect(form.getByRole("alert")).toContainText(
        "The GST rate must be one of 0, 0.25, 3, 5, 12, 18, 28, 40 %",
      );
      await form.getByLabel("Tax Rate Override (%) — leave blank to use global").fill("5");
      await form.getByRole("button", { name: "Save" }).click();
      await expect(form.getByRole("alert")).toContainText(
        "HSN/SAC: An HSN/SAC code has 4, 6 or 8 digits; this one has 5.",
      );
      await expect(form.getByLabel("Name *")).toHaveValue("Toor Dal");
      await page.screenshot({ path: `${SHOTS}/product-form-${name}.png` });
      await form.getByLabel("HSN/SAC Code").fill("0713");
      await form.getByRole("button", { name: "Save" }).click();
      await expect(page.getByRole("status")).toHaveText("Product saved");
      await expect(page.getByRole("list", { name: "Products" })).toContainText("HSN: 0713 · GST 5%");
      const products = (await readStore(page)).ks_pos_products as Record<string, unknown>[];
      expect(products.find((p) => p.name === "Toor Dal")).toMatchObject({
        hsn: "0713",
        tax_rate: 5,
        unit: "KGS",
      });
    });
  }
});
