import { describe, expect, it } from "vitest";
import type { CustomerPayment, DayClose, Transaction } from "../store/types";
import { type CloseInput, closeFigures, isAfterClose } from "./dayClose";

// Times in UTC; the tests run in Asia/Kolkata, so 04:30Z is 10:00 on the same local day.
const sale = (id: string, at: string, over: Partial<Transaction> = {}): Transaction =>
  ({
    id,
    created_at: at,
    total: 100,
    received: 100,
    payment_mode: "Cash",
    pay_later: false,
    customer: { name: "", phone: "", address: "" },
    ...over,
  }) as Transaction;

const closed = (date: string, at: string): DayClose => ({ date, created_at: at }) as DayClose;

const input = (over: Partial<CloseInput>): CloseInput => ({
  sales: [],
  payments: [],
  refunds: [],
  closes: [],
  day: "2025-04-02",
  at: "2025-04-02T14:30:00.000Z",
  opening_float: 500,
  counted_cash: 0,
  ...over,
});

describe("closeFigures", () => {
  it("counts each mode once: cash kept net of change, a part-paid sale's cash and its due, discounts", () => {
    const f = closeFigures(
      input({
        sales: [
          sale("a", "2025-04-02T04:30:00.000Z", { total: 450, received: 500, discount_amount: 20 }),
          sale("b", "2025-04-02T05:30:00.000Z", { payment_mode: "UPI" }),
          sale("c", "2025-04-02T06:30:00.000Z", {
            payment_mode: "Pay Later",
            pay_later: true,
            received: 0,
            total: 70,
          }),
          sale("d", "2025-04-02T07:30:00.000Z", { total: 420, received: 400 }),
        ],
        payments: [
          {
            created_at: "2025-04-02T08:00:00.000Z",
            date: "2025-04-02",
            amount: 30,
            mode: "Cash",
          } as CustomerPayment,
          {
            created_at: "2025-04-02T08:10:00.000Z",
            date: "2025-04-02",
            amount: 12.5,
            mode: "UPI",
          } as CustomerPayment,
        ],
        refunds: [
          {
            id: "r1",
            created_at: "2025-04-02T09:00:00.000Z",
            date: "2025-04-02",
            total: 40,
            refund_mode: "Cash",
          },
          {
            id: "r2",
            created_at: "2025-04-02T09:10:00.000Z",
            date: "2025-04-02",
            total: 15,
            refund_mode: "Credit",
          },
        ],
        counted_cash: 1335,
      }),
    );
    expect(f).toMatchObject({
      sales_count: 4,
      cash_sales: 850,
      upi_sales: 100,
      pay_later_sales: 70,
      dues_created: 20,
      dues_cash: 30,
      dues_upi: 12.5,
      refunds_cash: 40,
      refunds_credit: 15,
      discounts: 20,
      expected_cash: 1340,
      difference: -5,
    });
  });

  it("leaves out what an earlier close counted, and hands back the cash of a closed sale cancelled now", () => {
    const early = sale("a", "2025-04-01T05:00:00.000Z", { cancelled_at: "2025-04-02T06:00:00.000Z" });
    const sameDay = sale("b", "2025-04-02T05:00:00.000Z", { cancelled_at: "2025-04-02T05:10:00.000Z" });
    const f = closeFigures(
      input({ sales: [early, sameDay], closes: [closed("2025-04-01", "2025-04-01T14:00:00.000Z")] }),
    );
    expect(f).toMatchObject({
      sales_count: 0,
      cash_sales: 0,
      cancellations_count: 2,
      cancellations_total: 200,
      cancelled_cash: 100,
      expected_cash: 400,
    });
  });

  it("counts a sale made after its day was closed in the next close, marked late; nothing after the close's moment", () => {
    const closes = [closed("2025-04-01", "2025-04-01T14:00:00.000Z")];
    const late = sale("late", "2025-04-01T15:00:00.000Z");
    const future = sale("next", "2025-04-02T15:00:00.000Z");
    expect(isAfterClose(late, closes)).toBe(true);
    expect(isAfterClose(future, closes)).toBe(false);
    expect(closeFigures(input({ sales: [late, future], closes }))).toMatchObject({
      sales_count: 1,
      late_count: 1,
      cash_sales: 100,
    });
  });

  it("closing an earlier day leaves the later days' sales for their own close", () => {
    const f = closeFigures(
      input({
        day: "2025-04-01",
        sales: [sale("a", "2025-04-01T05:00:00.000Z"), sale("b", "2025-04-02T05:00:00.000Z")],
      }),
    );
    expect(f.sales_count).toBe(1);
  });

  it("counts cash paid in or out by vouchers typed in the books, never the counter's own", () => {
    const voucher = (source: "manual" | "pos", type: "debit" | "credit", amount: number) => ({
      source,
      date: "2025-04-02",
      created_at: "2025-04-02T08:00:00.000Z",
      entries: [
        { ledger_id: "led-cash", amount, type },
        { ledger_id: "led-rent", amount, type: type === "debit" ? ("credit" as const) : ("debit" as const) },
      ],
    });
    const f = closeFigures(
      input({
        vouchers: [
          voucher("manual", "credit", 300),
          voucher("manual", "debit", 666),
          voucher("pos", "debit", 999),
        ],
      }),
    );
    expect([f.other_cash, f.expected_cash]).toEqual([366, 866]);
  });
});
