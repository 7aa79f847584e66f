import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import {
  answerAppDialog,
  fillStoreOnCue,
  readStore,
  type Seed,
  seedValues,
  setStoreFull,
  VIEWPORTS,
} from "./fixtures";

// The counter as a cashier uses it: a seeded catalog, clicks, the quantity dialog, the cart
// panel's inputs, checkout by F2, and what the store holds afterwards.

const SHOTS = process.env.KS_SHOTS ?? "/tmp/kb-pos-shots";
mkdirSync(SHOTS, { recursive: true });

const TODAY = new Date("2025-04-01T10:30:00+05:30");

const PRODUCTS = [
  {
    id: "p-chai",
    name: "Masala Chai",
    sku: "CHAI-01",
    price: 20,
    icon: "☕",
    description: "Kadak cutting chai",
    track_stock: true,
    cost_price: 8,
    opening_qty: 10,
    current_qty: 10,
    low_stock: 3,
  },
  {
    id: "p-samosa",
    name: "Samosa",
    sku: "SNK-SAM",
    price: 15,
    icon: "🥟",
    description: "",
    track_stock: true,
    cost_price: 6,
    opening_qty: 40,
    current_qty: 40,
  },
  {
    id: "p-kulfi",
    name: "Kulfi",
    sku: "ABC-KUL",
    price: 40,
    icon: "🍨",
    description: "",
    track_stock: true,
    cost_price: 20,
    opening_qty: 2,
    current_qty: 2,
    low_stock: 5,
  },
  { id: "p-note", name: "Notebook", sku: "", price: 55, icon: "📓", description: "", track_stock: false },
];

const SERVICES = [
  { id: "s-wrap", name: "Gift Wrap", sku: "SVC-GW", price: 30, icon: "🎁", description: "" },
  { id: "s-dlv", name: "Abcd Delivery", sku: "DLV", price: 50, icon: "🛵", description: "Within 3 km" },
  { id: "s-tbl", name: "Table Booking", sku: "TBL", price: 100, icon: "🍽️", description: "" },
];

const CUSTOMERS = [{ id: "c-ravi", name: "Ravi Kumar", phone: "9988776655", address: "12 MG Road" }];

const BASE_SEED: Seed = {
  ks_pos_products: PRODUCTS,
  ks_pos_services: SERVICES,
  ks_pos_customers: CUSTOMERS,
  ks_tax_settings: { enabled: true, rate: 18, label: "GST", inclusive: false },
  ks_pos_receipt_config: { shop_name: "Kestrel Chai & Snacks", address: "7 Park Street, Kolkata" },
};

async function seed(page: Page, values: Seed = BASE_SEED) {
  await page.clock.setFixedTime(TODAY);
  await seedValues(page, values);
}

const card = (page: Page, name: string) =>
  page.getByRole("button", { name: new RegExp(`^(Add )?${name}\\b`) });
type Box = { x: number; width: number } | null;
const withinWidth = (inner: Box, outer: Box) =>
  !!inner && !!outer && inner.x >= outer.x && inner.x + inner.width <= outer.x + outer.width;
const cartLines = (page: Page) => page.getByRole("region", { name: "Cart lines" });

