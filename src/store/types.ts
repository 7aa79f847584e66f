// The stored records of the shop's settings, catalog, customers, sales and bookings.
// Field names are the stored JSON names; every record is read merged over its defaults or
// restored to a complete value, so these shapes hold for whatever a reader returns.

export interface AppSettings {
  id: string;
  currency: string;
  currency_symbol: string;
  header_title: string;
  /** The business logo as a data URL of an image, or null. */
  logo_url: string | null;
  auto_backup_enabled: boolean;
  auto_backup_interval_minutes: number;
  backup_path: string;
  show_products: boolean;
  show_services: boolean;
  show_customer_details: boolean;
  created_at: string;
  updated_at: string;
  /** Written by the auto-backup scheduler after a successful run. */
  last_auto_backup_at?: string;
  /** Amounts on screens and papers in lakh and crore groups (₹1,23,456.50); off when absent. */
  indian_grouping?: boolean;
}

export interface ReceiptConfig {
  header: string;
  shop_name: string;
  address: string;
  phone: string;
  gstin: string;
  footer: string;
  show_gst: boolean;
  show_address: boolean;
  show_phone: boolean;
  show_logo: boolean;
  show_signature: boolean;
  signature_label: string;
  /** A data URL of an image, "" when none. */
  signature_image: string;
  /** The thermal roll the shop's printer takes; 62 when absent. */
  roll_width_mm?: RollWidthMm;
  /** The shop's UPI ID (name@bank) for the payment QR; "" or absent when none. */
  upi_id?: string;
  /** The payee name a customer's UPI app shows. */
  upi_payee?: string;
  /** Print the UPI payment QR on invoices of unpaid or UPI sales. */
  print_upi_qr?: boolean;
}

export type RollWidthMm = 58 | 62 | 80;

/** When the invoice series starts again from 1: every day, never, or every 1 April. */
export type InvoiceScope = "daily" | "continuous" | "fiscal";

export interface InvoiceConfig {
  template: string;
  scope: InvoiceScope;
  allow_manual: boolean;
}

/** How the shop is registered for GST: unregistered and composition shops charge no tax. */
export type GstRegistration = "none" | "regular" | "composition";

export interface TaxSettings {
  enabled: boolean;
  rate: number;
  label: string;
  inclusive: boolean;
  /** Absent in older settings: read as "regular" when tax is enabled, else "none". */
  registration?: GstRegistration;
  /** The shop's two-digit GST state code. */
  state_code?: string;
  /** The shop's GSTIN (15 characters, upper case). */
  gstin?: string;
  /** Round the invoice total to the rupee with a "Round off" line. */
  round_off?: boolean;
}

/** A catalog service. Products carry the same fields, plus their stock. */
export interface Service {
  id: string;
  name: string;
  sku: string;
  price: number;
  icon: string;
  description: string;
  /** Own tax percent (the GST rate); absent means the rate of the tax settings applies. */
  tax_rate?: number;
  /** HSN (goods) or SAC (services) code: 4, 6 or 8 digits. */
  hsn?: string;
  /** GST unit quantity code ("NOS", "KGS", …). */
  unit?: string;
  /** The code on the item's label (EAN-13, EAN-8, UPC-A or any code the shop uses); absent when none. */
  barcode?: string;
}

export interface Product extends Service {
  track_stock: boolean;
  /** Present when `track_stock`. */
  cost_price?: number;
  /** Present when `track_stock`. */
  opening_qty?: number;
  /** Present when `track_stock`; kept to 3 decimals. */
  current_qty?: number;
  /** Present only when above 0. */
  low_stock?: number;
}

export interface Customer {
  id: string;
  name: string;
  phone: string;
  address: string;
  /** A registered customer's GSTIN (a sale to them is B2B). */
  gstin?: string;
  /** The customer's two-digit GST state code. */
  state?: string;
  /** The customer's own ledger under Sundry Debtors, made with their first credit sale. */
  ledger_id?: string;
}

/** The customer block inside a sale or booking. */
export interface CustomerRef {
  name: string;
  phone: string;
  address: string;
  gstin?: string;
  /** Two-digit GST state code. */
  state?: string;
}

export type ItemKind = "product" | "service";

/**
 * One line of a sale or booking: a copy of the catalog record when the line was added
 * (so `id` is the product's or service's id), plus the line's own fields.
 * `price` is the unit price actually charged.
 */
export type TransactionItem = Omit<Product, "track_stock"> & {
  track_stock?: boolean;
  /** More than 0, kept to 3 decimals. */
  quantity: number;
  /** Missing in lines of older sales; read with `itemKind`. */
  kind?: ItemKind;
  /** For a stock-tracked product: its cost price when the line was added. */
  cost_at_sale?: number;
  /** True when the cashier changed the unit price. */
  price_overridden?: boolean;
  /** The GST rate the line was sold at, in percent (lines of older sales have none). */
  gst_rate?: number;
  /** The line's value before tax, after its share of the sale's discount. */
  taxable_value?: number;
  cgst?: number;
  sgst?: number;
  igst?: number;
};

