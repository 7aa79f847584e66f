// Rows of the durable store and the values of the cache, both ways: sealing (WebCrypto where it
// is there), opening, and the split of record lists into blocks. A row that does not open or
// parse is never guessed at: it is reported as damaged, and the caller keeps it as it was.

import type { Row } from "../host/durable";
import {
  checkBlocks,
  type LaidBlock,
  type Layout,
  type LoadedPart,
  laidBlocks,
  layoutListKey,
  layoutRowKey,
  layoutTextOf,
  readLayout,
} from "./blockCheck";
import {
  datesListKey,
  datesRowKey,
  datesRowText,
  heldBlockDates,
  readDatesRow,
  withDates,
} from "./blockDates";
import {
  NUMBERED_LISTS,
  numbersRowKey,
  numbersStampOf,
  numbersText,
  parseNumbersRowKey,
} from "./blockNumbers";
import { type BlockedList, fromLoadedBlocks, layOut, recordsBetween } from "./blocks";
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
import { openerHere, openerInWorker, type RowOpener } from "./openers";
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
  openMany: async (raws) => {
    // Many rows are opened in workers, so the page's thread only takes the texts.
    const opener =
      (raws.length >= WORKER_ROWS_AT_LEAST && openerInWorker(openingPassphrases(), ENVELOPE_MARKER)) ||
      openerHere(openingPassphrases(), ENVELOPE_MARKER);
    try {
      const out: (string | null)[] = [];
      for (let at = 0; at < raws.length; at += OPEN_RUN_ROWS)
        out.push(...(await opener.open(raws.slice(at, at + OPEN_RUN_ROWS))));
      return out;
    } finally {
      opener.close();
    }
  },
  isPlain: isPlainKey,
};

/** From this many rows, opening them together starts workers. */
const WORKER_ROWS_AT_LEAST = 64;
/** Rows asked of the opener at a time. */
const OPEN_RUN_ROWS = 128;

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

/** A block row as its opening left it: the plain text, or null when it does not open. */
type Opened = string | null | undefined;

/**
 * Opens the rows of a store as they are read, a page at a time, and keeps only what the cache
 * needs of them: a page's sealed text is let go once the page is decoded. A value that an
 * earlier build left as plain JSON is taken as it is (the next write seals it); anything else
 * that does not open is damaged. Between rows it calls `step`, which gives the page its turn
 * once a slice of time is used up, so a large store opens without freezing the window.
 * Once every page is in, `finish` checks the blocks of each list against the layout stored with
 * them: a block not in it is set aside as damaged, and what is missing or short is named in
 * `findings`.
 */
export class RowDecoder {
  private readonly passphrases: readonly string[];
  private texts: [string, string][] = [];
  private sealed: [string, string][] = [];
  private damaged: Row[] = [];
  private aside: string[] = [];
  private blocks = new Map<string, LoadedPart[]>();
  private unreadable = new Map<string, Set<number>>();
  private layouts = new Map<string, Layout | null>();
  // The dates rows of dated lists, as opened (null where one did not open).
  private datesRows = new Map<string, string | null>();
  // Each row's stored length, and the stamp of each block that opened whole (snapshots refer to it).
  private rowChars: [string, number][] = [];
  private stamps: [string, string][] = [];
  // The numbers rows of numbered lists' blocks, sealed as stored.
  private numbersRows = new Map<string, string>();

  private chosen: RowOpener | null = null;
  private expected: number | null = null;

  /**
   * `deviceId`: the stored value of the device's id row (the installation's passphrase comes from
   * it); `openerFor`: how rows are unsealed, chosen when the first row is, knowing how many rows
   * the read holds when the store told (on the page's thread unless told otherwise).
   */
  constructor(
    deviceId: string | null,
    private readonly step: () => Promise<void> = async () => {},
    private readonly openerFor: (passphrases: readonly string[], rows: number | null) => RowOpener = (p) =>
      openerHere(p, ENVELOPE_MARKER),
  ) {
    this.passphrases = openingPassphrases(installationPassphraseFor(deviceId));
  }

  private get opener(): RowOpener {
    this.chosen ??= this.openerFor(this.passphrases, this.expected);
    return this.chosen;
  }

