import { execFileSync } from "node:child_process";
import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import { parse } from "csv-parse/sync";
import readXlsxFile from "read-excel-file/node";
import { defaultGroups, defaultLedgers } from "../src/accounting/chart";
import { download, lastPrint, open, pdfText, SHOTS, trimmed } from "./books-ledgers-helpers";
import { answerAppDialog, failOnPageErrors, readStore, type Seed, VIEWPORTS } from "./fixtures";

const AT = "2026-04-01T00:00:00.000Z";

// The default chart with a custom branch: "Office Expenses" under Indirect Expenses holding a
// ledger a voucher uses, and an empty custom group under it; a custom bank ledger with an
// opening balance of 1000 Dr; a group named like a formula.
const CHART: Seed = {
  ks_acc_groups: [
    ...defaultGroups(AT),
    {
      id: "grp-office",
      name: "Office Expenses",
      parent_id: "grp-indirect-exp",
      nature: "expense",
      is_pl: true,
      is_default: false,
      created_at: AT,
    },
    {
      id: "grp-stationery",
      name: "Stationery",
      parent_id: "grp-office",
      nature: "expense",
      is_pl: true,
      is_default: false,
      created_at: AT,
    },
    {
      id: "grp-formula",
      name: "=SUM(A1:A9)",
      parent_id: null,
      nature: "asset",
      is_pl: false,
      is_default: false,
      created_at: AT,
    },
  ],
  ks_acc_ledgers: [
    ...defaultLedgers(AT),
    {
      id: "led-rent",
      name: "Rent",
      group_id: "grp-office",
      opening_balance: 0,
      opening_type: "debit",
      is_default: false,
      created_at: AT,
    },
    {
      id: "led-hdfc",
      name: "HDFC Bank",
      group_id: "grp-bank",
      opening_balance: 1000,
      opening_type: "debit",
      party_phone: "022 5555 1234",
      is_default: false,
      created_at: AT,
    },
  ],
  ks_acc_vouchers: [
    {
      id: "v-rent",
      type: "payment",
      number: "PMT-20261201-0001",
      date: "2026-12-01",
      narration: "December rent",
      entries: [
        { ledger_id: "led-rent", amount: 400, type: "debit" },
        { ledger_id: "led-cash", amount: 400, type: "credit" },
      ],
      source: "manual",
      created_at: "2026-12-01T05:00:00.000Z",
    },
  ],
};

/** Runs the step and closes the message it raises; gives the message's text. */
async function hostAlert(page: Page, step: () => Promise<void>): Promise<string> {
  await step();
  return answerAppDialog(page, "OK");
}

/** The seeded chart: the default ledgers (the chart grows with the shop's features) and two of the shop's own. */
const LEDGERS = (CHART.ks_acc_ledgers as unknown[]).length;

