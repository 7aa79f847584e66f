// The ledgers master's rows, filter, form rules and exports. Pure.

import { drCr } from "../accounting/ledgerMath";
import type { BalanceRow, EntrySide, Group, Ledger } from "../accounting/types";
import { formatMoney, roundMoney } from "../lib/money";
import type { PdfTableReport } from "../lib/pdfTable";
import type { SheetCell } from "../lib/sheets";
import { counted, searchKey } from "../lib/texts";

export interface LedgerRow {
  ledger: Ledger;
  group: Group | null;
  /** The balance brought forward into the open fiscal year (its size), and its side. */
  opening: number;
  opening_side: "Dr" | "Cr";
  /** Debit and credit of the open fiscal year, the opening on its side included. */
  debit: number;
  credit: number;
  /** Debit minus credit: above 0 reads Dr, below 0 Cr. */
  net: number;
}

const side = (net: number): "Dr" | "Cr" | "" => (net > 0 ? "Dr" : net < 0 ? "Cr" : "");

const openingOf = (l: Ledger) => roundMoney(l.opening_balance);

/**
 * One row per ledger, with its group and its figures for the balances given (the open fiscal
 * year's: a balance-sheet ledger brings its balance forward, an income or expense ledger starts
 * the year at zero), in stored order.
 */
export function ledgerRows(
  ledgers: readonly Ledger[],
  groups: readonly Group[],
  balances: readonly BalanceRow[],
): LedgerRow[] {
  const groupById = new Map<string, Group>();
  for (const g of groups) if (!groupById.has(g.id)) groupById.set(g.id, g);
  const balanceById = new Map<string, BalanceRow>();
  for (const b of balances) if (!balanceById.has(b.ledger_id)) balanceById.set(b.ledger_id, b);
  return ledgers.map((ledger) => {
    const master = openingOf(ledger);
    const b = balanceById.get(ledger.id);
    // A ledger whose group is gone has no balance row: its master opening is all it shows.
    const debit = b ? b.debit : ledger.opening_type === "debit" ? master : 0;
    const credit = b ? b.credit : ledger.opening_type === "debit" ? 0 : master;
    const brought = b?.opening;
    const opening = brought === undefined ? master : Math.abs(brought);
    const opening_side =
      brought === undefined || brought === 0 ? drCr(ledger.opening_type) : brought > 0 ? "Dr" : "Cr";
    return {
      ledger,
      group: groupById.get(ledger.group_id) ?? null,
      opening,
      opening_side,
      debit,
      credit,
      net: roundMoney(debit - credit),
    };
  });
}

/** The rows of the group filter whose name holds the search text, sorted by name. */
export function shownLedgers(rows: readonly LedgerRow[], search: string, groupId: string): LedgerRow[] {
  const key = searchKey(search);
  return rows
    .filter((r) => groupId === "" || r.ledger.group_id === groupId)
    .filter((r) => key === "" || r.ledger.name.toLowerCase().includes(key))
    .sort((a, b) => a.ledger.name.localeCompare(b.ledger.name));
}

/** "₹1000.00 Dr", or "—" for an opening of 0. */
export function openingText(r: LedgerRow, symbol: string): string {
  return r.opening === 0 ? "—" : `${formatMoney(r.opening, symbol)} ${r.opening_side}`;
}

/** The closing balance as read: its size and side, or null when the net is 0. */
export function closingOf(r: LedgerRow): { amount: number; side: "Dr" | "Cr" } | null {
  const s = side(r.net);
  return s === "" ? null : { amount: Math.abs(r.net), side: s };
}

export const ledgerHeading = (shown: number, all: number): string => `${shown} of ${counted(all, "ledger")}`;

const text = (x: unknown) => (typeof x === "string" ? x : "");

