import { beforeEach, describe, expect, it, vi } from "vitest";
import { getLedgers, getVouchers } from "../accounting/records";
import { ACC_VOUCHERS_KEY, PAYMENTS_KEY } from "../store/keys";
import { MemoryStore, swapStoresForTest } from "../store/kv";
import { getPayments } from "../store/payments";
import { addProduct, getCustomers } from "../store/records";
import type { Product } from "../store/types";
import { addToCart, initialCartState, setLinePrice } from "./cart";
import { checkout } from "./checkout";
import {
  advanceWarning,
  PAYMENT_AMOUNT_MISSING,
  PAYMENT_AMOUNT_NOT_A_NUMBER,
  PAYMENT_AMOUNT_NOT_POSITIVE,
  PAYMENT_NO_CUSTOMER,
  readPaymentAmount,
  receivePayment,
} from "./receivePayment";

vi.mock("../store/mirror", () => ({ scheduleMirror: vi.fn(), flushMirror: vi.fn(async () => {}) }));

/** A store whose writes to one key fail while `failing` names it. */
class FailingStore extends MemoryStore {
  failing = "";
  setItem(key: string, value: string): void {
    if (key === this.failing) throw new Error("disk error");
    super.setItem(key, value);
  }
}

let store: FailingStore;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2025-04-02T04:30:00.000Z"));
  vi.spyOn(console, "error").mockImplementation(() => {});
  store = new FailingStore();
  swapStoresForTest(store);
  const item = addProduct({
    name: "Item",
    sku: "",
    price: 1,
    icon: "",
    description: "",
    track_stock: false,
  }) as Product;
  const cart = setLinePrice(addToCart(initialCartState(), item, "product"), item.id, "100");
  const r = await checkout(
    { ...cart, customerName: "Anil", customerPhone: "9876500001", payLater: true },
    {
      tax: { enabled: false, rate: 0, label: "GST", inclusive: false },
      receiptLoaded: true,
      appSettings: null,
    },
  );
  expect(r.status).toBe("saved");
});

describe("the amount typed", () => {
  it.each([
    ["", PAYMENT_AMOUNT_MISSING],
    ["  ", PAYMENT_AMOUNT_MISSING],
    ["abc", PAYMENT_AMOUNT_NOT_A_NUMBER],
    ["12abc", PAYMENT_AMOUNT_NOT_A_NUMBER],
    ["1e3", PAYMENT_AMOUNT_NOT_A_NUMBER],
    ["0", PAYMENT_AMOUNT_NOT_POSITIVE],
    ["0.001", PAYMENT_AMOUNT_NOT_POSITIVE],
    ["-5", PAYMENT_AMOUNT_NOT_POSITIVE],
    ["99999999", "An amount can be at most ₹9999999.99."],
  ])("%j is refused: %s", (typed, message) => {
    expect(readPaymentAmount(typed, "₹")).toEqual({ ok: false, message });
  });

  it.each([
    ["250", 250],
    [" 250.5 ", 250.5],
    ["1.005", 1.01],
  ])("%j reads as %d", (typed, amount) => {
    expect(readPaymentAmount(typed)).toEqual({ ok: true, amount });
  });

  it("warns before an advance: above the due, or with nothing due", () => {
    expect(advanceWarning(100, 100, "₹")).toBe("");
    expect(advanceWarning(130, 100, "₹")).toBe(
      "This is ₹30.00 more than the due of ₹100.00: the extra will be kept as an advance.",
    );
    expect(advanceWarning(50, 0, "₹")).toBe(
      "Nothing is due from this customer: the whole ₹50.00 will be kept as an advance.",
    );
  });
});

describe("receivePayment", () => {
  it("stores the payment, its receipt voucher and its number in one go", async () => {
    const r = await receivePayment({ name: "Anil", phone: "+91 98765 00001", amount: 40, mode: "UPI" });
    expect(r.ok).toBe(true);
    const [payment] = getPayments();
    const own = getCustomers()[0].ledger_id;
    expect(payment).toMatchObject({
      number: "RCP/25-26/00001",
      date: "2025-04-02",
      amount: 40,
      mode: "UPI",
      ledger_id: own,
      due_before: 100,
    });
    const voucher = getVouchers().find((v) => v.id === payment.voucher_id);
    expect(voucher).toMatchObject({
      type: "receipt",
      number: "RCP/25-26/00001",
      date: "2025-04-02",
      source: "pos",
      entries: [
        { ledger_id: "led-upi-bank", amount: 40, type: "debit" },
        { ledger_id: own, amount: 40, type: "credit" },
      ],
    });
  });

  it("an advance from a customer without a ledger gets them one", async () => {
    const r = await receivePayment({ name: "Meena", phone: "9000000001", amount: 25, mode: "Cash" });
    expect(r.ok && r.payment).toMatchObject({ advance: 25, due_before: 0 });
    const meena = getCustomers().find((c) => c.phone === "9000000001");
    expect(getLedgers().find((l) => l.id === meena?.ledger_id)?.name).toBe("Meena (9000000001)");
  });

  it.each([
    ["an implausible phone", { phone: "12345", amount: 10 }, PAYMENT_NO_CUSTOMER],
    ["a zero amount", { phone: "9876500001", amount: 0 }, PAYMENT_AMOUNT_NOT_POSITIVE],
    ["a negative amount", { phone: "9876500001", amount: -10 }, PAYMENT_AMOUNT_NOT_POSITIVE],
    ["not a number", { phone: "9876500001", amount: Number.NaN }, PAYMENT_AMOUNT_NOT_A_NUMBER],
  ])("refuses %s and stores nothing", async (_what, req, reason) => {
    const vouchers = getVouchers().length;
    expect(await receivePayment({ name: "Anil", mode: "Cash", ...req })).toEqual({ ok: false, reason });
    expect(getPayments()).toEqual([]);
    expect(getVouchers()).toHaveLength(vouchers);
  });

  it.each([PAYMENTS_KEY, ACC_VOUCHERS_KEY])(
    "when %s cannot be written, nothing of the payment is kept",
    async (key) => {
      const vouchers = getVouchers().length;
      store.failing = key;
      const r = await receivePayment({ name: "Anil", phone: "9876500001", amount: 40, mode: "Cash" });
      expect(r.ok).toBe(false);
      store.failing = "";
      expect(getPayments()).toEqual([]);
      expect(getVouchers()).toHaveLength(vouchers);
      // The number was not used up: the next payment takes it.
      const next = await receivePayment({ name: "Anil", phone: "9876500001", amount: 40, mode: "Cash" });
      expect(next.ok && next.payment.number).toBe("RCP/25-26/00001");
    },
  );
});
