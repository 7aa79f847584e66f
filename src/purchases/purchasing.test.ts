import { beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_LEDGER_IDS as L } from "../accounting/chart";
import { getLedgers, getVouchers, saveAccountingSettings, updateLedger } from "../accounting/records";
import type { Voucher } from "../accounting/types";
import type { MemoryStore } from "../store/kv";
import { getProducts } from "../store/records";
import {
  addStockProduct,
  addSupplier,
  freshShop,
  productNow,
  setTax as saveTaxSettings,
  sell,
} from "../testing/shop";
import type { BillDraft } from "./bills";
import { recordPurchaseReturn } from "./debitNotes";
import { BILL_HAS_RETURNS, BILL_NOT_STORED, deleteBill, saveBill } from "./purchasing";
import { getDebitNotes, getPurchaseBills } from "./records";

vi.mock("../store/mirror", () => ({ scheduleMirror: vi.fn(), flushMirror: vi.fn(async () => {}) }));

let store: MemoryStore;
let supplier: string;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2025-06-10T10:00:00+05:30"));
  store = freshShop();
  supplier = addSupplier();
});

const draft = (lines: [string, string, string, string?][], more: Partial<BillDraft> = {}): BillDraft => ({
  supplier_id: supplier,
  bill_number: "S-101",
  bill_date: "2025-06-09",
  lines: lines.map(([product_id, quantity, unit_cost, gst_rate = "0"]) => ({
    product_id,
    quantity,
    unit_cost,
    gst_rate,
  })),
  paid_mode: "Credit",
  paid_amount: "",
  notes: "",
  ...more,
});

const entriesOf = (v: Voucher | undefined) =>
  Object.fromEntries(
    (v?.entries ?? []).map((e) => [e.ledger_id, `${e.type === "debit" ? "Dr" : "Cr"} ${e.amount}`]),
  );

const billVoucher = () => getVouchers().find((v) => v.source_ref?.startsWith("purchase:"));

