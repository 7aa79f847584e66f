// Fixtures of the benchmarks: a realistic chart of accounts, vouchers over two years, and a
// fresh in-memory store holding them.
import { defaultGroups, defaultLedgers } from "../accounting/chart";
import type { Ledger, Voucher } from "../accounting/types";
import { ACC_GROUPS_KEY, ACC_LEDGERS_KEY, ACC_VOUCHERS_KEY } from "../store/keys";
import { MemoryStore, swapStoresForTest } from "../store/kv";
import { writeAccountingValue } from "../store/protected";

const AT = "2025-04-01T00:00:00.000Z";

/** Groups the extra ledgers of a larger chart fall in, in turn. */
const SPREAD = [
  "grp-debtors",
  "grp-indirect-exp",
  "grp-creditors",
  "grp-debtors",
  "grp-sales",
  "grp-direct-exp",
  "grp-purchase",
  "grp-indirect-income",
];

/**
 * A realistic chart: the defaults plus a few dozen customer and expense ledgers, or, given a
 * size, as many more ledgers spread over income, expense, debtor and creditor groups.
 */
export function benchLedgers(size?: number): Ledger[] {
  const defaults = defaultLedgers(AT);
  const count = size === undefined ? 40 : Math.max(0, size - defaults.length);
  const extra: Ledger[] = [];
  for (let i = 0; i < count; i++) {
    extra.push({
      id: `cust-${i}`,
      name: `Customer ${i}`,
      group_id:
        size === undefined ? (i % 4 === 0 ? "grp-indirect-exp" : "grp-debtors") : SPREAD[i % SPREAD.length],
      opening_balance: i * 10,
      opening_type: "debit",
      is_default: false,
      created_at: AT,
    });
  }
  return [...defaults, ...extra];
}

/** `count` vouchers of three entries each over two years, newest first. */
export function benchVouchers(count: number, ledgers: Ledger[]): Voucher[] {
  const out: Voucher[] = [];
  for (let i = 0; i < count; i++) {
    const day = new Date(Date.UTC(2024, 3, 1) + (i % 730) * 86_400_000).toISOString().slice(0, 10);
    const amount = 100 + (i % 997) + (i % 7) / 4;
    const tax = Number((amount * 0.18).toFixed(2));
    const debit = ledgers[(i * 7) % ledgers.length].id;
    out.push({
      id: `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`,
      type: i % 5 === 0 ? "journal" : "sales",
      number: `SAL-20250401-${String(i).padStart(4, "0")}`,
      date: day,
      narration: `POS INV-${i} — Customer ${i % 40}`,
      entries: [
        { ledger_id: debit, amount: amount + tax, type: "debit" },
        { ledger_id: "led-sales", amount, type: "credit" },
        { ledger_id: "led-gst-output", amount: tax, type: "credit" },
      ],
      source: i % 3 === 0 ? "manual" : "pos",
      source_ref: `sale-${i}`,
      created_at: new Date(Date.parse(AT) + i * 1000).toISOString(),
    });
  }
  return out.reverse();
}

/** Stores groups, ledgers and `count` vouchers in a fresh in-memory store. */
export function storeBooks(count: number, ledgerCount?: number): void {
  swapStoresForTest(new MemoryStore());
  const ledgers = benchLedgers(ledgerCount);
  writeAccountingValue(ACC_GROUPS_KEY, JSON.stringify(defaultGroups(AT)));
  writeAccountingValue(ACC_LEDGERS_KEY, JSON.stringify(ledgers));
  writeAccountingValue(ACC_VOUCHERS_KEY, JSON.stringify(benchVouchers(count, ledgers)));
}
