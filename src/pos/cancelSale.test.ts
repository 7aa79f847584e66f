import { beforeEach, describe, expect, it, vi } from "vitest";
import { addVoucher, getVouchers, seedDefaultsIfNeeded } from "../accounting/records";
import type { Voucher } from "../accounting/types";
import { liveSales } from "../sales/sale";
import { ACC_VOUCHERS_KEY, PRODUCTS_KEY, TRANSACTIONS_KEY } from "../store/keys";
import { MemoryStore, swapStoresForTest } from "../store/kv";
import { addProduct, getProducts, getTransactions } from "../store/records";
import { peekInvoiceNumber } from "../store/settings";
import type { Product, Service } from "../store/types";
import { CANCEL_ALREADY, CANCEL_NOT_FOUND, CANCEL_NOT_STORED, cancelSale } from "./cancelSale";
import { addToCart, initialCartState, setLineQuantity } from "./cart";
import { checkout } from "./checkout";
import { salesSummary } from "./history";

vi.mock("../store/mirror", () => ({ scheduleMirror: vi.fn(), flushMirror: vi.fn(async () => {}) }));

/** A store whose writes to one key fail while `failing` names it. */
class FailingStore extends MemoryStore {
  failing = "";
  setItem(key: string, value: string): void {
    if (key === this.failing) throw new Error("disk error");
    super.setItem(key, value);
  }
}

const wash: Service = { id: "svc-wash", name: "Wash", sku: "", price: 50, icon: "", description: "" };
const CTX = {
  tax: { enabled: false, rate: 18, label: "GST", inclusive: false },
  receiptLoaded: true,
  appSettings: null,
};

let store: FailingStore;
let chai: Product;

/** Sells 2 Chai (stock 10, cost 40) and a Wash; the sale and a hand-written voucher in the books. */
async function sell() {
  let cart = addToCart(initialCartState(), chai, "product");
  cart = setLineQuantity(cart, chai.id, "2");
  cart = { ...addToCart(cart, wash, "service"), customerName: "Asha", customerPhone: "9845012345" };
  const r = await checkout(cart, CTX);
  if (r.status !== "saved") throw new Error(`sale not saved: ${r.status}`);
  return r.transaction;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2026-12-23T05:00:00.000Z"));
  store = new FailingStore();
  swapStoresForTest(store);
  vi.spyOn(console, "error").mockImplementation(() => {});
  seedDefaultsIfNeeded();
  chai = addProduct({
    name: "Chai",
    sku: "C1",
    price: 100,
    icon: "",
    description: "",
    track_stock: true,
    cost_price: 40,
    opening_qty: 10,
    current_qty: 10,
  }) as Product;
  addVoucher({
    type: "payment",
    date: "2026-12-22",
    narration: "Rent",
    entries: [
      { ledger_id: "led-creditors-default", amount: 300, type: "debit" },
      { ledger_id: "led-cash", amount: 300, type: "credit" },
    ],
    source: "manual",
  });
});

describe("cancelling a sale", () => {
  it("keeps the invoice and its number, gives the stock back and removes only its vouchers", async () => {
    const sale = await sell();
    const nextNumber = peekInvoiceNumber();
    expect(getProducts().find((p) => p.id === chai.id)?.current_qty).toBe(8);
    expect(
      getVouchers()
        .filter((v) => v.source === "pos")
        .map((v) => v.source_ref),
    ).toEqual([`${sale.id}:cogs`, sale.id]);

    const outcome = await cancelSale(sale.id);
    expect(outcome.ok).toBe(true);
    const [stored] = getTransactions();
    expect(stored).toMatchObject({ id: sale.id, invoice_number: sale.invoice_number, total: 250 });
    expect(stored.cancelled_at).toBe("2026-12-23T05:00:00.000Z");
    expect(getProducts().find((p) => p.id === chai.id)?.current_qty).toBe(10);
    expect(getVouchers().map((v) => v.narration)).toEqual(["Rent"]);
    // The number is not handed out again.
    expect(peekInvoiceNumber()).toBe(nextNumber);
    // Out of the takings.
    expect(liveSales(getTransactions())).toEqual([]);
    expect(salesSummary(getTransactions())).toEqual({ byMode: [], byDay: [] });

    expect(await cancelSale(sale.id)).toEqual({ ok: false, reason: CANCEL_ALREADY });
    expect(getProducts().find((p) => p.id === chai.id)?.current_qty).toBe(10);
    expect(await cancelSale("no-such-sale")).toEqual({ ok: false, reason: CANCEL_NOT_FOUND });
  });

  it.each([
    ["the sale", TRANSACTIONS_KEY],
    ["the stock", PRODUCTS_KEY],
    ["the vouchers", ACC_VOUCHERS_KEY],
  ])("when %s cannot be written, changes nothing and says so", async (_what, key) => {
    const sale = await sell();
    const before = {
      sales: getTransactions(),
      products: getProducts(),
      vouchers: getVouchers(),
    };
    store.failing = key;
    expect(await cancelSale(sale.id)).toEqual({ ok: false, reason: CANCEL_NOT_STORED });
    store.failing = "";
    expect(getTransactions()).toEqual(before.sales);
    expect(getProducts()).toEqual(before.products);
    expect(getVouchers()).toEqual(before.vouchers);
  });
});

describe("cancelling a sale of a closed fiscal year", () => {
  it("leaves the closed year's vouchers and figures as they were and posts the reversal on the day of the cancel", async () => {
    vi.setSystemTime(new Date("2026-03-31T10:00:00+05:30"));
    const sale = await sell();
    const { closeFiscalYear } = await import("../accounting/fiscalYear");
    const { computeProfitAndLoss, computeTrialBalance } = await import("../accounting/statements");
    const { readBooks } = await import("../accounting/records");
    const closed = { from: "2025-04-01", to: "2026-03-31" };
    expect(closeFiscalYear().ok).toBe(true);
    const closedFigures = () => ({
      pl: computeProfitAndLoss(readBooks(), closed),
      tb: computeTrialBalance(readBooks(), closed),
      vouchers: getVouchers().filter((v) => v.date <= closed.to),
    });
    const before = closedFigures();

    vi.setSystemTime(new Date("2026-04-06T11:00:00+05:30"));
    expect(await cancelSale(sale.id)).toMatchObject({ ok: true });
    expect(closedFigures()).toEqual(before);
    expect(getProducts().find((p) => p.id === chai.id)?.current_qty).toBe(10);

    const reversals = getVouchers()
      .filter((v) => v.date === "2026-04-06")
      .sort((a, b) => a.number.length - b.number.length);
    const shapeOf = (v: Voucher) => v.entries.map((e) => `${e.type} ${e.ledger_id} ${e.amount}`);
    expect(reversals.map((v) => [v.type, v.number, ...shapeOf(v)])).toEqual([
      [
        "sales_return",
        `POS-${sale.invoice_number}-CXL`,
        "credit led-cash 250",
        "debit led-sales 200",
        "debit led-service-income 50",
      ],
      ["journal", `POS-${sale.invoice_number}-COGS-CXL`, "credit led-cogs 80", "debit led-stock 80"],
    ]);
    // The new year carries the cancel: sales and income down by the sale, less its cost.
    const april = computeProfitAndLoss(readBooks(), { from: "2026-04-01", to: "2027-03-31" });
    expect(april.net_profit).toBe(-170);
    expect(await cancelSale(sale.id)).toEqual({ ok: false, reason: CANCEL_ALREADY });
  });
});