/** The lines of the CSV and the sheet: the shown ledgers in their shown order. */
export function ledgerExportRows(rows: readonly LedgerRow[]): SheetCell[][] {
  return [
    [
      "Ledger",
      "Group",
      "Opening Balance",
      "Opening Side",
      "Debit Total",
      "Credit Total",
      "Closing",
      "Closing Side",
      "Phone",
      "Address",
      "Notes",
      "Default",
    ],
    ...rows.map((r) => [
      r.ledger.name,
      r.group?.name ?? "",
      r.opening,
      r.opening_side,
      r.debit,
      r.credit,
      Math.abs(r.net),
      side(r.net),
      text(r.ledger.party_phone),
      text(r.ledger.party_address),
      text(r.ledger.notes),
      r.ledger.is_default ? "Yes" : "",
    ]),
  ];
}

const cut = (s: string, n: number) => Array.from(s).slice(0, n).join("");

/** The printed ledgers master. */
export function ledgersPdf(rows: readonly LedgerRow[], symbol: string, generated: string): PdfTableReport {
  return {
    title: "Ledgers Master",
    subtitles: [`${counted(rows.length, "ledger")} · ${generated}`],
    columns: [
      { header: "Ledger", width: 4.6, overflow: "cut" },
      { header: "Group", width: 3.4, overflow: "cut" },
      { header: "Opening", width: 2.6, align: "right" },
      { header: "Dr", width: 2.2, align: "right" },
      { header: "Cr", width: 2.2, align: "right" },
      { header: "Closing", width: 2.6, align: "right" },
    ],
    rows: rows.map((r) => {
      const closing = closingOf(r);
      return [
        cut(r.ledger.name, 30),
        cut(r.group?.name ?? "", 22),
        `${formatMoney(r.opening, symbol)} ${r.opening_side}`,
        formatMoney(r.debit, symbol),
        formatMoney(r.credit, symbol),
        closing ? `${formatMoney(closing.amount, symbol)} ${closing.side}` : formatMoney(0, symbol),
      ];
    }),
  };
}

export interface LedgerDraft {
  id?: string;
  name: string;
  group_id: string;
  /** As typed. */
  opening_balance: string;
  opening_type: EntrySide;
  party_phone: string;
  party_address: string;
  notes: string;
}

export const newLedgerDraft = (groups: readonly Group[]): LedgerDraft => ({
  name: "",
  group_id: groups[0]?.id ?? "",
  opening_balance: "0",
  opening_type: "debit",
  party_phone: "",
  party_address: "",
  notes: "",
});

export const ledgerDraft = (l: Ledger): LedgerDraft => ({
  id: l.id,
  name: l.name,
  group_id: l.group_id,
  opening_balance: String(openingOf(l)),
  opening_type: l.opening_type === "credit" ? "credit" : "debit",
  party_phone: text(l.party_phone),
  party_address: text(l.party_address),
  notes: text(l.notes),
});

// The whole field must be the number: "15OO" or "1,500" is a typing slip, not 15 or 1.
const WHOLE_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

export type LedgerFields = Omit<Ledger, "id" | "is_default" | "created_at">;

/**
 * The record the form stands for, or the reason it cannot be stored. The opening balance is
 * the size of the typed number (-500 is 500 on the chosen side); an empty field is 0, and a text
 * that is not a number is refused rather than stored as 0.
 */
export function ledgerFields(
  draft: LedgerDraft,
  groups: readonly Group[],
): { ok: true; fields: LedgerFields } | { ok: false; reason: string } {
  const name = draft.name.trim();
  if (name === "") return { ok: false, reason: "Name is required." };
  if (draft.group_id === "" || !groups.some((g) => g.id === draft.group_id)) {
    return { ok: false, reason: "Pick a group." };
  }
  const typed = draft.opening_balance.trim();
  const n = typed === "" ? 0 : WHOLE_NUMBER.test(typed) ? Number(typed) : null;
  if (n === null || !Number.isFinite(n))
    return { ok: false, reason: "Opening balance must be a number, such as 1500 or 1500.50." };
  return {
    ok: true,
    fields: {
      name,
      group_id: draft.group_id,
      opening_balance: roundMoney(Math.abs(n)),
      opening_type: draft.opening_type,
      party_phone: draft.party_phone.trim(),
      party_address: draft.party_address.trim(),
      notes: draft.notes,
    },
  };
}
