// The statistics of a shop with a long history, started again: the start may leave the older
// sales in the store (a build made with VITE_KS_START_WINDOW=0 always does). The screen reads
// them in with its bar and counts every sale, the oldest one too; a refresh counts a new one.
import { expect, type Page, test } from "@playwright/test";
import { failOnPageErrors, seedValues, sellOneChai, VIEWPORTS } from "./fixtures";

const TODAY = new Date("2026-12-23T12:00:00+05:30");
const SHOTS = process.env.KS_SHOTS ?? "test-results";
const COUNT = 1200;
const HOUR = 3_600_000;

const totalOf = (i: number) => 10 + (i % 7);

/** Sale `i` made `i` hours before now, newest first; the oldest belongs to a buyer of its own. */
function history() {
  return Array.from({ length: COUNT }, (_, i) => ({
    id: `s-${i}`,
    created_at: new Date(TODAY.getTime() - i * HOUR).toISOString(),
    invoice_number: `INV-${String(COUNT - i).padStart(5, "0")}`,
    date: "",
    time: "",
    items: [
      {
        id: "p-chai",
        name: "Masala Chai",
        sku: "CHAI",
        price: totalOf(i),
        icon: "",
        description: "",
        quantity: 1,
      },
    ],
    subtotal: totalOf(i),
    tax_enabled: false,
    tax_rate: 0,
    tax_amount: 0,
    total: totalOf(i),
    received: totalOf(i),
    balance: 0,
    total_qty: 1,
    payment_mode: "Cash",
    pay_later: false,
    customer:
      i === COUNT - 1
        ? { name: "Oldest Buyer", phone: "9000000001", address: "" }
        : { name: "Asha Rao", phone: "9876500001", address: "" },
    currency: "INR",
    currency_symbol: "₹",
  }));
}

const money = (n: number) => `₹${n.toFixed(2)}`;
// The week: midnight six days back up to the end of today, in Kolkata.
const weekStart = new Date("2026-12-17T00:00:00+05:30").getTime();
const inWeek = Array.from({ length: COUNT }, (_, i) => i).filter(
  (i) => TODAY.getTime() - i * HOUR >= weekStart,
);
const ashaTotal = Array.from({ length: COUNT - 1 }, (_, i) => totalOf(i)).reduce((a, b) => a + b, 0);

const tab = (page: Page, name: string) =>
  page.getByRole("group", { name: "Report" }).getByRole("button", { name, exact: true });

test.use({ viewport: VIEWPORTS.wide, serviceWorkers: "block" });

test("a long history: every sale counted after a start that left the older ones unread, and a new sale after a refresh", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors = failOnPageErrors(page);
  await page.clock.setFixedTime(TODAY);
  await seedValues(page, {
    ks_pos_transactions: history(),
    ks_pos_products: [
      { id: "p-chai", name: "Masala Chai", sku: "CHAI", price: 20, icon: "☕", description: "" },
    ],
  });
  await page.goto("/pos");
  await expect(page.getByRole("button", { name: `History (${COUNT})` })).toBeVisible();
  // Started again from the store the first start wrote.
  await page.goto("/reports");
  await expect(page.getByText(`${inWeek.length} invoices`)).toBeVisible();
  await expect(page.getByRole("region", { name: "Billing Revenue" })).toContainText(
    money(inWeek.reduce((a, i) => a + totalOf(i), 0)),
  );

  await tab(page, "Ledger").click();
  const entries = page.getByRole("listitem").filter({ has: page.getByRole("button", { expanded: false }) });
  await expect(entries).toHaveCount(2);
  await expect(entries.nth(0)).toContainText(`Asha Rao9876500001${money(ashaTotal)}${COUNT - 1} invoices`);
  await expect(entries.nth(1)).toContainText(`Oldest Buyer9000000001${money(totalOf(COUNT - 1))}1 invoice`);
  await page.screenshot({ path: `${SHOTS}/statistics-history-ledger.png` });

  // A sale at the counter shows after a refresh, the older sales still all there.
  await page.goto("/pos");
  await sellOneChai(page, "Meera");
  await page.goto("/reports");
  await tab(page, "Ledger").click();
  await page.getByRole("button", { name: "Refresh report data" }).click();
  await expect(entries).toHaveCount(3);
  await expect(page.getByRole("button", { name: /^Meera/ })).toBeVisible();
  await expect(entries.nth(2)).toContainText(`Oldest Buyer9000000001${money(totalOf(COUNT - 1))}1 invoice`);
  await expect(page.getByText(/Reading the sales history/)).toHaveCount(0);
  expect(errors).toEqual([]);
});