  /** Opens a list's stored layout on its own (before the read's opener is chosen); null when it does not open. */
  async openLayout(raw: string): Promise<Layout | null> {
    const opener = openerHere(this.passphrases, ENVELOPE_MARKER);
    try {
      const [plain] = await opener.open([raw]);
      return plain ? readLayout(plain) : null;
    } finally {
      opener.close();
    }
  }

  /** Lets the opener go (a worker is stopped). */
  close(): void {
    this.chosen?.close();
  }

  /** Forgets every row taken so far (the read started over); `rows`: how many the read holds. */
  reset(rows: number | null = null): void {
    this.expected = rows;
    this.texts = [];
    this.sealed = [];
    this.damaged = [];
    this.aside = [];
    this.blocks = new Map();
    this.unreadable = new Map();
    this.layouts = new Map();
    this.datesRows = new Map();
    this.rowChars = [];
    this.stamps = [];
    this.numbersRows = new Map();
  }

  /** Opens and takes one page of rows. */
  async add(rows: readonly Row[]): Promise<void> {
    // Runs of rows are unsealed while the run before them is parsed, row by row, each row
    // followed by a step.
    const runs: Promise<Opened[]>[] = [];
    const ask = (k: number) => {
      if (k * OPEN_AHEAD < rows.length && runs[k] === undefined)
        runs[k] = this.openRun(rows.slice(k * OPEN_AHEAD, (k + 1) * OPEN_AHEAD));
    };
    for (let k = 0; k * OPEN_AHEAD < rows.length; k++) {
      for (let j = k; j <= k + Math.min(this.opener.ahead, rows.length); j++) ask(j);
      const opened = await runs[k];
      const run = rows.slice(k * OPEN_AHEAD, (k + 1) * OPEN_AHEAD);
      for (let i = 0; i < run.length; i++) {
        this.take(run[i], opened[i]);
        await this.step();
      }
    }
  }

  private async openRun(rows: readonly Row[]): Promise<Opened[]> {
    const at: number[] = [];
    const raws: string[] = [];
    const out = rows.map(([key, raw], i): Opened => {
      // Numbers rows stay sealed: they are opened when a number is first checked.
      if (key.startsWith(ASIDE_PREFIX) || PLAIN_KEYS.has(key) || isBackupKey(key) || parseNumbersRowKey(key))
        return undefined;
      if (typeof raw !== "string" || raw === "") return null;
      at.push(i);
      raws.push(raw);
      return null;
    });
    const plains = raws.length > 0 ? await this.opener.open(raws) : [];
    at.forEach((i, j) => {
      // A value an earlier build left as plain JSON is taken as it is.
      out[i] = plains[j] ?? (parses(raws[j]) !== undefined ? raws[j] : null);
    });
    return out;
  }

  /** Sealed texts opened together (a plain one an earlier build left is taken as it is); null where absent or not opening. */
  private async openTexts(raws: readonly (string | null)[]): Promise<(string | null)[]> {
    const at: number[] = [];
    const sealed: string[] = [];
    raws.forEach((raw, i) => {
      if (raw === null) return;
      at.push(i);
      sealed.push(raw);
    });
    const out: (string | null)[] = raws.map(() => null);
    const plains = sealed.length > 0 ? await this.opener.open(sealed) : [];
    at.forEach((i, j) => {
      out[i] = plains[j] ?? (parses(sealed[j]) !== undefined ? sealed[j] : null);
    });
    return out;
  }

  private addPart(key: string, part: LoadedPart): void {
    const parts = this.blocks.get(key) ?? [];
    parts.push(part);
    this.blocks.set(key, parts);
  }

