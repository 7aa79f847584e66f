// Each customer's running figures, kept up change by change: the visits kept when sales are
// cancelled, returns that depend on the sale they return, the stored form, and the directory's
// rows made from them against the rows made from every sale.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { SHARED_DEBTORS_LEDGER_ID } from "../accounting/receivables";
import type { Ledger } from "../accounting/types";
import { customerDirectory, directoryFromTotals } from "../books/customersDirectory";
import type { CreditNote } from "../purchases/types";
import type { Customer, CustomerPayment, Transaction } from "../store/types";
import {
  addCreditNote,
  addPayment,
  addSale,
  BUCKETS,
  bucketOf,
  type CustomerTotals,
  countCustomerTotals,
  creditsByInvoice,
  decodeBucket,
  duesFromTotals,
  encodeBucket,
  sameSums,
  VISITS_KEPT,
  visitLost,
} from "./customerTotals";
import { customerDues } from "./dues";
import { liveSales } from "./sale";

let serial = 0;
function sale(phone: string, total: number, at: string, fields: Partial<Transaction> = {}): Transaction {
  serial++;
  return {
    id: `s${serial}`,
    invoice_number: `INV-${serial}`,
    created_at: at,
    total,
    received: total,
    balance: 0,
    payment_mode: "Cash",
    customer: { name: `C ${phone}`, phone, address: "" },
    ...fields,
  } as Transaction;
}

const NONE = new Map<string, number>();
const day = (n: number) => `2026-12-${String(n).padStart(2, "0")}T10:00:00.000Z`;

describe("a customer's visits kept up by sales and cancels", () => {
  it("falls back on the next visit when the newest sale is cancelled, and knows when it has lost them", () => {
    const totals: CustomerTotals = new Map();
    const sales = Array.from({ length: VISITS_KEPT + 3 }, (_, i) => sale("9876543210", 10, day(i + 1)));
    for (const s of sales) addSale(totals, s, 1, NONE);
    const s = totals.get("9876543210");
    expect(s?.invoices).toBe(sales.length);
    expect(s?.visits).toEqual(
      sales
        .slice(-VISITS_KEPT)
        .map((x) => x.created_at)
        .reverse(),
    );
    // Cancel the newest ones, one at a time: each time the next newest is the last visit.
    for (let n = sales.length - 1; n >= 4; n--) {
      addSale(totals, sales[n], -1, NONE);
      expect(visitLost(totals.get("9876543210"))).toBe(false);
      expect(totals.get("9876543210")?.visits[0]).toBe(sales[n - 1].created_at);
    }
    addSale(totals, sales[3], -1, NONE);
    // The kept visits are all gone while three older sales remain: the figures say so.
    expect(totals.get("9876543210")?.invoices).toBe(3);
    expect(visitLost(totals.get("9876543210"))).toBe(true);
  });

  it("does not take an older visit for the newest once older ones were let go", () => {
    const totals: CustomerTotals = new Map();
    for (let i = 10; i < 10 + VISITS_KEPT + 2; i++) addSale(totals, sale("9000000001", 1, day(i)), 1, NONE);
    // An edit of an old sale takes it away and puts it back: older than every kept visit.
    const old = sale("9000000001", 1, day(2));
    addSale(totals, old, 1, NONE);
    expect(totals.get("9000000001")?.visits).not.toContain(old.created_at);
    expect(totals.get("9000000001")?.visits[0]).toBe(day(10 + VISITS_KEPT + 1));
    // A newer visit is taken in at the head.
    addSale(totals, sale("9000000001", 1, day(28)), 1, NONE);
    expect(totals.get("9000000001")?.visits[0]).toBe(day(28));
  });

  it("counts nothing for a walk-in or a cancelled sale, and forgets a customer whose figures are all gone", () => {
    const totals: CustomerTotals = new Map();
    addSale(totals, sale("", 50, day(1), { customer: { name: " ", phone: "", address: "" } }), 1, NONE);
    addSale(totals, sale("9111111111", 50, day(1), { cancelled_at: day(2) }), 1, NONE);
    expect(totals.size).toBe(0);
    const s = sale("9111111111", 50, day(1));
    addSale(totals, s, 1, NONE);
    addSale(totals, s, -1, NONE);
    expect(totals.size).toBe(0);
  });
});

