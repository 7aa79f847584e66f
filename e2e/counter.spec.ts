import { mkdirSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import jsQR from "jsqr";
import { PNG } from "pngjs";
import { firstAdminLogin, pdfTextOf, readStore, type Seed, seedValues, VIEWPORTS } from "./fixtures";

// The counter at a shop's speed: a barcode scanner, a sale billed from the keyboard with its
// keys counted, the cart kept over a reload, and the UPI QR a customer's phone reads.

const SHOTS = process.env.KS_SHOTS ?? "/tmp/kb-counter-shots";
mkdirSync(SHOTS, { recursive: true });

const TODAY = new Date("2025-04-01T10:30:00+05:30");

const PRODUCTS = [
  {
    id: "p-maggi",
    name: "Maggi Noodles",
    sku: "MAG-70",
    barcode: "8901058851298",
    price: 14,
    icon: "🍜",
    description: "",
    track_stock: true,
    cost_price: 10,
    opening_qty: 50,
    current_qty: 50,
  },
  {
    id: "p-soap",
    name: "Neem Soap",
    sku: "SOAP-1",
    barcode: "8901234567890",
    price: 38,
    icon: "🧼",
    description: "",
    track_stock: false,
  },
  { id: "p-pen", name: "Gel Pen", sku: "PEN-BL", price: 10, icon: "🖊️", description: "", track_stock: false },
  {
    id: "p-rice",
    name: "Sona Rice",
    sku: "RICE-KG",
    barcode: "2012345",
    price: 64,
    icon: "🍚",
    description: "per kg",
    track_stock: false,
  },
];

const SEED: Seed = {
  ks_pos_products: PRODUCTS,
  ks_pos_services: [],
  ks_pos_receipt_config: {
    shop_name: "Lakshmi Stores",
    address: "4th Block, Jayanagar",
    phone: "+91 80 2663 1234",
    upi_id: "lakshmistores@okhdfcbank",
    upi_payee: "Lakshmi Stores",
  },
};

async function open(page: Page, seed: Seed = SEED) {
  await page.clock.setFixedTime(TODAY);
  await seedValues(page, seed);
  await page.goto("/pos");
  await expect(page.getByRole("searchbox", { name: "Search by name or SKU" })).toBeFocused();
}

/** A scanner: the code's characters 10 ms apart, then Enter. */
async function scan(page: Page, code: string) {
  await page.keyboard.type(code, { delay: 10 });
  await page.keyboard.press("Enter");
}

/** The cashier's own keys, counted. */
function keyCounter(page: Page) {
  let count = 0;
  return {
    get count() {
      return count;
    },
    async type(text: string) {
      count += text.length;
      await page.keyboard.type(text, { delay: 80 });
    },
    async press(key: string) {
      count += 1;
      await page.keyboard.press(key);
    },
  };
}

const lines = (page: Page) => page.getByRole("region", { name: "Cart lines" });

/** The frame the app prints from, with its print call caught; resolves once print was asked for. */
async function expectPrintRequested(page: Page) {
  const frame = page.locator('iframe[title="Print frame"]');
  await expect(frame).toHaveCount(1);
  // The frame prints a moment after it is filled: its print is replaced before that.
  await frame.evaluate((f: HTMLIFrameElement) => {
    const w = f.contentWindow as Window & { asked?: number };
    w.asked = 0;
    w.print = () => {
      w.asked = (w.asked ?? 0) + 1;
    };
  });
  await expect
    .poll(() =>
      frame.evaluate((f: HTMLIFrameElement) => (f.contentWindow as Window & { asked?: number }).asked),
    )
    .toBe(1);
}

test.describe("billing from the keyboard", () => {
  test.use({ viewport: VIEWPORTS.wide });

  test("three scans and three keys take a walk-in's cash sale to the print dialog", async ({ page }) => {
    await open(page);
    const keys = keyCounter(page);
    await scan(page, "8901058851298");
    await scan(page, "8901058851298");
    await scan(page, "8901234567890");
    await expect(lines(page)).toContainText("Maggi Noodles");
    await expect(lines(page)).toContainText("Neem Soap");
    await expect(page.getByTestId("cart-total")).toHaveText("₹66.00");
    // What the scanner typed into the search is gone with the scan.
    await expect(page.getByRole("searchbox", { name: "Search by name or SKU" })).toHaveValue("");

    await keys.press("F2");
    await expect(page.getByRole("dialog", { name: "Invoice Saved" })).toBeVisible();
    await keys.press("Enter");
    await expect(page.getByRole("dialog", { name: /^Invoice — / })).toBeVisible();
    await keys.press("Enter");
    await expectPrintRequested(page);
    expect(keys.count).toBeLessThanOrEqual(3);
    const count = `scan sale: 3 scans + ${keys.count} keys`;
    test.info().annotations.push({ type: "keys", description: count });
    console.log(`[keys] ${count}`);

    const store = await readStore(page);
    const [sale] = store.ks_pos_transactions as {
      items: { id: string; quantity: number }[];
      payment_mode: string;
    }[];
    expect(sale.payment_mode).toBe("Cash");
    expect(sale.items.map((i) => [i.id, i.quantity])).toEqual([
      ["p-maggi", 2],
      ["p-soap", 1],
    ]);
    // Enter on "Close (Print Later)", and the counter is ready for the next customer.
    await page.keyboard.press("Enter");
    await expect(page.getByRole("searchbox", { name: "Search by name or SKU" })).toBeFocused();
  });

  test("typed: the search letters and one key an item, three keys to print", async ({ page }) => {
    await open(page);
    const keys = keyCounter(page);
    let letters = 0;
    for (const word of ["magg", "soap", "gel"]) {
      await keys.type(word);
      letters += word.length;
      await keys.press("Enter");
    }
    await expect(page.getByTestId("cart-total")).toHaveText("₹62.00");
    const beforePrint = keys.count;
    await keys.press("F2");
    await expect(page.getByRole("dialog", { name: "Invoice Saved" })).toBeVisible();
    await keys.press("Enter");
    await expect(page.getByRole("dialog", { name: /^Invoice — / })).toBeVisible();
    await keys.press("Enter");
    await expectPrintRequested(page);
    const perItem = (beforePrint - letters) / 3;
    expect(perItem).toBeLessThanOrEqual(2);
    expect(keys.count - beforePrint).toBeLessThanOrEqual(3);
    const count = `typed sale: ${letters} search letters + ${beforePrint - letters} keys for 3 items + ${keys.count - beforePrint} to print = ${keys.count}`;
    test.info().annotations.push({ type: "keys", description: count });
    console.log(`[keys] ${count}`);
  });

  test("arrows pick among matches; + - * F4 and ? work on the cart from anywhere but a text field", async ({
    page,
  }) => {
    await open(page);
    const search = page.getByRole("searchbox", { name: "Search by name or SKU" });
    // "e" matches Maggi Noodles, Neem Soap, Gel Pen, Sona Rice: the second is highlighted by ↓.
    await page.keyboard.type("e");
    await page.keyboard.press("ArrowDown");
    await expect(page.locator('[data-active="true"]')).toHaveAccessibleName(/^Add Neem Soap/);
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    await expect(page.locator('[data-active="true"]')).toHaveAccessibleName(/^Add Sona Rice/);
    await page.keyboard.press("Enter");
    await expect(search).toHaveValue("");
    await expect(lines(page)).toContainText("Sona Rice");

    // Pressed as a person presses them, not in a scanner's burst.
    const press = async (key: string) => {
      await page.waitForTimeout(200);
      await page.keyboard.press(key);
    };
    await press("+");
    await press("+");
    await expect(page.getByTestId("cart-total")).toHaveText("₹192.00");
    await press("-");
    await expect(page.getByTestId("cart-total")).toHaveText("₹128.00");
    await press("*");
    const qty = page.getByRole("dialog", { name: "Quantity of Sona Rice" });
    await expect(qty.getByLabel("Quantity")).toBeFocused();
    await page.keyboard.type("1.5");
    await page.keyboard.press("Enter");
    await expect(qty).toBeHidden();
    await expect(page.getByTestId("cart-total")).toHaveText("₹96.00");

    const pressed = (name: string) => page.getByRole("button", { name, exact: true });
    await press("F4");
    await expect(pressed("UPI")).toHaveAttribute("aria-pressed", "true");
    await press("F4");
    await expect(pressed("Later")).toHaveAttribute("aria-pressed", "true");
    await press("F4");
    await expect(pressed("Cash")).toHaveAttribute("aria-pressed", "true");

    // In a text field a "+" is typed, not a shortcut; "/" leaves the field for the search.
    await page.getByLabel("Narration").click();
    await page.keyboard.type("+1 bag");
    await expect(page.getByLabel("Narration")).toHaveValue("+1 bag");
    await expect(page.getByTestId("cart-total")).toHaveText("₹96.00");
    await page.keyboard.press("F3");
    await expect(search).toBeFocused();

    await press("?");
    const help = page.getByRole("dialog", { name: "Keyboard shortcuts" });
    await expect(help).toContainText("F2");
    await expect(help).toContainText("Scan a barcode");
    await page.screenshot({ path: `${SHOTS}/shortcuts.png` });
    await page.keyboard.press("Escape");
    await expect(help).toBeHidden();
  });
});

test.describe("customer suggestions from the keyboard", () => {
  test.use({ viewport: VIEWPORTS.wide });

  test("arrows move through the suggestions, Enter takes one, Escape closes them", async ({ page }) => {
    await open(page, {
      ...SEED,
      ks_pos_customers: [
        { id: "c1", name: "Asha Rao", phone: "9876543210", address: "4th Block" },
        { id: "c2", name: "Ravi Kumar", phone: "9876501234", address: "12 MG Road" },
      ],
    });
    await page.getByRole("button", { name: /^Customer/ }).click();
    const phone = page.getByRole("textbox", { name: "Customer phone" });
    await phone.click();
    await page.keyboard.type("98765");
    const list = page.getByRole("list", { name: "Customer suggestions" });
    await expect(list.getByRole("button")).toHaveCount(2);
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await expect(list.locator('[aria-current="true"]')).toContainText("Ravi Kumar");
    await page.keyboard.press("Enter");
    await expect(list).toBeHidden();
    await expect(phone).toHaveValue("9876501234");
    await expect(page.getByRole("textbox", { name: "Customer name" })).toHaveValue("Ravi Kumar");
    await expect(page.getByRole("textbox", { name: "Customer address" })).toHaveValue("12 MG Road");

    await phone.fill("9876");
    await expect(list).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(list).toBeHidden();
  });
});

test.describe("the barcode scanner", () => {
  test.use({ viewport: VIEWPORTS.wide });

  test("adds by barcode or SKU wherever the focus is, refuses a bad check digit, offers to add an unknown code", async ({
    page,
  }) => {
    await open(page);
    // Focus on a button, not the search: the scan still lands in the cart, the button is not pressed.
    await page.getByRole("button", { name: "List view" }).focus();
    await scan(page, "PEN-BL");
    await expect(lines(page)).toContainText("Gel Pen");
    await expect(page.getByRole("button", { name: "List view" })).toHaveAttribute("aria-pressed", "false");
    await expect(page.getByRole("status").filter({ hasText: "Gel Pen × 1" })).toBeVisible();

    // A weighed item's label: 1.250 kg of rice at ₹64.
    await scan(page, "2012345012509");
    await expect(page.getByRole("status").filter({ hasText: "Sona Rice · 1.25 kg" })).toBeVisible();
    await expect(page.getByTestId("cart-total")).toHaveText("₹90.00");

    await scan(page, "8901058851297");
    await expect(page.getByRole("alert")).toContainText(
      "The EAN-13 code 8901058851297 has a wrong check digit (it should end in 8). Nothing was added",
    );
    await expect(page.getByTestId("cart-total")).toHaveText("₹90.00");

    await scan(page, "8907654321012");
    await expect(page.getByRole("alert")).toContainText("No product with code 8907654321012.");
    await page.screenshot({ path: `${SHOTS}/scan-unknown.png` });
    const offer = page.getByRole("link", { name: "Add a product with this code" });
    await expect(offer).toHaveAttribute("href", "/accounts?section=products&barcode=8907654321012");

    // Inside a text field other than the search, the scanner's keys are that field's.
    await page.getByLabel("Narration").click();
    await scan(page, "8901234567890");
    await expect(page.getByLabel("Narration")).toHaveValue("8901234567890\n");
    await expect(lines(page)).not.toContainText("Neem Soap");
  });
});

test.describe("the cart draft", () => {
  test.use({ viewport: VIEWPORTS.wide });

  test("survives a reload and a visit to Accounts; checkout and Clear cart end it", async ({ page }) => {
    await open(page);
    await scan(page, "8901058851298");
    await scan(page, "8901234567890");
    await page.getByRole("button", { name: "UPI", exact: true }).click();
    await page.getByLabel("Narration").fill("Deliver by 6");
    await page.reload();
    await expect(lines(page)).toContainText("Maggi Noodles");
    await expect(lines(page)).toContainText("Neem Soap");
    await expect(page.getByLabel("Narration")).toHaveValue("Deliver by 6");
    await expect(page.getByRole("button", { name: "UPI", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );

    await page.goto("/accounts");
    await page.goto("/pos");
    await expect(page.getByTestId("cart-total")).toHaveText("₹52.00");

    await page.getByRole("button", { name: "Clear cart" }).click();
    await expect(lines(page)).toContainText("Cart is empty");
    await page.reload();
    await expect(lines(page)).toContainText("Cart is empty");
    await expect(page.getByRole("searchbox", { name: "Search by name or SKU" })).toBeFocused();

    await scan(page, "8901234567890");
    await page.keyboard.press("F2");
    await page.getByRole("button", { name: "Skip (Print Later)" }).click();
    await page.reload();
    await expect(lines(page)).toContainText("Cart is empty");
    expect((await readStore(page)).ks_pos_cart_draft).toBeUndefined();
  });
});

/** Reads a QR code out of a screenshot, the way a phone's camera does. */
function decodeQr(png: Buffer): string | null {
  const image = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data ?? null;
}

test.describe("the UPI QR", () => {
  test.use({ viewport: VIEWPORTS.wide });

  test("at checkout holds the UPI link for the exact total, and follows the total", async ({ page }) => {
    await open(page);
    await scan(page, "8901058851298");
    await page.getByRole("button", { name: "UPI", exact: true }).click();
    const qr = page.getByRole("figure", { name: "UPI payment QR" });
    await expect(qr).toContainText("Scan to pay ₹14.00");
    await expect(qr.locator("img")).toBeVisible();
    expect(decodeQr(await qr.locator("img").screenshot())).toBe(
      "upi://pay?pa=lakshmistores@okhdfcbank&pn=Lakshmi%20Stores&am=14.00&cu=INR&tn=Lakshmi%20Stores",
    );
    await page.screenshot({ path: `${SHOTS}/upi-checkout.png` });

    await scan(page, "8901234567890");
    await expect(qr).toContainText("Scan to pay ₹52.00");
    await expect
      .poll(async () => decodeQr(await qr.locator("img").screenshot()))
      .toBe("upi://pay?pa=lakshmistores@okhdfcbank&pn=Lakshmi%20Stores&am=52.00&cu=INR&tn=Lakshmi%20Stores");

    // Cash hides it.
    await page.getByRole("button", { name: "Cash", exact: true }).click();
    await expect(qr).toBeHidden();
  });
});

test.describe("sending the invoice", () => {
  test.use({ viewport: VIEWPORTS.wide });

  test("Share saves the invoice PDF where no share sheet takes files; WhatsApp opens the customer's chat", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { opened: string[]; open: (url: string) => unknown };
      w.opened = [];
      w.open = (url: string) => {
        w.opened.push(url);
        return {};
      };
    });
    await open(page);
    await scan(page, "8901058851298");
    await page.getByRole("button", { name: /^Customer/ }).click();
    await page.getByRole("textbox", { name: "Customer phone" }).fill("9876543210");
    await page.getByRole("textbox", { name: "Customer name" }).fill("Asha Rao");
    await page.keyboard.press("F2");
    const saved = page.getByRole("dialog", { name: "Invoice Saved" });
    await expect(saved).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/invoice-saved-share.png` });

    const download = page.waitForEvent("download");
    await saved.getByRole("button", { name: "Share" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("invoice-INV-25-26-00001.pdf");
    const path = `${SHOTS}/${file.suggestedFilename()}`;
    await file.saveAs(path);
    const text = await pdfTextOf(path);
    expect(text).toContain("Invoice INV/25-26/00001");
    expect(text).toContain("Maggi Noodles");
    expect(text).toMatch(/TOTAL\s+Rs\.14\.00/);

    await saved.getByRole("button", { name: "WhatsApp" }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual([
        `https://wa.me/919876543210?text=${encodeURIComponent("Invoice INV/25-26/00001 from Lakshmi Stores: total ₹14.00. Thank you!")}`,
      ]);
  });
});

