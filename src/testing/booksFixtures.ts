// Test fixtures: small books written the way a reader thinks of them ("Dr Cash 100").

import { defaultGroups, defaultLedgers } from "../accounting/chart";
import type { Books, Group, Ledger, Voucher, VoucherEntry, VoucherType } from "../accounting/types";
import { MemoryStore, swapStoresForTest } from "../store/kv";
import { clearOpenMemo } from "../store/protected";

export const AT = "2025-01-01T00:00:00.000Z";

export const dr = (ledger_id: string, amount: number): VoucherEntry => ({ ledger_id, amount, type: "debit" });
export const cr = (ledger_id: string, amount: number): VoucherEntry => ({
  ledger_id,
  amount,
  type: "credit",
});

let seq = 0;

/** A voucher on a date; creation times rise in the order vouchers are made. */
export function voucher(date: string, entries: VoucherEntry[], extra: Partial<Voucher> = {}): Voucher {
  seq += 1;
  return {
    id: `v${seq}`,
    type: "journal" as VoucherType,
    number: `JRN-${seq}`,
    date,
    narration: "",
    entries,
    source: "manual",
    created_at: new Date(Date.parse(AT) + seq * 1000).toISOString(),
    ...extra,
  };
}

export function group(
  id: string,
  nature: Group["nature"],
  parent_id: string | null = null,
  name = id,
): Group {
  return {
    id,
    name,
    parent_id,
    nature,
    is_default: false,
    is_pl: nature === "income" || nature === "expense",
    created_at: AT,
  };
}

export function ledger(
  id: string,
  group_id: string,
  opening = 0,
  side: Ledger["opening_type"] = "debit",
): Ledger {
  return {
    id,
    name: id,
    group_id,
    opening_balance: opening,
    opening_type: side,
    is_default: false,
    created_at: AT,
  };
}

/** The default chart with the given vouchers (and extra groups and ledgers after the defaults). */
export function books(vouchers: Voucher[], more: { groups?: Group[]; ledgers?: Ledger[] } = {}): Books {
  return {
    groups: [...defaultGroups(AT), ...(more.groups ?? [])],
    ledgers: [...defaultLedgers(AT), ...(more.ledgers ?? [])],
    vouchers,
  };
}

/** A fresh in-memory store for one test; returns it so a test can make it fail. */
export function freshStore(): MemoryStore {
  const store = new MemoryStore();
  swapStoresForTest(store);
  clearOpenMemo();
  return store;
}
