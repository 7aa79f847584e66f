// The readable backup file: built from the same reads as a snapshot, checked whole when chosen,
// and restored through the same all-or-nothing write as a snapshot.
//
// Years of sales make a file of hundreds of megabytes: it is written in pieces, record by
// record into a Blob, giving the page its turn between pieces, and never held as one text; the
// sales and the vouchers are read for it a block at a time, never all in memory.

import { nowIso } from "../lib/clock";
import { Cancelled, checkNotCancelled, stepper } from "../lib/steps";
import {
  type BackupResult,
  buildSnapshot,
  buildSnapshotWith,
  recordsMark,
  restoreRead,
  type SnapshotWith,
  voucherRestorer,
} from "./backup";
import { DocumentTextReader } from "./backupFileReader";
import {
  BACKUP_FILE_SCHEMA,
  type BackupFile,
  type BackupSummary,
  type Checked,
  checkBackupFile,
  LATER_LIST_SECTIONS,
  type LaterListSection,
  NOT_A_BACKUP,
  NOT_JSON,
  parseBackupFile,
  summarize,
} from "./backupForms";
import { ACC_VOUCHERS_KEY, TRANSACTIONS_KEY } from "./keys";
import { listRecordCount } from "./protected";
import { getBookings, restoreTransaction } from "./records";
import { eachListBlock } from "./warmLists";

/** The readable file form, the two long lists as given: its sections in the file's order. */
function fileOf<L>(
  s: SnapshotWith<L>,
  bookings: object[],
): Omit<BackupFile, "pos_transactions" | "acc_vouchers"> & {
  pos_transactions: L;
  acc_vouchers: L;
} {
  const later = {} as Record<LaterListSection, object[]>;
  for (const name of LATER_LIST_SECTIONS) later[name] = s[name] ?? [];
  return {
    timestamp: s.timestamp,
    schema: BACKUP_FILE_SCHEMA,
    app_settings: s.app_settings,
    pos_products: s.pos_products,
    pos_services: s.pos_services,
    pos_transactions: s.pos_transactions,
    pos_bookings: bookings,
    customers: s.customers,
    receipt_config: s.receipt_config,
    tax_settings: s.tax_settings,
    acc_groups: s.acc_groups,
    acc_ledgers: s.acc_ledgers,
    acc_vouchers: s.acc_vouchers,
    acc_settings: s.acc_settings,
    ...later,
  };
}

/**
 * The readable file form, built from the same reads as a snapshot. The sales and the vouchers
 * must be wholly in memory (`warmLists`); the file the app saves streams them instead.
 */
export function buildBackupFile(timestamp: string = nowIso()): BackupFile {
  return fileOf(buildSnapshot(timestamp), getBookings()) as BackupFile;
}

/** The file's text: UTF-8 JSON indented with two spaces. */
export function backupFileText(file: BackupFile = buildBackupFile()): string {
  return JSON.stringify(file, null, 2);
}

/** How far a long piece of work is: `done` of `total` (both counts of the same thing). */
export interface StepProgress {
  done: number;
  total: number;
}

export interface StepOptions {
  onProgress?: (progress: StepProgress) => void;
  signal?: AbortSignal;
}

/** A file built and then handed to the host: how far each of the two is. */
export interface SaveOptions extends StepOptions {
  /** Bytes the host has taken of the built file, where it takes it in parts. */
  onSaving?: (progress: StepProgress) => void;
}

/**
 * A list section written a block at a time as it is read, never held whole: `count` records
 * (about: records no reader can use are left out), handed to `visit` in order.
 */
export interface StreamedList {
  readonly streamed: true;
  readonly count: number;
  each(visit: (records: readonly object[]) => Promise<void>): Promise<void>;
}

const isStreamed = (v: unknown): v is StreamedList =>
  typeof v === "object" && v !== null && (v as { streamed?: unknown }).streamed === true;

/** A file's sections (any object of JSON values), any list among them written as it is read. */
export type FileSource = object;

