// Products, services, sales, bookings and customers: each kind is one list of records under one
// key. Reads come from the cache, restored once; a write hands the whole changed list back, and
// the store writes only the blocks whose records changed.
//
// Every write reports its outcome, so a screen never shows as saved what the store refused:
// - operations that return a record (addProduct, addService, addTransaction, addBooking,
//   adjustStock) return null when the write failed (adjustStock also for an id not in the list);
// - the other operations return true when the change was stored, or when nothing needed
//   storing, and false when the write failed or the record they were to change is not there.
// Readers never throw: whatever a key holds comes back as a complete list of complete records.
import { nowIso } from "../lib/clock";
import { newId } from "../lib/ids";
import { roundQty } from "../lib/money";
import { normalisePhone, phoneKey } from "../lib/phone";
import { BOOKINGS_KEY, CUSTOMERS_KEY, PRODUCTS_KEY, SERVICES_KEY, TRANSACTIONS_KEY } from "./keys";
import {
  changeRecordList,
  readRecordList,
  readRecordListHead,
  readRecordListView,
  writeRecordList,
} from "./protected";
import { type Check, isFiniteNumber, isFlag, isText, recordRestorer, restoreList } from "./restore";
import { restoreAtStart } from "./restoreAhead";
import { giveBackBookingNumber, nextBookingNumber } from "./settings";
import type { Booking, Customer, CustomerRef, Product, Service, Transaction, TransactionItem } from "./types";
import { ColdListError, type WarmProgress, warmLists } from "./warmLists";

// ---- restoring stored records -------------------------------------------------------------

const CATALOG_DEFAULTS = { id: "", name: "", sku: "", price: 0, icon: "", description: "" };
const GST_CATALOG_FIELDS: Record<string, Check> = {
  tax_rate: isFiniteNumber,
  hsn: isText,
  unit: isText,
  barcode: isText,
};
const STOCK_FIELDS: Record<string, Check> = {
  ...GST_CATALOG_FIELDS,
  cost_price: isFiniteNumber,
  opening_qty: isFiniteNumber,
  current_qty: isFiniteNumber,
  low_stock: isFiniteNumber,
};
const PRODUCT_DEFAULTS: Product = { ...CATALOG_DEFAULTS, track_stock: false };
const SERVICE_DEFAULTS: Service = { ...CATALOG_DEFAULTS };
const CUSTOMER_REF_DEFAULTS: CustomerRef = { name: "", phone: "", address: "" };
const CUSTOMER_GST_FIELDS: Record<string, Check> = { gstin: isText, state: isText };
const CUSTOMER_DEFAULTS: Customer = { id: "", ...CUSTOMER_REF_DEFAULTS };
const ITEM_DEFAULTS: TransactionItem = { ...CATALOG_DEFAULTS, quantity: 0 };
const ITEM_OPTIONAL: Record<string, Check> = {
  ...STOCK_FIELDS,
  track_stock: isFlag,
  kind: (v) => v === "product" || v === "service",
  cost_at_sale: isFiniteNumber,
  price_overridden: isFlag,
  gst_rate: isFiniteNumber,
  taxable_value: isFiniteNumber,
  cgst: isFiniteNumber,
  sgst: isFiniteNumber,
  igst: isFiniteNumber,
};
const SALE_OPTIONAL: Record<string, Check> = {
  discount_amount: isFiniteNumber,
  discount_reason: isText,
  delivery_date: isText,
  notes: isText,
  edited_at: isText,
  cancelled_at: isText,
  receivable_ledger_id: isText,
};
const SALE_GST_FIELDS: Record<string, Check> = {
  tax_regime: (v) => v === "intra" || v === "inter" || v === "none",
  gst_registration: (v) => v === "none" || v === "regular" || v === "composition",
  tax_inclusive: isFlag,
  place_of_supply: isText,
  shop_state: isText,
  shop_gstin: isText,
  customer_gstin: isText,
  cgst_total: isFiniteNumber,
  sgst_total: isFiniteNumber,
  igst_total: isFiniteNumber,
  round_off: isFiniteNumber,
};
const TRANSACTION_DEFAULTS: Transaction = {
  id: "",
  created_at: "",
  invoice_number: "",
  date: "",
  time: "",
  items: [],
  subtotal: 0,
  tax_enabled: false,
  tax_rate: 0,
  tax_amount: 0,
  total: 0,
  received: 0,
  balance: 0,
  total_qty: 0,
  payment_mode: "Cash",
  pay_later: false,
  customer: CUSTOMER_REF_DEFAULTS,
  currency: "INR",
  currency_symbol: "₹",
};
const BOOKING_DEFAULTS: Booking = {
  id: "",
  booking_number: "",
  name: "",
  items: [],
  customer: CUSTOMER_REF_DEFAULTS,
  payment_mode: "Cash",
  received: 0,
  notes: "",
  created_at: "",
  updated_at: "",
};

