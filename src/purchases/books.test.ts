// The books of a shop that buys and sells stock: purchases go into Stock-in-Hand, and the
// trading account's cost is the cost of the goods sold, not every purchase on top of it.
import fc from "fast-check";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_LEDGER_IDS as L } from "../accounting/chart";
import { addVoucher, getLedgers, getVouchers } from "../accounting/records";
import { roundMoney } from "../lib/money";
import { recordReturn } from "../pos/returnSale";
import { readTradingAccount as tradingAccount } from "../statements/books";
import { getProducts, getTransactions } from "../store/records";
import type { Product } from "../store/types";
import { addStockProduct, addSupplier, freshShop, productNow, sell, setTax } from "../testing/shop";
import { recordPurchaseReturn } from "./debitNotes";
import { returnedFromBill, saveBill } from "./purchasing";
import { getCreditNotes, getDebitNotes, getPurchaseBills } from "./records";
import { ledgerDebitBalance } from "./stockReport";

vi.mock("../store/mirror", () => ({ scheduleMirror: vi.fn(), flushMirror: vi.fn(async () => {}) }));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2025-06-10T10:00:00+05:30"));
  freshShop();
});

async function buy(supplier: string, product: Product, qty: number, cost: number, number: string, rate = 0) {
  const r = await saveBill({
    supplier_id: supplier,
    bill_number: number,
    bill_date: "2025-06-10",
    lines: [
      { product_id: product.id, quantity: String(qty), unit_cost: String(cost), gst_rate: String(rate) },
    ],
    paid_mode: "Credit",
    paid_amount: "",
    notes: "",
  });
  if (!r.ok) throw new Error(r.reason);
  return r.bill;
}

const costLine = (name: string) =>
  tradingAccount()
    .expense.flatMap((b) => b.ledgers)
    .find((l) => l.name === name)?.amount ?? 0;

describe("purchases are not counted twice", () => {
  it("a shop that bought ₹6,500 of goods and sold part of them shows the gross profit on what it sold", async () => {
    const supplier = addSupplier();
    const tea = addStockProduct("Tea", 150);
    const sugar = addStockProduct("Sugar", 75);
    await buy(supplier, tea, 50, 80, "B-1"); // 4,000
    await buy(supplier, sugar, 50, 50, "B-2"); // 2,500
    await sell([
      [tea, 30],
      [sugar, 20],
    ]); // 4,500 + 1,500; cost 2,400 + 1,000
    const t = tradingAccount();
    expect(costLine("Cost of Goods Sold")).toBe(3400);
    expect(costLine("Purchase A/c")).toBe(0);
    expect(t.expense_total).toBe(3400);
    expect(t.gross_profit).toBe(2600);
    // What was bought and not sold is stock, not an expense.
    expect(ledgerDebitBalance(getLedgers(), getVouchers(), L.stock)).toBe(3100);
  });

  it("gives the true gross profit where a Purchase voucher would have shown a loss", async () => {
    const supplier = addSupplier();
    const tea = addStockProduct("Tea", 150);
    await buy(supplier, tea, 65, 100, "B-1"); // 6,500
    await sell([[productNow(tea.id), 40]]); // sales 6,000, cost 4,000
    expect(tradingAccount().gross_profit).toBe(2000);
    // A Purchase voucher typed by hand still posts as before: to Purchase A/c, in the cost.
    addVoucher({
      type: "purchase",
      date: "2025-06-10",
      narration: "Electricity",
      entries: [
        { ledger_id: L.purchase, amount: 300, type: "debit" },
        { ledger_id: L.cash, amount: 300, type: "credit" },
      ],
      source: "manual",
    });
    expect(costLine("Purchase A/c")).toBe(300);
    expect(tradingAccount().gross_profit).toBe(1700);
  });
});

type Op =
  | { kind: "buy"; p: number; qty: number; cost: number; rate: number }
  | { kind: "sell"; p: number; share: number; price: number }
  | { kind: "return"; pick: number; share: number }
  | { kind: "send back"; pick: number; share: number };

const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant("buy" as const),
    p: fc.nat(2),
    qty: fc.integer({ min: 1, max: 40 }),
    cost: fc.integer({ min: 101, max: 99_999 }).map((n) => n / 100),
    rate: fc.constantFrom(0, 5, 12, 18),
  }),
  fc.record({
    kind: fc.constant("sell" as const),
    p: fc.nat(2),
    share: fc.double({ min: 0.05, max: 1, noNaN: true }),
    price: fc.integer({ min: 100, max: 200_000 }).map((n) => n / 100),
  }),
  fc.record({
    kind: fc.constant("return" as const),
    pick: fc.nat(),
    share: fc.double({ min: 0.05, max: 1, noNaN: true }),
  }),
  fc.record({
    kind: fc.constant("send back" as const),
    pick: fc.nat(),
    share: fc.double({ min: 0.05, max: 0.9, noNaN: true }),
  }),
);

