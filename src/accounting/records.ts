// The accounting store: groups, ledgers, vouchers and the accounting settings, each one JSON value
// under its key, read whole and written whole through the accounting write of the protected store.
//
// Closed years are locked here, for every path that writes vouchers: adding, changing or deleting
// a voucher dated in a closed year throws `ClosedYearError` (closedYears.ts) before anything is
// written. `saveVouchers` alone replaces the list as given (a restore, the closing itself).
//
// Contract: reads never fail — a missing or unreadable value reads as an empty list or the default
// settings. Every operation that writes tells its caller whether the change was stored: plain
// operations return a boolean, operations that return a record return null when the write failed,
// and the delete rules return {ok, reason} with a refusal or a storage failure as the reason.
import { now, nowIso } from "../lib/clock";
import { isIsoDate, localDateCompact } from "../lib/dates";
import { newId } from "../lib/ids";
import { readNumberOr } from "../lib/numbers";
import { zeroPad } from "../lib/texts";
import {
  ACC_GROUPS_KEY,
  ACC_LEDGERS_KEY,
  ACC_SETTINGS_KEY,
  ACC_VOUCHERS_KEY,
  DELETED_VOUCHERS_KEY,
} from "../store/keys";
import { recordsCarrying } from "../store/numberIndex";
import {
  changeRecordList,
  readAccountingValue,
  readJson,
  readRecordList,
  writeAccountingValue,
  writeRecordList,
} from "../store/protected";
import { restoreAtStart } from "../store/restoreAhead";
import { type WarmProgress, warmLists } from "../store/warmLists";
import { DEFAULT_ACCOUNTING_SETTINGS, DEFAULT_SERIALS, defaultGroups, defaultLedgers } from "./chart";
import { assertOpenDates, datesOf } from "./closedYears";
import { deletionTrace } from "./deletedVouchers";
import { chartAfterReset, parentRefusal } from "./groupTree";
import {
  afterVoucherListWritten,
  afterVouchersAdded,
  beforeVouchersAdded,
  beforeVoucherWrite,
} from "./ledgerDaysStore";
import {
  restoreClosure,
  restoreDeletedVoucher,
  restoreGroup,
  restoreLedger,
  restoreVoucher,
} from "./restore";
import type {
  AccountingSettings,
  Books,
  DeletedVoucher,
  FiscalYearClosure,
  Group,
  Ledger,
  NewVoucher,
  Result,
  Voucher,
  VoucherSerials,
  VoucherSource,
  VoucherType,
} from "./types";
import { VOUCHER_PREFIXES, VOUCHER_TYPES } from "./types";
import { forgetVoucherReads } from "./voucherReads";

export { DEFAULT_ACCOUNTING_SETTINGS, DEFAULT_GROUP_IDS, DEFAULT_LEDGER_IDS } from "./chart";
export { getDeletedVouchers } from "./deletedVouchers";
export { ACC_GROUPS_KEY, ACC_LEDGERS_KEY, ACC_SETTINGS_KEY, ACC_VOUCHERS_KEY };

/** The reason given when a change was refused by the store, not by a rule. */
export const STORAGE_FAILED_REASON =
  "The change could not be saved: the device storage is full or unavailable.";

// ---- reading and replacing --------------------------------------------------------------

const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === "object" && x !== null && !Array.isArray(x);

/**
 * A stored list, each row restored; the rows the restorer drops are left out. The store restores
 * a list once and keeps the restored records, so a later write of the list rewrites only what changed.
 */
function readList<T>(key: string, restore: (record: Record<string, unknown>) => T | null): T[] {
  const list = readRecordList(key, restore);
  return list.includes(null) ? list.filter((r): r is T => r !== null) : (list as T[]);
}

function writeJson(key: string, value: unknown): boolean {
  if (Array.isArray(value)) return writeRecordList(key, value, true);
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch (failure) {
    console.error("[accounting-storage] Write failed for key:", key, failure);
    return false;
  }
  return writeAccountingValue(key, text);
}

export function getGroups(): Group[] {
  return readList(ACC_GROUPS_KEY, restoreGroup);
}

export function getLedgers(): Ledger[] {
  return readList(ACC_LEDGERS_KEY, restoreLedger);
}

restoreAtStart(ACC_VOUCHERS_KEY, restoreVoucher);

/**
 * Newest added first. Throws `ColdListError` while the older vouchers are not in memory: a
 * reader of every voucher awaits `loadVouchers` (or `warmLists`) first.
 */
export function getVouchers(): Voucher[] {
  return readList(ACC_VOUCHERS_KEY, restoreVoucher);
}

