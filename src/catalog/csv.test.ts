import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Product } from "../store/types";
import {
  type CatalogEntry,
  type CatalogFields,
  catalogCsv,
  exportFileName,
  mergeImport,
  PRODUCT_CSV,
  PRODUCT_TEMPLATE_LINES,
  previewImport,
  productFromCsv,
  readCsvFile,
  readFailurePreview,
  readPriceCell,
  replaceImport,
  SERVICE_CSV,
  SERVICE_TEMPLATE_LINES,
  serviceFromCsv,
  splitRecords,
  templateCsv,
} from "./csv";

const BOM = "\uFEFF";
const item = (over: Partial<CatalogFields> = {}): CatalogFields => ({
  name: "Tea",
  sku: "",
  price: 10,
  icon: "🍵",
  description: "",
  ...over,
});

describe("export", () => {
  it("writes the mark, the header and one quoted-where-needed line per record, CR LF between", () => {
    const text = catalogCsv(
      [
        item({ sku: "T-1", name: 'Tea, "masala"', price: 12.5, description: "hot\nsweet" }),
        { name: "Bun", price: 1200 } as Partial<CatalogFields>,
      ],
      PRODUCT_CSV,
    );
    expect(text).toBe(
      `${BOM}SKU,Name,Price,Icon,Description,HSN,GST %,Unit,Stock,Barcode\r\nT-1,"Tea, ""masala""",12.50,🍵,"hot\nsweet",,,,,\r\n,Bun,1200.00,📦,,,,,,`,
    );
    expect(Buffer.from(text, "utf8").subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
  });

  it("keeps SKUs that look like figures as texts a spreadsheet shows unchanged, and reads them back", () => {
    const skus = ["+1", "-5", "007", "1-2", "1.50", "12:30", "1e5", "TEA-1", "=SUM(A1)"];
    const text = catalogCsv(
      skus.map((sku) => item({ sku, name: `Item ${sku}` })),
      PRODUCT_CSV,
    );
    const lines = text.split("\r\n").slice(1);
    expect(lines.map((l) => l.slice(0, l.indexOf(",Item")))).toEqual([
      '"=""+1"""',
      '"=""-5"""',
      '"=""007"""',
      '"=""1-2"""',
      '"=""1.50"""',
      '"=""12:30"""',
      '"=""1e5"""',
      "TEA-1",
      "'=SUM(A1)",
    ]);
    expect(previewImport(text, [], PRODUCT_CSV).adds.map((a) => a.sku)).toEqual(skus);
    // An HSN keeps its leading zero the same way.
    const milk = catalogCsv([item({ sku: "M-1", hsn: "0401" })], PRODUCT_CSV);
    expect(milk).toContain(',"=""0401""",');
    expect(previewImport(milk, [], PRODUCT_CSV).adds[0]?.hsn).toBe("0401");
  });

  it("carries barcodes both ways exactly, leading zeros and all, and refuses a wrong check digit", () => {
    const codes = ["0036000291452", "8901058851298", "96385074", "2012345", "ABC-12/x", ""];
    const text = catalogCsv(
      codes.map((barcode, i) => item({ sku: `B-${i}`, barcode })),
      PRODUCT_CSV,
    );
    // A spreadsheet would show 8901058851298 as 8.90106E+12 and lose a leading 0: both stay text.
    expect(text.split("\r\n")[1].endsWith(',"=""0036000291452"""')).toBe(true);
    expect(text.split("\r\n")[2].endsWith(',"=""8901058851298"""')).toBe(true);
    expect(text.split("\r\n")[3].endsWith(",96385074")).toBe(true);
    const back = previewImport(text, [], PRODUCT_CSV);
    expect(back.errors).toEqual([]);
    expect(back.adds.map((a) => a.barcode)).toEqual([...codes.slice(0, -1), undefined]);
    // A file without the column leaves the stored barcodes alone; a blank cell clears one.
    expect(
      previewImport("SKU,Name,Price\nB-1,Tea,5", [{ id: "x", sku: "B-1" }], PRODUCT_CSV).updates[0].fields,
    ).not.toHaveProperty("barcode");
    expect(
      previewImport("SKU,Name,Price,Barcode\nB-1,Tea,5,", [{ id: "x", sku: "B-1" }], PRODUCT_CSV).updates[0]
        .fields,
    ).toHaveProperty("barcode", undefined);
    expect(previewImport("SKU,Name,Price,EAN\nB-1,Tea,5,8901058851297", [], PRODUCT_CSV).errors).toEqual([
      "Row 2: Barcode: The EAN-13 code 8901058851297 has a wrong check digit (it should end in 8).",
    ]);
  });

  it("writes the service icon for a service without one", () => {
    expect(catalogCsv([item({ icon: "" })], SERVICE_CSV).endsWith(",🛠\uFE0F,,,,,,")).toBe(true);
  });

  it("names the file by the UTC time cut to the second", () => {
    expect(exportFileName("products", new Date("2026-12-19T12:39:38.512Z"))).toBe(
      "products-2026-12-19-12-39-38.csv",
    );
  });

  it("builds templates that import cleanly", () => {
    const text = templateCsv(PRODUCT_TEMPLATE_LINES);
    expect(text).toBe(
      `${BOM}SKU,Name,Price,Icon,Description,HSN,GST %,Unit,Stock,Barcode\r\nSAM-001,Samosa,12.00,🥟,Crispy fried snack,2106,5,PCS,,\r\nCOF-001,Coffee,80.00,☕,Freshly brewed,"=""0901""",5,PCS,,"=""8901234567890"""`,
    );
    const p = previewImport(text, [], PRODUCT_CSV);
    expect(p.errors).toEqual([]);
    expect(
      p.adds.map((a) => [a.name, a.price, a.icon, a.hsn, a.tax_rate, a.unit, a.stock, a.barcode]),
    ).toEqual([
      ["Samosa", 12, "🥟", "2106", 5, "PCS", undefined, undefined],
      ["Coffee", 80, "☕", "0901", 5, "PCS", undefined, "8901234567890"],
    ]);
    // The products template in the services master keeps its own icons.
    expect(previewImport(text, [], SERVICE_CSV).adds.map((a) => a.icon)).toEqual(["🥟", "☕"]);
    expect(previewImport(templateCsv(SERVICE_TEMPLATE_LINES), [], SERVICE_CSV).adds).toHaveLength(2);
  });
});

describe("price cells", () => {
  it.each([
    ["12", 12],
    ["₹1,200.50", 1200.5],
    ["Rs. 45", 45],
    ["Rs.1,200.50", 1200.5],
    ["INR 99.90", 99.9],
    [" 80.00 ", 80],
    ["0", 0],
    ["-0", 0],
    ["12.5.7", 12.5],
    ["abc", null],
    ["", null],
    ["-5", null],
    [".", null],
    ["9".repeat(400), null],
    ["10000000", null],
    ["9999999.99", 9999999.99],
  ])("%j reads as %j", (cell, expected) => {
    expect(readPriceCell(cell)).toBe(expected);
  });
});

describe("splitting a file into records", () => {
  it.each([
    ["LF and CR LF", "a\nb\r\nc", ["a", "b", "c"]],
    ["a quoted line break stays in its cell", 'a,"x\r\ny"\nb', ['a,"x\r\ny"', "b"]],
    ["doubled quotes inside a quoted cell", 'a,"say ""hi""\nthere"\nb', ['a,"say ""hi""\nthere"', "b"]],
    ["a stray opening quote ends at its line", 'a,"broken\nb,c\nd', ['a,"broken', "b,c", "d"]],
    [
      "a stray quote does not pair with a quote on a later row",
      'a,"broken,1\nb,2\nc,"x",3',
      ['a,"broken,1', "b,2", 'c,"x",3'],
    ],
    ["a quote inside a plain cell opens nothing", 'a,5" nail,3\nb', ['a,5" nail,3', "b"]],
  ])("%s", (_label, content, expected) => {
    expect(splitRecords(content)).toEqual(expected);
  });
});

describe("import preview", () => {
  const stored: CatalogEntry[] = [
    { id: "p1", ...item({ sku: "SAM-001", name: "Samosa" }) },
    { id: "p2", ...item({ sku: "", name: "No code" }) },
    { id: "p3", ...item({ sku: "DUP", name: "First" }) },
    { id: "p4", ...item({ sku: "dup", name: "Second" }) },
  ];

  it("finds columns by header name in any order, ignores extra columns and matches SKUs in any case", () => {
    const text = `${BOM}Extra,Price,NAME,sku\r\nx,15,Samosa large,sam-001\r\ny,20,Chai,NEW-1\r\nz,30,Dup,Dup`;
    const p = previewImport(text, stored, PRODUCT_CSV);
    expect(p.errors).toEqual([]);
    expect(p.updates).toEqual([
      { id: "p1", fields: { name: "Samosa large", sku: "sam-001", price: 15, icon: "📦", description: "" } },
      // Several stored records with one SKU: the last in the list is the one updated.
      { id: "p4", fields: { name: "Dup", sku: "Dup", price: 30, icon: "📦", description: "" } },
    ]);
    expect(p.adds).toEqual([{ name: "Chai", sku: "NEW-1", price: 20, icon: "📦", description: "" }]);
  });

  it("without a SKU column every row is new, and two rows with one new SKU are both added", () => {
    expect(previewImport("Price,Name\n1,A\n2,Samosa", stored, PRODUCT_CSV).adds).toHaveLength(2);
    const p = previewImport("SKU,Name,Price\nZ-1,A,1\nz-1,B,2", stored, PRODUCT_CSV);
    expect(p.adds.map((a) => a.name)).toEqual(["A", "B"]);
  });

  it("reads a file without a header positionally, its first line being row 1", () => {
    const p = previewImport("SAM-001,Samosa,12,🥟,Fried\n,,5\nX,Chai,oops", stored, PRODUCT_CSV);
    expect(p.updates).toEqual([
      { id: "p1", fields: { name: "Samosa", sku: "SAM-001", price: 12, icon: "🥟", description: "Fried" } },
    ]);
    expect(p.errors).toEqual(["Row 2: missing name", "Row 3: invalid price"]);
  });

  it("counts rows over the kept lines and trims every cell", () => {
    const text = "SKU,Name,Price\r\n\r\n   \r\nA,  Tea  , 12 \r\n\nB,Coffee,-5\r\n";
    const p = previewImport(text, [], PRODUCT_CSV);
    expect(p.adds).toEqual([{ name: "Tea", sku: "A", price: 12, icon: "📦", description: "" }]);
    expect(p.errors).toEqual(["Row 3: invalid price"]);
  });

  it.each([
    ["an empty file", "", ["File is empty."]],
    ["only a mark and blank lines", `${BOM}\r\n  \n`, ["File is empty."]],
    ["a header without Name", "SKU,Price\nA,1", ["Header must contain 'Name' and 'Price' columns."]],
    ["a header without Price", "sku,name,icon\nA,Tea,x", ["Header must contain 'Name' and 'Price' columns."]],
    ["only the header line", "SKU,Name,Price,Icon,Description", ["No valid product rows found."]],
  ])("%s gives only its message", (_label, text, errors) => {
    expect(previewImport(text, stored, PRODUCT_CSV)).toEqual({ adds: [], updates: [], errors });
  });

  it("uses the service wording and icon for services", () => {
    expect(previewImport("Name,Price", [], SERVICE_CSV).errors).toEqual(["No valid service rows found."]);
    expect(previewImport("Name,Price\nCut,100", [], SERVICE_CSV).adds[0].icon).toBe("🛠\uFE0F");
  });

  it("reports a row whose quote never closes, and imports the rows after it as they stand", () => {
    const text =
      'SKU,Name,Price,Icon,Description\nA,"Tea,10,☕,hot\nB,Coffee,20,☕,"Filter, strong"\nC,Milk,30,🥛,';
    const p = previewImport(text, [], PRODUCT_CSV);
    expect(p.errors).toEqual(["Row 2: a quote is not closed"]);
    expect(p.adds.map((a) => [a.sku, a.name, a.price, a.description])).toEqual([
      ["B", "Coffee", 20, "Filter, strong"],
      ["C", "Milk", 30, ""],
    ]);
  });

  it("reports a missing name before a bad price and skips the row", () => {
    const p = previewImport("Name,Price\n ,abc\nOk,1", [], PRODUCT_CSV);
    expect(p.errors).toEqual(["Row 2: missing name"]);
    expect(p.adds.map((a) => a.name)).toEqual(["Ok"]);
  });
});

describe("export then import", () => {
  // Names and other cells are trimmed on import, so the generated ones are already trimmed.
  const cellText = fc
    .string({
      // "=", "+", "-", "@" and "'" make cells that the export guards against running as formulas.
      unit: fc.constantFrom(
        "a",
        "Z",
        "7",
        " ",
        ",",
        '"',
        "\n",
        "\r\n",
        "é",
        "₹",
        "🥟",
        "-",
        ".",
        "=",
        "+",
        "@",
        "'",
      ),
      maxLength: 12,
    })
    .filter((s) => s === s.trim());
  const record = fc.record({
    name: cellText.filter((s) => s !== ""),
    sku: cellText,
    price: fc.integer({ min: 0, max: 10_000_000 }).map((c) => c / 100),
    icon: cellText.filter((s) => s !== ""),
    description: cellText,
  });

  it("gives back every record, in order, with no problems", () => {
    fc.assert(
      fc.property(fc.array(record, { maxLength: 20 }), (items) => {
        const p = previewImport(catalogCsv(items, PRODUCT_CSV), [], PRODUCT_CSV);
        expect(p.errors).toEqual(items.length === 0 ? ["No valid product rows found."] : []);
        expect(p.adds).toEqual(items);
      }),
    );
  });

  it("matches every exported record with a SKU back to itself", () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(record, { selector: (r) => r.sku.toLowerCase(), maxLength: 15 }),
        (items) => {
          const stored = items.map((r, i) => ({ ...r, id: `id-${i}` }));
          const p = previewImport(catalogCsv(stored, PRODUCT_CSV), stored, PRODUCT_CSV);
          expect(p.updates).toEqual(
            stored.filter((r) => r.sku !== "").map(({ id, ...fields }) => ({ id, fields })),
          );
          expect(p.adds).toEqual(items.filter((r) => r.sku === ""));
        },
      ),
    );
  });
});

