// The voucher form's core: the working copy of a new or edited voucher, the Cash row that
// balances it, the running totals, and the save (rows dropped, rule checked, record written and
// on durable storage before the form says so).

import { DEFAULT_GROUP_IDS, DEFAULT_LEDGER_IDS } from "../accounting/chart";
import {
  addVoucher,
  peekNextVoucherNumber,
  STORAGE_FAILED_REASON,
  updateVoucher,
} from "../accounting/records";
import type { EntrySide, Group, Ledger, Voucher, VoucherEntry, VoucherType } from "../accounting/types";
import { vouchersReadyForChange } from "../accounting/voucherReads";
import { validateVoucherEntries } from "../accounting/voucherRule";
import { now } from "../lib/clock";
import { isIsoDate, localDateIso } from "../lib/dates";
import { roundMoney } from "../lib/money";
import { readNumber } from "../lib/numbers";
import { atomically, CommitAbandoned } from "../store/durability";
import { typeInfo } from "./voucherTypes";

/** One row as the form holds it: the amount as typed. */
export interface FormRow {
  key: number;
  ledger_id: string;
  amount: string;
  type: EntrySide;
}

export interface WorkingCopy {
  type: VoucherType;
  number: string;
  date: string;
  narration: string;
  rows: FormRow[];
}

const CASH = DEFAULT_LEDGER_IDS.cash;
let nextKey = 1;

export function formRow(type: EntrySide = "debit", ledger_id = "", amount = "0"): FormRow {
  return { key: nextKey++, ledger_id, amount, type };
}

/** Today for a new voucher: the shop's local calendar date, as the sales' vouchers take it. */
export function voucherToday(): string {
  return localDateIso(now());
}

/** The template of a type: its proposed rows (amount 0) and narration, the next number peeked. */
export function templateFor(
  type: VoucherType,
  peek: (t: VoucherType, date?: string) => string = peekNextVoucherNumber,
  today: string = voucherToday(),
): WorkingCopy {
  const info = typeInfo(type);
  return {
    type,
    number: peek(type, today),
    date: today,
    narration: info?.narration ?? "",
    rows: (info?.rows ?? []).map(([side, ledger]) => formRow(side, ledger)),
  };
}

/**
 * The working copy on another date. A new voucher's proposed number carries its date, so it
 * follows the date; a number the user typed, or an edited voucher's, stays as it is.
 */
export function redated(
  copy: WorkingCopy,
  date: string,
  isNew: boolean,
  peek: (t: VoucherType, date?: string) => string = peekNextVoucherNumber,
): WorkingCopy {
  const proposed = isNew && isIsoDate(date) && copy.number === peek(copy.type, copy.date);
  return { ...copy, date, number: proposed ? peek(copy.type, date) : copy.number };
}

/** The working copy of a stored voucher: its fields and a copy of each row. */
export function copyOf(voucher: Voucher): WorkingCopy {
  return {
    type: voucher.type,
    number: voucher.number,
    date: voucher.date,
    narration: voucher.narration,
    rows: voucher.entries.map((e) =>
      formRow(e.type === "credit" ? "credit" : "debit", e.ledger_id, String(e.amount)),
    ),
  };
}

/** A typed amount as a number; unreadable or negative counts as 0. */
export function rowAmount(text: string): number {
  const n = readNumber(text);
  return n !== null && n > 0 ? n : 0;
}

const sum = (rows: readonly FormRow[], keep: (r: FormRow) => boolean) =>
  roundMoney(rows.reduce((s, r) => (keep(r) ? s + rowAmount(r.amount) : s), 0));

/** The row the auto-balance fills: the first credit row on Cash A/c. */
export function cashRowIndex(rows: readonly FormRow[]): number {
  return rows.findIndex((r) => r.type === "credit" && r.ledger_id === CASH);
}

/**
 * One pass of "Auto-balance with Cash": the Cash credit row takes what the debits exceed the
 * other credits by (never below 0); a missing Cash row is appended. Returns the same list when
 * nothing needed to change.
 */
export function autoBalance(rows: readonly FormRow[]): readonly FormRow[] {
  const debit = sum(rows, (r) => r.type === "debit");
  const otherCredit = sum(rows, (r) => r.type === "credit" && r.ledger_id !== CASH);
  const target = Math.max(0, roundMoney(debit - otherCredit));
  const i = cashRowIndex(rows);
  if (i < 0) return [...rows, formRow("credit", CASH, String(target))];
  if (Math.abs(rowAmount(rows[i].amount) - target) < 0.005) return rows;
  const next = [...rows];
  next[i] = { ...rows[i], amount: String(target) };
  return next;
}

