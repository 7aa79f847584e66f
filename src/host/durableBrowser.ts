// The browser's side of the durable store seam: IndexedDB. Database "kestrelle-store" holds the
// rows in "rows", the commit version in "meta", and in "head" one record whose key names the
// version the rows belong to. A commit is one readwrite transaction that checks in the data
// itself that it is based on exactly that version, so a stale writer (an older tab) and one
// ahead of the store (a window whose database was cleared under it) are both refused; it is
// asked for strict durability: it completes only once the browser has flushed it to disk.
// Rows under the lazy prefix (snapshots) are not read at load: their lengths are kept in "meta" under
// "size:<key>", written with them in the same transaction.
import {
  type Change,
  type ChangeLog,
  type CommitOutcome,
  type CommitRequest,
  changeLogAfter,
  collectRows,
  type DurableStore,
  isLazyKey,
  KEPT_CHANGES,
  LAZY_END,
  LAZY_PREFIX,
  LOAD_ATTEMPTS,
  LOAD_PAGE_ROWS,
  type LoadedPages,
  type LoadedRows,
  type PageVisitor,
  type Row,
  type StoreInfo,
} from "./durable";
import {
  CHANGES,
  HEAD,
  HEAD_RECORD,
  hasIndexedDb,
  headKey,
  highestNamed,
  isChange,
  META,
  openDb,
  PART_CHARS,
  PART_MARK,
  partCount,
  ROWS,
  readApart,
  readHead,
  readPage,
  request,
  STORE_DB_NAME,
  sizeKey,
  VERSION_KEY,
} from "./durableBrowserDb";

export { hasIndexedDb, PART_CHARS, STORE_DB_NAME };

const isQuotaName = (e: DOMException | null | undefined) =>
  !!e && (e.name === "QuotaExceededError" || e.name === "NS_ERROR_DOM_QUOTA_REACHED" || e.code === 22);

interface StorageManagerLike {
  estimate?: () => Promise<{ usage?: number; quota?: number }>;
  persisted?: () => Promise<boolean>;
  persist?: () => Promise<boolean>;
}

function storageManager(): StorageManagerLike | null {
  return (
    ((globalThis as { navigator?: { storage?: StorageManagerLike } }).navigator?.storage ?? null) || null
  );
}

/** Asks the browser to keep the data even when the device runs short of room. */
export async function askPersistence(): Promise<boolean | null> {
  const sm = storageManager();
  if (!sm?.persist) return null;
  try {
    if (sm.persisted && (await sm.persisted())) return true;
    return await sm.persist();
  } catch {
    return null;
  }
}

export class IndexedDbStore implements DurableStore {
  readonly kind = "indexeddb" as const;
  private db: Promise<IDBDatabase> | null = null;
  private damaged: string[] = [];
  // Keys whose value is stored in parts.
  private readonly chunked = new Set<string>();

  constructor(private readonly name = STORE_DB_NAME) {}

