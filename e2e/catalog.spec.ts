import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import { fillStoreOnCue, openSection, type Seed, seedValues, setStoreFull } from "./fixtures";

const BOM = "\uFEFF";
const templateText = `${BOM}SKU,Name,Price,Icon,Description,HSN,GST %,Unit,Stock,Barcode\r\nSAM-001,Samosa,12.00,🥟,Crispy fried snack,2106,5,PCS,,\r\nCOF-001,Coffee,80.00,☕,Freshly brewed,"=""0901""",5,PCS,,"=""8901234567890"""`;

async function open(page: Page, section: "Products" | "Services", seed: Seed = {}) {
  await seedValues(page, seed);
  await page.goto("/accounts");
  await openSection(page, section);
}

async function reopen(page: Page, section: "Products" | "Services") {
  await page.reload();
  await openSection(page, section);
}

async function chooseCsv(page: Page, content: string | Buffer, name = "catalog.csv") {
  const buffer = typeof content === "string" ? Buffer.from(content, "utf8") : content;
  await page.getByTestId("catalog-file").setInputFiles({ name, mimeType: "text/csv", buffer });
  return page.getByRole("dialog", { name: "Import Preview" });
}

async function counters(page: Page) {
  const dialog = page.getByRole("dialog", { name: "Import Preview" });
  const value = (label: string) => dialog.locator(`[data-counter="${label}"] span`).first().textContent();
  return { New: await value("New"), Updates: await value("Updates"), Errors: await value("Errors") };
}

const rows = (page: Page, list: "Products" | "Services") =>
  page.getByRole("list", { name: list }).getByRole("listitem");

const product = (id: string, name: string, sku: string, extra: Seed = {}) => ({
  id,
  name,
  sku,
  price: 10,
  icon: "🍪",
  description: "",
  track_stock: false,
  ...extra,
});

