// Sale fixtures for the statistics tests: a builder that takes only the fields a case cares about.
import type { Transaction, TransactionItem } from "../store/types";

let serial = 0;

export function line(name: string, price: number, quantity: number, sku = "", icon = ""): TransactionItem {
  return {
    id: `p-${name}`,
    name,
    sku,
    price,
    icon,
    description: "",
    quantity,
    kind: "product",
  } as TransactionItem;
}

/** A sale at a local time text ("2026-12-22T23:59:00" is read in the test's time zone). */
export function sale(at: string, fields: Partial<Transaction> & { cancelled_at?: string } = {}): Transaction {
  serial++;
  const items = fields.items ?? [line("Chai", 20, 1)];
  const subtotal = items.reduce((s, i) => s + i.price * i.quantity, 0);
  const total = fields.total ?? subtotal;
  return {
    id: `sale-${serial}`,
    created_at: new Date(at).toISOString(),
    invoice_number: `INV-${serial}`,
    date: "",
    time: "",
    items,
    subtotal,
    tax_enabled: false,
    tax_rate: 0,
    tax_amount: 0,
    total,
    received: total,
    balance: 0,
    total_qty: items.reduce((s, i) => s + i.quantity, 0),
    payment_mode: "Cash",
    pay_later: false,
    customer: { name: "", phone: "", address: "" },
    currency: "INR",
    currency_symbol: "₹",
    ...fields,
  };
}
