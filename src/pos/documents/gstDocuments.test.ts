import { describe, expect, it } from "vitest";
import type { ReceiptConfig, Transaction, TransactionItem } from "../../store/types";
import { BILL_OF_SUPPLY, COMPOSITION_NOTE, invoiceTitle, TAX_INVOICE, taxSummaryByHsn } from "./gstDoc";
import { buildSheetDocument, invoiceSheet } from "./sheet";
import { buildThermalInvoice } from "./thermal";

const RECEIPT: ReceiptConfig = {
  header: "Tax Invoice",
  shop_name: "Kirana & Sons",
  address: "12 MG Road, Pune",
  phone: "+91 98220 11111",
  gstin: "27AAPFU0939F1ZV",
  footer: "Thank you!",
  show_gst: false,
  show_address: true,
  show_phone: true,
  show_logo: true,
  show_signature: false,
  signature_label: "Authorized Signature",
  signature_image: "",
};

const item = (over: Partial<TransactionItem>): TransactionItem => ({
  id: "x",
  name: "x",
  sku: "",
  price: 0,
  icon: "",
  description: "",
  quantity: 1,
  kind: "product",
  ...over,
});

// The worked sale: rice 1.25 kg at 5 %, two soaps at 12 % (same HSN as a third line of soap at
// 12 %, so the summary merges them), a repair at 18 %; 10 % off, intra-state (Maharashtra).
// Rice 1.25 × 80 = 100 → 90; soap 2 × 50 = 100 → 90; soap 1 × 50 → 45; repair 250 → 225.
const LINES: TransactionItem[] = [
  item({
    id: "r",
    name: "Rice",
    hsn: "1006",
    unit: "KGS",
    price: 80,
    quantity: 1.25,
    gst_rate: 5,
    taxable_value: 90,
    cgst: 2.25,
    sgst: 2.25,
    igst: 0,
  }),
  item({
    id: "s",
    name: "Soap",
    hsn: "3401",
    unit: "PCS",
    price: 50,
    quantity: 2,
    gst_rate: 12,
    taxable_value: 90,
    cgst: 5.4,
    sgst: 5.4,
    igst: 0,
  }),
  item({
    id: "s2",
    name: "Soap gift",
    hsn: "3401",
    unit: "PCS",
    price: 50,
    quantity: 1,
    gst_rate: 12,
    taxable_value: 45,
    cgst: 2.7,
    sgst: 2.7,
    igst: 0,
  }),
  item({
    id: "v",
    name: "Repair",
    hsn: "998713",
    kind: "service",
    price: 250,
    gst_rate: 18,
    taxable_value: 225,
    cgst: 20.25,
    sgst: 20.25,
    igst: 0,
  }),
];

function gstSale(over: Partial<Transaction> = {}): Transaction {
  return {
    id: "t1",
    created_at: "2025-06-10T05:00:00.000Z",
    invoice_number: "INV/25-26/00007",
    date: "10/06/2025",
    time: "10:30:00",
    items: LINES,
    subtotal: 450,
    discount_amount: 50,
    tax_enabled: true,
    tax_rate: 18,
    tax_amount: 61.2,
    total: 511.2,
    received: 511.2,
    balance: 0,
    total_qty: 5.25,
    payment_mode: "Cash",
    pay_later: false,
    customer: { name: "Asha Traders", phone: "9876543210", address: "Peth, Pune" },
    currency: "INR",
    currency_symbol: "₹",
    tax_regime: "intra",
    gst_registration: "regular",
    tax_inclusive: false,
    place_of_supply: "27",
    shop_state: "27",
    shop_gstin: "27AAPFU0939F1ZV",
    cgst_total: 30.6,
    sgst_total: 30.6,
    igst_total: 0,
    ...over,
  };
}

// The same sale to a registered customer in Karnataka: IGST at the full rate per line.
const interSale = () =>
  gstSale({
    tax_regime: "inter",
    place_of_supply: "29",
    customer_gstin: "29AAGCB7383J1Z4",
    customer: {
      name: "Bengaluru Stores",
      phone: "9900990099",
      address: "Jayanagar",
      gstin: "29AAGCB7383J1Z4",
      state: "29",
    },
    items: LINES.map((l) => ({ ...l, cgst: 0, sgst: 0, igst: roundTwo((l.cgst ?? 0) * 2) })),
    cgst_total: 0,
    sgst_total: 0,
    igst_total: 61.2,
  });