/**
 * How a sale was taxed: "intra" (CGST + SGST), "inter" (IGST), or "none" (a bill of supply from a
 * composition or unregistered shop, or a sale of exempt lines only).
 */
export type TaxRegime = "intra" | "inter" | "none";

export type PaymentMode = "Cash" | "UPI" | "Pay Later";

export interface Transaction {
  id: string;
  created_at: string;
  invoice_number: string;
  /** Local date DD/MM/YYYY. */
  date: string;
  /** Local time HH:MM:SS. */
  time: string;
  items: TransactionItem[];
  subtotal: number;
  tax_enabled: boolean;
  tax_rate: number;
  tax_amount: number;
  total: number;
  received: number;
  balance: number;
  total_qty: number;
  discount_amount?: number;
  discount_reason?: string;
  /** YYYY-MM-DD. */
  delivery_date?: string;
  payment_mode: PaymentMode | string;
  pay_later: boolean;
  notes?: string;
  customer: CustomerRef;
  currency: string;
  currency_symbol: string;
  edited_at?: string;
  /** When the sale was cancelled: kept with its number, out of the books, stock and takings. */
  cancelled_at?: string;
  /** Sales made with per-line GST carry these; older sales have none and read as before. */
  tax_regime?: TaxRegime;
  /** The shop's registration when the sale was made. */
  gst_registration?: GstRegistration;
  /** Whether its prices included the tax. */
  tax_inclusive?: boolean;
  /** Two-digit state code of the place of supply. */
  place_of_supply?: string;
  /** The shop's state code when the sale was made. */
  shop_state?: string;
  shop_gstin?: string;
  customer_gstin?: string;
  cgst_total?: number;
  sgst_total?: number;
  igst_total?: number;
  /** What the total was rounded by to reach the rupee (may be negative); absent when the shop did not round. */
  round_off?: number;
  /** The ledger its due is posted to (the customer's own); absent: the shared debtor ledger. */
  receivable_ledger_id?: string;
}

export type PaymentMethod = "Cash" | "UPI";

/** A part of a payment credited to one ledger (an old due on the shared ledger, the rest to the own). */
export interface PaymentPart {
  ledger_id: string;
  amount: number;
}

/** Money received from a customer against their dues, with its receipt voucher. */
export interface CustomerPayment {
  id: string;
  /** From the "receipt" series. */
  number: string;
  /** Local date YYYY-MM-DD. */
  date: string;
  created_at: string;
  customer_name: string;
  /** Normalised, ten digits. */
  customer_phone: string;
  /** The ledger credited (the largest part when it was split). */
  ledger_id: string;
  amount: number;
  mode: PaymentMethod;
  voucher_id: string;
  /** Present when the payment was split over more than one ledger. */
  parts?: PaymentPart[];
  /** The invoice it was taken against, when taken from an invoice. */
  invoice_id?: string;
  invoice_number?: string;
  /** The part of the amount beyond what was due. */
  advance?: number;
  /** What the customer owed just before this payment (printed on the receipt). */
  due_before?: number;
}

/** The day's close: what the drawer should hold and what it held, kept as it was closed. */
export interface DayClose {
  id: string;
  /** From the "day_close" series. */
  number: string;
  /** The local day closed, YYYY-MM-DD. */
  date: string;
  /** The moment of the close; records made after it count in the next close. */
  created_at: string;
  opening_float: number;
  sales_count: number;
  cash_sales: number;
  upi_sales: number;
  pay_later_sales: number;
  /** Part-paid sales: the part left owing. */
  dues_created: number;
  dues_cash: number;
  dues_upi: number;
  refunds_cash: number;
  refunds_upi: number;
  refunds_credit: number;
  cancellations_count: number;
  cancellations_total: number;
  /** Cash of earlier-closed sales that were cancelled in this close (handed back). */
  cancelled_cash: number;
  discounts: number;
  /** Cash in (above 0) or out of the drawer by vouchers typed in the books; absent in older closes. */
  other_cash?: number;
  expected_cash: number;
  counted_cash: number;
  /** Counted less expected: above 0 the drawer held more. */
  difference: number;
  /** Records of an earlier day that came in after that day's close. */
  late_count: number;
}

export interface Booking {
  id: string;
  /** BKG-YYYYMMDD-NNNN, kept for ever. */
  booking_number: string;
  name: string;
  items: TransactionItem[];
  customer: CustomerRef;
  payment_mode: PaymentMode | string;
  received: number;
  discount_amount?: number;
  discount_reason?: string;
  delivery_date?: string;
  notes: string;
  created_at: string;
  updated_at: string;
}
