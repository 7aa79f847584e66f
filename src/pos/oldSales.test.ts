// The counter's actions on sales whose blocks are left in the store (a long history after a
// start): each reads in what it needs, works as on a recent sale, and what it stored reads back
// after the next start.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getVouchers, loadVouchers } from "../accounting/records";
import { MemoryDurableStore } from "../host/durableMemory";
import { getCreditNotes } from "../purchases/records";
import { openAppStore } from "../store/appStore";
import { cacheCoolList, resetCache } from "../store/cache";
import { whenDurable } from "../store/durability";
import { ACC_VOUCHERS_KEY, TRANSACTIONS_KEY } from "../store/keys";
import { MemoryStore, swapStoresForTest } from "../store/kv";
import { forgetNumberIndexes } from "../store/numberIndex";
import { addProduct, getProducts, getTransactions, loadTransactions } from "../store/records";
import type { Product, Transaction } from "../store/types";
import { isListWarm } from "../store/warmLists";
import { cancelSale } from "./cancelSale";
import { addToCart, initialCartState, loadSaleForEdit, setLineQuantity } from "./cart";
import { checkout } from "./checkout";
import { closeDay, loadCloseRecords, previewClose } from "./closeDay";
import { loadDue, receivePayment } from "./receivePayment";
import { recordReturn } from "./returnSale";

const CTX = {
  tax: { enabled: false, rate: 18, label: "GST", inclusive: false },
  receiptLoaded: true,
  appSettings: { show_customer_details: true, currency_symbol: "₹" },
};
const ASHA = { customerName: "Asha Rao", customerPhone: "9845012345" };
// Enough sales (each with a sale and a cost voucher) for several blocks of either list.
const SALES = 260;

let store: MemoryDurableStore;
let chai: Product;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2025-06-10T04:30:00.000Z"));
  swapStoresForTest(new MemoryStore());
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
  store = new MemoryDurableStore();
  await openAppStore(store);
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
  if (r.status !== "saved") throw new Error(`not saved: ${r.status} ${"message" in r ? r.message : ""}`);
  vi.setSystemTime(new Date(Date.now() + 60_000));
  return r.transaction;
}

/**
 * A shop whose first sale (2 Chai, left owing by Asha) is followed by many cash sales of one
 * Chai, the older blocks of the sales and the vouchers then left in the store.
 */
async function longHistory(): Promise<Transaction> {
  const old = await sell(2, { ...ASHA, payLater: true });
  for (let i = 1; i < SALES; i++) await sell(1);
  expect(await whenDurable()).toEqual({ ok: true });
  expect(cacheCoolList(TRANSACTIONS_KEY, 10)).toBe(true);
  expect(cacheCoolList(ACC_VOUCHERS_KEY, 10)).toBe(true);
  expect(() => getTransactions()).toThrow();
  expect(() => getVouchers()).toThrow();
  return old;
}

const chaiStock = () => getProducts().find((p) => p.id === chai.id)?.current_qty;
const refsOf = (sale: Transaction) => [sale.id, `${sale.id}:cogs`];

/** Starts again on the same durable store: what the actions stored is what is read back. */
async function restart() {
  expect(await whenDurable()).toEqual({ ok: true });
  resetCache();
  await openAppStore(store);
}