// A value as JSON.stringify writes it at a given depth of the two-space indented text. Its own
// line breaks are the layout's only ones (a line break inside a text is written as \n).
function indented(value: unknown, indent: string): string {
  const text = JSON.stringify(value, null, 2) ?? "null";
  return text.includes("\n") ? text.replace(/\n/g, `\n${indent}`) : text;
}

// About this much text goes into each piece of the Blob.
const PIECE_CHARS = 1 << 20;

/** A piece of the file's text, and how many list records were finished in it. */
export interface FilePiece {
  text: string;
  records: number;
}

/** The file's text as it is laid out, taken in pieces of about `pieceChars`. */
class FileText {
  private parts: string[] = [];
  private size = 0;
  private records = 0;
  private first = true;
  private firstRecord = true;

  constructor(private readonly pieceChars: number) {}

  private add(text: string): void {
    this.parts.push(text);
    this.size += text.length;
  }

  section(name: string): void {
    this.add(`${this.first ? "{\n  " : ",\n  "}${JSON.stringify(name)}: `);
    this.first = false;
  }

  value(value: unknown): void {
    this.add(indented(value, "  "));
  }

  record(value: unknown): void {
    this.add(`${this.firstRecord ? "[\n    " : ",\n    "}${indented(value, "    ")}`);
    this.firstRecord = false;
    this.records++;
  }

  listStart(): void {
    this.firstRecord = true;
  }

  listEnd(): void {
    this.add(this.firstRecord ? "[]" : "\n  ]");
  }

  end(): void {
    this.add(this.first ? "{}" : "\n}");
  }

  get full(): boolean {
    return this.size >= this.pieceChars;
  }

  take(): FilePiece {
    const piece = { text: this.parts.join(""), records: this.records };
    this.parts = [];
    this.size = 0;
    this.records = 0;
    return piece;
  }
}

/**
 * Writes the file's text in pieces, in order, to `emit`: joined, exactly `backupFileText` of the
 * same sections. A list is cut between its records, so no piece is much longer than `pieceChars`.
 */
export async function writeFilePieces(
  file: FileSource,
  emit: (piece: FilePiece) => void | Promise<void>,
  pieceChars = PIECE_CHARS,
): Promise<void> {
  const out = new FileText(pieceChars);
  const records = async (list: readonly unknown[]) => {
    for (const r of list) {
      out.record(r);
      if (out.full) await emit(out.take());
    }
  };
  for (const [key, value] of Object.entries(file as Record<string, unknown>)) {
    if (value === undefined || typeof value === "function" || typeof value === "symbol") continue;
    out.section(key);
    if (isStreamed(value)) {
      out.listStart();
      await value.each(records);
      out.listEnd();
    } else if (Array.isArray(value) && value.length > 0) {
      out.listStart();
      await records(value);
      out.listEnd();
    } else out.value(value);
  }
  out.end();
  await emit(out.take());
}

/** How many records the file's lists hold: what the progress of writing it counts. */
export function recordCount(file: FileSource): number {
  let n = 0;
  for (const value of Object.values(file as Record<string, unknown>))
    if (Array.isArray(value)) n += value.length;
    else if (isStreamed(value)) n += value.count;
  return n;
}

export const BACKUP_FILE_TYPE = "application/json";

/** A long list of the store as a section written a block at a time. */
function streamOf(key: string, restore: (r: Record<string, unknown>) => object | null): StreamedList {
  return {
    streamed: true,
    count: listRecordCount(key),
    each: (visit) => eachListBlock(key, restore, (records) => visit(records as object[])),
  };
}

/**
 * The file of the records as they are now: every section read at once, the sales and the
 * vouchers passed over a block at a time as the file is written, so a file of years of sales
 * never holds them all in memory.
 */
export function liveBackupFile(timestamp: string = nowIso()): FileSource {
  const sales = streamOf(TRANSACTIONS_KEY, restoreTransaction);
  const vouchers = streamOf(ACC_VOUCHERS_KEY, voucherRestorer());
  return fileOf(buildSnapshotWith(timestamp, sales, vouchers), getBookings());
}

