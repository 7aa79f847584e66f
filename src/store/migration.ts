// Moving a store written by an earlier build (one whole value per key in the browser's key-value
// storage, or a whole-store copy in the mirror) into the durable store. The old copy is retired
// only after the new store has been read back and found to hold the same records, value by
// value; a value of the old copy that cannot be read is carried over as it was, set aside.

import type { DurableStore, Row } from "../host/durable";
import { roundMoney } from "../lib/money";
import { ASIDE_PREFIX } from "./cache";
import { openTextAsync } from "./envelopeAsync";
import { DEVICE_ID_KEY, isBackupKey, STORE_KEY_PREFIX, THEME_KEY, TRANSACTIONS_KEY } from "./keys";
import { ENVELOPE_MARKER, installationPassphraseFor, openingPassphrases } from "./protected";
import { decodeRows, isPlainKey, LIST_KEYS, rowsOfValue } from "./rows";

export interface OldCopy {
  /** Shown to the user: where the copy was found. */
  label: string;
  /** Short name used in the keys of rows set aside from it. */
  tag: string;
  /** Its members with their raw stored texts. */
  members: [string, unknown][];
  /** Retires the copy once the new store holds it. */
  retire(): Promise<void>;
}

export interface MigrationReport {
  from: string;
  values: number;
  sales: number;
  salesTotal: number;
  /** Keys of the old copy whose values could not be read (carried over aside). */
  unreadable: string[];
}

function parses(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The members of a whole-store copy text; null when it is no such copy at all. */
export function membersOfCopyText(text: string | null): [string, unknown][] | null {
  if (text === null || text === "") return null;
  const parsed = parses(text);
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return null;
  return Object.entries(parsed as Record<string, unknown>);
}

/** The keys an old copy carries into the store (the theme stays where it is read before start-up). */
const carried = (key: string) => key.startsWith(STORE_KEY_PREFIX) && key !== THEME_KEY;

interface Plan {
  rows: Row[];
  plain: Map<string, string>;
  unreadable: string[];
}

async function plan(copy: OldCopy): Promise<Plan> {
  const members = copy.members.filter(([k, v]) => carried(k) && v !== "" && v !== null && v !== undefined);
  const idText = members.find(([k]) => k === DEVICE_ID_KEY)?.[1];
  const passphrases = openingPassphrases(
    installationPassphraseFor(typeof idText === "string" ? idText : null),
  );
  const rows: Row[] = [];
  const plain = new Map<string, string>();
  const unreadable: string[] = [];
  for (const [key, value] of members) {
    const asideKey = `${ASIDE_PREFIX}${copy.tag}/${key}`;
    if (typeof value !== "string") {
      unreadable.push(key);
      rows.push([asideKey, JSON.stringify(value)]);
      continue;
    }
    if (isPlainKey(key)) {
      rows.push([key, value]);
      plain.set(key, value);
      continue;
    }
    const opened =
      (await openTextAsync(value, passphrases, ENVELOPE_MARKER)) ??
      (parses(value) !== undefined ? value : null);
    if (opened === null) {
      unreadable.push(key);
      rows.push([asideKey, value]);
      continue;
    }
    plain.set(key, opened);
    // Snapshots and other sealed values keep their stored text; lists are laid out in blocks.
    if (isBackupKey(key) || (!LIST_KEYS.has(key) && opened !== value)) rows.push([key, value]);
    else rows.push(...(await rowsOfValue(key, opened)));
  }
  return { rows, plain, unreadable };
}

function sameValue(key: string, before: string, after: string | undefined): boolean {
  if (after === undefined) return false;
  const list = parses(before);
  if (!LIST_KEYS.has(key) || !Array.isArray(list)) return before === after;
  const records = Array.isArray(list)
    ? list.filter((r) => r !== null && typeof r === "object" && !Array.isArray(r))
    : [];
  return JSON.stringify(records) === after;
}

function salesFigures(plain: Map<string, string>): { sales: number; salesTotal: number } {
  const list = parses(plain.get(TRANSACTIONS_KEY) ?? "[]");
  if (!Array.isArray(list)) return { sales: 0, salesTotal: 0 };
  let total = 0;
  for (const t of list) if (t && typeof t.total === "number" && Number.isFinite(t.total)) total += t.total;
  return { sales: list.length, salesTotal: roundMoney(total) };
}

/**
 * Moves an old copy into an empty durable store: one commit, then a read-back that must give
 * every value again (lists record for record, in order), then the old copy is retired. Rejects,
 * retiring nothing, when the commit is refused or the read-back differs.
 */
export async function migrateCopy(durable: DurableStore, copy: OldCopy, base = 0): Promise<MigrationReport> {
  const { rows, plain, unreadable } = await plan(copy);
  const outcome = await durable.commit({ base, puts: rows, deletes: [] });
  if (!outcome.ok) throw new Error(`the new store refused the data (${outcome.reason})`);

  const loaded = await durable.load();
  const decoded = await decodeRows(loaded.version, loaded.rows);
  const after = new Map<string, string>(decoded.texts);
  for (const [key, list] of decoded.lists) after.set(key, JSON.stringify(list.records));
  for (const [key, raw] of decoded.sealed ?? []) after.set(key, raw);
  // Snapshots are not loaded with the rest: each is read back on its own.
  for (const [key] of loaded.lazy ?? []) {
    const raw = await durable.readRow(key);
    if (raw !== null) after.set(key, raw);
  }
  for (const [key, before] of plain) {
    const expected = isBackupKey(key) ? (copy.members.find(([k]) => k === key)?.[1] as string) : before;
    const got = after.get(key) ?? (LIST_KEYS.has(key) ? "[]" : undefined);
    if (!sameValue(key, expected, got)) {
      // Leave the new store empty again, so the next start tries afresh from the old copy.
      const written = new Set([
        ...rows.map(([k]) => k),
        ...loaded.rows.map(([k]) => k),
        ...(loaded.lazy ?? []).map(([k]) => k),
      ]);
      await durable.commit({ base: loaded.version, puts: [], deletes: [...written] });
      throw new Error(`the new store does not give back ${key} as it was`);
    }
  }
  await copy.retire();
  return { from: copy.label, values: plain.size, ...salesFigures(plain), unreadable };
}
