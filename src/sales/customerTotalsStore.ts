// The customers' running figures in the store: one row a bucket of customers
// ("ks_pos_customer_sums_07") and one row marking them stored ("ks_pos_customer_sums"). They
// follow every write of the sales, the credit notes and the payments (store/salesFollowers.ts):
// the list write calls in here in its own synchronous run, so the figures land in the same
// commit as the sale, the return or the payment, and are taken back with it when it fails.
//
// A change costs what it touches: the buckets of the customers whose records came or went.
// The figures are trusted only while they follow all three lists; a list written behind them, a
// bucket that does not read, or a customer whose last visit was let go puts them out of step,
// and the directory reads the lists until they are counted again (customerTotalsCheck.ts).
import { creditNotesView, restoreCreditNote } from "../purchases/records";
import type { CreditNote } from "../purchases/types";
import { CREDIT_NOTES_KEY, CUSTOMER_SUMS_KEY, PAYMENTS_KEY, TRANSACTIONS_KEY } from "../store/keys";
import { restorePayment } from "../store/payments";
import {
  isUnreadable,
  listRecordCount,
  readRecordListHead,
  readRecordListView,
  readValue,
  valueStamp,
  writeValue,
} from "../store/protected";
import { restoreTransaction } from "../store/records";
import {
  COUNT_AT_ONCE_MAX,
  followerCounted,
  followerInStep,
  followerOutOfStep,
  followList,
  type ListChange,
  type ListFollower,
  listWriteStamp,
} from "../store/salesFollowers";
import type { CustomerPayment, Transaction } from "../store/types";
import { isListWarm } from "../store/warmLists";
import {
  addCreditNote,
  addPayment,
  addSale,
  BUCKETS,
  bucketOf,
  type CreditsByInvoice,
  type CustomerTotals,
  copySums,
  countCustomerTotals,
  creditsByInvoice,
  decodeBucket,
  encodeBucket,
  sameSums,
  visitLost,
} from "./customerTotals";
import { customerKey } from "./dues";

export { CUSTOMER_SUMS_KEY };

export function customerSumsBucketKey(bucket: number): string {
  return `${CUSTOMER_SUMS_KEY}_${String(bucket).padStart(2, "0")}`;
}

const MARK = JSON.stringify({ v: 1, buckets: BUCKETS });

// ---- reading ------------------------------------------------------------------------------

const bucketMemo = new Map<number, { stamp: unknown; value: CustomerTotals | null }>();

/** A stored bucket (read once while its row stays the same); null when it does not read. */
function readBucket(bucket: number): CustomerTotals | null {
  const key = customerSumsBucketKey(bucket);
  const stamp = valueStamp(key);
  const memo = bucketMemo.get(bucket);
  if (memo && memo.stamp === stamp) return memo.value;
  const value: CustomerTotals = new Map();
  const stored = readValue(key);
  // A bucket never written holds nobody.
  const ok = stored === null ? !isUnreadable(key) : decodeBucket(stored, value);
  bucketMemo.set(bucket, { stamp, value: ok ? value : null });
  return ok ? value : null;
}

function hasRows(): boolean {
  return readValue(CUSTOMER_SUMS_KEY) === MARK;
}

/** The figures as stored, whether or not they follow the lists; null when absent or a bucket does not read. */
export function readStoredCustomerTotals(): CustomerTotals | null {
  if (!hasRows()) return null;
  const out: CustomerTotals = new Map();
  for (let b = 0; b < BUCKETS; b++) {
    const bucket = readBucket(b);
    if (!bucket) return null;
    for (const [k, s] of bucket) out.set(k, s);
  }
  return out;
}

// ---- the records the changes are counted with ------------------------------------------------

const restoreSale = (r: unknown) => restoreTransaction(r);

let creditsMemo: { stamp: unknown; credits: CreditsByInvoice } | null = null;

/** The returns credited to customers, by the sale they return (all credit notes are in memory). */
function currentCredits(): CreditsByInvoice {
  const stamp = listWriteStamp(CREDIT_NOTES_KEY);
  if (creditsMemo && creditsMemo.stamp === stamp) return creditsMemo.credits;
  const credits = creditsByInvoice(creditNotesView());
  creditsMemo = { stamp, credits };
  return credits;
}

const NOT_IN_MEMORY = Symbol("not in memory");

