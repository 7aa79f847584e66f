// The four settings records of the business and the invoice and booking counters.
// Records are read merged over their defaults; saves return the stored record, or null when
// the write failed. Counters hold the last number used, as decimal text; absent counts as 0.
import { nowIso, now as timeNow } from "../lib/clock";
import { localDateCompact } from "../lib/dates";
import { zeroPad } from "../lib/texts";
import {
  APP_SETTINGS_KEY,
  bookingSerialKey,
  dailyInvoiceSerialKey,
  INVOICE_CONFIG_KEY,
  INVOICE_SERIAL_CONTINUOUS_KEY,
  RECEIPT_CONFIG_KEY,
  TAX_SETTINGS_KEY,
  TRANSACTIONS_KEY,
} from "./keys";
import { isUnreadable, readJson, readValue, writeValue } from "./protected";
import { isFlag, isText, recordRestorer } from "./restore";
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

export const DEFAULT_INVOICE_CONFIG: Readonly<InvoiceConfig> = Object.freeze({
  template: "{YYYY}{MM}{DD}-INV-{SEQ:4}",
  scope: "daily",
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
const restoreTaxSettings = recordRestorer<TaxSettings>(DEFAULT_TAX_SETTINGS, {
  registration: (v) => v === "none" || v === "regular" || v === "composition",
  state_code: isText,
  gstin: isText,
  round_off: isFlag,
});

export function getAppSettings(): AppSettings {
  return restoreAppSettings(readJson(APP_SETTINGS_KEY));
}

export function getReceiptConfig(): ReceiptConfig {
  return restoreReceiptConfig(readJson(RECEIPT_CONFIG_KEY));
}

export function getInvoiceConfig(): InvoiceConfig {
  const config = restoreInvoiceConfig(readJson(INVOICE_CONFIG_KEY));
  return config.scope === "continuous" ? config : { ...config, scope: "daily" };
}

export function getTaxSettings(): TaxSettings {
  return restoreTaxSettings(readJson(TAX_SETTINGS_KEY));
}

function save<T extends object>(key: string, record: T): T | null {
  return writeValue(key, JSON.stringify(record)) ? record : null;
}

/** Merges the patch over the current settings, stamps `updated_at`, stores; null when not stored. */
export function saveAppSettings(patch: Partial<AppSettings>): AppSettings | null {
  return save(APP_SETTINGS_KEY, { ...getAppSettings(), ...patch, updated_at: nowIso() });
}

export function saveReceiptConfig(patch: Partial<ReceiptConfig>): ReceiptConfig | null {
  return save(RECEIPT_CONFIG_KEY, { ...getReceiptConfig(), ...patch });
}

export function saveInvoiceConfig(patch: Partial<InvoiceConfig>): InvoiceConfig | null {
  return save(INVOICE_CONFIG_KEY, { ...getInvoiceConfig(), ...patch });
}

// ---- numbering ----------------------------------------------------------------------------

// Padding beyond this many digits is taken as a typing slip: a width of millions would
// freeze the settings preview and every checkout.
const MAX_SEQ_WIDTH = 64;

/** The invoice number for a template, a sequence number and a date (local time). */
export function formatInvoiceNumber(template: string, n: number, date: Date): string {
  if (!template) return "";
  const year = zeroPad(date.getFullYear(), 4);
  const seq = String(n);
  return template
    .replaceAll("{YYYY}", year)
    .replaceAll("{YY}", year.slice(-2))
    .replaceAll("{MM}", zeroPad(date.getMonth() + 1))
    .replaceAll("{DD}", zeroPad(date.getDate()))
    .replaceAll("{SEQ}", zeroPad(seq, 4))
    .replace(/\{SEQ:(\d+)\}/g, (_, width: string) => zeroPad(seq, Math.min(Number(width), MAX_SEQ_WIDTH)));
}

/** A counter's last number; absent counts as 0, unreadable or not a whole number as null. */
function readCounterValue(key: string): number | null {
  const text = readValue(key);
  if (text === null) return isUnreadable(key) ? null : 0;
  if (!/^\s*\d+\s*$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

function readCounter(key: string): number {
  return readCounterValue(key) ?? 0;
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * The highest sequence number among the stored sales' invoice numbers made by a template, on
 * the day of `at` when `day` is set. 0 when none matches.
 */
export function highestInvoiceSequence(template: string, at: Date | null): number {
  if (!/\{SEQ(:\d+)?\}/.test(template)) return 0;
  const pattern = template
    .split(/(\{SEQ(?::\d+)?\}|\{YYYY\}|\{YY\}|\{MM\}|\{DD\})/)
    .map((part, i) => {
      if (i % 2 === 0) return escapeRegExp(part);
      if (part.startsWith("{SEQ")) return "(\\d+)";
      if (at) return escapeRegExp(formatInvoiceNumber(part, 0, at));
      return part === "{YYYY}" ? "\\d{4}" : "\\d{2}";
    })
    .join("");
  const re = new RegExp(`^${pattern}$`);
  const sales = readJson(TRANSACTIONS_KEY);
  let highest = 0;
  if (!Array.isArray(sales)) return 0;
  for (const sale of sales) {
    const number = (sale as { invoice_number?: unknown } | null)?.invoice_number;
    if (typeof number !== "string") continue;
    const m = re.exec(number);
    if (!m) continue;
    for (const g of m.slice(1)) {
      const n = Number(g);
      if (Number.isSafeInteger(n) && n > highest) highest = n;
    }
  }
  return highest;
}

/**
 * The last number a counter gave; when its stored value does not read, the highest number among
 * the stored sales, so no number is handed out twice.
 */
function invoiceCounter(config: InvoiceConfig, key: string, at: Date): number {
  const n = readCounterValue(key);
  if (n !== null) return n;
  return highestInvoiceSequence(config.template, config.scope === "continuous" ? null : at);
}

function invoiceSerialKey(config: InvoiceConfig, at: Date): string {
  return config.scope === "continuous"
    ? INVOICE_SERIAL_CONTINUOUS_KEY
    : dailyInvoiceSerialKey(localDateCompact(at));
}

/**
 * The next invoice number, used up. When the counter cannot be stored the number is still
 * given (a sale must never be blocked); the store's log records the failure.
 */
export function takeInvoiceNumber(): string {
  return takeInvoiceNumberChecked().number;
}

/**
 * `takeInvoiceNumber` that also says whether the counter was stored. A number whose counter did
 * not reach the store would be handed out again to the next sale, so checkout refuses the sale.
 */
export function takeInvoiceNumberChecked(): { number: string; stored: boolean } {
  const config = getInvoiceConfig();
  const at = timeNow();
  const key = invoiceSerialKey(config, at);
  const next = invoiceCounter(config, key, at) + 1;
  const stored = writeValue(key, String(next));
  return { number: formatInvoiceNumber(config.template, next, at), stored };
}

/** The number `takeInvoiceNumber` would give now; stores nothing. */
export function peekInvoiceNumber(config: InvoiceConfig = getInvoiceConfig()): string {
  const at = timeNow();
  return formatInvoiceNumber(
    config.template,
    invoiceCounter(config, invoiceSerialKey(config, at), at) + 1,
    at,
  );
}

/**
 * Gives back a number taken for a sale that could not be stored, so no number is used up by a
 * sale that does not exist. Only when the counter still stands at the value that produced
 * `taken`; otherwise nothing changes. True when the counter was stepped back.
 */
export function giveBackInvoiceNumber(taken: string): boolean {
  const config = getInvoiceConfig();
  const at = timeNow();
  const key = invoiceSerialKey(config, at);
  const current = readCounterValue(key) ?? 0;
  if (current < 1 || formatInvoiceNumber(config.template, current, at) !== taken) return false;
  return writeValue(key, String(current - 1));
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
