// Every storage key of the system. All begin with "ks"; the durable mirror copies exactly those.
import { LAZY_PREFIX } from "../host/durable";

/** The prefix shared by every key of the system. */
export const STORE_KEY_PREFIX = "ks";

// Business settings and numbering
export const APP_SETTINGS_KEY = "ks_ticket_settings";
export const RECEIPT_CONFIG_KEY = "ks_pos_receipt_config";
export const INVOICE_CONFIG_KEY = "ks_pos_invoice_config";
export const TAX_SETTINGS_KEY = "ks_tax_settings";
export const INVOICE_SERIAL_CONTINUOUS_KEY = "ks_pos_serial_continuous";
export const INVOICE_SERIAL_DAILY_PREFIX = "ks_pos_serial_";
export const BOOKING_SERIAL_PREFIX = "ks_pos_booking_serial_";
/** The counters of the other document series: one key per series and period, see numbering. */
export const SERIES_SERIAL_PREFIX = "ks_pos_series_";

// Catalog, customers, sales and bookings
export const PRODUCTS_KEY = "ks_pos_products";
export const SERVICES_KEY = "ks_pos_services";
export const TRANSACTIONS_KEY = "ks_pos_transactions";
export const BOOKINGS_KEY = "ks_pos_drafts";
export const CUSTOMERS_KEY = "ks_pos_customers";
export const CREDIT_NOTES_KEY = "ks_pos_credit_notes";
/** Payments received from customers. */
export const PAYMENTS_KEY = "ks_pos_payments";
export const DAY_CLOSES_KEY = "ks_pos_day_closes";
/** The statistics' day figures of the sales: this key names their months, "<key>_YYYY-MM" holds each month. */
export const SALE_DAYS_KEY = "ks_pos_sale_days";
/** The same of the returns (credit notes). */
export const RETURN_DAYS_KEY = "ks_pos_return_days";
/** Each customer's running figures: this key marks them stored, "<key>_NN" holds one bucket of customers. */
export const CUSTOMER_SUMS_KEY = "ks_pos_customer_sums";
/** The cart being built at the counter, kept so a reload does not lose it (one value, not a list). */
export const CART_DRAFT_KEY = "ks_pos_cart_draft";

// Accounting
export const ACC_GROUPS_KEY = "ks_acc_groups";
export const ACC_LEDGERS_KEY = "ks_acc_ledgers";
export const ACC_VOUCHERS_KEY = "ks_acc_vouchers";
export const ACC_SETTINGS_KEY = "ks_acc_settings";
export const DEBIT_NOTES_KEY = "ks_acc_debit_notes";
export const PURCHASE_BILLS_KEY = "ks_acc_purchase_bills";
export const DELETED_VOUCHERS_KEY = "ks_acc_deleted_vouchers";
/** The books' day totals: this key names their months, "<key>_YYYY-MM" holds each month. */
export const LEDGER_DAYS_KEY = "ks_acc_ledger_days";

// Administration (the session flag lives in the per-session store, plain)
export const ADMIN_AUTH_KEY = "ks_admin_auth";
export const ADMIN_TOKEN_KEY = "ks_admin_token";
export const ADMIN_SESSION_KEY = "ks_admin_session";
/** The hash of the recovery code; its presence says the admin login was set on this device. */
export const ADMIN_RECOVERY_KEY = "ks_admin_recovery";
/** Wrong admin passwords in a row and the time until which the login waits. */
export const ADMIN_ATTEMPTS_KEY = "ks_admin_attempts";

// Messaging settings
export const MSG_EMAIL_KEY = "ks_msg_email";
export const MSG_SMS_KEY = "ks_msg_sms";
export const MSG_WHATSAPP_KEY = "ks_msg_whatsapp";

// Plain values
export const THEME_KEY = "ks-theme";
export const DEVICE_ID_KEY = "ks__device_mid";

// Backup snapshots: one key per snapshot, suffixed by its creation time in Unix milliseconds.
// Snapshots are the rows the durable store leaves unread at start-up.
export const BACKUP_KEY_PREFIX = LAZY_PREFIX;

/** The daily invoice serial key for a local date written YYYYMMDD. */
export function dailyInvoiceSerialKey(yyyymmdd: string): string {
  return `${INVOICE_SERIAL_DAILY_PREFIX}${yyyymmdd}`;
}