describe("what older sales leave on the shared debtor ledger", () => {
  const credit = (s: Transaction, total: number, refund_mode: CreditNote["refund_mode"] = "Credit") =>
    ({ invoice_id: s.id, total, refund_mode }) as CreditNote;

  it("takes returns credited on a sale away with it, whichever of the two changes first", () => {
    const owing = sale("9222222222", 100, day(3), { received: 40 });
    const note = credit(owing, 25);
    // The sale first, then its return.
    const a: CustomerTotals = new Map();
    addSale(a, owing, 1, NONE);
    addCreditNote(a, note, owing, 1);
    // The return is already there when the sale is counted (a recount).
    const b = countCustomerTotals({ sales: [owing], creditNotes: [note], payments: [] });
    expect(a).toEqual(b);
    expect(a.get("9222222222")?.shared).toBe(35_000_000);
    // The sale is cancelled after its return: neither counts any more.
    const cancelled = { ...owing, cancelled_at: day(4) };
    addSale(a, owing, -1, creditsByInvoice([note]));
    addSale(a, cancelled, 1, creditsByInvoice([note]));
    expect(a.has("9222222222")).toBe(false);
  });

  it("leaves a sale on the customer's own ledger and a cash refund out of the shared figure", () => {
    const own = sale("9333333333", 100, day(3), { received: 0, receivable_ledger_id: "led-c1" });
    const t: CustomerTotals = new Map();
    addSale(t, own, 1, NONE);
    addCreditNote(t, credit(own, 30), own, 1);
    const cashSale = sale("9333333333", 80, day(4), { received: 20 });
    addSale(t, cashSale, 1, NONE);
    addCreditNote(t, credit(cashSale, 10, "Cash"), cashSale, 1);
    expect(t.get("9333333333")).toMatchObject({ invoices: 2, spent: 180_000_000, shared: 60_000_000 });
  });

  it("lowers it by the parts of a payment taken on that ledger, and counts every payment", () => {
    const t: CustomerTotals = new Map();
    const p = {
      customer_phone: "9444444444",
      customer_name: "X",
      ledger_id: SHARED_DEBTORS_LEDGER_ID,
      amount: 70,
      parts: [
        { ledger_id: SHARED_DEBTORS_LEDGER_ID, amount: 45.5 },
        { ledger_id: "led-own", amount: 24.5 },
      ],
    } as CustomerPayment;
    addPayment(t, p, 1);
    expect(t.get("9444444444")).toMatchObject({ payments: 1, shared: -45_500_000 });
    addPayment(t, p, -1);
    expect(t.size).toBe(0);
  });
});

describe("the stored form of a bucket", () => {
  it("reads back what it wrote, spreads customers over every bucket, and refuses what is not one", () => {
    const sales = Array.from({ length: 400 }, (_, i) =>
      sale(String(9000000000 + i), i + 0.5, day(1 + (i % 20))),
    );
    const totals = countCustomerTotals({ sales, creditNotes: [], payments: [] });
    const back: CustomerTotals = new Map();
    for (let b = 0; b < BUCKETS; b++) expect(decodeBucket(encodeBucket(totals, b), back)).toBe(true);
    expect(back).toEqual(totals);
    const used = new Set([...totals.keys()].map(bucketOf));
    expect(used.size).toBeGreaterThan(BUCKETS * 0.9);
    for (const bad of ["[", "[]", '{"9":[1,2,3]}', '{"9":[1,2.5,0,0,[]]}', '{"9":[1,2,0,0,[3]]}'])
      expect(decodeBucket(bad, new Map())).toBe(false);
  });
});

describe("kept figures against a count", () => {
  it("agree when the kept visits are the newest of those counted, and not when an amount differs", () => {
    const counted = { invoices: 8, spent: 10, shared: 0, payments: 0, visits: ["d", "c", "b", "a"] };
    expect(sameSums({ ...counted, visits: ["d", "c"] }, counted)).toBe(true);
    expect(sameSums({ ...counted, visits: ["d", "b"] }, counted)).toBe(false);
    expect(sameSums({ ...counted, visits: [] }, counted)).toBe(false);
    expect(sameSums({ ...counted, spent: 11 }, counted)).toBe(false);
    expect(sameSums(undefined, counted)).toBe(false);
  });
});