/** The sale with that id among those in memory; NOT_IN_MEMORY when it may be in an older block. */
function findSale(id: string): Transaction | undefined | typeof NOT_IN_MEMORY {
  const head = readRecordListHead(TRANSACTIONS_KEY, restoreTransaction);
  // The oldest of equal ids wins, as a look-up over the whole list would give.
  let found: Transaction | undefined;
  for (const s of head.records) if (s.id === id) found = s;
  if (found) return found;
  return head.whole ? undefined : NOT_IN_MEMORY;
}

// ---- writing ------------------------------------------------------------------------------

/** The stored buckets named, copied so they can be changed; null when one does not read. */
function workOn(buckets: Iterable<number>): CustomerTotals | null {
  const work: CustomerTotals = new Map();
  for (const b of buckets) {
    const stored = readBucket(b);
    if (!stored) return null;
    for (const [k, s] of stored) work.set(k, copySums(s));
  }
  return work;
}

/** Writes each bucket named whose text changed; false when a write was refused. */
function storeBuckets(totals: CustomerTotals, buckets: Iterable<number>): boolean {
  let ok = true;
  for (const b of buckets) {
    const key = customerSumsBucketKey(b);
    const text = encodeBucket(totals, b);
    if (readValue(key) === text) continue;
    // A bucket never written holds nobody: an empty one need not be written.
    if (text === "{}" && readValue(key) === null && !isUnreadable(key)) continue;
    ok = writeValue(key, text) && ok;
  }
  if (ok && !hasRows()) ok = writeValue(CUSTOMER_SUMS_KEY, MARK);
  return ok;
}

export interface StoredCount {
  ok: boolean;
  /** The customers whose stored figures differed from the count (or whose bucket did not read). */
  differing: number;
  /** Whether there were figures stored before (false: they were counted for the first time). */
  hadTotals: boolean;
}

/** Stores figures counted elsewhere (in steps) as the whole of the figures; they follow the lists from here. */
export function storeCustomerTotals(counted: CustomerTotals): StoredCount {
  const hadTotals = hasRows();
  let differing = 0;
  const all = Array.from({ length: BUCKETS }, (_, b) => b);
  for (const b of all) {
    const stored = hadTotals ? readBucket(b) : new Map();
    const next = new Map([...counted].filter(([k]) => bucketOf(k) === b));
    if (!stored) {
      differing += Math.max(1, next.size);
      continue;
    }
    for (const k of new Set([...stored.keys(), ...next.keys()]))
      if (!sameSums(stored.get(k), next.get(k))) differing++;
  }
  const ok = storeBuckets(counted, all);
  if (ok) for (const f of FOLLOWERS) followerCounted(f);
  else for (const f of FOLLOWERS) followerOutOfStep(f);
  return { ok, differing, hadTotals };
}

/**
 * Counts every figure now, from the sales in memory: false (and a recount asked for) when the
 * older sales are not in memory or the list is too long to count in the write's own run (a
 * restore of a long history is counted a block at a time, after it).
 */
function countNow(): boolean {
  if (!isListWarm(TRANSACTIONS_KEY) || listRecordCount(TRANSACTIONS_KEY) > COUNT_AT_ONCE_MAX) {
    requestRecount();
    return false;
  }
  const counted = countCustomerTotals({
    sales: readRecordListView(TRANSACTIONS_KEY, restoreTransaction),
    creditNotes: creditNotesView(),
    payments: readRecordListView(PAYMENTS_KEY, restorePayment),
  });
  return storeCustomerTotals(counted).ok;
}

/** Applies a change to the buckets it touches; false when it cannot be followed or a write was refused. */
function applyTo(
  buckets: Set<number>,
  change: (work: CustomerTotals, touched: Set<string>) => void,
): boolean {
  if (buckets.size === 0) return true;
  const work = workOn(buckets);
  if (!work) return false;
  const touched = new Set<string>();
  change(work, touched);
  for (const k of touched) if (visitLost(work.get(k))) return false;
  return storeBuckets(work, buckets);
}

function restoreEach<T>(records: readonly unknown[], restore: (r: unknown) => T): T[] {
  return records.filter((r) => r !== null && typeof r === "object").map(restore);
}