describe("applying an import", () => {
  type P = CatalogEntry & { track_stock: boolean; current_qty?: number; tax_rate?: number };
  const existing: P[] = [
    { id: "a", ...item({ sku: "A", name: "Old A" }), track_stock: true, current_qty: 4, tax_rate: 5 },
    { id: "b", ...item({ sku: "B", name: "Old B" }), track_stock: false },
    { id: "c", ...item({ sku: "C", name: "Old C" }), track_stock: false },
  ];
  const preview = previewImport(
    "SKU,Name,Price\nA,New A,7\nN,Brand new,3\na,Newer A,8",
    existing,
    PRODUCT_CSV,
  );
  let seq = 0;
  const create = (fields: CatalogFields): P => ({ id: `new-${++seq}`, ...fields, track_stock: false });

  it("merge changes only the five fields of matched records, in file order, and appends new rows", () => {
    seq = 0;
    const list = mergeImport(existing, preview, create);
    expect(list.map((p) => [p.id, p.name])).toEqual([
      ["a", "Newer A"],
      ["b", "Old B"],
      ["c", "Old C"],
      ["new-1", "Brand new"],
    ]);
    expect(list[0]).toMatchObject({ price: 8, track_stock: true, current_qty: 4, tax_rate: 5 });
    expect(existing[0].name).toBe("Old A");
  });

  it("replace keeps only the file's rows, new ones first, all as fresh untracked records", () => {
    seq = 0;
    const list = replaceImport(preview, create);
    expect(list.map((p) => [p.id, p.name])).toEqual([
      ["new-1", "Brand new"],
      ["new-2", "New A"],
      ["new-3", "Newer A"],
    ]);
    expect(list.every((p) => p.track_stock === false && p.current_qty === undefined)).toBe(true);
  });
});

