import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { buildThermalBookingReceipt } from "../src/pos/documents/booking";
import { buildThermalCreditNote } from "../src/pos/documents/creditNote";
import { buildThermalDayClose } from "../src/pos/documents/dayClose";
import { buildThermalDeliveryNote } from "../src/pos/documents/delivery";
import { buildThermalPaymentReceipt } from "../src/pos/documents/payment";
import { buildThermalInvoice } from "../src/pos/documents/thermal";
import type { CreditNote } from "../src/purchases/types";
import { DEFAULT_RECEIPT_CONFIG } from "../src/store/settings";
import type { CustomerPayment, DayClose, ReceiptConfig, RollWidthMm, Transaction } from "../src/store/types";
import { seedValues, VIEWPORTS } from "./fixtures";

// Every roll document on every roll width: laid out on a page as wide as the paper, printed to
// PDF and a picture, and measured for anything that runs past the paper's edge or breaks a
// column heading a letter a line.

const SHOTS = process.env.KS_SHOTS ?? "/tmp/kb-roll-shots";
mkdirSync(SHOTS, { recursive: true });

const WIDTHS: RollWidthMm[] = [58, 62, 80];
const LONG = "Organic cold-pressed groundnut oil, family pack (5 litre tin)";

const receiptFor = (width: RollWidthMm): ReceiptConfig => ({
  ...DEFAULT_RECEIPT_CONFIG,
  shop_name: "Sri Lakshmi General & Provision Stores",
  address: "No. 1184, 22nd Cross, 4th Block, Jayanagar, Bengaluru 560011",
  phone: "+91 80 2663 1234",
  footer: "Goods once sold are taken back within 7 days with this bill.",
  roll_width_mm: width,
});

const item = (over: Record<string, unknown>) => ({
  id: "p1",
  name: LONG,
  sku: "OIL-GN-5L-FAMILY",
  price: 1234567.5,
  icon: "🛢️",
  description: "Cold pressed",
  quantity: 12.5,
  kind: "product" as const,
  ...over,
});

const sale = {
  id: "t1",
  created_at: "2025-04-01T05:00:00.000Z",
  invoice_number: "INV/25-26/00042",
  date: "01/04/2025",
  time: "10:30:00",
  items: [
    item({}),
    item({ id: "s1", name: "Home delivery", sku: "", price: 50, quantity: 1, kind: "service" }),
  ],
  subtotal: 15432143.75,
  tax_enabled: true,
  tax_rate: 18,
  tax_amount: 2777785.88,
  total: 18209929.63,
  received: 18210000,
  balance: -70.37,
  total_qty: 13.5,
  discount_amount: 1234.56,
  discount_reason: "Festival offer for regular customers",
  payment_mode: "Cash",
  pay_later: false,
  notes: "Deliver to the back gate after 6 pm; call before coming",
  customer: { name: "Dr. Venkataramanan Subramaniam", phone: "9876543210", address: LONG },
  currency: "INR",
  currency_symbol: "₹",
  delivery_date: "2025-04-03",
} as Transaction;

const payment = {
  id: "r1",
  number: "RCP/25-26/00007",
  date: "2025-04-01",
  created_at: "2025-04-01T05:00:00.000Z",
  customer_name: "Dr. Venkataramanan Subramaniam",
  customer_phone: "9876543210",
  ledger_id: "led-x",
  amount: 1234567.89,
  mode: "UPI",
  voucher_id: "v1",
  invoice_number: "INV/25-26/00042",
  due_before: 2345678.9,
} as CustomerPayment;

const creditNote = {
  id: "c1",
  number: "CN/25-26/00003",
  date: "2025-04-02",
  created_at: "2025-04-02T05:00:00.000Z",
  invoice_id: "t1",
  invoice_number: "INV/25-26/00042",
  invoice_date: "01/04/2025",
  customer: sale.customer,
  items: [{ id: "p1", name: LONG, quantity: 2.5, price: 1234567.5 }],
  subtotal: 3086418.75,
  tax_amount: 555555.38,
  total: 3641974.13,
  refund_mode: "Cash",
  voucher_ids: [],
  currency_symbol: "₹",
} as unknown as CreditNote;

const dayClose = {
  id: "d1",
  number: "DC/25-26/00001",
  date: "2025-04-01",
  created_at: "2025-04-01T15:00:00.000Z",
  opening_float: 2000,
  sales_count: 148,
  cash_sales: 1234567.89,
  upi_sales: 2345678.9,
  pay_later_sales: 34567.8,
  dues_created: 4567.5,
  dues_cash: 12345.6,
  dues_upi: 23456.7,
  refunds_cash: 3456.7,
  refunds_upi: 456.7,
  refunds_credit: 56.7,
  cancellations_count: 3,
  cancellations_total: 5678.9,
  cancelled_cash: 678.9,
  discounts: 7890.1,
  other_cash: -1500,
  expected_cash: 1243277.89,
  counted_cash: 1243200,
  difference: -77.89,
  late_count: 2,
} as unknown as DayClose;

