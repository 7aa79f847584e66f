import { describe, expect, it } from "vitest";
import { DEFAULT_RECEIPT_CONFIG } from "../../store/settings";
import type { CustomerPayment, DayClose, ReceiptConfig } from "../../store/types";
import { buildThermalDayClose, dayClosePdf, differenceText } from "./dayClose";
import { buildSheetPaymentReceipt, buildThermalPaymentReceipt } from "./payment";

const receipt = (over: Partial<ReceiptConfig> = {}): ReceiptConfig => ({
  ...DEFAULT_RECEIPT_CONFIG,
  shop_name: "Kestrel & Co",
  ...over,
});
const text = (html: string) =>
  html
    .replace(/<style[\s\S]*?<\/style>|<script[\s\S]*?<\/script>/g, "")
    .replace(/<[^>]+>/g, " ")
    .replace(/\s+/g, " ");

const payment: CustomerPayment = {
  id: "p1",
  number: "RCP/25-26/00007",
  date: "2025-04-02",
  created_at: "2025-04-02T04:30:00.000Z",
  customer_name: "Anil <b>Shah</b>",
  customer_phone: "9876500001",
  ledger_id: "led-a",
  amount: 120,
  mode: "UPI",
  voucher_id: "v1",
  invoice_number: "INV/25-26/00003",
  due_before: 100,
};

describe("the payment receipt", () => {
  it("prints the number, the customer as typed (escaped), the amount in words and the advance held", () => {
    for (const html of [
      buildThermalPaymentReceipt(payment, receipt(), null, "₹"),
      buildSheetPaymentReceipt(payment, receipt(), "A5", null, "₹"),
    ]) {
      expect(html).toContain("Anil &lt;b&gt;Shah&lt;/b&gt;");
      const t = text(html);
      expect(t).toContain("RCP/25-26/00007");
      expect(t).toContain("INV/25-26/00003");
      expect(t).toContain("Rupees One Hundred Twenty Only");
      expect(t).toMatch(/Advance held ₹20\.00/);
    }
  });

  it("follows the shop's roll width", () => {
    expect(buildThermalPaymentReceipt(payment, receipt({ roll_width_mm: 80 }), null, "₹")).toContain(
      "size:80mm",
    );
    expect(buildThermalPaymentReceipt(payment, receipt({ roll_width_mm: 58 }), null, "₹")).toContain(
      "size:58mm",
    );
  });
});

describe("the day close as printed", () => {
  const close = {
    id: "d1",
    number: "DC/25-26/00001",
    date: "2025-04-02",
    created_at: "2025-04-02T14:30:00.000Z",
    opening_float: 500,
    sales_count: 3,
    cash_sales: 850,
    upi_sales: 100,
    pay_later_sales: 70,
    dues_created: 0,
    dues_cash: 30,
    dues_upi: 0,
    refunds_cash: 40,
    refunds_upi: 0,
    refunds_credit: 0,
    cancellations_count: 0,
    cancellations_total: 0,
    cancelled_cash: 0,
    discounts: 20,
    expected_cash: 1340,
    counted_cash: 1335,
    difference: -5,
    late_count: 1,
  } as DayClose;

  it.each([
    [-5, "Short ₹5.00"],
    [2.5, "Over ₹2.50"],
    [0, "None"],
  ])("a difference of %d reads %s", (d, want) => {
    expect(differenceText(d, "₹")).toBe(want);
  });

  it("prints every figure on the roll and in the PDF rows, with the late sales noted", () => {
    const roll = text(buildThermalDayClose(close, receipt({ roll_width_mm: 58 }), null, "₹"));
    expect(roll).toMatch(/Expected cash in drawer ₹1340\.00/);
    expect(roll).toMatch(/Difference Short ₹5\.00/);
    expect(roll).toContain("Includes 1 sale made after an earlier close.");
    const pdf = dayClosePdf(close, "₹", "Kestrel & Co", "Generated: now");
    expect(pdf.totals).toEqual(["Difference", "Short Rs.5.00"]);
    expect(pdf.rows).toContainEqual({ cells: ["Counted cash", "Rs.1335.00"], bold: true });
  });
});
