// The customers' running figures in the store: kept in the same commit as the sale, return or
// payment; equal to a count from the records after any run of commits; out of trust when a list
// is written behind them; counted again a block at a time and repaired at a start.
import fc from "fast-check";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SHARED_DEBTORS_LEDGER_ID } from "../accounting/receivables";
import type { Ledger } from "../accounting/types";
import { customerDirectory, directoryFromTotals } from "../books/customersDirectory";
import type { Row } from "../host/durable";
import { MemoryDurableStore } from "../host/durableMemory";
import { addCreditNoteRecord, creditNotesView } from "../purchases/records";
import type { CreditNote } from "../purchases/types";
import { openAppStore } from "../store/appStore";
import { cacheCoolList, resetCache } from "../store/cache";
import { whenDurable } from "../store/durability";
import { openIncidents } from "../store/incidents";
import { TRANSACTIONS_KEY } from "../store/keys";
import { MemoryStore, swapStoresForTest } from "../store/kv";
import { addPaymentRecord, getPayments } from "../store/payments";
import { writeRecordList, writeValue } from "../store/protected";
import {
  addTransaction,
  getCustomers,
  getTransactions,
  rememberCustomer,
  replaceTransaction,
} from "../store/records";
import type { CustomerPayment, Transaction } from "../store/types";
import { isListWarm, warmLists } from "../store/warmLists";
import { bucketOf, countCustomerTotals, duesFromTotals, sameSums } from "./customerTotals";
import {
  checkCustomerTotals,
  customerRepairText,
  onCustomerTotalsRepaired,
  startCustomerTotalsCheck,
} from "./customerTotalsCheck";
import {
  customerSumsBucketKey,
  followCustomerTotals,
  readCustomerTotals,
  readStoredCustomerTotals,
  resetCustomerTotalsMemo,
  setCustomerRecountRequest,
} from "./customerTotalsStore";
import { customerDues } from "./dues";
import { liveSales } from "./sale";

/**
 * Four phones, while the steps below draw a customer number from 0 to 4. Number 4 has no entry
 * here and becomes a blank phone, so sales without a customer are tried as well.
 */
const PHONES = ["9810000001", "9810000002", "9810000003", "9810000004"];
const LEDGERS = [
  { id: "led-own-0", name: "Own 0", group_id: "grp-debtors", opening_balance: 40, opening_type: "debit" },
  {
    id: SHARED_DEBTORS_LEDGER_ID,
    name: "Debtors",
    group_id: "grp-debtors",
    opening_balance: 0,
    opening_type: "debit",
  },
] as Ledger[];

/**
 * Following starts once, before any store is opened, because a write made earlier would not be
 * followed. While nothing follows the lists, readCustomerTotals gives null.
 */
let stopFollowing: () => void;
beforeAll(() => {
  stopFollowing = followCustomerTotals();
});
afterAll(() => stopFollowing());

