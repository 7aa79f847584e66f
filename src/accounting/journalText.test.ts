// The plain-text journal is read by hledger itself (a system tool of the test run), and its
// balance report must equal the app's trial balance for the same period.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Transaction } from "../store/types";
import { cr, dr, freshStore } from "../testing/booksFixtures";
import { DEFAULT_LEDGER_IDS as L } from "./chart";
import { closeFiscalYear } from "./fiscalYear";
import {
  accountNames,
  accountPart,
  journalAmount,
  OPENING_DIFFERENCE_ACCOUNT,
  plainTextJournal,
} from "./journalText";
import { PL_BROUGHT_FORWARD_ID } from "./periodRule";
import { postPOSTransaction } from "./postings";
import { addGroup, addLedger, addVoucher, readBooks, seedDefaultsIfNeeded, updateLedger } from "./records";
import { computeTrialBalance } from "./statements";
import type { Books, Period } from "./types";

vi.mock("../store/mirror", () => ({ scheduleMirror: vi.fn(), flushMirror: vi.fn(async () => {}) }));

const dir = mkdtempSync(join(tmpdir(), "ks-journal-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** hledger's balance report of the journal text: account name → balance in paise. */
function hledgerBalances(text: string): Map<string, number> {
  const file = join(dir, "books.journal");
  writeFileSync(file, text);
  let out: string;
  try {
    out = execFileSync("hledger", ["-f", file, "bal", "--flat", "-N", "-O", "csv"], { encoding: "utf8" });
  } catch (failure) {
    if ((failure as { code?: string }).code === "ENOENT")
      throw new Error(
        "hledger is not installed: run `node scripts/system-tools.mjs` (Debian package hledger).",
      );
    throw new Error(
      `hledger refused the journal:\n${(failure as { stderr?: string }).stderr ?? failure}\n${text}`,
    );
  }
  const balances = new Map<string, number>();
  for (const line of out.trim().split("\n").slice(1)) {
    const [account, amount] = JSON.parse(`[${line}]`) as [string, string];
    balances.set(account, Math.round(Number(amount.replace("₹", "")) * 100));
  }
  return balances;
}

/** The trial balance as account name → net debit in paise (the brought-forward line by its account). */
function appBalances(books: Books, period: Period): Map<string, number> {
  const names = accountNames(books);
  const out = new Map<string, number>();
  for (const r of computeTrialBalance(books, period).rows) {
    const net = Math.round(r.net_debit * 100) - Math.round(r.net_credit * 100);
    if (net === 0) continue;
    const account =
      r.ledger_id === PL_BROUGHT_FORWARD_ID ? "Equity:Profit & Loss A-c" : (names.get(r.ledger_id) as string);
    out.set(account, net);
  }
  return out;
}

function sale(id: string, date: string, total: number, cost: number, mode = "Cash"): Transaction {
  return {
    id,
    invoice_number: `INV/${id}`,
    date,
    time: "10:00:00",
    created_at: `${date}T04:30:00.000Z`,
    items: [{ id: "p1", name: "Tea", price: total, quantity: 1, kind: "product", cost_at_sale: cost }],
    subtotal: total,
    discount: 0,
    tax_amount: 0,
    tax_enabled: false,
    total,
    payment_mode: mode,
    received: mode === "Pay Later" ? 0 : total,
  } as unknown as Transaction;
}

/** Two fiscal years of a shop: openings, an odd ledger name, sales, expenses, a close between. */
function bookTwoYears(): Books {
  vi.setSystemTime(new Date("2025-04-01T10:00:00+05:30"));
  updateLedger(L.capital, { opening_balance: 5000, opening_type: "credit" });
  updateLedger(L.cash, { opening_balance: 5000, opening_type: "debit" });
  const shop = addGroup({
    name: "Shop: Costs",
    parent_id: "grp-indirect-exp",
    nature: "expense",
    is_pl: true,
    notes: "",
  });
  const rent = addLedger({
    name: "Rent;  main  shop",
    group_id: shop?.id ?? "",
    opening_balance: 0,
    opening_type: "debit",
  });
  const voucher = (date: string, entries: ReturnType<typeof dr>[]) =>
    addVoucher({ type: "journal", date, narration: "by hand; noted", entries, source: "manual" });
  voucher("2025-04-05", [dr(L.stock, 2400), cr(L.cash, 2400)]);
  postPOSTransaction(sale("1", "2025-05-10", 1500.5, 600));
  postPOSTransaction(sale("2", "2025-11-30", 799.99, 300, "Pay Later"));
  voucher("2026-01-15", [dr(rent?.id ?? "", 450.25), cr(L.upi_bank, 450.25)]);
  vi.setSystemTime(new Date("2026-03-31T20:00:00+05:30"));
  const closed = closeFiscalYear();
  if (!closed.ok) throw new Error(closed.reason);
  vi.setSystemTime(new Date("2026-06-01T10:00:00+05:30"));
  postPOSTransaction(sale("3", "2026-04-20", 1200, 500, "UPI"));
  voucher("2026-05-02", [dr(L.cash, 799.99), cr(L.debtors, 799.99)]);
  voucher("2026-05-31", [dr(rent?.id ?? "", 450.25), cr(L.cash, 450.25)]);
  return readBooks();
}

beforeEach(() => {
  freshStore();
  seedDefaultsIfNeeded();
  vi.useFakeTimers({ toFake: ["Date"] });
});

describe("the plain-text journal", () => {
  it("is read by hledger, whose balances equal the trial balance of every period", () => {
    const books = bookTwoYears();
    const periods: Period[] = [
      { from: "2025-04-01", to: "2026-03-31" },
      { from: "2026-04-01", to: "2027-03-31" },
      { from: "2025-12-01", to: "2026-05-15" },
      { to: "2025-12-31" },
      {},
    ];
    for (const period of periods) {
      const text = plainTextJournal(books, period, { symbol: "₹", openingDate: "2025-04-01" });
      const theirs = hledgerBalances(text);
      expect(theirs, JSON.stringify(period)).toEqual(appBalances(books, period));
      expect(theirs.size).toBeGreaterThan(3);
    }
  });

  it("writes accounts by their place in the chart, amounts with the currency, a voucher per transaction", () => {
    const books = bookTwoYears();
    const text = plainTextJournal(
      books,
      { from: "2026-04-01", to: "2027-03-31" },
      { symbol: "₹", openingDate: "" },
    );
    expect(text).toContain("2026-04-01 Opening balances brought forward\n");
    expect(text).toMatch(/\n {4}Assets:Current Assets:Cash-in-Hand:Cash A\/c {2}₹\d+\.\d\d\n/);
    expect(text).toContain("2026-05-31 (JRN-20260531-0005) by hand, noted\n");
    expect(text).toContain("    Expenses:Indirect Expenses:Shop- Costs:Rent- main shop  ₹450.25\n");
    expect(text).toContain("2026-04-20 (POS-INV/3) POS INV/3\n");
  });

  it("puts master openings that do not match on a difference line, as the trial balance shows them", () => {
    updateLedger(L.cash, { opening_balance: 100, opening_type: "debit" });
    const books = readBooks();
    const text = plainTextJournal(books, {}, { symbol: "₹", openingDate: "2025-04-01" });
    expect(text).toContain(`    ${OPENING_DIFFERENCE_ACCOUNT}  -₹100.00`);
    const theirs = hledgerBalances(text);
    expect(theirs.get(OPENING_DIFFERENCE_ACCOUNT)).toBe(-10000);
    theirs.delete(OPENING_DIFFERENCE_ACCOUNT);
    expect(theirs).toEqual(appBalances(books, {}));
  });

  it.each([
    ["Cash A/c", "Cash A/c"],
    ["Rent: shop", "Rent- shop"],
    ["  two  blanks  ", "two blanks"],
    ["(virtual)", "virtual)"],
    ["a;b", "a-b"],
    ["", "Unnamed"],
  ])("names the account part %j as %j", (name, part) => {
    expect(accountPart(name)).toBe(part);
  });

  it.each([
    [1234.5, "₹1234.50"],
    [-0.125, "-₹0.13"],
    [0, "₹0.00"],
  ])("writes %d as %s", (amount, text) => {
    expect(journalAmount(amount, "₹")).toBe(text);
  });
});
