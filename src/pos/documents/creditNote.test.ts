import { describe, expect, it } from "vitest";
import type { CreditNote, PurchaseBill } from "../../purchases/types";
import { DEFAULT_RECEIPT_CONFIG } from "../../store/settings";
import { buildThermalCreditNote, creditNotePrintJob } from "./creditNote";
import { buildBillDocument } from "./purchaseBill";

const note: CreditNote = {
  id: "cn-1",
  number: "CN/25-26/00004",
  date: "2025-06-10",
  created_at: "2025-06-10T05:30:00.000Z",
  invoice_id: "s-1",
  invoice_number: "INV/25-26/00031",
  invoice_date: "02/06/2025",
  customer: { name: "Meera <Guest> & Co", phone: "9876501234", address: "" },
  items: [{ id: "p", name: "Tea", quantity: 2, price: 110, taxable_value: 200, tax: 18, kind: "product" }],
  subtotal: 200,
  tax_amount: 18,
  total: 218,
  refund_mode: "Credit",
  voucher_ids: [],
  currency_symbol: "₹",
  currency: "INR",
};

const receipt = { ...DEFAULT_RECEIPT_CONFIG, shop_name: "Kestrel Stores" };

describe("the credit note", () => {
  it.each(["thermal", "A5", "A4"] as const)(
    "on %s names itself, its invoice and its refund, escaped",
    (paper) => {
      const job = creditNotePrintJob(note, { receipt, logo: null, tax: null });
      const html = job?.buildHtml(paper) ?? "";
      expect(html).toContain("CREDIT NOTE");
      expect(html).toContain("CN/25-26/00004");
      expect(html).toContain("INV/25-26/00031");
      expect(html).toContain("02/06/2025");
      expect(html).toContain("Meera &lt;Guest&gt; &amp; Co");
      expect(html).not.toContain("<Guest>");
      expect(html).toContain("₹218.00");
      // The lines at the value they were sold for after the discount, not their list price.
      expect(html).toContain("₹100.00");
      expect(html).toMatch(/Credit to the customer(&#39;|')s account/i);
    },
  );

  it("is not offered before the receipt settings are loaded", () => {
    expect(creditNotePrintJob(note, { receipt: null, logo: null, tax: null })).toBeNull();
    expect(buildThermalCreditNote(note, receipt, null)).toContain("Tax returned");
  });
});

describe("the supplier's bill on file", () => {
  it("shows the supplier's number, the tax split and what is still owed, escaped", () => {
    const bill: PurchaseBill = {
      id: "pb",
      supplier_id: "s",
      supplier_name: "Shah & Sons <Wholesale>",
      bill_number: "GST/1042",
      bill_date: "2025-06-09",
      created_at: "",
      lines: [
        {
          product_id: "p",
          name: "Oil",
          sku: "OIL",
          quantity: 10,
          unit_cost: 100,
          gst_rate: 18,
          tracked: true,
          taxable_value: 1000,
          cgst: 90,
          sgst: 90,
          igst: 0,
        },
      ],
      taxable_total: 1000,
      cgst_total: 90,
      sgst_total: 90,
      igst_total: 0,
      tax_total: 180,
      total: 1180,
      tax_claimed: true,
      paid_mode: "Cash",
      paid_amount: 500,
      voucher_ids: [],
    };
    const html = buildBillDocument(bill, { name: "Kestrel Stores" }, { gstin: "27AAPFU0939F1ZV" }, "₹");
    expect(html).toContain("Shah &amp; Sons &lt;Wholesale&gt;");
    expect(html).toContain("GST/1042");
    expect(html).toMatch(/CGST<\/td><td class="r num">₹90\.00/);
    expect(html).toMatch(/Owed to supplier<\/td><td class="r num">₹680\.00/);
  });
});