  private database(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening = openDb(this.name).then((db) => {
        db.onversionchange = () => {
          db.close();
          this.db = null;
        };
        db.onclose = () => {
          this.db = null;
        };
        return db;
      });
      opening.catch(() => {
        this.db = null;
      });
      this.db = opening;
    }
    return this.db;
  }

  /** Names of rows the loader set aside (reported by `info`). */
  noteDamaged(names: string[]): void {
    this.damaged = names;
  }

  async load(): Promise<LoadedRows> {
    return collectRows((visit) => this.loadPages(visit));
  }

  async loadPages(visit: PageVisitor): Promise<LoadedPages> {
    const db = await this.database();
    for (let attempt = 0; attempt < LOAD_ATTEMPTS; attempt++) {
      // The last try reads every row in one transaction: whatever another window writes
      // meanwhile, it gets one version whole (and holds its sealed text at once to do so).
      const whole = attempt === LOAD_ATTEMPTS - 1;
      const plan = whole ? [] : segments(visit.apart ?? [], visit.skip);
      const paged = plan.filter((s) => !s.apart).map((s) => [s.low, s.high] as const);
      const first = await readHead(db, whole, plan.length > 0 ? paged : undefined);
      this.chunked.clear();
      let same = true;
      const skip = visit.skip;
      const skipped: string[] = [];
      // The ranges read in one go are read first: how many rows they hold is known from them.
      const apart = new Map<Segment, Awaited<ReturnType<typeof readApart>>>();
      let total = first.total;
      for (const segment of plan) {
        if (!segment.apart) continue;
        const read = await readApart(db, segment.low, segment.high ?? "\uffff", skip ?? new Set());
        if (read.head !== first.head) same = false;
        apart.set(segment, read);
        total += read.keys.length + read.skipped.length;
      }
      if (!same) continue;
      visit.start(total);
      if (first.whole) {
        const keys: IDBValidKey[] = [];
        const values: unknown[] = [];
        first.whole.keys.forEach((k, i) => {
          if (skip?.has(String(k))) skipped.push(String(k));
          else {
            keys.push(k);
            values.push((first.whole as { values: unknown[] }).values[i]);
          }
        });
        for (let at = 0; at < keys.length; at += LOAD_PAGE_ROWS) {
          const rows = await this.wholeRows(
            db,
            keys.slice(at, at + LOAD_PAGE_ROWS),
            values.slice(at, at + LOAD_PAGE_ROWS),
          );
          if (rows.length > 0) await visit.page(rows);
        }
      }
      // Everything before the lazy rows and everything after them, a page at a time; the
      // ranges where most rows are left unread, their keys first and in one go.
      for (const segment of plan) {
        if (!same) break;
        const read = apart.get(segment);
        if (read) {
          await this.visitApart(db, read, visit, skipped);
          continue;
        }
        const { high, skip: inside } = segment;
        let next = readPage(db, segment.low, false, high, inside);
        while (same) {
          const page = await next;
          if (page.head !== first.head) {
            same = false;
            break;
          }
          const more = page.keys.length === LOAD_PAGE_ROWS;
          // The next page is read while this one is opened.
          if (more) {
            next = readPage(db, String(page.keys[page.keys.length - 1]), true, high, inside);
            next.catch(() => {});
          }
          let { keys, values } = page;
          if (page.skipped.length > 0) {
            skipped.push(...page.skipped);
            const left = keys.flatMap((k, i) => (inside?.has(String(k)) ? [] : [i]));
            keys = left.map((i) => page.keys[i]);
            values = left.map((i) => page.values[i]);
          }
          const rows = await this.wholeRows(db, keys, values);
          if (rows.length > 0) await visit.page(rows);
          if (!more) break;
        }
      }
      if (!same) continue;
      const { version, lazy, unsized, repaired } = first;
      if (unsized.length === 0) return { version, lazy, repaired, skipped };
      // Rows stored by an earlier build carry no length: measured once, one at a time.
      const measured = await this.measure(db, unsized);
      const all = lazy.concat(measured).sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
      return { version, lazy: all, repaired, skipped };
    }
    throw new Error("The browser database kept changing while it was read: another window is writing to it.");
  }

  /** The rows of a range read in one go, handed on a page at a time. */
  private async visitApart(
    db: IDBDatabase,
    read: Awaited<ReturnType<typeof readApart>>,
    visit: PageVisitor,
    skipped: string[],
  ): Promise<void> {
    skipped.push(...read.skipped);
    for (let at = 0; at < read.keys.length; at += LOAD_PAGE_ROWS) {
      const rows = await this.wholeRows(
        db,
        read.keys.slice(at, at + LOAD_PAGE_ROWS),
        read.values.slice(at, at + LOAD_PAGE_ROWS),
      );
      if (rows.length > 0) await visit.page(rows);
    }
  }

  /** A page's rows as text pairs: parts left out, a value stored in parts read whole. */
  private async wholeRows(db: IDBDatabase, keys: IDBValidKey[], values: unknown[]): Promise<Row[]> {
    const out: Row[] = [];
    for (let i = 0; i < keys.length; i++) {
      const key = String(keys[i]);
      const value = values[i];
      if (key.includes(PART_MARK) && typeof value === "string") continue;
      // A row that is not a text pair is kept for the loader to set aside.
      if (typeof value !== "string") {
        out.push([key, JSON.stringify(value ?? null)]);
        continue;
      }
      if (partCount(value) === null) {
        out.push([key, value]);
        continue;
      }
      // A value whose parts are not all there is handed on as it is, its parts left alone: the
      // loader sets it aside.
      const whole = (await this.readFrom(db, key)) ?? value;
      if (whole !== value) this.chunked.add(key);
      out.push([key, whole]);
    }
    return out;
  }

  private async measure(db: IDBDatabase, keys: string[]): Promise<[string, number][]> {
    const out: [string, number][] = [];
    for (const key of keys) {
      const value = await this.readFrom(db, key);
      if (value !== null) out.push([key, value.length]);
    }
    try {
      const tx = db.transaction(META, "readwrite");
      for (const [key, chars] of out) tx.objectStore(META).put(chars, sizeKey(key));
    } catch {
      // measured again at the next start
    }
    return out;
  }

  private async readFrom(db: IDBDatabase, key: string): Promise<string | null> {
    const tx = db.transaction(ROWS, "readonly");
    const rows = tx.objectStore(ROWS);
    const head = await request(rows.get(key));
    if (head === undefined) return null;
    if (typeof head !== "string") return JSON.stringify(head);
    const count = partCount(head);
    if (count === null) return head;
    const range = IDBKeyRange.bound(key + PART_MARK, `${key + PART_MARK}\uffff`);
    const [parts, keys] = await Promise.all([request(rows.getAll(range)), request(rows.getAllKeys(range))]);
    const list: string[] = [];
    keys.forEach((k, i) => {
      list[Number(String(k).slice(key.length + 1))] = parts[i];
    });
    // Not all its parts there: handed on as it is, so the reader finds it does not open.
    if (list.length !== count || !list.every((x) => typeof x === "string")) return head;
    return list.join("");
  }

  async readRow(key: string): Promise<string | null> {
    return this.readFrom(await this.database(), key);
  }

  async commit({ base, puts, deletes }: CommitRequest): Promise<CommitOutcome> {
    let db: IDBDatabase;
    try {
      db = await this.database();
    } catch (e) {
      return { ok: false, reason: "failed", message: e instanceof Error ? e.message : String(e) };
    }
    return new Promise((resolve) => {
      let tx: IDBTransaction;
      try {
        tx = db.transaction([ROWS, META, HEAD, CHANGES], "readwrite", { durability: "strict" });
      } catch (e) {
        resolve({ ok: false, reason: "failed", message: e instanceof Error ? e.message : String(e) });
        return;
      }
      const next = base + 1;
      let stored: number | null = null;
      tx.oncomplete = () => {
        for (const key of deletes) this.chunked.delete(key);
        for (const [key, value] of puts) {
          if (value.length > PART_CHARS) this.chunked.add(key);
          else this.chunked.delete(key);
        }
        resolve({ ok: true, version: next });
      };
      // An error of any request aborts the whole transaction; this answers.
      tx.onabort = () => {
        const e = tx.error;
        if (e?.name === "ConstraintError")
          return resolve({ ok: false, reason: "stale", version: stored ?? undefined });
        if (isQuotaName(e)) return resolve({ ok: false, reason: "full", message: e?.message });
        resolve({
          ok: false,
          reason: "failed",
          message: e?.message ?? "The browser database gave up the change.",
        });
      };
      try {
        const meta = tx.objectStore(META);
        const rows = tx.objectStore(ROWS);
        const head = tx.objectStore(HEAD);
        const headReq = head.getAllKeys();
        headReq.onsuccess = () => {
          stored = highestNamed(headReq.result, "v:");
        };
        // The version check lives in the data: the head record is put under the key of the base
        // version. When the head stands at that version the put replaces it; at any other
        // version (older: another window wrote meanwhile; newer or none: the database was
        // emptied under this window) the unique index refuses a second record and takes the
        // whole transaction down. With no check waiting on an answer, every request goes at once
        // and the transaction is told to commit: a commit made just before the page is left
        // still lands.
        head.put(HEAD_RECORD, headKey(base));
        head.delete(headKey(base));
        head.add(HEAD_RECORD, headKey(next));
        const dropParts = (key: string) => {
          if (isLazyKey(key)) meta.delete(sizeKey(key));
          // The parts of a lazy row are not known without reading them: dropped by range.
          if (this.chunked.has(key) || isLazyKey(key))
            rows.delete(IDBKeyRange.bound(key + PART_MARK, `${key + PART_MARK}\uffff`));
        };
        for (const key of deletes) {
          rows.delete(key);
          dropParts(key);
        }
        for (const [key, value] of puts) {
          dropParts(key);
          if (isLazyKey(key)) meta.put(value.length, sizeKey(key));
          if (value.length <= PART_CHARS) {
            rows.put(value, key);
            continue;
          }
          // The browser refuses a single value past about 130 MB: a larger one goes in parts.
          const count = Math.ceil(value.length / PART_CHARS);
          for (let i = 0; i < count; i++)
            rows.put(value.slice(i * PART_CHARS, (i + 1) * PART_CHARS), `${key}${PART_MARK}${i}`);
          rows.put(`${PART_MARK}${count}`, key);
        }
        meta.put(next, VERSION_KEY);
        const change: Change = { version: next, puts: puts.map(([k]) => k), deletes: [...deletes] };
        const changes = tx.objectStore(CHANGES);
        changes.put(change, next);
        if (next > KEPT_CHANGES) changes.delete(IDBKeyRange.upperBound(next - KEPT_CHANGES));
        (tx as IDBTransaction & { commit?: () => void }).commit?.();
      } catch (e) {
        // A request refused on the spot: the transaction goes down whole, and onabort answers.
        console.error("[storage] A commit stopped while it was handed over:", e);
        try {
          tx.abort();
        } catch {
          // already aborted
        }
      }
    });
  }

  async changesSince(version: number): Promise<ChangeLog> {
    const db = await this.database();
    return new Promise((resolve, reject) => {
      const tx = db.transaction([HEAD, CHANGES], "readonly");
      const headReq = tx.objectStore(HEAD).getAllKeys();
      const changesReq = tx.objectStore(CHANGES).getAll(IDBKeyRange.lowerBound(version, true));
      tx.oncomplete = () => {
        const current = highestNamed(headReq.result, "v:") ?? 0;
        const changes = (changesReq.result as unknown[]).filter(isChange);
        resolve(changeLogAfter(changes, version, current));
      };
      tx.onerror = () => reject(tx.error ?? new Error("The browser database could not be read."));
      tx.onabort = () => reject(tx.error ?? new Error("The browser database could not be read."));
    });
  }

  async info(): Promise<StoreInfo> {
    const sm = storageManager();
    let usedBytes: number | null = null;
    let availableBytes: number | null = null;
    let persisted: boolean | null = null;
    try {
      const est = await sm?.estimate?.();
      if (est && typeof est.usage === "number") usedBytes = est.usage;
      if (est && typeof est.quota === "number" && usedBytes !== null)
        availableBytes = Math.max(0, est.quota - usedBytes);
    } catch {
      // the meter shows what it knows
    }
    try {
      persisted = sm?.persisted ? await sm.persisted() : null;
    } catch {
      persisted = null;
    }
    return { usedBytes, availableBytes, persisted, damaged: this.damaged.slice() };
  }
}