function roundTwo(x: number) {
  return Math.round(x * 100) / 100;
}

function textOf(html: string): string {
  return html
    .replace(/<style>[\s\S]*?<\/style>/, "")
    .replace(/<[^>]+>/g, " ")
    .replace(/&amp;/g, "&")
    .replace(/\s+/g, " ");
}
const roll = (s: Transaction) => textOf(buildThermalInvoice(s, RECEIPT, null));
const sheet = (s: Transaction, paper: "A4" | "A5" = "A4") =>
  textOf(buildSheetDocument(invoiceSheet(s, { label: "GST" }), RECEIPT, paper, null));

describe("invoiceTitle", () => {
  it.each([
    ["a regular shop's taxed sale", gstSale(), TAX_INVOICE],
    ["exempt lines only", gstSale({ items: [item({ gst_rate: 0, taxable_value: 10 })] }), BILL_OF_SUPPLY],
    ["a composition shop", gstSale({ tax_regime: "none", gst_registration: "composition" }), BILL_OF_SUPPLY],
    ["an unregistered shop", gstSale({ tax_regime: "none", gst_registration: "none" }), BILL_OF_SUPPLY],
    ["an older sale", { ...gstSale(), tax_regime: undefined }, TAX_INVOICE],
  ])("%s", (_name, s, title) => {
    expect(invoiceTitle(s)).toBe(title);
  });
});

describe("the tax summary by HSN and rate", () => {
  it("merges lines of one code and rate and keeps codes apart", () => {
    expect(taxSummaryByHsn(gstSale()).map((r) => [r.hsn, r.rate, r.taxable, r.cgst, r.sgst, r.tax])).toEqual([
      ["1006", 5, 90, 2.25, 2.25, 4.5],
      ["3401", 12, 135, 8.1, 8.1, 16.2],
      ["998713", 18, 225, 20.25, 20.25, 40.5],
    ]);
  });
});

describe.each(["A4", "A5"] as const)("%s tax invoice", (paper) => {
  it("carries the supplier, the customer, the supply, each line's code, unit, rate and tax, and the summary", () => {
    const text = sheet(interSale(), paper);
    for (const part of [
      "TAX INVOICE",
      "# INV/25-26/00007",
      "Kirana & Sons",
      "12 MG Road, Pune",
      "GSTIN: 27AAPFU0939F1ZV",
      "State: Maharashtra (27)",
      "Bengaluru Stores",
      "Jayanagar",
      "GSTIN: 29AAGCB7383J1Z4",
      "State: Karnataka (29)",
      "Place of Supply: Karnataka (29)",
      "Reverse Charge: No",
      // rice: code, weighed quantity with three decimals, rate, taxable value, IGST at 5 %
      "1006 1.250 kg ₹80.00 ₹90.00 IGST 5% ₹4.50 ₹94.50",
      "3401 2 pcs ₹50.00 ₹90.00 IGST 12% ₹10.80 ₹100.80",
      "998713 1 ₹250.00 ₹225.00 IGST 18% ₹40.50 ₹265.50",
      "Subtotal ₹500.00 Discount -₹50.00 Taxable Value ₹450.00 IGST ₹61.20 TOTAL ₹511.20",
      "Tax Summary",
      "3401 12% ₹135.00 ₹0.00 ₹0.00 ₹16.20 ₹16.20",
      "Total ₹450.00 ₹0.00 ₹0.00 ₹61.20 ₹61.20",
      "Rupees Five Hundred Eleven and Twenty Paise Only",
      "For Kirana & Sons",
      "Authorised Signatory",
    ]) {
      expect(text).toContain(part);
    }
    expect(text).not.toContain("CGST 2.5%");
    expect(text).not.toMatch(/GST \(18%\)/);
  });

  it("intra-state: CGST and SGST at half the rate on each line and in the totals", () => {
    const text = sheet(gstSale(), paper);
    expect(text).toContain("1006 1.250 kg ₹80.00 ₹90.00 CGST 2.5% ₹2.25 SGST 2.5% ₹2.25 ₹94.50");
    expect(text).toContain("CGST 6% ₹5.40 SGST 6% ₹5.40");
    expect(text).toContain("Taxable Value ₹450.00 CGST ₹30.60 SGST ₹30.60 TOTAL ₹511.20");
    expect(text).toContain("Place of Supply: Maharashtra (27)");
    expect(text).not.toContain("IGST ₹");
  });
});

