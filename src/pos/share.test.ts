import { describe, expect, it } from "vitest";
import type { Transaction } from "../store/types";
import { invoicePdfName, invoicePdfReport, invoiceShareText, whatsAppLink } from "./share";

const sale = {
  invoice_number: "INV/25-26/00042",
  date: "01/04/2025",
  time: "10:30:00",
  items: [{ id: "p1", name: "Maggi", sku: "", price: 14, icon: "", description: "", quantity: 2 }],
  subtotal: 28,
  tax_enabled: false,
  tax_rate: 0,
  tax_amount: 0,
  total: 28,
  received: 50,
  balance: -22,
  payment_mode: "Cash",
  pay_later: false,
  customer: { name: "Asha", phone: "9876543210", address: "" },
  currency: "INR",
  currency_symbol: "₹",
} as unknown as Transaction;

describe("sending an invoice", () => {
  it.each([
    ["9876543210", "https://wa.me/919876543210?text=Hi%20there"],
    ["+91 98765-43210", "https://wa.me/919876543210?text=Hi%20there"],
    ["098765 43210", "https://wa.me/919876543210?text=Hi%20there"],
    ["12345", null],
    ["", null],
    [undefined, null],
  ])("WhatsApp link for %j", (phone, link) => expect(whatsAppLink(phone, "Hi there")).toBe(link));

  it("says the number, the total and the shop, and names the PDF after the number", () => {
    expect(invoiceShareText(sale, " Lakshmi Stores ")).toBe(
      "Invoice INV/25-26/00042 from Lakshmi Stores: total ₹28.00. Thank you!",
    );
    expect(invoiceShareText(sale, "")).toBe("Invoice INV/25-26/00042: total ₹28.00. Thank you!");
    expect(invoicePdfName(sale)).toBe("invoice-INV-25-26-00042.pdf");
  });

  it("puts the lines, the change and the total in the PDF, the rupee folded to Rs.", () => {
    const report = invoicePdfReport(sale, {
      shop_name: "Lakshmi Stores",
      address: "Jayanagar",
      phone: "",
      gstin: "",
      show_gst: false,
    });
    expect(report.title).toBe("Invoice INV/25-26/00042");
    expect(report.subtitles?.join("\n")).toContain("Bill to: Asha, 9876543210");
    expect(report.rows[0]).toEqual(["Maggi", "2", "Rs.14.00", "Rs.28.00"]);
    expect(report.rows).toContainEqual({ cells: ["Change", "", "", "Rs.22.00"] });
    expect(report.totals).toEqual(["TOTAL", "", "", "Rs.28.00"]);
  });
});
