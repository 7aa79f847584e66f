import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectBooks } from "../accounting/backupBooks";
import {
  getAccountingSettings,
  getVouchers,
  saveAccountingSettings,
  saveVouchers,
} from "../accounting/records";
import { adminLogin, hasDefaultCredentials, saveCredentials } from "../admin/credentials";
import { EMAIL, saveChannel } from "../admin/messaging";
import { cr, dr, voucher } from "../testing/booksFixtures";
import {
  createBackup,
  deleteBackup,
  listBackups,
  listSafetyCopies,
  restoreBackup,
  snapshotRoom,
} from "./backup";
import {
  backupFileBlob,
  backupFileText,
  buildBackupFile,
  readBackupFile,
  readBackupFileInSteps,
  restoreBackupFile,
} from "./backupFile";
import {
  BOOKINGS_KEY,
  backupKey,
  CREDIT_NOTES_KEY,
  DAY_CLOSES_KEY,
  DEBIT_NOTES_KEY,
  DELETED_VOUCHERS_KEY,
  PAYMENTS_KEY,
  PURCHASE_BILLS_KEY,
  safetyKey,
  TRANSACTIONS_KEY,
} from "./keys";
import { MemoryStore, quotaError, swapStoresForTest } from "./kv";
import { clearOpenMemo, readJson, sealValue, writeRecordList } from "./protected";
import {
  addBooking,
  addTransaction,
  getBookings,
  getProducts,
  getTransactions,
  saveProducts,
} from "./records";
import { getAppSettings, saveAppSettings, takeInvoiceNumber } from "./settings";
import type { Product, Transaction } from "./types";

// The books travel in every backup, as the app connects them at start.
connectBooks();

// 1 April 2025, 10:00 in the shop (India).
const T0 = new Date("2025-04-01T04:30:00Z");

/** A store that fails every write of one key, as a full or broken device store does. */
class FaultyStore extends MemoryStore {
  failing: { key: string; error: () => Error } | null = null;
  override setItem(key: string, value: string): void {
    if (this.failing?.key === key) throw this.failing.error();
    super.setItem(key, value);
  }
}

let store: FaultyStore;

beforeEach(() => {
  store = new FaultyStore();
  swapStoresForTest(store);
  clearOpenMemo();
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
});

const chai: Product = {
  id: "p-chai",
  name: "Masala Chai",
  sku: "CHAI",
  price: 20,
  icon: "",
  description: "",
  track_stock: true,
  cost_price: 8,
  opening_qty: 50,
  current_qty: 47,
};

function sell(invoice_number: string): Transaction {
  return addTransaction({
    invoice_number,
    date: "01/04/2025",
    time: "10:00:00",
    items: [{ ...chai, quantity: 3 }],
    subtotal: 60,
    tax_enabled: false,
    tax_rate: 0,
    tax_amount: 0,
    total: 60,
    received: 60,
    balance: 0,
    total_qty: 3,
    payment_mode: "Cash",
    pay_later: false,
    customer: { name: "Asha", phone: "9876501234", address: "" },
    currency: "INR",
    currency_symbol: "₹",
  }) as Transaction;
}

/** A running shop: a product, two sales with their vouchers, a name of its own. */
function openShop(): void {
  saveProducts([chai]);
  sell(takeInvoiceNumber());
  sell(takeInvoiceNumber());
  saveVouchers([
    voucher("2025-04-01", [dr("led-cash", 60), cr("led-sales", 60)], { type: "sales" }),
    voucher("2025-04-01", [dr("led-cash", 60), cr("led-sales", 60)], { type: "sales" }),
  ]);
  saveAppSettings({ header_title: "Chai Corner" });
}

/** Every raw text of the store: what "exactly as before" is checked against. */
function dump(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const k of store.keys().sort()) out[k] = store.getItem(k) as string;
  return out;
}

function putSnapshot(ms: number, doc: object = { timestamp: new Date(ms).toISOString() }): string {
  const key = backupKey(ms);
  store.setItem(key, sealValue(JSON.stringify(doc)));
  return key;
}

/** A raw text under a snapshot key, as a damaged or foreign value would be found. */
function storeRaw(ms: number, text: string): string {
  store.setItem(backupKey(ms), text);
  return backupKey(ms);
}

