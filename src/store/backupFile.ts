// The readable backup file: built from the same reads as a snapshot, checked whole when chosen,
// and restored through the same all-or-nothing write as a snapshot.
//
// Years of sales make a file of hundreds of megabytes: it is written in pieces, record by
// record into a Blob, giving the page its turn between pieces, and never held as one text.

import { nowIso } from "../lib/clock";
import { Cancelled, checkNotCancelled, stepper } from "../lib/steps";
import { type BackupResult, buildSnapshot, restoreRead } from "./backup";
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
import { getBookings } from "./records";

/** The readable file form, built from the same reads as a snapshot. */
export function buildBackupFile(timestamp: string = nowIso()): BackupFile {
  const s = buildSnapshot(timestamp);
  const later = {} as Record<LaterListSection, object[]>;
  for (const name of LATER_LIST_SECTIONS) later[name] = s[name] ?? [];
  return {
    timestamp: s.timestamp,
    schema: BACKUP_FILE_SCHEMA,
    app_settings: s.app_settings,
    pos_products: s.pos_products,
    pos_services: s.pos_services,
    pos_transactions: s.pos_transactions,
    pos_bookings: getBookings(),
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

/**
 * The file's text in pieces, in order: joined, exactly `backupFileText(file)`. A list is cut
 * between its records, so no piece is much longer than `pieceChars`.
 */
export function* backupFilePieces(
  file: BackupFile,
  pieceChars = PIECE_CHARS,
): Generator<FilePiece, void, void> {
  const parts: string[] = [];
  let size = 0;
  let records = 0;
  const take = (): FilePiece => {
    const piece = { text: parts.join(""), records };
    parts.length = 0;
    size = 0;
    records = 0;
    return piece;
  };
  const add = (text: string) => {
    parts.push(text);
    size += text.length;
  };
  let first = true;
  for (const [key, value] of Object.entries(file)) {
    if (value === undefined || typeof value === "function" || typeof value === "symbol") continue;
    add(`${first ? "{\n  " : ",\n  "}${JSON.stringify(key)}: `);
    first = false;
    if (!Array.isArray(value) || value.length === 0) {
      add(indented(value, "  "));
      continue;
    }
    for (let i = 0; i < value.length; i++) {
      add(`${i === 0 ? "[\n    " : ",\n    "}${indented(value[i], "    ")}`);
      records++;
      if (size >= pieceChars) yield take();
    }
    add("\n  ]");
  }
  add(first ? "{}" : "\n}");
  yield take();
}

/** How many records the file's lists hold: what the progress of writing it counts. */
export function recordCount(file: object): number {
  let n = 0;
  for (const value of Object.values(file)) if (Array.isArray(value)) n += value.length;
  return n;
}

export const BACKUP_FILE_TYPE = "application/json";

/**
 * The file as a Blob, built in steps: the page paints (and a Cancel is heard) between pieces.
 * Rejects with `Cancelled` when the signal is aborted first; nothing is written by it.
 */
export async function backupFileBlob(
  file: BackupFile = buildBackupFile(),
  options: StepOptions = {},
): Promise<Blob> {
  const step = stepper();
  const total = recordCount(file);
  const blobs: Blob[] = [];
  let done = 0;
  options.onProgress?.({ done, total });
  for (const piece of backupFilePieces(file)) {
    checkNotCancelled(options.signal);
    blobs.push(new Blob([piece.text], { type: BACKUP_FILE_TYPE }));
    done += piece.records;
    options.onProgress?.({ done, total });
    await step();
  }
  checkNotCancelled(options.signal);
  return new Blob(blobs, { type: BACKUP_FILE_TYPE });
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
