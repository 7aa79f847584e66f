import { execFileSync } from "node:child_process";
import { readFile } from "node:fs/promises";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { parse } from "csv-parse/sync";
import readXlsxFile from "read-excel-file/node";
import {
  catchPrintsAndDownloads,
  downloadOf,
  failOnPageErrors,
  lastPrintPdf,
  openSection,
  pdfTextOf,
  readStore,
  type Seed,
  seedValues,
  sellOneChai,
  trimmedRows,
  VIEWPORTS,
} from "./fixtures";

// A day in FY 2026-27 (fiscal years start on 1 April).
const TODAY = new Date("2026-12-23T10:00:00+05:30");
const SHOTS = process.env.KS_SHOTS ?? "test-results";

type Row = [string, number, "debit" | "credit"];

const voucher = (
  id: string,
  type: string,
  number: string,
  date: string,
  narration: string,
  entries: Row[],
  extra: Record<string, unknown> = {},
) => ({
  id,
  type,
  number,
  date,
  narration,
  entries: entries.map(([ledger_id, amount, type]) => ({ ledger_id, amount, type })),
  source: "manual",
  created_at: `${date}T05:00:00.000Z`,
  ...extra,
});

// A sale the counter posted, a purchase with a ledger that no longer exists, and a journal.
const POSTED = voucher(
  "v-sale",
  "sales",
  "POS-INV-20261210-001",
  "2026-12-10",
  "POS INV-20261210-001 — Asha",
  [
    ["led-cash", 550, "debit"],
    ["led-sales", 550, "credit"],
  ],
  { source: "pos", source_ref: "sale-0001-abcdef" },
);

async function open(page: Page, values: Seed, section: string) {
  await page.clock.setFixedTime(TODAY);
  await seedValues(page, values);
  await catchPrintsAndDownloads(page);
  await page.goto("/accounts");
  await openSection(page, section);
}

const storedVouchers = async (page: Page) =>
  ((await readStore(page)).ks_acc_vouchers ?? []) as {
    id: string;
    number: string;
    narration: string;
    source: string;
    entries: { ledger_id: string; amount: number; type: string }[];
  }[];

/** The debit and credit cells of a ledger's line in the trial balance. */
const trialBalanceLine = (page: Page, ledger: string) =>
  page
    .getByRole("table")
    .first()
    .getByRole("row")
    .filter({ has: page.getByRole("button", { name: ledger, exact: true }) })
    .getByRole("cell")
    .filter({ hasNotText: ledger });

/** The voucher numbers of the listed lines, in order. */
const numbersOf = (lines: Locator) =>
  lines.evaluateAll((els) => els.map((e) => e.getAttribute("data-voucher")));

/** Picks side, ledger and amount of the form's row `n` (1-based). */
async function fillRow(form: Locator, n: number, side: "Dr" | "Cr", ledger: string, amount: string) {
  await form.getByRole("combobox", { name: `Side of row ${n}` }).selectOption({ label: side });
  await form.getByRole("combobox", { name: `Ledger of row ${n}` }).selectOption({ label: ledger });
  await form.getByRole("spinbutton", { name: `Amount of row ${n}` }).fill(amount);
}