test.describe("the counter on a wide screen", () => {
  test.use({ viewport: VIEWPORTS.wide });

  test("a sale from clicks to the books: lines, custom price, discount, UPI with change, F2", async ({
    page,
  }) => {
    await seed(page);
    await page.goto("/pos");

    await card(page, "Masala Chai").click();
    await card(page, "Masala Chai").click();
    await card(page, "Samosa").click({ button: "right" });
    const qty = page.getByRole("dialog", { name: "Samosa" });
    await expect(qty.getByLabel("Quantity to add")).toBeFocused();
    await qty.getByLabel("Quantity to add").fill("3");
    await qty.getByLabel("Quantity to add").press("Enter");
    await expect(qty).toBeHidden();
    await card(page, "Gift Wrap").click();

    const lines = cartLines(page);
    await lines.getByRole("button", { name: "₹20.00" }).click();
    await lines.getByLabel("Custom price for Masala Chai").fill("25");
    await lines.getByLabel("Custom price for Masala Chai").press("Enter");
    await expect(lines.getByRole("button", { name: "₹25.00 *" })).toBeVisible();

    await page.getByLabel("Discount amount").fill("10");
    await page.getByPlaceholder("Reason for discount (optional)").fill("Regular");

    await page.getByRole("button", { name: /^Customer/ }).click();
    await page.getByPlaceholder("Phone *").fill("98765-43210 12");
    await expect(page.getByPlaceholder("Phone *")).toHaveValue("9876543210");
    await page.getByPlaceholder("Name *").fill("Asha Verma");
    await page.getByPlaceholder("Address (optional)").fill("Flat 4, Lake Road");

    await page.getByRole("button", { name: "UPI", exact: true }).click();
    await page.getByLabel("Amount received in ₹").fill("200");

    // 2 × 25 + 3 × 15 + 30 = 125; less 10 = 115; GST 18 % of 125 scaled by 115/125 = 20.70.
    const totals = page.locator("dl");
    await expect(totals).toContainText("Subtotal (6 items)₹125.00");
    await expect(totals).toContainText("Discount (Regular)-₹10.00");
    await expect(totals).toContainText("GST (18%)₹20.70");
    await expect(totals).toContainText("CGST · SGST₹10.35 · ₹10.35");
    await expect(page.getByTestId("cart-total")).toHaveText("₹135.70");
    await expect(page.getByText("Change: ₹64.30")).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/counter-wide.png` });

    await page.keyboard.press("F2");
    const saved = page.getByRole("dialog", { name: "Invoice Saved" });
    await expect(saved).toContainText("INV/25-26/00001");
    await expect(saved).toContainText("Print receipt now?");
    await page.screenshot({ path: `${SHOTS}/invoice-saved.png`, animations: "disabled" });
    await expect(page.getByText("Invoice INV/25-26/00001 saved", { exact: true })).toBeVisible();
    await expect(lines).toContainText("Cart is empty");
    await saved.getByRole("button", { name: "Skip (Print Later)" }).click();
    await expect(saved).toBeHidden();
    await expect(page.getByRole("button", { name: /^History \(1\)/ })).toBeVisible();

    await page.reload();
    await expect(card(page, "Masala Chai")).toContainText("8 left");
    const store = await readStore(page);
    const [sale] = store.ks_pos_transactions as Record<string, unknown>[];
    expect(sale).toMatchObject({
      invoice_number: "INV/25-26/00001",
      date: "01/04/2025",
      subtotal: 115,
      tax_enabled: true,
      tax_rate: 18,
      tax_amount: 20.7,
      total: 135.7,
      received: 200,
      balance: -64.3,
      total_qty: 6,
      discount_amount: 10,
      discount_reason: "Regular",
      payment_mode: "UPI",
      pay_later: false,
      customer: { name: "Asha Verma", phone: "9876543210", address: "Flat 4, Lake Road" },
      currency: "INR",
      currency_symbol: "₹",
    });
    expect(sale.items).toMatchObject([
      { id: "p-chai", quantity: 2, price: 25, price_overridden: true, kind: "product", cost_at_sale: 8 },
      { id: "p-samosa", quantity: 3, price: 15, kind: "product", cost_at_sale: 6 },
      { id: "s-wrap", quantity: 1, price: 30, kind: "service" },
    ]);

    const stock = Object.fromEntries(
      (store.ks_pos_products as { id: string; current_qty?: number }[]).map((p) => [p.id, p.current_qty]),
    );
    expect(stock).toEqual({ "p-chai": 8, "p-samosa": 37, "p-kulfi": 2, "p-note": undefined });

    const vouchers = store.ks_acc_vouchers as { type: string; number: string; entries: unknown[] }[];
    const salesVoucher = vouchers.find((v) => v.type === "sales");
    expect(salesVoucher?.number).toBe("POS-INV/25-26/00001");
    expect(salesVoucher?.entries).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ ledger_id: "led-upi-bank", type: "debit", amount: 135.7 }),
        // Each line's tax, halved into CGST and SGST: 46 × 9 % = 4.14, 41.40 × 9 % = 3.73, 27.60 × 9 % = 2.48.
        expect.objectContaining({ ledger_id: "led-output-cgst", type: "credit", amount: 10.35 }),
        expect.objectContaining({ ledger_id: "led-output-sgst", type: "credit", amount: 10.35 }),
      ]),
    );
    const cogs = vouchers.find((v) => v.type === "journal");
    expect(cogs?.entries).toEqual([
      expect.objectContaining({ ledger_id: "led-cogs", type: "debit", amount: 2 * 8 + 3 * 6 }),
      expect.objectContaining({ ledger_id: "led-stock", type: "credit", amount: 34 }),
    ]);
    expect(store.ks_pos_customers).toEqual(
      expect.arrayContaining([expect.objectContaining({ name: "Asha Verma", phone: "9876543210" })]),
    );
    expect(store["ks_pos_series_invoice_2025-26"]).toBe(1);
  });
});

/** The html of the document the preview shows (its frame's srcdoc). */
async function previewHtml(page: Page): Promise<string> {
  return (await page.locator("iframe[srcdoc]").getAttribute("srcdoc")) ?? "";
}

/** Lays the document out on its paper in a page of its own, saves it as PDF and PNG, and measures it. */
async function printToPaper(page: Page, html: string, paper: "thermal" | "A5" | "A4") {
  const sizes = { thermal: [62, 200], A5: [148, 210], A4: [210, 297] } as const;
  const [w, h] = sizes[paper];
  const sheet = await page.context().newPage();
  await sheet.setViewportSize({ width: Math.round((w * 96) / 25.4), height: 800 });
  await sheet.setContent(html);
  const pdf = `${SHOTS}/invoice-${paper}.pdf`;
  await sheet.pdf({ path: pdf, width: `${w}mm`, height: `${h}mm`, printBackground: true });
  execFileSync("pdftoppm", ["-png", "-r", "110", "-f", "1", "-l", "1", pdf, `${SHOTS}/invoice-${paper}`]);
  const layout = await sheet.evaluate(() => {
    const root = document.documentElement;
    const rights = (sel: string) =>
      Array.from(document.querySelectorAll(sel)).map((el) => Math.round(el.getBoundingClientRect().right));
    return {
      overflow: root.scrollWidth - root.clientWidth,
      amountRights: rights("table td:last-child"),
      // Column headings that wrap read as "Q t y": each must stay on one line.
      wrappedHeadings: Array.from(document.querySelectorAll("th"))
        .filter((th) => th.getClientRects().length > 0)
        .filter((th) => {
          const range = document.createRange();
          range.selectNodeContents(th);
          return range.getClientRects().length > 1;
        })
        .map((th) => th.textContent),
      text: document.body.textContent ?? "",
    };
  });
  await sheet.close();
  return layout;
}

test.describe("printing a saved sale", () => {
  test.use({ viewport: VIEWPORTS.wide });

  test("the preview offers the three papers, rebuilds on each change, and each fits its paper", async ({
    page,
  }) => {
    await seed(page);
    await page.goto("/pos");
    await card(page, "Masala Chai").click();
    await card(page, "Abcd Delivery").click();
    await page.getByRole("button", { name: /^Customer/ }).click();
    await page.getByPlaceholder("Phone *").fill("9123456780");
    await page.getByPlaceholder("Name *").fill("Meera <Guest> & Co");
    await page.getByRole("button", { name: /Save & Print/ }).click();
    await page.getByRole("button", { name: "Preview & Print" }).click();

    const preview = page.getByRole("dialog", { name: "Invoice — INV/25-26/00001" });
    await expect(preview).toContainText(
      "Preview is approximate — actual output respects your printer driver.",
    );
    await expect(preview).toContainText(
      "Close to print later — open the bookings or history list anytime to reprint.",
    );
    await expect(preview.getByRole("button", { name: "Thermal 62mm" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // Escape never closes the preview.
    await page.keyboard.press("Escape");
    await expect(preview).toBeVisible();

    const seen: Record<string, string> = {};
    // The seeded shop kept the sample phone: the preview says so and links to the settings.
    await expect(preview.getByRole("note")).toContainText("Your shop's details are not set yet");
    await expect(preview.getByRole("link", { name: "Set them in Settings" })).toHaveAttribute(
      "href",
      "/admin",
    );
    for (const [paper, label] of [
      ["thermal", "Thermal 62mm"],
      ["A5", "A5 (148×210mm)"],
      ["A4", "A4 (210×297mm)"],
    ] as const) {
      await preview.getByRole("button", { name: label }).click();
      await expect(preview.getByRole("button", { name: label })).toHaveAttribute("aria-pressed", "true");
      await page.screenshot({ path: `${SHOTS}/preview-${paper}.png` });
      seen[paper] = await previewHtml(page);
      const layout = await printToPaper(page, seen[paper], paper);
      expect(layout.overflow, `${paper} spills over its paper`).toBeLessThanOrEqual(0);
      expect(layout.wrappedHeadings, `${paper} breaks a column heading`).toEqual([]);
      // The customer's name is printed as typed, not as markup.
      expect(layout.text).toContain("Meera <Guest> & Co");
      expect(layout.text).toMatch(/TOTAL\s*₹82\.60/);
      if (paper === "thermal") {
        // Item amounts and totals share one right edge.
        expect(new Set(layout.amountRights).size).toBe(1);
      }
    }
    expect(seen.thermal).not.toBe(seen.A5);
    expect(seen.A5).toContain("TAX INVOICE");
    // The preview shows the roll without running its page-fitting script.
    expect(seen.thermal).not.toContain("<script");

    await preview.getByRole("button", { name: "Print Now" }).click();
    await expect(page.locator('iframe[title="Print frame"]')).toHaveCount(1);

    await preview.getByRole("button", { name: "Close (Print Later)" }).click();
    await expect(preview).toBeHidden();
  });
});

test.describe("a sale the store cannot hold", () => {
  test.use({ viewport: VIEWPORTS.wide });

  test("is not reported as saved, keeps the cart and every input, and takes no invoice number", async ({
    page,
  }) => {
    await seed(page);
    await fillStoreOnCue(page);
    await page.goto("/pos");
    await card(page, "Samosa").click();
    await card(page, "Gift Wrap").click();
    await page.getByRole("button", { name: /^Customer/ }).click();
    await page.getByPlaceholder("Phone *").fill("9000000001");
    await page.getByPlaceholder("Name *").fill("Kiran");
    await page.getByRole("button", { name: "UPI", exact: true }).click();
    await page.getByLabel("Amount received in ₹").fill("100");
    await page.getByPlaceholder("Narration (optional) — printed on receipt").fill("Pack separately");

    await setStoreFull(page, true);

    await page.keyboard.press("F2");
    await expect(page.getByRole("alert")).toContainText("NOT saved");
    await expect(page.getByRole("alert")).toContainText("storage is full");
    await expect(page.getByRole("dialog", { name: "Invoice Saved" })).toHaveCount(0);
    await expect(page.getByText(/^Invoice .* saved$/)).toHaveCount(0);
    await expect(cartLines(page)).toContainText("Samosa");
    await expect(cartLines(page)).toContainText("Gift Wrap");
    await expect(page.getByPlaceholder("Phone *")).toHaveValue("9000000001");
    await expect(page.getByPlaceholder("Name *")).toHaveValue("Kiran");
    await expect(page.getByLabel("Amount received in ₹")).toHaveValue("100");
    await expect(page.getByRole("button", { name: "UPI", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expect(page.getByPlaceholder("Narration (optional) — printed on receipt")).toHaveValue(
      "Pack separately",
    );
    await expect(page.getByRole("button", { name: /Save & Print/ })).toBeEnabled();

    // Room is made: the same cart goes through with the first number of the year.
    await setStoreFull(page, false);
    await page.keyboard.press("F2");
    await expect(page.getByRole("dialog", { name: "Invoice Saved" })).toContainText("INV/25-26/00001");
    const store = await readStore(page);
    expect((store.ks_pos_transactions as unknown[]).length).toBe(1);
    expect(store["ks_pos_series_invoice_2025-26"]).toBe(1);
  });
});

test.describe("the catalog column", () => {
  test.use({ viewport: VIEWPORTS.wide });

  test("search matches name or SKU and counts what it hides; the view choice is not remembered", async ({
    page,
  }) => {
    await seed(page);
    await page.goto("/pos");
    const search = page.getByPlaceholder("Search by name or SKU...");
    await search.fill("abc");
    // Kulfi by its SKU (ABC-KUL), Abcd Delivery by its name.
    await expect(page.getByTestId("product-count")).toHaveText("1 / 4");
    await expect(page.getByTestId("service-count")).toHaveText("1 / 3");
    await expect(card(page, "Kulfi")).toBeVisible();
    await expect(card(page, "Abcd Delivery")).toBeVisible();
    await expect(card(page, "Samosa")).toHaveCount(0);

    await search.fill("chai");
    await expect(page.getByTestId("service-count")).toHaveText("0 / 3");
    await expect(page.getByText("No services match search")).toBeVisible();
    await search.fill("");
    await expect(page.getByTestId("product-count")).toHaveText("4");

    await page.getByRole("button", { name: "List view" }).click();
    await expect(page.getByRole("button", { name: "List view" })).toHaveAttribute("aria-pressed", "true");
    await expect(card(page, "Kulfi")).toContainText("2");
    await expect(card(page, "Kulfi")).not.toContainText("left");
    await page.evaluate(() => document.documentElement.setAttribute("data-theme", "light"));
    await page.screenshot({ path: `${SHOTS}/counter-light-list.png`, animations: "disabled" });
    await page.reload();
    await expect(page.getByRole("button", { name: "Grid view" })).toHaveAttribute("aria-pressed", "true");
    await page.setViewportSize(VIEWPORTS.tablet);
    await page.screenshot({ path: `${SHOTS}/counter-tablet.png`, animations: "disabled" });
  });

  test("the search applies 150 ms after the last keystroke", async ({ page }) => {
    await page.clock.install({ time: TODAY });
    await page.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
    }, BASE_SEED);
    await page.goto("/pos");
    const count = page.getByTestId("product-count");
    await expect(count).toHaveText("4");
    // From here the page's time moves only when the test moves it.
    await page.clock.pauseAt(new Date(TODAY.getTime() + 60_000));
    await page.getByPlaceholder("Search by name or SKU...").pressSequentially("ku");
    await page.clock.runFor(140);
    await expect(count).toHaveText("4");
    await page.clock.runFor(20);
    await expect(count).toHaveText("1 / 4");
  });

  test("stock: a card runs out after the last unit, the quantity dialog refuses more than is left", async ({
    page,
  }) => {
    await seed(page);
    await page.goto("/pos");
    const kulfi = card(page, "Kulfi");
    await expect(kulfi).toContainText("2 left");
    await kulfi.click();
    await kulfi.click();
    const out = page.getByRole("button", { name: "Kulfi — out of stock" });
    await expect(out).toContainText("OUT");
    await expect(out).toHaveAttribute("aria-disabled", "true");
    await expect(out).toHaveAttribute("title", "Out of stock");
    await out.click({ force: true });
    await out.click({ button: "right", force: true });
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(cartLines(page).getByTitle("Click to set quantity")).toHaveText("2");

    await card(page, "Samosa").click();
    await card(page, "Samosa").click({ button: "right" });
    const qty = page.getByRole("dialog", { name: "Samosa" });
    await qty.getByLabel("Quantity to add").fill("0");
    await expect(qty.getByRole("button", { name: "Add to Cart" })).toBeDisabled();
    await qty.getByLabel("Quantity to add").fill("40");
    await qty.getByRole("button", { name: "Add to Cart" }).click();
    expect(await answerAppDialog(page, "OK")).toBe("Only 39 left in stock.");
    await expect(qty).toBeVisible();
    await qty.getByLabel("Quantity to add").fill("2.5");
    await qty.getByLabel("Quantity to add").press("Enter");
    await expect(qty).toBeHidden();
    await expect(card(page, "Samosa")).toContainText("3.5");

    // Escape closes the quantity dialog alone.
    await card(page, "Notebook").click({ button: "right" });
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test.describe("empty and hidden sections", () => {
    test("an empty catalog says where to add items", async ({ page }) => {
      await seed(page, {});
      await page.goto("/pos");
      await expect(page.getByText("No products yet — add them in Accounts → Products")).toBeVisible();
      await expect(page.getByText("No services yet — add them in Accounts → Services")).toBeVisible();
      await page.getByRole("link", { name: "Accounts → Products" }).click();
      await expect(page).toHaveURL(/\/accounts/);
      await expect(page.getByRole("button", { name: "Add Product" })).toBeVisible();
    });

    test("with both sections switched off only the hint remains", async ({ page }) => {
      await seed(page, { ...BASE_SEED, ks_ticket_settings: { show_products: false, show_services: false } });
      await page.goto("/pos");
      await expect(page.getByText("All catalog sections are hidden.")).toBeVisible();
      await expect(page.getByText("Enable them in Settings → POS Dashboard Visibility.")).toBeVisible();
      await expect(page.getByRole("heading", { name: "Products" })).toHaveCount(0);
    });
  });
});

test.describe("the cart panel", () => {
  test.use({ viewport: VIEWPORTS.wide });

  test("customer: required for Pay Later, digits only, suggestions fill all three fields", async ({
    page,
  }) => {
    await seed(page);
    await page.goto("/pos");
    // A sale paid now is a walk-in; Pay Later needs the customer.
    await expect(page.getByRole("button", { name: /^Customer/ })).toContainText("Walk-in");
    await card(page, "Notebook").click();
    await page.getByRole("button", { name: /^Later/ }).click();
    await expect(page.getByRole("button", { name: /^Customer/ })).toContainText("+ Required");
    await page.keyboard.press("F2");
    await expect(page.getByRole("alert")).toHaveText("Phone and name are required.");
    await expect(page.getByRole("button", { name: /^Customer/ })).toHaveAttribute("aria-expanded", "true");

    await page.getByPlaceholder("Name *").fill("Someone");
    await page.keyboard.press("F2");
    await expect(page.getByRole("alert")).toHaveText("Phone is required.");

    await page.getByPlaceholder("Name *").fill("");
    await page.getByPlaceholder("Phone *").fill("99887");
    const suggestions = page.getByRole("list", { name: "Customer suggestions" });
    await suggestions.getByRole("button", { name: /Ravi Kumar/ }).click();
    await expect(suggestions).toHaveCount(0);
    await expect(page.getByPlaceholder("Phone *")).toHaveValue("9988776655");
    await expect(page.getByPlaceholder("Name *")).toHaveValue("Ravi Kumar");
    await expect(page.getByPlaceholder("Address (optional)")).toHaveValue("12 MG Road");
    await expect(page.getByRole("alert")).toHaveCount(0);
    await expect(page.getByRole("button", { name: /^Customer/ })).toContainText("9988776655 · Ravi Kumar");

    // Two F2 presses in one tick: the second finds the first still running and does nothing.
    await page.evaluate(() => {
      for (let i = 0; i < 2; i++)
        window.dispatchEvent(new KeyboardEvent("keydown", { key: "F2", cancelable: true }));
    });
    await expect(page.getByRole("dialog", { name: "Invoice Saved" })).toContainText("INV/25-26/00001");
    const store = await readStore(page);
    expect(store.ks_pos_transactions).toHaveLength(1);
    expect(store["ks_pos_series_invoice_2025-26"]).toBe(1);
  });

  test("payment: change or due beside the received amount, Later shows what is owed", async ({ page }) => {
    await seed(page, { ...BASE_SEED, ks_tax_settings: { enabled: false } });
    await page.goto("/pos");
    await card(page, "Table Booking").click();
    await card(page, "Table Booking").click();
    await card(page, "Masala Chai").click();
    await expect(page.getByTestId("cart-total")).toHaveText("₹220.00");
    const received = page.getByLabel("Amount received in ₹");
    await expect(received).toHaveAttribute("placeholder", "Received (₹220.00)");
    for (const [typed, line, tone] of [
      ["300", "Change: ₹80.00", "success"],
      ["200", "Due: ₹20.00", "error"],
    ] as const) {
      await received.fill(typed);
      await expect(page.getByText(line)).toBeVisible();
      await expect(page.getByText(line)).toHaveClass(new RegExp(tone));
    }
    await received.fill("");
    await expect(page.getByText(/^(Change|Due):/)).toHaveCount(0);

    await received.fill("150");
    await page.getByRole("button", { name: /Later/ }).click();
    await expect(page.getByText("Unpaid · ₹220.00 owed by customer")).toBeVisible();
    await page.getByRole("button", { name: "Cash", exact: true }).click();
    await expect(page.getByLabel("Amount received in ₹")).toHaveValue("");
  });

  test("a long currency symbol and item name leave every figure of the cart and the sale in view", async ({
    page,
  }) => {
    const symbol = "SGD$SGD$SGD$SGD$";
    const name = "Extra Large Family Pack Of Assorted Premium Darjeeling Tea Leaves With Cardamom";
    await seed(page, {
      ks_ticket_settings: { currency_symbol: symbol },
      ks_pos_products: [{ id: "p-big", name, sku: "", price: 9999999.99, icon: "☕", track_stock: false }],
      ks_pos_transactions: [
        {
          ...SALES[1],
          items: [{ id: "p-big", name, quantity: 3, price: 9999999.99, kind: "product" }],
          subtotal: 29999999.97,
          total: 29999999.97,
          received: 29999999.97,
          balance: 0,
          currency_symbol: symbol,
        },
      ],
    });
    await page.goto("/pos");
    await card(page, "Extra Large").click();
    await card(page, "Extra Large").click();

    const panel = await page.locator("aside").boundingBox();
    const figures = [page.getByTestId("cart-total"), cartLines(page).getByText(`${symbol}19999999.98`)];
    for (const figure of figures) expect(withinWidth(await figure.boundingBox(), panel)).toBe(true);

    await page.getByRole("button", { name: /^History \(1\)/ }).click();
    await page.getByRole("button", { name: /20250315-INV-0001/ }).click();
    const details = page.getByRole("dialog", { name: /20250315-INV-0001/ });
    const dialog = await details.boundingBox();
    const total = details.getByRole("definition").filter({ hasText: "29999999.97" }).last();
    expect(withinWidth(await total.boundingBox(), dialog)).toBe(true);
  });

  test("lines: stepping, typed quantities, custom prices and the discount reason", async ({ page }) => {
    await seed(page, { ...BASE_SEED, ks_tax_settings: { enabled: false } });
    await page.goto("/pos");
    await card(page, "Notebook").click();
    await card(page, "Gift Wrap").click();
    const lines = cartLines(page);
    await lines.getByRole("button", { name: "Increase quantity of Notebook" }).click();
    await expect(page.locator("dl")).toContainText("Subtotal (3 items)₹140.00");

    await lines.getByRole("button", { name: "₹55.00" }).click();
    await lines.getByLabel("Custom price for Notebook").fill("55");
    await lines.getByLabel("Custom price for Notebook").press("Enter");
    await expect(lines.getByRole("button", { name: "₹55.00 *" })).toBeVisible();

    // Escape leaves an inline editor without a change.
    await lines.getByTitle("Click to set quantity").first().click();
    await lines.getByLabel("Quantity of Notebook", { exact: true }).fill("9");
    await lines.getByLabel("Quantity of Notebook", { exact: true }).press("Escape");
    await expect(lines.getByTitle("Click to set quantity").first()).toHaveText("2");

    await page.getByLabel("Discount amount").fill("0");
    await expect(page.getByPlaceholder("Reason for discount (optional)")).toHaveCount(0);
    await page.getByRole("button", { name: "%", exact: true }).click();
    await page.getByLabel("Discount amount").fill("150");
    await expect(page.getByPlaceholder("Reason for discount (optional)")).toBeVisible();
    await expect(page.getByTestId("cart-total")).toHaveText("₹0.00");

    await lines.getByRole("button", { name: "Decrease quantity of Gift Wrap" }).click();
    await lines.getByTitle("Click to set quantity").click();
    await lines.getByLabel("Quantity of Notebook", { exact: true }).fill("0");
    await lines.getByLabel("Quantity of Notebook", { exact: true }).press("Enter");
    await expect(lines).toContainText("Cart is empty");
    await expect(page.getByRole("button", { name: /Save & Print/ })).toBeDisabled();
    await expect(page.getByRole("button", { name: "Booking", exact: true })).toBeDisabled();
  });
});

test.describe("checkout while the books' code is still loading", () => {
  test.use({ viewport: VIEWPORTS.wide });

  test("shows Processing…, refuses a second press, and finishes once", async ({ page }) => {
    await seed(page, { ...BASE_SEED, ks_ticket_settings: { show_customer_details: false } });
    await page.goto("/pos");
    // The store opens first (its readers are scripts of their own).
    await expect(card(page, "Notebook")).toBeVisible();
    // Every script fetched from now on (the books' code is fetched at the first checkout) arrives late.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/assets/*.js", async (route) => {
      await gate;
      await route.continue();
    });
    await card(page, "Notebook").click();
    const checkoutButton = page.getByRole("button", { name: /Save & Print|Processing…/ });
    await checkoutButton.click();
    await expect(checkoutButton).toHaveText(/Processing…/);
    await expect(checkoutButton).toBeDisabled();
    await page.keyboard.press("F2");
    release();
    await expect(page.getByRole("dialog", { name: "Invoice Saved" })).toContainText("INV/25-26/00001");
    const store = await readStore(page);
    expect(store.ks_pos_transactions).toHaveLength(1);
    expect(store.ks_acc_vouchers).toHaveLength(1);
  });
});

test.describe("settings that shape checkout", () => {
  test.use({ viewport: VIEWPORTS.wide });

  test("a typed invoice number takes no serial; a hidden customer section asks for no customer", async ({
    page,
  }) => {
    await seed(page, {
      ...BASE_SEED,
      ks_pos_invoice_config: { allow_manual: true },
      ks_ticket_settings: { show_customer_details: false },
    });
    await page.goto("/pos");
    await expect(page.getByRole("button", { name: /^Customer/ })).toHaveCount(0);
    const manual = page.getByLabel("Invoice#");
    await expect(manual).toHaveAttribute("placeholder", "20250401-INV-0001");
    await card(page, "Notebook").click();
    await manual.fill("  MAN-7 ");
    await page.keyboard.press("F2");
    await expect(page.getByRole("dialog", { name: "Invoice Saved" })).toContainText("MAN-7");

    const store = await readStore(page);
    const [sale] = store.ks_pos_transactions as Record<string, unknown>[];
    expect(sale).toMatchObject({ invoice_number: "MAN-7", customer: { name: "", phone: "", address: "" } });
    expect(store.ks_pos_serial_20250401).toBeUndefined();
    expect(store.ks_pos_customers).toEqual(CUSTOMERS);
  });
});

test.describe("the counter on a narrow screen", () => {
  test.use({ viewport: VIEWPORTS.phone, hasTouch: true });

  test("the cart bar opens the cart sheet; Escape closes it; checkout works from the sheet", async ({
    page,
  }) => {
    await seed(page);
    await page.goto("/pos");
    const bar = page.getByRole("button", { name: /View Cart/ });
    await expect(bar).toContainText("Cart empty");
    await card(page, "Masala Chai").click();
    await card(page, "Masala Chai").click();
    await card(page, "Gift Wrap").click();
    await expect(bar).toContainText("3 items");
    await expect(bar).toContainText("₹82.60");
    await page.screenshot({ path: `${SHOTS}/counter-narrow.png` });

    await bar.click();
    const sheet = page.getByRole("dialog", { name: "Cart" });
    await expect(sheet).toBeVisible();
    await expect(bar).toBeHidden();
    await page.screenshot({ path: `${SHOTS}/cart-sheet-narrow.png`, animations: "disabled" });
    await page.keyboard.press("Escape");
    await expect(sheet).toBeHidden();
    await expect(bar).toBeFocused();

    await bar.click();
    await sheet.getByRole("button", { name: /^Customer/ }).click();
    await sheet.getByPlaceholder("Phone *").fill("9000000002");
    await sheet.getByPlaceholder("Name *").fill("Nisha");
    await sheet.getByRole("button", { name: /Save & Print/ }).click();
    await expect(page.getByRole("dialog", { name: "Invoice Saved" })).toContainText("INV/25-26/00001");
    await page.getByRole("button", { name: "Skip (Print Later)" }).click();
    await expect(bar).toContainText("Cart empty");
    const line = page.getByText("Invoice INV/25-26/00001 saved", { exact: true });
    await expect(line).toBeVisible();
    await expect(line).toBeHidden({ timeout: 4000 });
  });
});

test.describe("bookings", () => {
  test.use({ viewport: VIEWPORTS.wide });

  test("a cart saved as a booking, saved again over it, printed, loaded back and billed", async ({
    page,
  }) => {
    await seed(page);
    await page.goto("/pos");
    await card(page, "Samosa").click();
    await card(page, "Table Booking").click();
    const bookingButton = page.getByRole("button", { name: "Booking", exact: true });
    await bookingButton.click();
    await expect(page.getByRole("alert")).toHaveText("Phone and name are required to save a booking.");
    await page.getByPlaceholder("Phone *").fill("9111111111");
    await page.getByPlaceholder("Name *").fill("Table 5");
    await page.getByPlaceholder("Narration (optional) — printed on receipt").fill("Window seat");

    await bookingButton.click();
    const save = page.getByRole("dialog", { name: "Save as Booking" });
    await expect(save.getByPlaceholder("e.g. Table 5, John Doe, Pending payment")).toHaveValue("Table 5");
    await expect(save.getByPlaceholder("e.g. Table 5, John Doe, Pending payment")).toBeFocused();
    await expect(save).toContainText("2 items · 2 units");
    await save.getByRole("button", { name: "Save", exact: true }).click();
    await expect(save).toBeHidden();
    await expect(page.getByText("Editing booking: Table 5")).toBeVisible();
    await expect(page.getByRole("button", { name: /^Bookings \(1\)/ })).toBeVisible();

    // A second save goes over the same booking.
    await card(page, "Samosa").click();
    await bookingButton.click();
    const update = page.getByRole("dialog", { name: "Update Booking" });
    await update.getByRole("button", { name: "Update", exact: true }).click();
    let store = await readStore(page);
    const drafts = store.ks_pos_drafts as Record<string, unknown>[];
    expect(drafts).toHaveLength(1);
    expect(drafts[0]).toMatchObject({
      name: "Table 5",
      booking_number: "BKG-20250401-0001",
      notes: "Window seat",
      customer: { name: "Table 5", phone: "9111111111" },
    });
    expect(drafts[0].items).toMatchObject([{ id: "p-samosa", quantity: 2 }, { id: "s-tbl" }]);

    await page.getByRole("button", { name: /^Bookings/ }).click();
    const list = page.getByRole("dialog", { name: "Saved Bookings" });
    await expect(list).toContainText("BKG-20250401-0001");
    await expect(list).toContainText("In Cart");
    await expect(list).toContainText("₹130.00");
    await page.screenshot({ path: `${SHOTS}/bookings-list.png`, animations: "disabled" });
    await list.getByRole("button", { name: "Print booking Table 5" }).click();
    const preview = page.getByRole("dialog", { name: "Booking Receipt — BKG-20250401-0001" });
    await expect(preview).toBeVisible();
    expect(await previewHtml(page)).toContain("BOOKING · NOT YET BILLED");
    await preview.getByRole("button", { name: "Close (Print Later)" }).click();

    // Discard leaves the booking stored; loading it brings the cart back.
    await page.getByRole("button", { name: "Discard changes" }).click();
    await expect(cartLines(page)).toContainText("Cart is empty");
    await page.getByRole("button", { name: /^Bookings/ }).click();
    await list.getByRole("button", { name: /^Table 5/ }).click();
    await expect(list).toBeHidden();
    await expect(cartLines(page)).toContainText("Samosa");
    await expect(page.getByPlaceholder("Narration (optional) — printed on receipt")).toHaveValue(
      "Window seat",
    );

    await page.keyboard.press("F2");
    await expect(page.getByRole("dialog", { name: "Invoice Saved" })).toBeVisible();
    await expect(page.getByRole("button", { name: /^Bookings \(0\)/ })).toBeVisible();
    store = await readStore(page);
    expect(store.ks_pos_drafts).toEqual([]);
    expect(store.ks_pos_transactions).toHaveLength(1);
  });

  test("deleting the booking in the cart keeps the lines and ends the banner", async ({ page }) => {
    await seed(page);
    await page.goto("/pos");
    await card(page, "Gift Wrap").click();
    await page.getByRole("button", { name: /^Customer/ }).click();
    await page.getByPlaceholder("Phone *").fill("9222222222");
    await page.getByPlaceholder("Name *").fill("Dev");
    await page.getByRole("button", { name: "Booking", exact: true }).click();
    await page
      .getByRole("dialog", { name: "Save as Booking" })
      .getByRole("button", { name: "Save", exact: true })
      .click();
    await expect(page.getByText("Editing booking: Dev")).toBeVisible();

    await page.getByRole("button", { name: /^Bookings/ }).click();
    await page.getByRole("button", { name: "Delete booking Dev" }).click();
    expect(await answerAppDialog(page, "Delete")).toBe("Delete this booking?");
    await expect(page.getByRole("dialog", { name: "Saved Bookings" })).toContainText("No bookings yet");
    await page.getByRole("button", { name: "Close bookings list" }).click();
    await expect(page.getByText(/Editing booking/)).toHaveCount(0);
    await expect(cartLines(page)).toContainText("Gift Wrap");
  });
});

const chaiLine = (quantity: number) => ({ ...PRODUCTS[0], quantity, kind: "product", cost_at_sale: 8 });
const SALES = [
  {
    id: "t-later",
    created_at: "2025-03-31T06:00:00.000Z",
    invoice_number: "20250331-INV-0002",
    date: "31/03/2025",
    time: "11:30:00",
    items: [{ ...SERVICES[1], quantity: 1, kind: "service" }],
    subtotal: 50,
    tax_enabled: false,
    tax_rate: 0,
    tax_amount: 0,
    total: 50,
    received: 0,
    balance: 50,
    total_qty: 1,
    delivery_date: "2025-04-05",
    payment_mode: "Pay Later",
    pay_later: true,
    customer: { name: "Gita", phone: "9333333333", address: "" },
    currency: "INR",
    currency_symbol: "₹",
  },
  {
    id: "t-upi",
    created_at: "2025-03-15T05:00:00.000Z",
    invoice_number: "20250315-INV-0001",
    date: "15/03/2025",
    time: "10:30:00",
    items: [chaiLine(21)],
    subtotal: 420,
    tax_enabled: false,
    tax_rate: 0,
    tax_amount: 0,
    total: 420,
    received: 500,
    balance: -80,
    total_qty: 21,
    payment_mode: "UPI",
    pay_later: false,
    customer: { name: "Hari", phone: "9444444444", address: "" },
    currency: "INR",
    currency_symbol: "₹",
  },
];

test.describe("sales history", () => {
  test.use({ viewport: VIEWPORTS.wide });

  test("years of sales open as the newest page, and each Show more adds the next older one", async ({
    page,
  }) => {
    // 120 sales, one a day from 1 Dec 2024: the newest is the last made.
    const sales = Array.from({ length: 120 }, (_, i) => {
      const day = new Date(Date.UTC(2024, 11, 1 + i));
      const stamp = day.toISOString().slice(0, 10).replaceAll("-", "");
      const [y, m, d] = day.toISOString().slice(0, 10).split("-");
      return { ...SALES[1], id: `t-${i}`, invoice_number: `${stamp}-INV-0001`, date: `${d}/${m}/${y}` };
    }).reverse();
    await seed(page, { ...BASE_SEED, ks_pos_transactions: sales });
    await page.goto("/pos");
    await page.getByRole("button", { name: /^History \(120\)/ }).click();
    const history = page.getByRole("dialog", { name: "Transaction History" });
    const rows = history.getByRole("button", { name: /-INV-0001/ });
    await expect(rows).toHaveCount(50);
    await expect(rows.first()).toContainText("20250330-INV-0001");
    await expect(history).toContainText("Showing 50 of 120 sales");
    await history.getByRole("button", { name: "Show 50 more" }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/history-paged.png`, animations: "disabled" });
    await history.getByRole("button", { name: "Show 50 more" }).click();
    await expect(rows).toHaveCount(100);
    await history.getByRole("button", { name: "Show 20 more" }).click();
    await expect(rows).toHaveCount(120);
    await expect(rows.last()).toContainText("20241201-INV-0001");
    await expect(history.getByText(/^Showing/)).toHaveCount(0);

    await history.getByRole("button", { name: "Summary" }).click();
    await expect(history.getByRole("listitem")).toHaveCount(50);
    await expect(history.getByRole("listitem").first()).toContainText("30/03/2025");
    await expect(history).toContainText("Showing 50 of 120 days");
  });

  test("lists, sums and details the sales; Escape closes one layer at a time", async ({ page }) => {
    await seed(page, { ...BASE_SEED, ks_pos_transactions: SALES });
    // A browser without the save dialog: the export becomes a plain download.
    await page.addInitScript(() => {
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    await page.goto("/pos");
    await page.getByRole("button", { name: /^History \(2\)/ }).click();
    const history = page.getByRole("dialog", { name: "Transaction History" });
    await expect(history.getByRole("button", { name: /20250331-INV-0002/ })).toContainText("Pay Later");

    await history.getByRole("button", { name: "Summary" }).click();
    await page.screenshot({ path: `${SHOTS}/history-summary.png`, animations: "disabled" });
    await expect(history).toContainText("Pay Later₹50.00");
    await expect(history).toContainText("UPI₹420.00");
    await expect(history.getByRole("listitem").first()).toContainText("31/03/2025");
    await history.getByRole("button", { name: "List" }).click();
    const download = page.waitForEvent("download");
    await history.getByRole("button", { name: "CSV" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("pos-transactions-2025-04-01.csv");
    expect(await readFile((await file.path()) as string, "utf8")).toMatch(
      /20250331-INV-0002.*\n.*20250315-INV-0001/s,
    );

    await history.getByRole("button", { name: /20250315-INV-0001/ }).click();
    const details = page.getByRole("dialog", { name: /20250315-INV-0001/ });
    await expect(details).toContainText("Received₹500.00");
    await expect(details).toContainText("Change₹80.00");
    await page.screenshot({ path: `${SHOTS}/invoice-details.png`, animations: "disabled" });
    await expect(details.getByRole("button", { name: "Delivery Note" })).toHaveCount(0);
    await page.keyboard.press("Escape");
    await expect(details).toBeHidden();
    await expect(history).toBeVisible();

    await history.getByRole("button", { name: /20250331-INV-0002/ }).click();
    const later = page.getByRole("dialog", { name: /20250331-INV-0002/ });
    await expect(later).toContainText("PAY LATER · UNPAID₹50.00");
    await later.getByRole("button", { name: "Delivery Note" }).click();
    await expect(page.getByRole("dialog", { name: "Delivery Note — 20250331-INV-0002" })).toBeVisible();
    expect(await previewHtml(page)).toContain("DC-20250331-INV-0002");
    await page.getByRole("button", { name: "Close (Print Later)" }).click();
    await page.keyboard.press("Escape");
    await expect(history).toBeHidden();
  });

  test("an edited sale keeps its number, date and place, gives stock back, and is marked edited", async ({
    page,
  }) => {
    await seed(page, { ...BASE_SEED, ks_pos_transactions: SALES });
    await page.goto("/pos");
    await page.getByRole("button", { name: /^History/ }).click();
    await page.getByRole("button", { name: /20250315-INV-0001/ }).click();
    await page.getByRole("button", { name: "Edit" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.getByText("Editing invoice: 20250315-INV-0001")).toBeVisible();
    await expect(page.getByRole("button", { name: "Booking", exact: true })).toBeDisabled();
    await expect(page.getByPlaceholder("Name *")).toHaveValue("Hari");
    // Paid in full (500 on 420, change given): the edit is received in full in its own mode.
    await expect(page.getByLabel("Amount received in ₹")).toHaveValue("");
    await page.screenshot({ path: `${SHOTS}/editing-invoice.png`, animations: "disabled" });

    // The line keeps its stock copy of 10, so typing the quantity is the way past it.
    const lines = cartLines(page);
    await lines.getByTitle("Click to set quantity").click();
    await lines.getByLabel("Quantity of Masala Chai", { exact: true }).fill("5");
    await lines.getByLabel("Quantity of Masala Chai", { exact: true }).press("Enter");
    await page.getByRole("button", { name: /Update Invoice/ }).click();
    await expect(page.getByRole("dialog", { name: "Invoice Saved" })).toContainText("20250315-INV-0001");
    await page.getByRole("button", { name: "Skip (Print Later)" }).click();

    const store = await readStore(page);
    const sales = store.ks_pos_transactions as Record<string, unknown>[];
    expect(sales.map((s) => s.id)).toEqual(["t-later", "t-upi"]);
    expect(sales[1]).toMatchObject({
      invoice_number: "20250315-INV-0001",
      date: "15/03/2025",
      time: "10:30:00",
      // Sold without tax, so it stays without tax though GST at 18 % is on today: 5 × 20.
      total: 100,
      tax_enabled: false,
      received: 100,
      balance: 0,
      payment_mode: "UPI",
    });
    expect(sales[1].edited_at).toEqual(expect.any(String));
    // 10 on the shelf + 21 given back − 5 taken again.
    const chai = (store.ks_pos_products as { id: string; current_qty: number }[]).find(
      (p) => p.id === "p-chai",
    );
    expect(chai?.current_qty).toBe(26);

    await page.getByRole("button", { name: /^History/ }).click();
    await expect(page.getByRole("button", { name: /20250315-INV-0001/ })).toContainText("Edited");
  });
});

test.describe("sales history on a narrow screen", () => {
  test.use({ viewport: VIEWPORTS.phone, hasTouch: true });

  test("the history docks to the bottom edge and Edit opens the cart sheet", async ({ page }) => {
    await seed(page, { ...BASE_SEED, ks_pos_transactions: SALES });
    await page.goto("/pos");
    await page.getByRole("button", { name: /^History/ }).click();
    const history = page.getByRole("dialog", { name: "Transaction History" });
    await expect(history).toBeVisible();
    const box = await history.boundingBox();
    expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(844);
    expect(box?.width).toBe(390);
    await page.screenshot({ path: `${SHOTS}/history-narrow.png`, animations: "disabled" });

    await history.getByRole("button", { name: /20250315-INV-0001/ }).click();
    await page.getByRole("button", { name: "Edit" }).click();
    const sheet = page.getByRole("dialog", { name: "Cart" });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText("Editing invoice: 20250315-INV-0001")).toBeVisible();
    await expect(sheet.getByRole("button", { name: /Update Invoice/ })).toBeEnabled();
  });
});