describe("snapshots", () => {
  it.each([
    [0, 1, []],
    [9, 10, []],
    [10, 10, [0]],
    [12, 10, [0, 1, 2]],
  ])("with %i present, a new one leaves %i and removes the oldest ones", async (present, after, gone) => {
    const keys = Array.from({ length: present }, (_, i) =>
      putSnapshot(T0.getTime() - (present - i) * 60_000),
    );
    expect(await createBackup()).toEqual({ ok: true });
    const listed = listBackups();
    expect(listed).toHaveLength(after);
    expect(listed[0].key).toBe(backupKey(T0.getTime()));
    for (const i of gone) expect(store.getItem(keys[i])).toBeNull();
    expect(listed.map((e) => e.key)).toEqual([...listed.map((e) => e.key)].sort().reverse());
  });

  it("lists the newest first with its local label, and a deleted one is gone", async () => {
    putSnapshot(Date.parse("2025-04-01T08:35:09Z"));
    const newest = putSnapshot(Date.parse("2025-04-02T18:30:00Z"));
    expect(listBackups().map((e) => e.label)).toEqual([
      "03 Apr 2025, 12:00:00 am",
      "01 Apr 2025, 02:05:09 pm",
    ]);
    expect(deleteBackup(newest)).toBe(true);
    expect(listBackups().map((e) => e.label)).toEqual(["01 Apr 2025, 02:05:09 pm"]);
  });

  it("a snapshot that cannot be stored costs no earlier snapshot", async () => {
    openShop();
    const old = Array.from({ length: 10 }, (_, i) => putSnapshot(T0.getTime() - (10 - i) * 60_000));
    store.failing = { key: backupKey(T0.getTime()), error: quotaError };
    const before = dump();
    const r = await createBackup();
    expect(r).toMatchObject({ ok: false, reason: expect.stringMatching(/^Backup not created/) });
    expect(dump()).toEqual(before);
    expect(listBackups().map((e) => e.key)).toEqual([...old].reverse());
  });

  it("a full store gives up the oldest snapshots before it refuses a sale", async () => {
    openShop();
    for (let i = 0; i < 3; i++) {
      vi.setSystemTime(T0.getTime() + i * 60_000);
      await createBackup();
    }
    const [newest, middle] = listBackups().map((e) => e.key);
    // Just room for what is stored now: the next sale does not fit without giving something up.
    store.quotaBytes = store.usedBytes();
    expect(sell("FULL-1").invoice_number).toBe("FULL-1");
    expect(getTransactions()[0].invoice_number).toBe("FULL-1");
    expect(listBackups().map((e) => e.key)).toEqual([newest, middle]);
  });

  it("tells how much room the snapshots take", async () => {
    openShop();
    await createBackup();
    const room = snapshotRoom();
    const snapshot = store.getItem(backupKey(T0.getTime())) as string;
    expect(room.count).toBe(1);
    expect(room.snapshotChars).toBe(backupKey(T0.getTime()).length + snapshot.length);
    expect(room.totalChars).toBeGreaterThan(room.snapshotChars);
  });
});