test.describe("vouchers register", () => {
  test.use({ viewport: VIEWPORTS.wide });

  test("enters, opens, prints, edits and deletes a voucher; a posted voucher is not deleted", async ({
    page,
  }) => {
    const errors = failOnPageErrors(page);
    await open(page, { ks_acc_vouchers: [POSTED] }, "Vouchers");
    await expect(page.getByText("1 entry · double-entry validated")).toBeVisible();

    // A payment split over two debits: the Cash credit row fills itself, 0.10 + 0.20 is 0.30.
    await page.getByRole("button", { name: /^Payment/ }).click();
    const form = page.getByRole("dialog", { name: "New Payment Voucher" });
    await expect(form.getByRole("textbox", { name: "Voucher #" })).toHaveValue("PMT-20261223-0001");
    await expect(form.getByLabel("Date")).toHaveValue("2026-12-23");
    await expect(form.getByRole("checkbox", { name: /Auto-balance with Cash/ })).toBeChecked();
    await fillRow(form, 1, "Dr", "Sundry Creditors", "0.1");
    await form.getByRole("button", { name: "Add row" }).click();
    await fillRow(form, 3, "Dr", "Purchase A/c", "0.2");
    const cash = form.getByRole("spinbutton", { name: "Amount of row 2" });
    await expect(cash).toHaveValue("0.3");
    await expect(cash).toHaveAttribute("readonly", "");
    await expect(form.getByTestId("voucher-totals")).toHaveText("Dr 0.30Cr 0.30✓ Balanced");
    await form.getByRole("textbox", { name: "Narration" }).fill("  Tea leaves  ");
    await page.screenshot({ path: `${SHOTS}/voucher-form.png` });
    await form.getByRole("button", { name: "Save Voucher" }).click();
    await expect(form).toBeHidden();

    const list = page.getByRole("list", { name: "Vouchers list" });
    const lines = list.locator("li[data-voucher]");
    await expect(lines).toHaveCount(2);
    await expect(lines.first()).toContainText(/PaymentPMT-20261223-00012026-12-23Tea leaves₹0\.30/);
    await expect(page.getByText("2 entries · double-entry validated")).toBeVisible();

    // Opened, it shows its rows; printing hands an A4 voucher to the printer.
    await lines.first().getByRole("button", { expanded: false }).click();
    const rows = lines.first().getByRole("table");
    await expect(rows.locator("tbody tr")).toHaveText([
      "Dr Sundry Creditors₹0.10",
      "Cr Cash A/c₹0.30",
      "Dr Purchase A/c₹0.20",
    ]);
    await page.screenshot({ path: `${SHOTS}/vouchers-register.png` });
    await lines.first().getByRole("button", { name: "Print" }).click();
    const printed = await lastPrintPdf(page, `${SHOTS}/voucher-print.pdf`);
    const sheet = await pdfTextOf(printed);
    expect(sheet).toContain("PAYMENT");
    expect(sheet).toMatch(/Voucher No: PMT-20261223-0001\s+Date: 2026-12-23/);
    expect(sheet).toMatch(/Dr\s+Sundry Creditors\s+Rs\.0\.10/);
    expect(sheet).toMatch(/TOTAL\s+Rs\.0\.30\s+Rs\.0\.30/);
    expect(sheet).toContain("Authorized Signature");
    execFileSync("pdftoppm", ["-png", "-r", "50", "-f", "1", "-l", "1", printed, `${SHOTS}/voucher-print`]);

    // Edit: type fixed, auto-balance off; an unbalanced change is refused and the form stays.
    await lines.first().getByRole("button", { name: "Edit" }).click();
    const edit = page.getByRole("dialog", { name: "Edit Payment Voucher" });
    await expect(edit.getByRole("combobox", { name: "Type" })).toBeDisabled();
    await expect(edit.getByRole("checkbox", { name: /Auto-balance with Cash/ })).not.toBeChecked();
    await edit.getByRole("spinbutton", { name: "Amount of row 3" }).fill("0.5");
    await expect(edit.getByTestId("voucher-totals")).toHaveText("Dr 0.60Cr 0.30Diff 0.30");
    await edit.getByRole("button", { name: "Save Voucher" }).click();
    await expect(edit.getByRole("alert")).toContainText(/debit|credit/i);
    await expect(edit).toBeVisible();
    expect((await storedVouchers(page))[0].entries.map((e) => e.amount)).toEqual([0.1, 0.3, 0.2]);
    await edit.getByRole("spinbutton", { name: "Amount of row 2" }).fill("0.6");
    await edit.getByRole("textbox", { name: "Narration" }).fill("Tea leaves and sugar");
    await edit.getByRole("button", { name: "Save Voucher" }).click();
    await expect(edit).toBeHidden();
    await expect(lines.first()).toContainText("Tea leaves and sugar₹0.60");
    const [saved] = await storedVouchers(page);
    expect(saved).toMatchObject({
      number: "PMT-20261223-0001",
      narration: "Tea leaves and sugar",
      source: "manual",
    });
    // The trial balance reads the same books: the change is there at once, to the paisa.
    await openSection(page, "Trial Balance");
    await expect(trialBalanceLine(page, "Purchase A/c")).toHaveText(["₹0.50", ""]);
    await expect(trialBalanceLine(page, "Cash A/c")).toHaveText(["₹549.40", ""]);
    await openSection(page, "Vouchers");

    // The posted voucher: Delete only explains, Edit opens it with its badge.
    const posted = lines.nth(1);
    await posted.getByRole("button", { expanded: false }).click();
    await expect(posted).toContainText("POS");
    await posted.getByRole("button", { name: "Delete" }).click();
    const notice = page.getByRole("dialog", { name: "POS-linked voucher" });
    await expect(notice).toContainText("POS-INV-20261210-001 was auto-posted from a POS sale.");
    await expect(notice).toContainText('choose "Cancel sale"');
    await page.screenshot({ path: `${SHOTS}/vouchers-pos-notice.png` });
    await notice.getByRole("button", { name: "Got it" }).click();
    await expect(notice).toBeHidden();
    expect(await storedVouchers(page)).toHaveLength(2);
    await posted.getByRole("button", { name: "Edit" }).click();
    const postedForm = page.getByRole("dialog", { name: /Edit Sales Voucher/ });
    await expect(postedForm).toContainText("POS auto-posted");
    await postedForm.getByRole("button", { name: "Cancel" }).click();

    // Delete asks first; Cancel keeps it, Delete removes it.
    await lines.first().getByRole("button", { expanded: false }).click();
    await lines.first().getByRole("button", { name: "Delete" }).click();
    const ask = page.getByRole("dialog", { name: "Delete voucher?" });
    await expect(ask).toHaveText(
      /This will permanently delete PMT-20261223-0001 \(PAYMENT\) and remove it from all reports\. This cannot be undone\./,
    );
    await ask.getByRole("button", { name: "Cancel" }).click();
    await expect(lines).toHaveCount(2);
    await lines.first().getByRole("button", { name: "Delete" }).click();
    await ask.getByRole("button", { name: "Delete" }).click();
    await expect(lines).toHaveCount(1);
    expect((await storedVouchers(page)).map((v) => v.id)).toEqual(["v-sale"]);
    // The gap it leaves is explained: the register keeps a trace of the deleted voucher.
    const deleted = page.getByRole("region", { name: "Deleted vouchers" });
    await deleted.getByRole("button", { name: "Deleted vouchers (1)" }).click();
    await expect(
      deleted.getByRole("table", { name: "Deleted vouchers list" }).locator("tbody tr"),
    ).toHaveText(["PMT-20261223-0001Payment2026-12-23₹0.6023/12/2026 10:00"]);
    await deleted.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/vouchers-deleted.png` });
    await openSection(page, "Trial Balance");
    await expect(trialBalanceLine(page, "Cash A/c")).toHaveText(["₹550.00", ""]);
    await expect(page.getByRole("button", { name: "Purchase A/c", exact: true })).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("what the form refuses is not stored, and with auto-balance on a lone debit is met by Cash", async ({
    page,
  }) => {
    await open(page, {}, "Vouchers");
    await page.getByRole("button", { name: /^Journal/ }).click();
    const form = page.getByRole("dialog", { name: "New Journal Voucher" });
    // Two blank rows and the Cash row the balancing adds.
    await expect(form.getByRole("combobox", { name: /^Ledger of row/ })).toHaveCount(3);
    await form.getByRole("checkbox", { name: /Auto-balance with Cash/ }).uncheck();
    await fillRow(form, 1, "Dr", "Cash A/c", "100");
    await form.getByRole("spinbutton", { name: "Amount of row 2" }).fill("100");
    // Row 2 has an amount but no ledger, row 3 a ledger but no amount: both are dropped.
    await form.getByRole("button", { name: "Save Voucher" }).click();
    await expect(form.getByRole("alert")).toBeVisible();
    await expect(form).toBeVisible();
    expect(await storedVouchers(page)).toEqual([]);

    // Back on, the lone debit is met by a Cash credit and the voucher saves with two rows.
    await form.getByRole("checkbox", { name: /Auto-balance with Cash/ }).check();
    await expect(form.getByRole("spinbutton", { name: "Amount of row 3" })).toHaveValue("200");
    await form.getByRole("spinbutton", { name: "Amount of row 2" }).fill("0");
    await expect(form.getByRole("spinbutton", { name: "Amount of row 3" })).toHaveValue("100");
    // Without a date it would fall out of every period: refused, the rows kept.
    await form.getByLabel("Date").fill("");
    await form.getByRole("button", { name: "Save Voucher" }).click();
    await expect(form.getByRole("alert")).toHaveText(/Enter the voucher's date/);
    expect(await storedVouchers(page)).toEqual([]);
    await form.getByLabel("Date").fill("2026-12-23");
    await form.getByRole("button", { name: "Save Voucher" }).click();
    await expect(form).toBeHidden();
    const [saved] = await storedVouchers(page);
    expect(saved.entries).toEqual([
      { ledger_id: "led-cash", amount: 100, type: "debit" },
      { ledger_id: "led-cash", amount: 100, type: "credit" },
    ]);

    // The figures read the same store: the dashboard counts the voucher at once.
    await openSection(page, "Dashboard");
    await expect(page.getByText("JRN-20261223-0001")).toBeVisible();
  });

  test("searches and filters, and exports what is listed as CSV, spreadsheet and PDF", async ({ page }) => {
    const errors = failOnPageErrors(page);
    const long =
      "Monthly rent for the shop premises at the market road, paid in cash as agreed with the landlord on the first of the month";
    await open(
      page,
      {
        ks_acc_vouchers: [
          voucher("v-ret", "sales_return", "SRN-20261215-0001", "2026-12-15", long, [
            ["led-sales-return", 0.1, "debit"],
            ["led-sales-return", 0.2, "debit"],
            ["led-cash", 0.3, "credit"],
          ]),
          voucher("v-gone", "purchase", "PUR-20261212-0001", "2026-12-12", "", [
            ["led-removed", 40, "debit"],
            ["led-cash", 40, "credit"],
          ]),
          POSTED,
        ],
      },
      "Vouchers",
    );
    const lines = page.getByRole("list", { name: "Vouchers list" }).locator("li[data-voucher]");
    const search = page.getByRole("searchbox", { name: "Search vouchers" });
    const type = page.getByRole("combobox", { name: "Voucher type" });

    // Search by ledger name, number and narration; the type list narrows further.
    for (const [text, shown] of [
      ["sales return a/c", ["SRN-20261215-0001"]],
      ["cash a/c", ["SRN-20261215-0001", "PUR-20261212-0001", "POS-INV-20261210-001"]],
      ["pur-2026", ["PUR-20261212-0001"]],
      ["ASHA", ["POS-INV-20261210-001"]],
    ] as const) {
      await search.fill(text);
      await expect.poll(() => numbersOf(lines)).toEqual([...shown]);
    }
    await search.fill("cash a/c");
    await type.selectOption({ label: "Purchase" });
    await expect(lines).toHaveCount(1);
    await expect(lines.first()).toContainText("—");
    await type.selectOption({ label: "Contra" });
    await expect(page.getByText("No vouchers found")).toBeVisible();
    await expect(page.getByText("Try a different search or filter")).toBeVisible();
    await expect(page.getByRole("button", { name: "CSV" })).toHaveCount(0);
    await type.selectOption({ label: "All types" });
    await search.fill("");
    await expect(lines).toHaveCount(3);

    const csv = await downloadOf(page, SHOTS, () => page.getByRole("button", { name: "CSV" }).click());
    expect(csv.name).toBe("vouchers-2026-12-23.csv");
    const records = parse(await readFile(csv.path), { bom: true });
    expect(records).toEqual([
      ["Voucher #", "Type", "Date", "Source", "Ledger", "Side", "Amount", "Narration"],
      ["SRN-20261215-0001", "sales_return", "2026-12-15", "manual", "Sales Return A/c", "Dr", "0.1", long],
      ["SRN-20261215-0001", "sales_return", "2026-12-15", "manual", "Sales Return A/c", "Dr", "0.2", long],
      ["SRN-20261215-0001", "sales_return", "2026-12-15", "manual", "Cash A/c", "Cr", "0.3", long],
      ["PUR-20261212-0001", "purchase", "2026-12-12", "manual", "", "Dr", "40", ""],
      ["PUR-20261212-0001", "purchase", "2026-12-12", "manual", "Cash A/c", "Cr", "40", ""],
      [
        "POS-INV-20261210-001",
        "sales",
        "2026-12-10",
        "pos",
        "Cash A/c",
        "Dr",
        "550",
        "POS INV-20261210-001 — Asha",
      ],
      [
        "POS-INV-20261210-001",
        "sales",
        "2026-12-10",
        "pos",
        "Sales A/c",
        "Cr",
        "550",
        "POS INV-20261210-001 — Asha",
      ],
    ]);

    const xlsx = await downloadOf(page, SHOTS, () => page.getByRole("button", { name: "Excel" }).click());
    expect(xlsx.name).toBe("vouchers-2026-12-23.xlsx");
    const sheets = await readXlsxFile(await readFile(xlsx.path));
    expect(sheets.map((s) => s.sheet)).toEqual(["Vouchers", "Entries"]);
    expect(trimmedRows(sheets[0].data)).toEqual([
      ["Voucher #", "Type", "Date", "Source", "Source Ref", "Narration", "Total Debit"],
      ["SRN-20261215-0001", "sales_return", "2026-12-15", "manual", null, long, 0.3],
      ["PUR-20261212-0001", "purchase", "2026-12-12", "manual", null, null, 40],
      [
        "POS-INV-20261210-001",
        "sales",
        "2026-12-10",
        "pos",
        "sale-0001-abcdef",
        "POS INV-20261210-001 — Asha",
        550,
      ],
    ]);
    expect(trimmedRows(sheets[1].data)[1]).toEqual([
      "SRN-20261215-0001",
      "sales_return",
      "2026-12-15",
      "Sales Return A/c",
      "Dr",
      0.1,
      long,
    ]);

    const pdf = await downloadOf(page, SHOTS, () => page.getByRole("button", { name: "PDF" }).click());
    expect(pdf.name).toBe("vouchers-2026-12-23.pdf");
    const text = await pdfTextOf(pdf.path);
    expect(text).toContain("Vouchers Register");
    expect(text).toContain("3 vouchers · Generated:");
    expect(text).toMatch(/SALES_RETURN\s+2026-12-15\s+Rs\.0\.30\s+SRN-20261215-0001/);
    expect(text).toMatch(/Cr\s+Cash A\/c\s+Rs\.0\.30/);
    expect(text).toContain(`Narration: ${long.slice(0, 100)}`);
    expect(text).not.toContain(long);
    expect(text).toMatch(/Dr\s+-\s+Rs\.40\.00/);
    execFileSync("pdftoppm", [
      "-png",
      "-r",
      "50",
      "-f",
      "1",
      "-l",
      "1",
      pdf.path,
      `${SHOTS}/vouchers-register-pdf`,
    ]);

    // The single print of a sales return: its own title, the narration in full.
    await lines.first().getByRole("button", { expanded: false }).click();
    await lines.first().getByRole("button", { name: "Print" }).click();
    const single = await pdfTextOf(await lastPrintPdf(page, `${SHOTS}/voucher-return.pdf`));
    expect(single).toContain("SALES RETURN");
    expect(single.replace(/\s+/g, " ")).toContain(long);
    expect(errors).toEqual([]);
  });
});

test.describe("day book", () => {
  test.use({ viewport: VIEWPORTS.wide });

  const DAYS: Seed = {
    ks_acc_vouchers: [
      voucher(
        "v-late",
        "receipt",
        "RCT-20261220-0002",
        "2026-12-20",
        "Second on the day",
        [
          ["led-cash", 0.2, "debit"],
          ["led-debtors-default", 0.2, "credit"],
        ],
        { created_at: "2026-12-20T09:00:00.000Z" },
      ),
      voucher("v-next", "journal", "JRN-20270105-0001", "2027-01-05", "Dated ahead", [
        ["led-cash", 5, "debit"],
        ["led-capital", 5, "credit"],
      ]),
      voucher(
        "v-early",
        "receipt",
        "RCT-20261220-0001",
        "2026-12-20",
        "First on the day",
        [
          ["led-cash", 0.1, "debit"],
          ["led-debtors-default", 0.1, "credit"],
        ],
        { created_at: "2026-12-20T04:00:00.000Z" },
      ),
      voucher("v-ret", "sales_return", "SRN-20261201-0001", "2026-12-01", "x".repeat(90), [
        ["led-sales-return", 12, "debit"],
        ["led-cash", 12, "credit"],
      ]),
      { ...POSTED, date: "2026-11-30" },
      voucher("v-old", "journal", "JRN-20260301-0001", "2026-03-01", "Last year", [
        ["led-cash", 80, "debit"],
        ["led-capital", 80, "credit"],
      ]),
    ],
  };

  test("lists a period's vouchers by day with the turnover; edits, deletes and exports", async ({ page }) => {
    const errors = failOnPageErrors(page);
    await open(page, DAYS, "Day Book");
    const summary = page.getByText(/ · total turnover /);
    await expect(summary).toHaveText("4 vouchers · total turnover ₹562.30");
    const cards = page.locator("section[aria-label^='20']");
    await expect(cards).toHaveCount(3);
    expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")))).toEqual([
      "2026-12-20",
      "2026-12-01",
      "2026-11-30",
    ]);
    expect(await numbersOf(cards.first().locator("li[data-voucher]"))).toEqual([
      "RCT-20261220-0002",
      "RCT-20261220-0001",
    ]);
    await page.screenshot({ path: `${SHOTS}/day-book.png` });

    // Raw type ids in the type list; one voucher reads without the plural.
    const type = page.getByRole("combobox", { name: "Voucher type" });
    await expect(type.locator("option")).toHaveText([
      "All types",
      "sales",
      "purchase",
      "receipt",
      "payment",
      "sales_return",
      "customer_return",
      "journal",
      "contra",
    ]);
    await type.selectOption("sales_return");
    await expect(summary).toHaveText("1 voucher · total turnover ₹12.00");
    await type.selectOption("contra");
    await expect(page.getByText("No vouchers in this period.")).toBeVisible();
    await expect(page.getByRole("button", { name: "Excel" })).toHaveCount(0);
    await type.selectOption("");

    // All time brings in last year's voucher and the one dated ahead.
    await page.getByRole("button", { name: "All", exact: true }).click();
    await expect(summary).toHaveText("6 vouchers · total turnover ₹647.30");
    await page.getByRole("button", { name: "FY", exact: true }).click();

    // One open at a time.
    const first = cards.first().locator("li[data-voucher]").first();
    const second = cards.first().locator("li[data-voucher]").nth(1);
    await first.getByRole("button", { name: "Open voucher" }).click();
    await expect(first).toContainText(/Dr\s*Cash A\/c₹0\.20/);
    await second.getByRole("button", { name: "Open voucher" }).click();
    await expect(second).toContainText(/Dr\s*Cash A\/c₹0\.10/);
    await expect(first).not.toContainText("Sundry Debtors");

    // The posted sale only explains; a hand-written one goes after the question.
    const sale = cards.nth(2).locator("li[data-voucher]").first();
    await sale.hover();
    await sale.getByRole("button", { name: "Delete voucher" }).click();
    const notice = page.getByRole("dialog", { name: "POS-linked voucher" });
    // The footer's Close, not the header's close sign.
    await notice.getByRole("button", { name: "Close" }).last().click();
    await expect(notice).toBeHidden();
    await first.hover();
    await first.getByRole("button", { name: "Delete voucher" }).click();
    const ask = page.getByRole("dialog", { name: "Delete voucher?" });
    await expect(ask).toContainText(
      "This will permanently delete RCT-20261220-0002 (RECEIPT). Trial Balance, P&L, and Balance Sheet will update immediately. This cannot be undone.",
    );
    await ask.getByRole("button", { name: "Delete" }).click();
    await expect(summary).toHaveText("3 vouchers · total turnover ₹562.10");

    // Edit from the day book: moved to another date, it moves to that day's card.
    const early = cards.first().locator("li[data-voucher]").first();
    await early.hover();
    await early.getByRole("button", { name: "Edit voucher" }).click();
    const edit = page.getByRole("dialog", { name: "Edit Receipt Voucher" });
    await edit.getByLabel("Date").fill("2026-12-22");
    await edit.getByRole("button", { name: "Save Voucher" }).click();
    await expect(edit).toBeHidden();
    await expect(cards.first()).toHaveAttribute("aria-label", "2026-12-22");

    const xlsx = await downloadOf(page, SHOTS, () => page.getByRole("button", { name: "Excel" }).click());
    expect(xlsx.name).toBe("day-book-2026-04-01-to-2026-12-23.xlsx");
    const [sheet] = await readXlsxFile(await readFile(xlsx.path));
    expect(sheet.sheet).toBe("Day Book");
    const data = trimmedRows(sheet.data);
    expect(data.slice(0, 4)).toEqual([
      ["Day Book"],
      ["Period: 2026-04-01 to 2026-12-23"],
      [null],
      ["Date", "Type", "Voucher #", "Side", "Ledger", "Amount", "Narration"],
    ]);
    expect(data[4]).toEqual([
      "2026-12-22",
      "receipt",
      "RCT-20261220-0001",
      "Dr",
      "Cash A/c",
      0.1,
      "First on the day",
    ]);
    expect(data).toContainEqual([
      "2026-12-01",
      "sales_return",
      "SRN-20261201-0001",
      "Dr",
      "Sales Return A/c",
      12,
      "x".repeat(90),
    ]);

    const pdf = await downloadOf(page, SHOTS, () => page.getByRole("button", { name: "PDF" }).click());
    expect(pdf.name).toBe(xlsx.name.replace(/\.xlsx$/, ".pdf"));
    const text = await pdfTextOf(pdf.path);
    expect(text).toContain("Day Book");
    expect(text).toMatch(/Period: .*\|\s+3 vouchers\s+\|\s+Generated:/);
    expect(text).toMatch(/RECEIPT\s+RCT-20261220-0001\s+Rs\.0\.10/);
    expect(text).toContain("x".repeat(80));
    expect(text).not.toContain("x".repeat(81));
    execFileSync("pdftoppm", ["-png", "-r", "50", "-f", "1", "-l", "1", pdf.path, `${SHOTS}/day-book-pdf`]);

    await page.getByRole("button", { name: "Print", exact: true }).click();
    expect(await pdfTextOf(await lastPrintPdf(page, `${SHOTS}/day-book-print.pdf`))).toContain("Day Book");
    expect(errors).toEqual([]);
  });
});

test.describe("cancelling a sale", () => {
  test.use({ viewport: VIEWPORTS.wide });

  test("keeps the invoice under its number, gives the stock back and takes its vouchers out of the books", async ({
    page,
  }) => {
    const errors = failOnPageErrors(page);
    await page.clock.setFixedTime(TODAY);
    await seedValues(page, {
      ks_pos_products: [
        {
          id: "p-chai",
          name: "Masala Chai",
          sku: "CHAI-01",
          price: 20,
          icon: "☕",
          description: "",
          track_stock: true,
          cost_price: 8,
          opening_qty: 10,
          current_qty: 10,
        },
      ],
    });
    await page.goto("/pos");
    await sellOneChai(page, "Asha");
    const stock = async () =>
      ((await readStore(page)).ks_pos_products as { current_qty: number }[])[0].current_qty;
    expect(await stock()).toBe(9);
    const posted = (await storedVouchers(page)).filter((v) => v.source === "pos");
    expect(posted.length).toBeGreaterThan(0);

    await page.getByRole("button", { name: /^History/ }).click();
    const history = page.getByRole("dialog", { name: "Transaction History" });
    await history.getByRole("button", { name: /INV\// }).first().click();
    const details = page.getByRole("dialog", { name: /INV\// });
    const number = (await details.getByRole("heading").first().innerText()).trim();

    // Asked first; keeping the sale changes nothing.
    await details.getByRole("button", { name: "Cancel sale" }).click();
    const ask = page.getByRole("dialog", { name: "Cancel sale?" });
    await expect(ask).toContainText("Its products go back to stock, its vouchers leave the books");
    await page.screenshot({ path: `${SHOTS}/cancel-sale-ask.png` });
    await ask.getByRole("button", { name: "Keep sale" }).click();
    await expect(ask).toBeHidden();
    expect(await stock()).toBe(9);

    await details.getByRole("button", { name: "Cancel sale" }).click();
    await ask.getByRole("button", { name: "Cancel sale" }).click();
    await expect(ask).toBeHidden();
    await expect(details).toContainText("CANCELLED");
    await expect(details.getByRole("button", { name: "Cancel sale" })).toHaveCount(0);
    await expect(details.getByRole("button", { name: "Edit" })).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/cancel-sale-done.png` });
    // A cancelled invoice can still be reprinted, and says on paper that it is cancelled.
    await details.getByRole("button", { name: "Preview & Print" }).click();
    const preview = page.getByRole("dialog", { name: /^Invoice — / });
    for (const paper of ["Thermal 62mm", "A4 (210×297mm)"]) {
      await preview.getByRole("button", { name: paper }).click();
      expect(await page.locator("iframe[srcdoc]").getAttribute("srcdoc")).toContain("CANCELLED");
    }
    await preview.getByRole("button", { name: "Close (Print Later)" }).click();
    await expect(details).toBeHidden();
    expect(await stock()).toBe(10);
    expect((await storedVouchers(page)).filter((v) => v.source === "pos")).toEqual([]);
    const [sale] = (await readStore(page)).ks_pos_transactions as {
      invoice_number: string;
      cancelled_at: string;
    }[];
    expect(sale.invoice_number).toContain(number.split(/\s/)[0]);
    expect(sale.cancelled_at).toBeTruthy();

    // Still listed, marked; the takings summary leaves it out.
    await expect(history.getByRole("button", { name: /INV\// }).first()).toContainText("Cancelled");
    await history.getByRole("button", { name: "Summary" }).click();
    await expect(history.getByText("₹20.00")).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/cancel-sale-summary.png` });
    await page.keyboard.press("Escape");

    // The next sale takes a new number.
    await sellOneChai(page, "Ravi");
    const sales = (await readStore(page)).ks_pos_transactions as { invoice_number: string }[];
    expect(sales).toHaveLength(2);
    expect(sales[0].invoice_number).not.toBe(sales[1].invoice_number);
    expect(errors).toEqual([]);
  });
});