test.describe("groups master", () => {
  test.use({ viewport: VIEWPORTS.wide });

  test("browses the tree with filters, edits groups, refuses what would break the books", async ({
    page,
  }) => {
    const errors = failOnPageErrors(page);
    await open(page, CHART, "Groups");
    await expect(page.getByText("21 groups · click a row to edit")).toBeVisible();
    const tree = page.getByRole("list", { name: "Chart of accounts" });
    const lines = tree.getByRole("listitem");
    // Top-level groups by name, each child under its parent one step in.
    await expect(lines.first()).toContainText("=SUM(A1:A9)");
    const office = lines.filter({ hasText: "Office Expenses" });
    await expect(office).toContainText(/EXPENSE\s*P&L\s*1 led\s*₹400\.00/);
    await page.screenshot({ path: `${SHOTS}/groups.png` });

    // A search keeps the path to the match; siblings that do not match go.
    await page.getByRole("searchbox", { name: "Search groups…" }).fill("statio");
    await expect(lines).toHaveText([/^Indirect Expenses/, /^Office Expenses/, /^Stationery/]);
    await page.getByRole("button", { name: "Clear" }).click();
    await page.getByRole("button", { name: "BS only" }).click();
    await expect(lines.filter({ hasText: "Sales Accounts" })).toHaveCount(0);
    await expect(lines.filter({ hasText: "Cash-in-Hand" })).toHaveCount(1);
    await page.getByRole("combobox", { name: "Nature" }).selectOption({ label: "Liability" });
    await expect(lines).toHaveText([
      /^Current Liabilities/,
      /^Duties & Taxes/,
      /^Sundry Creditors/,
      /^Loans/,
    ]);
    await page.getByRole("button", { name: "Clear" }).click();
    await expect(page.getByRole("button", { name: "Clear" })).toHaveCount(0);

    // The parent list leaves out the group and everything below it.
    await office.getByRole("button", { name: "Edit Office Expenses" }).click();
    const form = page.getByRole("dialog", { name: "Edit Group" });
    const parent = form.getByRole("combobox", { name: "Parent Group" });
    await expect(parent).toHaveValue("grp-indirect-exp");
    const offered = await parent.locator("option").allTextContents();
    expect(offered).not.toContain("Office Expenses");
    expect(offered).not.toContain("Stationery");
    expect(offered[0]).toBe("— None (top-level) —");
    await page.screenshot({ path: `${SHOTS}/group-form.png` });
    await form.getByRole("textbox", { name: "Name *" }).fill("   ");
    await form.getByRole("button", { name: "Save" }).click();
    await expect(form.getByRole("alert")).toHaveText("Name is required.");
    await form.getByRole("textbox", { name: "Name *" }).fill("Office Costs");
    await form.getByRole("button", { name: "Save" }).click();
    await expect(form).toHaveCount(0);
    await expect(lines.filter({ hasText: "Office Costs" })).toHaveCount(1);

    // A new group, then its delete; a group that still holds a ledger is refused with the reason.
    await page.getByRole("button", { name: "New Group" }).click();
    const create = page.getByRole("dialog", { name: "New Group" });
    await create.getByRole("textbox", { name: "Name *" }).fill("Fixtures");
    await create.getByRole("combobox", { name: "Parent Group" }).selectOption({ label: "Fixed Assets" });
    await create.getByRole("button", { name: "Equity" }).click();
    await create.getByRole("button", { name: "Save" }).click();
    const fixtures = lines.filter({ hasText: "Fixtures" });
    await expect(fixtures).toContainText("EQUITY");
    await expect(page.getByText("22 groups · click a row to edit")).toBeVisible();
    await fixtures.hover();
    await fixtures.getByRole("button", { name: "Delete Fixtures" }).click();
    await expect(fixtures).toHaveCount(0);

    const costs = lines.filter({ hasText: "Office Costs" });
    await costs.hover();
    expect(
      await hostAlert(page, () => costs.getByRole("button", { name: "Delete Office Costs" }).click()),
    ).toBe("Group has child groups — delete those first.");
    await expect(
      lines.filter({ hasText: "Cash-in-Hand" }).getByRole("button", { name: /^Delete/ }),
    ).toHaveCount(0);

    // Reset: the defaults come back, the used custom branch stays, the unused group goes.
    await page.getByRole("button", { name: "Reset Chart" }).click();
    const ask = page.getByRole("dialog", { name: "Reset Chart of Accounts?" });
    await expect(ask).toContainText("Vouchers are preserved but custom groups/ledgers will be lost.");
    await page.screenshot({ path: `${SHOTS}/reset-chart.png` });
    await ask.getByRole("button", { name: "Reset" }).click();
    await expect(
      page.getByText("Kept because the books still use them: Rent, HDFC Bank, Office Costs"),
    ).toBeVisible();
    await expect(lines.filter({ hasText: "Stationery" })).toHaveCount(0);
    await expect(lines.filter({ hasText: "=SUM" })).toHaveCount(0);
    const stored = await readStore(page);
    const ids = (stored.ks_acc_groups as { id: string }[]).map((g) => g.id);
    expect(ids).toContain("grp-office");
    expect(ids).not.toContain("grp-stationery");
    expect(errors).toEqual([]);
  });

  test("exports every group, whatever the filter, as CSV, Excel and Print", async ({ page }) => {
    await open(page, CHART, "Groups");
    await page.getByRole("searchbox", { name: "Search groups…" }).fill("cash");

    const csv = await download(page, () => page.getByRole("button", { name: "CSV" }).click());
    expect(csv.name).toBe("chart-of-accounts-2026-12-23.csv");
    const lines = parse(await readFile(csv.path), { bom: true }) as string[][];
    expect(lines[0]).toEqual([
      "Name",
      "Path",
      "Nature",
      "Parent",
      "P&L",
      "Default",
      "Ledgers",
      "Balance",
      "Notes",
    ]);
    expect(lines).toHaveLength(22);
    // A name that starts like a formula stays text.
    expect(lines[1]).toEqual(["'=SUM(A1:A9)", "'=SUM(A1:A9)", "asset", "", "", "", "0", "0", ""]);
    expect(lines).toContainEqual([
      "Cash-in-Hand",
      "Current Assets / Cash-in-Hand",
      "asset",
      "Current Assets",
      "",
      "Yes",
      "1",
      "-400",
      "",
    ]);

    const xlsx = await download(page, () => page.getByRole("button", { name: "Excel" }).click());
    expect(xlsx.name).toBe("chart-of-accounts-2026-12-23.xlsx");
    const sheets = await readXlsxFile(await readFile(xlsx.path));
    expect(sheets.map((s) => s.sheet)).toEqual(["Chart of Accounts"]);
    const rows = trimmed(sheets[0].data);
    expect(rows).toHaveLength(22);
    // The workbook holds the name as written, as text, never as a formula.
    expect(rows[1]).toEqual(["=SUM(A1:A9)", "=SUM(A1:A9)", "asset", null, null, null, 0, 0]);
    expect(rows).toContainEqual([
      "Office Expenses",
      "Indirect Expenses / Office Expenses",
      "expense",
      "Indirect Expenses",
      "Yes",
      null,
      1,
      400,
    ]);

    await page.getByRole("button", { name: "Print" }).click();
    const printed = await lastPrint(page, "chart-print.pdf");
    const text = pdfText(printed);
    expect(text).toContain("Chart of Accounts");
    expect(text).toContain("21 groups");
    expect(text).toMatch(/Current Assets \/ Cash-in-Hand\s+asset\s+Yes\s+1\s+Rs\.-400\.00/);
    execFileSync("pdftoppm", ["-png", "-r", "60", "-f", "1", "-l", "1", printed, `${SHOTS}/chart-pdf`]);
  });
});

