import { beforeEach, describe, expect, it, vi } from "vitest";
import { DAY_CLOSES_KEY, PAYMENTS_KEY, TRANSACTIONS_KEY } from "./keys";
import { MemoryStore, swapStoresForTest } from "./kv";
import { addDayCloseRecord, addPaymentRecord, getDayCloses, getPayments } from "./payments";
import { readJson } from "./protected";
import { addTransaction, getTransactions } from "./records";
import type { CustomerPayment, DayClose, Transaction } from "./types";

vi.mock("./mirror", () => ({ scheduleMirror: vi.fn(), flushMirror: vi.fn(async () => {}) }));

let store: MemoryStore;
beforeEach(() => {
  store = new MemoryStore();
  swapStoresForTest(store);
});

/** Writes what the list holds back as an older build would find it, and reads it again. */
function roundTrip(key: string) {
  store.setItem(key, JSON.stringify(readJson(key)));
}

const payment: CustomerPayment = {
  id: "p1",
  number: "RCP/25-26/00001",
  date: "2025-04-02",
  created_at: "2025-04-02T04:30:00.000Z",
  customer_name: "Anil",
  customer_phone: "9876500001",
  ledger_id: "led-a",
  amount: 100,
  mode: "UPI",
  voucher_id: "v1",
  parts: [
    { ledger_id: "led-debtors-default", amount: 40 },
    { ledger_id: "led-a", amount: 60 },
  ],
  invoice_id: "t1",
  invoice_number: "INV/25-26/00001",
  advance: 0,
  due_before: 100,
};

describe("payments and closes as stored", () => {
  it("keep every field of a payment through a write and a read", () => {
    expect(addPaymentRecord(payment)).toBe(true);
    roundTrip(PAYMENTS_KEY);
    expect(getPayments()).toEqual([payment]);
  });

  it("read a damaged payment as a complete one: unknown mode as Cash, broken parts dropped", () => {
    store.setItem(
      PAYMENTS_KEY,
      JSON.stringify([{ id: "p2", amount: "45", mode: "Card", parts: [{ ledger_id: 3 }], advance: "x" }]),
    );
    const [p] = getPayments();
    expect(p).toMatchObject({ id: "p2", amount: 45, mode: "Cash", number: "", ledger_id: "" });
    expect(p.parts).toBeUndefined();
    expect(p.advance).toBeUndefined();
  });

  it("keep a close's figures, the cash by vouchers included; an older close reads without it", () => {
    const close = {
      id: "d1",
      number: "DC/25-26/00001",
      date: "2025-04-02",
      created_at: "x",
      other_cash: -300,
      expected_cash: 200,
    } as DayClose;
    expect(addDayCloseRecord(close)).toBe(true);
    roundTrip(DAY_CLOSES_KEY);
    expect(getDayCloses()[0]).toMatchObject({ other_cash: -300, expected_cash: 200, counted_cash: 0 });
    store.setItem(DAY_CLOSES_KEY, JSON.stringify([{ id: "old", expected_cash: 50 }]));
    expect(getDayCloses()[0].other_cash).toBeUndefined();
  });

  it("keep the ledger a sale's due is posted to", () => {
    addTransaction({ invoice_number: "A-1", receivable_ledger_id: "led-a" } as Transaction);
    roundTrip(TRANSACTIONS_KEY);
    expect(getTransactions()[0].receivable_ledger_id).toBe("led-a");
  });
});
