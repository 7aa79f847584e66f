// Backup snapshots kept inside the store (at most ten, one more on every close of the app). The
// restore that both they and the readable backup file (backupFile.ts) go through is in
// backupRestore.ts: it replaces the records all at once or not at all, and says why when refused.

import { nowIso, nowMs } from "../lib/clock";
import { backupLabel, LATER_LIST_SECTIONS, type LaterListSection, type StoredSnapshot } from "./backupForms";
import { allOrNothing, GroupAbandoned } from "./backupGroup";
import { cacheChangeCount, cacheGeneration, cacheOpen, cacheWhenDurable } from "./cache";
import {
  ACC_GROUPS_KEY,
  ACC_LEDGERS_KEY,
  ACC_SETTINGS_KEY,
  ACC_VOUCHERS_KEY,
  APP_SETTINGS_KEY,
  BOOKINGS_KEY,
  backupKey,
  backupKeysOldestFirst,
  backupKeyTime,
  CREDIT_NOTES_KEY,
  CUSTOMERS_KEY,
  DAY_CLOSES_KEY,
  DEBIT_NOTES_KEY,
  DELETED_VOUCHERS_KEY,
  INVOICE_CONFIG_KEY,
  isManifestKey,
  manifestKeyOf,
  PAYMENTS_KEY,
  PRODUCTS_KEY,
  PURCHASE_BILLS_KEY,
  RECEIPT_CONFIG_KEY,
  SERVICES_KEY,
  safetyKey,
  safetyKeysOldestFirst,
  safetyKeyTime,
  snapshotKeyOfManifest,
  TAX_SETTINGS_KEY,
  TRANSACTIONS_KEY,
} from "./keys";
import { readJson, removeValue, storedKeys, writeValue } from "./protected";
import { getCustomers, getProducts, getServices, getTransactions } from "./records";
import { restoreList } from "./restore";
import { getAppSettings, getInvoiceConfig, getReceiptConfig, getTaxSettings } from "./settings";
import { type ListSection, writeSharedSnapshot } from "./snapshotShare";

export const MAX_SNAPSHOTS = 10;

type BookSections = Pick<StoredSnapshot, "acc_groups" | "acc_ledgers" | "acc_vouchers" | "acc_settings">;

/**
 * The books' part of a backup: read as the books read them and written back through the books'
 * own rules. The store does not know the books; the accounting side hands this in
 * (`connectBooksToBackups`) before any backup is taken or restored.
 */
export interface BooksInBackups {
  /** One section, read alone. */
  readSection<K extends keyof BookSections>(name: K): BookSections[K];
  /** The vouchers' reader: a stored voucher made complete. */
  restoreVoucher(record: Record<string, unknown>): object | null;
  /** Writes the sections the backup carries (the settings merged over the current ones); false when one was refused. */
  write(doc: Partial<BookSections>): boolean;
}

let books: BooksInBackups | null = null;

export function connectBooksToBackups(connected: BooksInBackups): void {
  books = connected;
}

export function theBooks(): BooksInBackups {
  if (!books) throw new Error("The books are not connected to the backups (connectBooksToBackups).");
  return books;
}

export type BackupResult = { ok: true } | { ok: false; reason: string };

// ---- the stored snapshot ----------------------------------------------------------------------

/** Where each later list lives; the accounting ones are written through the accounting store. */
export const LATER_LIST_KEYS: Record<LaterListSection, { key: string; accounting: boolean }> = {
  pos_credit_notes: { key: CREDIT_NOTES_KEY, accounting: false },
  pos_payments: { key: PAYMENTS_KEY, accounting: false },
  pos_day_closes: { key: DAY_CLOSES_KEY, accounting: false },
  acc_debit_notes: { key: DEBIT_NOTES_KEY, accounting: true },
  acc_purchase_bills: { key: PURCHASE_BILLS_KEY, accounting: true },
  acc_deleted_vouchers: { key: DELETED_VOUCHERS_KEY, accounting: true },
};

const asStored = (record: Record<string, unknown>) => record;

function laterLists(): Record<LaterListSection, object[]> {
  const out = {} as Record<LaterListSection, object[]>;
  // Read as stored, so the cache keeps each list restored the way its own screens read it.
  for (const name of LATER_LIST_SECTIONS)
    out[name] = restoreList(readJson(LATER_LIST_KEYS[name].key), asStored);
  return out;
}

function snapshotKeys(): string[] {
  return backupKeysOldestFirst(storedKeys());
}

