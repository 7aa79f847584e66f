// Stored snapshots in the browser that share the stored blocks of the lists: one made by hand,
// one made by closing the counter, a restore and a deletion, each seen in the Backup tab and in
// what the browser database holds.
import { mkdirSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import {
  closeSnapshotsArmed,
  firstAdminLogin,
  seedValues,
  sellOneChai,
  storeKeys,
  VIEWPORTS,
} from "./fixtures";

const SHOTS = process.env.KS_SHOTS ?? "/tmp/kb-snapshot-shots";
mkdirSync(SHOTS, { recursive: true });

const CHAI = {
  id: "p-chai",
  name: "Masala Chai",
  sku: "CHAI-01",
  price: 20,
  icon: "☕",
  description: "",
  track_stock: false,
};

// Two and a half blocks of earlier sales, newest first.
const SALES = Array.from({ length: 250 }, (_, i) => {
  const n = 250 - i;
  return {
    id: `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`,
    created_at: new Date(Date.UTC(2025, 3, 1, 4, 0) + n * 60_000).toISOString(),
    invoice_number: `OLD-${n}`,
    date: "01/04/2025",
    time: "10:00:00",
    items: [{ ...CHAI, quantity: 1, kind: "product" }],
    subtotal: 20,
    tax_enabled: false,
    tax_rate: 0,
    tax_amount: 0,
    total: 20,
    received: 20,
    balance: 0,
    total_qty: 1,
    payment_mode: "Cash",
    pay_later: false,
    customer: { name: "", phone: "", address: "" },
    currency: "INR",
    currency_symbol: "₹",
  };
});

/** The snapshot rows the database holds: manifests, snapshot rows, and blocks kept for them. */
async function snapshotRows(page: Page) {
  const keys = Object.entries(await storeKeys(page));
  return {
    snapshots: keys.filter(([k]) => /^ks_backup_\d+$/.test(k)),
    manifests: keys.filter(([k]) => k.startsWith("ks_snapshot_")),
    kept: keys.filter(([k]) => k.startsWith("ks_backup_block_")),
    sales: keys.filter(([k]) => k.startsWith("ks_pos_transactions#")),
  };
}

test.use({ viewport: VIEWPORTS.wide });

test("snapshots refer to the stored sales: made by hand and on close, restored, deleted, each costing only what changed", async ({
  page,
}) => {
  await seedValues(page, { ks_pos_products: [CHAI], ks_pos_transactions: SALES });
  await page.goto("/pos");
  await expect(page.getByRole("button", { name: /^History \(250\)/ })).toBeVisible();
  // Leaving the counter the first time takes a snapshot (there is none yet).
  await closeSnapshotsArmed(page);
  await firstAdminLogin(page);
  await page.getByRole("tab", { name: "Backup" }).click();
  const list = page.getByRole("list", { name: "Stored backups" }).getByRole("listitem");
  await expect(list).toHaveCount(1);
  await page.getByRole("button", { name: "Create Backup" }).click();
  await expect(page.getByText("Backup created")).toBeVisible();
  await expect(list).toHaveCount(2);

  // Each snapshot is a small row and its manifest; no sales block was copied.
  let rows = await snapshotRows(page);
  expect(rows.snapshots).toHaveLength(2);
  for (const [, v] of rows.snapshots) expect(v.length).toBeLessThan(1000);
  expect(rows.manifests).toHaveLength(2);
  expect(rows.kept).toHaveLength(0);
  const salesChars = rows.sales.reduce((n, [, v]) => n + v.length, 0);
  for (const [, v] of rows.manifests) expect(v.length).toBeLessThan(salesChars / 4);

  // The first sale starts a new head block; leaving the counter takes a snapshot that refers to it.
  await page.goto("/pos");
  await sellOneChai(page, "Asha");
  await expect(page.getByRole("button", { name: /^History \(251\)/ })).toBeVisible();
  await closeSnapshotsArmed(page);
  await page.goto("/admin");
  await page.getByRole("tab", { name: "Backup" }).click();
  await expect(list).toHaveCount(3);
  rows = await snapshotRows(page);
  expect(rows.kept).toHaveLength(0);

  // The next sale writes over that block: the same commit keeps it for the snapshot.
  await page.goto("/pos");
  await sellOneChai(page, "Asha");
  await expect(page.getByRole("button", { name: /^History \(252\)/ })).toBeVisible();
  rows = await snapshotRows(page);
  expect(rows.kept.length).toBeGreaterThan(0);
  expect(rows.kept.some(([k]) => k.startsWith("ks_backup_block_ks_pos_transactions#"))).toBe(true);
  await closeSnapshotsArmed(page);
  await page.goto("/admin");
  await page.getByRole("tab", { name: "Backup" }).click();
  await expect(list).toHaveCount(4);
  await expect(list.first()).toContainText("Latest");
  await expect(page.getByText(/4 snapshots take .* of the .* this app stores/)).toBeVisible();
  await page.waitForTimeout(200);
  await page.screenshot({ path: `${SHOTS}/backup-tab-wide.png`, fullPage: true });
  await page.setViewportSize(VIEWPORTS.phone);
  await page.screenshot({ path: `${SHOTS}/backup-tab-390.png`, fullPage: true });
  await page.setViewportSize(VIEWPORTS.wide);

  // The one made by hand (the third newest) is older than the sales: restoring it brings back the 250.
  await list.nth(2).getByRole("button", { name: "Restore" }).click();
  const ask = page.getByRole("dialog", { name: "Restore Backup" });
  await expect(ask).toContainText(/Backup holds\s*250 sales/);
  await expect(ask).toContainText(/The app now holds\s*252 sales/);
  await ask.getByRole("button", { name: "Restore" }).click();
  await expect(page.getByText("Restored successfully")).toBeVisible();
  const copies = page.getByRole("list", { name: "Copies kept before a restore" }).getByRole("listitem");
  await expect(copies).toHaveCount(1);

  // Deleting the newest moves "Latest" down; what only it held goes with it.
  const before = await snapshotRows(page);
  await list
    .first()
    .getByRole("button", { name: /^Delete backup of/ })
    .click();
  await page.getByRole("dialog", { name: "Delete Backup" }).getByRole("button", { name: "Delete" }).click();
  await expect(list).toHaveCount(3);
  await expect(list.first()).toContainText("Latest");
  await expect
    .poll(async () => (await snapshotRows(page)).manifests.length)
    .toBe(before.manifests.length - 1);

  await page.goto("/pos");
  await expect(page.getByRole("button", { name: /^History \(250\)/ })).toBeVisible();
  await page.reload();
  await expect(page.getByRole("button", { name: /^History \(250\)/ })).toBeVisible();

  // The copy kept before the restore still brings the sale back after a restart.
  await page.goto("/admin");
  await page.getByRole("tab", { name: "Backup" }).click();
  await copies.first().getByRole("button", { name: "Restore", exact: true }).click();
  await page.getByRole("dialog", { name: "Restore Backup" }).getByRole("button", { name: "Restore" }).click();
  await expect(page.getByText("Restored successfully")).toBeVisible();
  await page.goto("/pos");
  await expect(page.getByRole("button", { name: /^History \(252\)/ })).toBeVisible();
});