test.describe("ledgers master", () => {
  test.use({ viewport: VIEWPORTS.wide });

  test("lists, filters, creates, edits and deletes ledgers; refused deletes say why", async ({ page }) => {
    const errors = failOnPageErrors(page);
    await open(page, CHART, "Ledgers");
    await expect(page.getByText(`${LEDGERS} of ${LEDGERS} ledgers`)).toBeVisible();
    const rows = page.getByRole("table", { name: "Ledgers" }).locator("tbody tr");
    const hdfc = rows.filter({ hasText: "HDFC Bank" });
    await expect(hdfc).toHaveText(/HDFC BankBank Accounts₹1000\.00 Dr₹1000\.00₹0\.00₹1000\.00 Dr/);
    await expect(rows.filter({ hasText: "Cash A/c" })).toHaveText(
      /Cash A\/cDEFCash-in-Hand—₹0\.00₹400\.00₹400\.00 Cr/,
    );
    await page.screenshot({ path: `${SHOTS}/ledgers.png` });

    await page.getByRole("combobox", { name: "Group" }).selectOption({ label: "Bank Accounts" });
    await expect(page.getByText(`2 of ${LEDGERS} ledgers`)).toBeVisible();
    await expect(rows).toHaveText([/^HDFC Bank/, /^UPI \/ Bank A\/c/]);
    await page.getByRole("searchbox", { name: "Search ledgers…" }).fill("nothing like it");
    await expect(page.getByText("No ledgers match.")).toBeVisible();
    await expect(page.getByRole("button", { name: "CSV" })).toHaveCount(0);
    await page.getByRole("searchbox", { name: "Search ledgers…" }).fill("");
    await page.getByRole("combobox", { name: "Group" }).selectOption({ label: "All groups" });

    // A new ledger: the form refuses a blank name and a typing slip, and stores -500 as 500 Cr.
    await page.getByRole("button", { name: "New Ledger" }).click();
    const form = page.getByRole("dialog", { name: "New Ledger" });
    await expect(form.getByRole("combobox", { name: "Group *" })).toHaveValue("grp-capital");
    await form.getByRole("button", { name: "Save" }).click();
    await expect(form.getByRole("alert")).toHaveText("Name is required.");
    await form.getByRole("textbox", { name: "Name *" }).fill("  Acme Traders ");
    await form
      .getByRole("combobox", { name: "Group *" })
      .selectOption({ label: "Sundry Creditors (liability)" });
    await form.getByRole("textbox", { name: "Opening Balance" }).fill("5OO");
    await form.getByRole("button", { name: "Save" }).click();
    await expect(form.getByRole("alert")).toHaveText(
      "Opening balance must be a number, such as 1500 or 1500.50.",
    );
    await form.getByRole("textbox", { name: "Opening Balance" }).fill("-500");
    await form.getByRole("button", { name: "Cr" }).click();
    await form.getByRole("textbox", { name: "Phone (party)" }).fill("9876500000");
    await page.screenshot({ path: `${SHOTS}/ledger-form.png` });
    await form.getByRole("button", { name: "Save" }).click();
    await expect(form).toHaveCount(0);
    const acme = rows.filter({ hasText: "Acme Traders" });
    await expect(acme).toHaveText(/Acme TradersSundry Creditors₹500\.00 Cr₹0\.00₹500\.00₹500\.00 Cr/);
    await expect(page.getByText(`${LEDGERS + 1} of ${LEDGERS + 1} ledgers`)).toBeVisible();
    let stored = await readStore(page);
    expect(
      (stored.ks_acc_ledgers as { name: string }[]).find((l) => l.name === "Acme Traders"),
    ).toMatchObject({
      opening_balance: 500,
      opening_type: "credit",
      party_phone: "9876500000",
    });

    // Edit keeps the record, with the new values.
    await acme.hover();
    await acme.getByRole("button", { name: "Edit Acme Traders" }).click();
    const edit = page.getByRole("dialog", { name: "Edit Ledger" });
    await expect(edit.getByRole("textbox", { name: "Opening Balance" })).toHaveValue("500");
    await edit.getByRole("textbox", { name: "Name *" }).fill("Acme Traders Pvt Ltd");
    await edit.getByRole("button", { name: "Save" }).click();
    await expect(rows.filter({ hasText: "Acme Traders Pvt Ltd" })).toHaveCount(1);

    // Deleting a ledger that vouchers use asks, then says why it is kept.
    const rent = rows.filter({ hasText: /^Rent/ });
    await rent.hover();
    await rent.getByRole("button", { name: "Delete Rent" }).click();
    const ask = page.getByRole("dialog", { name: "Delete ledger?" });
    await expect(ask).toContainText('Permanently delete "Rent"? This cannot be undone.');
    const why = await hostAlert(page, () => ask.getByRole("button", { name: "Delete" }).click());
    expect(why).toBe("Ledger has voucher entries — delete those vouchers first.");
    await expect(ask).toHaveCount(0);
    await expect(rent).toHaveCount(1);
    await expect(rows.filter({ hasText: "Sales A/c" }).getByRole("button", { name: /^Delete/ })).toHaveCount(
      0,
    );

    const added = rows.filter({ hasText: "Acme Traders Pvt Ltd" });
    await added.hover();
    await added.getByRole("button", { name: "Delete Acme Traders Pvt Ltd" }).click();
    await page
      .getByRole("dialog", { name: "Delete ledger?" })
      .getByRole("button", { name: "Delete" })
      .click();
    await expect(added).toHaveCount(0);
    stored = await readStore(page);
    expect((stored.ks_acc_ledgers as { name: string }[]).some((l) => l.name.startsWith("Acme"))).toBe(false);
    expect(errors).toEqual([]);
  });

  test("exports the shown ledgers as CSV, Excel and Print", async ({ page }) => {
    await open(page, CHART, "Ledgers");
    await page.getByRole("searchbox", { name: "Search ledgers…" }).fill("a");
    const csv = await download(page, () => page.getByRole("button", { name: "CSV" }).click());
    expect(csv.name).toBe("ledgers-2026-12-23.csv");
    const lines = parse(await readFile(csv.path), { bom: true }) as string[][];
    expect(lines[0]).toEqual([
      "Ledger",
      "Group",
      "Opening Balance",
      "Opening Side",
      "Debit Total",
      "Credit Total",
      "Closing",
      "Closing Side",
      "Phone",
      "Address",
      "Notes",
      "Default",
    ]);
    expect(lines.map((l) => l[0])).not.toContain("Rent");
    expect(lines).toContainEqual([
      "Cash A/c",
      "Cash-in-Hand",
      "0",
      "Dr",
      "0",
      "400",
      "400",
      "Cr",
      "",
      "",
      "",
      "Yes",
    ]);
    expect(lines).toContainEqual([
      "HDFC Bank",
      "Bank Accounts",
      "1000",
      "Dr",
      "1000",
      "0",
      "1000",
      "Dr",
      "022 5555 1234",
      "",
      "",
      "",
    ]);

    const xlsx = await download(page, () => page.getByRole("button", { name: "Excel" }).click());
    expect(xlsx.name).toBe("ledgers-2026-12-23.xlsx");
    const sheets = await readXlsxFile(await readFile(xlsx.path));
    expect(sheets.map((s) => s.sheet)).toEqual(["Ledgers"]);
    expect(trimmed(sheets[0].data)).toHaveLength(lines.length);

    await page.getByRole("button", { name: "Print" }).click();
    const printed = await lastPrint(page, "ledgers-print.pdf");
    const text = pdfText(printed);
    expect(text).toContain("Ledgers Master");
    expect(text).toMatch(
      /HDFC Bank\s+Bank Accounts\s+Rs\.1000\.00 Dr\s+Rs\.1000\.00\s+Rs\.0\.00\s+Rs\.1000\.00 Dr/,
    );
    execFileSync("pdftoppm", ["-png", "-r", "60", "-f", "1", "-l", "1", printed, `${SHOTS}/ledgers-pdf`]);
  });
});

