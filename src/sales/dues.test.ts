import { describe, expect, it } from "vitest";
import type { Voucher } from "../accounting/types";
import type { Customer, CustomerPayment, Transaction } from "../store/types";
import { customerDues, saleOutstanding, settleSales } from "./dues";

const sale = (id: string, over: Partial<Transaction>): Transaction =>
  ({
    id,
    created_at: `2025-04-0${id.slice(-1)}T05:00:00.000Z`,
    total: 100,
    received: 0,
    payment_mode: "Pay Later",
    pay_later: true,
    customer: { name: "Anil", phone: "9876500001", address: "" },
    ...over,
  }) as Transaction;

const ledger = {
  id: "led-anil",
  name: "Anil (9876500001)",
  group_id: "grp-debtors",
  opening_balance: 0,
  opening_type: "debit" as const,
  is_default: false,
  created_at: "",
};
const anil: Customer = { id: "c1", name: "Anil", phone: "9876500001", address: "", ledger_id: "led-anil" };
const voucher = (entries: Voucher["entries"], source: Voucher["source"] = "pos"): Voucher =>
  ({
    id: `v${Math.random()}`,
    type: "receipt",
    number: "",
    date: "2025-04-02",
    narration: "",
    entries,
    source,
    created_at: "",
  }) as Voucher;

describe("customerDues", () => {
  it("adds the own ledger's balance (any receipt against it counts) to what older sales owe on the shared ledger", () => {
    const old = sale("s1", { total: 40 }); // before ledgers: shared
    const credit = sale("s2", { total: 100, receivable_ledger_id: "led-anil" });
    const dues = customerDues({
      customers: [anil],
      sales: [old, credit],
      payments: [
        {
          customer_phone: "9876500001",
          customer_name: "Anil",
          ledger_id: "led-debtors-default",
          amount: 15,
        } as CustomerPayment,
      ],
      vouchers: [
        voucher([{ ledger_id: "led-anil", amount: 100, type: "debit" }]),
        // A receipt written by hand in the books against Anil's ledger.
        voucher([{ ledger_id: "led-anil", amount: 30, type: "credit" }], "manual"),
      ],
      ledgers: [ledger],
      credit_notes: [
        { invoice_id: "s1", total: 5, refund_mode: "Credit" },
        { invoice_id: "s1", total: 7, refund_mode: "Cash" }, // money handed back: the due stays
      ],
    });
    expect(dues.get("9876500001")).toEqual({
      due: 90,
      own: 70,
      shared: 20,
      ledger_ids: ["led-anil"],
      paid_before: true,
    });
  });

  it("a walk-in's unpaid balance belongs to nobody; a part-paid sale owes its balance", () => {
    const walkIn = sale("s1", { customer: { name: "", phone: "", address: "" } });
    const part = sale("s2", { payment_mode: "Cash", pay_later: false, received: 60 });
    const dues = customerDues({
      customers: [],
      sales: [walkIn, part],
      payments: [],
      vouchers: [],
      ledgers: [],
    });
    expect([...dues.keys()]).toEqual(["9876500001"]);
    expect(dues.get("9876500001")?.shared).toBe(40);
    expect(saleOutstanding({ total: 420, received: 500 })).toBe(0);
  });
});

describe("settleSales", () => {
  it.each([
    [150, ["unpaid", "unpaid"]],
    [120, ["part-paid", "unpaid"]],
    [100, ["paid", "unpaid"]],
    [30, ["paid", "part-paid"]],
    [0, ["paid", "paid"]],
    [-20, ["paid", "paid"]], // an advance settles everything
  ])("with %d still due, oldest first: %j", (due, states) => {
    const sales = [sale("s2", { total: 100 }), sale("s1", { total: 50 })];
    const settled = settleSales(sales, due);
    expect([settled.get("s1")?.state, settled.get("s2")?.state]).toEqual(states);
  });
});
