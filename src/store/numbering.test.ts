import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectBooks } from "../accounting/backupBooks";
import { backupFileText, readBackupFile, restoreBackupFile } from "./backupFile";
import { CREDIT_NOTES_KEY, INVOICE_CONFIG_KEY, TRANSACTIONS_KEY } from "./keys";
import { MemoryStore, swapStoresForTest } from "./kv";
import {
  fiscalYearToken,
  giveBackSeriesNumber,
  isSeriesNumberUsed,
  peekSeriesNumber,
  takeSeriesNumber,
  templateCheck,
  validateDocumentNumber,
} from "./numbering";
import { clearOpenMemo, readJson, readValue, sealValue, writeRecordList, writeValue } from "./protected";
import { addTransaction, getTransactions } from "./records";
import { DEFAULT_INVOICE_CONFIG, getInvoiceConfig, saveInvoiceConfig } from "./settings";
import type { Transaction } from "./types";

let store: MemoryStore;
connectBooks();

// 3 March 2026, 11:00 in Kolkata.
const MARCH_3 = new Date("2026-03-03T05:30:00Z");
const MARCH_4 = new Date("2026-03-04T05:30:00Z");

beforeEach(() => {
  store = new MemoryStore();
  swapStoresForTest(store);
  clearOpenMemo();
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(MARCH_3);
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function sell(invoice_number: string, date = "03/03/2026"): Transaction {
  return addTransaction({
    invoice_number,
    date,
    time: "11:00:00",
    items: [],
    subtotal: 10,
    tax_enabled: false,
    tax_rate: 0,
    tax_amount: 0,
    total: 10,
    received: 10,
    balance: 0,
    total_qty: 1,
    payment_mode: "Cash",
    pay_later: false,
    customer: { name: "", phone: "", address: "" },
    currency: "INR",
    currency_symbol: "₹",
  }) as Transaction;
}

const sellNext = (at?: Date) => sell(takeSeriesNumber("invoice", at).number);
const DAY_COUNTER = "ks_pos_serial_20260303";

describe("the next invoice number of a shop numbering by the day", () => {
  beforeEach(() => {
    saveInvoiceConfig(DEFAULT_INVOICE_CONFIG);
    for (let i = 0; i < 3; i++) sellNext();
  });

  it.each([
    ["removed (kept aside as damaged)", () => store.removeItem(DAY_COUNTER)],
    ["damaged", () => store.setItem(DAY_COUNTER, "U2FsdGVkX1+cut-short")],
    ["not a number", () => store.setItem(DAY_COUNTER, sealValue("three"))],
    ["lowered", () => writeValue(DAY_COUNTER, "1")],
    ["reset to 0", () => writeValue(DAY_COUNTER, "0")],
  ])("follows the stored sales when the counter is %s", (_, spoil) => {
    spoil();
    expect(sellNext().invoice_number).toBe("20260303-INV-0004");
    expect(sellNext().invoice_number).toBe("20260303-INV-0005");
  });

  it("is above 250 stored sales when the counter says 3", () => {
    const stored = Array.from({ length: 250 }, (_, i) => ({
      id: `s${i}`,
      invoice_number: `20260303-INV-${String(250 - i).padStart(4, "0")}`,
      date: "03/03/2026",
    }));
    writeRecordList(TRANSACTIONS_KEY, stored);
    writeValue(DAY_COUNTER, "3");
    expect(takeSeriesNumber("invoice").number).toBe("20260303-INV-0251");
  });

  it("steps over a number typed by hand in the same form", () => {
    sell("20260303-INV-0009");
    expect(isSeriesNumberUsed("invoice", "20260303-INV-0009")).toBe(true);
    expect(isSeriesNumberUsed("invoice", " 20260303-INV-0009 ")).toBe(true);
    expect(isSeriesNumberUsed("invoice", "20260303-INV-0010")).toBe(false);
    expect(sellNext().invoice_number).toBe("20260303-INV-0010");
  });

  it("gives a number back after the sale was not stored, and only then", () => {
    const taken = takeSeriesNumber("invoice").number;
    expect(taken).toBe("20260303-INV-0004");
    expect(giveBackSeriesNumber("invoice", "20260303-INV-0003")).toBe(false);
    expect(giveBackSeriesNumber("invoice", taken)).toBe(true);
    expect(readValue(DAY_COUNTER)).toBe("3");
    expect(peekSeriesNumber("invoice")).toBe(taken);
  });
});

describe("restoring a backup file", () => {
  function fileWith(numbers: string[]): string {
    saveInvoiceConfig(DEFAULT_INVOICE_CONFIG);
    for (const n of numbers) sell(n);
    const text = backupFileText();
    store.clear();
    clearOpenMemo();
    return text;
  }

  async function restore(text: string): Promise<void> {
    const read = readBackupFile(text);
    if (!read.ok) throw new Error(read.reason);
    expect(await restoreBackupFile(read.value.file)).toEqual({ ok: true });
  }

  it("into an emptied store hands out none of the restored numbers", async () => {
    await restore(fileWith(["20260303-INV-0001", "20260303-INV-0003"]));
    expect(getInvoiceConfig().template).toBe(DEFAULT_INVOICE_CONFIG.template);
    expect(sellNext().invoice_number).toBe("20260303-INV-0004");
    expect(sellNext().invoice_number).toBe("20260303-INV-0005");
  });

  it("on the next day still numbers a sale dated on the restored day after its sales", async () => {
    const text = fileWith(["20260303-INV-0001", "20260303-INV-0003"]);
    vi.setSystemTime(MARCH_4);
    await restore(text);
    expect(sellNext(MARCH_3).invoice_number).toBe("20260303-INV-0004");
    expect(sellNext().invoice_number).toBe("20260304-INV-0001");
  });

  it("over newer data keeps the numbers after the newest sale stored before it", async () => {
    const text = fileWith(["20260303-INV-0001"]);
    saveInvoiceConfig(DEFAULT_INVOICE_CONFIG);
    for (let i = 0; i < 5; i++) sellNext();
    await restore(text);
    // The sales made since are gone with the restore, but their counter stays: 0002..0005 may be printed.
    expect(sellNext().invoice_number).toBe("20260303-INV-0006");
  });
});

describe("the fiscal scope", () => {
  beforeEach(() => {
    saveInvoiceConfig({ template: "INV/{FY}/{SEQ:5}", scope: "fiscal" });
  });

  it.each([
    ["2026-03-31T18:30:00Z", "26-27"], // 18:30 UTC on 31 March is midnight of 1 April in Kolkata
    ["2026-03-31T18:00:00+05:30", "25-26"],
    ["2025-04-01T00:00:00+05:30", "25-26"],
    ["2099-12-31T12:00:00+05:30", "99-00"],
  ])("writes the fiscal year of %s as %s", (at, token) => {
    expect(fiscalYearToken(new Date(at))).toBe(token);
  });

  it("runs on over the days and starts again on 1 April", () => {
    expect(sellNext().invoice_number).toBe("INV/25-26/00001");
    vi.setSystemTime(new Date("2026-03-31T12:00:00+05:30"));
    expect(sellNext().invoice_number).toBe("INV/25-26/00002");
    const april = new Date("2026-04-01T09:00:00+05:30");
    vi.setSystemTime(april);
    expect(takeSeriesNumber("invoice").number).toBe("INV/26-27/00001");
  });

  it("counts a number as used only in the fiscal year of the sale that carries it", () => {
    sell("SHOP-7", "31/03/2026");
    expect(isSeriesNumberUsed("invoice", "SHOP-7", new Date("2025-04-01T10:00:00+05:30"))).toBe(true);
    expect(isSeriesNumberUsed("invoice", "SHOP-7", new Date("2026-04-01T10:00:00+05:30"))).toBe(false);
  });
});

describe("a new installation", () => {
  it("numbers its invoices INV/25-26/00001 and keeps that numbering from its first sale on", () => {
    expect(getInvoiceConfig()).toMatchObject({ template: "INV/{FY}/{SEQ:5}", scope: "fiscal" });
    expect(readJson(INVOICE_CONFIG_KEY)).toBeUndefined();
    expect(sellNext().invoice_number).toBe("INV/25-26/00001");
    expect(readJson(INVOICE_CONFIG_KEY)).toMatchObject({ template: "INV/{FY}/{SEQ:5}", scope: "fiscal" });
    expect(getInvoiceConfig().template).toBe("INV/{FY}/{SEQ:5}");
  });

  it.each([
    ["a sale", () => sell("20260302-INV-0004", "02/03/2026")],
    ["only a day's counter", () => writeValue("ks_pos_serial_20260301", "12")],
  ])("is not a shop that already has %s and no stored numbering", (_, before) => {
    before();
    expect(getInvoiceConfig()).toEqual(DEFAULT_INVOICE_CONFIG);
    expect(sellNext().invoice_number).toBe("20260303-INV-0001");
  });
});

describe("a stored template without a sequence", () => {
  it.each([
    ["INV", ["INV-0001", "INV-0002"]],
    ["", ["0001", "0002"]],
  ])("%j still numbers every invoice apart", (template, expected) => {
    saveInvoiceConfig({ template, scope: "continuous" });
    expect([sellNext().invoice_number, sellNext().invoice_number]).toEqual(expected);
  });
});

describe("the other series", () => {
  it.each([
    ["credit_note", "CN/25-26/00001"],
    ["receipt", "RCP/25-26/00001"],
    ["debit_note", "DN/25-26/00001"],
    ["day_close", "DC/25-26/00001"],
  ] as const)("%s starts at %s", (series, first) => {
    expect(takeSeriesNumber(series).number).toBe(first);
  });

  it("number above the credit notes stored, whatever their counter says", () => {
    writeRecordList(CREDIT_NOTES_KEY, [
      { id: "c1", number: "CN/25-26/00007", date: "2026-03-01" },
      { id: "c2", number: "CN/24-25/00090", date: "2025-03-01" },
    ]);
    expect(takeSeriesNumber("credit_note").number).toBe("CN/25-26/00008");
    expect(isSeriesNumberUsed("credit_note", "CN/24-25/00090", new Date("2025-03-01T10:00:00+05:30"))).toBe(
      true,
    );
    expect(isSeriesNumberUsed("credit_note", "CN/24-25/00090")).toBe(false);
    expect(getTransactions()).toEqual([]);
  });
});

describe("validateDocumentNumber", () => {
  it.each([
    ["INV/25-26/00001", true, null],
    ["A-1", true, null],
    ["1234567890123456", true, null],
    ["12345678901234567", true, /at most 16 characters/],
    ["20261225-INV-0001", true, /at most 16 characters; "20261225-INV-0001" has 17/],
    ["INV 7", true, /only letters, digits, "-" and "\/"/],
    ["INV#7", true, /only letters/],
    ["INV_7", true, /only letters/],
    ["बिल-7", true, /only letters/],
    ["  ", true, /Enter a number/],
    ["20261225-INV-0001", false, null],
    ["INV #7 (cash)", false, null],
    ["", false, /Enter a number/],
  ])("%j with GST on: %s", (number, gstOn, problem) => {
    const message = validateDocumentNumber(number, gstOn);
    if (problem === null) expect(message).toBeNull();
    else expect(message).toMatch(problem);
  });
});

describe("templateCheck", () => {
  it.each([
    ["INV/{FY}/{SEQ:5}", "fiscal", true, null, null],
    ["{YY}{MM}{DD}/{SEQ:4}", "daily", true, null, null],
    ["{YYYY}{MM}{DD}-INV-{SEQ:4}", "daily", true, /at most 16 characters; "20260303-INV-0001" has 17/, null],
    ["{YYYY}{MM}{DD}-INV-{SEQ:4}", "daily", false, null, /at most 16 .*cannot be used once GST is turned on/],
    ["INV {SEQ}", "continuous", true, /only letters, digits/, null],
    ["INV {SEQ}", "continuous", false, null, /only letters, digits/],
    ["INV/{SEQ:5}", "fiscal", true, null, /Without \{FY\}/],
    ["INV-{YYYY}", "daily", false, /needs \{SEQ\}/, null],
    ["  ", "daily", false, /Enter a template/, null],
  ] as const)("%s (%s, GST on: %s)", (template, scope, gstOn, error, warning) => {
    const check = templateCheck(template, scope, gstOn, MARCH_3);
    if (error) expect(check.error).toMatch(error);
    else expect(check.error).toBeNull();
    if (warning) expect(check.warning).toMatch(warning);
    else expect(check.warning).toBeNull();
  });
});
