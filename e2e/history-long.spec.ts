import { mkdirSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { chaiSaleAt, failOnPageErrors, readStore, type Seed, seedValues, VIEWPORTS } from "./fixtures";

// A counter with a long history, started again from what it stored: the count shows at once, the
// history reads every sale when it opens, and the oldest sale can be cancelled and returned from.
// (A build made with VITE_KS_START_WINDOW=0 leaves the older sales unread at every start, as a
// large shop's does; these steps hold either way.)

const SHOTS = process.env.KS_SHOTS ?? "/tmp/kb-pos-shots";
mkdirSync(SHOTS, { recursive: true });

const TODAY = new Date("2025-04-01T10:30:00+05:30");
const COUNT = 260;

const CHAI = {
  id: "p-chai",
  name: "Masala Chai",
  sku: "CHAI-01",
  price: 20,
  icon: "☕",
  description: "",
  track_stock: true,
  cost_price: 8,
  opening_qty: 100,
  current_qty: 100,
};

/** One sale of 3 chai a day back from 31 Mar 2025 (the newest first), numbered by its day. */
function sales(): Record<string, unknown>[] {
  return Array.from({ length: COUNT }, (_, i) => {
    const day = new Date(Date.UTC(2025, 2, 31 - i, 5));
    return chaiSaleAt(`t-${i}`, day, `${day.toISOString().slice(0, 10).replace(/-/g, "")}-INV-0001`);
  });
}

const SEED: Seed = {
  ks_pos_products: [CHAI],
  ks_pos_services: [],
  ks_pos_transactions: sales(),
  ks_pos_receipt_config: { shop_name: "Kestrel Chai & Snacks", address: "7 Park Street, Kolkata" },
};

const OLDEST = "20240715-INV-0001";
const NEXT_OLDEST = "20240716-INV-0001";

async function openHistoryToTheEnd(page: Page) {
  await page.getByRole("button", { name: `History (${COUNT})` }).click();
  const history = page.getByRole("dialog", { name: "Transaction History" });
  const rows = history.getByRole("button", { name: /-INV-0001/ });
  await expect(rows).toHaveCount(50);
  await expect(history).toContainText(`Showing 50 of ${COUNT} sales`);
  while (await history.getByRole("button", { name: /^Show \d+ more$/ }).count())
    await history.getByRole("button", { name: /^Show \d+ more$/ }).click();
  await expect(rows).toHaveCount(COUNT);
  await expect(rows.last()).toContainText(OLDEST);
  return history;
}

for (const [name, viewport] of [
  ["wide", VIEWPORTS.wide],
  ["phone", VIEWPORTS.phone],
] as const) {
  test.describe(`a long sales history (${name})`, () => {
    test.use({ viewport });

    test("the oldest sales are cancelled and returned from after a start from the stored data", async ({
      page,
    }) => {
      const errors = failOnPageErrors(page);
      await page.clock.setFixedTime(TODAY);
      await seedValues(page, SEED);
      await page.goto("/pos");
      await expect(page.getByRole("button", { name: `History (${COUNT})` })).toBeVisible();
      // The second start reads what the first one stored.
      await page.reload();
      await expect(page.getByRole("button", { name: `History (${COUNT})` })).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/long-history-counter-${name}.png` });

      let history = await openHistoryToTheEnd(page);
      await history.getByRole("button", { name: new RegExp(OLDEST) }).click();
      let details = page.getByRole("dialog", { name: new RegExp(OLDEST) });
      await details.getByRole("button", { name: "Cancel sale" }).click();
      const ask = page.getByRole("dialog", { name: "Cancel sale?" });
      await ask.getByRole("button", { name: "Cancel sale" }).click();
      await expect(ask).toBeHidden();
      await expect(details).toContainText("Cancelled");
      await page.screenshot({ path: `${SHOTS}/long-history-cancelled-${name}.png` });
      await page.keyboard.press("Escape");

      // The history read again after the cancel still holds every sale, the oldest marked.
      const rows = history.getByRole("button", { name: /-INV-0001/ });
      await expect(history.getByRole("button", { name: new RegExp(NEXT_OLDEST) })).toBeVisible();
      await history.getByRole("button", { name: new RegExp(NEXT_OLDEST) }).click();
      details = page.getByRole("dialog", { name: new RegExp(NEXT_OLDEST) });
      await details.getByRole("button", { name: "Return items" }).click();
      const ret = page.getByRole("dialog", { name: `Return items — ${NEXT_OLDEST}` });
      await ret.getByLabel(/Masala Chai/).fill("1");
      await ret.getByRole("button", { name: "Save credit note" }).click();
      await expect(ret).toBeHidden();
      await expect(page.getByRole("dialog", { name: /^Credit Note — / })).toBeVisible();
      await page.getByRole("button", { name: "Close (Print Later)" }).click();
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toHaveCount(0);

      const store = await readStore(page);
      const stored = store.ks_pos_transactions as Record<string, unknown>[];
      expect(stored).toHaveLength(COUNT);
      expect(stored.filter((s) => s.cancelled_at).map((s) => s.invoice_number)).toEqual([OLDEST]);
      const notes = store.ks_pos_credit_notes as Record<string, unknown>[];
      expect(notes.map((n) => n.invoice_number)).toEqual([NEXT_OLDEST]);
      // 100 on the shelf + 3 from the cancel + 1 returned.
      const chai = (store.ks_pos_products as { id: string; current_qty: number }[])[0];
      expect(chai.current_qty).toBe(104);

      // Again after a start: the count, the cancelled mark and the day's close over every sale.
      await page.reload();
      history = await openHistoryToTheEnd(page);
      await expect(rows.last()).toContainText("Cancelled");
      await history.getByRole("button", { name: "Close Day" }).click();
      const close = page.getByRole("dialog", { name: "Close Day" });
      await expect(close.getByRole("table", { name: "Day close figures" })).toBeVisible();
      await expect(close.getByRole("button", { name: "Close Day" })).toBeEnabled();
      await page.screenshot({ path: `${SHOTS}/long-history-close-day-${name}.png` });
      expect(errors).toEqual([]);
    });
  });
}
