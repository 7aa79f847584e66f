// The books after any run of counter sales (cash, UPI, Pay Later, part-paid), payments of dues,
// edits and cancels equal a plain recomputation written here: the Cash and UPI ledgers hold what
// came in by each mode, each customer's due in the directory is what they were charged less what
// they paid, every debtor ledger together holds the sum of those dues, and the books balance.
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getLedgers, getVouchers, readBooks } from "../accounting/records";
import { computeLedgerBalances } from "../accounting/statements";
import { customerDues } from "../sales/dues";
import { isCancelledSale, liveSales } from "../sales/sale";
import { MemoryStore, swapStoresForTest } from "../store/kv";
import { getPayments } from "../store/payments";
import { addProduct, getCustomers, getTransactions } from "../store/records";
import type { Product, Transaction } from "../store/types";
import { cancelSale } from "./cancelSale";
import { addToCart, type CartState, initialCartState, loadSaleForEdit, setLinePrice } from "./cart";
import { checkout } from "./checkout";
import { receivePayment } from "./receivePayment";

vi.mock("../store/mirror", () => ({ scheduleMirror: vi.fn(), flushMirror: vi.fn(async () => {}) }));

const CTX = {
  tax: { enabled: false, rate: 18, label: "GST", inclusive: false },
  receiptLoaded: true,
  appSettings: { show_customer_details: true, currency_symbol: "₹" },
};
const PHONES = ["9876500001", "9876500002", "9876500003"];
const NAMES = ["Anil Shah", "ANIL SHAH", "Meena"];

type Op =
  | { op: "sale"; mode: "Cash" | "UPI"; paise: number }
  | { op: "credit"; who: number; paise: number }
  | { op: "part"; who: number; paise: number; paidShare: number }
  | { op: "pay"; who: number; paise: number; mode: "Cash" | "UPI" }
  | { op: "cancel"; pick: number }
  | { op: "edit"; pick: number };

const paise = fc.integer({ min: 1, max: 500_000 });
const who = fc.integer({ min: 0, max: PHONES.length - 1 });
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    op: fc.constant("sale" as const),
    mode: fc.constantFrom("Cash" as const, "UPI" as const),
    paise,
  }),
  fc.record({ op: fc.constant("credit" as const), who, paise }),
  fc.record({
    op: fc.constant("part" as const),
    who,
    paise: fc.integer({ min: 2, max: 500_000 }),
    paidShare: fc.double({ min: 0.05, max: 0.95, noNaN: true }),
  }),
  fc.record({
    op: fc.constant("pay" as const),
    who,
    paise,
    mode: fc.constantFrom("Cash" as const, "UPI" as const),
  }),
  fc.record({ op: fc.constant("cancel" as const), pick: fc.nat() }),
  fc.record({ op: fc.constant("edit" as const), pick: fc.nat() }),
);

interface Model {
  cash: number;
  upi: number;
  due: number[];
  /** Per sale: what it took in by mode, and what it left owing by whom. */
  sales: Map<string, { mode: string; took: number; owed: number; who: number | null; walkIn: boolean }>;
}

let item: Product;
let extra: Product;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function freshShop() {
  vi.setSystemTime(new Date("2025-06-02T04:30:00.000Z"));
  swapStoresForTest(new MemoryStore());
  item = addProduct({
    name: "Item",
    sku: "",
    price: 1,
    icon: "",
    description: "",
    track_stock: false,
  }) as Product;
  extra = addProduct({
    name: "Extra",
    sku: "",
    price: 50,
    icon: "",
    description: "",
    track_stock: false,
  }) as Product;
}

async function sell(rupees: number, over: Partial<CartState>): Promise<Transaction> {
  const cart = setLinePrice(addToCart(initialCartState(), item, "product"), item.id, rupees.toFixed(2));
  const r = await checkout({ ...cart, ...over }, CTX);
  if (r.status !== "saved") throw new Error(`sale not saved: ${"message" in r ? r.message : r.status}`);
  return r.transaction;
}

const cents = (x: number) => Math.round(x * 100);