/** The keys a snapshot holds the records of: a change to any of them is worth a new snapshot. */
const SNAPSHOT_KEYS = [
  APP_SETTINGS_KEY,
  PRODUCTS_KEY,
  SERVICES_KEY,
  TRANSACTIONS_KEY,
  CUSTOMERS_KEY,
  RECEIPT_CONFIG_KEY,
  TAX_SETTINGS_KEY,
  INVOICE_CONFIG_KEY,
  ACC_GROUPS_KEY,
  ACC_LEDGERS_KEY,
  ACC_VOUCHERS_KEY,
  ACC_SETTINGS_KEY,
  ...Object.values(LATER_LIST_KEYS).map((l) => l.key),
];
// The count of those keys' writes when the last snapshot was taken since the store opened.
let atSnapshot = { generation: -1, changes: 0 };

/**
 * Whether the records changed since the last snapshot of this run (or since the store opened),
 * or there is no snapshot yet: a close, a reload, with nothing changed takes no snapshot, so ten
 * reloads never push out the snapshots that matter.
 */
export function changedSinceSnapshot(): boolean {
  if (!cacheOpen() || snapshotKeys().length === 0) return true;
  const since = atSnapshot.generation === cacheGeneration() ? atSnapshot.changes : 0;
  return cacheChangeCount(SNAPSHOT_KEYS) > since;
}

/** The stored-form document, the two long lists as given (read whole, or passed over a block at a time). */
export type SnapshotWith<L> = Omit<StoredSnapshot, "pos_transactions" | "acc_vouchers"> & {
  pos_transactions: L;
  acc_vouchers: L;
};

/**
 * Every section of a snapshot read now as the screens read it, with its defaults, in the
 * document's order; the sales and the vouchers are the caller's.
 */
export function buildSnapshotWith<L>(timestamp: string, sales: L, vouchers: L): SnapshotWith<L> {
  const books = theBooks();
  return {
    timestamp,
    app_settings: getAppSettings(),
    pos_products: getProducts(),
    pos_services: getServices(),
    pos_transactions: sales,
    customers: getCustomers(),
    receipt_config: getReceiptConfig(),
    tax_settings: getTaxSettings(),
    invoice_config: getInvoiceConfig(),
    acc_groups: books.readSection("acc_groups"),
    acc_ledgers: books.readSection("acc_ledgers"),
    acc_vouchers: vouchers,
    acc_settings: books.readSection("acc_settings"),
    ...laterLists(),
  };
}

/**
 * The stored-form document: every record read as the screens read it, with its defaults. The
 * sales and the vouchers must be wholly in memory (`warmLists`).
 */
export function buildSnapshot(timestamp: string = nowIso()): StoredSnapshot {
  return buildSnapshotWith(timestamp, getTransactions(), theBooks().readSection("acc_vouchers"));
}

/** The voucher reader of the books, for a pass over the vouchers a block at a time. */
export function voucherRestorer(): (record: Record<string, unknown>) => object | null {
  return theBooks().restoreVoucher;
}

/** Something that changes whenever a record a backup holds (or a booking) is written. */
export function recordsMark(): string {
  return cacheOpen()
    ? `${cacheGeneration()}:${cacheChangeCount(SNAPSHOT_KEYS)}:${cacheChangeCount([BOOKINGS_KEY])}`
    : "";
}

const NOT_CREATED = "Backup not created: the device storage is full or unavailable.";

/** The sections that are record lists, each with its key and its reader. */
function listSections(): ListSection[] {
  const fromBooks = (name: "acc_groups" | "acc_ledgers" | "acc_vouchers") => () =>
    theBooks().readSection(name);
  const out: ListSection[] = [
    { section: "pos_products", key: PRODUCTS_KEY, read: getProducts },
    { section: "pos_services", key: SERVICES_KEY, read: getServices },
    { section: "pos_transactions", key: TRANSACTIONS_KEY, read: getTransactions },
    { section: "customers", key: CUSTOMERS_KEY, read: getCustomers },
    { section: "acc_groups", key: ACC_GROUPS_KEY, read: fromBooks("acc_groups") },
    { section: "acc_ledgers", key: ACC_LEDGERS_KEY, read: fromBooks("acc_ledgers") },
    { section: "acc_vouchers", key: ACC_VOUCHERS_KEY, read: fromBooks("acc_vouchers") },
  ];
  for (const name of LATER_LIST_SECTIONS) {
    const { key } = LATER_LIST_KEYS[name];
    out.push({ section: name, key, read: () => restoreList(readJson(key), asStored) as object[] });
  }
  return out;
}

