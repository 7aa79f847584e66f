// The stored numbers as the store keeps them per block, against a plain reading of the whole
// list, after sales added, edited, cancelled, removed and older lists restored over the cache.
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryDurableStore } from "../host/durableMemory";
import { openAppStore } from "./appStore";
import { resetCache } from "./cache";
import { TRANSACTIONS_KEY } from "./keys";
import { MemoryStore, swapStoresForTest } from "./kv";
import { forgetNumberIndexes } from "./numberIndex";
import {
  isSeriesNumberUsed,
  peekSeriesNumber,
  prepareSeriesNumbers,
  seriesCounterKey,
  takeSeriesNumber,
} from "./numbering";
import { readJson, writeRecordList, writeValue } from "./protected";
import { addTransaction, getTransactions, replaceTransaction } from "./records";
import { saveInvoiceConfig } from "./settings";
import type { Transaction } from "./types";

// 3 March 2026, 11:00 in Kolkata: fiscal year 2025-26; 3 April 2026 is in 2026-27.
const MARCH_3 = new Date("2026-03-03T05:30:00Z");
const APRIL_3 = new Date("2026-04-03T05:30:00Z");

beforeEach(async () => {
  swapStoresForTest(new MemoryStore());
  forgetNumberIndexes();
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(MARCH_3);
  vi.spyOn(console, "info").mockImplementation(() => {});
  await openAppStore(new MemoryDurableStore());
});

