// Rows of the durable store and the values of the cache, both ways: sealing (WebCrypto where it
// is there), opening, and the split of record lists into blocks. A row that does not open or
// parse is never guessed at: it is reported as damaged, and the caller keeps it as it was.

import type { Row } from "../host/durable";
import {
  checkBlocks,
  type Layout,
  type LoadedPart,
  layoutListKey,
  layoutRowKey,
  layoutText,
  readLayout,
} from "./blockCheck";
import { type BlockedList, fromLoadedBlocks, layOut } from "./blocks";
import { ASIDE_PREFIX, blockRowKey, type CacheCodec, type OpenedContent, parseBlockRowKey } from "./cache";
import { rowStamp } from "./cacheEntries";
import { openTextAsync, sealTextAsync } from "./envelopeAsync";
import {
  ACC_GROUPS_KEY,
  ACC_LEDGERS_KEY,
  ACC_VOUCHERS_KEY,
  BOOKINGS_KEY,
  CREDIT_NOTES_KEY,
  CUSTOMERS_KEY,
  DAY_CLOSES_KEY,
  DEBIT_NOTES_KEY,
  DELETED_VOUCHERS_KEY,
  DEVICE_ID_KEY,
  isBackupKey,
  PAYMENTS_KEY,
  PRODUCTS_KEY,
  PURCHASE_BILLS_KEY,
  SERVICES_KEY,
  THEME_KEY,
  TRANSACTIONS_KEY,
} from "./keys";
import { listName } from "./labels";
import {
  ENVELOPE_MARKER,
  installationPassphraseFor,
  openingPassphrases,
  openValue,
  sealingPassphrase,
} from "./protected";
import { openDamagedEnvelope, recordsFromDamagedText } from "./salvageBlock";

/** The record lists, each stored in blocks of records. */
export const LIST_KEYS: ReadonlySet<string> = new Set([
  PRODUCTS_KEY,
  SERVICES_KEY,
  TRANSACTIONS_KEY,
  BOOKINGS_KEY,
  CUSTOMERS_KEY,
  ACC_GROUPS_KEY,
  ACC_LEDGERS_KEY,
  ACC_VOUCHERS_KEY,
  CREDIT_NOTES_KEY,
  PAYMENTS_KEY,
  DAY_CLOSES_KEY,
  DEBIT_NOTES_KEY,
  PURCHASE_BILLS_KEY,
  DELETED_VOUCHERS_KEY,
]);

const PLAIN_KEYS: ReadonlySet<string> = new Set([DEVICE_ID_KEY, THEME_KEY]);

export const isPlainKey = (key: string) => PLAIN_KEYS.has(key) || key.startsWith(ASIDE_PREFIX);

export const rowCodec: CacheCodec = {
  seal: (plain) => sealTextAsync(ENVELOPE_MARKER, plain, sealingPassphrase()),
  openNow: (raw) => openValue(raw),
  open: (raw) => openTextAsync(raw, openingPassphrases(), ENVELOPE_MARKER),
  isPlain: isPlainKey,
};

