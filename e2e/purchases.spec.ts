// Buying stock and taking goods back, through the screens: a supplier, a supplier's bill that
// raises the counter's stock, a sale and a return with its credit note, and the stock report.
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { gstinCheckChar } from "../src/lib/gst";
import { failOnPageErrors, openSection, readStore, seedValues, VIEWPORTS } from "./fixtures";

const SHOTS = "test-results/purchases";
mkdirSync(SHOTS, { recursive: true });

const TODAY = new Date("2025-06-10T11:00:00+05:30");
const GSTIN_BODY = "27AAPFU0939F1Z";
const GSTIN = GSTIN_BODY + gstinCheckChar(GSTIN_BODY);
const WRONG_GSTIN = GSTIN_BODY + (GSTIN.endsWith("A") ? "B" : "A");

const TEA = {
  id: "p-tea",
  name: "Assam Tea",
  sku: "TEA250",
  price: 100,
  icon: "🍵",
  description: "",
  track_stock: true,
  cost_price: 0,
  opening_qty: 0,
  current_qty: 0,
  low_stock: 9,
};

async function seedShop(page: Page) {
  await page.clock.setFixedTime(TODAY);
  await seedValues(page, {
    ks_pos_products: [TEA],
    ks_pos_receipt_config: { shop_name: "Kestrel Stores", phone: "9000000001", show_phone: true },
  });
}

const stockBadge = (page: Page) =>
  page
    .getByRole("button", { name: /^Add Assam Tea to cart|^Assam Tea — out of stock/ })
    .getByText(/left$|^OUT$/);

async function addSupplier(page: Page) {
  await openSection(page, "Suppliers");
  await page.getByRole("button", { name: "New Supplier" }).click();
  const form = page.getByRole("dialog", { name: "New Supplier" });
  await form.getByLabel("Name *").fill("Acme Traders");
  await form.getByLabel("Phone").fill("9811122233");
  await form.getByLabel("GSTIN").fill(WRONG_GSTIN);
  await form.getByRole("button", { name: "Save" }).click();
  // The wrong check character is refused, and what was typed stays.
  await expect(form.getByRole("alert")).toContainText("check character");
  await expect(form.getByLabel("Name *")).toHaveValue("Acme Traders");
  await form.getByLabel("GSTIN").fill(GSTIN.toLowerCase());
  await form.getByRole("button", { name: "Save" }).click();
  await expect(form).toBeHidden();
  const row = page.getByRole("row", { name: /Acme Traders/ });
  await expect(row).toContainText(GSTIN);
  await expect(row).toContainText("Maharashtra");
}

async function enterBill(page: Page, number: string, qty: string, cost: string) {
  await openSection(page, "Purchases");
  await page.getByRole("button", { name: "New Bill" }).click();
  const form = page.getByRole("dialog", { name: "New Purchase Bill" });
  await form.getByLabel("Supplier *").selectOption({ label: "Acme Traders" });
  await form.getByLabel("Their bill number *").fill(number);
  // A scanner types the SKU and Enter.
  await form.getByLabel("Add product").fill("TEA250");
  await form.getByLabel("Add product").press("Enter");
  await form.getByLabel("Quantity of Assam Tea").fill(qty);
  await form.getByLabel("Unit cost of Assam Tea").fill(cost);
  return form;
}

