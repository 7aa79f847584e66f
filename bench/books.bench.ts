// The books sections at 20,000 records, in milliseconds (each under 50):
// - `ledger.statement.ms_20k`: the statement of the sales ledger, which every one of 20,000
//   vouchers touches, worked out as the section does on a change of ledger or period (the parsed
//   books kept while the section is shown);
// - `customers.directory.ms_20k`: the customers directory of 500 customers over 20,000 sales.
import { computeLedgerStatement } from "../src/accounting/statements";
import { customerDirectory } from "../src/books/customersDirectory";
import { holdStatementBooks, statementBooks } from "../src/statements/books";
import type { Customer, Transaction } from "../src/store/types";
import { storeBooks } from "../src/testing/benchFixtures";
import { medianMs } from "./timing";

function directoryInput(customerCount: number, saleCount: number) {
  const customers: Customer[] = [];
  for (let i = 0; i < customerCount; i++) {
    // Every fifth customer has no phone and is matched by name.
    const phone = i % 5 === 0 ? "" : String(9_000_000_000 + i);
    customers.push({ id: `c${i}`, name: `Customer ${i}`, phone, address: `Street ${i}` });
  }
  const sales: Transaction[] = [];
  for (let i = 0; i < saleCount; i++) {
    const c = customers[(i * 7) % customerCount];
    const total = 100 + (i % 997);
    sales.push({
      id: `s${i}`,
      invoice_number: `INV-${i}`,
      created_at: new Date(Date.UTC(2024, 3, 1) + i * 60_000).toISOString(),
      total,
      balance: i % 4 === 0 ? total / 2 : 0,
      payment_mode: i % 4 === 0 ? "Pay Later" : "Cash",
      // Sales carry the phone as typed at the counter, with blanks and another case of the name.
      customer: { name: c.name.toUpperCase(), phone: c.phone ? ` ${c.phone} ` : "", address: "" },
    } as Transaction);
  }
  return { customers, sales };
}

export default async function run(report: (name: string, value: number) => void): Promise<void> {
  storeBooks(20_000, 300);
  const release = holdStatementBooks();
  const statement = computeLedgerStatement(statementBooks(), "led-sales");
  if (statement?.rows.length !== 20_000) throw new Error("the sales ledger does not carry every voucher");
  report(
    "ledger.statement.ms_20k",
    medianMs(() => computeLedgerStatement(statementBooks(), "led-sales", { from: "2024-04-01" })),
  );
  release();

  const { customers, sales } = directoryInput(500, 20_000);
  const rows = customerDirectory(customers, sales);
  if (rows.reduce((n, r) => n + r.invoice_count, 0) !== 20_000) throw new Error("not every sale was matched");
  report(
    "customers.directory.ms_20k",
    medianMs(() => customerDirectory(customers, sales)),
  );
}