// A price below 0 could only come from damaged or hand-made data; it would make a sale's
// total negative, which the books cannot post. It reads as 0.
function priceNotBelowZero<T extends { price: number }>(restore: (stored: unknown) => T) {
  return (stored: unknown): T => {
    const record = restore(stored);
    if (record.price < 0) record.price = 0;
    return record;
  };
}

const restoreProduct = priceNotBelowZero(recordRestorer(PRODUCT_DEFAULTS, STOCK_FIELDS));
const restoreService = priceNotBelowZero(recordRestorer(SERVICE_DEFAULTS, GST_CATALOG_FIELDS));
const restoreCustomer = recordRestorer(CUSTOMER_DEFAULTS, { ...CUSTOMER_GST_FIELDS, ledger_id: isText });
const restoreCustomerRef = recordRestorer(CUSTOMER_REF_DEFAULTS, CUSTOMER_GST_FIELDS);
const restoreItem = priceNotBelowZero(recordRestorer(ITEM_DEFAULTS, ITEM_OPTIONAL));
const restoreSaleFields = recordRestorer(TRANSACTION_DEFAULTS, { ...SALE_OPTIONAL, ...SALE_GST_FIELDS });
const restoreBookingFields = recordRestorer(BOOKING_DEFAULTS, SALE_OPTIONAL);

function restoreSaleParts<T extends { items: TransactionItem[]; customer: CustomerRef }>(record: T): T {
  record.items = restoreList(record.items, restoreItem);
  record.customer = restoreCustomerRef(record.customer);
  return record;
}
const restoreTransaction = (t: unknown) => restoreSaleParts(restoreSaleFields(t));
const restoreBooking = (b: unknown) => restoreSaleParts(restoreBookingFields(b));

/** The restorers of a sale and of one of its lines, for copies kept outside the sales list (the cart draft). */
export { restoreItem as restoreSaleLine, restoreTransaction };

function saveList(key: string, list: readonly unknown[]): boolean {
  return writeRecordList(key, list);
}

/** A record with the patch applied: named fields replace, fields given as undefined are removed. */
function patched<T extends object>(record: T, patch: Partial<T>): T {
  const out = { ...record } as Record<string, unknown>;
  for (const [k, v] of Object.entries(patch)) {
    if (k === "__proto__") continue;
    if (v === undefined) delete out[k];
    else out[k] = v;
  }
  return out as T;
}

// ---- catalog ------------------------------------------------------------------------------

interface CatalogOps<T extends { id: string }> {
  get(): T[];
  save(list: readonly T[]): boolean;
  add(fields: Omit<T, "id">): T | null;
  update(id: string, patch: Partial<Omit<T, "id">>): boolean;
  remove(id: string): boolean;
}

function catalog<T extends { id: string }>(key: string, restore: (v: unknown) => T): CatalogOps<T> {
  const get = () => readRecordList(key, restore);
  return {
    get,
    save: (list) => saveList(key, list),
    add(fields) {
      const record = { ...fields, id: newId() } as T;
      return saveList(key, [...get(), record]) ? record : null;
    },
    update(id, patch) {
      const { id: _ignored, ...rest } = patch as Partial<T>;
      return saveList(
        key,
        get().map((r) => (r.id === id ? patched(r, rest as Partial<T>) : r)),
      );
    },
    remove(id) {
      const list = get();
      const kept = list.filter((r) => r.id !== id);
      return kept.length === list.length ? true : saveList(key, kept);
    },
  };
}

const products = catalog<Product>(PRODUCTS_KEY, restoreProduct);
const services = catalog<Service>(SERVICES_KEY, restoreService);

