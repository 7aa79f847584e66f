// A day at the counter, end to end through the core: walk-in sales in cash and UPI, sales on
// credit to two namesakes, an older credit sale on the shared debtor ledger, payments of dues,
// an edit of a UPI sale and a cancel. The customers directory's due, each customer's ledger
// balance in the books and the day's close must agree to the paisa.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { postPOSTransaction } from "../accounting/postings";
import { getLedgers, getVouchers, readBooks, seedDefaultsIfNeeded } from "../accounting/records";
import { computeLedgerStatement } from "../accounting/statements";
import { customerDirectory } from "../books/customersDirectory";
import { customerDues, settlementsOf } from "../sales/dues";
import { liveSales } from "../sales/sale";
import { customerStatement } from "../sales/statement";
import { MemoryStore, swapStoresForTest } from "../store/kv";
import { getDayCloses, getPayments } from "../store/payments";
import { addProduct, addTransaction, getCustomers, getTransactions, upsertCustomer } from "../store/records";
import type { Product, Transaction } from "../store/types";
import { cancelSale } from "./cancelSale";
import { addToCart, type CartState, initialCartState, loadSaleForEdit, setLinePrice } from "./cart";
import { checkout } from "./checkout";
import { closeDay } from "./closeDay";
import { receivePayment } from "./receivePayment";
import { CREDIT_NEEDS_CUSTOMER_SECTION_MESSAGE } from "./saleCustomer";

vi.mock("../store/mirror", () => ({ scheduleMirror: vi.fn(), flushMirror: vi.fn(async () => {}) }));

const CTX = {
  tax: { enabled: false, rate: 18, label: "GST", inclusive: false },
  receiptLoaded: true,
  appSettings: { show_customer_details: true, currency_symbol: "₹" },
};

let item: Product;
let extra: Product;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2025-04-02T04:30:00.000Z")); // 10:00 in Kolkata
  swapStoresForTest(new MemoryStore());
  vi.spyOn(console, "error").mockImplementation(() => {});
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
});

const later = (minutes: number) => vi.setSystemTime(new Date(Date.now() + minutes * 60_000));

async function sell(price: number, over: Partial<CartState> = {}): Promise<Transaction> {
  const cart = setLinePrice(addToCart(initialCartState(), item, "product"), item.id, String(price));
  const r = await checkout({ ...cart, ...over }, CTX);
  if (r.status !== "saved") throw new Error(`not saved: ${r.status} ${"message" in r ? r.message : ""}`);
  later(5);
  return r.transaction;
}

async function pay(name: string, phone: string, amount: number, mode: "Cash" | "UPI") {
  const r = await receivePayment({ name, phone, amount, mode });
  if (!r.ok) throw new Error(r.reason);
  later(5);
  return r.payment;
}

const credit = (name: string, phone: string): Partial<CartState> => ({
  customerName: name,
  customerPhone: phone,
  payLater: true,
});

/** A ledger's balance in the books, debit above 0. */
function balanceOf(ledgerId: string): number {
  const s = computeLedgerStatement(readBooks(), ledgerId);
  if (!s) throw new Error(`no ledger ${ledgerId}`);
  return Math.round((s.total_debit - s.total_credit) * 100) / 100;
}

function directoryDue(phone: string): number | undefined {
  const dues = customerDues({
    customers: getCustomers(),
    sales: liveSales(getTransactions()),
    payments: getPayments(),
    vouchers: getVouchers(),
    ledgers: getLedgers(),
  });
  return customerDirectory(getCustomers(), liveSales(getTransactions()), dues).find(
    (r) => r.customer.phone === phone,
  )?.total_due;
}