test.describe("buying stock and taking goods back", () => {
  test.use({ viewport: VIEWPORTS.wide });

  test("a bill raises the counter's stock; a sale and a return move it; the credit note prints", async ({
    page,
  }) => {
    const errors = failOnPageErrors(page);
    await seedShop(page);
    await page.goto("/pos");
    await expect(stockBadge(page)).toHaveText("OUT");
    await expect(page.getByTestId("low-stock-badge")).toContainText("1");

    await page.goto("/accounts");
    await addSupplier(page);
    await page.screenshot({ path: `${SHOTS}/suppliers.png` });

    // Bad lines are refused in the form, nothing stored, and the form keeps what was typed.
    const bad = await enterBill(page, "S-1", "0", "50");
    await bad.getByRole("button", { name: "Save" }).click();
    await expect(bad.getByRole("alert")).toHaveText("Line 1 (Assam Tea): the quantity must be above 0.");
    await expect(bad.getByLabel("Their bill number *")).toHaveValue("S-1");
    await bad.getByLabel("Quantity of Assam Tea").fill("10");
    await expect(bad.getByTestId("bill-total")).toHaveText("₹500.00");
    await page.screenshot({ path: `${SHOTS}/bill-form.png` });
    await bad.getByRole("button", { name: "Save" }).click();
    await expect(bad).toBeHidden();
    await expect(page.getByRole("table", { name: "Purchase bills" })).toContainText("S-1");

    // The same supplier's bill number again is refused.
    const again = await enterBill(page, "s-1", "1", "50");
    await again.getByRole("button", { name: "Save" }).click();
    await expect(again.getByRole("alert")).toHaveText("Bill number s-1 is already entered for Acme Traders.");
    await again.getByRole("button", { name: "Cancel" }).click();

    await page.goto("/pos");
    await expect(stockBadge(page)).toHaveText("10 left");
    await expect(page.getByTestId("low-stock-badge")).toHaveCount(0);

    // A sale of 3.
    const add = page.getByRole("button", { name: /^Add Assam Tea to cart/ });
    for (let i = 0; i < 3; i++) await add.click();
    const phone = page.getByRole("textbox", { name: "Customer phone" });
    if (!(await phone.isVisible())) await page.getByRole("button", { name: /^Customer/ }).click();
    await phone.fill("9876501234");
    await page.getByRole("textbox", { name: "Customer name" }).fill("Meera");
    await page.keyboard.press("F2");
    await expect(page.getByRole("dialog", { name: "Invoice Saved" })).toBeVisible();
    await page.getByRole("button", { name: "Skip (Print Later)" }).click();
    await expect(stockBadge(page)).toHaveText("7 left");

    // A return of 1, from the invoice in the history.
    await page.getByRole("button", { name: /^History \(1\)/ }).click();
    const history = page.getByRole("dialog", { name: "Transaction History" });
    await history.getByRole("button", { name: /INV/ }).first().click();
    const details = page
      .getByRole("dialog")
      .filter({ has: page.getByRole("button", { name: "Return items" }) });
    const invoiceNumber = (await details.locator("h2").first().innerText()).split("\n")[0].trim();
    await details.getByRole("button", { name: "Return items" }).click();
    const ret = page.getByRole("dialog", { name: /^Return items/ });
    await ret.getByLabel("Quantity of Assam Tea to return").fill("4");
    await ret.getByRole("button", { name: "Save credit note" }).click();
    await expect(ret.getByRole("alert")).toContainText("only 3 can be returned");
    await expect(ret.getByLabel("Quantity of Assam Tea to return")).toHaveValue("4");
    await ret.getByLabel("Quantity of Assam Tea to return").fill("1");
    await expect(ret.getByTestId("return-total")).toContainText("₹100.00");
    await page.screenshot({ path: `${SHOTS}/return.png` });
    await ret.getByRole("button", { name: "Save credit note" }).click();

    const preview = page.getByRole("dialog", { name: /^Credit Note — CN\/25-26\/00001/ });
    await expect(preview).toBeVisible();
    // On the roll: the same note, narrow.
    await preview.getByRole("button", { name: /^Thermal/ }).click();
    const roll = (await page.locator("iframe[srcdoc]").getAttribute("srcdoc")) ?? "";
    expect(roll).toContain("CREDIT NOTE");
    expect(roll).toContain("CN/25-26/00001");
    expect(roll).toContain(invoiceNumber);
    await page.screenshot({ path: `${SHOTS}/credit-note-roll.png` });
    await preview.getByRole("button", { name: "A4 (210×297mm)" }).click();
    await page.screenshot({ path: `${SHOTS}/credit-note-preview.png` });
    const html = (await page.locator("iframe[srcdoc]").getAttribute("srcdoc")) ?? "";
    const sheet = await page.context().newPage();
    await sheet.setContent(html);
    const pdf = `${SHOTS}/credit-note-A4.pdf`;
    await sheet.pdf({ path: pdf, format: "A4", printBackground: true });
    await sheet.close();
    execFileSync("pdftoppm", ["-png", "-r", "80", "-f", "1", "-l", "1", pdf, `${SHOTS}/credit-note-A4`]);
    const text = execFileSync("pdftotext", ["-layout", pdf, "-"], { encoding: "utf8" });
    expect(text).toContain("CREDIT NOTE");
    expect(text).toContain("CN/25-26/00001");
    expect(text).toContain(`Against invoice ${invoiceNumber} dated 10/06/2025`);
    expect(text).toMatch(/TOTAL CREDIT\s+₹100\.00/);
    expect(text).toContain("Meera");
    await preview.getByRole("button", { name: /close/i }).first().click();

    // The history stays open under the preview, and now says what came back.
    await expect(history).toContainText("Returned: CN/25-26/00001 (₹100.00)");
    await page.screenshot({ path: `${SHOTS}/history-returned.png` });
    await page.keyboard.press("Escape");
    await expect(history).toBeHidden();
    await expect(stockBadge(page)).toHaveText("8 left");

    // The stock report's total is the Stock-in-Hand ledger's balance: 8 at ₹50.
    await page.goto("/accounts");
    await openSection(page, "Stock");
    await expect(page.getByTestId("stock-total")).toHaveText("₹400.00");
    await expect(page.getByTestId("stock-check")).toContainText("Equals the Stock-in-Hand ledger (₹400.00)");
    await expect(page.getByRole("region", { name: "Low stock" })).toContainText("Assam Tea");
    await page.screenshot({ path: `${SHOTS}/stock.png` });

    // The trading account: sales 300 less the return 100, less the cost of the 2 kept (100).
    await openSection(page, "Trading Account");
    await expect(page.getByText(/Gross Profit: ₹100\.00/).first()).toBeVisible();

    const store = await readStore(page);
    expect(store.ks_pos_credit_notes).toEqual([
      expect.objectContaining({ number: "CN/25-26/00001", invoice_number: invoiceNumber, total: 100 }),
    ]);
    expect(store.ks_acc_purchase_bills).toEqual([
      expect.objectContaining({ bill_number: "S-1", total: 500 }),
    ]);
    expect(errors).toEqual([]);
  });
});