describe("restoring a snapshot", () => {
  it("brings every record back; bookings made since and the admin login survive", async () => {
    openShop();
    await createBackup();
    const sales = getTransactions();
    sell("LATE-1");
    saveProducts([]);
    saveAppSettings({ header_title: "Renamed" });
    saveVouchers([]);
    await saveCredentials("owner", "secret-99");
    addBooking({
      name: "Evening order",
      items: [],
      customer: { name: "Ravi", phone: "", address: "" },
      payment_mode: "Cash",
      received: 0,
      notes: "",
    });

    vi.setSystemTime(T0.getTime() + 60_000);
    expect(await restoreBackup(backupKey(T0.getTime()))).toEqual({ ok: true });
    expect(getTransactions()).toEqual(sales);
    expect(getProducts()).toEqual([chai]);
    expect(getAppSettings().header_title).toBe("Chai Corner");
    expect(getVouchers()).toHaveLength(2);
    expect(getBookings().map((b) => b.name)).toEqual(["Evening order"]);
    expect(await hasDefaultCredentials()).toBe(false);
    expect(await adminLogin("owner", "secret-99")).toBe(true);

    // The data it replaced was kept as a safety copy, apart from the ten: the restore can be undone.
    expect(listBackups().map((e) => e.key)).toEqual([backupKey(T0.getTime())]);
    const [undo] = listSafetyCopies();
    expect(undo.key).toBe(safetyKey(T0.getTime() + 60_000));
    expect(await restoreBackup(undo.key)).toEqual({ ok: true });
    expect(getTransactions()[0].invoice_number).toBe("LATE-1");
    expect(getAppSettings().header_title).toBe("Renamed");
  });

  it.each([
    ["an empty product list empties the products", { pos_products: [] }, []],
    ["no product list keeps the current products", {}, [chai]],
  ])("%s", async (_, doc, products) => {
    saveProducts([chai]);
    const key = putSnapshot(T0.getTime(), { timestamp: T0.toISOString(), ...doc });
    expect(await restoreBackup(key)).toEqual({ ok: true });
    expect(getProducts()).toEqual(products);
  });

  it("reads the settings of an older form and merges the accounting settings over the current ones", async () => {
    saveAccountingSettings({ current_fy_start: "2025-04-01" });
    const key = putSnapshot(T0.getTime(), {
      timestamp: T0.toISOString(),
      ticket_settings: { header_title: "Old Form Shop" },
      acc_settings: { fy_start_month: 4, fy_start_day: 1 },
    });
    expect(await restoreBackup(key)).toEqual({ ok: true });
    expect(getAppSettings().header_title).toBe("Old Form Shop");
    expect(getAccountingSettings().current_fy_start).toBe("2025-04-01");
  });

  it.each([
    ["a key that is not stored", () => backupKey(1), /no longer stored/],
    ["an envelope that does not open", () => storeRaw(2, "not sealed"), /cannot be opened/],
    ["plain JSON under a snapshot key", () => storeRaw(3, "{}"), /cannot be opened/],
    ["damaged JSON", () => storeRaw(4, sealValue('{"timestamp":')), /cannot be read/],
    [
      "a sales list of the wrong shape",
      () => putSnapshot(5, { timestamp: "x", pos_transactions: { id: "t1" } }),
      /sales are not in the expected form/,
    ],
  ])("refuses %s, says why and changes nothing", async (_, key, reason) => {
    openShop();
    const k = key();
    const before = dump();
    const r = await restoreBackup(k);
    expect(r).toMatchObject({ ok: false, reason: expect.stringMatching(reason) });
    expect(dump()).toEqual(before);
  });

  it.each([
    ["the copy of the current data, taken first", safetyKey(T0.getTime() + 120_000), quotaError],
    ["the vouchers, after the sales are written", "ks_acc_vouchers", () => new Error("disk I/O error")],
    ["the customers, while a full store gives up snapshots", "ks_pos_customers", quotaError],
  ])("a write refused part-way (%s) leaves the store exactly as before", async (_, key, error) => {
    openShop();
    await createBackup();
    vi.setSystemTime(T0.getTime() + 60_000);
    await createBackup();
    sell("AFTER-1");
    saveProducts([]);
    vi.setSystemTime(T0.getTime() + 120_000);
    store.failing = { key, error };
    const before = dump();
    const r = await restoreBackup(backupKey(T0.getTime()));
    expect(r).toMatchObject({
      ok: false,
      reason: expect.stringMatching(/^Restore refused: .*Nothing was changed\.$/),
    });
    expect(dump()).toEqual(before);
    expect(getTransactions()[0].invoice_number).toBe("AFTER-1");
    expect(listBackups()).toHaveLength(2);
  });
});