test.describe("product CSV import", () => {
  const fiveThousand = [
    "SKU,Name,Price,Icon,Description",
    ...Array.from(
      { length: 5000 },
      (_, i) => `BULK-${i + 1},Item ${i + 1},${(i % 90) + 10}.50,🧃,Row ${i + 1}`,
    ),
  ].join("\r\n");

  // Each file: what the preview counts, the problems it lists, and what is stored after the action.
  const files: {
    title: string;
    content: string | Buffer;
    counts: [string, string, string];
    issues?: string[];
    after?: { text: string; list: RegExp[] };
  }[] = [
    {
      title: "quoted cells with commas and doubled quotes",
      content: 'SKU,Name,Price,Description\r\nQ-1,"Tea, ""special""",10,"strong, sweet"',
      counts: ["1", "0", "0"],
      after: { text: "Imported — 1 added, 0 updated", list: [/Tea, "special"/] },
    },
    {
      title: "a byte-order mark, CR LF and blank lines",
      content: `${BOM}SKU,Name,Price\r\n\r\nA-1,Idli,30\r\n   \r\nA-2,Vada,abc\r\n\r\n`,
      counts: ["1", "0", "1"],
      issues: ["Row 3: invalid price"],
      after: { text: "Imported — 1 added, 0 updated", list: [/Idli/] },
    },
    {
      title: "a price written ₹1,200.50",
      content: 'Name,Price\nThali,"₹1,200.50"',
      counts: ["1", "0", "0"],
      after: { text: "Imported — 1 added, 0 updated", list: [/Thali.*₹1200\.50/] },
    },
    {
      title: "missing names and negative prices",
      content: "SKU,Name,Price\nM-1,,10\nM-2,Lassi,-5\nM-3,Chaas,20",
      counts: ["1", "0", "2"],
      issues: ["Row 2: missing name", "Row 3: invalid price"],
      after: { text: "Imported — 1 added, 0 updated", list: [/Chaas/] },
    },
    {
      title: "a header without Name",
      content: "SKU,Title,Price\nX-1,Nothing,5",
      counts: ["0", "0", "1"],
      issues: ["Header must contain 'Name' and 'Price' columns."],
    },
    { title: "an empty file", content: "", counts: ["0", "0", "1"], issues: ["File is empty."] },
    {
      title: "only the header line",
      content: `${BOM}SKU,Name,Price,Icon,Description`,
      counts: ["0", "0", "1"],
      issues: ["No valid product rows found."],
    },
    {
      title: "a file that is not text",
      content: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0xff, 0xfe, 0x80]),
      counts: ["0", "0", "1"],
      issues: ["Failed to read file: the file is not a text file"],
    },
    {
      title: "a 5,000-row file",
      content: fiveThousand,
      counts: ["5000", "0", "0"],
      after: { text: "Imported — 5000 added, 0 updated", list: [/Item 1Row 1SKU/, /Item 5000Row/] },
    },
  ];

  for (const file of files) {
    test(`${file.title}: preview, then stored only by the action button`, async ({ page }) => {
      await open(page, "Products");
      const dialog = await chooseCsv(page, file.content);
      await expect(dialog).toBeVisible();
      expect(Object.values(await counters(page))).toEqual(file.counts);
      const issues = dialog.getByRole("region", { name: "Issues" });
      if (file.issues) await expect(issues.getByRole("listitem")).toHaveText(file.issues);
      else await expect(issues).toHaveCount(0);
      const action = dialog.getByRole("button", { name: "Import", exact: true });

      if (!file.after) {
        await expect(action).toBeDisabled();
        await expect(dialog.getByText("Import Mode")).toHaveCount(0);
        await dialog.getByRole("button", { name: "Cancel" }).click();
        await expect(page.getByText("No products yet. Add your first product above.")).toBeVisible();
        return;
      }

      // Closing the preview stores nothing, even after a reload.
      await dialog.getByRole("button", { name: "Cancel" }).click();
      await reopen(page, "Products");
      await expect(page.getByText("No products yet. Add your first product above.")).toBeVisible();

      await chooseCsv(page, file.content);
      await expect(
        dialog.getByText("Update matched SKUs, add new ones. Untouched products stay."),
      ).toBeVisible();
      await action.click();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByRole("status")).toHaveText(file.after.text);
      await reopen(page, "Products");
      for (const line of file.after.list)
        await expect(rows(page, "Products").filter({ hasText: line })).toHaveCount(1);
    });
  }

  test("more than 50 problems are listed as 50 and a count of the rest", async ({ page }) => {
    await open(page, "Products");
    const content = ["Name,Price", ...Array.from({ length: 57 }, (_, i) => `Bad ${i},x`)].join("\n");
    const dialog = await chooseCsv(page, content);
    const items = dialog.getByRole("region", { name: "Issues" }).getByRole("listitem");
    await expect(items).toHaveCount(51);
    await expect(items.first()).toHaveText("Row 2: invalid price");
    await expect(items.last()).toHaveText("…and 7 more");
  });

  test("merge updates matched SKUs in any case and keeps their stock; replace asks, then leaves only the file", async ({
    page,
  }) => {
    await open(page, "Products", {
      ks_pos_products: [
        product("p-1", "Samosa", "SAM-001", {
          track_stock: true,
          cost_price: 5,
          opening_qty: 4,
          current_qty: 4,
        }),
        product("p-2", "Chai", "CHA-1"),
        product("p-3", "Bun", ""),
      ],
    });
    const file = "SKU,Name,Price\nsam-001,Samosa Jumbo,15\nNEW-1,Kachori,18";
    let dialog = await chooseCsv(page, file);
    expect(await counters(page)).toEqual({ New: "1", Updates: "1", Errors: "0" });
    await dialog.getByRole("button", { name: "Import", exact: true }).click();
    await expect(page.getByRole("status")).toHaveText("Imported — 1 added, 1 updated");
    await expect(rows(page, "Products")).toHaveText([
      /Samosa Jumbo.*Stock: 4.*₹15\.00/,
      /Chai/,
      /Bun/,
      /Kachori/,
    ]);

    dialog = await chooseCsv(page, "SKU,Name,Price\nsam-001,Samosa Jumbo,15\nFRESH,Poha,20");
    await dialog
      .getByRole("group", { name: "Import Mode" })
      .getByRole("button", { name: "Replace All" })
      .click();
    await expect(
      dialog.getByText("⚠️ Delete ALL existing products and import only the CSV rows."),
    ).toBeVisible();
    await dialog.getByRole("button", { name: "Replace All" }).last().click();
    const question = page.getByRole("dialog", { name: "Replace all products?" });
    await expect(question).toContainText(
      "This will DELETE all 4 existing products and replace them with 2 from the CSV. Continue?",
    );
    await question.getByRole("button", { name: "Cancel" }).click();
    await expect(rows(page, "Products")).toHaveCount(4);

    await dialog.getByRole("button", { name: "Replace All" }).last().click();
    await question.getByRole("button", { name: "Replace All" }).click();
    await expect(page.getByRole("status")).toHaveText("Replaced — 2 products imported");
    await reopen(page, "Products");
    // New rows first, then the updates; matched products lose their stock.
    await expect(rows(page, "Products")).toHaveText([/Poha/, /Samosa Jumbo/]);
    await expect(rows(page, "Products").filter({ hasText: "Stock:" })).toHaveCount(0);
  });
});