test.describe("suppliers' side", () => {
  test("a return to the supplier, a payment, and the supplier's statement as PDF and CSV", async ({
    page,
  }) => {
    const errors = failOnPageErrors(page);
    await page.addInitScript(() => {
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    await seedShop(page);
    await page.goto("/accounts");
    await addSupplier(page);
    const form = await enterBill(page, "S-9", "12", "40");
    await form.getByLabel("Paid now").selectOption({ label: "Cash" });
    await form.getByLabel("Amount paid").fill("100");
    await form.getByRole("button", { name: "Save" }).click();
    await expect(form).toBeHidden();

    await page.getByRole("button", { name: "Open bill S-9" }).click();
    const bill = page.getByRole("dialog", { name: "Bill S-9 — Acme Traders" });
    await expect(bill).toContainText("₹380.00");
    await bill.getByRole("button", { name: "Return to supplier" }).click();
    const ret = page.getByRole("dialog", { name: /^Return to Acme Traders/ });
    await ret.getByLabel("Quantity of Assam Tea to return").fill("13");
    await ret.getByRole("button", { name: "Save" }).click();
    await expect(ret.getByRole("alert")).toContainText("only 12 can be returned");
    await ret.getByLabel("Quantity of Assam Tea to return").fill("2");
    await ret.getByRole("button", { name: "Save" }).click();
    await expect(page.getByRole("table", { name: "Debit notes" })).toContainText("DN/25-26/00001");
    await expect(page.getByRole("table", { name: "Debit notes" })).toContainText("₹80.00");

    await page.getByRole("button", { name: "Pay Supplier" }).click();
    const pay = page.getByRole("dialog", { name: "Pay Supplier" });
    await expect(pay).toContainText("You owe them ₹300.00");
    await pay.getByLabel("Amount *").fill("0");
    await pay.getByRole("button", { name: "Save" }).click();
    await expect(pay.getByRole("alert")).toHaveText("Enter the amount paid (above 0).");
    await pay.getByLabel("Amount *").fill("250");
    await pay.getByLabel("Paid by").selectOption({ label: "UPI / Bank" });
    await pay.getByRole("button", { name: "Save" }).click();
    await expect(pay).toBeHidden();

    await openSection(page, "Suppliers");
    const row = page.getByRole("row", { name: /Acme Traders/ });
    await expect(row).toContainText("₹50.00");
    await row.getByRole("button", { name: "Statement of Acme Traders" }).click();
    const statement = page.getByRole("dialog", { name: "Statement — Acme Traders" });
    await expect(statement).toContainText("₹50.00 Cr");
    const pdfDownload = page.waitForEvent("download");
    await statement.getByRole("button", { name: "PDF" }).click();
    const pdfFile = await pdfDownload;
    const pdfPath = `${SHOTS}/${pdfFile.suggestedFilename()}`;
    await pdfFile.saveAs(pdfPath);
    const text = execFileSync("pdftotext", ["-layout", pdfPath, "-"], { encoding: "utf8" });
    expect(text).toContain("Supplier Statement: Acme Traders");
    expect(text).toMatch(/Purchase bill S-9/);
    expect(text).toMatch(/Closing Balance: Rs\.50\.00 Cr/);
    const csvDownload = page.waitForEvent("download");
    await statement.getByRole("button", { name: "CSV" }).click();
    const csvFile = await csvDownload;
    expect(csvFile.suggestedFilename()).toBe("supplier-statement-acme-traders.csv");
    const csv = await (await import("node:fs/promises")).readFile((await csvFile.path()) as string, "utf8");
    expect(csv).toContain("Paid to Acme Traders");
    await statement.getByRole("button", { name: "Close" }).last().click();

    // 12 bought at 40, 2 sent back: 10 at 40 on the stock report, as in the ledger.
    await openSection(page, "Stock");
    await expect(page.getByTestId("stock-check")).toContainText("Equals the Stock-in-Hand ledger (₹400.00)");

    for (const [name, size] of Object.entries({ wide: VIEWPORTS.wide, phone: VIEWPORTS.phone })) {
      await page.setViewportSize(size);
      for (const section of ["Suppliers", "Purchases", "Stock"]) {
        await openSection(page, section);
        await page.screenshot({ path: `${SHOTS}/${section.toLowerCase()}-${name}.png`, fullPage: true });
      }
    }
    expect(errors).toEqual([]);
  });
});
