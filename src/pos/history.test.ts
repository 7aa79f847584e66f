import { describe, expect, it } from "vitest";
import { csvText } from "../lib/csv";
import type { Transaction } from "../store/types";
import { paymentLines, salesSummary, transactionsCsvRows, transactionsXlsxSheets } from "./history";

const sale = (over: Partial<Transaction> = {}): Transaction => ({
  id: "t1",
  created_at: "2025-04-01T05:00:00.000Z",
  invoice_number: "INV-1",
  date: "01/04/2025",
  time: "10:30:00",
  items: [
    {
      id: "p1",
      name: "Tea",
      sku: "T1",
      price: 10.005,
      icon: "",
      description: "",
      quantity: 3,
      kind: "product",
    },
    { id: "s1", name: "Wash", sku: "", price: 50, icon: "", description: "", quantity: 1 },
  ],
  subtotal: 180,
  tax_enabled: true,
  tax_rate: 18,
  tax_amount: 32.4,
  total: 212.4,
  received: 212.4,
  balance: 0,
  total_qty: 4,
  payment_mode: "Cash",
  pay_later: false,
  customer: { name: "Asha", phone: "98", address: "MG Road, Blr" },
  currency: "INR",
  currency_symbol: "₹",
  ...over,
});

describe("salesSummary", () => {
  it("sums per mode in order of first appearance and per day newest first", () => {
    const s = salesSummary([
      sale({ date: "31/01/2025", payment_mode: "UPI", total: 100 }),
      sale({ date: "15/02/2025", total: 0.1 }),
      sale({ date: "31/01/2025", total: 0.2 }),
      sale({ date: "15/02/2024", total: 5 }),
    ]);
    expect(s.byMode).toEqual([
      { key: "UPI", total: 100 },
      { key: "Cash", total: 5.3 },
    ]);
    expect(s.byDay).toEqual([
      { key: "15/02/2025", total: 0.1 },
      { key: "31/01/2025", total: 100.2 },
      { key: "15/02/2024", total: 5 },
    ]);
  });
});

describe("paymentLines", () => {
  it.each([
    [{}, { kind: "paid-exactly" }],
    [
      { total: 420, received: 500, balance: -80 },
      { kind: "received", received: 500, due: null, change: 80 },
    ],
    [
      { total: 420, received: 400, balance: 20 },
      { kind: "received", received: 400, due: 20, change: null },
    ],
    [
      { payment_mode: "Pay Later", pay_later: true, received: 0, balance: 212.4 },
      { kind: "pay-later", balance: 212.4 },
    ],
  ])("%o", (over, want) => {
    expect(paymentLines(sale(over))).toEqual(want);
  });
});

describe("exports", () => {
  it("writes one CSV row per sale, numbers in their shortest form", () => {
    const rows = transactionsCsvRows([
      sale({ delivery_date: "2025-04-05", edited_at: "2025-04-02T00:00:00Z", notes: "n" }),
      sale({ cancelled_at: "2025-04-03T00:00:00Z" }),
    ]);
    expect(rows).toHaveLength(3);
    const text = csvText(rows)
      .replace(/^\uFEFF/, "")
      .split("\r\n");
    expect(text[0]).toBe(
      "Invoice #,Date,Time,Customer Name,Phone,Address,Items,Subtotal,Discount,Discount Reason,Tax,Total,Received,Balance,Payment Mode,Pay Later,Delivery Date,Edited,Notes,Cancelled,Customer GSTIN,Place of Supply,CGST,SGST,IGST,Round Off",
    );
    // A sale from before lines carried their tax leaves the GST columns blank.
    expect(text[1]).toBe(
      'INV-1,01/04/2025,10:30:00,Asha,98,"MG Road, Blr",4,180,0,,32.4,212.4,212.4,0,Cash,No,05/04/2025,Yes,n,No,,,,,,',
    );
    expect(text[2]).toMatch(/,No,,No,,Yes,,,,,,$/);
  });

  it("gives one Transactions row per sale and one Line Items row per line", () => {
    const [tx, lines] = transactionsXlsxSheets([sale()]);
    expect(tx.name).toBe("Transactions");
    expect(tx.rows).toEqual([
      [
        "Invoice #",
        "Date",
        "Time",
        "Customer",
        "Phone",
        "Items",
        "Subtotal",
        "Tax",
        "Total",
        "Received",
        "Balance",
        "Payment",
        "Pay Later",
        "Notes",
        "Cancelled",
        "Customer GSTIN",
        "Place of Supply",
        "CGST",
        "SGST",
        "IGST",
        "Round Off",
      ],
      [
        "INV-1",
        "01/04/2025",
        "10:30:00",
        "Asha",
        "98",
        4,
        180,
        32.4,
        212.4,
        212.4,
        0,
        "Cash",
        "No",
        "",
        "No",
        "",
        "",
        "",
        "",
        "",
        "",
      ],
    ]);
    expect(lines.name).toBe("Line Items");
    expect(lines.rows.slice(1)).toEqual([
      ["INV-1", "01/04/2025", "Tea", "product", "T1", 3, 10.005, 30.02, "", "", "", "", "", "", ""],
      ["INV-1", "01/04/2025", "Wash", "product", "", 1, 50, 50, "", "", "", "", "", "", ""],
    ]);
  });

  it("carries a GST sale's GSTIN, place of supply and taxes, and each line's code, unit, rate and tax", () => {
    const gst = sale({
      tax_regime: "inter",
      customer_gstin: "29AAGCB7383J1Z4",
      place_of_supply: "29",
      cgst_total: 0,
      sgst_total: 0,
      igst_total: 32.4,
      items: [
        {
          id: "r",
          name: "Rice",
          sku: "",
          price: 90,
          icon: "",
          description: "",
          quantity: 2,
          kind: "product",
          hsn: "1006",
          unit: "KGS",
          gst_rate: 18,
          taxable_value: 180,
          cgst: 0,
          sgst: 0,
          igst: 32.4,
        },
      ],
    });
    expect(transactionsCsvRows([gst])[1].slice(-6)).toEqual(["29AAGCB7383J1Z4", "29", 0, 0, 32.4, 0]);
    const [tx, lines] = transactionsXlsxSheets([gst]);
    expect(tx.rows[1].slice(-6)).toEqual(["29AAGCB7383J1Z4", "29", 0, 0, 32.4, 0]);
    expect(lines.rows[1].slice(-7)).toEqual(["1006", "KGS", 18, 180, 0, 0, 32.4]);
  });
});
