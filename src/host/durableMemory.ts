// The in-memory side of the durable store seam, for tests and benchmarks.
import {
  type Change,
  type ChangeLog,
  type CommitLanding,
  type CommitOutcome,
  type CommitRequest,
  changeLogAfter,
  collectRows,
  type DurableStore,
  isLazyKey,
  KEPT_CHANGES,
  LOAD_ATTEMPTS,
  LOAD_PAGE_ROWS,
  type LoadedPages,
  type LoadedRows,
  type PageVisitor,
  type Row,
  type StoreInfo,
} from "./durable";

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

  // The answer of the next commit is lost, after it landed or without it landing.
  private lostAnswer: { lands: boolean } | null = null;
  private readonly landed = new Map<string, number>();
  /** `outcome` rejects this many more times (the host still away). */
  unreachable = 0;

  loseNextAnswer(lands: boolean): void {
    this.lostAnswer = { lands };
  }

  async outcome(id: string): Promise<CommitLanding> {
    await Promise.resolve();
    if (this.unreachable > 0) {
      this.unreachable--;
      throw new TypeError("Failed to fetch");
    }
    const version = this.landed.get(id);
    return version === undefined ? { landed: false, current: this.version } : { landed: true, version };
  }

  usedBytes(rows: Map<string, string> = this.rows): number {
    let n = 0;
    for (const [k, v] of rows) n += k.length + v.length;
    return n;
  }

  /** Lazy rows read back so far (tests check that start-up reads none). */
  rowReads = 0;

  /** The change sequence: the keys of each landed commit, oldest first. */
  changes: Change[] = [];
  /** Rows per page of a paged read (tests make it small). */
  pageRows = LOAD_PAGE_ROWS;
  /** Called between two pages of a paged read (tests commit there, as another window would). */
  betweenPages: (() => Promise<void> | void) | null = null;

  async load(): Promise<LoadedRows> {
    return collectRows((visit) => this.loadPages(visit));
  }

  async loadPages(visit: PageVisitor): Promise<LoadedPages> {
    for (let attempt = 0; attempt < LOAD_ATTEMPTS; attempt++) {
      const version = this.version;
      const keys: string[] = [];
      const lazy: [string, number][] = [];
      const skipped: string[] = [];
      for (const [k, v] of this.rows) {
        if (isLazyKey(k)) lazy.push([k, v.length]);
        else if (visit.skip?.has(k)) skipped.push(k);
        else keys.push(k);
      }
      // As the other stores tell it: the rows left unread are counted too.
      visit.start(keys.length + skipped.length);
      let changed = false;
      for (let at = 0; at < keys.length && !changed; at += this.pageRows) {
        if (at > 0) await this.betweenPages?.();
        await Promise.resolve();
        if (this.version !== version) changed = true;
        else
          await visit.page(
            keys.slice(at, at + this.pageRows).flatMap((k): Row[] => {
              const v = this.rows.get(k);
              return v === undefined ? [] : [[k, v]];
            }),
          );
      }
      if (!changed) return { version, lazy, skipped };
    }
    throw new Error("The store kept changing while it was read.");
  }

  async changesSince(version: number): Promise<ChangeLog> {
    await Promise.resolve();
    return changeLogAfter(this.changes, version, this.version);
  }

  async readRow(key: string): Promise<string | null> {
    await Promise.resolve();
    if (isLazyKey(key)) this.rowReads++;
    return this.rows.get(key) ?? null;
  }

  async commit({ base, puts, deletes, id }: CommitRequest): Promise<CommitOutcome> {
    if (this.gate) await this.gate;
    await Promise.resolve();
    const lost = this.lostAnswer;
    this.lostAnswer = null;
    if (lost && !lost.lands) return { ok: false, reason: "unknown", message: "Failed to fetch" };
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
    this.changes.push({ version: this.version, puts: puts.map(([k]) => k), deletes: [...deletes] });
    if (this.changes.length > KEPT_CHANGES) this.changes.splice(0, this.changes.length - KEPT_CHANGES);
    if (id !== undefined) this.landed.set(id, this.version);
    if (lost) return { ok: false, reason: "unknown", message: "Failed to fetch" };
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