/** The file written into Blob pieces, the page given its turn (and a Cancel heard) between them. */
async function blobOf(file: FileSource, options: StepOptions): Promise<Blob> {
  const step = stepper();
  const total = recordCount(file);
  const blobs: Blob[] = [];
  let done = 0;
  options.onProgress?.({ done, total });
  await writeFilePieces(file, async (piece) => {
    checkNotCancelled(options.signal);
    blobs.push(new Blob([piece.text], { type: BACKUP_FILE_TYPE }));
    done = Math.min(total, done + piece.records);
    options.onProgress?.({ done, total });
    await step();
  });
  checkNotCancelled(options.signal);
  options.onProgress?.({ done: total, total });
  return new Blob(blobs, { type: BACKUP_FILE_TYPE });
}

/** Times the file of the records as they are now is begun again when they change while it is written. */
const TRIES = 3;
export const KEPT_CHANGING =
  "the records kept changing while the file was written (sales being made); try again in a quiet moment";

/**
 * The file as a Blob, built in steps: the page paints (and a Cancel is heard) between pieces.
 * Without `file`, the records as they are now, the long lists read a block at a time; when a
 * record changes while it is written, it is begun again, so the file always holds one moment
 * (never a sale without its vouchers). Rejects with `Cancelled` when the signal is aborted
 * first; nothing is written by it.
 */
export async function backupFileBlob(file?: BackupFile, options: StepOptions = {}): Promise<Blob> {
  if (file) return blobOf(file, options);
  for (let attempt = 1; ; attempt++) {
    const mark = recordsMark();
    const blob = await blobOf(liveBackupFile(), options);
    if (recordsMark() === mark) return blob;
    if (attempt >= TRIES) throw new Error(KEPT_CHANGING);
  }
}

export { Cancelled };

/** A chosen file, checked whole, with what it holds; nothing is written. */
export function readBackupFile(content: string): Checked<{ file: BackupFile; summary: BackupSummary }> {
  const parsed = parseBackupFile(content);
  return parsed.ok ? { ok: true, value: { file: parsed.value, summary: summarize(parsed.value) } } : parsed;
}

// The file is read in pieces of this many bytes.
const READ_BYTES = 1 << 20;
// A file that is JSON but not one object is read whole to say what it is, when it is this small.
const READ_WHOLE_BYTES = 16 << 20;

export type ReadFile = Checked<{ file: BackupFile; summary: BackupSummary }>;

/**
 * A chosen file read in steps, checked as `readBackupFile` checks it, with the same answers;
 * nothing is written. `onProgress` counts bytes. Rejects with `Cancelled` when the signal is
 * aborted, and with the reader's error when the file cannot be read.
 */
export async function readBackupFileInSteps(
  source: Blob,
  options: StepOptions & { pieceBytes?: number } = {},
): Promise<ReadFile> {
  const pieceBytes = options.pieceBytes ?? READ_BYTES;
  const step = stepper();
  const total = source.size;
  const decoder = new TextDecoder("utf-8");
  const reader = new DocumentTextReader();
  for (let at = 0; at < total; at += pieceBytes) {
    checkNotCancelled(options.signal);
    options.onProgress?.({ done: at, total });
    const bytes = await source.slice(at, Math.min(total, at + pieceBytes)).arrayBuffer();
    checkNotCancelled(options.signal);
    reader.feed(decoder.decode(bytes, { stream: true }));
    await step();
  }
  reader.feed(decoder.decode());
  options.onProgress?.({ done: total, total });
  const read = reader.end();
  if (!read.ok) {
    if (read.failure === "not-object" && total <= READ_WHOLE_BYTES)
      return readBackupFile(await source.text());
    return { ok: false, reason: read.failure === "not-json" ? NOT_JSON : `${NOT_A_BACKUP}.` };
  }
  const checked = checkBackupFile(read.doc, read.known);
  return checked.ok
    ? { ok: true, value: { file: checked.value, summary: summarize(checked.value) } }
    : checked;
}

/**
 * Restores a checked backup file: its records and bookings at once, or nothing. `onProgress`
 * counts the app's older records read in first (a restore writes over whole lists).
 */
export function restoreBackupFile(
  file: BackupFile,
  onProgress?: (p: StepProgress) => void,
): Promise<BackupResult> {
  return restoreRead(file, onProgress);
}
