import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  APP_SETTINGS_KEY,
  INVOICE_CONFIG_KEY,
  INVOICE_SERIAL_CONTINUOUS_KEY,
  RECEIPT_CONFIG_KEY,
  TAX_SETTINGS_KEY,
} from "./keys";
import { MemoryStore, swapStoresForTest } from "./kv";
import { clearOpenMemo, readValue, sealValue, writeValue } from "./protected";
import {
  DEFAULT_APP_SETTINGS,
  DEFAULT_INVOICE_CONFIG,
  DEFAULT_RECEIPT_CONFIG,
  DEFAULT_TAX_SETTINGS,
  formatInvoiceNumber,
  getAppSettings,
  getInvoiceConfig,
  getReceiptConfig,
  getTaxSettings,
  giveBackInvoiceNumber,
  NEW_INSTALLATION_INVOICE_CONFIG,
  nextBookingNumber,
  peekInvoiceNumber,
  rollWidthOf,
  saveAppSettings,
  saveInvoiceConfig,
  saveReceiptConfig,
  takeInvoiceNumber,
} from "./settings";

let store: MemoryStore;

// 1 April 2025, 10:30 in Kolkata.
const APRIL_1 = new Date("2025-04-01T05:00:00Z");

beforeEach(() => {
  store = new MemoryStore();
  swapStoresForTest(store);
  clearOpenMemo();
  vi.useFakeTimers();
  vi.setSystemTime(APRIL_1);
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("formatInvoiceNumber", () => {
  const d = new Date(2025, 3, 1, 9, 5); // local time
  it.each([
    ["{YYYY}{MM}{DD}-INV-{SEQ:4}", 1, "20250401-INV-0001"],
    ["INV/{YY}/{SEQ}", 12, "INV/25/0012"],
    ["{SEQ:6}", 12, "000012"],
    ["{SEQ:2}", 123, "123"],
    ["{SEQ:0}", 7, "7"],
    ["{SEQ}-{SEQ}", 3, "0003-0003"],
    ["{DD}.{MM}.{YYYY} {YY}", 1, "01.04.2025 25"],
    ["{seq} {X} {SEQ:} {SEQ:a}", 5, "{seq} {X} {SEQ:} {SEQ:a}"],
    ["", 9, ""],
  ])("%s with %i gives %s", (template, n, expected) => {
    expect(formatInvoiceNumber(template, n, d)).toBe(expected);
  });

  it("uses the local date, not the UTC one", () => {
    // 31 March 2025, 20:00 UTC is already 1 April in Kolkata.
    expect(formatInvoiceNumber("{YYYY}{MM}{DD}", 1, new Date("2025-03-31T20:00:00Z"))).toBe("20250401");
  });

  it("keeps an absurd padding width from freezing the app", () => {
    expect(formatInvoiceNumber("{SEQ:999999999}", 5, d)).toBe(`${"0".repeat(63)}5`);
  });
});

describe("invoice numbering", () => {
  // A shop numbering the way it always has: the daily template, stored.
  beforeEach(() => {
    saveInvoiceConfig(DEFAULT_INVOICE_CONFIG);
  });

  it("takes the first number of the day and stores the counter", () => {
    expect(takeInvoiceNumber()).toBe("20250401-INV-0001");
    expect(readValue("ks_pos_serial_20250401")).toBe("1");
    expect(store.getItem("ks_pos_serial_20250401")).not.toBe("1"); // sealed
    expect(takeInvoiceNumber()).toBe("20250401-INV-0002");
  });

  it("peeks without using up, and a take after a peek gives the same number", () => {
    takeInvoiceNumber();
    expect(peekInvoiceNumber()).toBe("20250401-INV-0002");
    expect(peekInvoiceNumber()).toBe("20250401-INV-0002");
    expect(takeInvoiceNumber()).toBe("20250401-INV-0002");
    expect(peekInvoiceNumber({ template: "C-{SEQ}", scope: "continuous", allow_manual: true })).toBe(
      "C-0001",
    );
  });

  it("restarts each day under the daily scope and runs on under the continuous one", () => {
    takeInvoiceNumber();
    takeInvoiceNumber();
    vi.setSystemTime(new Date("2025-04-02T05:00:00Z"));
    expect(takeInvoiceNumber()).toBe("20250402-INV-0001");

    saveInvoiceConfig({ scope: "continuous", template: "INV-{SEQ}" });
    expect(takeInvoiceNumber()).toBe("INV-0001");
    vi.setSystemTime(new Date("2025-04-03T05:00:00Z"));
    expect(takeInvoiceNumber()).toBe("INV-0002");
    expect(readValue(INVOICE_SERIAL_CONTINUOUS_KEY)).toBe("2");

    // Back to daily: the day's own counter carries on from where it stood.
    saveInvoiceConfig({ scope: "daily", template: "{SEQ}" });
    vi.setSystemTime(new Date("2025-04-02T06:00:00Z"));
    expect(takeInvoiceNumber()).toBe("0002");
  });

  it("counts an unknown scope as daily", () => {
    writeValue(INVOICE_CONFIG_KEY, JSON.stringify({ scope: "weekly" }));
    expect(getInvoiceConfig().scope).toBe("daily");
    expect(takeInvoiceNumber()).toBe("20250401-INV-0001");
  });

  it.each([
    ["absent", null, 1],
    ["plain text left by an older build", "41", 42],
    ["garbage", "forty-one", 1],
    ["negative", "-3", 1],
  ])("reads a counter that is %s", (_, stored, next) => {
    if (stored !== null) store.setItem("ks_pos_serial_20250401", stored);
    expect(takeInvoiceNumber()).toBe(`20250401-INV-${String(next).padStart(4, "0")}`);
  });

  it.each([
    [
      "a daily counter that does not open",
      "daily",
      "{YYYY}{MM}{DD}-INV-{SEQ}",
      "ks_pos_serial_20250401",
      "20250401-INV-0006",
    ],
    [
      "a daily counter that is no number",
      "daily",
      "{YYYY}{MM}{DD}-INV-{SEQ}",
      "ks_pos_serial_20250401",
      "20250401-INV-0006",
    ],
    [
      "a continuous counter that does not open",
      "continuous",
      "INV/{YY}/{SEQ:3}",
      INVOICE_SERIAL_CONTINUOUS_KEY,
      "INV/25/013",
    ],
  ] as const)(
    "resumes after the highest stored sale's number when it finds %s",
    (name, scope, template, key, next) => {
      saveInvoiceConfig({ scope, template });
      const numbers =
        scope === "daily"
          ? ["20250401-INV-0005", "20250401-INV-0002", "20250331-INV-0009", "MANUAL-77"]
          : ["INV/24/012", "INV/25/003", "INV/25/X"];
      writeValue(
        "ks_pos_transactions",
        JSON.stringify(numbers.map((invoice_number, i) => ({ id: `t${i}`, invoice_number }))),
      );
      store.setItem(key, name.includes("no number") ? sealValue("five") : "U2FsdGVkX1+cut-short");
      expect(peekInvoiceNumber()).toBe(next);
      expect(takeInvoiceNumber()).toBe(next);
    },
  );

  it("a failed counter write gives the same number again next time", () => {
    takeInvoiceNumber();
    store.failWith = () => new Error("read-only");
    expect(takeInvoiceNumber()).toBe("20250401-INV-0002");
    store.failWith = null;
    expect(takeInvoiceNumber()).toBe("20250401-INV-0002");
  });

  it("gives a number back only while the counter still stands at it", () => {
    const first = takeInvoiceNumber();
    const second = takeInvoiceNumber();
    expect(giveBackInvoiceNumber(first)).toBe(false); // a later number was taken since
    expect(giveBackInvoiceNumber("manual-7")).toBe(false);
    expect(giveBackInvoiceNumber(second)).toBe(true);
    expect(readValue("ks_pos_serial_20250401")).toBe("1");
    expect(takeInvoiceNumber()).toBe(second);
  });

  it("gives nothing back across midnight or a change of scope", () => {
    const taken = takeInvoiceNumber();
    vi.setSystemTime(new Date("2025-04-01T18:31:00Z")); // 00:01 on 2 April in Kolkata
    expect(giveBackInvoiceNumber(taken)).toBe(false);
    vi.setSystemTime(APRIL_1);
    saveInvoiceConfig({ scope: "continuous" });
    expect(giveBackInvoiceNumber(taken)).toBe(false);
    saveInvoiceConfig({ scope: "daily" });
    expect(giveBackInvoiceNumber(taken)).toBe(true);
  });
});

describe("booking numbers", () => {
  it("number the bookings of each day from 1, whatever the invoice scope", () => {
    saveInvoiceConfig({ scope: "continuous" });
    takeInvoiceNumber();
    for (let i = 0; i < 9; i++) nextBookingNumber();
    expect(nextBookingNumber()).toBe("BKG-20250401-0010");
    vi.setSystemTime(new Date("2025-04-02T05:00:00Z"));
    expect(nextBookingNumber()).toBe("BKG-20250402-0001");
  });
});

describe("settings records", () => {
  it("read as the defaults when never stored", () => {
    expect(getTaxSettings()).toEqual({ enabled: false, rate: 18, label: "GST", inclusive: false });
    expect(getInvoiceConfig()).toEqual(NEW_INSTALLATION_INVOICE_CONFIG);
    expect(getReceiptConfig()).toEqual(DEFAULT_RECEIPT_CONFIG);
    const app = getAppSettings();
    expect(app).toEqual(DEFAULT_APP_SETTINGS);
    expect(app.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it("merge a partial stored record over the defaults, field by field", () => {
    writeValue(INVOICE_CONFIG_KEY, JSON.stringify({ scope: "continuous" }));
    expect(getInvoiceConfig()).toEqual({ ...DEFAULT_INVOICE_CONFIG, scope: "continuous" });
    writeValue(TAX_SETTINGS_KEY, JSON.stringify({ enabled: true, rate: 5 }));
    expect(getTaxSettings()).toEqual({ ...DEFAULT_TAX_SETTINGS, enabled: true, rate: 5 });
  });

  it("keep stored fields they do not know and drop fields of the wrong kind", () => {
    writeValue(
      APP_SETTINGS_KEY,
      JSON.stringify({
        currency_symbol: 5,
        show_products: "no",
        logo_url: "data:image/png;base64,AA",
        extra: [1],
      }),
    );
    const app = getAppSettings() as unknown as Record<string, unknown>;
    expect(app.currency_symbol).toBe("₹");
    expect(app.show_products).toBe(true);
    expect(app.logo_url).toBe("data:image/png;base64,AA");
    expect(app.extra).toEqual([1]);
  });

  it.each([
    ["garbage", "@@@"],
    ["truncated envelope", () => sealValue('{"shop_name":"Chai Point"}').slice(0, 20)],
    ["a list", "[1,2]"],
    ["a string", '"My Shop"'],
    ["null", "null"],
    ["a number", "42"],
  ])("read as the defaults from %s", (_, stored) => {
    const text = typeof stored === "function" ? stored() : stored;
    for (const key of [RECEIPT_CONFIG_KEY, TAX_SETTINGS_KEY]) store.setItem(key, text);
    expect(getReceiptConfig()).toEqual(DEFAULT_RECEIPT_CONFIG);
    expect(getTaxSettings()).toEqual(DEFAULT_TAX_SETTINGS);
  });

  it("save the whole merged record; the app settings save stamps updated_at", () => {
    vi.setSystemTime(new Date("2025-04-05T08:00:00Z"));
    const saved = saveAppSettings({ header_title: "Chai Point", currency_symbol: "Rs." });
    expect(saved).toMatchObject({
      header_title: "Chai Point",
      currency: "INR",
      updated_at: "2025-04-05T08:00:00.000Z",
    });
    expect(getAppSettings()).toEqual(saved);
    saveAppSettings({ last_auto_backup_at: "2025-04-05T08:01:00.000Z" });
    expect(getAppSettings()).toMatchObject({
      header_title: "Chai Point",
      last_auto_backup_at: "2025-04-05T08:01:00.000Z",
    });

    expect(saveReceiptConfig({ gstin: "29ABCDE1234F1Z5" })).toEqual({
      ...DEFAULT_RECEIPT_CONFIG,
      gstin: "29ABCDE1234F1Z5",
    });
    expect(JSON.parse(readValue(RECEIPT_CONFIG_KEY) as string)).not.toHaveProperty("updated_at");
  });

  it("keep the counter's roll, UPI and grouping choices through a write and a read", () => {
    saveReceiptConfig({
      roll_width_mm: 80,
      upi_id: "chaipoint@okhdfc",
      upi_payee: "Chai Point",
      print_upi_qr: true,
    });
    saveAppSettings({ indian_grouping: true });
    clearOpenMemo();
    expect(getReceiptConfig()).toMatchObject({
      roll_width_mm: 80,
      upi_id: "chaipoint@okhdfc",
      upi_payee: "Chai Point",
      print_upi_qr: true,
    });
    expect(rollWidthOf(getReceiptConfig())).toBe(80);
    expect(getAppSettings().indian_grouping).toBe(true);
  });

  it.each([
    ["absent", undefined, 62],
    ["58 mm", 58, 58],
    ["a width no printer takes", 70, 62],
    ["a width stored as text", "80", 62],
  ])("read a roll width that is %s as the roll to lay out for", (_, stored, expected) => {
    writeValue(RECEIPT_CONFIG_KEY, JSON.stringify({ roll_width_mm: stored, print_upi_qr: "yes" }));
    const receipt = getReceiptConfig();
    expect(rollWidthOf(receipt)).toBe(expected);
    expect(receipt).not.toHaveProperty("print_upi_qr");
  });

  it("report a save that did not reach the store, keeping the old record", () => {
    saveReceiptConfig({ shop_name: "Old" });
    store.failWith = () => new Error("read-only");
    expect(saveReceiptConfig({ shop_name: "New" })).toBeNull();
    expect(saveAppSettings({ header_title: "New" })).toBeNull();
    expect(saveInvoiceConfig({ allow_manual: true })).toBeNull();
    expect(getReceiptConfig().shop_name).toBe("Old");
  });
});