interface Segment {
  low: string;
  /** Excluded; null: to the end. */
  high: string | null;
  /** Read keys first, in one go. */
  apart: boolean;
  /** The rows to leave unread inside a paged segment. */
  skip?: ReadonlySet<string>;
}

/**
 * The store's rows but the lazy ones, cut into ranges in key order: the `apart` prefixes' ranges,
 * and between them ranges read a page at a time (a page reads its keys first only where it has
 * rows to leave unread).
 */
function segments(apart: readonly string[], skip: ReadonlySet<string> | undefined): Segment[] {
  const cuts: [string, string][] = apart
    .filter((p) => p !== "" && !(p < LAZY_END && `${p}\uffff` > LAZY_PREFIX))
    .sort()
    .map((p) => [p, `${p}\uffff`]);
  const out: Segment[] = [];
  const paged = (low: string, high: string | null) => {
    if (high !== null && low >= high) return;
    const inside = [...(skip ?? [])].filter((k) => k >= low && (high === null || k < high));
    out.push({ low, high, apart: false, ...(inside.length > 0 ? { skip: new Set(inside) } : {}) });
  };
  for (const [low, high] of [
    ["", LAZY_PREFIX],
    [LAZY_END, null],
  ] as const) {
    let at: string = low;
    for (const [from, to] of cuts) {
      if (from < at || (high !== null && from >= high)) continue;
      paged(at, from);
      out.push({ low: from, high: to, apart: true });
      at = to;
    }
    paged(at, high);
  }
  return out;
}
