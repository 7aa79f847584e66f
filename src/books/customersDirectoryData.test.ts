// The Customers section's rows through the counter's own actions (credit sales with and without
// a customer ledger, a return credited, payments, a cancel): made from the running figures and
// the books' day totals, they equal the rows counted from every sale and voucher; with the older
// sales and vouchers left in the store, they are read without reading any of them.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { connectBooks } from "../accounting/backupBooks";
import { readDayTotals } from "../accounting/ledgerDaysStore";
import { getLedgers, getVouchers } from "../accounting/records";
import { MemoryDurableStore } from "../host/durableMemory";
import { cancelSale } from "../pos/cancelSale";
import { addToCart, initialCartState, setLineQuantity } from "../pos/cart";
import { checkout } from "../pos/checkout";
import { receivePayment } from "../pos/receivePayment";
import { recordReturn } from "../pos/returnSale";
import { creditNotesView } from "../purchases/records";
import { followCustomerTotals, readCustomerTotals } from "../sales/customerTotalsStore";
import { customerDues } from "../sales/dues";
import { liveSales } from "../sales/sale";
import { openAppStore } from "../store/appStore";
import { cacheCoolList, resetCache } from "../store/cache";
import { whenDurable } from "../store/durability";
import { ACC_VOUCHERS_KEY, TRANSACTIONS_KEY } from "../store/keys";
import { MemoryStore, swapStoresForTest } from "../store/kv";
import { getPayments } from "../store/payments";
import { addProduct, getCustomers, getTransactions } from "../store/records";
import type { Product, Transaction } from "../store/types";
import { customerDirectory } from "./customersDirectory";
import { DIRECTORY_READINESS, readDirectory } from "./customersDirectoryData";

const CTX = {
  tax: { enabled: false, rate: 18, label: "GST", inclusive: false },
  receiptLoaded: true,
  appSettings: { show_customer_details: true, currency_symbol: "₹" },
};
const ASHA = { customerName: "Asha Rao", customerPhone: "9845012345" };
const RAVI = { customerName: "Ravi", customerPhone: "9000011111" };
const MEENA = { customerName: "Meena", customerPhone: "9123400000" };

let stop: () => void;
let chai: Product;
connectBooks();
beforeAll(() => {
  stop = followCustomerTotals();
});
afterAll(() => stop());

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2025-06-10T04:30:00.000Z"));
  swapStoresForTest(new MemoryStore());
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
  await openAppStore(new MemoryDurableStore());
  chai = addProduct({
    name: "Chai",
    sku: "C1",
    price: 100,
    icon: "",
    description: "",
    track_stock: true,
    cost_price: 40,
    opening_qty: 1000,
    current_qty: 1000,
  }) as Product;
});

afterEach(() => {
  resetCache();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function sell(
  qty: number,
  over: Partial<ReturnType<typeof initialCartState>> = {},
): Promise<Transaction> {
  const cart = setLineQuantity(addToCart(initialCartState(), chai, "product"), chai.id, String(qty));
  const r = await checkout({ ...cart, ...over }, CTX);
  if (r.status !== "saved") throw new Error(`not saved: ${r.status}`);
  vi.setSystemTime(new Date(Date.now() + 60_000));
  return r.transaction;
}

/** The rows counted from every sale and voucher, as the section counts them without figures. */
function countedRows() {
  const customers = getCustomers();
  const sales = liveSales(getTransactions());
  const dues = customerDues({
    customers,
    sales,
    payments: getPayments(),
    vouchers: getVouchers(),
    ledgers: getLedgers(),
    credit_notes: creditNotesView(),
  });
  return customerDirectory(customers, sales, dues).map(({ invoices: _, ...row }) => row);
}

describe("the Customers section's rows", { timeout: 30_000 }, () => {
  it("from the running figures equal the rows counted from the records, through the counter's own actions", async () => {
    const owing = await sell(3, { ...ASHA, payLater: true });
    await sell(1, ASHA);
    await sell(2, { ...RAVI, payLater: true, received: "50" });
    const cancelled = await sell(1, MEENA);
    await sell(4, { ...MEENA, payLater: true });
    expect((await recordReturn(owing.id, { [chai.id]: 1 }, "Credit")).ok).toBe(true);
    expect(
      (await receivePayment({ name: "", phone: ASHA.customerPhone, amount: 120, mode: "Cash" })).ok,
    ).toBe(true);
    expect((await receivePayment({ name: "", phone: RAVI.customerPhone, amount: 500, mode: "UPI" })).ok).toBe(
      true,
    );
    expect((await cancelSale(cancelled.id)).ok).toBe(true);
    expect(await whenDurable()).toEqual({ ok: true });

    expect(readCustomerTotals()).not.toBeNull();
    expect(readDayTotals()).not.toBeNull();
    const rows = readDirectory().rows;
    expect(rows).toEqual(countedRows());
    // The figures are not all nothing: Ravi paid ahead, Asha still owes.
    const byName = Object.fromEntries(rows.map((r) => [r.customer.name, r]));
    expect(byName.Ravi.total_due).toBeLessThan(0);
    expect(byName["Asha Rao"]).toMatchObject({ invoice_count: 2, total_spent: 400, total_due: 80 });
    expect(byName.Meena.invoice_count).toBe(1);
  });

  it("are read with the older sales and vouchers left in the store, and a sale after shows at once", async () => {
    await sell(2, { ...ASHA, payLater: true });
    for (let i = 0; i < 230; i++) await sell(1, i % 3 === 0 ? RAVI : {});
    expect(await whenDurable()).toEqual({ ok: true });
    const counted = countedRows();
    expect(cacheCoolList(TRANSACTIONS_KEY, 10)).toBe(true);
    expect(cacheCoolList(ACC_VOUCHERS_KEY, 10)).toBe(true);
    expect(() => getTransactions()).toThrow();

    expect(DIRECTORY_READINESS.ready()).toBe(true);
    expect(readDirectory().rows).toEqual(counted);
    await sell(1, { ...ASHA, payLater: true });
    const asha = readDirectory().rows.find((r) => r.key === ASHA.customerPhone);
    expect(asha).toMatchObject({ invoice_count: 2, total_spent: 300, total_due: 300 });
  });
});
