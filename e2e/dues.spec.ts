// Walk-in sales, a due taken at the counter, the day's close and a customer's statement, in the
// real app: what a shop does in a day with credit customers.
import { mkdirSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import {
  catchPrintsAndDownloads,
  downloadOf,
  pdfTextOf,
  readStore,
  type Seed,
  seedValues,
  VIEWPORTS,
} from "./fixtures";

const SHOTS = process.env.KS_SHOTS ?? "/tmp/kb-dues-shots";
const FILES = "/tmp/kb-dues-files";
mkdirSync(SHOTS, { recursive: true });
mkdirSync(FILES, { recursive: true });

const TODAY = new Date("2025-04-01T10:30:00+05:30");

const SEED: Seed = {
  ks_pos_products: [
    {
      id: "p-chai",
      name: "Masala Chai",
      sku: "",
      price: 20,
      icon: "☕",
      description: "",
      track_stock: false,
    },
    { id: "p-note", name: "Notebook", sku: "", price: 55, icon: "📓", description: "", track_stock: false },
  ],
  ks_pos_services: [],
  ks_tax_settings: { enabled: false, rate: 18, label: "GST", inclusive: false },
  ks_pos_receipt_config: { shop_name: "Kestrel Chai & Snacks", address: "7 Park Street, Kolkata" },
};

async function start(page: Page) {
  await page.clock.setFixedTime(TODAY);
  await catchPrintsAndDownloads(page);
  await seedValues(page, SEED);
  await page.goto("/pos");
}

const card = (page: Page, name: string) =>
  page.getByRole("button", { name: new RegExp(`^(Add )?${name}\\b`) });

async function openCustomer(page: Page) {
  const phone = page.getByRole("textbox", { name: "Customer phone" });
  if (!(await phone.isVisible())) await page.getByRole("button", { name: /^Customer/ }).click();
}

async function saveSale(page: Page): Promise<string> {
  await page.keyboard.press("F2");
  const saved = page.getByRole("dialog", { name: "Invoice Saved" });
  await expect(saved).toBeVisible();
  const text = await saved.innerText();
  await page.getByRole("button", { name: "Skip (Print Later)" }).click();
  return /INV\S*|\d{8}-INV-\d{4}/.exec(text)?.[0] ?? "";
}

test.describe("a day with walk-ins and a credit customer", () => {
  test.use({ viewport: VIEWPORTS.wide });

  test("walk-in, Pay Later, Receive Payment with its receipt, the directory's due, Close Day and the statement PDF", async ({
    page,
  }) => {
    await start(page);

    // A walk-in pays cash and types nobody.
    await expect(page.getByRole("button", { name: /^Customer/ })).toContainText("Walk-in");
    await card(page, "Masala Chai").click();
    await saveSale(page);
    let store = await readStore(page);
    expect(store.ks_pos_customers ?? []).toEqual([]);

    // Pay Later needs the customer, and says so; an implausible phone is refused.
    await card(page, "Notebook").click();
    await page.getByRole("button", { name: /^Later/ }).click();
    await page.keyboard.press("F2");
    await expect(page.getByRole("alert")).toHaveText("Phone and name are required.");
    await openCustomer(page);
    await page.getByRole("textbox", { name: "Customer phone" }).fill("12345");
    await page.getByRole("textbox", { name: "Customer name" }).fill("Anil Shah");
    await page.keyboard.press("F2");
    await expect(page.getByRole("alert")).toContainText("10-digit phone");
    await page.getByRole("textbox", { name: "Customer phone" }).fill("+91 98765 00001");
    await expect(page.getByRole("textbox", { name: "Customer phone" })).toHaveValue("9876500001");
    const invoice = await saveSale(page);
    store = await readStore(page);
    const [anil] = store.ks_pos_customers as { phone: string; ledger_id: string }[];
    expect(anil.phone).toBe("9876500001");
    const ledgers = store.ks_acc_ledgers as { id: string; name: string }[];
    expect(ledgers.find((l) => l.id === anil.ledger_id)?.name).toBe("Anil Shah (9876500001)");

    // Receive Payment beside the customer at the counter.
    await openCustomer(page);
    await page.getByRole("textbox", { name: "Customer phone" }).fill("9876500001");
    await page.getByRole("button", { name: "Receive Payment" }).click();
    const dialog = page.getByRole("dialog", { name: "Receive Payment" });
    await expect(dialog).toContainText("Anil Shah");
    await expect(dialog).toContainText("Due ₹55.00");
    const amount = dialog.getByLabel("Amount received in ₹");
    for (const [typed, message] of [
      ["0", "The amount must be more than zero."],
      ["-5", "The amount must be more than zero."],
      ["abc", "The amount must be a number, like 250 or 250.50."],
    ] as const) {
      await amount.fill(typed);
      await dialog.getByRole("button", { name: "Save Payment" }).click();
      await expect(dialog.getByText(message)).toBeVisible();
    }
    await amount.fill("80");
    await expect(dialog).toContainText("₹25.00 more than the due of ₹55.00");
    await amount.fill("55");
    await page.screenshot({ path: `${SHOTS}/receive-payment-wide.png` });
    await dialog.getByRole("button", { name: "Save Payment" }).click();
    const saved = page.getByRole("dialog", { name: "Payment Saved" });
    await expect(saved).toContainText("RCP/25-26/00001");
    store = await readStore(page);
    expect(store.ks_pos_payments).toEqual([
      expect.objectContaining({
        number: "RCP/25-26/00001",
        amount: 55,
        mode: "Cash",
        ledger_id: anil.ledger_id,
      }),
    ]);

    // The receipt, on the roll and on A5.
    await saved.getByRole("button", { name: "Print Receipt" }).click();
    const preview = page.getByRole("dialog", { name: /Payment Receipt — RCP\/25-26\/00001/ });
    const frame = preview.locator("iframe").contentFrame();
    await expect(frame.locator("body")).toContainText("PAYMENT RECEIPT");
    await expect(frame.locator("body")).toContainText(/RECEIVED\s*₹55\.00/);
    await expect(frame.locator("body")).toContainText(/Balance due\s*₹0\.00/);
    await page.screenshot({ path: `${SHOTS}/receipt-roll.png` });
    await preview.getByRole("button", { name: /A5/ }).click();
    await expect(frame.locator("body")).toContainText("Received From");
    await page.screenshot({ path: `${SHOTS}/receipt-a5.png` });
    await preview.getByRole("button", { name: "Print Now" }).click();
    await expect(page.locator('iframe[title="Print frame"]')).toHaveCount(1);
    await preview.getByRole("button", { name: "Close (Print Later)" }).click();
    await saved.getByRole("button", { name: "Done" }).click();

    // The history shows the sale paid; the day's close counts the cash collected.
    await page.getByRole("button", { name: /^History \(2\)/ }).click();
    const history = page.getByRole("dialog", { name: "Transaction History" });
    await page.screenshot({ path: `${SHOTS}/history-wide.png` });
    await expect(history.getByRole("button", { name: new RegExp(invoice) })).toContainText("Paid");
    await history.getByRole("button", { name: "Close Day" }).click();
    const close = page.getByRole("dialog", { name: "Close Day" });
    await close.getByLabel("Opening cash (float) in ₹").fill("100");
    const figures = close.getByRole("table", { name: "Day close figures" });
    await expect(figures).toContainText(/Cash sales\s*₹20\.00/);
    await expect(figures).toContainText(/Pay Later sales\s*₹55\.00/);
    await expect(figures).toContainText(/Dues collected \(Cash\)\s*₹55\.00/);
    await expect(figures).toContainText(/Expected cash in drawer\s*₹175\.00/);
    await close.getByLabel("Counted cash in drawer in ₹").fill("170");
    await expect(figures).toContainText(/Difference\s*Short ₹5\.00/);
    await page.screenshot({ path: `${SHOTS}/close-day-wide.png` });
    await close.getByRole("button", { name: "Close Day" }).click();
    await expect(close).toContainText("DC/25-26/00001");
    const pdf = await downloadOf(page, FILES, () => close.getByRole("button", { name: "PDF" }).click());
    expect(await pdfTextOf(pdf.path)).toMatch(/Expected cash in drawer\s+Rs\.175\.00/);
    // The closed day is kept: back in the form it is listed, and opens as it was closed.
    await close.getByRole("button", { name: "Back" }).click();
    await close
      .getByRole("list", { name: "Closed days" })
      .getByRole("button", { name: /DC\/25-26\/00001/ })
      .click();
    await expect(close.getByRole("table", { name: "Day close figures" })).toContainText(
      /Counted cash\s*₹170\.00/,
    );
    store = await readStore(page);
    expect(store.ks_pos_day_closes).toEqual([
      expect.objectContaining({
        number: "DC/25-26/00001",
        expected_cash: 175,
        counted_cash: 170,
        difference: -5,
      }),
    ]);
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");

    // The directory: the due read from the books is ₹0.00, and the statement says why.
    await page.goto("/accounts");
    await page
      .getByRole("navigation", { name: "Accounts sections" })
      .getByRole("button", { name: "Customers" })
      .click();
    await expect(page.getByRole("heading", { name: "Customers (1)" })).toBeVisible();
    const row = page.getByRole("row", { name: /Anil Shah/ });
    await expect(row).toContainText("₹0.00");
    await page.screenshot({ path: `${SHOTS}/directory-wide.png` });
    await row.getByRole("button", { name: "Statement" }).click();
    const statement = page.getByRole("dialog", { name: "Statement — Anil Shah" });
    await expect(statement.getByRole("table", { name: "Statement" })).toContainText(invoice);
    await page.screenshot({ path: `${SHOTS}/statement-wide.png` });
    const file = await downloadOf(page, FILES, () => statement.getByRole("button", { name: "PDF" }).click());
    expect(file.name).toBe("statement-anil-shah-start-to-2025-04-01.pdf");
    const text = await pdfTextOf(file.path);
    expect(text).toContain("Statement - Anil Shah");
    expect(text).toMatch(/Opening due\s+Rs\.0\.00/);
    expect(text).toContain(invoice);
    expect(text).toContain("RCP/25-26/00001");
    expect(text).toMatch(/Closing due\s+Rs\.55\.00\s+Rs\.55\.00\s+Rs\.0\.00/);
    const csv = await downloadOf(page, FILES, () => statement.getByRole("button", { name: "CSV" }).click());
    expect(csv.name).toBe("statement-anil-shah-start-to-2025-04-01.csv");
  });
});

test.describe("an older credit customer", () => {
  test.use({ viewport: VIEWPORTS.wide });

  test("a due from before customers had ledgers is taken from the directory against the shared ledger", async ({
    page,
  }) => {
    await page.clock.setFixedTime(TODAY);
    await seedValues(page, {
      ...SEED,
      ks_pos_customers: [
        { id: "c-ravi", name: "Ravi Kumar", phone: "9988776655", address: "" },
        { id: "c-ravi-old", name: "ravi kumar", phone: "+91 99887 76655", address: "" },
      ],
      ks_pos_transactions: [
        {
          id: "t-old",
          created_at: "2025-03-20T06:00:00.000Z",
          invoice_number: "20250320-INV-0001",
          date: "20/03/2025",
          time: "11:30:00",
          items: [
            {
              id: "p-chai",
              name: "Masala Chai",
              sku: "",
              price: 150,
              icon: "☕",
              description: "",
              quantity: 1,
              kind: "product",
            },
          ],
          subtotal: 150,
          tax_enabled: false,
          tax_rate: 0,
          tax_amount: 0,
          total: 150,
          received: 0,
          balance: 150,
          total_qty: 1,
          payment_mode: "Pay Later",
          pay_later: true,
          customer: { name: "Ravi Kumar", phone: "9988776655", address: "" },
          currency: "INR",
          currency_symbol: "₹",
        },
      ],
    });
    await page.goto("/accounts");
    await page
      .getByRole("navigation", { name: "Accounts sections" })
      .getByRole("button", { name: "Customers" })
      .click();
    // The two records of one phone are shown once.
    const rows = page.getByRole("table", { name: "Customers" }).locator("tbody tr");
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText("₹150.00");
    await rows.first().getByRole("button", { name: "Receive Payment" }).click();
    const dialog = page.getByRole("dialog", { name: "Receive Payment" });
    await expect(dialog).toContainText("Due ₹150.00");
    // Another customer can be picked by name from what is typed.
    await dialog.getByLabel("Customer phone").fill("");
    await dialog.getByLabel("Customer name").fill("ravi");
    await dialog.getByRole("list", { name: "Matching customers" }).getByRole("button").first().click();
    await expect(dialog).toContainText("Due ₹150.00");
    await dialog.getByLabel("Amount received in ₹").fill("150");
    await dialog.getByRole("button", { name: "Save Payment" }).click();
    await page.getByRole("dialog", { name: "Payment Saved" }).getByRole("button", { name: "Done" }).click();
    await expect(rows.first()).toContainText("₹0.00");
    const store = await readStore(page);
    expect(store.ks_pos_payments).toEqual([
      expect.objectContaining({
        amount: 150,
        ledger_id: "led-debtors-default",
        customer_phone: "9988776655",
      }),
    ]);
    // Nothing already in the books was moved: the old sale has no ledger of its own.
    expect(
      (store.ks_pos_transactions as { receivable_ledger_id?: string }[])[0].receivable_ledger_id,
    ).toBeUndefined();
  });
});

test.describe("on a phone", () => {
  test.use({ viewport: VIEWPORTS.phone, hasTouch: true });

  test("Receive Payment and Close Day fit a 390 px screen", async ({ page }) => {
    await start(page);
    await page.getByRole("button", { name: /^Add Masala Chai/ }).click();
    await page.getByRole("button", { name: /View Cart/ }).click();
    const sheet = page.getByRole("dialog").last();
    await sheet.getByRole("button", { name: /^Later/ }).click();
    await openCustomer(page);
    await sheet.getByRole("textbox", { name: "Customer phone" }).fill("9876500001");
    await sheet.getByRole("textbox", { name: "Customer name" }).fill("Anil Shah");
    await page.keyboard.press("F2");
    await expect(page.getByRole("dialog", { name: "Invoice Saved" })).toBeVisible();
    await page.getByRole("button", { name: "Skip (Print Later)" }).click();
    await page.getByRole("button", { name: /^History \(1\)/ }).click();
    await page.getByRole("button", { name: /Anil Shah/ }).click();
    const details = page.getByRole("dialog").last();
    await expect(details).toContainText("Unpaid");
    await details.getByRole("button", { name: "Receive Payment" }).click();
    const dialog = page.getByRole("dialog", { name: "Receive Payment" });
    await expect(dialog).toContainText("Due ₹20.00");
    await dialog.getByLabel("Amount received in ₹").fill("20");
    await dialog.getByRole("button", { name: "UPI" }).click();
    await page.screenshot({ path: `${SHOTS}/receive-payment-phone.png` });
    await dialog.getByRole("button", { name: "Save Payment" }).click();
    await expect(page.getByRole("dialog", { name: "Payment Saved" })).toContainText("RCP/25-26/00001");
    const store = await readStore(page);
    expect(store.ks_pos_payments).toEqual([
      expect.objectContaining({ amount: 20, mode: "UPI", invoice_number: expect.any(String) }),
    ]);
    await page.getByRole("button", { name: "Done" }).click();
    await expect(details).toContainText("Settled in full");
    await details.getByRole("button", { name: "Close", exact: true }).click();

    const history = page.getByRole("dialog", { name: "Transaction History" });
    await history.getByRole("button", { name: "Close Day" }).click();
    const close = page.getByRole("dialog", { name: "Close Day" });
    await expect(close.getByRole("table", { name: "Day close figures" })).toContainText(
      /Dues collected \(UPI\)\s*₹20\.00/,
    );
    await page.screenshot({ path: `${SHOTS}/close-day-phone.png` });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await close.getByRole("button", { name: "Cancel" }).click();
    await page.keyboard.press("Escape");

    await page.goto("/accounts");
    await page.getByRole("combobox", { name: "Section" }).selectOption({ label: "Customers" });
    await page.getByRole("button", { name: "Statement" }).click();
    const statement = page.getByRole("dialog", { name: "Statement — Anil Shah" });
    await expect(statement).toContainText("Closing due");
    await page.screenshot({ path: `${SHOTS}/statement-phone.png` });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  });
});
