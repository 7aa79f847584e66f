export const DB_FILE: string;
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
  load(args: { after?: unknown; limit?: unknown }): {
    version: number;
    rows: [string, string][];
    next: string | null;
  };
  commit(args: { base?: unknown; puts?: unknown; deletes?: unknown }): CommitOutcome;
  info(): { path: string; usedBytes: number; availableBytes: number | null; damaged: string[] };
  readMeta(name: string): unknown;
  writeMeta(name: string, value: string | number | null): void;
  close(): void;
}

export function salvage(path: string): { rows: Map<string, string>; version: number | null };
export function openStore(dataDir: string, options?: StoreOptions): DesktopStore;
