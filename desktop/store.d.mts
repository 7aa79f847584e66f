export const DB_FILE: string;
export const DEFAULT_PAGE_ROWS: number;
export const MAX_PAGE_ROWS: number;

export interface StoreOptions {
  now?: () => Date;
  /** Test hook: the most pages the file may grow to; beyond it SQLite reports the disk full. */
  maxPages?: number;
}

export interface DesktopStore {
  path: string;
  damaged: string[];
  load(args: { after?: unknown; limit?: unknown }): {
    version: number;
    rows: [string, string][];
    next: string | null;
  };
  commit(args: { base_version?: unknown; puts?: unknown; deletes?: unknown }): { ok: true; version: number };
  info(): { path: string; bytes: number; free_bytes: number | null; damaged: string[] };
  readMeta(name: string): unknown;
  writeMeta(name: string, value: string | number | null): void;
  close(): void;
}

export function salvage(path: string): { rows: Map<string, string>; version: number | null };
export function openStore(dataDir: string, options?: StoreOptions): DesktopStore;
