// The durable store seam: the host's embedded, transactional database under the store's
// in-memory cache. Its sides sit beside this file: the browser's (durableBrowser.ts,
// IndexedDB), the desktop host's (durableDesktop.ts, its SQLite file through its commands) and
// the in-memory one for tests (durableMemory.ts).
// Rows are opaque texts under text keys (values are sealed envelopes made by the cache). A commit
// carries the version it was based on and lands whole or not at all; a commit based on an older
// version than the store holds is refused, so a stale writer can never replace newer data.

export type Row = [key: string, value: string];

/**
 * Rows under this prefix (the store's backup snapshots: a whole-store copy each, hundreds of
 * megabytes in a large shop) are not loaded at start-up: `load` gives only their keys and stored lengths, and
 * `readRow` reads one when it is asked for.
 */
export const LAZY_PREFIX = "ks_backup_";
/** The first key past every key under the lazy prefix. */
export const LAZY_END = `${LAZY_PREFIX.slice(0, -1)}${String.fromCharCode(LAZY_PREFIX.charCodeAt(LAZY_PREFIX.length - 1) + 1)}`;

export const isLazyKey = (key: string) => key.startsWith(LAZY_PREFIX);

export interface LoadedRows {
  /** The store's commit version: 0 for a new, empty store. */
  version: number;
  /** Every row but the lazy ones. */
  rows: Row[];
  /** The lazy rows: key and length of the stored value. */
  lazy?: [key: string, chars: number][];
  /** What the store found damaged in its own records and repaired, in words. */
  repaired?: string[];
}

export interface CommitRequest {
  base: number;
  puts: Row[];
  deletes: string[];
  /** Names the commit, so that when its answer is lost the store can be asked whether it landed. */
  id?: string;
}

/** "unknown": the answer was lost (the host stopped, the connection broke); ask `outcome`. */
export type CommitRefusal = "stale" | "full" | "failed" | "unknown";

/** Whether a commit of that id landed, and the version it made. */
export type CommitLanding = { landed: true; version: number } | { landed: false; current: number };

export type CommitOutcome =
  { ok: true; version: number } | { ok: false; reason: CommitRefusal; message?: string; version?: number };

export interface StoreInfo {
  /** Bytes the data takes on the device, when the host can tell. */
  usedBytes: number | null;
  /** Bytes still free for the data, when the host can tell. */
  availableBytes: number | null;
  /** Whether the browser promised to keep the data (null where the question does not apply). */
  persisted: boolean | null;
  /** Names of copies the host set aside as damaged at start-up. */
  damaged: string[];
}

export interface DurableStore {
  readonly kind: "indexeddb" | "desktop" | "memory";
  /** Every row but the lazy ones, with the version they belong to. Rejects when the store cannot be read. */
  load(): Promise<LoadedRows>;
  /** The stored value of one row (lazy or not), null when there is none. Rejects when it cannot be read. */
  readRow(key: string): Promise<string | null>;
  /** One atomic commit; answers a refusal instead of rejecting. */
  commit(request: CommitRequest): Promise<CommitOutcome>;
  /**
   * Whether the commit named `id` landed; rejects while the store cannot be asked. Only stores
   * whose answers can be lost (the desktop host's) have it.
   */
  outcome?(id: string): Promise<CommitLanding>;
  info(): Promise<StoreInfo>;
}