describe("entering a supplier's bill", () => {
  it("raises the stock at weighted average cost and posts Stock-in-Hand against the supplier", async () => {
    const rice = addStockProduct("Rice", 60, { current_qty: 10, cost_price: 40 });
    const r = await saveBill(draft([[rice.id, "10", "50"]]));
    expect(r.ok).toBe(true);
    expect(productNow(rice.id)).toMatchObject({ current_qty: 20, cost_price: 45 });
    expect(entriesOf(billVoucher())).toEqual({ [L.stock]: "Dr 500", [supplier]: "Cr 500" });
    expect(billVoucher()).toMatchObject({ type: "purchase", date: "2025-06-09", party_ledger_id: supplier });
  });

  it.each([
    [
      "a registered shop within the state claims CGST and SGST",
      "regular",
      "27",
      "27",
      {
        [L.stock]: "Dr 1000",
        [L.input_cgst]: "Dr 90",
        [L.input_sgst]: "Dr 90",
        [L.cash]: "Cr 500",
        SUPPLIER: "Cr 680",
      },
    ],
    [
      "a registered shop buying from another state claims IGST",
      "regular",
      "27",
      "29",
      {
        [L.stock]: "Dr 1000",
        [L.input_igst]: "Dr 180",
        [L.cash]: "Cr 500",
        SUPPLIER: "Cr 680",
      },
    ],
    [
      "a composition shop puts the tax into the goods' cost",
      "composition",
      "27",
      "27",
      {
        [L.stock]: "Dr 1180",
        [L.cash]: "Cr 500",
        SUPPLIER: "Cr 680",
      },
    ],
  ] as const)("%s", async (_name, registration, shopState, supplierState, expected) => {
    saveTaxSettings({ registration, state_code: shopState });
    updateLedger(supplier, { state: supplierState } as never);
    const oil = addStockProduct("Oil", 150);
    const r = await saveBill(draft([[oil.id, "10", "100", "18"]], { paid_mode: "Cash", paid_amount: "500" }));
    expect(r.ok).toBe(true);
    const want = Object.fromEntries(
      Object.entries(expected).map(([k, v]) => [k === "SUPPLIER" ? supplier : k, v]),
    );
    expect(entriesOf(billVoucher())).toEqual(want);
    expect(productNow(oil.id).cost_price).toBe(registration === "composition" ? 118 : 100);
  });

  it("posts goods whose stock is not counted to Purchase A/c, leaving their quantity alone", async () => {
    const bags = addStockProduct("Carry bags", 0, { track_stock: false });
    await saveBill(draft([[bags.id, "100", "2"]], { paid_mode: "UPI" }));
    expect(entriesOf(billVoucher())).toEqual({ [L.purchase]: "Dr 200", [L.upi_bank]: "Cr 200" });
    expect(productNow(bags.id).current_qty).toBe(0);
  });

  it.each([
    ["no lines", [], {}, "Add at least one product to the bill."],
    ["a zero quantity", [["P", "0", "10"]], {}, "Line 1 (Soap): the quantity must be above 0."],
    ["a negative cost", [["P", "2", "-5"]], {}, "Line 1 (Soap): the unit cost must be above 0."],
    ["a rate that is no GST slab", [["P", "2", "5", "7"]], {}, "Line 1 (Soap): 7% is not a GST rate."],
    ["no bill number", [["P", "2", "5"]], { bill_number: "  " }, "Enter the supplier's bill number."],
    [
      "paying more than the bill",
      [["P", "2", "5"]],
      { paid_mode: "Cash", paid_amount: "11" },
      "The amount paid cannot be more than the bill's total.",
    ],
  ] as const)("refuses %s and stores nothing", async (_name, lines, more, reason) => {
    const soap = addStockProduct("Soap", 30);
    const ls = lines.map(
      (l) => [l[0] === "P" ? soap.id : l[0], l[1], l[2], l[3]] as [string, string, string, string?],
    );
    const before = getVouchers().length;
    expect(await saveBill(draft(ls, more))).toEqual({ ok: false, reason });
    expect(getPurchaseBills()).toEqual([]);
    expect(getVouchers()).toHaveLength(before);
    expect(productNow(soap.id).current_qty).toBe(0);
  });

  it("refuses a bill number already entered for the same supplier, in any case, but not for another", async () => {
    const soap = addStockProduct("Soap", 30);
    await saveBill(draft([[soap.id, "1", "10"]]));
    expect(await saveBill(draft([[soap.id, "1", "10"]], { bill_number: " s-101 " }))).toEqual({
      ok: false,
      reason: "Bill number s-101 is already entered for Acme Traders.",
    });
    const other = addSupplier("Bharat Stores");
    expect((await saveBill(draft([[soap.id, "1", "10"]], { supplier_id: other }))).ok).toBe(true);
    expect(productNow(soap.id).current_qty).toBe(2);
  });

  it("stores nothing of a bill the store refuses: no stock, no voucher, no serial", async () => {
    const soap = addStockProduct("Soap", 30);
    const settings = JSON.stringify(getLedgers());
    store.failWith = () => new Error("disk gone");
    vi.spyOn(console, "error").mockImplementation(() => {});
    const r = await saveBill(draft([[soap.id, "5", "10"]]));
    store.failWith = null;
    expect(r).toEqual({ ok: false, reason: BILL_NOT_STORED });
    expect(getPurchaseBills()).toEqual([]);
    expect(billVoucher()).toBeUndefined();
    expect(productNow(soap.id).current_qty).toBe(0);
    expect(JSON.stringify(getLedgers())).toBe(settings);
  });
});

describe("changing or removing a bill", () => {
  it("an edit moves stock and books by the difference only", async () => {
    const rice = addStockProduct("Rice", 60);
    const first = await saveBill(draft([[rice.id, "10", "50"]]));
    if (!first.ok) throw new Error(first.reason);
    const r = await saveBill({ ...draft([[rice.id, "12", "50"]]), id: first.bill.id });
    expect(r.ok).toBe(true);
    expect(productNow(rice.id)).toMatchObject({ current_qty: 12, cost_price: 50 });
    const vouchers = getVouchers().filter((v) => v.source_ref === `purchase:${first.bill.id}`);
    expect(vouchers).toHaveLength(1);
    expect(entriesOf(vouchers[0])).toEqual({ [L.stock]: "Dr 600", [supplier]: "Cr 600" });
    expect(getPurchaseBills()).toHaveLength(1);
    expect(getPurchaseBills()[0].edited_at).toBeTruthy();
  });

  it("a delete takes the stock and the voucher back; refused once goods went back to the supplier", async () => {
    const rice = addStockProduct("Rice", 60, { current_qty: 4, cost_price: 40 });
    const a = await saveBill(draft([[rice.id, "6", "50"]]));
    const b = await saveBill(draft([[rice.id, "2", "55"]], { bill_number: "S-102" }));
    if (!a.ok || !b.ok) throw new Error("bills not stored");
    expect(await deleteBill(a.bill.id)).toEqual({ ok: true });
    expect(productNow(rice.id).current_qty).toBe(6);
    expect(productNow(rice.id).cost_price).toBeCloseTo((4 * 40 + 110) / 6, 6);
    expect(getVouchers().some((v) => v.source_ref === `purchase:${a.bill.id}`)).toBe(false);

    expect((await recordPurchaseReturn(b.bill.id, { [rice.id]: 1 })).ok).toBe(true);
    expect(await deleteBill(b.bill.id)).toEqual({ ok: false, reason: BILL_HAS_RETURNS });
    expect(getPurchaseBills()).toHaveLength(1);
  });
});