function parses(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const isRecordObject = (r: unknown) => r !== null && typeof r === "object" && !Array.isArray(r);

export interface DecodedRows extends OpenedContent {
  /** Rows kept aside by earlier starts. */
  aside: string[];
  /** What the check of the lists' blocks found wrong, in the shop's words. */
  findings: string[];
  /** Rows among `damaged` that read well but are not part of their list (set aside all the same). */
  foreign: string[];
  /** Rows to write at this start: damaged blocks with what could be read of them, and the lists' layouts where they were missing or no longer hold. */
  repairs: [key: string, plain: string][];
}

/** A damaged block's readable records, or null when nothing of it reads. */
function salvagedRecords(raw: string, passphrases: readonly string[]): object[] | null {
  const text = typeof raw === "string" ? openDamagedEnvelope(raw, passphrases, ENVELOPE_MARKER) : null;
  const records = text === null ? [] : recordsFromDamagedText(text);
  return records.length > 0 ? records : null;
}

/**
 * Opens every row of a loaded store. A value that an earlier build left as plain JSON is taken as
 * it is (the next write seals it); anything else that does not open is damaged. The blocks of
 * each list are checked against the layout stored with them: a block not in it is set aside as
 * damaged, and what is missing or short is named in `findings`.
 */
export async function decodeRows(
  version: number,
  rows: readonly Row[],
  lazy: readonly [string, number][] = [],
): Promise<DecodedRows> {
  const install = installationPassphraseFor(rows.find(([k]) => k === DEVICE_ID_KEY)?.[1] ?? null);
  const passphrases = openingPassphrases(install);
  const texts: [string, string][] = [];
  const sealed: [string, string][] = [];
  const damaged: Row[] = [];
  const aside: string[] = [];
  const blocks = new Map<string, LoadedPart[]>();
  const unreadable = new Map<string, Set<number>>();
  const layouts = new Map<string, Layout | null>();
  // Each row's stored length, and the stamp of each block that opened whole (snapshots refer to it).
  const rowChars: [string, number][] = [];
  const stamps: [string, string][] = [];

  const open = async (raw: string): Promise<string | null> => {
    const plain = await openTextAsync(raw, passphrases, ENVELOPE_MARKER);
    if (plain !== null) return plain;
    return parses(raw) !== undefined ? raw : null;
  };
  const addPart = (key: string, part: LoadedPart) => {
    const parts = blocks.get(key) ?? [];
    parts.push(part);
    blocks.set(key, parts);
  };

  await Promise.all(
    rows.map(async (row) => {
      const [key, raw] = row;
      if (typeof raw === "string") rowChars.push([key, raw.length]);
      if (key.startsWith(ASIDE_PREFIX)) return void aside.push(key);
      if (PLAIN_KEYS.has(key)) return void texts.push([key, raw]);
      if (isBackupKey(key)) return void sealed.push([key, raw]);
      const block = parseBlockRowKey(key, LIST_KEYS);
      const laidOut = layoutListKey(key, LIST_KEYS);
      const plain = typeof raw === "string" && raw !== "" ? await open(raw) : null;
      const records = block && plain !== null ? parses(plain) : undefined;
      if (laidOut) {
        const layout = plain === null ? null : readLayout(plain);
        if (!layout) damaged.push(row);
        return void layouts.set(laidOut, layout);
      }
      if (plain === null || (block && !Array.isArray(records))) {
        damaged.push(row);
        if (!block) return;
        const set = unreadable.get(block.key) ?? new Set<number>();
        unreadable.set(block.key, set.add(block.ord));
        const readable = salvagedRecords(raw, passphrases);
        if (readable) addPart(block.key, { ord: block.ord, records: readable, salvaged: true });
        return;
      }
      if (!block) return void texts.push([key, plain]);
      // Entries of the wrong type inside a block are dropped; the rest of the block is read.
      stamps.push([key, rowStamp(raw)]);
      addPart(block.key, {
        ord: block.ord,
        records: (records as unknown[]).filter(isRecordObject) as object[],
      });
    }),
  );
  const lists: [string, BlockedList][] = [];
  const findings: string[] = [];
  const foreign: string[] = [];
  const repairs: [string, string][] = [];
  for (const key of new Set([...blocks.keys(), ...layouts.keys()])) {
    const parts = blocks.get(key) ?? [];
    const layout = layouts.get(key) ?? null;
    const checked = checkBlocks(layout, parts, unreadable.get(key) ?? new Set(), listName(key));
    for (const ord of checked.foreign) {
      const rowKey = blockRowKey(key, ord);
      const raw = rows.find(([k]) => k === rowKey);
      if (raw) {
        damaged.push(raw);
        foreign.push(rowKey);
      }
    }
    findings.push(...checked.findings);
    const list = fromLoadedBlocks(checked.use);
    if (parts.length > 0) lists.push([key, list]);
    for (const part of checked.use)
      if (part.salvaged) repairs.push([blockRowKey(key, part.ord), JSON.stringify(part.records)]);
    const text = layoutText(list);
    const stale = layout !== null && JSON.stringify(layout) !== text;
    if ((parts.length > 0 && !layout) || checked.findings.length > 0 || stale)
      repairs.push([layoutRowKey(key), text]);
  }
  const stored = lazy.filter(([key]) => isBackupKey(key));
  return {
    version,
    texts,
    sealed,
    stored,
    lists,
    damaged,
    aside,
    findings,
    foreign,
    repairs,
    rowChars,
    stamps,
  };
}

/** The rows of one value as a fresh store holds it: a list in blocks, anything else one row. */
export async function rowsOfValue(key: string, plain: string): Promise<Row[]> {
  if (isPlainKey(key)) return [[key, plain]];
  const list = LIST_KEYS.has(key) ? parses(plain) : undefined;
  if (!Array.isArray(list)) return [[key, await rowCodec.seal(plain)]];
  const laid = layOut(list.filter(isRecordObject) as object[]);
  const out: Row[] = [];
  let at = 0;
  for (const b of laid.blocks) {
    out.push([
      blockRowKey(key, b.ord),
      await rowCodec.seal(JSON.stringify(laid.records.slice(at, at + b.size))),
    ]);
    at += b.size;
  }
  return out;
}