// The bucket memo and the credits memo are module state and would outlive the store they were read
// from, so they are emptied together with the swap to a new store.
beforeEach(() => {
  swapStoresForTest(new MemoryStore());
  resetCustomerTotalsMemo();
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => {
  resetCache();
  vi.restoreAllMocks();
});

/**
 * Waits for the opening's own writes to be committed, so that a test which next records or fails a
 * commit deals only with its own. Passing the rows and version of an earlier store plays a restart
 * of the shop.
 */
async function openShop(store = new MemoryDurableStore()): Promise<MemoryDurableStore> {
  await openAppStore(store);
  expect(await whenDurable()).toEqual({ ok: true });
  return store;
}

/**
 * Moves on a minute with every sale and is not put back between tests, so each invoice number made
 * from it is different.
 */
let clock = Date.UTC(2026, 0, 1);
/**
 * Without extra fields the sale is paid in full in cash. The extra fields are spread last and so
 * win over the defaults. The sale is written in this call but its commit is not awaited: a caller
 * that needs it stored must await whenDurable.
 */
function newSale(phone: string, total: number, fields: Partial<Transaction> = {}): Transaction {
  clock += 60_000;
  vi.setSystemTime(clock);
  const stored = addTransaction({
    invoice_number: `INV-${clock}`,
    date: "01/01/2026",
    time: "10:00:00",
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
    customer: { name: phone ? `Customer ${phone.slice(-1)}` : "", phone, address: "" },
    currency: "INR",
    currency_symbol: "₹",
    ...fields,
  } as Omit<Transaction, "id" | "created_at">);
  return stored as Transaction;
}

/**
 * The refund mode decides whether the note moves the figures: applyCreditNotes skips any note that
 * is not "Credit", so a "UPI" return has to leave the customer's sums as they were.
 */
function creditNote(sale: Transaction, total: number, refund_mode: CreditNote["refund_mode"]): CreditNote {
  return {
    id: `cn-${Math.random()}`,
    number: "CN/1",
    date: "2026-01-02",
    created_at: new Date(clock).toISOString(),
    invoice_id: sale.id,
    invoice_number: sale.invoice_number,
    invoice_date: sale.date,
    customer: sale.customer,
    items: [],
    subtotal: total,
    tax_amount: 0,
    total,
    refund_mode,
    voucher_ids: [],
  };
}

/**
 * Splits one receipt over two ledgers, so 5 shared and 3 own give an amount of 8 with parts of 5
 * and 3. The name is blank, which leaves the phone as the only thing to find the customer by.
 */
function payment(phone: string, shared: number, own: number): CustomerPayment {
  return {
    id: `p-${Math.random()}`,
    number: "RCP/1",
    date: "2026-01-02",
    created_at: new Date(clock).toISOString(),
    customer_name: "",
    customer_phone: phone,
    ledger_id: SHARED_DEBTORS_LEDGER_ID,
    amount: shared + own,
    mode: "Cash",
    voucher_id: "",
    parts: [
      { ledger_id: SHARED_DEBTORS_LEDGER_ID, amount: shared },
      { ledger_id: "led-own-0", amount: own },
    ],
  };
}

/** The directory's rows as they are counted from every record, and as they read from the figures. */
function bothWays() {
  // Both sides start from the same customers and ledgers, so a difference can come only from the
  // figures. The invoices field is taken off the counted rows because the two results are compared
  // whole. When the figures are out of trust, kept stays null and cannot pass for an equal
  // directory.
  const customers = getCustomers();
  const live = liveSales(getTransactions());
  const dues = customerDues({
    customers,
    sales: live,
    payments: getPayments(),
    vouchers: [],
    ledgers: LEDGERS,
    credit_notes: creditNotesView(),
  });
  const counted = customerDirectory(customers, live, dues).map(({ invoices: _, ...row }) => row);
  const totals = readCustomerTotals();
  const kept =
    totals &&
    directoryFromTotals(
      customers,
      totals,
      duesFromTotals(customers, LEDGERS, totals, () => 0),
    );
  return { counted, kept };
}

/** Every kept customer agrees with a count from the records. */
function expectKeptAgree(): void {
  // Reads the stored rows even when they are out of step, and takes absent figures as an empty
  // map. Going through the keys of both sides catches a customer left behind in the buckets as
  // well as one missing from them. It counts from the whole sales list, so the tests with a cold
  // list warm it first.
  const kept = readStoredCustomerTotals() ?? new Map();
  const counted = countCustomerTotals({
    sales: getTransactions(),
    creditNotes: creditNotesView(),
    payments: getPayments(),
  });
  for (const key of new Set([...kept.keys(), ...counted.keys()]))
    expect(sameSums(kept.get(key), counted.get(key)), key).toBe(true);
}

/**
 * Resolves at once, so whatever the check awaits through it costs the test no time.
 */
const quick = async () => {};

/**
 * Steps are drawn before any sale exists, so they cannot name one by id. They carry plain numbers,
 * which run() turns into a place in the list as it stands at that moment.
 */
type Step =
  | { kind: "sale"; who: number; paise: number; paid: number; own: boolean }
  | { kind: "edit"; pick: number; who: number; paise: number }
  | { kind: "cancel"; pick: number }
  | { kind: "return"; pick: number; paise: number; credit: boolean }
  | { kind: "payment"; who: number; shared: number; own: number }
  | { kind: "restore"; drop: number }
  | { kind: "behind" }
  | { kind: "failed" };

/**
 * The upper bound is one past the last phone on purpose of range: 0 to 3 are customers, 4 is a
 * sale with no phone.
 */
const who = fc.integer({ min: 0, max: PHONES.length });
/**
 * Amounts are drawn as whole paise and divided by 100 when used, giving 0.01 to 2000.00 with no
 * more than two decimals.
 */
const paise = fc.integer({ min: 1, max: 200_000 });
/**
 * The weights add up to 16, so a sale is drawn 5 times in 16. Edits, cancels and returns do
 * nothing while the list is empty and depend on those sales to have an effect.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant("sale" as const),
      who,
      paise,
      paid: fc.integer({ min: 0, max: 100 }),
      own: fc.boolean(),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("edit" as const), pick: fc.nat(), who, paise }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("cancel" as const), pick: fc.nat() }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("return" as const),
      pick: fc.nat(),
      paise,
      credit: fc.boolean(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("payment" as const),
      who: fc.nat(PHONES.length - 1),
      shared: paise,
      own: paise,
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("restore" as const), drop: fc.nat() }) },
  { weight: 1, arbitrary: fc.constant({ kind: "behind" as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: "failed" as const }) },
);

/**
 * Does one step and waits for its commit, so the comparison after it sees settled rows. The
 * "failed" step returns early because its commit must not succeed, and so must not reach the last
 * expectation.
 */
async function run(store: MemoryDurableStore, s: Step): Promise<void> {
  const phone = (n: number) => PHONES[n] ?? "";
  const sales = getTransactions();
  // The remainder keeps any number inside the list: 7 with 3 sales picks index 1. The list was
  // read once above, so two calls with the same number give the same sale. An empty list has to be
  // ruled out first.
  const picked = (n: number) => sales[n % sales.length];
  switch (s.kind) {
    case "sale": {
      const total = s.paise / 100;
      // Rounded to whole paise before dividing: 1999 paise at 50 percent is 999.5, rounded to
      // 1000, so 10.00 is received. Only customer 0 can have the sale put on the separate ledger,
      // as that is the customer remembered with it.
      newSale(phone(s.who), total, {
        received: Math.round(s.paise * (s.paid / 100)) / 100,
        ...(s.own && s.who === 0 ? { receivable_ledger_id: "led-own-0" } : {}),
      });
      break;
    }
    case "edit":
      if (sales.length === 0) return;
      // The edit can hand the sale to another customer or to none. The sums must then leave one
      // customer's bucket and arrive in the other's, which is why applySales gathers buckets from
      // both the removed and the added records.
      replaceTransaction(picked(s.pick).id, {
        ...picked(s.pick),
        total: s.paise / 100,
        customer: { name: "Edited", phone: phone(s.who), address: "" },
      });
      break;
    case "cancel":
      if (sales.length === 0) return;
      // A cancelled sale stays in the list with a time on it. The count from the records is given
      // the full list, so it has to leave such sales out by itself, while bothWays filters them
      // with liveSales.
      replaceTransaction(picked(s.pick).id, {
        ...picked(s.pick),
        cancelled_at: new Date(clock).toISOString(),
      });
      break;
    case "return":
      if (sales.length === 0) return;
      // The amount is drawn without regard to the sale's total, and the same sale can be picked
      // again, so returns larger than the sale and several returns on one sale both occur.
      addCreditNoteRecord(creditNote(picked(s.pick), s.paise / 100, s.credit ? "Credit" : "UPI"));
      break;
    case "payment":
      addPaymentRecord(payment(PHONES[s.who], s.shared / 100, s.own / 100));
      break;
    case "restore": {
      // A backup written back: every record a new object, some left out.
      const kept = sales.filter((_, i) => sales.length < 3 || i !== s.drop % sales.length);
      // Goes through the list write, so the followers hear of it. At most one sale is left out,
      // and none while there are fewer than three: with 5 sales and a drop of 7, index 2 goes.
      writeRecordList(
        TRANSACTIONS_KEY,
        kept.map((t) => structuredClone(t)),
      );
      break;
    }
    // The newest sale stands first and is the one dropped. No follower is told, so the stored
    // figures still include it and must not be trusted until they are counted again.
    case "behind":
      // Written past the list writes, as an older build would.
      writeValue(TRANSACTIONS_KEY, JSON.stringify(sales.slice(1)));
      break;
    case "failed": {
      // Has to be armed before the sale, since it is the sale's commit that must fail. The sale
      // and its figures should then both be gone, which the caller checks by comparing the two
      // again.
      store.failNextCommit();
      newSale(phone(0), 77);
      expect((await whenDurable()).ok).toBe(false);
      return;
    }
  }
  expect(await whenDurable()).toEqual({ ok: true });
}

describe("the customers' running figures", () => {
  it("equal a count from the records after any run of sales, edits, cancels, returns, payments and restores", async () => {
    // Only Date is faked. Real timers keep running, so nothing the test awaits can hang on a clock
    // that stands still.
    vi.useFakeTimers({ toFake: ["Date"] });
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 25 }), async (steps) => {
        // beforeEach runs once for the whole test, but the property runs 60 times inside it. Each
        // run therefore clears the cache, the store and the memo itself, or sales from one run
        // would be counted in the next.
        resetCache();
        swapStoresForTest(new MemoryStore());
        resetCustomerTotalsMemo();
        const store = await openShop();
        // The first customer has a ledger with an opening balance of 40, and the next two have
        // none named. The fourth phone is never remembered, so its sales belong to someone without
        // a customer record.
        rememberCustomer("Asha", PHONES[0], "", { ledger_id: "led-own-0" });
        rememberCustomer("Ravi", PHONES[1], "");
        rememberCustomer("Meena", PHONES[2], "");
        for (const s of steps) {
          await run(store, s);
          if (readCustomerTotals() === null) {
            // Out of step (a list written behind, a failed row): the check counts them again.
            const outcome = await checkCustomerTotals(quick);
            expect(outcome.finished && outcome.stored).toBe(true);
            expect(await whenDurable()).toEqual({ ok: true });
          }
          const { counted, kept } = bothWays();
          expect(kept).toEqual(counted);
          expectKeptAgree();
        }
        // A start takes the stored figures as they are, and they still agree.
        resetCache();
        // Without this the figures could come from the memo of the run just ended, and the restart
        // would not show what the stored rows hold.
        resetCustomerTotalsMemo();
        await openShop(new MemoryDurableStore(store.rows, store.version));
        const after = bothWays();
        expect(after.kept).toEqual(after.counted);
        expect((await checkCustomerTotals(quick)).repaired).toBe(0);
      }),
      { numRuns: 60 },
    );
    vi.useRealTimers();
  }, 60_000);

  it("writes the customer's bucket in the sale's own commit, and a failed commit takes both back", async () => {
    const store = await openShop();
    newSale(PHONES[0], 10);
    expect(await whenDurable()).toEqual({ ok: true });
    // Recording starts after the first sale is committed. That sale already stored the mark row,
    // whose key has the same prefix as the buckets, so the second sale should put exactly one row
    // with that prefix.
    const commits: Row[][] = [];
    const commit = store.commit.bind(store);
    store.commit = async (request) => {
      commits.push(request.puts);
      return commit(request);
    };
    newSale(PHONES[0], 25.5);
    expect(await whenDurable()).toEqual({ ok: true });
    expect(commits).toHaveLength(1);
    const keys = commits[0].map(([k]) => k);
    expect(keys).toContain(customerSumsBucketKey(bucketOf(PHONES[0])));
    // One small row, not every customer's.
    expect(keys.filter((k) => k.startsWith("ks_pos_customer_sums"))).toHaveLength(1);

    store.failNextCommit();
    newSale(PHONES[0], 1000);
    expect((await whenDurable()).ok).toBe(false);
    // Sums are kept in millionths of a rupee: 10 + 25.5 = 35.5 is stored as 35_500_000. Had the
    // failed sale of 1000 stayed, there would be 3 invoices and 1_035_500_000.
    expect(readCustomerTotals()?.get(PHONES[0])).toMatchObject({ invoices: 2, spent: 35_500_000 });
  });

  it("are out of trust once the sales are written behind them, until they are counted again", async () => {
    await openShop();
    newSale(PHONES[1], 10);
    newSale(PHONES[1], 20);
    expect(readCustomerTotals()?.get(PHONES[1])?.invoices).toBe(2);
    writeValue(TRANSACTIONS_KEY, JSON.stringify(getTransactions().slice(1)));
    // The buckets still read well and still say 2 invoices. Null comes from asking each follower
    // whether it is in step before any bucket is looked at.
    expect(readCustomerTotals()).toBeNull();
    const outcome = await checkCustomerTotals(quick);
    expect(outcome).toMatchObject({ finished: true, stored: true });
    // The count belongs to the list as it is now; the figures were counted, not found wrong.
    expect(readCustomerTotals()?.get(PHONES[1])?.invoices).toBe(1);
  });
});