const booking = {
  number: "BKG-20250401-0003",
  name: "Wedding order — Subramaniam family",
  date: "01/04/2025",
  time: "10:30:00",
  items: sale.items,
  subtotal: sale.subtotal,
  discount_amount: sale.discount_amount,
  discount_reason: sale.discount_reason,
  tax_enabled: true,
  tax_label: "GST",
  tax_rate_label: "(18%)",
  tax_amount: sale.tax_amount,
  total: sale.total,
  delivery_date: "2025-04-05",
  customer: sale.customer,
  notes: sale.notes,
  currency: "INR",
  currency_symbol: "₹",
};

const DOCUMENTS: [string, (r: ReceiptConfig) => string][] = [
  ["invoice", (r) => buildThermalInvoice(sale, r, null)],
  ["booking", (r) => buildThermalBookingReceipt(booking, r, null)],
  ["delivery-note", (r) => buildThermalDeliveryNote(sale, r, null)],
  ["credit-note", (r) => buildThermalCreditNote(creditNote, r, null)],
  ["payment-receipt", (r) => buildThermalPaymentReceipt(payment, r, null, "₹")],
  ["day-close", (r) => buildThermalDayClose(dayClose, r, null, "₹")],
];

/** The document on a page as wide as its roll: what spills, which headings wrap; PDF and PNG kept. */
async function layOut(page: Page, html: string, width: number, name: string) {
  await page.setViewportSize({ width: Math.round((width * 96) / 25.4), height: 900 });
  await page.setContent(html);
  const pdf = `${SHOTS}/${name}-${width}mm.pdf`;
  await page.pdf({ path: pdf, width: `${width}mm`, height: "400mm", printBackground: true });
  execFileSync("pdftoppm", ["-png", "-r", "120", "-f", "1", "-l", "1", pdf, `${SHOTS}/${name}-${width}mm`]);
  return page.evaluate(() => {
    const root = document.documentElement;
    const edge = root.clientWidth;
    return {
      overflow: root.scrollWidth - edge,
      // Anything whose box ends past the paper's edge.
      past: Array.from(document.body.querySelectorAll("*"))
        .filter((el) => el.getBoundingClientRect().right > edge + 0.5)
        .map((el) => `${el.tagName}.${el.className}: ${(el.textContent ?? "").slice(0, 30)}`),
      wrappedHeadings: Array.from(document.querySelectorAll("th"))
        .filter((th) => {
          const range = document.createRange();
          range.selectNodeContents(th);
          return range.getClientRects().length > 1;
        })
        .map((th) => th.textContent),
      pageRule: Array.from(document.querySelectorAll("style"))
        .map((s) => s.textContent ?? "")
        .join("")
        .match(/@page\{size:(\d+)mm/)?.[1],
    };
  });
}

test.describe("roll documents on every width", () => {
  for (const width of WIDTHS) {
    test(`${width} mm: nothing runs off the roll`, async ({ page }) => {
      for (const [name, build] of DOCUMENTS) {
        const layout = await layOut(page, build(receiptFor(width)), width, name);
        expect(layout.pageRule, `${name} is laid out for another roll`).toBe(String(width));
        expect(layout.overflow, `${name} spills over the ${width} mm roll`).toBeLessThanOrEqual(0);
        expect(layout.past, `${name} runs past the ${width} mm edge`).toEqual([]);
        expect(layout.wrappedHeadings, `${name} breaks a column heading`).toEqual([]);
      }
    });
  }
});

test.describe("the shop's roll width at the counter", () => {
  test.use({ viewport: VIEWPORTS.wide });

  for (const width of [58, 80] as const) {
    test(`${width} mm chosen in the settings is the roll the preview and the print frame use`, async ({
      page,
    }) => {
      await page.clock.setFixedTime(new Date("2025-04-01T10:30:00+05:30"));
      await seedValues(page, {
        ks_pos_products: [
          {
            id: "p1",
            name: LONG,
            sku: "OIL-5L",
            price: 1234.5,
            icon: "🛢️",
            description: "",
            track_stock: false,
          },
        ],
        ks_pos_receipt_config: { ...receiptFor(width) },
      });
      await page.goto("/pos");
      await page.getByRole("button", { name: /^Add Organic/ }).click();
      await page.getByLabel("Amount received in ₹").fill("1300");
      await page.keyboard.press("F2");
      await page.getByRole("button", { name: "Preview & Print" }).click();
      const preview = page.getByRole("dialog", { name: /^Invoice — / });
      await expect(preview.getByRole("button", { name: `Thermal ${width}mm` })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      await expect(preview.locator("iframe[srcdoc]")).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/preview-${width}mm.png` });
      const html = (await preview.locator("iframe[srcdoc]").getAttribute("srcdoc")) ?? "";
      expect(html).toContain("Change");
      expect(html).not.toContain("Balance");
      await preview.getByRole("button", { name: "Print Now" }).click();
      await expect(page.locator('iframe[title="Print frame"]')).toHaveAttribute(
        "style",
        new RegExp(`width: ${width}mm`),
      );

      const sheet = await page.context().newPage();
      const layout = await layOut(sheet, html, width, `counter-invoice`);
      expect(layout.overflow).toBeLessThanOrEqual(0);
      expect(layout.past).toEqual([]);
      await sheet.close();
    });
  }
});
