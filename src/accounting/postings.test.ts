import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nowIso } from "../lib/clock";
import { localDateDmy } from "../lib/dates";
import { ACC_SETTINGS_KEY } from "../store/keys";
import type { MemoryStore } from "../store/kv";
import type { Transaction, TransactionItem } from "../store/types";
import { cr, dr, freshStore, voucher } from "../testing/booksFixtures";
import { DEFAULT_LEDGER_IDS as L } from "./chart";
import { postOpeningStock, postPOSTransaction } from "./postings";
import {
  addVoucher,
  getAccountingSettings,
  getVouchers,
  peekNextVoucherNumber,
  saveVouchers,
  seedDefaultsIfNeeded,
} from "./records";
import type { Voucher } from "./types";

let store: MemoryStore;
beforeEach(() => {
  store = freshStore();
  seedDefaultsIfNeeded();
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2025-06-10T12:00:00+05:30"));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const line = (kind: "product" | "service", price: number, quantity: number, cost?: number): TransactionItem =>
  ({
    id: `${kind}-${price}`,
    name: kind,
    sku: "",
    price,
    icon: "",
    description: "",
    quantity,
    kind,
    cost_at_sale: cost,
  }) as TransactionItem;

function sale(over: Partial<Transaction>): Transaction {
  const total = over.total ?? 0;
  return {
    id: "sale-1",
    created_at: "2025-06-10T06:30:00.000Z",
    invoice_number: "INV-7",
    date: "10/06/2025",
    time: "12:00:00",
    items: [],
    subtotal: total,
    tax_enabled: false,
    tax_rate: 0,
    tax_amount: 0,
    total,
    received: total,
    balance: 0,
    total_qty: 1,
    payment_mode: "Cash",
    pay_later: false,
    customer: { name: "", phone: "", address: "" },
    currency: "INR",
    currency_symbol: "₹",
    ...over,
  };
}

const shape = (v: Voucher | undefined) =>
  v?.entries.map((e) => [e.type === "debit" ? "Dr" : "Cr", e.ledger_id, e.amount]);
const salesVoucher = () => getVouchers().find((v) => v.source_ref === "sale-1");
const cogsVoucher = () => getVouchers().find((v) => v.source_ref === "sale-1:cogs");

describe("postPOSTransaction", () => {
  const goods = (price: number, qty = 1) => line("product", price, qty);
  it.each<[string, Partial<Transaction>, (string | number)[][] | null, string | null]>([
    [
      "cash sale of goods and a service with a discount",
      {
        items: [line("product", 150, 2, 120), line("service", 100, 1)],
        subtotal: 360,
        total: 360,
        received: 360,
      },
      [
        ["Dr", L.cash, 360],
        ["Cr", L.sales, 270],
        ["Cr", L.service_income, 90],
      ],
      L.cash,
    ],
    [
      "pay-later sale",
      { items: [goods(500)], total: 500, received: 0, payment_mode: "Pay Later", pay_later: true },
      [
        ["Dr", L.debtors, 500],
        ["Cr", L.sales, 500],
      ],
      L.debtors,
    ],
    [
      "UPI sale partly received",
      { items: [goods(500)], total: 500, received: 300, payment_mode: "UPI" },
      [
        ["Dr", L.upi_bank, 300],
        ["Dr", L.debtors, 200],
        ["Cr", L.sales, 500],
      ],
      L.debtors,
    ],
    [
      "cash sale with change handed back",
      { items: [goods(450)], total: 450, received: 500 },
      [
        ["Dr", L.cash, 450],
        ["Cr", L.sales, 450],
      ],
      L.cash,
    ],
    [
      "sale without a received amount",
      { items: [goods(80)], total: 80, received: undefined },
      [
        ["Dr", L.cash, 80],
        ["Cr", L.sales, 80],
      ],
      L.cash,
    ],
    [
      "services only",
      { items: [line("service", 250, 2)], total: 500 },
      [
        ["Dr", L.cash, 500],
        ["Cr", L.service_income, 500],
      ],
      L.cash,
    ],
    [
      "tax on",
      {
        items: [goods(100)],
        subtotal: 100,
        tax_enabled: true,
        tax_rate: 18,
        tax_amount: 18,
        total: 118,
        received: 118,
      },
      [
        ["Dr", L.cash, 118],
        ["Cr", L.sales, 100],
        ["Cr", L.gst_output, 18],
      ],
      L.cash,
    ],
    [
      "tax on at 0",
      { items: [goods(100)], tax_enabled: true, tax_amount: 0, total: 100 },
      [
        ["Dr", L.cash, 100],
        ["Cr", L.sales, 100],
      ],
      L.cash,
    ],
    [
      "tax off with a stray tax amount",
      { items: [goods(100)], tax_enabled: false, tax_amount: 18, total: 100 },
      [
        ["Dr", L.cash, 100],
        ["Cr", L.sales, 100],
      ],
      L.cash,
    ],
    [
      // A service at a negative price takes its share below zero; the sale must still balance.
      "a negative-priced service line",
      { items: [goods(100), line("service", -20, 1)], total: 80 },
      [
        ["Dr", L.cash, 80],
        ["Cr", L.sales, 100],
        ["Dr", L.service_income, 20],
      ],
      L.cash,
    ],
    ["a sale totalling 0", { items: [goods(0)], total: 0 }, null, null],
  ])("%s", (_name, over, entries, party) => {
    expect(postPOSTransaction(sale(over))).toBe(true);
    const v = salesVoucher();
    if (entries === null) {
      expect(v).toBeUndefined();
      return;
    }
    expect(shape(v)).toEqual(entries);
    expect(v).toMatchObject({
      type: "sales",
      number: "POS-INV-7",
      narration: "POS INV-7",
      party_ledger_id: party,
      source: "pos",
    });
  });

  it("adds a cost journal after the sales voucher for costed lines only", () => {
    const s = sale({
      items: [line("product", 150, 2, 120), line("product", 10, 3, 0), line("service", 5, 1)],
      total: 335,
    });
    postPOSTransaction(s);
    const [first, second] = getVouchers();
    expect(first.source_ref).toBe("sale-1:cogs");
    expect(second.source_ref).toBe("sale-1");
    expect(shape(first)).toEqual([
      ["Dr", L.cogs, 240],
      ["Cr", L.stock, 240],
    ]);
    expect(first).toMatchObject({
      type: "journal",
      number: "POS-INV-7-COGS",
      narration: "Cost of goods sold for POS INV-7",
      date: second.date,
    });
    expect(first.party_ledger_id).toBeUndefined();
    // The sale's postings carry the invoice's numbers and leave the typed vouchers' series alone.
    expect(getAccountingSettings().last_serials).toMatchObject({ sales: 0, journal: 0 });
  });

  it("names the customer in the narration", () => {
    postPOSTransaction(
      sale({
        items: [line("product", 10, 1)],
        total: 10,
        customer: { name: "Asha", phone: "", address: "" },
      }),
    );
    expect(salesVoucher()?.narration).toBe("POS INV-7 — Asha");
  });

  it("dates a sale made at 00:30 local time on its own local day, in the new fiscal year", () => {
    vi.setSystemTime(new Date("2025-04-01T00:30:00+05:30"));
    const s = sale({
      created_at: nowIso(),
      date: localDateDmy(new Date()),
      items: [line("product", 10, 1, 4)],
      total: 10,
    });
    postPOSTransaction(s);
    expect([salesVoucher()?.date, cogsVoucher()?.date]).toEqual(["2025-04-01", "2025-04-01"]);
    const manual = addVoucher({
      type: "sales",
      date: "2025-03-31",
      narration: "",
      entries: [dr(L.cash, 1), cr(L.sales, 1)],
      source: "manual",
    });
    // A typed voucher's number carries its own date and the first serial of its series.
    expect(manual?.number).toBe("SAL-20250331-0001");
  });

  it("takes the date of a sale whose date is already YYYY-MM-DD", () => {
    postPOSTransaction(sale({ date: "2025-05-02", items: [line("product", 10, 1)], total: 10 }));
    expect(salesVoucher()?.date).toBe("2025-05-02");
  });

  it("posting the same sale again leaves exactly the vouchers of one posting", () => {
    const item = fc.record({
      kind: fc.constantFrom("product" as const, "service" as const),
      price: fc.integer({ min: 0, max: 50_000 }).map((p) => p / 100),
      quantity: fc.integer({ min: 1, max: 5_000 }).map((q) => q / 1000),
      cost: fc.option(
        fc.integer({ min: 0, max: 30_000 }).map((c) => c / 100),
        { nil: undefined },
      ),
    });
    const sales = fc.record({
      items: fc.array(item, { minLength: 1, maxLength: 5 }),
      mode: fc.constantFrom("Cash", "UPI", "Pay Later"),
      paidShare: fc.double({ min: 0, max: 1.5, noNaN: true }),
      edit: fc.boolean(),
    });
    const strip = (vs: Voucher[]) => vs.map(({ id: _id, created_at: _c, ...rest }) => rest);
    fc.assert(
      fc.property(sales, ({ items, mode, paidShare, edit }) => {
        freshStore();
        seedDefaultsIfNeeded();
        const other = voucher("2025-06-01", [dr(L.cash, 5), cr(L.capital, 5)]);
        saveVouchers([other]);
        const lines = items.map((i) => line(i.kind, i.price, i.quantity, i.cost));
        const total = Number(lines.reduce((s, l) => s + l.price * l.quantity, 0).toFixed(2));
        const received = mode === "Pay Later" ? 0 : Number((total * paidShare).toFixed(2));
        const s = sale({ items: lines, total, received, payment_mode: mode });
        postPOSTransaction(edit ? sale({ items: [line("product", 1, 1, 1)], total: 1 }) : s);
        postPOSTransaction(s);
        const once = getVouchers();
        postPOSTransaction(s);
        const twice = getVouchers();
        expect(strip(twice)).toEqual(strip(once));
        expect(twice.filter((v) => v.source_ref === "sale-1").length).toBeLessThanOrEqual(1);
        expect(twice.filter((v) => v.source_ref === "sale-1:cogs").length).toBeLessThanOrEqual(1);
        expect(twice.at(-1)).toEqual(other);
        const newIds = twice.filter((v) => v.source === "pos").map((v) => v.id);
        for (const id of newIds) expect(once.some((v) => v.id === id)).toBe(false);
      }),
      { numRuns: 60 },
    );
  });

  it.each([
    ["the references were not gathered since the start", false],
    ["the references were gathered by an earlier edit", true],
  ])("a new sale posted without a look-up is replaced by its edit, once (%s)", (_, gathered) => {
    const older = (price: number) =>
      sale({ id: "sale-0", items: [line("product", price, 1, 25)], total: price });
    postPOSTransaction(older(40));
    // The same vouchers stored again, as a start finds them: nothing is known about them.
    if (!gathered) saveVouchers(getVouchers());
    expect(postPOSTransaction(sale({ items: [line("product", 100, 1, 60)], total: 100 }), true)).toBe(true);
    expect(postPOSTransaction(sale({ items: [line("product", 120, 1, 70)], total: 120 }))).toBe(true);
    expect(postPOSTransaction(older(45))).toBe(true);
    const refs = getVouchers().map((v) => v.source_ref);
    expect(refs.sort()).toEqual(["sale-0", "sale-0:cogs", "sale-1", "sale-1:cogs"]);
    expect([salesVoucher(), cogsVoucher()].map(shape)).toEqual([
      [
        ["Dr", L.cash, 120],
        ["Cr", L.sales, 120],
      ],
      [
        ["Dr", L.cogs, 70],
        ["Cr", L.stock, 70],
      ],
    ]);
  });

  it("reports a refused write and leaves the earlier posting in place", () => {
    const s = sale({ items: [line("product", 100, 1, 60)], total: 100 });
    expect(postPOSTransaction(s)).toBe(true);
    const before = getVouchers();
    vi.spyOn(console, "error").mockImplementation(() => {});
    store.failWith = () => new Error("disk gone");
    expect(postPOSTransaction({ ...s, total: 90, subtotal: 90, received: 90 })).toBe(false);
    store.failWith = null;
    expect(getVouchers()).toEqual(before);
  });
});

describe("postOpeningStock", () => {
  const bottle = {
    product_id: "0f1e2d3c-aaaa-4bbb-8ccc-123456789abc",
    product_name: "Water Bottle",
    qty: 10,
    cost: 12.5,
  };
  const opening = () => getVouchers().filter((v) => v.source_ref === `opening:${bottle.product_id}`);

  it("writes a stock journal against the owner's capital", () => {
    vi.setSystemTime(new Date("2025-04-01T00:30:00+05:30"));
    expect(postOpeningStock(bottle)).toBe(true);
    const [v] = opening();
    expect(shape(v)).toEqual([
      ["Dr", L.stock, 125],
      ["Cr", L.capital, 125],
    ]);
    expect(v).toMatchObject({
      type: "journal",
      number: "OPEN-0f1e2d3c",
      date: "2025-04-01",
      narration: "Opening stock — Water Bottle (10 × 12.50)",
      source: "pos",
    });
  });

  it("replaces an earlier opening journal and keeps the given date", () => {
    postOpeningStock(bottle);
    postOpeningStock({ ...bottle, qty: 4, cost: 0.125, date: "2025-05-01" });
    const list = opening();
    expect(list).toHaveLength(1);
    expect([list[0].date, list[0].entries[0].amount]).toEqual(["2025-05-01", 0.5]);
  });

  it.each([
    [1, 0.125, 0.13],
    [1, 1.005, 1.01],
    [3, 0.335, 1.01],
  ])("rounds %s × %s to %s on the decimal value", (qty, cost, amount) => {
    postOpeningStock({ ...bottle, qty, cost });
    expect(opening()[0].entries.map((e) => e.amount)).toEqual([amount, amount]);
  });

  it.each([
    ["quantity 0", { qty: 0 }],
    ["a negative cost", { cost: -1 }],
    ["a quantity that is not a number", { qty: Number.NaN }],
  ])("with %s writes nothing and removes nothing", (_name, over) => {
    postOpeningStock(bottle);
    const before = getVouchers();
    expect(postOpeningStock({ ...bottle, ...over })).toBe(true);
    expect(getVouchers()).toEqual(before);
  });
});

describe("a voucher serial that cannot be stored", () => {
  it.each([
    [
      "a voucher entered by hand",
      () =>
        addVoucher({
          type: "sales",
          date: "2025-06-10",
          narration: "",
          entries: [dr(L.cash, 10), cr(L.sales, 10)],
          source: "manual",
        }) !== null,
    ],
    [
      "the postings of a sale",
      () => postPOSTransaction(sale({ items: [line("product", 100, 1)], total: 100 })),
    ],
  ])("refuses %s, so no number is handed out twice", (_name, write) => {
    const setItem = store.setItem.bind(store);
    vi.spyOn(store, "setItem").mockImplementation((key, value) => {
      if (key === ACC_SETTINGS_KEY) throw new Error("disk gone");
      setItem(key, value);
    });
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(write()).toBe(false);
    expect(getVouchers()).toEqual([]);
    vi.mocked(store.setItem).mockRestore();
    expect(peekNextVoucherNumber("sales")).toBe("SAL-20250610-0001");
  });
});