// A store of thousands of sales sealed, read back and changed: given room on a loaded machine.
describe("an old sale whose block is left in the store", { timeout: 30_000 }, () => {
  it("is cancelled: marked in place, its stock back, its vouchers gone, and so after a restart", async () => {
    const old = await longHistory();
    expect(chaiStock()).toBe(1000 - 2 - (SALES - 1));
    const outcome = await cancelSale(old.id);
    if (!outcome.ok) throw new Error(outcome.reason);
    await restart();
    const sales = await loadTransactions();
    expect(sales).toHaveLength(SALES);
    expect(sales.at(-1)).toMatchObject({ id: old.id, invoice_number: old.invoice_number, total: 200 });
    expect(sales.at(-1)?.cancelled_at).toBe(outcome.sale.cancelled_at);
    expect(sales.filter((t) => t.cancelled_at)).toHaveLength(1);
    expect(chaiStock()).toBe(1000 - (SALES - 1));
    const vouchers = await loadVouchers();
    expect(vouchers.filter((v) => refsOf(old).includes(String(v.source_ref)))).toEqual([]);
    expect(vouchers.filter((v) => v.source === "pos")).toHaveLength(2 * (SALES - 1));
  });

  it("takes back its items by a credit note when looked up by its id only", async () => {
    const old = await longHistory();
    const r = await recordReturn(old.id, { [chai.id]: 1 }, "Credit");
    if (!r.ok) throw new Error(r.reason);
    expect(r.note).toMatchObject({ invoice_id: old.id, invoice_number: old.invoice_number, total: 100 });
    await restart();
    expect(getCreditNotes().map((n) => n.invoice_id)).toEqual([old.id]);
    expect(chaiStock()).toBe(1000 - 2 - (SALES - 1) + 1);
    // Asha's due went down by the credit: 200 − 100.
    expect((await loadDue(ASHA.customerPhone)).due).toBe(100);
  });

  it("is edited in place, its vouchers replaced, the stock moved by the difference", async () => {
    const old = await longHistory();
    const editing = loadSaleForEdit(initialCartState(), old);
    const r = await checkout(setLineQuantity(editing, chai.id, "3"), CTX);
    if (r.status !== "saved") throw new Error(`not saved: ${"message" in r ? r.message : r.status}`);
    await restart();
    const sales = await loadTransactions();
    expect(sales).toHaveLength(SALES);
    expect(sales.at(-1)).toMatchObject({ id: old.id, invoice_number: old.invoice_number, total: 300 });
    expect(chaiStock()).toBe(1000 - 3 - (SALES - 1));
    const posted = (await loadVouchers()).filter((v) => v.source_ref === old.id);
    expect(posted).toHaveLength(1);
    expect(posted[0].entries.reduce((n, e) => n + (e.type === "debit" ? e.amount : 0), 0)).toBe(300);
  });

  it("counts in the due taken as a payment and in the day's close", async () => {
    const old = await longHistory();
    expect((await loadDue(ASHA.customerPhone)).due).toBe(200);
    // Cooled again, as after the warm's timer: each action reads in what it needs itself.
    expect(await whenDurable()).toEqual({ ok: true });
    cacheCoolList(TRANSACTIONS_KEY, 10);
    cacheCoolList(ACC_VOUCHERS_KEY, 10);
    const paid = await receivePayment({ name: "", phone: ASHA.customerPhone, amount: 150, mode: "Cash" });
    if (!paid.ok) throw new Error(paid.reason);
    expect(paid.payment).toMatchObject({ due_before: 200, amount: 150, customer_name: old.customer?.name });
    expect((await loadDue(ASHA.customerPhone)).due).toBe(50);

    expect(await whenDurable()).toEqual({ ok: true });
    cacheCoolList(TRANSACTIONS_KEY, 10);
    const preview = previewClose(await loadCloseRecords(), "2025-06-10", new Date(), 0, 0);
    // Every cash sale of one Chai, and the payment; the sale left owing took no cash.
    expect(preview.expected_cash).toBe((SALES - 1) * 100 + 150);
    cacheCoolList(TRANSACTIONS_KEY, 10);
    const closed = await closeDay("2025-06-10", "0", String(preview.expected_cash));
    if (!closed.ok) throw new Error(closed.reason);
    expect(closed.close).toMatchObject({ expected_cash: preview.expected_cash, difference: 0 });
  });

  it("leaves the lists cold through a new sale after a start, which gets the next number", async () => {
    const old = await longHistory();
    // A start knows no summary of the blocks left in the store.
    await restart();
    forgetNumberIndexes();
    expect(cacheCoolList(TRANSACTIONS_KEY, 10)).toBe(true);
    expect(cacheCoolList(ACC_VOUCHERS_KEY, 10)).toBe(true);
    const sale = await sell(1);
    expect(isListWarm(TRANSACTIONS_KEY)).toBe(false);
    expect(isListWarm(ACC_VOUCHERS_KEY)).toBe(false);
    const all = await loadTransactions();
    expect(all[0].id).toBe(sale.id);
    expect(new Set(all.map((t) => t.invoice_number)).size).toBe(SALES + 1);
    expect(all.at(-1)?.id).toBe(old.id);
  });
});
