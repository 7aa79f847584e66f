// Rows of the durable store and the values of the cache, both ways: sealing (WebCrypto where it
// is there), opening, and the split of record lists into blocks. A row that does not open or
// parse is never guessed at: it is reported as damaged, and the caller keeps it as it was.

import type { Row } from "../host/durable";
import { type BlockedList, fromLoadedBlocks, layOut } from "./blocks";
import { ASIDE_PREFIX, blockRowKey, type CacheCodec, type OpenedContent, parseBlockRowKey } from "./cache";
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
import {
  ENVELOPE_MARKER,
  installationPassphraseFor,
  openingPassphrases,
  openValue,
  sealingPassphrase,
} from "./protected";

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
}

/**
 * Opens every row of a loaded store. A value that an earlier build left as plain JSON is taken as
 * it is (the next write seals it); anything else that does not open is damaged.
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
  const blocks = new Map<string, { ord: number; records: object[] }[]>();

  const open = async (raw: string): Promise<string | null> => {
    const plain = await openTextAsync(raw, passphrases, ENVELOPE_MARKER);
    if (plain !== null) return plain;
    return parses(raw) !== undefined ? raw : null;
  };

  await Promise.all(
    rows.map(async (row) => {
      const [key, raw] = row;
      if (key.startsWith(ASIDE_PREFIX)) return void aside.push(key);
      if (PLAIN_KEYS.has(key)) return void texts.push([key, raw]);
      if (isBackupKey(key)) return void sealed.push([key, raw]);
      const block = parseBlockRowKey(key, LIST_KEYS);
      const plain = typeof raw === "string" && raw !== "" ? await open(raw) : null;
      if (plain === null) return void damaged.push(row);
      if (!block) return void texts.push([key, plain]);
      const records = parses(plain);
      if (!Array.isArray(records)) return void damaged.push(row);
      const parts = blocks.get(block.key) ?? [];
      // Entries of the wrong type inside a block are dropped; the rest of the block is read.
      parts.push({ ord: block.ord, records: records.filter(isRecordObject) as object[] });
      blocks.set(block.key, parts);
    }),
  );
  const lists: [string, BlockedList][] = [...blocks].map(([key, parts]) => [key, fromLoadedBlocks(parts)]);
  const stored = lazy.filter(([key]) => isBackupKey(key));
  return { version, texts, sealed, stored, lists, damaged, aside };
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
