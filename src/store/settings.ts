// The four settings records of the business and the invoice and booking counters.
// Records are read merged over their defaults; saves return the stored record, or null when
// the write failed. Counters hold the last number used, as decimal text; absent counts as 0.
import { nowIso, now as timeNow } from "../lib/clock";
import { localDateCompact } from "../lib/dates";
import { setIndianGrouping } from "../lib/money";
import { zeroPad } from "../lib/texts";
import {
  APP_SETTINGS_KEY,
  bookingSerialKey,
  INVOICE_CONFIG_KEY,
  INVOICE_SERIAL_CONTINUOUS_KEY,
  INVOICE_SERIAL_DAILY_PREFIX,
  RECEIPT_CONFIG_KEY,
  TAX_SETTINGS_KEY,
  TRANSACTIONS_KEY,
} from "./keys";
import { readFirstRecord, readJson, readValue, storedKeys, valueStamp, writeValue } from "./protected";
import { isFlag, isPlainObject, isText, recordRestorer } from "./restore";
import type { AppSettings, InvoiceConfig, ReceiptConfig, RollWidthMm, TaxSettings } from "./types";

// The default record carries the time the app started until it is first saved.
const startedAt = nowIso();

export const DEFAULT_APP_SETTINGS: Readonly<AppSettings> = Object.freeze({
  id: "local",
  currency: "INR",
  currency_symbol: "₹",
  header_title: "Kestrelle",
  logo_url: null,
  auto_backup_enabled: false,
  auto_backup_interval_minutes: 1,
  backup_path: "",
  show_products: true,
  show_services: true,
  show_customer_details: true,
  created_at: startedAt,
  updated_at: startedAt,
});

export const DEFAULT_RECEIPT_CONFIG: Readonly<ReceiptConfig> = Object.freeze({
  header: "Tax Invoice",
  shop_name: "My Shop",
  address: "Shop Address",
  phone: "+91 98765 43210",
  gstin: "",
  footer: "Thank you for your business!",
  show_gst: false,
  show_address: true,
  show_phone: true,
  show_logo: true,
  show_signature: false,
  signature_label: "Authorized Signature",
  signature_image: "",
});

/** The numbering of shops that numbered invoices before a stored numbering was kept for them. */
export const DEFAULT_INVOICE_CONFIG: Readonly<InvoiceConfig> = Object.freeze({
  template: "{YYYY}{MM}{DD}-INV-{SEQ:4}",
  scope: "daily",
  allow_manual: false,
});

/**
 * The numbering a new installation starts with: "INV/25-26/00001" has 15 characters of letters,
 * digits and "/", as GST invoices need, and the series starts again every 1 April.
 */
export const NEW_INSTALLATION_INVOICE_CONFIG: Readonly<InvoiceConfig> = Object.freeze({
  template: "INV/{FY}/{SEQ:5}",
  scope: "fiscal",
  allow_manual: false,
});

export const DEFAULT_TAX_SETTINGS: Readonly<TaxSettings> = Object.freeze({
  enabled: false,
  rate: 18,
  label: "GST",
  inclusive: false,
});

/** The roll widths a shop can choose; 62 mm is the default. */
export const ROLL_WIDTHS_MM: readonly RollWidthMm[] = [58, 62, 80];
export const DEFAULT_ROLL_WIDTH_MM: RollWidthMm = 62;

/** The roll width the receipt settings ask for (62 mm when unset). */
export function rollWidthOf(receipt: Partial<ReceiptConfig> | null | undefined): RollWidthMm {
  const w = receipt?.roll_width_mm;
  return w !== undefined && ROLL_WIDTHS_MM.includes(w) ? w : DEFAULT_ROLL_WIDTH_MM;
}

// ---- records ------------------------------------------------------------------------------

const restoreAppSettings = recordRestorer<AppSettings>(DEFAULT_APP_SETTINGS, {
  last_auto_backup_at: isText,
  indian_grouping: isFlag,
});
const restoreReceiptConfig = recordRestorer<ReceiptConfig>(DEFAULT_RECEIPT_CONFIG, {
  roll_width_mm: (v) => ROLL_WIDTHS_MM.includes(v as RollWidthMm),
  upi_id: isText,
  upi_payee: isText,
  print_upi_qr: isFlag,
});

const restoreInvoiceConfig = recordRestorer<InvoiceConfig>(DEFAULT_INVOICE_CONFIG);
const restoreNewInvoiceConfig = recordRestorer<InvoiceConfig>(NEW_INSTALLATION_INVOICE_CONFIG);
const restoreTaxSettings = recordRestorer<TaxSettings>(DEFAULT_TAX_SETTINGS, {
  registration: (v) => v === "none" || v === "regular" || v === "composition",
  state_code: isText,
  gstin: isText,
  round_off: isFlag,
});