test.describe("masters on a phone", () => {
  test.use({ viewport: VIEWPORTS.phone });

  test("shows one card per ledger", async ({ page }) => {
    await open(page, CHART, "Ledgers");
    const cards = page.getByRole("list", { name: "Ledger cards" }).getByRole("listitem");
    await expect(cards).toHaveCount(LEDGERS);
    await expect(cards.filter({ hasText: "HDFC Bank" })).toContainText(/Opening₹1000\.00 Dr/);
    await expect(page.getByRole("table", { name: "Ledgers" })).toBeHidden();
    await page.screenshot({ path: `${SHOTS}/ledgers-phone.png`, fullPage: false });
  });

  test("shows the groups tree with its buttons in reach", async ({ page }) => {
    await open(page, CHART, "Groups");
    const tree = page.getByRole("list", { name: "Chart of accounts" });
    const office = tree.getByRole("listitem").filter({ hasText: "Office Expenses" });
    await office.scrollIntoViewIfNeeded();
    // Without hover the line's buttons are on screen in full, not hidden until a pointer comes.
    await expect(office.getByRole("button", { name: "Delete Office Expenses" })).toBeInViewport({
      ratio: 1,
    });
    await expect(office.getByRole("button", { name: "Delete Office Expenses" })).toHaveCSS("opacity", "1");
    // The balance is not pushed past the right edge of a narrow screen.
    await expect(office.getByText("₹400.00")).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: `${SHOTS}/groups-phone.png` });
  });
});
