import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import { parse } from "csv-parse/sync";
import { catchPrintsAndDownloads, downloadOf, failOnPageErrors, seedValues, storeKeys } from "./fixtures";

// A shop with more sales than a start reads: once the customers' running figures are counted,
// the Customers directory opens from them after a start that left the oldest sales in the store,
// with every figure as the sales give it and no reading bar. A new sale shows at once; the Full
// Detail export reads the whole history in and lists every invoice.

const SHOTS = process.env.KS_SHOTS ?? "test-results";
const TODAY = new Date("2026-12-23T10:00:00+05:30");
const COUNT = 2600;

const CHAI = {
  id: "p-chai",
  name: "Masala Chai",
  sku: "CHAI-01",
  price: 20,
  icon: "☕",
  description: "",
  track_stock: false,
};

const PEOPLE = [
  { name: "Asha", phone: "9876543210", address: "MG Road, Pune" },
  { name: "Ravi", phone: "9000000001", address: "" },
  { name: "Meena", phone: "9123456789", address: "Camp" },
  null, // a walk-in
  { name: "Asha", phone: "9876543210", address: "MG Road, Pune" },
];

interface SeedSale {
  id: string;
  created_at: string;
  total: number;
  received: number;
  balance: number;
  cancelled_at?: string;
  customer?: { name: string; phone: string; address: string };
}

/** One sale every 3 hours back from 22 Dec 2026, newest first; some on credit, a few cancelled. */
function sales(): SeedSale[] {
  return Array.from({ length: COUNT }, (_, i) => {
    const at = new Date(Date.UTC(2026, 11, 22, 5) - i * 3 * 3_600_000);
    const iso = at.toISOString();
    const [y, m, d] = iso.slice(0, 10).split("-");
    const who = PEOPLE[i % PEOPLE.length];
    const total = 60 + (i % 7) * 10;
    const credit = who !== null && i % 13 === 0;
    const received = credit ? 10 : total;
    return {
      id: `t-${i}`,
      created_at: iso,
      invoice_number: `INV-${String(COUNT - i).padStart(6, "0")}`,
      date: `${d}/${m}/${y}`,
      time: "10:30:00",
      items: [{ ...CHAI, price: total, quantity: 1, kind: "product" }],
      subtotal: total,
      tax_enabled: false,
      tax_rate: 0,
      tax_amount: 0,
      total,
      received,
      balance: total - received,
      total_qty: 1,
      payment_mode: credit ? "Pay Later" : "Cash",
      pay_later: credit,
      currency: "INR",
      currency_symbol: "₹",
      ...(who ? { customer: who } : {}),
      ...(i % 97 === 5 ? { cancelled_at: iso } : {}),
    };
  });
}

const SALES = sales();

/** What the directory must show for a phone, counted here from the seeded sales. */
function expected(phone: string) {
  const mine = SALES.filter((s) => s.customer?.phone === phone && !s.cancelled_at);
  const spent = mine.reduce((sum, s) => sum + s.total, 0);
  const due = mine.reduce((sum, s) => sum + (s.total - s.received), 0);
  const newest = mine
    .map((s) => s.created_at)
    .sort()
    .at(-1) as string;
  const local = new Date(new Date(newest).getTime() + 5.5 * 3_600_000).toISOString();
  const visit = `${local.slice(8, 10)}/${local.slice(5, 7)}/${local.slice(0, 4)} ${local.slice(11, 16)}`;
  return { count: mine.length, spent, due, visit };
}