  private take(row: Row, plain: Opened): void {
    const [key, raw] = row;
    if (typeof raw === "string") this.rowChars.push([key, raw.length]);
    if (key.startsWith(ASIDE_PREFIX)) return void this.aside.push(key);
    if (PLAIN_KEYS.has(key)) return void this.texts.push([key, raw]);
    if (isBackupKey(key)) return void this.sealed.push([key, raw]);
    const text = plain ?? null;
    // Made from a block, and made again when it does not read: never reported as damaged.
    if (parseNumbersRowKey(key))
      return void (typeof raw === "string" && raw !== "" && this.numbersRows.set(key, raw));
    const block = parseBlockRowKey(key, LIST_KEYS);
    // Made from the blocks, and made again when it does not read: never reported as damaged.
    const dated = datesListKey(key);
    if (dated) return void this.datesRows.set(dated, text);
    const laidOut = layoutListKey(key, LIST_KEYS);
    const records = block && text !== null ? parses(text) : undefined;
    if (laidOut) {
      const layout = text === null ? null : readLayout(text);
      if (!layout) this.damaged.push(row);
      return void this.layouts.set(laidOut, layout);
    }
    if (text === null || (block && !Array.isArray(records))) {
      this.damaged.push(row);
      if (!block) return;
      const set = this.unreadable.get(block.key) ?? new Set<number>();
      this.unreadable.set(block.key, set.add(block.ord));
      const readable = salvagedRecords(raw, this.passphrases);
      if (readable) this.addPart(block.key, { ord: block.ord, records: readable, salvaged: true });
      return;
    }
    if (!block) return void this.texts.push([key, text]);
    // Entries of the wrong type inside a block are dropped; the rest of the block is read.
    this.stamps.push([key, rowStamp(raw)]);
    this.addPart(block.key, {
      ord: block.ord,
      records: (records as unknown[]).filter(isRecordObject) as object[],
    });
  }

  /**
   * The numbers of a numbered list's blocks left unread, from their numbers rows (those made from
   * the block as it is stored); a block read whole whose row is missing or stale gets a new one.
   */
  private async numbersOf(
    key: string,
    list: BlockedList,
    laid: readonly LaidBlock[],
    cold: readonly LaidBlock[],
    repairs: [string, string][],
    rawOf: (key: string) => Promise<string | null>,
  ): Promise<[string, number, string][]> {
    if (!NUMBERED_LISTS.has(key)) return [];
    const stored = (b: LaidBlock) => this.numbersRows.get(numbersRowKey(key, b.ord)) ?? null;
    // A block read whole checks its numbers row by the stamp it opens with, and makes it again
    // when it does not match.
    const hot = laid.slice(0, list.blocks.length);
    const opened = await this.openTexts(hot.map(stored));
    let at = 0;
    list.blocks.forEach((b, i) => {
      const start = at;
      at += b.size;
      const stamp = laid[i]?.stamp ?? null;
      const text = opened[i];
      if (stamp !== null && (text === null || numbersStampOf(text) !== stamp))
        repairs.push([numbersRowKey(key, b.ord), numbersText(key, stamp, recordsBetween(list, start, at))]);
    });
    // A block left unread keeps its numbers row sealed, as stored: it is opened, and its stamp
    // checked, when a number is first checked.
    const out: [string, number, string][] = [];
    for (const b of cold) {
      const raw = stored(b);
      if (raw !== null && b.stamp !== null) {
        out.push([key, b.ord, raw]);
        continue;
      }
      // One without its numbers row (lost, or made by an earlier build) is read once now to make
      // one: later starts need not read it.
      const text = await this.numbersFromBlock(key, b, rawOf);
      if (text === null) continue;
      out.push([key, b.ord, text]);
      repairs.push([numbersRowKey(key, b.ord), text]);
    }
    return out;
  }

  /** The numbers row of a block read from the store; null when it does not read as its layout names it. */
  private async numbersFromBlock(
    key: string,
    b: LaidBlock,
    rawOf: (key: string) => Promise<string | null>,
  ): Promise<string | null> {
    const raw = await rawOf(blockRowKey(key, b.ord));
    if (raw === null || b.stamp === null || rowStamp(raw) !== b.stamp) return null;
    const [plain] = await this.opener.open([raw]);
    const records = plain ? parses(plain) : undefined;
    if (!Array.isArray(records) || records.length !== b.size) return null;
    await this.step();
    return numbersText(key, b.stamp, records as object[]);
  }