describe("reading a chosen file", () => {
  const blob = (bytes: number[] | Uint8Array) => ({
    arrayBuffer: async () => new Uint8Array(bytes).buffer,
  });

  it("reads UTF-8 and UTF-16 text", async () => {
    expect(await readCsvFile(blob(Buffer.from("Name,Price\n₹,1", "utf8")))).toBe("Name,Price\n₹,1");
    const utf16 = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from("Name,Price", "utf16le")]);
    expect(await readCsvFile(blob(utf16))).toBe("Name,Price");
  });

  it.each([
    ["bytes that are not UTF-8", [0x89, 0x50, 0x4e, 0x47, 0xff, 0xd8, 0x00]],
    ["valid UTF-8 holding NUL bytes", [0x50, 0x4b, 0x03, 0x04, 0x00, 0x00]],
  ])("refuses %s", async (_label, bytes) => {
    await expect(readCsvFile(blob(bytes))).rejects.toThrow("the file is not a text file");
  });

  it("turns a read failure into a preview holding only its message", async () => {
    const failing = {
      arrayBuffer: () => Promise.reject(new DOMException("could not be read", "NotReadableError")),
    };
    const error = await readCsvFile(failing).catch((e: unknown) => e);
    expect(readFailurePreview(error)).toEqual({
      adds: [],
      updates: [],
      errors: ["Failed to read file: could not be read"],
    });
    expect(readFailurePreview({}).errors).toEqual(["Failed to read file: unknown error"]);
  });
});

