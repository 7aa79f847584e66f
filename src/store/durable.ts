// The durable store: the host's embedded, transactional database under the in-memory cache.
// Rows are opaque texts under text keys (values are sealed envelopes made by the cache). A commit
// carries the version it was based on and lands whole or not at all; a commit based on an older
// version than the store holds is refused, so a stale writer can never replace newer data.

import { BACKUP_KEY_PREFIX } from "./keys";

export type Row = [key: string, value: string];

/**
 * Rows under this prefix (backup snapshots: a whole-store copy each, hundreds of megabytes in a
 * large shop) are not loaded at start-up: `load` gives only their keys and stored lengths, and
 * `readRow` reads one when it is asked for.
 */
export const LAZY_PREFIX = BACKUP_KEY_PREFIX;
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
}

export interface CommitRequest {
  base: number;
  puts: Row[];
  deletes: string[];
}

export type CommitRefusal = "stale" | "full" | "failed";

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
  info(): Promise<StoreInfo>;
}

/** A failure shaped like the browser's full-store error. */
export function quotaFailure(): Error {
  const e = new Error("The quota has been exceeded.") as Error & { code: number };
  e.name = "QuotaExceededError";
  e.code = 22;
  return e;
}

/**
 * The in-memory durable store for tests and benchmarks. It commits like a database (all or
 * nothing, version checked) and fails on cue: `failNextCommit` makes the next commit stop after
 * `afterPuts` rows were staged (nothing of it lands), `quotaBytes` refuses a commit that would
 * take the stored key and value lengths past the limit.
 */
export class MemoryDurableStore implements DurableStore {
  readonly kind = "memory" as const;
  rows = new Map<string, string>();
  version = 0;
  quotaBytes = Number.POSITIVE_INFINITY;
  commits = 0;
  private failure: { afterPuts: number; message: string } | null = null;
  /** Resolves the commit only once this promise settles (to hold a commit in flight). */
  gate: Promise<unknown> | null = null;

  constructor(rows: Iterable<Row> = [], version?: number) {
    for (const [k, v] of rows) this.rows.set(k, v);
    this.version = version ?? (this.rows.size > 0 ? 1 : 0);
  }

  failNextCommit(afterPuts = 0, message = "The disk stopped answering."): void {
    this.failure = { afterPuts, message };
  }

  usedBytes(rows: Map<string, string> = this.rows): number {
    let n = 0;
    for (const [k, v] of rows) n += k.length + v.length;
    return n;
  }

  /** Lazy rows read back so far (tests check that start-up reads none). */
  rowReads = 0;

  async load(): Promise<LoadedRows> {
    const rows: Row[] = [];
    const lazy: [string, number][] = [];
    for (const [k, v] of this.rows) {
      if (isLazyKey(k)) lazy.push([k, v.length]);
      else rows.push([k, v]);
    }
    return { version: this.version, rows, lazy };
  }

  async readRow(key: string): Promise<string | null> {
    await Promise.resolve();
    if (isLazyKey(key)) this.rowReads++;
    return this.rows.get(key) ?? null;
  }

  async commit({ base, puts, deletes }: CommitRequest): Promise<CommitOutcome> {
    if (this.gate) await this.gate;
    await Promise.resolve();
    if (base !== this.version) return { ok: false, reason: "stale", version: this.version };
    // A failure part-way lands nothing, as in a database transaction.
    if (this.failure) {
      const { message } = this.failure;
      this.failure = null;
      return { ok: false, reason: "failed", message };
    }
    if (Number.isFinite(this.quotaBytes)) {
      let used = this.usedBytes();
      const gone = (key: string) => {
        const v = this.rows.get(key);
        if (v !== undefined) used -= key.length + v.length;
      };
      for (const key of new Set([...deletes, ...puts.map(([k]) => k)])) gone(key);
      for (const [key, value] of new Map(puts)) used += key.length + value.length;
      if (used > this.quotaBytes) return { ok: false, reason: "full" };
    }
    // Applied in place: the cost of a commit is that of its rows, not of the whole store.
    for (const key of deletes) this.rows.delete(key);
    for (const [key, value] of puts) this.rows.set(key, value);
    this.version += 1;
    this.commits += 1;
    return { ok: true, version: this.version };
  }

  async info(): Promise<StoreInfo> {
    const used = this.usedBytes();
    return {
      usedBytes: used,
      availableBytes: Number.isFinite(this.quotaBytes) ? Math.max(0, this.quotaBytes - used) : null,
      persisted: null,
      damaged: [],
    };
  }
}