const money = (x: number) => `₹${x.toFixed(2)}`;
/** A row's text from its start (the row's buttons follow it). */
const startsWith = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`);

/** Notes whether a reading bar of the sales is ever drawn from now on. */
async function watchForReadingBar(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { sawReadingBar: boolean };
    w.sawReadingBar = false;
    const look = () => {
      for (const el of document.querySelectorAll('[data-testid="progress"]'))
        if (el.textContent?.includes("Reading the sales history")) w.sawReadingBar = true;
    };
    new MutationObserver(look).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
    look();
  });
}

/** Opens the Customers section from the list, or the picker on a narrow screen. */
async function openCustomers(page: Page): Promise<void> {
  const nav = page.getByRole("navigation", { name: "Accounts sections" });
  const picker = page.getByRole("combobox", { name: "Section" });
  await expect(nav.or(picker)).toBeVisible({ timeout: 20_000 });
  if (await nav.isVisible()) await nav.getByRole("button", { name: "Customers", exact: true }).click();
  else await picker.selectOption({ label: "Customers" });
}

const sawReadingBar = (page: Page) =>
  page.evaluate(() => (window as unknown as { sawReadingBar: boolean }).sawReadingBar);

test("the Customers directory opens from the running figures over a history a start leaves in the store", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors = failOnPageErrors(page);
  await page.clock.setFixedTime(TODAY);
  await seedValues(page, {
    ks_pos_products: [CHAI],
    ks_pos_services: [],
    ks_pos_transactions: SALES,
    ks_pos_customers: [
      { id: "c-asha", ...PEOPLE[0] },
      { id: "c-ravi", ...PEOPLE[1] },
      { id: "c-meena", ...PEOPLE[2] },
      { id: "c-ivan", name: "Idle Ivan", phone: "9999999999", address: "" },
    ],
    ks_pos_invoice_config: { template: "INV-{SEQ:6}", scope: "continuous", allow_manual: false },
  });
  await catchPrintsAndDownloads(page);
  const rows = page.getByRole("table", { name: "Customers" }).locator("tbody tr");
  const asha = expected("9876543210");
  const ravi = expected("9000000001");
  const meena = expected("9123456789");
  const rowText = (phone: string, name: string, address: string, e: ReturnType<typeof expected>) =>
    startsWith(
      `${phone}${name}${address || "—"}${e.count}${money(e.spent)}${e.due > 0 ? money(e.due) : "—"}${e.visit}`,
    );
  const named = [
    { phone: "9876543210", name: "Asha", address: "MG Road, Pune", e: asha },
    { phone: "9000000001", name: "Ravi", address: "", e: ravi },
    { phone: "9123456789", name: "Meena", address: "Camp", e: meena },
  ].sort((a, b) => b.e.spent - a.e.spent);
  // Largest total spent first; the customer without sales last.
  const table = [
    ...named.map((c) => rowText(c.phone, c.name, c.address, c.e)),
    startsWith("9999999999Idle Ivan—0₹0.00——"),
  ];
  expect(named[0].name).toBe("Asha");

  // An older store: the first start moves it in; the figures are counted in a quiet moment.
  await page.goto("/accounts");
  await openCustomers(page);
  await expect(rows).toHaveText(table, { timeout: 20_000 });
  await expect
    .poll(async () => "ks_pos_customer_sums" in (await storeKeys(page)), { timeout: 30_000 })
    .toBe(true);

  // The next start leaves the oldest sales in the store; the directory reads none of them.
  await page.reload();
  await expect(page.getByRole("navigation", { name: "Accounts sections" })).toBeVisible({ timeout: 20_000 });
  await watchForReadingBar(page);
  await openCustomers(page);
  await expect(page.getByRole("heading", { name: "Customers (4)" })).toBeVisible();
  await expect(rows).toHaveText(table);
  expect(await sawReadingBar(page)).toBe(false);
  await page.screenshot({ path: `${SHOTS}/customers-from-figures.png` });
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(rows.first()).toContainText(money(asha.spent));
  await page.screenshot({ path: `${SHOTS}/customers-from-figures-phone.png` });
  await page.setViewportSize({ width: 1280, height: 800 });

  // A sale to Asha at the counter shows at once: one more invoice, ₹20 more, a visit today.
  await page.goto("/pos");
  await expect(page.getByRole("button", { name: `History (${COUNT})` })).toBeVisible({ timeout: 20_000 });
  await page.getByRole("button", { name: /^Add Masala Chai to cart/ }).click();
  const phone = page.getByRole("textbox", { name: "Customer phone" });
  if (!(await phone.isVisible())) await page.getByRole("button", { name: /^Customer/ }).click();
  await phone.fill("9876543210");
  await page.getByRole("textbox", { name: "Customer name" }).fill("Asha");
  await page.keyboard.press("F2");
  await expect(page.getByRole("dialog", { name: "Invoice Saved" })).toBeVisible();
  await page.getByRole("button", { name: "Skip (Print Later)" }).click();

  await page.goto("/accounts");
  await expect(page.getByRole("navigation", { name: "Accounts sections" })).toBeVisible({ timeout: 20_000 });
  await watchForReadingBar(page);
  await openCustomers(page);
  const after = { ...asha, count: asha.count + 1, spent: asha.spent + 20, visit: "23/12/2026 10:00" };
  await expect(rows.first()).toHaveText(rowText("9876543210", "Asha", "MG Road, Pune", after));
  expect(await sawReadingBar(page)).toBe(false);

  // Full Detail lists every invoice: the export reads the older sales in.
  await page.getByRole("button", { name: "Full Detail" }).click();
  const csv = await downloadOf(page, SHOTS, () => page.getByRole("button", { name: "CSV" }).click());
  expect(csv.name).toBe("customers-full-2026-12-23.csv");
  const lines = parse(await readFile(csv.path), { bom: true }) as string[][];
  const ashaLines = lines.filter((l) => l[0] === "9876543210");
  expect(ashaLines).toHaveLength(after.count);
  expect(ashaLines[0].slice(3, 7)).toEqual([
    String(after.count),
    String(after.spent),
    String(asha.due),
    after.visit,
  ]);
  expect(lines.filter((l) => l[0] === "9000000001")).toHaveLength(ravi.count);
  expect(errors).toEqual([]);
});
