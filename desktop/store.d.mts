export const DB_FILE: string;
/** Beside the data file: the last version folded into it. */
export const STATE_FILE: string;
export const DEFAULT_PAGE_ROWS: number;
export const MAX_PAGE_ROWS: number;
/** A page of rows ends once it holds about this many characters. */
export const PAGE_CHARS: number;

export interface StoreOptions {
  now?: () => Date;
  /** Test hook: the most pages the file may grow to; beyond it SQLite reports the disk full. */
  maxPages?: number;
}

export type CommitOutcome =
  | { ok: true; version: number }
  | { ok: false; reason: "stale" | "full" | "failed"; message: string; version?: number };

export class FolderInUse extends Error {
  readonly code: "KS_FOLDER_IN_USE";
  constructor(dataDir: string);
}

export interface DesktopStore {
  path: string;
  damaged: string[];
  load(args: { after?: unknown; limit?: unknown; lazy?: unknown; count?: unknown; skip?: unknown }): {
    version: number;
    rows: [string, string][];
    next: string | null;
    lazy?: [string, number][];
    /** With the first page: how many rows the whole load reads. */
    total?: number;
    /** The rows of this page left unread as asked. */
    skipped?: string[];
  };
  changesSince(args: { since?: unknown }): {
    current: number;
    changes: { version: number; puts: string[]; deletes: string[] }[];
  };
  commit(args: { base?: unknown; puts?: unknown; deletes?: unknown; id?: unknown }): CommitOutcome;
  outcome(args: {
    id?: unknown;
  }): { landed: true; version: number; current: number } | { landed: false; current: number };
  info(): {
    path: string;
    usedBytes: number;
    availableBytes: number | null;
    damaged: string[];
    /** Rows carried from a damaged file set aside at this start, null when none was. */
    carried: number | null;
    /** Why a file that opened sound was set aside all the same (missing, empty, behind), or null. */
    loss: string | null;
  };
  readMeta(name: string): unknown;
  writeMeta(name: string, value: string | number | null): void;
  close(): void;
}

export function salvage(path: string): { rows: Map<string, string>; version: number | null };
export function openStore(dataDir: string, options?: StoreOptions): DesktopStore;
