// Posting one sale with 5,000 vouchers stored: the time of `postPOSTransaction` (reading the
// vouchers and serials, replacing the sale's postings, sealing and writing them back) divided by
// one uncached read of the vouchers value.
import { postPOSTransaction } from "../src/accounting/postings";
import { getVouchers } from "../src/accounting/records";
import type { Transaction } from "../src/store/types";
import { storeBooks } from "../src/testing/benchFixtures";
import { pairedRatio, uncachedVoucherRead } from "./timing";

const sale: Transaction = {
  id: "bench-sale",
  created_at: "2025-06-10T06:30:00.000Z",
  invoice_number: "INV-20250610-0001",
  date: "10/06/2025",
  time: "12:00:00",
  items: [
    {
      id: "p1",
      name: "Tea",
      sku: "",
      price: 20,
      icon: "",
      description: "",
      quantity: 3,
      kind: "product",
      cost_at_sale: 8,
    },
    {
      id: "s1",
      name: "Delivery",
      sku: "",
      price: 40,
      icon: "",
      description: "",
      quantity: 1,
      kind: "service",
    },
  ],
  subtotal: 100,
  tax_enabled: true,
  tax_rate: 18,
  tax_amount: 18,
  total: 118,
  received: 118,
  balance: 0,
  total_qty: 4,
  payment_mode: "Cash",
  pay_later: false,
  customer: { name: "Asha", phone: "", address: "" },
  currency: "INR",
  currency_symbol: "₹",
};

export default async function run(report: (name: string, value: number) => void): Promise<void> {
  storeBooks(5_000);
  const ratio = pairedRatio(uncachedVoucherRead, () => {
    if (!postPOSTransaction(sale)) throw new Error("posting was not stored");
  });
  if (getVouchers().length !== 5_002) throw new Error("posting did not replace its vouchers");
  report("postings.post_sale.reads", ratio);
}