describe("a restore of a long history", () => {
  it("is counted after it, a block at a time, not in the restore's own run", async () => {
    await openShop();
    newSale(PHONES[0], 10);
    const template = getTransactions()[0];
    // The length must stay above COUNT_AT_ONCE_MAX, or countNow would count inside the write and
    // the null expected below would not appear. The phones take turns, so each gets 5200 / 4 =
    // 1300 sales.
    const restored = Array.from({ length: 5200 }, (_, i) => ({
      ...template,
      id: `r-${i}`,
      total: 1 + (i % 9),
      customer: { name: "", phone: PHONES[i % 4], address: "" },
    }));
    expect(writeRecordList(TRANSACTIONS_KEY, restored)).toBe(true);
    expect(await whenDurable()).toEqual({ ok: true });
    // The sales are stored although their figures could not follow. No recount request is set
    // here, so nothing counts them until the test calls the check.
    expect(readCustomerTotals()).toBeNull();
    expect(await checkCustomerTotals(quick)).toMatchObject({ finished: true, stored: true, repaired: 0 });
    expectKeptAgree();
    expect(readCustomerTotals()?.get(PHONES[1])?.invoices).toBe(1300);
  });
});

describe("with the older sales left in the store", () => {
  async function coldShop() {
    const store = await openShop();
    // Mixes paid and owing sales: every fifth receives nothing, the others receive 10 of a total
    // between 10 and 16. Sale 6, for example, totals 16 and leaves 6 unpaid.
    for (let i = 0; i < 450; i++) newSale(PHONES[i % 4], 10 + (i % 7), { received: i % 5 === 0 ? 0 : 10 });
    expect(await whenDurable()).toEqual({ ok: true });
    expect(cacheCoolList(TRANSACTIONS_KEY, 100)).toBe(true);
    return store;
  }

  it("follow a new sale and a cancel of a recent one without reading the older sales", async () => {
    await coldShop();
    const s = newSale(PHONES[2], 99);
    expect(replaceTransaction(s.id, { ...s, cancelled_at: new Date(clock).toISOString() })).toBe(true);
    newSale(PHONES[3], 1.25);
    expect(await whenDurable()).toEqual({ ok: true });
    const kept = readCustomerTotals();
    expect(kept).not.toBeNull();
    // Asked before the list is warmed below, since warming would hide whether following the two
    // sales and the cancel had read the older ones.
    expect(isListWarm(TRANSACTIONS_KEY)).toBe(false);
    await warmLists([TRANSACTIONS_KEY]);
    expectKeptAgree();
  });

  it("are counted again a block at a time, leaving the list cold, when a return's sale is not in memory", async () => {
    await coldShop();
    // The list is warmed only to get hold of its last, oldest sale, and is cooled again before the
    // return is written.
    await warmLists([TRANSACTIONS_KEY]);
    const oldest = getTransactions().at(-1) as Transaction;
    expect(cacheCoolList(TRANSACTIONS_KEY, 100)).toBe(true);
    // The mode must be "Credit" for the sale to be looked up at all. findSale then answers
    // NOT_IN_MEMORY, and applyCreditNotes gives up rather than credit nobody.
    addCreditNoteRecord(creditNote(oldest, 3, "Credit"));
    expect(await whenDurable()).toEqual({ ok: true });
    expect(readCustomerTotals()).toBeNull();
    expect(await checkCustomerTotals(quick)).toMatchObject({ finished: true, stored: true, repaired: 0 });
    expect(isListWarm(TRANSACTIONS_KEY)).toBe(false);
    expect(readCustomerTotals()).not.toBeNull();
    await warmLists([TRANSACTIONS_KEY]);
    expectKeptAgree();
  });
});

