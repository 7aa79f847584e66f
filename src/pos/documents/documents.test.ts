import { describe, expect, it } from "vitest";
import type { ReceiptConfig, Transaction, TransactionItem } from "../../store/types";
import { formatDateTime, formatDeliveryDate, PAPER_FORMATS, paperFormat } from "./format";
import { invoicePrintJob, printInvoice } from "./invoice";
import { buildSheetDocument, invoiceSheet } from "./sheet";
import { buildThermalInvoice, forPreview } from "./thermal";

const RECEIPT: ReceiptConfig = {
  header: "Tax Invoice",
  shop_name: "My Shop",
  address: "Shop Address",
  phone: "+91 98765 43210",
  gstin: "29ABCDE1234F1Z5",
  footer: "Thank you for your business!",
  show_gst: true,
  show_address: true,
  show_phone: true,
  show_logo: true,
  show_signature: false,
  signature_label: "Authorized Signature",
  signature_image: "",
};

const tea: TransactionItem = {
  id: "p1",
  name: "Tea",
  sku: "T-1",
  price: 100,
  icon: "☕",
  description: "Masala",
  quantity: 2,
  kind: "product",
};
const wash: TransactionItem = {
  ...tea,
  id: "s1",
  name: "Wash",
  sku: "",
  description: "",
  price: 50,
  quantity: 1,
  kind: "service",
};

function sale(over: Partial<Transaction> = {}): Transaction {
  return {
    id: "t1",
    created_at: "2025-04-01T05:00:00.000Z",
    invoice_number: "20250401-INV-0001",
    date: "01/04/2025",
    time: "10:30:00",
    items: [tea, wash],
    subtotal: 250,
    tax_enabled: false,
    tax_rate: 0,
    tax_amount: 0,
    total: 250,
    received: 250,
    balance: 0,
    total_qty: 3,
    payment_mode: "Cash",
    pay_later: false,
    customer: { name: "Asha", phone: "9876543210", address: "MG Road" },
    currency: "INR",
    currency_symbol: "₹",
    ...over,
  };
}

const discounted = () =>
  sale({
    subtotal: 180,
    discount_amount: 70,
    discount_reason: "loyal",
    tax_enabled: true,
    tax_rate: 18,
    tax_amount: 32.4,
    total: 212.4,
    received: 212.4,
  });
const payLater = () => sale({ payment_mode: "Pay Later", pay_later: true, received: 0, balance: 250 });

/** The visible text of a document, tags dropped, entities left as they stand. */
function textOf(html: string): string {
  return html
    .replace(/<style>[\s\S]*?<\/style>/, "")
    .replace(/<[^>]+>/g, " ")
    .replace(/\s+/g, " ");
}

type Builder = (s: Transaction, r?: ReceiptConfig, logo?: string | null) => string;
const thermal: Builder = (s, r = RECEIPT, logo = null) => buildThermalInvoice(s, r, logo);
const a4: Builder = (s, r = RECEIPT, logo = null) =>
  buildSheetDocument(invoiceSheet(s, { label: "GST" }), r, "A4", logo);
const a5: Builder = (s, r = RECEIPT, logo = null) =>
  buildSheetDocument(invoiceSheet(s, { label: "GST" }), r, "A5", logo);
const ALL: [string, Builder][] = [
  ["thermal", thermal],
  ["A4", a4],
  ["A5", a5],
];