/** Every voucher, newest added first, the older ones read from the store when they are not in memory. */
export async function loadVouchers(onProgress?: (p: WarmProgress) => void): Promise<Voucher[]> {
  await warmLists([ACC_VOUCHERS_KEY], onProgress);
  return getVouchers();
}

/** The three record lists, each read once, with the fiscal years they are read in. */
export function readBooks(): Books {
  const { fy_start_month, fy_start_day, current_fy_start, fy_history } = getAccountingSettings();
  return {
    groups: getGroups(),
    ledgers: getLedgers(),
    vouchers: getVouchers(),
    years: { fy_start_month, fy_start_day, current_fy_start, fy_history },
  };
}

export function saveGroups(list: Group[]): boolean {
  return writeJson(ACC_GROUPS_KEY, list);
}

export function saveLedgers(list: Ledger[]): boolean {
  return writeJson(ACC_LEDGERS_KEY, list);
}

/**
 * Replaces the voucher list; the day totals follow in the same commit. The list must be in
 * memory (`loadVouchers`) in the same synchronous run: a cold list throws `ColdListError`.
 */
export function saveVouchers(list: Voucher[]): boolean {
  const before = beforeVoucherWrite();
  if (!writeJson(ACC_VOUCHERS_KEY, list)) return false;
  forgetVoucherReads();
  afterVoucherListWritten(before);
  return true;
}

// ---- settings ---------------------------------------------------------------------------

function serialOf(x: unknown): number {
  const n = readNumberOr(x, 0);
  return n >= 0 ? Math.floor(n) : 0;
}

/**
 * Any stored value made into complete settings: the stored fields over the defaults, the serials
 * key by key (a missing or unreadable serial is 0, so numbering never yields "NaN" or "51").
 */
export function restoreAccountingSettings(stored: unknown): AccountingSettings {
  const s = isRecord(stored) ? stored : {};
  const serials = isRecord(s.last_serials) ? s.last_serials : {};
  const last_serials = { ...DEFAULT_SERIALS } as VoucherSerials;
  for (const t of VOUCHER_TYPES) if (t in serials) last_serials[t] = serialOf(serials[t]);
  const out: AccountingSettings = {
    ...(s as Partial<AccountingSettings>),
    fy_start_month: readNumberOr(s.fy_start_month, DEFAULT_ACCOUNTING_SETTINGS.fy_start_month),
    fy_start_day: readNumberOr(s.fy_start_day, DEFAULT_ACCOUNTING_SETTINGS.fy_start_day),
    last_serials,
  };
  if (typeof s.current_fy_start !== "string") delete out.current_fy_start;
  if (Array.isArray(s.fy_history)) {
    out.fy_history = s.fy_history.map(restoreClosure).filter((c): c is FiscalYearClosure => c !== null);
  } else delete out.fy_history;
  return out;
}

export function getAccountingSettings(): AccountingSettings {
  return restoreAccountingSettings(readJson(ACC_SETTINGS_KEY, readAccountingValue));
}

/** Stores settings whole; true when stored. */
export function storeAccountingSettings(settings: AccountingSettings): boolean {
  return writeJson(ACC_SETTINGS_KEY, settings);
}

/**
 * Merges the patch one level deep over the current settings and stores the result (a patch with
 * `last_serials` replaces the whole set). Returns the stored settings, or null when not stored.
 */
export function saveAccountingSettings(patch: Partial<AccountingSettings>): AccountingSettings | null {
  const merged = restoreAccountingSettings({ ...getAccountingSettings(), ...patch });
  return storeAccountingSettings(merged) ? merged : null;
}

// ---- voucher numbers --------------------------------------------------------------------

/** A voucher number carries the voucher's own date (today's local date when it has none yet). */
function formatVoucherNumber(type: VoucherType, serial: number, date?: string): string {
  const day = isIsoDate(date) ? date.replaceAll("-", "") : localDateCompact(now());
  return `${VOUCHER_PREFIXES[type]}-${day}-${zeroPad(serial, 4)}`;
}

/** Takes the next number of the type from the settings, advancing its serial in the given record. */
export function takeVoucherNumber(settings: AccountingSettings, type: VoucherType, date?: string): string {
  const serial = serialOf(settings.last_serials[type]) + 1;
  settings.last_serials = { ...settings.last_serials, [type]: serial };
  return formatVoucherNumber(type, serial, date);
}

/** The number the next voucher of the type, dated `date`, would get; stores nothing. */
export function peekNextVoucherNumber(type: VoucherType, date?: string): string {
  return formatVoucherNumber(type, serialOf(getAccountingSettings().last_serials[type]) + 1, date);
}

// ---- vouchers ---------------------------------------------------------------------------

/**
 * A voucher ready to store: a new id, `created_at` now, and the caller's number without blanks
 * around it, else the number just taken. The serials are the typed vouchers' own series: a
 * voucher made by a person uses one up (also when it brings its number, as the form proposes
 * the next one), while a posting that brings its own number (a sale's) leaves them alone.
 */