test.describe("product and service files", () => {
  test("the templates download and import into both masters; export round-trips the list", async ({
    page,
  }) => {
    await page.clock.setFixedTime(new Date("2026-12-19T12:39:38Z"));
    await open(page, "Products");
    const templateDownload = page.waitForEvent("download");
    await page.getByRole("button", { name: "Download template" }).click();
    const template = await templateDownload;
    expect(template.suggestedFilename()).toBe("products-template.csv");
    const templateBytes = await readFile(await template.path());
    expect(templateBytes.toString("utf8")).toBe(templateText);

    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Import CSV" }).click();
    await (await chooser).setFiles({
      name: "products-template.csv",
      mimeType: "text/csv",
      buffer: templateBytes,
    });
    await page
      .getByRole("dialog", { name: "Import Preview" })
      .getByRole("button", { name: "Import", exact: true })
      .click();
    await expect(rows(page, "Products")).toHaveText([
      /🥟Samosa.*Crispy fried snack.*SAM-001.*₹12\.00/,
      /☕Coffee/,
    ]);
    await expect(page.getByText("2 products · inventory + finance tracking")).toBeVisible();

    // The same file again: both rows now match by SKU.
    await chooseCsv(page, templateBytes);
    expect(await counters(page)).toEqual({ New: "0", Updates: "2", Errors: "0" });
    await page
      .getByRole("dialog", { name: "Import Preview" })
      .getByRole("button", { name: "Cancel" })
      .click();

    const exportDownload = page.waitForEvent("download");
    await page.getByRole("button", { name: "Export CSV" }).click();
    const exported = await exportDownload;
    expect(exported.suggestedFilename()).toBe("products-2026-12-19-12-39-38.csv");
    expect((await readFile(await exported.path())).toString("utf8")).toBe(templateBytes.toString("utf8"));
    await expect(page.getByRole("status")).toHaveText("Exported 2 products");

    await openSection(page, "Services");
    await expect(page.getByRole("button", { name: "Export CSV" })).toBeDisabled();
    await chooseCsv(page, templateBytes);
    await page
      .getByRole("dialog", { name: "Import Preview" })
      .getByRole("button", { name: "Import", exact: true })
      .click();
    // Product icons are kept by the services master.
    await expect(rows(page, "Services")).toHaveText([/🥟Samosa/, /☕Coffee/]);

    const serviceTemplate = page.waitForEvent("download");
    await page.getByRole("button", { name: "Download template" }).click();
    const st = await serviceTemplate;
    expect(st.suggestedFilename()).toBe("services-template.csv");
    await chooseCsv(page, await readFile(await st.path()));
    await page
      .getByRole("dialog", { name: "Import Preview" })
      .getByRole("button", { name: "Import", exact: true })
      .click();
    await expect(page.getByRole("status")).toHaveText("Imported — 2 added, 0 updated");
    await expect(page.getByText("4 services · posted to Service Income (Direct Incomes)")).toBeVisible();

    const serviceExport = page.waitForEvent("download");
    await page.getByRole("button", { name: "Export CSV" }).click();
    const se = await serviceExport;
    expect(se.suggestedFilename()).toBe("services-2026-12-19-12-39-38.csv");
    expect((await readFile(await se.path())).toString("utf8")).toContain(
      "\r\nSVC-002,Repair,500.00,🔧,Standard repair",
    );
    await expect(page.getByRole("status")).toHaveText("Exported 4 services");
  });

  test("a description typed on two lines survives export and import", async ({ page }) => {
    await open(page, "Products", {
      ks_pos_products: [
        product("p-1", 'Cake "XL", eggless', "CK-1", { description: "Layer one\nLayer two" }),
      ],
    });
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Export CSV" }).click();
    const bytes = await readFile(await (await download).path());
    const dialog = await chooseCsv(page, bytes);
    expect(await counters(page)).toEqual({ New: "0", Updates: "1", Errors: "0" });
    await dialog
      .getByRole("group", { name: "Import Mode" })
      .getByRole("button", { name: "Replace All" })
      .click();
    await dialog.getByRole("button", { name: "Replace All" }).last().click();
    await page
      .getByRole("dialog", { name: "Replace all products?" })
      .getByRole("button", { name: "Replace All" })
      .click();
    await reopen(page, "Products");
    await page.getByRole("button", { name: 'Edit Cake "XL", eggless' }).click();
    await expect(page.getByLabel("Description")).toHaveValue("Layer one\nLayer two");
  });
});