afterEach(() => {
  resetCache();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Sale = Omit<Transaction, "id" | "created_at">;

function sale(invoice_number: string, date: string): Sale {
  return {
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
  };
}

const pad = (n: number, w: number) => String(n).padStart(w, "0");

// Numbers of the shapes a shop's history holds: the continuous series, the daily series of a
// few days, unpadded and typed ones; dates in two fiscal years, and none at all.
const numberArb = fc.oneof(
  fc.integer({ min: 1, max: 60 }).map((n) => `INV-${pad(n, 4)}`),
  fc.integer({ min: 1, max: 60 }).map((n) => `INV-${n}`),
  fc
    .tuple(fc.constantFrom("20260302", "20260303", "20260403"), fc.integer({ min: 1, max: 40 }))
    .map(([day, n]) => `${day}-INV-${pad(n, 4)}`),
  fc.constantFrom("MANUAL-7", "INV-0001-A", ""),
);
const dateArb = fc.constantFrom("03/03/2026", "02/03/2026", "03/04/2026", "");

const opArb = fc.oneof(
  fc.record({ op: fc.constant("add" as const), number: numberArb, date: dateArb }),
  fc.record({ op: fc.constant("edit" as const), at: fc.nat(), number: numberArb, date: dateArb }),
  fc.record({ op: fc.constant("cancel" as const), at: fc.nat() }),
  fc.record({ op: fc.constant("remove" as const), at: fc.nat(), count: fc.integer({ min: 1, max: 150 }) }),
  fc.record({ op: fc.constant("restore" as const), keep: fc.nat() }),
);
type Op = typeof opArb extends fc.Arbitrary<infer T> ? T : never;

function apply(op: Op, older: Transaction[][]): void {
  const list = getTransactions();
  if (op.op === "add") {
    expect(addTransaction(sale(op.number, op.date))).not.toBeNull();
  } else if (list.length === 0) {
    return;
  } else if (op.op === "edit") {
    const old = list[op.at % list.length];
    expect(replaceTransaction(old.id, { ...old, invoice_number: op.number, date: op.date })).toBe(true);
  } else if (op.op === "cancel") {
    const old = list[op.at % list.length];
    expect(replaceTransaction(old.id, { ...old, cancelled_at: "2026-03-03T05:30:00.000Z" })).toBe(true);
  } else if (op.op === "remove") {
    const from = op.at % list.length;
    expect(writeRecordList(TRANSACTIONS_KEY, [...list.slice(0, from), ...list.slice(from + op.count)])).toBe(
      true,
    );
  } else {
    // An older copy of the sales put back, as a restored backup does.
    const copy = older[op.keep % older.length];
    expect(writeRecordList(TRANSACTIONS_KEY, copy)).toBe(true);
  }
}

// ---- what a plain reading of the whole stored list says ---------------------------------------

function storedSales(): Record<string, unknown>[] {
  const list = readJson(TRANSACTIONS_KEY);
  return Array.isArray(list) ? list : [];
}

function fiscalYearOf(record: Record<string, unknown>): number | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(String(record.date));
  if (m) return Number(m[2]) >= 4 ? Number(m[3]) : Number(m[3]) - 1;
  const t = Date.parse(String(record.created_at));
  if (Number.isNaN(t)) return null;
  const local = new Date(t + 5.5 * 3_600_000);
  return local.getUTCMonth() >= 3 ? local.getUTCFullYear() : local.getUTCFullYear() - 1;
}

function usedByReading(number: string, year: number): boolean {
  return storedSales().some((r) => {
    if (r.invoice_number !== number) return false;
    const y = fiscalYearOf(r);
    return y === null || y === year;
  });
}

/** The next number of a template whose numbers match `re`, with no counter stored. */
function nextByReading(re: RegExp, format: (n: number) => string, year: number): string {
  let highest = 0;
  for (const r of storedSales()) {
    const m = re.exec(String(r.invoice_number));
    if (m) highest = Math.max(highest, Number(m[1]));
  }
  let next = highest + 1;
  while (usedByReading(format(next), year)) next++;
  return format(next);
}

const PROBES = [
  ...Array.from({ length: 62 }, (_, i) => `INV-${pad(i + 1, 4)}`),
  ...Array.from({ length: 42 }, (_, i) => `20260303-INV-${pad(i + 1, 4)}`),
  "INV-7",
  "MANUAL-7",
  "20260403-INV-0001",
];

function agreesWithReading(): void {
  for (const [at, year] of [
    [MARCH_3, 2025],
    [APRIL_3, 2026],
  ] as const) {
    for (const n of PROBES)
      expect(isSeriesNumberUsed("invoice", n, at), `${n} in ${year}`).toBe(usedByReading(n, year));
  }
  expect(saveInvoiceConfig({ template: "INV-{SEQ:4}", scope: "continuous" })).not.toBeNull();
  expect(peekSeriesNumber("invoice", MARCH_3)).toBe(
    nextByReading(/^INV-(\d+)$/, (n) => `INV-${pad(n, 4)}`, 2025),
  );
  expect(saveInvoiceConfig({ template: "{YYYY}{MM}{DD}-INV-{SEQ:4}", scope: "daily" })).not.toBeNull();
  expect(peekSeriesNumber("invoice", MARCH_3)).toBe(
    nextByReading(/^20260303-INV-(\d+)$/, (n) => `20260303-INV-${pad(n, 4)}`, 2025),
  );
}

describe("the stored numbers kept per block", () => {
  it("answer as a reading of the whole list does, after adds, edits, cancels, removals and restores", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(numberArb, dateArb), { minLength: 120, maxLength: 320 }),
        fc.array(opArb, { minLength: 1, maxLength: 12 }),
        fc.boolean(),
        async (history, ops, readAhead) => {
          resetCache();
          forgetNumberIndexes();
          await openAppStore(new MemoryDurableStore());
          for (const [number, date] of history) addTransaction(sale(number, date));
          const older = [getTransactions().slice(40), getTransactions().slice(0, 60)];
          // Asked once (or read ahead at idle) before the changes, so they are taken in as they come.
          if (readAhead) expect(prepareSeriesNumbers(() => 1)).toBe(true);
          else isSeriesNumberUsed("invoice", "INV-0001", MARCH_3);
          for (const op of ops) {
            apply(op, older);
            agreesWithReading();
          }
        },
      ),
      { numRuns: 25 },
    );
  });

  it("are read ahead in steps that each stop when their time is up", async () => {
    for (let i = 0; i < 450; i++) addTransaction(sale(`INV-${pad(i + 1, 4)}`, "03/03/2026"));
    expect(saveInvoiceConfig({ template: "INV-{SEQ:4}", scope: "continuous" })).not.toBeNull();
    // Each step may make one thing (a block's summary, or its highest number) before its time is up.
    let steps = 0;
    let done = false;
    while (!done && steps < 100) {
      let budget = 1;
      done = prepareSeriesNumbers(() => budget--);
      steps++;
    }
    expect(done).toBe(true);
    // 450 sales are 5 blocks: more than one step, and a bounded number of them.
    expect(steps).toBeGreaterThan(5);
    expect(steps).toBeLessThan(20);
    expect(takeSeriesNumber("invoice", MARCH_3).number).toBe("INV-0451");
  });
});