describe("the GST columns and stock", () => {
  const hsn = fc.constantFrom("", "1006", "100630", "10063010", "998713");
  const rate = fc.option(fc.constantFrom(0, 0.25, 3, 5, 12, 18, 28, 40), { nil: undefined });
  const unit = fc.option(fc.constantFrom("NOS", "KGS", "LTR", "PCS", "OTH"), { nil: undefined });
  const qty = fc.option(
    fc.integer({ min: -50_000, max: 5_000_000 }).map((m) => m / 1000),
    { nil: undefined },
  );
  const product = fc.record({
    sku: fc.constantFrom("", "A-1", "B-2", "C-3"),
    name: fc.constantFrom("Rice", "Dal, yellow", 'Soap "neem"'),
    price: fc.integer({ min: 0, max: 1_000_000 }).map((c) => c / 100),
    icon: fc.constantFrom("📦", "🍚"),
    description: fc.constantFrom("", "loose"),
    hsn,
    tax_rate: rate,
    unit,
    current_qty: qty,
  });

  it("export, import (as new products) and export again give the same bytes", () => {
    fc.assert(
      fc.property(fc.array(product, { maxLength: 12 }), (rows) => {
        const items = rows.map(({ hsn: h, current_qty, ...r }) => ({
          ...r,
          ...(h ? { hsn: h } : {}),
          ...(current_qty === undefined ? { track_stock: false } : { track_stock: true, current_qty }),
        }));
        const first = catalogCsv(items, PRODUCT_CSV);
        const p = previewImport(first, [], PRODUCT_CSV);
        expect(p.errors).toEqual(items.length === 0 ? ["No valid product rows found."] : []);
        const again = replaceImport(p, (row) => productFromCsv("x", row));
        expect(catalogCsv(again, PRODUCT_CSV)).toBe(first);
      }),
    );
  });

  it("a file without the GST columns leaves a product's HSN, rate and unit as they were", () => {
    const stored = [{ id: "a", ...item({ sku: "A" }), hsn: "1006", tax_rate: 5, unit: "KGS" }];
    const p = previewImport("SKU,Name,Price\nA,Basmati,120", stored, PRODUCT_CSV);
    expect(mergeImport(stored, p, () => stored[0])[0]).toEqual({
      id: "a",
      ...item({ sku: "A", name: "Basmati", price: 120, icon: "📦" }),
      hsn: "1006",
      tax_rate: 5,
      unit: "KGS",
    });
    // The same holds for a file without a header whose rows have five cells.
    const positional = previewImport("A,Basmati,120,📦,", stored, PRODUCT_CSV);
    expect(mergeImport(stored, positional, () => stored[0])[0]).toMatchObject({ hsn: "1006", tax_rate: 5 });
  });

  it("a file with the columns sets and clears them; stock only opens a new product", () => {
    const stored: Product[] = [
      {
        id: "a",
        ...item({ sku: "A" }),
        hsn: "1006",
        tax_rate: 5,
        unit: "KGS",
        track_stock: true,
        current_qty: 3,
      },
    ];
    const p = previewImport(
      "SKU,Name,Price,HSN,GST %,Unit,Stock\nA,Rice,60,,12%,pcs,99\nN,Oil,150,1512,5,LTR,12.5",
      stored,
      PRODUCT_CSV,
    );
    expect(p.errors).toEqual([]);
    const list = mergeImport(stored, p, (row) => productFromCsv("n", row));
    expect(list[0]).not.toHaveProperty("hsn");
    expect(list[0]).toMatchObject({ tax_rate: 12, unit: "PCS", track_stock: true, current_qty: 3 });
    expect(list[1]).toEqual({
      id: "n",
      ...item({ sku: "N", name: "Oil", price: 150, icon: "📦" }),
      hsn: "1512",
      tax_rate: 5,
      unit: "LTR",
      track_stock: true,
      cost_price: 0,
      opening_qty: 12.5,
      current_qty: 12.5,
    });
    expect(serviceFromCsv("s", { ...p.adds[0] })).not.toHaveProperty("current_qty");
  });

  it("refuses a row whose HSN, rate, unit or stock is wrong, saying which row and why", () => {
    const p = previewImport(
      "SKU,Name,Price,HSN,GST %,Unit,Stock\nA,Rice,60,10063,5,KGS,\nB,Dal,90,1006,15,KGS,\nC,Oil,99,1512,5,BUCKET,\nD,Salt,20,2501,5,KGS,lots\nE,Tea,10,0902,5,KGS,1",
      [],
      PRODUCT_CSV,
    );
    expect(p.errors).toEqual([
      "Row 2: HSN/SAC: An HSN/SAC code has 4, 6 or 8 digits; this one has 5.",
      "Row 3: GST % must be one of 0, 0.25, 3, 5, 12, 18, 28, 40 (or blank)",
      'Row 4: unknown unit "BUCKET"',
      "Row 5: invalid stock",
    ]);
    expect(p.adds.map((a) => a.name)).toEqual(["Tea"]);
  });
});