export function makeVoucher(fields: NewVoucher, settings: AccountingSettings): Voucher {
  const given = typeof fields.number === "string" ? fields.number.trim() : "";
  const number =
    given && fields.source !== "manual" ? given : takeVoucherNumber(settings, fields.type, fields.date);
  return { ...fields, id: newId(), number: given || number, created_at: nowIso() };
}

/**
 * Adds a voucher at the head of the list; returns it, or null when it was not stored. A voucher
 * dated in a closed year throws `ClosedYearError`.
 */
export function addVoucher(fields: NewVoucher): Voucher | null {
  const settings = getAccountingSettings();
  assertOpenDates(settings, [fields.date]);
  const voucher = makeVoucher(fields, settings);
  // No voucher without its serial stored: the number would be handed out again.
  if (!storeAccountingSettings(settings)) return null;
  return addVouchersAtHead([voucher]) ? voucher : null;
}

/**
 * Puts made vouchers at the head of the list, the first given first, without rewriting the list
 * (a new sale's postings cost the same at 100,000 vouchers as at 100). True when stored.
 */
export function addVouchersAtHead(vouchers: readonly Voucher[]): boolean {
  assertOpenDates(getAccountingSettings(), datesOf(vouchers));
  beforeVouchersAdded();
  const stored = changeRecordList(
    ACC_VOUCHERS_KEY,
    restoreVoucher as (r: Record<string, unknown>) => Voucher,
    { at: "head", records: vouchers },
    true,
  );
  if (stored) afterVouchersAdded(vouchers);
  return stored;
}

/**
 * Merges the patch into the voucher with that id; true when stored. A voucher dated in a closed
 * year, or moved into one, throws `ClosedYearError`.
 */
export function updateVoucher(id: string, patch: Partial<Voucher>): boolean {
  const list = getVouchers();
  const i = list.findIndex((v) => v.id === id);
  if (i < 0) return false;
  const next = { ...list[i], ...patch };
  assertOpenDates(getAccountingSettings(), [list[i].date, next.date]);
  list[i] = next;
  return saveVouchers(list);
}

/**
 * Removes the vouchers from the list as held (the rest is written back record by record, none of
 * it restored) and keeps their traces; true when both were stored.
 */
function removeVouchers(gone: Voucher[]): boolean {
  assertOpenDates(getAccountingSettings(), datesOf(gone));
  const ids = new Set(gone.map((v) => v.id));
  const held = readJson(ACC_VOUCHERS_KEY, readAccountingValue);
  const list = Array.isArray(held) ? held : [];
  const kept = list.filter((v) => !(v !== null && typeof v === "object" && ids.has((v as Voucher).id)));
  if (!saveVouchers(kept)) return false;
  return changeRecordList(
    DELETED_VOUCHERS_KEY,
    restoreDeletedVoucher as (r: Record<string, unknown>) => DeletedVoucher,
    { at: "head", records: gone.map((v) => deletionTrace(v, nowIso())) },
    true,
  );
}

/**
 * Removes the voucher, leaving its trace in the deleted vouchers; true when stored (or nothing
 * to remove). One dated in a closed year throws `ClosedYearError`.
 */
export function deleteVoucher(id: string): boolean {
  const gone = getVouchers().filter((v) => v.id === id);
  return gone.length === 0 || removeVouchers(gone);
}

export function isFromSource(v: Voucher, source: VoucherSource, sourceRef: string): boolean {
  return v.source === source && v.source_ref === sourceRef;
}

/**
 * The vouchers of that source and reference, looked up in the voucher list's blocks (kept per
 * block as they are written), not by reading every voucher; only those found are restored.
 */
export function vouchersOfSource(source: VoucherSource, sourceRef: string): Voucher[] {
  const out: Voucher[] = [];
  for (const held of recordsCarrying(ACC_VOUCHERS_KEY, "source_ref", sourceRef)) {
    const v = restoreVoucher(held);
    if (v && isFromSource(v, source, sourceRef)) out.push(v);
  }
  return out;
}

/** Whether a voucher of that source and reference is stored (found as `vouchersOfSource` finds it). */
export function hasVouchersOfSource(source: VoucherSource, sourceRef: string): boolean {
  return recordsCarrying(ACC_VOUCHERS_KEY, "source_ref", sourceRef, true).some((v) => v.source === source);
}

/**
 * Removes every voucher of that source and reference; true when stored (or nothing to remove).
 * When one of them is dated in a closed year, nothing is removed and `ClosedYearError` is thrown.
 */
