// Restorers for the accounting records: whatever a stored group, ledger or voucher holds comes
// back with every known field of its type and enum, so the computations can take the records as
// they are. Fields this code does not know are kept as stored. The rules, field by field:
//
// - A row without a text id is dropped: nothing can point at it, edit it or remove it.
// - Numbers stored as text are read as any typed number is ("45" is 45); an amount or opening
//   balance that is not readable is 0.
// - Voucher entries: a list that is not a list is no entries; an entry is dropped when it is not
//   an object, names no ledger, or has a side other than debit or credit (in any case, or Dr/Cr).
//   Such an entry could never be counted on a side, so the voucher keeps only what it can post.
// - A voucher's date is the YYYY-MM-DD its stored date begins with (a DD/MM/YYYY date is turned
//   round), else the local day of its creation, else empty (it then lies in no bounded period).
//   An unknown type reads as a journal, an unknown source as manual.
// - A negative opening balance is its size on the other side: the same net, as the ledger form
//   stores it. An unknown opening side reads as debit, the side a new ledger starts on.
// - A group's unknown nature is the default chart's for a default group, else asset; an unknown
//   P&L flag follows the default chart, else the nature (income and expense are on the P&L).
// - A missing parent, or one that is not a text, makes a top-level group.
// - Names that are not texts read as the id; other texts read as empty, flags that are not
//   flags as whether the id belongs to the default chart.
// - A past fiscal-year closure whose from or to is not a YYYY-MM-DD date is dropped: it names no
//   period to re-open. Its net profit is read as any number (unreadable is 0); a closing time
//   that is not a time reads as empty.
import { isIsoDate, isoDayOf, localDayOfTimestamp } from "../lib/dates";
import { readNumberOr } from "../lib/numbers";
import { isPlainObject } from "../store/restore";
import { DEFAULT_GROUP_IDS, DEFAULT_LEDGER_IDS, defaultGroups } from "./chart";
import type {
  DeletedVoucher,
  EntrySide,
  FiscalYearClosure,
  Group,
  Ledger,
  Nature,
  Voucher,
  VoucherEntry,
  VoucherSource,
  VoucherType,
} from "./types";
import { VOUCHER_TYPES } from "./types";

type Stored = Record<string, unknown>;

const NATURES: ReadonlySet<string> = new Set<Nature>(["asset", "liability", "income", "expense", "equity"]);
const TYPES: ReadonlySet<string> = new Set(VOUCHER_TYPES);
const DEFAULT_GROUPS: ReadonlyMap<string, Group> = new Map(defaultGroups("").map((g) => [g.id, g]));
const DEFAULT_LEDGER_ID_SET: ReadonlySet<string> = new Set(Object.values(DEFAULT_LEDGER_IDS));
const DEFAULT_GROUP_ID_SET: ReadonlySet<string> = new Set(Object.values(DEFAULT_GROUP_IDS));

const textOr = (x: unknown, fallback: string): string => (typeof x === "string" ? x : fallback);
const flagOr = (x: unknown, fallback: boolean): boolean => (typeof x === "boolean" ? x : fallback);
const idOf = (x: unknown): string | null => (typeof x === "string" && x !== "" ? x : null);

/** Optional text fields: kept when they are texts, dropped otherwise. */
function keepTexts(out: Stored, keys: readonly string[]): void {
  for (const key of keys) if (key in out && typeof out[key] !== "string") delete out[key];
}

/** A stored side: "debit"/"credit" in any case, or Dr/Cr; null for anything else. */
export function sideOf(x: unknown): EntrySide | null {
  if (typeof x !== "string") return null;
  const t = x.trim().toLowerCase();
  if (t === "debit" || t === "dr") return "debit";
  if (t === "credit" || t === "cr") return "credit";
  return null;
}

export function restoreGroup(stored: Stored): Group | null {
  const id = idOf(stored.id);
  if (id === null) return null;
  const chart = DEFAULT_GROUPS.get(id);
  const nature: Nature =
    typeof stored.nature === "string" && NATURES.has(stored.nature)
      ? (stored.nature as Nature)
      : (chart?.nature ?? "asset");
  const out: Stored = {
    ...stored,
    id,
    name: textOr(stored.name, id),
    parent_id: idOf(stored.parent_id),
    nature,
    is_default: flagOr(stored.is_default, DEFAULT_GROUP_ID_SET.has(id)),
    is_pl: flagOr(stored.is_pl, chart?.is_pl ?? (nature === "income" || nature === "expense")),
    created_at: textOr(stored.created_at, ""),
  };
  keepTexts(out, ["notes"]);
  return out as unknown as Group;
}

