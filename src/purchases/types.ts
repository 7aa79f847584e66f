// The stored records of buying stock and taking goods back: supplier bills, debit notes (goods
// sent back to a supplier) and credit notes (goods a customer brought back). Field names are
// the stored JSON names.
import type { CustomerRef } from "../store/types";

/** How much of a bill was paid when it was entered: "UPI" is the UPI / Bank A/c. */
export type PaidMode = "Cash" | "UPI" | "Credit";
export type RefundMode = "Cash" | "UPI" | "Credit";

/** The GST on one line: CGST + SGST within the state, IGST across states. */
export interface LineTax {
  taxable_value: number;
  cgst: number;
  sgst: number;
  igst: number;
}

export interface PurchaseLine extends LineTax {
  product_id: string;
  name: string;
  sku: string;
  /** The product's unit (NOS, KGS…), when it has one. */
  unit?: string;
  /** Above 0, kept to 3 decimals. */
  quantity: number;
  /** Before tax, above 0. */
  unit_cost: number;
  gst_rate: number;
  /** Whether the product's stock was counted when the bill was stored. */
  tracked: boolean;
}

export interface PurchaseBill {
  id: string;
  /** The supplier's ledger (under Sundry Creditors). */
  supplier_id: string;
  supplier_name: string;
  /** The supplier's own number for the bill, unique per supplier. */
  bill_number: string;
  /** YYYY-MM-DD. */
  bill_date: string;
  created_at: string;
  edited_at?: string;
  lines: PurchaseLine[];
  taxable_total: number;
  cgst_total: number;
  sgst_total: number;
  igst_total: number;
  tax_total: number;
  total: number;
  /** True when the shop takes the input tax as credit (a regular GST registration). */
  tax_claimed: boolean;
  paid_mode: PaidMode;
  /** Paid now, 0 to `total`; the rest is owed to the supplier. */
  paid_amount: number;
  notes?: string;
  voucher_ids: string[];
}

export interface DebitNoteLine extends LineTax {
  product_id: string;
  name: string;
  quantity: number;
  unit_cost: number;
  /** The goods' cost on the bill: what the supplier owes back for them, before tax. */
  stock_value: number;
  /**
   * What left Stock-in-Hand, when it differs from `stock_value` (the average fell since the bill,
   * or the goods were the last in stock); the difference goes to Cost of Goods Sold.
   */
  stock_taken?: number;
}

export interface DebitNote {
  id: string;
  /** From the "debit_note" series. */
  number: string;
  /** YYYY-MM-DD. */
  date: string;
  created_at: string;
  bill_id: string;
  bill_number: string;
  supplier_id: string;
  supplier_name: string;
  lines: DebitNoteLine[];
  taxable_total: number;
  tax_total: number;
  total: number;
  voucher_ids: string[];
}

export interface CreditNoteItem {
  /** The product's or service's id, as on the invoice line. */
  id: string;
  name: string;
  /** The line's SKU on the invoice, when it had one. */
  sku?: string;
  quantity: number;
  /** The unit price charged on the invoice. */
  price: number;
  taxable_value?: number;
  cgst?: number;
  sgst?: number;
  igst?: number;
  /** The tax returned on this line, whatever its split. */
  tax?: number;
  kind?: "product" | "service";
  /** The unit cost the goods left stock with. */
  cost_at_sale?: number;
  /** Whether stock came back for this line. */
  restocked?: boolean;
}

export interface CreditNote {
  id: string;
  /** From the "credit_note" series. */
  number: string;
  /** YYYY-MM-DD, the day the goods came back. */
  date: string;
  created_at: string;
  invoice_id: string;
  invoice_number: string;
  /** The invoice's date as printed on it (DD/MM/YYYY). */
  invoice_date: string;
  customer: CustomerRef;
  items: CreditNoteItem[];
  subtotal: number;
  tax_amount: number;
  total: number;
  refund_mode: RefundMode;
  voucher_ids: string[];
  currency_symbol?: string;
  currency?: string;
}