describe("roll tax invoice", () => {
  it("intra-state: title, GSTIN and state, each line's code and real rate, CGST and SGST, the summary by rate", () => {
    const text = roll(gstSale());
    for (const part of [
      "TAX INVOICE",
      "Kirana & Sons",
      "GSTIN: 27AAPFU0939F1ZV",
      "State: Maharashtra (27)",
      "Place of Supply Maharashtra (27)",
      "Reverse Charge No",
      "Rice HSN/SAC 1006 · GST 5% 1.250 kg ₹80.00 ₹100.00",
      "Repair SVC HSN/SAC 998713 · GST 18%",
      "Subtotal ₹500.00 Discount -₹50.00 Taxable Value ₹450.00 CGST ₹30.60 SGST ₹30.60 TOTAL ₹511.20",
      "GST Taxable CGST SGST 5% ₹90.00 ₹2.25 ₹2.25 12% ₹135.00 ₹8.10 ₹8.10 18% ₹225.00 ₹20.25 ₹20.25 Total ₹450.00 ₹30.60 ₹30.60",
      "For Kirana & Sons",
      "Authorised Signatory",
    ]) {
      expect(text).toContain(part);
    }
    expect(text).not.toContain("IGST");
    expect(text).not.toContain("Tax (18%)");
  });

  it("inter-state: the customer's GSTIN and IGST", () => {
    const text = roll(interSale());
    expect(text).toContain("GSTIN 29AAGCB7383J1Z4");
    expect(text).toContain("Place of Supply Karnataka (29)");
    expect(text).toContain("IGST ₹61.20");
    expect(text).toContain("GST Taxable IGST 5% ₹90.00 ₹4.50");
  });

  it("a round off prints its line and the rounded total", () => {
    const text = roll(gstSale({ round_off: -0.2, total: 511 }));
    expect(text).toContain("SGST ₹30.60 Round off -₹0.20 TOTAL ₹511.00");
  });
});

describe("bill of supply", () => {
  const composition = () =>
    gstSale({
      tax_regime: "none",
      gst_registration: "composition",
      tax_enabled: false,
      tax_amount: 0,
      total: 450,
      cgst_total: 0,
      sgst_total: 0,
      items: LINES.map((l) => ({ ...l, gst_rate: 0, cgst: 0, sgst: 0 })),
    });

  it.each([
    ["roll", () => roll(composition())],
    ["A4", () => sheet(composition())],
    ["A5", () => sheet(composition(), "A5")],
  ])("%s: a composition shop's bill says so and prints no tax", (_paper, text) => {
    const t = text();
    expect(t).toContain(BILL_OF_SUPPLY);
    expect(t).toContain(COMPOSITION_NOTE);
    expect(t).toContain("GSTIN: 27AAPFU0939F1ZV");
    expect(t).not.toContain("TAX INVOICE");
    expect(t).not.toMatch(/CGST|IGST|Tax Summary|Reverse Charge/);
  });
});

describe("an unregistered shop's bill", () => {
  const unregistered = () =>
    gstSale({
      tax_regime: "none",
      gst_registration: "none",
      tax_enabled: false,
      tax_amount: 0,
      total: 450,
      shop_gstin: undefined,
      cgst_total: 0,
      sgst_total: 0,
      items: LINES.map((l) => ({ ...l, gst_rate: 0, cgst: 0, sgst: 0 })),
    });

  it.each([
    ["roll", () => roll(unregistered())],
    ["A4", () => sheet(unregistered())],
  ])("%s: titled BILL OF SUPPLY, in the plain layout, with no GSTIN or tax", (_paper, text) => {
    const t = text();
    expect(t).toContain(BILL_OF_SUPPLY);
    expect(t).not.toMatch(/TAX INVOICE|GSTIN|CGST|Authorised Signatory|Place of Supply/);
    expect(t).toContain("Subtotal ₹500.00 Discount -₹50.00");
    expect(t).toMatch(/TOTAL ₹450\.00/);
  });
});
