import { execFileSync } from "node:child_process";
import { readFile } from "node:fs/promises";
import { expect, test } from "@playwright/test";
import { parse } from "csv-parse/sync";
import readXlsxFile from "read-excel-file/node";
import { download, lastPrint, open, pdfText, SHOTS, TODAY, trimmed } from "./books-ledgers-helpers";
import { failOnPageErrors, readStore, type Seed, seedValues, VIEWPORTS } from "./fixtures";

const voucher = (
  id: string,
  number: string,
  date: string,
  narration: string,
  entries: [string, number, "debit" | "credit"][],
  source: "manual" | "pos" = "manual",
) => ({
  id,
  type: source === "pos" ? "sales" : "journal",
  number,
  date,
  narration,
  entries: entries.map(([ledger_id, amount, type]) => ({ ledger_id, amount, type })),
  source,
  ...(source === "pos" ? { source_ref: `sale-${id}` } : {}),
  created_at: `${date}T05:00:00.000Z`,
});

// Cash with an opening balance: a sale posted by the counter, a hand-written payment, and a
// voucher of last year that the FY statement leaves out.
const BOOKS: Seed = {
  ks_acc_vouchers: [
    voucher("v-pay", "PMT-20261220-0001", "2026-12-20", "Rent for December", [
      ["led-purchase", 300, "debit"],
      ["led-cash", 300, "credit"],
    ]),
    voucher(
      "v-sale",
      "POS-INV-20261210-001",
      "2026-12-10",
      "POS INV-20261210-001 — Asha",
      [
        ["led-cash", 550, "debit"],
        ["led-sales", 550, "credit"],
      ],
      "pos",
    ),
    voucher("v-old", "JRN-20260301-0001", "2026-03-01", "Last year", [
      ["led-cash", 80, "debit"],
      ["led-capital", 80, "credit"],
    ]),
  ],
};

