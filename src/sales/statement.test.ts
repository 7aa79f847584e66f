import { describe, expect, it } from "vitest";
import type { CustomerPayment, Transaction } from "../store/types";
import { customerStatement, statementCsvRows } from "./statement";
import { statementFileName } from "./statementFiles";

describe("the statement's file name", () => {
  it.each([
    ["Anil Shah", "statement-anil-shah-2025-04-01-to-2025-04-30.csv"],
    ['A/B: "Traders" <Pune>', "statement-a-b-traders-pune-2025-04-01-to-2025-04-30.csv"],
    ["..\\..\\etc", "statement-etc-2025-04-01-to-2025-04-30.csv"],
    ["   ", "statement-customer-2025-04-01-to-2025-04-30.csv"],
    ["राम लाल", "statement-राम-लाल-2025-04-01-to-2025-04-30.csv"],
  ])("%j gives %s", (name, file) => {
    const got = statementFileName(name, { from: "2025-04-01", to: "2025-04-30" }, "csv");
    expect(got).toBe(file);
    expect(got).not.toMatch(/[/\\:*?"<>|]/);
  });
});

describe("customerStatement", () => {
  const sale = (id: string, day: string, total: number, received: number, phone = "9876500001") =>
    ({
      id,
      invoice_number: `INV-${id}`,
      created_at: `${day}T05:00:00.000Z`,
      total,
      received,
      payment_mode: received === 0 ? "Pay Later" : "Cash",
      pay_later: received === 0,
      customer: { name: "Anil", phone, address: "" },
    }) as Transaction;
  const pay = (day: string, amount: number) =>
    ({
      number: `RCP-${day}`,
      date: day,
      created_at: `${day}T06:00:00.000Z`,
      customer_name: "Anil",
      customer_phone: "9876500001",
      amount,
      mode: "Cash",
    }) as CustomerPayment;

  it("brings the earlier due forward, runs the balance and carries the due out; other customers stay out", () => {
    const s = customerStatement({
      key: "9876500001",
      ledger_ids: [],
      sales: [
        sale("1", "2025-03-30", 200, 0),
        sale("2", "2025-04-03", 300, 100),
        sale("3", "2025-04-04", 999, 0, "9000000001"),
        sale("4", "2025-05-02", 50, 0),
      ],
      payments: [pay("2025-03-31", 50), pay("2025-04-10", 120)],
      vouchers: [],
      from: "2025-04-01",
      to: "2025-04-30",
    });
    expect(s.opening).toBe(150);
    expect(s.lines.map((l) => [l.kind, l.debit, l.credit, l.balance])).toEqual([
      ["Invoice", 300, 100, 350],
      ["Payment", 0, 120, 230],
    ]);
    expect([s.total_debit, s.total_credit, s.closing]).toEqual([300, 220, 230]);
    const csv = statementCsvRows(s, "Anil", "9876500001");
    expect(csv[6]).toEqual(["", "Opening due", "", "", "", "", 150]);
    expect(csv[csv.length - 1]).toEqual(["", "Closing due", "", "", 300, 220, 230]);
  });
});