test.describe("sending the invoice with no PDF writer", () => {
  // An installed service worker would serve the writer from its cache, past the blocked route.
  test.use({ viewport: VIEWPORTS.wide, serviceWorkers: "block" });

  test("a share with no PDF writer says why, and a walk-in has no WhatsApp", async ({ page }) => {
    await open(page);
    // The PDF writer's code cannot be fetched (an offline copy that never had it).
    await page.route(/jspdf/i, (route) => route.abort());
    await scan(page, "8901234567890");
    await page.keyboard.press("F2");
    const saved = page.getByRole("dialog", { name: "Invoice Saved" });
    await expect(saved.getByRole("button", { name: "WhatsApp" })).toBeDisabled();
    await saved.getByRole("button", { name: "Share" }).click();
    await expect(page.getByRole("dialog", { name: "Share" })).toContainText(
      "the app's PDF writer did not load",
    );
  });
});

test.describe("the counter's settings", () => {
  for (const viewport of [VIEWPORTS.wide, VIEWPORTS.phone]) {
    test(`refuse a UPI ID of the wrong form and save a good one with the roll width (${viewport.width} px)`, async ({
      page,
    }) => {
      await seedValues(page, {});
      await page.setViewportSize(viewport);
      await firstAdminLogin(page);

      const upi = page.getByLabel("Shop's UPI ID");
      await upi.fill("lakshmi stores@okhdfc");
      await page.getByLabel("Thermal roll width").selectOption("80");
      await page.getByRole("button", { name: "Save Counter Settings" }).click();
      await expect(page.getByText("This is not a UPI ID")).toBeVisible();
      await expect(upi).toHaveValue("lakshmi stores@okhdfc");
      await upi.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/settings-upi-refused-${viewport.width}.png` });
      let store = await readStore(page);
      expect((store.ks_pos_receipt_config as Record<string, unknown> | undefined)?.upi_id).toBeUndefined();

      await upi.fill("lakshmistores@okhdfcbank");
      await page.getByLabel("UPI payee name").fill("Lakshmi Stores");
      await page.getByRole("switch", { name: "Print the UPI QR on invoices" }).click();
      await page.getByRole("switch", { name: "Indian grouping of amounts (₹1,23,456.50)" }).click();
      await page.getByRole("button", { name: "Save Counter Settings" }).click();
      await expect(page.getByText("Counter settings saved")).toBeVisible();
      store = await readStore(page);
      expect(store.ks_pos_receipt_config).toMatchObject({
        upi_id: "lakshmistores@okhdfcbank",
        upi_payee: "Lakshmi Stores",
        roll_width_mm: 80,
        print_upi_qr: true,
      });
      expect(store.ks_ticket_settings).toMatchObject({ indian_grouping: true });
    });
  }

  test("Indian grouping shows on the counter and on the paper; a UPI sale's invoice prints its QR", async ({
    page,
  }) => {
    await open(page, {
      ...SEED,
      ks_ticket_settings: { indian_grouping: true },
      ks_pos_products: [
        {
          id: "p-tv",
          name: "LED TV 55 inch",
          sku: "TV-55",
          barcode: "8907654321012",
          price: 123456.5,
          icon: "📺",
          description: "",
          track_stock: false,
        },
      ],
      ks_pos_receipt_config: { ...(SEED.ks_pos_receipt_config as object), print_upi_qr: true },
    });
    await scan(page, "8907654321012");
    await expect(page.getByTestId("cart-total")).toHaveText("₹1,23,456.50");
    await page.getByRole("button", { name: "UPI", exact: true }).click();
    await page.keyboard.press("F2");
    await page.getByRole("button", { name: "Preview & Print" }).click();
    const preview = page.getByRole("dialog", { name: /^Invoice — / });
    const frame = preview.frameLocator("iframe[srcdoc]");
    await expect(frame.locator("body")).toContainText(/TOTAL\s*₹1,23,456\.50/);
    const qr = frame.getByRole("img", { name: "UPI QR" });
    await expect(qr).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/preview-upi-qr.png` });
    // The printed code reads back, as a phone would read it off the roll.
    const src = (await qr.getAttribute("src")) ?? "";
    expect(decodeQr(Buffer.from(src.replace(/^data:image\/png;base64,/, ""), "base64"))).toBe(
      "upi://pay?pa=lakshmistores@okhdfcbank&pn=Lakshmi%20Stores&am=123456.50&cu=INR&tn=Invoice%20INV%2F25-26%2F00001",
    );
    await preview.getByRole("button", { name: "A4 (210×297mm)" }).click();
    await expect(frame.getByRole("img", { name: "UPI QR" })).toBeVisible();
    await expect(frame.locator("body")).toContainText("Scan to pay ₹1,23,456.50 by UPI");
  });
});