test.describe("ledger statement", () => {
  test.use({ viewport: VIEWPORTS.wide });

  test("reads a ledger over the fiscal year, deletes a hand-written voucher and exports", async ({
    page,
  }) => {
    const errors = failOnPageErrors(page);
    await open(page, BOOKS, "Ledger Statement");
    const ledger = page.getByRole("combobox", { name: "Ledger" });
    await expect(ledger).toHaveValue("led-cash");
    const table = page.getByRole("table", { name: "Ledger statement" });
    const rows = table.locator("tbody tr");
    // The fiscal year opens at the cash of 31 March: last year's voucher is brought forward.
    await expect(rows).toHaveText([
      /^Opening Balance₹80\.00/,
      /2026-12-10POS-INV-20261210-001POS INV-20261210-001 — Asha₹550\.00₹630\.00 Dr/,
      /2026-12-20PMT-20261220-0001Rent for December₹300\.00₹330\.00 Dr/,
    ]);
    await expect(table.locator("tfoot")).toHaveText(/TOTALS →₹630\.00₹300\.00/);
    await expect(page.getByTestId("closing-balance")).toHaveText("₹330.00 Dr");
    await page.screenshot({ path: `${SHOTS}/ledger-statement.png` });

    // All time brings last year's voucher in, oldest first.
    await page.getByRole("button", { name: "All", exact: true }).click();
    await expect(rows.first()).toContainText("Last year");
    await expect(page.getByTestId("closing-balance")).toHaveText("₹330.00 Dr");
    await page.getByRole("button", { name: "FY", exact: true }).click();

    // A counter posting is not deleted here; a hand-written one is, after the question.
    await rows.nth(1).hover();
    await rows.nth(1).getByRole("button", { name: "Delete voucher" }).click();
    const notice = page.getByRole("dialog", { name: "POS-linked voucher" });
    await expect(notice).toContainText("POS-INV-20261210-001 was auto-posted from a POS sale.");
    await notice.getByRole("button", { name: "Got it" }).click();
    // Edit from a line opens the voucher form; the statement follows the saved change.
    await rows.nth(2).hover();
    await rows.nth(2).getByRole("button", { name: "Edit voucher" }).click();
    const edit = page.getByRole("dialog", { name: "Edit Journal Voucher" });
    await edit.getByRole("spinbutton", { name: "Amount of row 1" }).fill("320");
    await edit.getByRole("spinbutton", { name: "Amount of row 2" }).fill("320");
    await edit.getByRole("textbox", { name: "Narration" }).fill("Rent for December, with water");
    await edit.getByRole("button", { name: "Save Voucher" }).click();
    await expect(edit).toBeHidden();
    await expect(rows.nth(2)).toHaveText(/Rent for December, with water₹320\.00₹310\.00 Dr/);
    await expect(page.getByTestId("closing-balance")).toHaveText("₹310.00 Dr");

    await rows.nth(2).hover();
    await rows.nth(2).getByRole("button", { name: "Delete voucher" }).click();
    const ask = page.getByRole("dialog", { name: "Delete voucher?" });
    await expect(ask).toContainText("This will permanently delete PMT-20261220-0001 (JOURNAL).");
    await ask.getByRole("button", { name: "Delete" }).click();
    await expect(rows).toHaveCount(2);
    await expect(page.getByTestId("closing-balance")).toHaveText("₹630.00 Dr");
    const stored = await readStore(page);
    expect((stored.ks_acc_vouchers as { id: string }[]).map((v) => v.id)).toEqual(["v-sale", "v-old"]);

    const xlsx = await download(page, () => page.getByRole("button", { name: "Excel" }).click());
    expect(xlsx.name).toBe("ledger-cash-a-c.xlsx");
    const sheets = await readXlsxFile(await readFile(xlsx.path));
    expect(sheets.map((s) => s.sheet)).toEqual(["Cash A-c"]);
    expect(trimmed(sheets[0].data)).toEqual([
      ["Ledger: Cash A/c"],
      ["Group: Cash-in-Hand"],
      ["Period: 2026-04-01 to 2026-12-23"],
      [null],
      ["Date", "Voucher", "Type", "Particulars", "Debit", "Credit", "Running Balance"],
      [null, null, null, "Opening Balance", 80, 0, 80],
      ["2026-12-10", "POS-INV-20261210-001", "sales", "POS INV-20261210-001 — Asha", 550, null, 630],
      [null, null, null, "TOTALS", 630, 0],
      [null, null, null, "Closing", 630],
    ]);

    const pdf = await download(page, () => page.getByRole("button", { name: "PDF" }).click());
    expect(pdf.name).toBe("ledger-cash-a-c.pdf");
    const text = pdfText(pdf.path);
    expect(text).toContain("Ledger: Cash A/c");
    expect(text).toContain("Group: Cash-in-Hand · Period: 2026-04-01 to 2026-12-23");
    expect(text).toMatch(/2026-12-10\s+POS-INV-20261210\s+POS INV-20261210-001 - Asha\s+Rs\.550\.00/);
    expect(text).toContain("Closing Balance: Rs.630.00 Dr");
    execFileSync("pdftoppm", [
      "-png",
      "-r",
      "60",
      "-f",
      "1",
      "-l",
      "1",
      pdf.path,
      `${SHOTS}/ledger-statement-pdf`,
    ]);

    await page.getByRole("button", { name: "Print" }).click();
    expect(pdfText(await lastPrint(page, "ledger-print.pdf"))).toContain("TOTALS");
    expect(errors).toEqual([]);
  });

  test("a ledger with only an opening balance shows it, without exports", async ({ page }) => {
    await open(
      page,
      {
        ks_acc_ledgers: [
          {
            id: "led-hdfc",
            name: "HDFC Bank",
            group_id: "grp-bank",
            opening_balance: 1000,
            opening_type: "debit",
            is_default: false,
            created_at: "2026-04-01T00:00:00.000Z",
          },
        ],
      },
      "Ledger Statement",
    );
    await page.getByRole("combobox", { name: "Ledger" }).selectOption({ label: "HDFC Bank" });
    const table = page.getByRole("table", { name: "Ledger statement" });
    await expect(table.locator("tbody tr")).toHaveText([/Opening Balance₹1000\.00/]);
    await expect(table.locator("tfoot")).toHaveText(/TOTALS →₹1000\.00₹0\.00/);
    await expect(page.getByTestId("closing-balance")).toHaveText("₹1000.00 Dr");
    await expect(page.getByRole("button", { name: "Excel" })).toHaveCount(0);
    await page.getByRole("combobox", { name: "Ledger" }).selectOption({ label: "Sales A/c" });
    await expect(table.locator("tbody tr")).toHaveText(["No entries in this period."]);
    await expect(page.getByTestId("closing-balance")).toHaveText("—");
  });
});

const sale = (
  n: number,
  who: { name: string; phone: string },
  total: number,
  balance: number,
  at: string,
) => ({
  id: `sale-${n}`,
  created_at: at,
  invoice_number: `INV-2026120${n}-00${n}`,
  date: "",
  time: "",
  items: [],
  subtotal: total,
  total,
  received: total - Math.max(balance, 0),
  balance,
  payment_mode: balance > 0 ? "Pay Later" : "UPI",
  customer: { ...who, address: "" },
});

const CUSTOMERS: Seed = {
  ks_pos_customers: [
    { id: "c-idle", name: "Idle Ivan", phone: "", address: "" },
    { id: "c-asha", name: "Asha", phone: "9876543210", address: "MG Road, Pune" },
    { id: "c-formula", name: '=HYPERLINK("http://x","y")', phone: "9000000001", address: "" },
  ],
  ks_pos_transactions: [
    sale(3, { name: "asha", phone: " 9876543210 " }, 200, 150, "2026-12-03T06:30:00.000Z"),
    sale(2, { name: '=HYPERLINK("http://x","y")', phone: "9000000001" }, 90, 0, "2026-12-02T06:30:00.000Z"),
    sale(1, { name: "Asha", phone: "9876543210" }, 550, 0, "2026-12-01T06:30:00.000Z"),
  ],
};