export function restoreLedger(stored: Stored): Ledger | null {
  const id = idOf(stored.id);
  if (id === null) return null;
  const opening = readNumberOr(stored.opening_balance, 0);
  const side = sideOf(stored.opening_type) ?? "debit";
  const out: Stored = {
    ...stored,
    id,
    name: textOr(stored.name, id),
    group_id: textOr(stored.group_id, ""),
    opening_balance: Math.abs(opening),
    opening_type: opening < 0 ? (side === "debit" ? "credit" : "debit") : side,
    is_default: flagOr(stored.is_default, DEFAULT_LEDGER_ID_SET.has(id)),
    created_at: textOr(stored.created_at, ""),
  };
  // A supplier's ledger also carries the party's GSTIN and state.
  keepTexts(out, ["party_phone", "party_address", "notes", "gstin", "state"]);
  return out as unknown as Ledger;
}

export function restoreEntry(stored: unknown): VoucherEntry | null {
  if (!isPlainObject(stored)) return null;
  const ledger_id = idOf(stored.ledger_id);
  const type = sideOf(stored.type);
  if (ledger_id === null || type === null) return null;
  return { ...stored, ledger_id, type, amount: readNumberOr(stored.amount, 0) };
}

export function restoreVoucher(stored: Stored): Voucher | null {
  const id = idOf(stored.id);
  if (id === null) return null;
  const entries: VoucherEntry[] = [];
  if (Array.isArray(stored.entries)) {
    for (const e of stored.entries) {
      const entry = restoreEntry(e);
      if (entry) entries.push(entry);
    }
  }
  const created_at = textOr(stored.created_at, "");
  const number = typeof stored.number === "number" ? String(stored.number) : textOr(stored.number, "");
  const out: Stored = {
    ...stored,
    id,
    type:
      typeof stored.type === "string" && TYPES.has(stored.type) ? (stored.type as VoucherType) : "journal",
    number,
    date: isoDayOf(stored.date) ?? localDayOfTimestamp(created_at) ?? "",
    narration: textOr(stored.narration, ""),
    entries,
    source: (stored.source === "pos" ? "pos" : "manual") satisfies VoucherSource,
    created_at,
  };
  keepTexts(out, ["party_ledger_id", "source_ref"]);
  return out as unknown as Voucher;
}

export function restoreClosure(stored: unknown): FiscalYearClosure | null {
  if (!isPlainObject(stored) || !isIsoDate(stored.from) || !isIsoDate(stored.to)) return null;
  const closedAt = stored.closed_at;
  const out: FiscalYearClosure = {
    ...stored,
    from: stored.from,
    to: stored.to,
    closed_at: localDayOfTimestamp(closedAt) === null ? "" : (closedAt as string),
    net_profit: readNumberOr(stored.net_profit, 0),
  };
  if (typeof out.closing_voucher_id !== "string") delete out.closing_voucher_id;
  return out;
}

/** A deleted voucher's trace: dropped without an id; the rest read as a voucher's fields do. */
export function restoreDeletedVoucher(stored: Stored): DeletedVoucher | null {
  const id = idOf(stored.id);
  if (id === null) return null;
  const out: Stored = {
    ...stored,
    id,
    voucher_id: textOr(stored.voucher_id, ""),
    number: typeof stored.number === "number" ? String(stored.number) : textOr(stored.number, ""),
    type:
      typeof stored.type === "string" && TYPES.has(stored.type) ? (stored.type as VoucherType) : "journal",
    date: isoDayOf(stored.date) ?? "",
    amount: readNumberOr(stored.amount, 0),
    narration: textOr(stored.narration, ""),
    source: (stored.source === "pos" ? "pos" : "manual") satisfies VoucherSource,
    deleted_at: textOr(stored.deleted_at, ""),
  };
  keepTexts(out, ["source_ref"]);
  return out as unknown as DeletedVoucher;
}