export const getProducts = products.get;
/** Replaces the whole product list. */
export const saveProducts = products.save;
/** Appends a product with a new id; null when not stored. */
export const addProduct = products.add;
/** Named fields replace the stored ones, fields given as undefined are removed; the id stays. */
export const updateProduct = products.update;
/** Removes the product; sales, lines and vouchers that mention it are left as they are. */
export const deleteProduct = products.remove;

export const getServices = services.get;
export const saveServices = services.save;
export const addService = services.add;
export const updateService = services.update;
export const deleteService = services.remove;

/**
 * Changes the stock of a tracked product by a signed quantity (kept to 3 decimals) and returns
 * the updated product. An untracked product is returned unchanged and nothing is written.
 * Null for an id not in the list, or when the change was not stored.
 */
export function adjustStock(id: string, quantity: number): Product | null {
  const list = getProducts();
  const index = list.findIndex((p) => p.id === id);
  if (index < 0) return null;
  const product = list[index];
  // A quantity that is not a number would wipe the stock figure: it changes nothing.
  if (product.track_stock !== true || !Number.isFinite(quantity)) return product;
  const updated = { ...product, current_qty: roundQty((product.current_qty ?? 0) + quantity) };
  list[index] = updated;
  return saveList(PRODUCTS_KEY, list) ? updated : null;
}

/**
 * Takes sold quantities out of stock. Entries that are not tracked products are skipped.
 * Stock may go below 0: the counter must never be blocked. Written once, only when a product
 * changed.
 */
export function deductStock(lines: readonly { id: string; quantity: number }[]): boolean {
  const list = getProducts();
  const byId = new Map<string, number>();
  list.forEach((p, i) => {
    if (p.track_stock === true && !byId.has(p.id)) byId.set(p.id, i);
  });
  let changed = false;
  for (const line of lines) {
    const index = byId.get(line?.id);
    if (index === undefined || !Number.isFinite(line.quantity)) continue;
    const p = list[index];
    list[index] = { ...p, current_qty: roundQty((p.current_qty ?? 0) - line.quantity) };
    changed = true;
  }
  return changed ? saveList(PRODUCTS_KEY, list) : true;
}

// ---- sales --------------------------------------------------------------------------------

restoreAtStart(TRANSACTIONS_KEY, restoreTransaction);

/**
 * Saved sales, newest first. Throws `ColdListError` while the older sales are not in memory:
 * a reader of the whole history awaits `loadTransactions` (or `warmLists`) first.
 */
export function getTransactions(): Transaction[] {
  return readRecordList(TRANSACTIONS_KEY, restoreTransaction);
}

/** Every saved sale, newest first, the older ones read from the store when they are not in memory. */
export async function loadTransactions(onProgress?: (p: WarmProgress) => void): Promise<Transaction[]> {
  await warmLists([TRANSACTIONS_KEY], onProgress);
  return getTransactions();
}

/** Stores a new sale at the head of the list with a new id and `created_at`; null when not stored. */
export function addTransaction(fields: Omit<Transaction, "id" | "created_at">): Transaction | null {
  const record = { ...fields, id: newId(), created_at: nowIso() } as Transaction;
  const stored = changeRecordList(TRANSACTIONS_KEY, restoreTransaction, { at: "head", records: [record] });
  return stored ? record : null;
}

/**
 * Puts the whole record in place of the sale with that id, keeping its place in the list.
 * False when the write failed or no sale has that id (the edit was then not stored).
 */
export function replaceTransaction(id: string, record: Transaction): boolean {
  const head = readRecordListHead(TRANSACTIONS_KEY, restoreTransaction);
  const index = head.records.findIndex((t) => t.id === id);
  if (index < 0 && !head.whole) throw new ColdListError(TRANSACTIONS_KEY);
  if (index < 0) return false;
  return changeRecordList(TRANSACTIONS_KEY, restoreTransaction, { at: "index", index, record });
}

// ---- bookings -----------------------------------------------------------------------------

/** Saved bookings, newest first. */
export function getBookings(): Booking[] {
  return readRecordList(BOOKINGS_KEY, restoreBooking);
}

/**
 * Stores a new booking at the head of the list. It keeps a booking number it already has,
 * else takes the next one of the day (given back when the booking could not be stored).
 */