test.describe("products master", () => {
  test("the form refuses what Save refuses and keeps the entries", async ({ page }) => {
    await open(page, "Products");
    await page.getByRole("button", { name: "Add Product" }).click();
    const form = page.getByRole("dialog", { name: "Add Product" });
    const name = form.getByLabel("Name *");
    const save = form.getByRole("button", { name: "Save" });

    await save.click();
    await expect(form.getByRole("alert")).toHaveText("Product name is required.");
    await expect(name).toHaveAttribute("aria-invalid", "true");
    await name.fill("Jar");
    await expect(form.getByRole("alert")).toHaveCount(0);

    await form.getByLabel("Selling Price *").fill("-1");
    await save.click();
    await expect(form.getByRole("alert")).toHaveText("Selling price cannot be negative.");

    await form.getByLabel("Selling Price *").fill("90");
    await form.getByLabel("Track stock & finance").check();
    await form.getByLabel("Opening Qty *").fill("10");
    await save.click();
    await expect(form.getByRole("alert")).toHaveText(
      "Cost price is required when stock tracking is on (used for COGS & margins).",
    );
    await expect(name).toHaveValue("Jar");
    await expect(form.getByLabel("Opening Qty *")).toHaveValue("10");

    await form.getByLabel("Cost Price *").fill("12.5");
    await expect(form.getByText("Opening stock value: ₹125.00")).toBeVisible();
    await expect(
      form.getByText("A journal voucher will be posted to Stock-in-Hand (Dr) and Owner's Capital (Cr)."),
    ).toBeVisible();
    await form.getByLabel("Low-stock alert (optional)").fill("12");
    await save.click();
    await expect(form).toHaveCount(0);
    await expect(page.getByRole("status")).toHaveText("Product saved · Stock-in-Hand journal posted");
    await expect(rows(page, "Products")).toHaveText([
      /📦Jar\s*LOW.*SKU: — · Stock: 10 · Cost: ₹12\.50.*₹90\.00/,
    ]);

    // The journal is in the books.
    await openSection(page, "Dashboard");
    await expect(page.getByText("Opening stock — Jar (10 × 12.50)")).toBeVisible();
  });

  test("a tracked product with no opening quantity is saved without a journal; unreadable numbers count as 0", async ({
    page,
  }) => {
    await open(page, "Products");
    await page.getByRole("button", { name: "Add Product" }).click();
    const form = page.getByRole("dialog", { name: "Add Product" });
    await form.getByLabel("Name *").fill("Soap");
    const price = form.getByLabel("Selling Price *");
    await price.fill("");
    await price.pressSequentially("1e");
    await form.getByLabel("Track stock & finance").check();
    await form.getByLabel("Cost Price *").fill("5");
    await form.getByRole("button", { name: "Save" }).click();
    await expect(page.getByRole("status")).toHaveText("Product saved");
    await reopen(page, "Products");
    await expect(rows(page, "Products")).toHaveText([/Soap\s*OUT.*Stock: 0 · Cost: ₹5\.00.*₹0\.00/]);
    await openSection(page, "Dashboard");
    await expect(page.getByRole("button", { name: "Vouchers 0" })).toBeVisible();
  });

  test("editing: the margin note, clearing the tax override, the current quantity, and delete with its question", async ({
    page,
  }) => {
    await open(page, "Products", {
      ks_tax_settings: { enabled: true, rate: 18, label: "GST", inclusive: false },
      ks_pos_products: [
        product("p-1", "Ghee", "GH-1", {
          price: 80,
          tax_rate: 5,
          track_stock: true,
          cost_price: 50,
          opening_qty: 10,
          current_qty: 2,
          low_stock: 5,
        }),
        product("p-2", "Salt", "SL-1"),
      ],
    });
    await expect(rows(page, "Products").first()).toContainText("LOW");
    await page.getByRole("button", { name: "Edit Ghee" }).click();
    const form = page.getByRole("dialog", { name: "Edit Product" });
    await expect(form.getByText("Margin: ₹30.00 · 37.5%")).toBeVisible();
    const override = form.getByLabel("Tax Rate Override (%) — leave blank to use global");
    await expect(override).toHaveValue("5");
    await expect(override).toHaveAttribute("placeholder", "Default: 18%");
    await override.fill("");
    await form.getByLabel("Current Qty").fill("0");
    await form.getByRole("button", { name: "Save" }).click();
    await expect(page.getByRole("status")).toHaveText("Product saved");
    await expect(rows(page, "Products").first()).toContainText("OUT");

    await reopen(page, "Products");
    await page.getByRole("button", { name: "Edit Ghee" }).click();
    await expect(form.getByLabel("Tax Rate Override (%) — leave blank to use global")).toHaveValue("");
    await expect(form.getByLabel("Current Qty")).toHaveValue("0");
    await form.getByRole("button", { name: "Cancel" }).click();

    await page.getByRole("button", { name: "Delete Salt" }).click();
    const question = page.getByRole("dialog", { name: "Delete product" });
    await expect(question).toContainText('Delete "Salt"?');
    await question.getByRole("button", { name: "Cancel" }).click();
    await expect(rows(page, "Products")).toHaveCount(2);
    await page.getByRole("button", { name: "Delete Salt" }).click();
    await question.getByRole("button", { name: "Delete" }).click();
    await expect(page.getByRole("status")).toHaveText("Deleted Salt");
    await expect(rows(page, "Products")).toHaveCount(1);
    await expect(page.getByText("1 product · inventory + finance tracking")).toBeVisible();
  });
});