function applySales(change: ListChange): boolean {
  if (!hasRows()) return countNow();
  const removed = restoreEach(change.removed, restoreSale);
  const added = restoreEach(change.added, restoreSale);
  const credits = currentCredits();
  const buckets = new Set([...removed, ...added].map((s) => bucketOf(customerKey(s.customer ?? {}))));
  return applyTo(buckets, (work, touched) => {
    for (const s of removed) addSale(work, s, -1, credits, touched);
    for (const s of added) addSale(work, s, 1, credits, touched);
  });
}

function applyCreditNotes(change: ListChange): boolean {
  if (!hasRows()) return countNow();
  const removed = restoreEach(change.removed, (r) => restoreCreditNote(r));
  const added = restoreEach(change.added, (r) => restoreCreditNote(r));
  const sales = new Map<CreditNote, Transaction | undefined>();
  for (const n of [...removed, ...added]) {
    if (n.refund_mode !== "Credit") continue;
    const sale = findSale(n.invoice_id);
    // The sale is in an older block: the change cannot be followed here.
    if (sale === NOT_IN_MEMORY) return false;
    sales.set(n, sale);
  }
  const buckets = new Set<number>();
  for (const s of sales.values()) if (s) buckets.add(bucketOf(customerKey(s.customer ?? {})));
  return applyTo(buckets, (work, touched) => {
    for (const n of removed) addCreditNote(work, n, sales.get(n), -1, touched);
    for (const n of added) addCreditNote(work, n, sales.get(n), 1, touched);
  });
}

function applyPayments(change: ListChange): boolean {
  if (!hasRows()) return countNow();
  const removed = restoreEach(change.removed, restorePayment);
  const added = restoreEach(change.added, restorePayment);
  const keyOf = (p: CustomerPayment) => customerKey({ phone: p.customer_phone, name: p.customer_name });
  const buckets = new Set([...removed, ...added].map((p) => bucketOf(keyOf(p))));
  return applyTo(buckets, (work, touched) => {
    for (const p of removed) addPayment(work, p, -1, touched);
    for (const p of added) addPayment(work, p, 1, touched);
  });
}

// ---- following the lists ------------------------------------------------------------------

let onRecount: (() => void) | null = null;

function requestRecount(): void {
  onRecount?.();
}

/** Who counts the figures again, later, when they fall out of step with a long list (the app). */
export function setCustomerRecountRequest(request: (() => void) | null): void {
  onRecount = request;
}

function follower(key: string, apply: (change: ListChange) => boolean): ListFollower {
  return {
    key,
    hasRows,
    apply,
    // The figures of one list lean on the others (a return on its sale): all are counted at once,
    // from the lists as they are now. Figures never stored (a store from an earlier build) are
    // counted by the check, in a quiet moment, not inside the shop's first sale.
    countAll: () => {
      if (hasRows()) return countNow();
      requestRecount();
      return false;
    },
    requestRecount,
  };
}

const FOLLOWERS: readonly ListFollower[] = [
  follower(TRANSACTIONS_KEY, applySales),
  follower(CREDIT_NOTES_KEY, applyCreditNotes),
  follower(PAYMENTS_KEY, applyPayments),
];

let stops: (() => void)[] | null = null;

/**
 * The figures follow every write of the sales, credit notes and payments from now on: called
 * once before the store opens (a write made before it is not followed). Returns the stop.
 */
export function followCustomerTotals(): () => void {
  if (!stops) stops = FOLLOWERS.map((f) => followList(f));
  return () => {
    for (const stop of stops ?? []) stop();
    stops = null;
  };
}

/**
 * The figures of every customer, for the directory; null when there are none to trust (it then
 * reads the lists). The buckets are the store's own: read, never change.
 */
export function readCustomerTotals(): CustomerTotals | null {
  if (!stops) return null;
  const count = (key: string) => ({ count: () => listRecordCount(key) });
  for (const f of FOLLOWERS) if (!followerInStep(f, count(f.key))) return null;
  if (!hasRows()) return new Map();
  const totals = readStoredCustomerTotals();
  if (!totals) for (const f of FOLLOWERS) followerOutOfStep(f);
  return totals;
}

/** The stamps of the lists the figures are counted from: a change of any means count again. */
export function customerListsStamp(): string {
  return [TRANSACTIONS_KEY, CREDIT_NOTES_KEY, PAYMENTS_KEY].map((k) => String(listWriteStamp(k))).join("|");
}

/** Tests: forget what was read. */
export function resetCustomerTotalsMemo(): void {
  bucketMemo.clear();
  creditsMemo = null;
}
