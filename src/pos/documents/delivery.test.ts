import { describe, expect, it } from "vitest";
import type { ReceiptConfig, Transaction } from "../../store/types";
import { buildDeliveryChallan, buildThermalDeliveryNote, challanNumber, deliveryNoteJob } from "./delivery";

const RECEIPT: ReceiptConfig = {
  header: "Tax Invoice",
  shop_name: "Shop & Co",
  address: "MG Road",
  phone: "12345",
  gstin: "GSTIN-X",
  footer: "Thanks",
  show_gst: true,
  show_address: true,
  show_phone: true,
  show_logo: true,
  show_signature: true,
  signature_label: "Boss",
  signature_image: "",
};

const sale = (over: Partial<Transaction> = {}): Transaction => ({
  id: "t1",
  created_at: "2025-04-01T05:00:00.000Z",
  invoice_number: "INV/25/0012",
  date: "01/04/2025",
  time: "10:30:00",
  items: [
    {
      id: "p1",
      name: "Rice",
      sku: "R-1",
      price: 60,
      icon: "🍚",
      description: "Basmati",
      quantity: 2.5,
      kind: "product",
    },
    {
      id: "s1",
      name: "Fitting",
      sku: "",
      price: 99,
      icon: "",
      description: "",
      quantity: 3,
      kind: "service",
    },
  ],
  subtotal: 447,
  tax_enabled: true,
  tax_rate: 18,
  tax_amount: 80.46,
  total: 527.46,
  received: 527.46,
  balance: 0,
  total_qty: 5.5,
  delivery_date: "2025-04-05",
  payment_mode: "Cash",
  pay_later: false,
  notes: "Ring <twice>",
  customer: { name: "Asha", phone: "98", address: "Flat 4" },
  currency: "INR",
  currency_symbol: "₹",
  ...over,
});

const text = (html: string) =>
  html
    .replace(/<style>[\s\S]*?<\/style>/, "")
    .replace(/<script>[\s\S]*?<\/script>/, "")
    .replace(/<[^>]+>/g, " ")
    .replace(/\s+/g, " ");
const roll = (s: Transaction, r = RECEIPT) => buildThermalDeliveryNote(s, r, null);
const a4 = (s: Transaction, r = RECEIPT) => buildDeliveryChallan(s, r, "A4", null);

describe.each([
  ["roll", roll],
  ["challan", a4],
])("delivery %s", (_name, build) => {
  it("lists quantities and the total quantity, with no price, tax, GSTIN, signature setting or SVC tag", () => {
    const t = text(build(sale()));
    expect(t).toMatch(/Total Qty 5\.50|Total Quantity: 5\.50/);
    expect(t).toContain("2.50");
    expect(t).toContain("DC-INV/25/0012");
    expect(t).toContain("05/04/2025");
    for (const absent of ["₹", "60.00", "GSTIN", "Boss", "SVC", "Tax Invoice"])
      expect(t).not.toContain(absent);
  });

  it("escapes record texts and prints a dash for a missing delivery date", () => {
    const html = build(
      sale({ delivery_date: undefined, customer: { name: "<b>A</b>", phone: "", address: "" } }),
    );
    expect(html).not.toContain("<b>A</b>");
    expect(html).toContain("&lt;b&gt;A&lt;/b&gt;");
    expect(html).toContain("Shop &amp; Co");
    expect(text(html)).toMatch(/Delivery( Date)?:? —/);
  });
});

describe("delivery documents", () => {
  it("the roll leaves out customer rows without a customer and never prints the notes", () => {
    const html = roll(sale({ customer: { name: "", phone: "", address: "" } }));
    for (const label of ["Deliver To", "Phone", "Address"]) expect(html).not.toContain(`<td>${label}</td>`);
    expect(text(roll(sale()))).not.toContain("Ring");
    expect(text(roll(sale()))).toContain("Received in good condition (sign)");
  });

  it("the challan prints a dash for no customer, the notes, both signature lines and the closing line", () => {
    const bare = text(
      a4(sale({ customer: { name: "", phone: "", address: "" } }), { ...RECEIPT, footer: "" }),
    );
    expect(bare).toContain("Deliver To — ");
    expect(bare).toContain(" · This is a delivery challan, not a tax invoice.");
    const full = text(a4(sale()));
    expect(full).toContain("Note: Ring &lt;twice&gt;");
    expect(full).toContain("Delivered By Received in Good Condition");
    expect(full).toContain("Thanks · This is a delivery challan, not a tax invoice.");
    expect(buildDeliveryChallan(sale(), RECEIPT, "A5", null)).toContain("size:A5");
  });

  it("numbers the challan from the invoice number and opens nothing without receipt settings", () => {
    expect(challanNumber({ invoice_number: "20250401-INV-0007" })).toBe("DC-20250401-INV-0007");
    const job = deliveryNoteJob(sale(), { receipt: RECEIPT, logo: null });
    expect(job?.title).toBe("Delivery Note — INV/25/0012");
    expect(job?.buildHtml("thermal")).toContain("<title>Delivery Note DC-INV/25/0012</title>");
    expect(job?.buildHtml("A4")).toContain("<title>Delivery Challan DC-INV/25/0012</title>");
    expect(deliveryNoteJob(sale(), { receipt: null, logo: null })).toBeNull();
  });
});