test.describe("a full device storage", () => {
  test("a save or import that was not stored says so and changes nothing", async ({ page }) => {
    await fillStoreOnCue(page);
    await open(page, "Products");
    await setStoreFull(page, true);
    await page.getByRole("button", { name: "Add Product" }).click();
    const form = page.getByRole("dialog", { name: "Add Product" });
    await form.getByLabel("Name *").fill("Paneer");
    await form.getByRole("button", { name: "Save" }).click();
    await expect(form.getByRole("alert")).toHaveText(
      "Could not save: the device storage is full or unavailable. Nothing was changed.",
    );
    await form.getByRole("button", { name: "Cancel" }).click();

    const dialog = await chooseCsv(page, templateText);
    await dialog.getByRole("button", { name: "Import", exact: true }).click();
    await expect(page.getByRole("alert")).toHaveText(
      "Could not save: the device storage is full or unavailable. Nothing was changed.",
    );
    await expect(page.getByText("No products yet. Add your first product above.")).toBeVisible();
  });
});

test.describe("services master", () => {
  test("blank name does nothing, a negative price is refused, a cleared override returns to the global rate, delete is quiet", async ({
    page,
  }) => {
    await open(page, "Services", {
      ks_pos_services: [
        { id: "s-1", name: "Massage", sku: "MS", price: 500, icon: "💆", description: "", tax_rate: 5 },
      ],
    });
    await page.getByRole("button", { name: "Add Service" }).click();
    const form = page.getByRole("dialog", { name: "Add Service" });
    await expect(form.getByLabel("Emoji Icon")).toHaveValue("🛠️");
    await form.getByRole("button", { name: "Save" }).click();
    await expect(form).toBeVisible();
    await expect(form.getByRole("alert")).toHaveCount(0);

    await form.getByLabel("Name *").fill("Refund adjustment");
    await form.getByLabel("Price *").fill("-10");
    await form.getByLabel("Emoji Icon").fill("");
    await form.getByRole("button", { name: "Save" }).click();
    // A negative price would be read back as 0 and could make a sale's total negative.
    await expect(form.getByRole("alert")).toHaveText("Price cannot be negative.");
    await form.getByLabel("Price *").fill("10");
    await form.getByRole("button", { name: "Save" }).click();
    await expect(page.getByRole("status")).toHaveText("Service saved");
    await reopen(page, "Services");
    await expect(rows(page, "Services")).toHaveText([/💆Massage/, /🛠️Refund adjustment.*SKU: —.*₹10\.00/]);

    await page.getByRole("button", { name: "Edit Massage" }).click();
    const edit = page.getByRole("dialog", { name: "Edit Service" });
    await edit.getByLabel("Tax Rate Override (%) — leave blank for global").fill("");
    await edit.getByRole("button", { name: "Save" }).click();
    await reopen(page, "Services");
    await page.getByRole("button", { name: "Edit Massage" }).click();
    await expect(edit.getByLabel("Tax Rate Override (%) — leave blank for global")).toHaveValue("");
    await edit.getByRole("button", { name: "Cancel" }).click();

    await page.getByRole("button", { name: "Delete Massage" }).click();
    await page
      .getByRole("dialog", { name: "Delete service" })
      .getByRole("button", { name: "Delete" })
      .click();
    await expect(rows(page, "Services")).toHaveCount(1);
    await expect(page.getByRole("status")).toHaveCount(0);
  });
});