describe("the backup file", () => {
  it("is readable JSON with the schema tag and bookings, and leaves out numbering and the admin login", async () => {
    openShop();
    await saveCredentials("owner", "secret-99");
    expect(saveChannel(EMAIL, { provider: "smtp", password: "smtp-pass-77" })).toBe(true);
    const text = backupFileText();
    const file = JSON.parse(text);
    expect(text).toContain('\n  "schema": "kestrelle-backup-v2"');
    expect(Object.keys(file)).toEqual([
      "timestamp",
      "schema",
      "app_settings",
      "pos_products",
      "pos_services",
      "pos_transactions",
      "pos_bookings",
      "customers",
      "receipt_config",
      "tax_settings",
      "acc_groups",
      "acc_ledgers",
      "acc_vouchers",
      "acc_settings",
      "pos_credit_notes",
      "pos_payments",
      "pos_day_closes",
      "acc_debit_notes",
      "acc_purchase_bills",
      "acc_deleted_vouchers",
    ]);
    expect(text).not.toMatch(/secret-99|smtp-pass-77|scrypt|"credentials"|"invoice_config"/);
  });

  it("built in pieces into a Blob, holds exactly the text of the whole file", async () => {
    openShop();
    addBooking({
      name: 'Evening\norder "A"',
      items: [],
      customer: { name: "Ravi", phone: "", address: "" },
      payment_mode: "Cash",
      received: 0,
      notes: "",
    });
    const whole = backupFileText();
    expect(whole).toContain("Evening\\norder");
    expect(await (await backupFileBlob()).text()).toBe(whole);
  });

  it("restored into an emptied store brings every sale back, and the next number is not one of them", async () => {
    openShop();
    addBooking({
      name: "Evening order",
      items: [],
      customer: { name: "Ravi", phone: "", address: "" },
      payment_mode: "Cash",
      received: 0,
      notes: "",
    });
    const sales = getTransactions();
    const read = readBackupFile(backupFileText());
    store.clear();
    clearOpenMemo();

    if (!read.ok) throw new Error(read.reason);
    expect(read.value.summary).toEqual({ timestamp: T0.toISOString(), sales: 2, vouchers: 2, products: 1 });
    expect(await restoreBackupFile(read.value.file)).toEqual({ ok: true });
    expect(getTransactions()).toEqual(sales);
    expect(getBookings().map((b) => b.name)).toEqual(["Evening order"]);
    expect(sales.map((s) => s.invoice_number)).toEqual(["INV/25-26/00002", "INV/25-26/00001"]);
    // The file carries no numbering: the restored sales show which one the shop uses.
    expect(takeInvoiceNumber()).toBe("INV/25-26/00003");
  });

  const good = () => JSON.parse(backupFileText(buildBackupFile(T0.toISOString())));
  // biome-ignore lint/suspicious/noExplicitAny: the cases reach deep into a parsed file to damage it
  const edited = (change: (f: Record<string, any>) => void) => {
    const f = good();
    change(f);
    return JSON.stringify(f);
  };

  it.each([
    ["empty", () => "", /not readable JSON/],
    ["cut short", () => backupFileText().slice(0, 200), /not readable JSON/],
    ["a list", () => "[]", /not a Kestrelle backup\.$/],
    ["without a schema tag", () => edited((f) => delete f.schema), /not a Kestrelle backup of a form/],
    ["of another schema", () => edited((f) => (f.schema = "other-app-v1")), /marked "other-app-v1"/],
    ["without a creation time", () => edited((f) => (f.timestamp = "yesterday")), /no valid creation time/],
    ["without its sales", () => edited((f) => delete f.pos_transactions), /has no sales/],
    ["with sales that are not a list", () => edited((f) => (f.pos_transactions = {})), /sales are not/],
    [
      "with a sale that lost its number",
      () => edited((f) => delete f.pos_transactions[1].invoice_number),
      /sales .*entry 2 has no valid "invoice_number"/,
    ],
    ["with a price as text", () => edited((f) => (f.pos_products[0].price = "20")), /products .*"price"/],
    [
      "with voucher lines that are not a list",
      () => edited((f) => (f.acc_vouchers[0].entries = null)),
      /vouchers/,
    ],
    ["with settings as a list", () => edited((f) => (f.app_settings = [])), /business settings/],
    [
      "with a credit note without its number",
      () => edited((f) => (f.pos_credit_notes = [{ id: "cn-1" }])),
      /credit notes .*entry 1 has no valid "number"/,
    ],
  ])("refuses a file %s before anything is written", async (_, content, reason) => {
    openShop();
    const text = content();
    const before = dump();
    const read = readBackupFile(text);
    expect(read).toMatchObject({ ok: false, reason: expect.stringMatching(reason) });
    // Read in steps, piece by piece, the answer is the same.
    expect(await readBackupFileInSteps(new Blob([text]), { pieceBytes: 64 })).toEqual(read);
    expect(dump()).toEqual(before);
  });

  it("carries the credit notes, payments, day closes, debit notes, purchase bills and deleted vouchers", async () => {
    const lists: [string, string, object[]][] = [
      [CREDIT_NOTES_KEY, "pos_credit_notes", [{ id: "cn-1", number: "CN/25-26/00001", total: 40 }]],
      [PAYMENTS_KEY, "pos_payments", [{ id: "pay-1", number: "RCP/25-26/00001", amount: 500 }]],
      [DAY_CLOSES_KEY, "pos_day_closes", [{ id: "dc-1", number: "DC/25-26/00001" }]],
      [DEBIT_NOTES_KEY, "acc_debit_notes", [{ id: "dn-1", number: "DN/25-26/00001" }]],
      [PURCHASE_BILLS_KEY, "acc_purchase_bills", [{ id: "pb-1", bill_number: "S-77" }]],
      [DELETED_VOUCHERS_KEY, "acc_deleted_vouchers", [{ id: "v-9", deleted_at: T0.toISOString() }]],
    ];
    openShop();
    for (const [key, , records] of lists) expect(writeRecordList(key, records)).toBe(true);
    const text = backupFileText();
    store.clear();
    clearOpenMemo();

    const read = readBackupFile(text);
    if (!read.ok) throw new Error(read.reason);
    expect(await restoreBackupFile(read.value.file)).toEqual({ ok: true });
    for (const [key, , records] of lists) expect(readJson(key)).toEqual(records);

    // A file of an older form has none of these lists: restoring it leaves them as they are.
    const older = JSON.parse(text);
    for (const [, section] of lists) delete older[section];
    const readOlder = readBackupFile(JSON.stringify(older));
    if (!readOlder.ok) throw new Error(readOlder.reason);
    expect(await restoreBackupFile(readOlder.value.file)).toEqual({ ok: true });
    for (const [key, , records] of lists) expect(readJson(key)).toEqual(records);

    // The stored snapshot holds them too.
    vi.setSystemTime(T0.getTime() + 60_000);
    expect(await createBackup()).toEqual({ ok: true });
    const [snapshot] = listBackups();
    for (const [key] of lists) expect(writeRecordList(key, [])).toBe(true);
    expect(await restoreBackup(snapshot.key)).toEqual({ ok: true });
    for (const [key, , records] of lists) expect(readJson(key)).toEqual(records);
  });

  it.each([
    ["a stored snapshot", "snapshot"],
    ["a backup file", "file"],
  ])("%s carrying admin credentials does not set them", async (_, form) => {
    openShop();
    await saveCredentials("owner", "secret-99");
    const crafted = { username: "admin", password: "1111" };
    let result: unknown;
    if (form === "file") {
      const file = { ...JSON.parse(backupFileText()), credentials: crafted };
      const read = readBackupFile(JSON.stringify(file));
      if (!read.ok) throw new Error(read.reason);
      result = await restoreBackupFile(read.value.file);
    } else {
      const doc = { timestamp: T0.toISOString(), credentials: crafted, app_settings: { header_title: "X" } };
      result = await restoreBackup(putSnapshot(T0.getTime() - 5000, doc));
    }
    expect(result).toEqual({ ok: true });
    expect(await adminLogin("admin", "1111")).toBe(false);
    expect(await adminLogin("owner", "secret-99")).toBe(true);
    expect(backupFileText()).not.toContain("credentials");
  });

  it("a file restore refused by the store changes nothing", async () => {
    openShop();
    const read = readBackupFile(backupFileText());
    if (!read.ok) throw new Error(read.reason);
    sell("AFTER-1");
    store.failing = { key: BOOKINGS_KEY, error: () => new Error("disk I/O error") };
    const before = dump();
    expect(await restoreBackupFile(read.value.file)).toMatchObject({ ok: false });
    expect(dump()).toEqual(before);
    expect(readJson(TRANSACTIONS_KEY)).toHaveLength(3);
  });
});