/** The app settings; reading them also brings the shop's money grouping into force. */
export function getAppSettings(): AppSettings {
  const app = restoreAppSettings(readJson(APP_SETTINGS_KEY));
  setIndianGrouping(app.indian_grouping === true);
  return app;
}

export function getReceiptConfig(): ReceiptConfig {
  return restoreReceiptConfig(readJson(RECEIPT_CONFIG_KEY));
}

/**
 * True when this installation numbered its invoices the way shops did before a numbering was
 * stored for them: it then keeps numbering so. A counter of that numbering tells, or a newest
 * sale whose number the new installation's template did not make (a backup file, which carries
 * no numbering, restored into an emptied store keeps the numbering its sales show).
 */
function numberedBefore(): boolean {
  const stamp = valueStamp(TRANSACTIONS_KEY);
  if (numberedMemo && numberedMemo.stamp === stamp) return numberedMemo.before;
  // Read as stored: the cache keeps the sales restored the way the screens read them.
  const newest = readFirstRecord(TRANSACTIONS_KEY) as { invoice_number?: unknown } | undefined;
  const before = newest
    ? !NEW_INSTALLATION_NUMBER.test(String(newest?.invoice_number ?? ""))
    : storedKeys().some(
        (k) => k === INVOICE_SERIAL_CONTINUOUS_KEY || k.startsWith(INVOICE_SERIAL_DAILY_PREFIX),
      );
  numberedMemo = { stamp, before };
  return before;
}

// Kept while the sales stay the same value, so a screen reading the settings does not read them again.
let numberedMemo: { stamp: unknown; before: boolean } | null = null;
const NEW_INSTALLATION_NUMBER = /^INV\/\d{2}-\d{2}\/\d{5,}$/;

/** True once the invoice numbering is stored (a new installation stores it at its first sale). */
export function isInvoiceConfigStored(): boolean {
  return isPlainObject(readJson(INVOICE_CONFIG_KEY));
}

export function getInvoiceConfig(): InvoiceConfig {
  const stored = readJson(INVOICE_CONFIG_KEY);
  const config =
    isPlainObject(stored) || numberedBefore()
      ? restoreInvoiceConfig(stored)
      : restoreNewInvoiceConfig(stored);
  return config.scope === "continuous" || config.scope === "fiscal" ? config : { ...config, scope: "daily" };
}

export function getTaxSettings(): TaxSettings {
  return restoreTaxSettings(readJson(TAX_SETTINGS_KEY));
}

function save<T extends object>(key: string, record: T): T | null {
  return writeValue(key, JSON.stringify(record)) ? record : null;
}

/** Merges the patch over the current settings, stamps `updated_at`, stores; null when not stored. */
export function saveAppSettings(patch: Partial<AppSettings>): AppSettings | null {
  const saved = save(APP_SETTINGS_KEY, { ...getAppSettings(), ...patch, updated_at: nowIso() });
  if (saved) setIndianGrouping(saved.indian_grouping === true);
  return saved;
}

export function saveReceiptConfig(patch: Partial<ReceiptConfig>): ReceiptConfig | null {
  return save(RECEIPT_CONFIG_KEY, { ...getReceiptConfig(), ...patch });
}

export function saveInvoiceConfig(patch: Partial<InvoiceConfig>): InvoiceConfig | null {
  return save(INVOICE_CONFIG_KEY, { ...getInvoiceConfig(), ...patch });
}

// ---- numbering ----------------------------------------------------------------------------

// Document numbers live with every other series in numbering; these names stay for their callers.
export {
  formatInvoiceNumber,
  giveBackInvoiceNumber,
  peekInvoiceNumber,
  takeInvoiceNumber,
  takeInvoiceNumberChecked,
} from "./numbering";

/** A counter's last number; absent or unreadable counts as 0. */
function readCounter(key: string): number {
  const text = readValue(key);
  if (text === null || !/^\s*\d+\s*$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

function formatBookingNumber(day: string, n: number): string {
  return `BKG-${day}-${zeroPad(n, 4)}`;
}

/**
 * The next booking number of the local day, used up; null when the counter could not be stored,
 * as the same number would then be handed out again. Booking numbers restart every day.
 */
export function nextBookingNumber(): string | null {
  const day = localDateCompact(timeNow());
  const key = bookingSerialKey(day);
  const next = readCounter(key) + 1;
  if (!writeValue(key, String(next))) return null;
  return formatBookingNumber(day, next);
}

/** Gives back a booking number whose booking could not be stored, on the same terms as invoices. */
export function giveBackBookingNumber(taken: string): boolean {
  const day = localDateCompact(timeNow());
  const key = bookingSerialKey(day);
  const current = readCounter(key);
  if (current < 1 || formatBookingNumber(day, current) !== taken) return false;
  return writeValue(key, String(current - 1));
}