describe("a number is never handed out again", () => {
  it("after an older backup is restored and the counter row is damaged", () => {
    for (let i = 0; i < 250; i++) addTransaction(sale(`20260303-INV-${pad(i + 1, 4)}`, "03/03/2026"));
    expect(prepareSeriesNumbers(() => 1)).toBe(true);
    const older = getTransactions().slice(100); // the first 150 sales
    const counter = seriesCounterKey("invoice", "daily", MARCH_3);
    expect(writeValue(counter, "not a number")).toBe(true);
    expect(peekSeriesNumber("invoice", MARCH_3)).toBe("20260303-INV-0251");
    expect(writeRecordList(TRANSACTIONS_KEY, older)).toBe(true);
    // Only what is stored now bounds the next number: 151 to 250 are no longer in the store.
    expect(isSeriesNumberUsed("invoice", "20260303-INV-0200", MARCH_3)).toBe(false);
    expect(isSeriesNumberUsed("invoice", "20260303-INV-0150", MARCH_3)).toBe(true);
    expect(peekSeriesNumber("invoice", MARCH_3)).toBe("20260303-INV-0151");
  });

  it("when an old sale is edited to carry a number above the counter", () => {
    for (let i = 0; i < 250; i++) addTransaction(sale(`INV-${pad(i + 1, 4)}`, "03/03/2026"));
    expect(saveInvoiceConfig({ template: "INV-{SEQ:4}", scope: "continuous" })).not.toBeNull();
    expect(peekSeriesNumber("invoice", MARCH_3)).toBe("INV-0251");
    const oldest = getTransactions()[249];
    expect(replaceTransaction(oldest.id, { ...oldest, invoice_number: "INV-0900" })).toBe(true);
    expect(peekSeriesNumber("invoice", MARCH_3)).toBe("INV-0901");
    expect(isSeriesNumberUsed("invoice", "INV-0001", MARCH_3)).toBe(false);
  });

  it("when the template changes in the year and changes back", () => {
    for (let i = 0; i < 150; i++) addTransaction(sale(`INV-${pad(i + 1, 4)}`, "03/03/2026"));
    expect(prepareSeriesNumbers(() => 1)).toBe(true);
    const take = (template: string) => {
      expect(saveInvoiceConfig({ template, scope: "continuous" })).not.toBeNull();
      const { number } = takeSeriesNumber("invoice", MARCH_3);
      expect(addTransaction(sale(number, "03/03/2026"))).not.toBeNull();
      return number;
    };
    // A new form starts its own numbers; going back continues above the numbers stored before.
    expect(take("SHOP/{SEQ:3}")).toBe("SHOP/001");
    expect(take("INV-{SEQ:4}")).toBe("INV-0151");
    // The counter both forms share stands at 151 now.
    expect(take("SHOP/{SEQ:3}")).toBe("SHOP/152");
    expect(take("INV-{SEQ:4}")).toBe("INV-0153");
  });

  it("in the next fiscal year only when the same number was used in it", () => {
    addTransaction(sale("INV-0005", "03/03/2026"));
    addTransaction(sale("INV-0009", "03/04/2026"));
    expect(isSeriesNumberUsed("invoice", "INV-0005", MARCH_3)).toBe(true);
    expect(isSeriesNumberUsed("invoice", "INV-0005", APRIL_3)).toBe(false);
    expect(isSeriesNumberUsed("invoice", "INV-0009", APRIL_3)).toBe(true);
    expect(isSeriesNumberUsed("invoice", "INV-0009", MARCH_3)).toBe(false);
  });
});
