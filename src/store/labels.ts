// What a stored key holds, in the shop's words: used to tell the user which records could not
// be read.
import { BLOCK_SEPARATOR } from "./cache";
import {
  ACC_GROUPS_KEY,
  ACC_LEDGERS_KEY,
  ACC_SETTINGS_KEY,
  ACC_VOUCHERS_KEY,
  ADMIN_ATTEMPTS_KEY,
  ADMIN_AUTH_KEY,
  ADMIN_RECOVERY_KEY,
  APP_SETTINGS_KEY,
  BOOKING_SERIAL_PREFIX,
  BOOKINGS_KEY,
  CART_DRAFT_KEY,
  CREDIT_NOTES_KEY,
  CUSTOMER_SUMS_KEY,
  CUSTOMERS_KEY,
  DAY_CLOSES_KEY,
  DEBIT_NOTES_KEY,
  DELETED_VOUCHERS_KEY,
  INVOICE_CONFIG_KEY,
  INVOICE_SERIAL_CONTINUOUS_KEY,
  INVOICE_SERIAL_DAILY_PREFIX,
  isBackupKey,
  LEDGER_DAYS_KEY,
  PAYMENTS_KEY,
  PRODUCTS_KEY,
  PURCHASE_BILLS_KEY,
  RECEIPT_CONFIG_KEY,
  RETURN_DAYS_KEY,
  SALE_DAYS_KEY,
  SERIES_SERIAL_PREFIX,
  SERVICES_KEY,
  TAX_SETTINGS_KEY,
  TRANSACTIONS_KEY,
} from "./keys";

const NAMES: Record<string, string> = {
  [PRODUCTS_KEY]: "products",
  [SERVICES_KEY]: "services",
  [TRANSACTIONS_KEY]: "sales",
  [BOOKINGS_KEY]: "bookings",
  [CUSTOMERS_KEY]: "customers",
  [ACC_GROUPS_KEY]: "account groups",
  [ACC_LEDGERS_KEY]: "ledgers",
  [ACC_VOUCHERS_KEY]: "vouchers",
  [ACC_SETTINGS_KEY]: "accounting settings",
  [APP_SETTINGS_KEY]: "business settings",
  [RECEIPT_CONFIG_KEY]: "receipt settings",
  [INVOICE_CONFIG_KEY]: "invoice settings",
  [TAX_SETTINGS_KEY]: "tax settings",
  [ADMIN_AUTH_KEY]: "admin login",
  [ADMIN_RECOVERY_KEY]: "the admin recovery code",
  [ADMIN_ATTEMPTS_KEY]: "the count of wrong admin passwords",
  [INVOICE_SERIAL_CONTINUOUS_KEY]: "the invoice counter",
  [CREDIT_NOTES_KEY]: "credit notes",
  [PAYMENTS_KEY]: "payments received",
  [DAY_CLOSES_KEY]: "day closes",
  [DEBIT_NOTES_KEY]: "debit notes",
  [PURCHASE_BILLS_KEY]: "purchase bills",
  [DELETED_VOUCHERS_KEY]: "deleted vouchers",
  [CART_DRAFT_KEY]: "the unsaved cart",
};

/** A record list in words ("sales"), or its key. */
export function listName(key: string): string {
  return NAMES[key] ?? key;
}

/** "sales (a block of up to 100 records)", "the invoice counter of 20250401", or the key itself. */
export function describeRowKey(rowKey: string): string {
  const at = rowKey.lastIndexOf(BLOCK_SEPARATOR);
  if (at > 0 && NAMES[rowKey.slice(0, at)])
    return `${NAMES[rowKey.slice(0, at)]} (one stored block of records)`;
  if (NAMES[rowKey]) return NAMES[rowKey];
  if (rowKey.startsWith(BOOKING_SERIAL_PREFIX))
    return `the booking counter of ${rowKey.slice(BOOKING_SERIAL_PREFIX.length)}`;
  if (rowKey.startsWith(INVOICE_SERIAL_DAILY_PREFIX))
    return `the invoice counter of ${rowKey.slice(INVOICE_SERIAL_DAILY_PREFIX.length)}`;
  if (rowKey.startsWith(SERIES_SERIAL_PREFIX))
    return `a document counter (${rowKey.slice(SERIES_SERIAL_PREFIX.length).replaceAll("_", " ")})`;
  if (isBackupKey(rowKey)) return "a backup snapshot";
  if (rowKey === SALE_DAYS_KEY) return "the list of months of the statistics' daily sales figures";
  if (rowKey.startsWith(`${SALE_DAYS_KEY}_`))
    return `the statistics' daily sales figures of ${rowKey.slice(SALE_DAYS_KEY.length + 1)}`;
  if (rowKey === RETURN_DAYS_KEY) return "the list of months of the statistics' daily return figures";
  if (rowKey.startsWith(`${RETURN_DAYS_KEY}_`))
    return `the statistics' daily return figures of ${rowKey.slice(RETURN_DAYS_KEY.length + 1)}`;
  if (rowKey === CUSTOMER_SUMS_KEY) return "the mark of the customers' running figures";
  if (rowKey.startsWith(`${CUSTOMER_SUMS_KEY}_`)) return "the running figures of some customers";
  if (rowKey === LEDGER_DAYS_KEY) return "the list of months of the books' daily totals";
  if (rowKey.startsWith(`${LEDGER_DAYS_KEY}_`))
    return `the books' daily totals of ${rowKey.slice(LEDGER_DAYS_KEY.length + 1)}`;
  return rowKey;
}