describe.each(ALL)("%s invoice", (_name, build) => {
  it("is a complete document with the sale's figures and the amount in words", () => {
    const html = build(sale());
    expect(html).toMatch(/^<!DOCTYPE html>[\s\S]*<meta charset="utf-8">[\s\S]*<\/html>$/);
    expect(html).toContain("print-color-adjust:exact");
    const text = textOf(html);
    for (const part of [
      "My Shop",
      "20250401-INV-0001",
      "₹200.00",
      "₹50.00",
      "₹250.00",
      "Wash SVC",
      "Ph: +91 98765 43210",
    ]) {
      expect(text).toContain(part);
    }
    expect(text).toContain("In Words: Rupees Two Hundred Fifty Only");
  });

  it("prints subtotal before discount so that subtotal − discount + tax = total", () => {
    const text = textOf(build(discounted()));
    expect(text).toMatch(/Subtotal ₹250\.00/);
    expect(text).toContain("Discount (loyal) -₹70.00");
    expect(text).toMatch(/(Tax \(18%\)|GST \(18%\)) ₹32\.40/);
    expect(text).toMatch(/TOTAL ₹212\.40/);
    expect(250 - 70 + 32.4).toBeCloseTo(212.4, 10);
  });

  it("prints record and setting texts literally, never as markup", () => {
    const evil = '<img src=x onerror="alert(1)">';
    const html = build(
      sale({
        customer: { name: evil, phone: "1", address: "A & B" },
        notes: "<b>hi</b>",
        items: [{ ...tea, name: evil }],
      }),
      { ...RECEIPT, shop_name: "Tom & <Jerry>", footer: "'quoted'" },
    );
    expect(html).not.toContain("<img src=x");
    expect(html).not.toContain("<b>hi</b>");
    expect(html).toContain("Tom &amp; &lt;Jerry&gt;");
    expect(html).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;");
    expect(html).toContain("A &amp; B");
    expect(html).toContain("&#39;quoted&#39;");
    expect(html).toContain("<title>");
  });

  it.each([
    ["data:image/png;base64,AAAA", true],
    [" https://example.com/logo.png", true],
    ["/logo.png", true],
    ["logo", false],
    ["javascript:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
  ])("prints the logo %j only when it is an image source: %s", (logo, shown) => {
    const html = build(sale(), RECEIPT, logo);
    expect(html.includes("<img ")).toBe(shown);
    expect(build(sale(), { ...RECEIPT, show_logo: false }, logo).includes("<img ")).toBe(false);
  });

  it("prints the signature line with its label, and the image only when it passes the filter", () => {
    const withSig = {
      ...RECEIPT,
      show_signature: true,
      signature_label: "",
      signature_image: "javascript:x",
    };
    const html = build(sale(), withSig);
    expect(textOf(html)).toContain("Authorized Signature");
    expect(html).not.toContain("javascript:");
    expect(build(sale(), { ...withSig, signature_image: "data:image/png;base64,QQ==" })).toContain(
      '<img src="data:image/png;base64,QQ=="',
    );
    expect(textOf(build(sale()))).not.toContain("Authorized Signature");
  });

  it("hides contact lines that are switched off or empty", () => {
    const text = textOf(build(sale(), { ...RECEIPT, show_phone: false, show_gst: false, address: "" }));
    expect(text).not.toContain("Ph: +91");
    expect(text).not.toContain("GSTIN");
    expect(textOf(build(sale()))).toContain("GSTIN: 29ABCDE1234F1Z5");
  });
});

describe("payment on the invoice", () => {
  it("thermal: pay-later shows the unpaid warning and the amount due, no received line", () => {
    const text = textOf(thermal(payLater()));
    expect(text).toContain("PAY LATER · UNPAID");
    expect(text).toContain("Amount Due ₹250.00");
    expect(text).not.toContain("Received");
  });

  it.each([
    [0, null],
    [-18.75, "Change ₹18.75"],
    [20, "Due ₹20.00"],
  ])("thermal: a paid sale with balance %d prints the received line and %s", (balance, line) => {
    const text = textOf(thermal(sale({ payment_mode: "UPI", received: 250 - balance, balance })));
    expect(text).toContain(`Received (UPI) ₹${(250 - balance).toFixed(2)}`);
    if (line) expect(text).toContain(line);
    else expect(text).not.toMatch(/Change|Due/);
    expect(text).not.toMatch(/Balance|₹-/);
    expect(text).not.toContain("PAY LATER");
  });

  it.each([a4, a5])("sheet: pay-later has the red banner and the outstanding amount", (build) => {
    const html = build(payLater());
    expect(html).toContain('class="banner red">PAY LATER · UNPAID');
    expect(textOf(html)).toContain("Outstanding: ₹250.00");
    expect(textOf(html)).not.toContain("Received:");
  });

  it.each([
    [0, null],
    [-80, "Change: ₹80.00"],
    [20, "Due: ₹20.00"],
  ])("sheet: a paid sale with balance %d", (balance, line) => {
    const text = textOf(a4(sale({ received: 250 - balance, balance })));
    expect(text).toContain(`Received: ₹${(250 - balance).toFixed(2)}`);
    if (line) expect(text).toContain(line);
    else expect(text).not.toMatch(/Due:|Change:/);
    expect(text).not.toContain("banner");
    expect(text).toContain("TOTAL");
  });
});

describe("invoice details", () => {
  it("a walk-in (no name, no phone) is printed as Walk-in on the sheet and the roll, with no phone or address rows", () => {
    const bare = sale({ customer: { name: "", phone: "", address: "" } });
    expect(textOf(a4(bare))).toContain("Bill To Walk-in ");
    const roll = thermal(bare);
    expect(textOf(roll)).toContain("Customer Walk-in");
    for (const label of ["Phone", "Address"]) expect(roll).not.toContain(`<td>${label}</td>`);
    // A phone without a name is a known buyer, not a walk-in.
    const phoneOnly = sale({ customer: { name: "", phone: "9876543210", address: "" } });
    expect(textOf(a4(phoneOnly))).toContain("Bill To — ");
    expect(textOf(thermal(phoneOnly))).not.toContain("Walk-in");
  });

  it("tax on at rate 0: the roll prints a 0 % row, the sheet prints no tax line", () => {
    const zero = sale({ tax_enabled: true, tax_rate: 0, tax_amount: 0 });
    expect(textOf(thermal(zero))).toContain("Tax (0%) ₹0.00");
    expect(textOf(a4(zero))).not.toMatch(/GST \(|GST ₹/);
    expect(textOf(thermal(sale()))).not.toContain("Tax (");
  });

  it("prints the delivery date as DD/MM/YYYY, notes, SKUs and custom-price marks", () => {
    const s = sale({
      delivery_date: "2025-04-05",
      notes: "leave at gate",
      items: [{ ...tea, price_overridden: true }, wash],
    });
    const roll = textOf(thermal(s));
    expect(roll).toContain("Delivery 05/04/2025");
    expect(roll).toContain("SKU: T-1");
    expect(roll).toContain("Note: leave at gate");
    const sheet = a4(s);
    expect(textOf(sheet)).toContain("Delivery: 05/04/2025");
    expect(sheet).toContain('<span class="star" title="custom price">*</span>');
    expect(textOf(sheet)).toContain("* custom price applied");
    expect(textOf(sheet)).toContain("Masala");
    expect(textOf(a4(sale()))).not.toContain("custom price applied");
  });

  it("uses the sheet's page sizes and the tax label, falling back to Tax", () => {
    // Real page margins: a second page must not start at the paper's edge.
    expect(a4(sale())).toContain("@page{size:A4 portrait;margin:14mm 16mm;");
    expect(a5(sale())).toContain("@page{size:A5 portrait;margin:9mm 11mm;");
    expect(a4(sale())).toMatch(/<div class="closing"><table class="totals">.*In Words.*class="foot"/s);
    const taxed = sale({ tax_enabled: true, tax_rate: 5, tax_amount: 12.5, total: 262.5 });
    expect(textOf(buildSheetDocument(invoiceSheet(taxed, { label: "" }), RECEIPT, "A4", null))).toContain(
      "Tax (5%) ₹12.50",
    );
    expect(invoiceSheet(taxed, { label: "VAT" })).toMatchObject({
      tax_label: "VAT",
      tax_rate_label: "(5%)",
      doc_title: "TAX INVOICE",
    });
  });

  it("writes the money in the sale's own currency word and symbol", () => {
    const text = textOf(thermal(sale({ currency: "USD", currency_symbol: "$", total: 100.05 })));
    expect(text).toContain("Dollars One Hundred and Five Paise Only");
    expect(text).toContain("$200.00");
  });
});

describe("the invoice print job", () => {
  it("builds the roll for thermal and the sheet for A5 and A4, and nothing without receipt settings", () => {
    const job = invoicePrintJob(sale(), { receipt: RECEIPT, logo: null, tax: { label: "GST" } });
    expect(job?.title).toBe("Invoice — 20250401-INV-0001");
    expect(job?.buildHtml("thermal")).toContain("size:62mm");
    expect(job?.buildHtml("A5")).toContain("size:A5");
    expect(job?.buildHtml("A4")).toContain("size:A4");
    const opened: unknown[] = [];
    printInvoice(sale(), { receipt: null, logo: null, tax: null }, (j) => opened.push(j));
    expect(opened).toEqual([]);
    printInvoice(sale(), { receipt: RECEIPT, logo: null, tax: null }, (j) => opened.push(j));
    expect(opened).toHaveLength(1);
  });

  it.each([58, 62, 80] as const)("lays the %s mm roll out for its own width", (width) => {
    const html = buildThermalInvoice(sale(), { ...RECEIPT, roll_width_mm: width }, null);
    expect(html).toContain(`@page{size:${width}mm 200mm;margin:3mm}`);
    expect(html).toContain(`max-width:${width}mm`);
    // The page fitting keeps the width once the height is known.
    expect(html).toMatch(new RegExp(`size:${width}mm "\\+Math\\.max`));
    expect(paperFormat("thermal", width)).toMatchObject({ widthMm: width, label: `Thermal ${width}mm` });
    expect(forPreview(html)).not.toContain("<script");
  });

  it("offers the three papers in order", () => {
    expect(PAPER_FORMATS.map((p) => [p.id, p.label, p.widthMm, p.heightMm])).toEqual([
      ["thermal", "Thermal 62mm", 62, 200],
      ["A5", "A5 (148×210mm)", 148, 210],
      ["A4", "A4 (210×297mm)", 210, 297],
    ]);
  });
});

describe("text conventions", () => {
  it.each([
    ["2025-04-05", "05/04/2025"],
    ["2025-04-05T10:00", "05/04/2025"],
    ["next week", "next week"],
    [undefined, ""],
  ])("delivery date %j prints as %j", (d, t) => expect(formatDeliveryDate(d)).toBe(t));

  it("turns an ISO time into the local date and time", () => {
    expect(formatDateTime("2025-03-31T19:00:00.000Z")).toBe("01/04/2025 00:30");
    expect(formatDateTime("garbage")).toBe("");
  });
});