describe("books of random buying, selling and returning", () => {
  const seen = new Set<string>();
  it("keep Stock-in-Hand on the stock's value, gross profit on sales less their cost, every voucher balanced", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(op, { minLength: 4, maxLength: 16 }),
        fc.boolean(),
        async (ops, registered) => {
          freshShop();
          setTax({ registration: registered ? "regular" : "none", state_code: "27" });
          const supplier = addSupplier();
          const products = ["Tea", "Rice", "Oil"].map((n) => addStockProduct(n, 100));
          let bills = 0;
          let roundings = 0;
          for (const o of ops) {
            if (o.kind === "buy") await buy(supplier, products[o.p], o.qty, o.cost, `B-${++bills}`, o.rate);
            if (o.kind === "sell") {
              const now = productNow(products[o.p].id);
              const qty = Math.floor((now.current_qty ?? 0) * o.share);
              if (qty < 1) continue;
              await sell([[{ ...now, price: o.price }, qty]]);
              roundings++;
              seen.add("sell");
            }
            if (o.kind === "return") {
              const sales = getTransactions();
              if (sales.length === 0) continue;
              const sale = sales[o.pick % sales.length];
              const line = sale.items[0];
              const back = getCreditNotes()
                .filter((n) => n.invoice_id === sale.id)
                .reduce((s, n) => s + n.items[0].quantity, 0);
              const qty = Math.floor((line.quantity - back) * o.share);
              if (qty < 1) continue;
              const r = await recordReturn(sale.id, { [line.id]: qty }, "Cash");
              if (!r.ok) throw new Error(r.reason);
              seen.add("return");
            }
            if (o.kind === "send back") {
              const all = getPurchaseBills();
              if (all.length === 0) continue;
              const bill = all[o.pick % all.length];
              const line = bill.lines[0];
              const left = line.quantity - (returnedFromBill(bill.id).get(line.product_id) ?? 0);
              const onHand = productNow(line.product_id).current_qty ?? 0;
              // Some stock stays behind, so there is an average left to carry the rest of the value.
              const qty = Math.min(Math.floor(left * o.share), Math.ceil(onHand) - 1);
              if (qty < 1) continue;
              const r = await recordPurchaseReturn(bill.id, { [line.product_id]: qty });
              if (!r.ok) throw new Error(r.reason);
              seen.add("send back");
            }
          }

          const vouchers = getVouchers();
          for (const v of vouchers) {
            const side = (t: string) =>
              v.entries.filter((e) => e.type === t).reduce((s, e) => s + e.amount, 0);
            expect(roundMoney(side("debit"))).toBe(roundMoney(side("credit")));
          }
          // Each sale's cost is posted rounded to the paisa; the stock keeps the exact average.
          const value = getProducts().reduce((s, p) => s + (p.current_qty ?? 0) * (p.cost_price ?? 0), 0);
          const stock = ledgerDebitBalance(getLedgers(), vouchers, L.stock);
          expect(Math.abs(stock - value)).toBeLessThanOrEqual(0.005 * roundings + 0.001);

          const sales = getTransactions();
          const notes = getCreditNotes();
          const revenue =
            sales.reduce((s, t) => s + t.subtotal, 0) - notes.reduce((s, n) => s + n.subtotal, 0);
          const costSold =
            sales.reduce(
              (s, t) => s + roundMoney(t.items.reduce((c, l) => c + (l.cost_at_sale ?? 0) * l.quantity, 0)),
              0,
            ) -
            notes.reduce(
              (s, n) =>
                s + n.items.reduce((c, it) => c + roundMoney((it.cost_at_sale ?? 0) * it.quantity), 0),
              0,
            ) -
            // Goods sent back for more (or less) than their book value: that much less (or more) cost.
            getDebitNotes().reduce(
              (s, n) => s + n.lines.reduce((c, l) => c + l.stock_value - (l.stock_taken ?? l.stock_value), 0),
              0,
            );
          expect(tradingAccount().gross_profit).toBeCloseTo(revenue - costSold, 2);
        },
      ),
      {
        numRuns: 40,
        // One known road through every kind of document runs first, so the check below never
        // rests on the luck of the draw.
        examples: [
          [
            [
              { kind: "buy", p: 0, qty: 20, cost: 50, rate: 5 },
              { kind: "sell", p: 0, share: 0.5, price: 80 },
              { kind: "return", pick: 0, share: 0.5 },
              { kind: "send back", pick: 0, share: 0.5 },
            ],
            true,
          ],
        ],
      },
    );
    // The runs reached every kind of document, not only the bills.
    expect([...seen].sort()).toEqual(["return", "sell", "send back"]);
  }, 60_000);
});