/** The booking serial key for a local date written YYYYMMDD. */
export function bookingSerialKey(yyyymmdd: string): string {
  return `${BOOKING_SERIAL_PREFIX}${yyyymmdd}`;
}

/** The snapshot key for a creation time in Unix milliseconds. */
export function backupKey(ms: number): string {
  return `${BACKUP_KEY_PREFIX}${Math.trunc(ms)}`;
}

export function isBackupKey(key: string): boolean {
  return key.startsWith(BACKUP_KEY_PREFIX);
}

/** The creation time in Unix milliseconds encoded in a snapshot key, or null when it holds none. */
export function backupKeyTime(key: string): number | null {
  if (!isBackupKey(key)) return null;
  const suffix = key.slice(BACKUP_KEY_PREFIX.length);
  return /^\d+$/.test(suffix) ? Number(suffix) : null;
}

// The copy of the data a restore takes first: a snapshot kept apart from the rotation of ten (and
// from the room made on a full store) until the user deletes it.
export const SAFETY_KEY_PREFIX = `${BACKUP_KEY_PREFIX}safety_`;

export function safetyKey(ms: number): string {
  return `${SAFETY_KEY_PREFIX}${Math.trunc(ms)}`;
}

export function isSafetyKey(key: string): boolean {
  return key.startsWith(SAFETY_KEY_PREFIX);
}

/** The creation time in Unix milliseconds of a safety copy's key, or null. */
export function safetyKeyTime(key: string): number | null {
  const suffix = isSafetyKey(key) ? key.slice(SAFETY_KEY_PREFIX.length) : "";
  return /^\d+$/.test(suffix) ? Number(suffix) : null;
}

// A snapshot that shares the stored blocks (snapshotShare.ts) is three kinds of row: the snapshot
// row itself under its `ks_backup_` key (a small stub naming its manifest), the manifest (the
// values that are not lists, and for every list the blocks it is made of) under "ks_snapshot_"
// and the same suffix, loaded with the other rows at start-up, and the blocks kept for snapshots
// after the live list moved on, under "ks_backup_block_<block row>~<stamp>" (left unread at start).
export const SNAPSHOT_MANIFEST_PREFIX = "ks_snapshot_";
export const SNAPSHOT_BLOCK_PREFIX = `${BACKUP_KEY_PREFIX}block_`;

/** The manifest's key of a snapshot (or safety copy) key. */
export function manifestKeyOf(snapshotKey: string): string {
  return `${SNAPSHOT_MANIFEST_PREFIX}${snapshotKey.slice(BACKUP_KEY_PREFIX.length)}`;
}

export function isManifestKey(key: string): boolean {
  return key.startsWith(SNAPSHOT_MANIFEST_PREFIX);
}

/** The snapshot key a manifest belongs to. */
export function snapshotKeyOfManifest(manifestKey: string): string {
  return `${BACKUP_KEY_PREFIX}${manifestKey.slice(SNAPSHOT_MANIFEST_PREFIX.length)}`;
}

/** The row that keeps one stored block (its row key and stamp) for the snapshots that refer to it. */
export function snapshotBlockKey(blockRowKey: string, stamp: string): string {
  return `${SNAPSHOT_BLOCK_PREFIX}${blockRowKey}~${stamp}`;
}

export function isSnapshotBlockKey(key: string): boolean {
  return key.startsWith(SNAPSHOT_BLOCK_PREFIX);
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The snapshot keys among `keys` (the rotation of ten, not the safety copies), oldest first:
 * sorted ascending as text, which is the order of creation because the millisecond suffixes
 * have equal length.
 */
export function backupKeysOldestFirst(keys: Iterable<string>): string[] {
  const out: string[] = [];
  for (const k of keys) if (isBackupKey(k) && !isSafetyKey(k) && !isSnapshotBlockKey(k)) out.push(k);
  return out.sort(byText);
}

/** The safety copies among `keys`, oldest first. */
export function safetyKeysOldestFirst(keys: Iterable<string>): string[] {
  const out: string[] = [];
  for (const k of keys) if (isSafetyKey(k)) out.push(k);
  return out.sort(byText);
}
