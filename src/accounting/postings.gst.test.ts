import { describe, expect, it } from "vitest";
import type { Transaction, TransactionItem } from "../store/types";
import { DEFAULT_LEDGER_IDS as L } from "./chart";
import { salePostings } from "./postings";
import { validateVoucherEntries } from "./voucherRule";

const line = (over: Partial<TransactionItem>): TransactionItem => ({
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

function sale(over: Partial<Transaction>): Transaction {
  return {
    id: "sale-1",
    created_at: "2025-06-10T05:00:00.000Z",
    invoice_number: "INV/25-26/00001",
    date: "10/06/2025",
    time: "10:30:00",
    items: [],
    subtotal: 0,
    tax_enabled: true,
    tax_rate: 18,
    tax_amount: 0,
    total: 0,
    received: 0,
    balance: 0,
    total_qty: 0,
    payment_mode: "Cash",
    pay_later: false,
    customer: { name: "Asha", phone: "", address: "" },
    currency: "INR",
    currency_symbol: "₹",
    ...over,
  };
}

// Sales as checkout stores them, figures worked by hand; the entries of their sales voucher.
const CASES: [string, Transaction, [string, string, number][]][] = [
  [
    // Inclusive prices: a shirt of 100 at 18 % (taxable 84.74, CGST = SGST 7.63) and dal of 210 at
    // 5 % (taxable 200, 5.00 each); the customer pays the shelf prices, 310.
    "inclusive, intra-state",
    sale({
      tax_regime: "intra",
      gst_registration: "regular",
      tax_inclusive: true,
      items: [
        line({ price: 100, gst_rate: 18, taxable_value: 84.74, cgst: 7.63, sgst: 7.63, igst: 0 }),
        line({ price: 105, quantity: 2, gst_rate: 5, taxable_value: 200, cgst: 5, sgst: 5, igst: 0 }),
      ],
      subtotal: 284.74,
      tax_amount: 25.26,
      cgst_total: 12.63,
      sgst_total: 12.63,
      igst_total: 0,
      total: 310,
      received: 310,
    }),
    [
      [L.cash, "debit", 310],
      [L.sales, "credit", 284.74],
      [L.output_cgst, "credit", 12.63],
      [L.output_sgst, "credit", 12.63],
    ],
  ],
  [
    // Inter-state on credit, half paid by UPI: 540 taxable (315 goods, 225 service), IGST 65.70.
    "inter-state, part paid, goods and a service",
    sale({
      tax_regime: "inter",
      gst_registration: "regular",
      payment_mode: "UPI",
      items: [
        line({ price: 100, quantity: 2, gst_rate: 5, taxable_value: 180, igst: 9, cgst: 0, sgst: 0 }),
        line({ price: 50, quantity: 3, gst_rate: 12, taxable_value: 135, igst: 16.2, cgst: 0, sgst: 0 }),
        line({ kind: "service", price: 250, gst_rate: 18, taxable_value: 225, igst: 40.5, cgst: 0, sgst: 0 }),
      ],
      subtotal: 540,
      discount_amount: 60,
      tax_amount: 65.7,
      cgst_total: 0,
      sgst_total: 0,
      igst_total: 65.7,
      total: 605.7,
      received: 300,
      balance: 305.7,
    }),
    [
      [L.upi_bank, "debit", 300],
      [L.debtors, "debit", 305.7],
      [L.sales, "credit", 315],
      [L.service_income, "credit", 225],
      [L.output_igst, "credit", 65.7],
    ],
  ],
  [
    // Exempt lines only at a regular shop: no tax ledger is touched.
    "exempt",
    sale({
      tax_regime: "intra",
      gst_registration: "regular",
      items: [line({ price: 40, quantity: 2.5, gst_rate: 0, taxable_value: 100, cgst: 0, sgst: 0, igst: 0 })],
      subtotal: 100,
      cgst_total: 0,
      sgst_total: 0,
      igst_total: 0,
      total: 100,
      received: 100,
    }),
    [
      [L.cash, "debit", 100],
      [L.sales, "credit", 100],
    ],
  ],
  [
    // Rounded down to the rupee: 12.04 → 12.00, the 0.04 debited to Round Off.
    "round off down",
    sale({
      tax_regime: "intra",
      gst_registration: "regular",
      items: [line({ price: 10.2, gst_rate: 18, taxable_value: 10.2, cgst: 0.92, sgst: 0.92, igst: 0 })],
      subtotal: 10.2,
      tax_amount: 1.84,
      cgst_total: 0.92,
      sgst_total: 0.92,
      igst_total: 0,
      round_off: -0.04,
      total: 12,
      received: 12,
    }),
    [
      [L.cash, "debit", 12],
      [L.sales, "credit", 10.2],
      [L.output_cgst, "credit", 0.92],
      [L.output_sgst, "credit", 0.92],
      [L.round_off, "debit", 0.04],
    ],
  ],
  [
    // A sale from before lines carried their tax posts to GST Output, as it always did.
    "an older sale",
    sale({ items: [line({ price: 100 })], subtotal: 100, tax_amount: 18, total: 118, received: 118 }),
    [
      [L.cash, "debit", 118],
      [L.sales, "credit", 100],
      [L.gst_output, "credit", 18],
    ],
  ],
];

describe("the sales voucher of a GST sale", () => {
  it.each(CASES)("%s", (_name, s, entries) => {
    const [voucher] = salePostings(s);
    expect(voucher.entries.map((e) => [e.ledger_id, e.type, e.amount])).toEqual(entries);
    expect(validateVoucherEntries(voucher.entries).ok).toBe(true);
  });
});