describe("a day of sales, dues and payments", () => {
  it("the directory, the customers' ledgers and the day's close agree to the paisa", async () => {
    // Yesterday an older build sold 40.25 on credit to Anil: that due sits on the shared ledger.
    vi.setSystemTime(new Date("2025-04-01T12:30:00.000Z"));
    seedDefaultsIfNeeded();
    upsertCustomer("Anil Shah", "9876500001", "");
    const old = addTransaction({
      ...({} as Transaction),
      invoice_number: "OLD-1",
      date: "01/04/2025",
      time: "18:00:00",
      items: [{ ...item, price: 40.25, quantity: 1, kind: "product" }],
      subtotal: 40.25,
      tax_enabled: false,
      tax_rate: 0,
      tax_amount: 0,
      total: 40.25,
      received: 0,
      balance: 40.25,
      total_qty: 1,
      payment_mode: "Pay Later",
      pay_later: true,
      customer: { name: "Anil Shah", phone: "9876500001", address: "" },
      currency: "INR",
      currency_symbol: "₹",
    }) as Transaction;
    postPOSTransaction(old);
    vi.setSystemTime(new Date("2025-04-02T04:30:00.000Z"));

    const cash = await sell(200);
    const upi = await sell(100, { paymentMode: "UPI" });
    const anil = await sell(300.5, credit("Anil Shah", "9876500001"));
    const namesake = await sell(10, credit("ANIL SHAH", "+91 98765 00002"));
    const cancelled = await sell(80);
    // A UPI sale edited to add a ₹50 item is received in UPI: no due nobody chose.
    const edited = await checkout(addToCart(loadSaleForEdit(initialCartState(), upi), extra, "product"), CTX);
    expect(edited.status).toBe("saved");
    later(5);
    expect(await cancelSale(cancelled.id)).toMatchObject({ ok: true });
    later(5);
    const p1 = await pay("Anil Shah", "9876500001", 100, "Cash"); // the old 40.25 first, then 59.75
    const p2 = await pay("ANIL SHAH", "9876500002", 10, "UPI");

    expect(
      getVouchers().some(
        (v) =>
          v.type === "sales" &&
          v.source_ref === upi.id &&
          v.entries.some((e) => e.ledger_id.startsWith("led-debtors")),
      ),
    ).toBe(false);
    expect(p1.parts).toEqual([
      { ledger_id: "led-debtors-default", amount: 40.25 },
      { ledger_id: anil.receivable_ledger_id, amount: 59.75 },
    ]);
    expect(p1.number).toBe("RCP/25-26/00001");
    expect(p2.number).toBe("RCP/25-26/00002");

    const ledgers = getLedgers();
    const own = (phone: string) => getCustomers().find((c) => c.phone === phone)?.ledger_id as string;
    expect(ledgers.find((l) => l.id === own("9876500001"))?.name).toBe("Anil Shah (9876500001)");
    expect(ledgers.find((l) => l.id === own("9876500002"))?.name).toBe("ANIL SHAH (9876500002)");
    expect(anil.receivable_ledger_id).toBe(own("9876500001"));
    expect(namesake.receivable_ledger_id).toBe(own("9876500002"));

    const table = [
      // phone, directory due, own ledger balance
      ["9876500001", 240.75, 240.75],
      ["9876500002", 0, 0],
    ] as const;
    for (const [phone, due, ledger] of table) {
      expect({ phone, due: directoryDue(phone) }).toEqual({ phone, due });
      expect({ phone, ledger: balanceOf(own(phone)) }).toEqual({ phone, ledger });
    }
    // The statement of the whole time ends on the same due; one for today brings yesterday's forward.
    for (const [phone, due] of table) {
      const whole = customerStatement({
        key: phone,
        ledger_ids: [own(phone)],
        sales: liveSales(getTransactions()),
        payments: getPayments(),
        vouchers: getVouchers(),
        from: "",
        to: "",
      });
      expect({ phone, closing: whole.closing }).toEqual({ phone, closing: due });
    }
    const today = customerStatement({
      key: "9876500001",
      ledger_ids: [own("9876500001")],
      sales: liveSales(getTransactions()),
      payments: getPayments(),
      vouchers: getVouchers(),
      from: "2025-04-02",
      to: "2025-04-02",
    });
    expect(today).toMatchObject({ opening: 40.25, total_debit: 300.5, total_credit: 100, closing: 240.75 });
    expect(today.lines.map((l) => `${l.kind} ${l.number} ${l.balance}`)).toEqual([
      `Invoice ${anil.invoice_number} 340.75`,
      "Payment RCP/25-26/00001 240.75",
    ]);

    // The shared ledger holds only the old due, and it has been paid.
    expect(balanceOf("led-debtors-default")).toBe(0);

    const closed = await closeDay("2025-04-02", "500", "820");
    if (!closed.ok) throw new Error(closed.reason);
    expect(closed.close).toMatchObject({
      number: "DC/25-26/00001",
      opening_float: 500,
      // Yesterday was never closed: its sale counts here, marked as late.
      sales_count: 5,
      cash_sales: 200,
      upi_sales: 150,
      pay_later_sales: 350.75,
      dues_cash: 100,
      dues_upi: 10,
      cancellations_count: 1,
      cancellations_total: 80,
      cancelled_cash: 0,
      expected_cash: 800,
      counted_cash: 820,
      difference: 20,
      late_count: 1,
    });
    // The drawer's takings are the Cash ledger's movement; UPI likewise.
    expect(closed.close.expected_cash - closed.close.opening_float).toBe(balanceOf("led-cash"));
    expect(closed.close.upi_sales + closed.close.dues_upi).toBe(balanceOf("led-upi-bank"));
    expect(getDayCloses()).toEqual([closed.close]);

    const settled = settlementsOf({
      customers: getCustomers(),
      sales: liveSales(getTransactions()),
      payments: getPayments(),
      vouchers: getVouchers(),
      ledgers: getLedgers(),
    });
    expect(settled.get(old.id)).toEqual({ state: "paid", remaining: 0 });
    expect(settled.get(anil.id)).toEqual({ state: "part-paid", remaining: 240.75 });
    expect(settled.get(namesake.id)).toEqual({ state: "paid", remaining: 0 });
    expect(settled.has(cash.id)).toBe(false);

    // A sale after the close counts in the next close, marked as late.
    later(1);
    const late = await sell(30);
    vi.setSystemTime(new Date("2025-04-03T04:30:00.000Z"));
    const next = await closeDay("2025-04-03", "0", "30");
    expect(next.ok && next.close).toMatchObject({
      sales_count: 1,
      cash_sales: 30,
      late_count: 1,
      difference: 0,
    });
    expect(late.total).toBe(30);
  });
});