/**
 * Writes a snapshot of the records under `key`: in the app's store one that refers to the
 * stored blocks (snapshotShare.ts), elsewhere the whole document. Inside a group; false when refused.
 */
function writeSnapshot(key: string, timestamp: string): boolean {
  if (!cacheOpen()) return writeValue(key, JSON.stringify(buildSnapshot(timestamp)));
  const values = {
    app_settings: getAppSettings(),
    receipt_config: getReceiptConfig(),
    tax_settings: getTaxSettings(),
    invoice_config: getInvoiceConfig(),
    acc_settings: theBooks().readSection("acc_settings"),
  };
  return writeSharedSnapshot(key, timestamp, values, listSections());
}

/** Removes a snapshot with its manifest (the blocks only it referred to go with the same commit). */
function removeSnapshot(key: string): boolean {
  const manifest = manifestKeyOf(key);
  return removeValue(key) && (!storedKeys().includes(manifest) || removeValue(manifest));
}

/**
 * Writes a snapshot of the records as they are now, after removing the oldest ones so that ten
 * at most remain. Runs inside a group; false when the store refused it.
 */
function takeSnapshot(at: number = nowMs()): boolean {
  let ms = at;
  const existing = snapshotKeys();
  while (existing.includes(backupKey(ms))) ms++;
  // A manifest whose snapshot is gone (removed by an earlier build) goes, with what only it held.
  const keys = new Set(storedKeys());
  for (const key of keys) if (isManifestKey(key) && !keys.has(snapshotKeyOfManifest(key))) removeValue(key);
  for (const old of existing.slice(0, Math.max(0, existing.length - (MAX_SNAPSHOTS - 1))))
    removeSnapshot(old);
  // Sealed like every value; a full store gives up older snapshots to make room for it.
  return writeSnapshot(backupKey(ms), new Date(ms).toISOString());
}

/**
 * Takes a stored snapshot now (or dated `at`, for records that have not changed since). When it
 * cannot be stored, the older ones are all kept: a failed backup never costs an earlier backup.
 */
export async function createBackup(at?: number): Promise<BackupResult> {
  // Written so far lands first, so the snapshot can refer to stored blocks rather than copy them.
  if (cacheOpen()) await cacheWhenDurable();
  const mark = { generation: cacheGeneration(), changes: cacheOpen() ? cacheChangeCount(SNAPSHOT_KEYS) : 0 };
  const result = await allOrNothing(() => {
    if (!takeSnapshot(at)) throw new GroupAbandoned(NOT_CREATED);
  });
  if (result.ok && mark.generation === cacheGeneration()) atSnapshot = mark;
  return result.ok ? { ok: true } : result;
}

/** The copy of the records a restore takes first, kept apart from the ten; its key, or null when refused. */
export function takeSafetyCopy(at: number = nowMs()): string | null {
  let ms = at;
  const existing = new Set(safetyKeysOldestFirst(storedKeys()));
  while (existing.has(safetyKey(ms))) ms++;
  return writeSnapshot(safetyKey(ms), new Date(ms).toISOString()) ? safetyKey(ms) : null;
}

export interface BackupEntry {
  key: string;
  timestamp: string;
  label: string;
}

/** The stored snapshots of the rotation, newest first. */
export function listBackups(): BackupEntry[] {
  const out: BackupEntry[] = [];
  for (const key of snapshotKeys().reverse()) {
    const ms = backupKeyTime(key);
    if (ms === null) continue;
    const at = new Date(ms);
    out.push({ key, timestamp: at.toISOString(), label: backupLabel(at) });
  }
  return out;
}

/** The copies restores took of the data they replaced, newest first (kept until deleted). */
export function listSafetyCopies(): BackupEntry[] {
  const out: BackupEntry[] = [];
  for (const key of safetyKeysOldestFirst(storedKeys()).reverse()) {
    const ms = safetyKeyTime(key);
    if (ms === null) continue;
    const at = new Date(ms);
    out.push({ key, timestamp: at.toISOString(), label: backupLabel(at) });
  }
  return out;
}

/** Removes one snapshot and refreshes the durable copy. */
export function deleteBackup(key: string): boolean {
  return removeSnapshot(key);
}

export {
  KEEP_AHEAD_OVER,
  type ReadBackup,
  readSnapshot,
  restoreBackup,
  restoreRead,
} from "./backupRestore";
export { type SnapshotRoom, snapshotRoom } from "./meter";