describe("the start's check", () => {
  it("repairs a bucket found wrong, says so in words, and then finds nothing to repair", async () => {
    const store = await openShop();
    newSale(PHONES[0], 10);
    newSale(PHONES[1], 20);
    newSale(PHONES[1], 5);
    expect(await whenDurable()).toEqual({ ok: true });
    // A bucket damaged past the writes: Ravi is said to have spent ₹1.
    writeValue(
      customerSumsBucketKey(bucketOf(PHONES[1])),
      JSON.stringify({ [PHONES[1]]: [2, 1_000_000, 0, 0, []] }),
    );
    // The damaged row is committed so that the restart reads it. It decodes and the lists have not
    // moved, so only a count from the records can show that 1_000_000 should be 25_000_000.
    expect(await whenDurable()).toEqual({ ok: true });
    resetCache();
    resetCustomerTotalsMemo();
    await openShop(new MemoryDurableStore(store.rows, store.version));
    const outcome = await checkCustomerTotals(quick);
    expect(outcome).toMatchObject({ repaired: 1, finished: true, stored: true });
    expect(customerRepairText(outcome)).toBe(
      "The running figures of 1 customer did not agree with the sales, returns and payments. They were counted again from those records and now agree; no record was changed.",
    );
    expect(readCustomerTotals()?.get(PHONES[1])).toMatchObject({ invoices: 2, spent: 25_000_000 });
    expect((await checkCustomerTotals(quick)).repaired).toBe(0);
  });

  it("in the app keeps the repair in the store's incident log and tells it with the incident's id", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const store = await openShop();
    newSale(PHONES[2], 40);
    expect(await whenDurable()).toEqual({ ok: true });
    // One sale of 40 was made, but this row claims 9 invoices and almost nothing spent. It is well
    // formed, so it is read as it stands until the check compares it.
    writeValue(
      customerSumsBucketKey(bucketOf(PHONES[2])),
      JSON.stringify({ [PHONES[2]]: [9, 1, 0, 0, ["2026-01-01T00:00:00.000Z"]] }),
    );
    expect(await whenDurable()).toEqual({ ok: true });
    resetCache();
    resetCustomerTotalsMemo();
    await openShop(new MemoryDurableStore(store.rows, store.version));
    // The listener is in place before the check starts, so the message cannot be missed. It takes
    // itself off after the first repair.
    const told = new Promise<[string, string | undefined]>((resolve) => {
      const off = onCustomerTotalsRepaired((text, incident) => {
        off();
        resolve([text, incident]);
      });
    });
    const stopCheck = startCustomerTotalsCheck(quick);
    const [text, incident] = await told;
    stopCheck();
    expect(text).toMatch(/^The running figures of 1 customer did not agree/);
    expect(openIncidents().find((i) => i.id === incident)?.text).toBe(text);
    expect(readCustomerTotals()?.get(PHONES[2])?.invoices).toBe(1);
  });

  it("counts figures for the first time in a store an earlier build wrote, telling nothing", async () => {
    const store = await openShop();
    newSale(PHONES[0], 10);
    expect(await whenDurable()).toEqual({ ok: true });
    // The prefix covers the mark row and every bucket, leaving a store that has sales but no
    // figures.
    const rows = [...store.rows].filter(([k]) => !k.startsWith("ks_pos_customer_sums"));
    resetCache();
    resetCustomerTotalsMemo();
    await openShop(new MemoryDurableStore(rows, store.version));
    // Null and not an empty map: readCustomerTotals gives an empty map only when all followers are
    // in step, and here a sale exists that was never counted.
    expect(readCustomerTotals()).toBeNull();
    // The first sale after the update does not count every sale in its own run: it asks the check.
    let asked = 0;
    setCustomerRecountRequest(() => asked++);
    newSale(PHONES[0], 5);
    // The request is module state, so it is cleared here to keep later writes from calling this
    // test's counter.
    setCustomerRecountRequest(null);
    expect(asked).toBe(1);
    expect(readCustomerTotals()).toBeNull();
    const outcome = await checkCustomerTotals(quick);
    expect(outcome).toMatchObject({ firstCount: true, repaired: 0 });
    expect(customerRepairText(outcome)).toBeNull();
    // The 2 are the sale kept from the earlier store and the one made after the restart, which was
    // left for this count.
    expect(readCustomerTotals()?.get(PHONES[0])?.invoices).toBe(2);
  });
});