  /**
   * What the rows taken make, once every page is in. `rawOf` reads the stored value of a row
   * again: only blocks found foreign to their list need it (they are set aside as stored).
   */
  async finish(
    version: number,
    lazy: readonly [string, number][],
    rawOf: (key: string) => Promise<string | null>,
    coldBlocks: ReadonlyMap<string, readonly LaidBlock[]> = new Map(),
  ): Promise<DecodedRows> {
    const { texts, sealed, damaged, aside } = this;
    const lists: [string, BlockedList][] = [];
    const findings: string[] = [];
    const foreign: string[] = [];
    const repairs: [string, string][] = [];
    const stampOf = new Map(this.stamps);
    const charsOf = new Map(this.rowChars);
    const colds: [string, LaidBlock[]][] = [];
    const numbers: [string, number, string][] = [];
    const datesTexts: [string, string][] = [];
    for (const key of new Set([...this.blocks.keys(), ...this.layouts.keys()])) {
      const storedDates = this.datesRows.get(key);
      const datesRow = storedDates ? readDatesRow(storedDates) : null;
      const laidCold = withDates(coldBlocks.get(key) ?? [], datesRow).map(
        (b): LoadedPart => ({ ord: b.ord, records: new Array(b.size), cold: b }),
      );
      const parts = (this.blocks.get(key) ?? []).concat(laidCold);
      const layout = this.layouts.get(key) ?? null;
      const checked = checkBlocks(layout, parts, this.unreadable.get(key) ?? new Set(), listName(key));
      for (const ord of checked.foreign) {
        const rowKey = blockRowKey(key, ord);
        const raw = await rawOf(rowKey);
        if (raw !== null) {
          damaged.push([rowKey, raw]);
          foreign.push(rowKey);
        }
      }
      findings.push(...checked.findings);
      // Blocks left unread are the end of the list; one the check put before a block read is read
      // nowhere, so the list keeps only the blocks before it (the check has named what is missing).
      const firstCold = checked.use.findIndex((p) => p.cold);
      const hot = firstCold < 0 ? checked.use : checked.use.slice(0, firstCold);
      const cold = firstCold < 0 ? [] : checked.use.slice(firstCold).flatMap((p) => (p.cold ? [p.cold] : []));
      const list = fromLoadedBlocks(hot);
      if (parts.length > 0) lists.push([key, list]);
      if (cold.length > 0) colds.push([key, cold]);
      for (const part of hot)
        if (part.salvaged) repairs.push([blockRowKey(key, part.ord), JSON.stringify(part.records)]);
      const hotDates = heldBlockDates(key, list);
      const laid: LaidBlock[] = list.blocks
        .map((b, i): LaidBlock => {
          const rowKey = blockRowKey(key, b.ord);
          return {
            ord: b.ord,
            size: b.size,
            stamp: stampOf.get(rowKey) ?? null,
            chars: charsOf.get(rowKey) ?? null,
            ...(hotDates ? { dates: hotDates[i] } : {}),
          };
        })
        .concat(cold);
      numbers.push(...(await this.numbersOf(key, list, laid, cold, repairs, rawOf)));
      const text = layoutTextOf(laid);
      const stale = layout !== null && layoutTextOf(laidBlocks(layout)) !== text;
      if ((parts.length > 0 && !layout) || checked.findings.length > 0 || stale)
        repairs.push([layoutRowKey(key), text]);
      const datesText = datesRowText(key, laid);
      if (datesText !== null) {
        if (parts.length > 0 && datesText !== storedDates) repairs.push([datesRowKey(key), datesText]);
        datesTexts.push([key, datesText]);
      }
      await this.step();
    }
    const stored = lazy.filter(([key]) => isBackupKey(key));
    const { rowChars, stamps } = this;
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
      cold: colds,
      numbers,
      dates: datesTexts,
    };
  }
}

// Rows unsealed at once while a page is decoded.
const OPEN_AHEAD = 16;

/** Opens every row of a loaded store at once (see `RowDecoder`). */
export async function decodeRows(
  version: number,
  rows: readonly Row[],
  lazy: readonly [string, number][] = [],
): Promise<DecodedRows> {
  const decoder = new RowDecoder(rows.find(([k]) => k === DEVICE_ID_KEY)?.[1] ?? null);
  await decoder.add(rows);
  const byKey = new Map(rows);
  return decoder.finish(version, lazy, async (key) => byKey.get(key) ?? null);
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