// ---- the directory from the figures -----------------------------------------------------------

const PHONES = ["9800000001", "9800000002", "9800000003", "98000 00003", "9800000004"];
const LEDGERS: Ledger[] = [
  { id: "led-c1", name: "C1", group_id: "grp-debtors", opening_balance: 12.5, opening_type: "debit" },
  { id: "led-c2", name: "C2", group_id: "grp-debtors", opening_balance: 3, opening_type: "credit" },
  {
    id: SHARED_DEBTORS_LEDGER_ID,
    name: "Debtors",
    group_id: "grp-debtors",
    opening_balance: 0,
    opening_type: "debit",
  },
] as Ledger[];

const customers: Customer[] = [
  { id: "c1", name: "Asha", phone: PHONES[0], address: "", ledger_id: "led-c1" },
  { id: "c2", name: "Ravi", phone: PHONES[1], address: "", ledger_id: "led-c2" },
  { id: "c3", name: "Meena", phone: PHONES[2], address: "" },
  { id: "c3b", name: "Meena again", phone: PHONES[3], address: "" },
  { id: "c4", name: "Old one", phone: "", address: "" },
  { id: "c5", name: "Nobody yet", phone: PHONES[4], address: "" },
];

const arbSale = fc.record({
  who: fc.integer({ min: 0, max: PHONES.length }),
  total: fc.integer({ min: 0, max: 500_000 }).map((p) => p / 100),
  received: fc.integer({ min: 0, max: 100 }),
  at: fc.integer({ min: 1, max: 28 }),
  cancelled: fc.boolean(),
  ownLedger: fc.boolean(),
});

describe("the directory's rows from the figures", () => {
  it("equal the rows counted from every sale, return and payment, to the paisa", () => {
    fc.assert(
      fc.property(
        fc.array(arbSale, { maxLength: 40 }),
        fc.array(
          fc.record({ of: fc.nat(), total: fc.integer({ min: 1, max: 9999 }), credit: fc.boolean() }),
          {
            maxLength: 8,
          },
        ),
        fc.array(fc.record({ who: fc.nat(PHONES.length - 1), shared: fc.integer({ min: 0, max: 9999 }) }), {
          maxLength: 6,
        }),
        (drawn, drawnNotes, drawnPayments) => {
          const sales = drawn.map((d) =>
            d.who === PHONES.length
              ? sale("", d.total, day(d.at), { customer: { name: "old one", phone: "", address: "" } })
              : sale(PHONES[d.who], d.total, day(d.at), {
                  received: Math.round(d.total * d.received) / 100,
                  ...(d.cancelled ? { cancelled_at: day(28) } : {}),
                  ...(d.ownLedger && d.who < 2 ? { receivable_ledger_id: `led-c${d.who + 1}` } : {}),
                }),
          );
          const notes = sales.length
            ? drawnNotes.map(
                (n) =>
                  ({
                    invoice_id: sales[n.of % sales.length].id,
                    total: n.total / 100,
                    refund_mode: n.credit ? "Credit" : "Cash",
                  }) as CreditNote,
              )
            : [];
          const payments = drawnPayments.map(
            (p) =>
              ({
                customer_phone: PHONES[p.who],
                customer_name: "",
                ledger_id: SHARED_DEBTORS_LEDGER_ID,
                amount: p.shared / 100,
              }) as CustomerPayment,
          );
          const totals = countCustomerTotals({ sales, creditNotes: notes, payments });
          const fromTotals = directoryFromTotals(
            customers,
            totals,
            duesFromTotals(customers, LEDGERS, totals, () => 0),
          );
          const live = liveSales(sales);
          const dues = customerDues({
            customers,
            sales: live,
            payments,
            vouchers: [],
            ledgers: LEDGERS,
            credit_notes: notes,
          });
          const full = customerDirectory(customers, live, dues).map(({ invoices: _, ...row }) => row);
          expect(fromTotals).toEqual(full);
        },
      ),
      { numRuns: 300 },
    );
  });
});