export function addBooking(
  fields: Omit<Booking, "id" | "booking_number" | "created_at" | "updated_at"> & { booking_number?: string },
): Booking | null {
  const given = typeof fields.booking_number === "string" && fields.booking_number !== "";
  const number = given ? (fields.booking_number as string) : nextBookingNumber();
  if (number === null) return null;
  const at = nowIso();
  const record = {
    ...fields,
    id: newId(),
    booking_number: number,
    created_at: at,
    updated_at: at,
  } as Booking;
  if (saveList(BOOKINGS_KEY, [record, ...getBookings()])) return record;
  if (!given) giveBackBookingNumber(number);
  return null;
}

/** Merges the patch into the booking and renews `updated_at`; its id, number and creation time stay. */
export function updateBooking(id: string, patch: Partial<Booking>): boolean {
  const list = getBookings();
  const index = list.findIndex((b) => b.id === id);
  if (index < 0) return false;
  const old = list[index];
  list[index] = {
    ...patched(old, patch),
    id: old.id,
    booking_number: old.booking_number,
    created_at: old.created_at,
    updated_at: nowIso(),
  };
  return saveList(BOOKINGS_KEY, list);
}

export function deleteBooking(id: string): boolean {
  const list = getBookings();
  const kept = list.filter((b) => b.id !== id);
  return kept.length === list.length ? true : saveList(BOOKINGS_KEY, kept);
}

// ---- customers ----------------------------------------------------------------------------

restoreAtStart(CUSTOMERS_KEY, restoreCustomer);

/** Customers in the order they were first seen. */
export function getCustomers(): Customer[] {
  return readRecordList(CUSTOMERS_KEY, restoreCustomer);
}

/** What remembering a customer did: whether the store took it, and the customer as stored. */
export interface RememberedCustomer {
  stored: boolean;
  /** Null when nothing identifies a customer (no plausible phone). */
  customer: Customer | null;
}

/**
 * Remembers the customer of a sale. A customer is their phone, normalised: the first stored
 * customer with the same normalised phone is updated (a different name replaces the stored one,
 * a blank address keeps the stored one); otherwise a new customer is added. The same name on
 * another phone is another customer. Without a plausible phone nothing is stored: the sale
 * still carries what was typed. `ledger_id` links a customer's own ledger once they have one.
 */
export function rememberCustomer(
  name: string,
  phone: string,
  address: string,
  extra: { ledger_id?: string; gstin?: string; state?: string } = {},
): RememberedCustomer {
  const normal = normalisePhone(String(phone ?? ""));
  if (normal === null) return { stored: true, customer: null };
  const given = { name: String(name ?? "").trim(), phone: normal, address: String(address ?? "").trim() };
  const list = readRecordListView(CUSTOMERS_KEY, restoreCustomer);
  const index = list.findIndex((c) => phoneKey(c.phone) === normal);
  if (index < 0) {
    const record: Customer = {
      id: newId(),
      ...given,
      ...(extra.ledger_id ? { ledger_id: extra.ledger_id } : {}),
      ...(extra.gstin ? { gstin: extra.gstin } : {}),
      ...(extra.state ? { state: extra.state } : {}),
    };
    const stored = changeRecordList(CUSTOMERS_KEY, restoreCustomer, { at: "end", records: [record] });
    return { stored, customer: stored ? record : null };
  }
  const old = list[index];
  const merged: Customer = { ...old, phone: normal };
  if (given.name !== "") merged.name = given.name;
  if (given.address !== "") merged.address = given.address;
  if (extra.ledger_id) merged.ledger_id = extra.ledger_id;
  if (extra.gstin) merged.gstin = extra.gstin;
  if (extra.state) merged.state = extra.state;
  // The same customer again, nothing new about them: nothing to store.
  const same =
    merged.name === old.name &&
    merged.phone === old.phone &&
    merged.address === old.address &&
    merged.ledger_id === old.ledger_id &&
    merged.gstin === old.gstin &&
    merged.state === old.state;
  if (same) return { stored: true, customer: old };
  const stored = changeRecordList(CUSTOMERS_KEY, restoreCustomer, { at: "index", index, record: merged });
  return { stored, customer: stored ? merged : null };
}

/** `rememberCustomer` without the record: true when stored or when there was nothing to store. */
export function upsertCustomer(
  name: string,
  phone: string,
  address: string,
  gst: { gstin?: string; state?: string } = {},
): boolean {
  return rememberCustomer(name, phone, address, gst).stored;
}
