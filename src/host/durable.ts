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
  /** The rows a paged read was asked to leave unread (`PageVisitor.skip`) that it found stored. */
  skipped?: string[];
}

/** A read of every row but the lazy ones, page by page: the same as `LoadedRows` without the rows. */
export type LoadedPages = Omit<LoadedRows, "rows">;

/**
 * What a paged read hands its rows to. `start` comes before the first page, with the number of
 * rows stored when the store can tell, and again whenever the read starts over (another window
 * committed between two pages): what was gathered since the last `start` is then to be dropped.
 * Each `page` is awaited before the next one is read, so only one page of sealed text is held.
 */
export interface PageVisitor {
  start(total: number | null): void;
  page(rows: Row[]): Promise<void> | void;
  /** Rows to leave unread (old blocks a start does not need): their keys come back in `skipped`. */
  skip?: ReadonlySet<string>;
  /**
   * Key prefixes whose rows are best read in one go (a long list's blocks, most of them skipped;
   * the many small rows beside them): a store that pages through its keys may list these keys
   * at once and then read the values of the rows not skipped.
   */
  apart?: readonly string[];
}

/** Rows a paged read asks for at a time (blocks of records: some tens of kilobytes each). */
export const LOAD_PAGE_ROWS = 128;
/** A read that starts over this many times gives up: another window keeps writing. */
export const LOAD_ATTEMPTS = 5;

/** Every row but the lazy ones gathered from a paged read (for callers that want them all at once). */
export async function collectRows(
  loadPages: (visit: PageVisitor) => Promise<LoadedPages>,
): Promise<LoadedRows> {
  let rows: Row[] = [];
  const loaded = await loadPages({
    start: () => {
      rows = [];
    },
    page: (page) => {
      for (const row of page) rows.push(row);
    },
  });
  return { ...loaded, rows };
}

/** One landed commit in the store's change sequence: its number and the keys it wrote and deleted. */
export interface Change {
  version: number;
  puts: string[];
  deletes: string[];
}

/** The commits after a version, as far as the store still keeps them. */
export interface ChangeLog {
  /** The store's version now. */
  current: number;
  /** Every commit kept after the version asked for, in order. */
  changes: Change[];
  /**
   * Whether `changes` holds every commit between the version asked for and `current`: false when
   * older commits were not kept (a store of an earlier build, or the log's oldest entries let go),
   * and the one who asked must then take the whole store instead.
   */
  complete: boolean;
}

/** How many of the latest commits the change sequence keeps (key lists only, never values). */
export const KEPT_CHANGES = 20_000;

/** The change log of `changes` (kept in order, oldest first) after `since`, the store at `current`. */
export function changeLogAfter(changes: readonly Change[], since: number, current: number): ChangeLog {
  const after = changes.filter((c) => c.version > since && c.version <= current);
  // Commits are numbered one after another: every one is there when the count and the first agree.
  const complete =
    since <= current &&
    after.length === current - since &&
    (after.length === 0 || after[0].version === since + 1);
  return { current, changes: after, complete };
}

export interface CommitRequest {
  /** The version the writer last saw; the commit, when it lands, gets the next number. */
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
  /**
   * The same rows handed to `visit` a page at a time, all of one version (the read starts over
   * when the store changes meanwhile). Rejects when the store cannot be read.
   */
  loadPages(visit: PageVisitor): Promise<LoadedPages>;
  /** The commits that landed after `version`, as far as they are kept (see `ChangeLog`). */
  changesSince(version: number): Promise<ChangeLog>;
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