describe("a walk-in and the namesake", () => {
  it("a cash sale with no customer is a walk-in: saved, no customer, no ledger", async () => {
    const sale = await sell(120);
    expect(sale.customer).toEqual({ name: "", phone: "", address: "" });
    expect(getCustomers()).toEqual([]);
    expect(getLedgers().some((l) => l.group_id === "grp-debtors" && !l.is_default)).toBe(false);
  });

  it("a sale to ANIL SHAH on another phone leaves Anil Shah's ₹10 due in the directory", async () => {
    await sell(10, credit("Anil Shah", "9876500001"));
    await sell(25, { customerName: "ANIL SHAH", customerPhone: "9876500002" });
    expect(getCustomers().map((c) => c.name)).toEqual(["Anil Shah", "ANIL SHAH"]);
    expect(directoryDue("9876500001")).toBe(10);
    expect(directoryDue("9876500002")).toBe(0);
  });

  it("with the customer section hidden a walk-in still sells, and a credit sale is refused with the reason", async () => {
    const hidden = { ...CTX, appSettings: { show_customer_details: false, currency_symbol: "₹" } };
    const cart = setLinePrice(addToCart(initialCartState(), item, "product"), item.id, "30");
    expect((await checkout(cart, hidden)).status).toBe("saved");
    const r = await checkout({ ...cart, payLater: true }, hidden);
    expect(r).toMatchObject({ status: "invalid", message: CREDIT_NEEDS_CUSTOMER_SECTION_MESSAGE });
    expect(getTransactions()).toHaveLength(1);
  });

  it("a new name on the same phone renames the customer and their ledger", async () => {
    await sell(10, credit("Anil Shah", "9876500001"));
    await sell(5, { customerName: "Anil K Shah", customerPhone: "9876500001" });
    expect(getLedgers().some((l) => l.name === "Anil K Shah (9876500001)")).toBe(true);
    await sell(20, credit("Anil Kumar Shah", "09876500001"));
    const [anil] = getCustomers();
    expect(anil.name).toBe("Anil Kumar Shah");
    expect(getLedgers().find((l) => l.id === anil.ledger_id)?.name).toBe("Anil Kumar Shah (9876500001)");
    expect(getLedgers().filter((l) => l.name.includes("9876500001"))).toHaveLength(1);
    expect(directoryDue("9876500001")).toBe(30);
  });

  it("a part-paid cash sale is a due too: it needs the customer", async () => {
    const cart = setLinePrice(addToCart(initialCartState(), item, "product"), item.id, "420");
    const r = await checkout({ ...cart, received: "400" }, CTX);
    expect(r).toMatchObject({ status: "invalid", message: "Phone and name are required." });
    expect(getTransactions()).toEqual([]);
  });
});