export interface FormTotals {
  debit: number;
  credit: number;
  /** Debit minus credit, rounded to paise. */
  diff: number;
  balanced: boolean;
}

export function formTotals(rows: readonly FormRow[]): FormTotals {
  const debit = sum(rows, (r) => r.type === "debit");
  const credit = sum(rows, (r) => r.type === "credit");
  // The rule's tolerance is taken on the raw sums: 100.004 against 100 balances.
  const raw = rows.reduce((s, r) => s + (r.type === "debit" ? rowAmount(r.amount) : -rowAmount(r.amount)), 0);
  return { debit, credit, diff: roundMoney(debit - credit), balanced: Math.abs(raw) < 0.005 };
}

/** The rows that are saved: amounts above 0 with a ledger; the others are dropped silently. */
export function rowsToSave(rows: readonly FormRow[]): VoucherEntry[] {
  return rows
    .map((r) => ({ ledger_id: r.ledger_id, amount: rowAmount(r.amount), type: r.type }))
    .filter((e) => e.amount > 0 && e.ledger_id !== "");
}

export type PreparedSave =
  { ok: true; entries: VoucherEntry[]; number: string; narration: string } | { ok: false; reason: string };

export const DATE_NEEDED = "Enter the voucher's date: a voucher without one is left out of every period.";

/** What a save would store, or why it is refused. Nothing is written. */
export function prepareSave(copy: WorkingCopy): PreparedSave {
  // A voucher without a real date would fall out of the day book and every statement's period.
  if (!isIsoDate(copy.date)) return { ok: false, reason: DATE_NEEDED };
  const entries = rowsToSave(copy.rows);
  const check = validateVoucherEntries(entries);
  if (!check.ok) return { ok: false, reason: check.reason || "Invalid voucher." };
  return { ok: true, entries, number: copy.number.trim(), narration: copy.narration.trim() };
}

/** A refused or failed save changes nothing (one commit), so a retry simply saves again. */
export type SaveOutcome = { ok: true; voucher: Voucher } | { ok: false; reason: string };

/**
 * Saves the working copy: a new voucher through addVoucher (source "manual"), an edited one
 * through updateVoucher keeping its id, source and links. Answers ok only once the record is on
 * durable storage; a refusal or failed write leaves the form's copy as it was.
 */
export async function saveWorkingCopy(copy: WorkingCopy, editing: Voucher | null): Promise<SaveOutcome> {
  const prepared = prepareSave(copy);
  if (!prepared.ok) return prepared;
  const { entries, number, narration } = prepared;
  // An edit puts the voucher back where it stands in the list: every voucher is read in first.
  const unread = editing ? await vouchersReadyForChange("The voucher was not saved.") : null;
  if (unread) return { ok: false, reason: unread };
  // One commit: a refusal (a closed year, a full store) leaves the books as they were, and the
  // reason — which year is closed and how to re-open it — reaches the form.
  const committed = await atomically((): Voucher => {
    let voucher: Voucher | null;
    if (editing) {
      const patch = {
        type: copy.type,
        number: number || editing.number,
        date: copy.date,
        narration,
        entries,
      };
      voucher = updateVoucher(editing.id, patch) ? { ...editing, ...patch } : null;
    } else {
      const fields = { type: copy.type, date: copy.date, narration, entries, source: "manual" as const };
      voucher = addVoucher(number ? { ...fields, number } : fields);
    }
    if (!voucher) throw new CommitAbandoned(STORAGE_FAILED_REASON);
    return voucher;
  });
  return committed.ok ? { ok: true, voucher: committed.value } : { ok: false, reason: committed.reason };
}

/**
 * The ledgers a Contra voucher may use: those whose group sits directly under Current Assets
 * and whose group name holds "cash" or "bank" in any case.
 */
export function contraLedgers(ledgers: readonly Ledger[], groups: readonly Group[]): Ledger[] {
  const byId = new Map(groups.map((g) => [g.id, g]));
  return ledgers.filter((l) => {
    const g = byId.get(l.group_id);
    if (!g || g.parent_id !== DEFAULT_GROUP_IDS.current_assets) return false;
    const name = g.name.toLowerCase();
    return name.includes("cash") || name.includes("bank");
  });
}