describe("returning goods to the supplier", () => {
  it("issues a numbered debit note: stock falls at the bill's cost, Dr supplier, Cr stock and input tax", async () => {
    saveTaxSettings({ registration: "regular", state_code: "27" });
    const oil = addStockProduct("Oil", 150);
    const bill = await saveBill(draft([[oil.id, "3", "100", "18"]]));
    if (!bill.ok) throw new Error(bill.reason);
    const r = await recordPurchaseReturn(bill.bill.id, { [oil.id]: 1 });
    if (!r.ok) throw new Error(r.reason);
    expect(r.note).toMatchObject({ number: "DN/25-26/00001", date: "2025-06-10", total: 118, tax_total: 18 });
    expect(productNow(oil.id).current_qty).toBe(2);
    const v = getVouchers().find((x) => x.source_ref === `purchase-return:${r.note.id}`);
    expect(entriesOf(v)).toEqual({
      [supplier]: "Dr 118",
      [L.stock]: "Cr 100",
      [L.input_cgst]: "Cr 9",
      [L.input_sgst]: "Cr 9",
    });
    expect(await recordPurchaseReturn(bill.bill.id, { [oil.id]: 2.5 })).toEqual({
      ok: false,
      reason: "Oil: only 2 can be returned (bought 3, returned already 1).",
    });
    expect(getDebitNotes()).toHaveLength(1);
    const last = await recordPurchaseReturn(bill.bill.id, { [oil.id]: 2 });
    expect(last.ok && last.note.number).toBe("DN/25-26/00002");
    // All three back: the notes together give back exactly what the bill charged.
    expect(getDebitNotes().reduce((s, n) => s + n.total, 0)).toBeCloseTo(354, 6);
    expect(getProducts().find((p) => p.id === oil.id)?.current_qty).toBe(0);
  });
});

/** Records a closure of the year, as closing it from the dashboard leaves it. */
function closeFiscalYearOf(from: string, to: string): boolean {
  const saved = saveAccountingSettings({
    current_fy_start: "2025-04-01",
    fy_history: [{ from, to, closed_at: "2025-04-01T00:00:00.000Z", net_profit: 0 }],
  });
  return saved !== null;
}

describe("returning goods whose average cost fell since the bill", () => {
  it("takes out no more than the stock is worth and books the rest against the cost of goods", async () => {
    const oil = addStockProduct("Oil", 5);
    const first = await saveBill(draft([[oil.id, "3", "2.03"]]));
    if (!first.ok) throw new Error(first.reason);
    await sell([[productNow(oil.id), 2]]);
    await saveBill(draft([[oil.id, "2", "1.01"]], { bill_number: "S-102" }));
    // On hand: 3 worth 4.05; the first bill's 2 cost 4.06.
    const r = await recordPurchaseReturn(first.bill.id, { [oil.id]: 2 });
    if (!r.ok) throw new Error(r.reason);
    expect(r.note.lines[0]).toMatchObject({ stock_value: 4.06, stock_taken: 4.05 });
    const v = getVouchers().find((x) => x.source_ref === `purchase-return:${r.note.id}`);
    expect(entriesOf(v)).toEqual({ [supplier]: "Dr 4.06", [L.stock]: "Cr 4.05", [L.cogs]: "Cr 0.01" });
    expect(productNow(oil.id)).toMatchObject({ current_qty: 1, cost_price: 0 });
  });
});

describe("closed years", () => {
  it("refuses a bill dated in a closed year, and any change to a bill whose voucher lies in one", async () => {
    const rice = addStockProduct("Rice", 60);
    const kept = await saveBill(draft([[rice.id, "4", "50"]], { bill_date: "2025-03-20" }));
    if (!kept.ok) throw new Error(kept.reason);
    const closed = closeFiscalYearOf("2024-04-01", "2025-03-31");
    expect(closed).toBe(true);
    const refusedNew = await saveBill(
      draft([[rice.id, "1", "50"]], { bill_number: "S-9", bill_date: "2025-03-31" }),
    );
    expect(refusedNew.ok === false && refusedNew.reason).toMatch(/FY 2024-25 is closed/);
    const refusedEdit = await saveBill({
      ...draft([[rice.id, "9", "50"]]),
      id: kept.bill.id,
      bill_date: "2025-04-02",
    });
    expect(refusedEdit.ok === false && refusedEdit.reason).toMatch(/FY 2024-25 is closed/);
    expect((await deleteBill(kept.bill.id)).ok).toBe(false);
    expect(productNow(rice.id).current_qty).toBe(4);
    expect(getPurchaseBills()).toHaveLength(1);
  });
});