export function deleteVouchersBySource(source: VoucherSource, sourceRef: string): boolean {
  const gone = vouchersOfSource(source, sourceRef);
  return gone.length === 0 || removeVouchers(gone);
}

// ---- groups and ledgers -----------------------------------------------------------------

/** Adds a user group; returns it, or null when it was not stored. */
export function addGroup(fields: Omit<Group, "id" | "is_default" | "created_at">): Group | null {
  const group: Group = { ...fields, id: newId(), is_default: false, created_at: nowIso() };
  return saveGroups([...getGroups(), group]) ? group : null;
}

const refuse = (reason: string): Result => ({ ok: false, reason });
const stored = (ok: boolean): Result => (ok ? { ok: true } : refuse(STORAGE_FAILED_REASON));

/**
 * Merges the patch into the group. A new parent that is the group itself or one of its own
 * sub-groups is refused: a stored cycle would cut the branch off the tree.
 */
export function updateGroup(id: string, patch: Partial<Group>): Result {
  const list = getGroups();
  const i = list.findIndex((g) => g.id === id);
  if (i < 0) return refuse("Group not found.");
  if (patch.parent_id !== undefined && patch.parent_id !== list[i].parent_id) {
    const refusal = parentRefusal(list, id, patch.parent_id);
    if (refusal) return refuse(refusal);
  }
  list[i] = { ...list[i], ...patch, id };
  return stored(saveGroups(list));
}

export function deleteGroup(id: string): Result {
  const groups = getGroups();
  const group = groups.find((g) => g.id === id);
  if (!group) return refuse("Group not found.");
  if (group.is_default) return refuse("Cannot delete a default group.");
  if (groups.some((g) => g.parent_id === id)) return refuse("Group has child groups — delete those first.");
  if (getLedgers().some((l) => l.group_id === id)) {
    return refuse("Group has ledgers — reassign or delete them first.");
  }
  return stored(saveGroups(groups.filter((g) => g.id !== id)));
}

/** Adds a user ledger; returns it, or null when it was not stored. */
export function addLedger(fields: Omit<Ledger, "id" | "is_default" | "created_at">): Ledger | null {
  const ledger: Ledger = { ...fields, id: newId(), is_default: false, created_at: nowIso() };
  return saveLedgers([...getLedgers(), ledger]) ? ledger : null;
}

export function updateLedger(id: string, patch: Partial<Ledger>): boolean {
  const list = getLedgers();
  const i = list.findIndex((l) => l.id === id);
  if (i < 0) return false;
  list[i] = { ...list[i], ...patch };
  return saveLedgers(list);
}

export function deleteLedger(id: string): Result {
  const ledgers = getLedgers();
  const ledger = ledgers.find((l) => l.id === id);
  if (!ledger) return refuse("Ledger not found.");
  if (ledger.is_default) return refuse("Cannot delete a default ledger.");
  const used = getVouchers().some((v) => v.entries.some((e) => e.ledger_id === id));
  if (used) return refuse("Ledger has voucher entries — delete those vouchers first.");
  return stored(saveLedgers(ledgers.filter((l) => l.id !== id)));
}

// ---- the default chart ------------------------------------------------------------------

/**
 * Makes sure the default chart exists: default groups into an empty group list, default ledgers
 * into an empty ledger list, and any missing default ledger appended to a non-empty one.
 * True when the chart is in place (nothing was needed, or every needed write was stored).
 */
export function seedDefaultsIfNeeded(): boolean {
  const at = nowIso();
  let ok = true;
  if (getGroups().length === 0) ok = saveGroups(defaultGroups(at)) && ok;
  const ledgers = getLedgers();
  if (ledgers.length === 0) return saveLedgers(defaultLedgers(at)) && ok;
  const have = new Set(ledgers.map((l) => l.id));
  const missing = defaultLedgers(at).filter((l) => !have.has(l.id));
  if (missing.length > 0) ok = saveLedgers([...ledgers, ...missing]) && ok;
  return ok;
}

export type ResetResult =
  { ok: true; keptGroups: Group[]; keptLedgers: Ledger[] } | { ok: false; reason: string };

/**
 * Puts the default chart in place of the current one; vouchers stay. The user's groups and
 * ledgers that the books still need (a voucher uses the ledger, or it holds an opening balance)
 * are kept with the groups above them, so no voucher points at a ledger that is gone.
 */
export function resetChartOfAccounts(): ResetResult {
  const next = chartAfterReset(readBooks(), nowIso());
  const groupsStored = saveGroups(next.groups);
  const ledgersStored = saveLedgers(next.ledgers);
  if (!groupsStored || !ledgersStored) return refuse(STORAGE_FAILED_REASON) as ResetResult;
  return { ok: true, keptGroups: next.keptGroups, keptLedgers: next.keptLedgers };
}