async function run(ops: Op[], m: Model) {
  for (const o of ops) {
    vi.setSystemTime(new Date(Date.now() + 60_000));
    if (o.op === "sale") {
      const s = await sell(o.paise / 100, { paymentMode: o.mode });
      if (o.mode === "Cash") m.cash += o.paise;
      else m.upi += o.paise;
      m.sales.set(s.id, { mode: o.mode, took: o.paise, owed: 0, who: null, walkIn: true });
    } else if (o.op === "credit") {
      const s = await sell(o.paise / 100, {
        customerName: NAMES[o.who],
        customerPhone: PHONES[o.who],
        payLater: true,
      });
      m.due[o.who] += o.paise;
      m.sales.set(s.id, { mode: "Pay Later", took: 0, owed: o.paise, who: o.who, walkIn: false });
    } else if (o.op === "part") {
      const took = Math.max(1, Math.min(o.paise - 1, Math.round(o.paise * o.paidShare)));
      const s = await sell(o.paise / 100, {
        customerName: NAMES[o.who],
        customerPhone: PHONES[o.who],
        received: (took / 100).toFixed(2),
      });
      m.cash += took;
      m.due[o.who] += o.paise - took;
      m.sales.set(s.id, { mode: "Cash", took, owed: o.paise - took, who: o.who, walkIn: false });
    } else if (o.op === "pay") {
      const r = await receivePayment({
        name: NAMES[o.who],
        phone: PHONES[o.who],
        amount: o.paise / 100,
        mode: o.mode,
      });
      if (!r.ok) throw new Error(r.reason);
      if (o.mode === "Cash") m.cash += o.paise;
      else m.upi += o.paise;
      m.due[o.who] -= o.paise;
    } else {
      const live = liveSales(getTransactions());
      if (live.length === 0) continue;
      const sale = live[o.pick % live.length];
      const known = m.sales.get(sale.id);
      if (!known) continue;
      if (o.op === "cancel") {
        if (!(await cancelSale(sale.id)).ok) throw new Error("not cancelled");
        if (known.mode === "Cash") m.cash -= known.took;
        else if (known.mode === "UPI") m.upi -= known.took;
        if (known.who !== null) m.due[known.who] -= known.owed;
      } else if (known.walkIn) {
        // A walk-in sale paid in full, edited to add a ₹50 item: received in its own mode.
        const r = await checkout(addToCart(loadSaleForEdit(initialCartState(), sale), extra, "product"), CTX);
        if (r.status !== "saved") throw new Error("edit not saved");
        if (known.mode === "Cash") m.cash += 5000;
        else m.upi += 5000;
        known.took += 5000;
      }
    }
  }
}

describe("the books after counter sales, payments, edits and cancels", () => {
  it("equal a plain recomputation, to the paisa", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 12 }), async (ops) => {
        freshShop();
        const m: Model = { cash: 0, upi: 0, due: PHONES.map(() => 0), sales: new Map() };
        await run(ops, m);

        const rows = computeLedgerBalances(readBooks());
        const net = (id: string) => cents(rows.find((r) => r.ledger_id === id)?.net ?? 0);
        expect(net("led-cash")).toBe(m.cash);
        expect(net("led-upi-bank")).toBe(m.upi);
        const debtors = rows
          .filter((r) => r.group_id === "grp-debtors")
          .reduce((s, r) => s + cents(r.net), 0);
        expect(debtors).toBe(m.due.reduce((a, b) => a + b, 0));

        const dues = customerDues({
          customers: getCustomers(),
          sales: liveSales(getTransactions()),
          payments: getPayments(),
          vouchers: getVouchers(),
          ledgers: getLedgers(),
        });
        PHONES.forEach((phone, i) => {
          expect({ phone, due: cents(dues.get(phone)?.due ?? 0) }).toEqual({ phone, due: m.due[i] });
        });
        // Every sale left in the history is either live with its vouchers or cancelled without.
        const posted = new Set(getVouchers().map((v) => v.source_ref));
        for (const s of getTransactions()) expect(posted.has(s.id)).toBe(!isCancelledSale(s));
      }),
      { numRuns: 40 },
    );
  }, 60_000);
});