test.describe("looks", () => {
  const seed = {
    ks_pos_products: [
      product("p-1", "Masala Chai", "CH-1", {
        price: 20,
        icon: "☕",
        description: "Ginger, cardamom and a long simmer — the house favourite",
      }),
      product("p-2", "Steel Bottle", "BTL-1", {
        price: 250,
        track_stock: true,
        cost_price: 120,
        opening_qty: 10,
        current_qty: 3,
        low_stock: 5,
        icon: "🍶",
      }),
      product("p-3", "Notebook", "", {
        price: 60,
        track_stock: true,
        cost_price: 30,
        opening_qty: 5,
        current_qty: 0,
        icon: "📓",
      }),
      product("p-4", "Loose Sugar", "SG-1", {
        price: 48,
        track_stock: true,
        cost_price: 40.5,
        opening_qty: 20,
        current_qty: 12.5,
        icon: "",
      }),
    ],
    ks_pos_services: [
      { id: "s-1", name: "Haircut", sku: "SVC-001", price: 200, icon: "💇", description: "Includes wash" },
      { id: "s-2", name: "Repair", sku: "", price: 500, icon: "", description: "" },
    ],
  };

  for (const [label, size] of [
    ["wide", { width: 1280, height: 800 }],
    ["narrow", { width: 390, height: 844 }],
  ] as const) {
    test(`both masters and their dialogs on a ${label} window`, async ({ page }) => {
      await page.setViewportSize(size);
      await open(page, "Products", seed);
      await expect(rows(page, "Products")).toHaveCount(4);
      await page.screenshot({
        path: test.info().outputPath(`catalog-products-${label}.png`),
        fullPage: true,
        animations: "disabled",
      });
      await page.getByRole("button", { name: "Edit Steel Bottle" }).click();
      await page.screenshot({
        path: test.info().outputPath(`catalog-product-form-${label}.png`),
        animations: "disabled",
      });
      await page
        .getByRole("dialog", { name: "Edit Product" })
        .getByRole("button", { name: "Cancel" })
        .click();
      await chooseCsv(page, "SKU,Name,Price\nCH-1,Masala Chai,22\nNEW,Poha,35\n,,\nX,Upma,oops");
      await page.screenshot({
        path: test.info().outputPath(`catalog-preview-${label}.png`),
        animations: "disabled",
      });
      await page
        .getByRole("dialog", { name: "Import Preview" })
        .getByRole("button", { name: "Cancel" })
        .click();
      await openSection(page, "Services");
      await page.screenshot({
        path: test.info().outputPath(`catalog-services-${label}.png`),
        fullPage: true,
        animations: "disabled",
      });
    });
  }
});