test.describe("customers directory", () => {
  test.use({ viewport: VIEWPORTS.wide });

  test("lists customers with their figures, searches, and exports Basic CSV and Full Detail PDF", async ({
    page,
  }) => {
    const errors = failOnPageErrors(page);
    await page.clock.setFixedTime(TODAY);
    await seedValues(page, CUSTOMERS);
    await page.addInitScript(() => {
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    await page.goto("/accounts");
    await page
      .getByRole("navigation", { name: "Accounts sections" })
      .getByRole("button", { name: "Customers" })
      .click();
    await expect(page.getByRole("heading", { name: "Customers (3)" })).toBeVisible();
    const rows = page.getByRole("table", { name: "Customers" }).locator("tbody tr");
    await expect(rows).toHaveText([
      /9876543210Asha.*MG Road, Pune2₹750\.00₹150\.0003\/12\/2026 12:00/,
      /9000000001=HYPERLINK.*1₹90\.00—02\/12\/2026 12:00/,
      /—Idle Ivan—0₹0\.00——/,
    ]);
    await page.screenshot({ path: `${SHOTS}/customers.png` });

    const search = page.getByRole("searchbox", { name: "Search by name, phone, or address…" });
    await search.fill("pune");
    await expect(rows).toHaveCount(1);
    await expect(page.getByRole("heading", { name: "Customers (3)" })).toBeVisible();
    await search.fill("nobody");
    await expect(page.getByText("No customers match your search.")).toBeVisible();
    await expect(page.getByRole("button", { name: "CSV" })).toBeDisabled();
    await search.fill("");

    const csv = await download(page, () => page.getByRole("button", { name: "CSV" }).click());
    expect(csv.name).toBe("customers-basic-2026-12-23.csv");
    const bytes = await readFile(csv.path);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(parse(bytes, { bom: true })).toEqual([
      ["Phone", "Name", "Address"],
      ["9876543210", "Asha", "MG Road, Pune"],
      // A name that starts like a formula does not run as one.
      ["9000000001", `'=HYPERLINK("http://x","y")`, ""],
      ["", "Idle Ivan", ""],
    ]);

    await page.getByRole("button", { name: "Full Detail" }).click();
    const pdf = await download(page, () => page.getByRole("button", { name: "PDF" }).click());
    expect(pdf.name).toBe("customers-full-2026-12-23.pdf");
    const text = pdfText(pdf.path);
    expect(text).toContain("Customer Directory - Full Detail");
    expect(text).toContain("3 customers");
    expect(text).toMatch(
      /Invoices: 2\s+Total Spent: Rs\.750\.00\s+Outstanding: Rs\.150\.00\s+Last visit: 03\/12\/2026 12:00/,
    );
    expect(text).toMatch(/INV-20261203-003\s+03\/12\/2026 12:00\s+Pay Later\s+Rs\.200\.00\s+Rs\.150\.00/);
    execFileSync("pdftoppm", ["-png", "-r", "60", "-f", "1", "-l", "1", pdf.path, `${SHOTS}/customers-pdf`]);
    expect(errors).toEqual([]);
  });
});

test.describe("on a phone", () => {
  test.use({ viewport: VIEWPORTS.phone });

  test("the statement is one card per line with its debit, credit and balance; the customers table leaves out address and last visit", async ({
    page,
  }) => {
    await open(page, { ...CUSTOMERS, ...BOOKS }, "Ledger Statement");
    await expect(page.getByRole("table", { name: "Ledger statement" })).toBeHidden();
    const lines = page.getByRole("list", { name: "Ledger statement lines" }).getByRole("listitem");
    // The opening brought forward, the two vouchers of the year, the totals.
    await expect(lines).toHaveCount(4);
    await expect(lines.nth(0)).toContainText("Opening Balance");
    await expect(lines.nth(1)).toHaveText(
      /^POS-INV-20261210-001.*2026-12-10 · POS INV-20261210-001 — AshaDebit₹550\.00Credit—Balance₹630\.00 Dr$/,
    );
    await expect(lines.nth(2)).toContainText("Balance₹330.00 Dr");
    await expect(lines.nth(3)).toHaveText("Total Debit₹630.00Total Credit₹300.00");
    for (const line of await lines.all()) {
      const box = await line.boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true);
    }
    // The page itself never scrolls sideways; the table does, within its card.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await page.screenshot({ path: `${SHOTS}/ledger-statement-phone.png` });

    await page.getByRole("combobox", { name: "Section" }).selectOption({ label: "Customers" });
    await expect(page.getByRole("heading", { name: "Customers (3)" })).toBeVisible();
    const customers = page.getByRole("table", { name: "Customers" });
    await expect(customers.getByRole("columnheader")).toHaveText([
      "Phone",
      "Name",
      "Invoices",
      "Total Spent",
      "Due",
      "Actions",
    ]);
    await page.screenshot({ path: `${SHOTS}/customers-phone.png` });
    // What a customer owes is in view without scrolling the table.
    await expect(customers.getByRole("cell", { name: "₹150.00" })).toBeInViewport({ ratio: 1 });
  });
});
