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

export const STORE_DB_NAME = "kestrelle-store";
const DB_VERSION = 3;
const ROWS = "rows";
const META = "meta";
const HEAD = "head";
// The change sequence: under each commit's number, the keys it put and deleted (never values).
// A store of an earlier build gets it empty on opening; start-up never reads it.
const CHANGES = "changes";
// Every record of "head" carries { is: 1 } under a unique index: only one can exist, so a record
// put under another version's key than the head's fails the transaction.
const HEAD_INDEX = "one";
const HEAD_RECORD = { is: 1 };
const headKey = (version: number) => `v:${version}`;
const VERSION_KEY = "version";
// Earlier builds added one marker per commit; they are read only to find a lost version.
const COMMIT_MARK = "commit:";
const SIZE_MARK = "size:";
const sizeKey = (key: string) => `${SIZE_MARK}${key}`;
// A value longer than this is stored in parts under "<key>\u0000<n>"; the key itself then holds
// "\u0000<count>" (no sealed value or JSON text begins with that character).
export const PART_CHARS = 16 * 1024 * 1024;
const PART_MARK = "\u0000";

function partCount(value: string): number | null {
  if (!value.startsWith(PART_MARK)) return null;
  const n = Number(value.slice(1));
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

const isKeyList = (v: unknown): v is string[] => Array.isArray(v) && v.every((k) => typeof k === "string");

function isChange(v: unknown): v is Change {
  const c = v as Change | null;
  return (
    !!c &&
    typeof c === "object" &&
    Number.isSafeInteger(c.version) &&
    isKeyList(c.puts) &&
    isKeyList(c.deletes)
  );
}

function factory(): IDBFactory | undefined {
  return (globalThis as { indexedDB?: IDBFactory }).indexedDB;
}

export function hasIndexedDb(): boolean {
  return factory() !== undefined;
}

/** The highest version named by keys "<mark><n>", or null. */
function highestNamed(keys: readonly IDBValidKey[], mark: string): number | null {
  let top: number | null = null;
  for (const k of keys) {
    const n = Number(String(k).slice(mark.length));
    if (String(k).startsWith(mark) && Number.isSafeInteger(n) && n >= 0) top = Math.max(top ?? 0, n);
  }
  return top;
}

const safeVersion = (v: unknown): number | null =>
  typeof v === "number" && Number.isSafeInteger(v) && v >= 0 ? v : null;

function openDb(name: string): Promise<IDBDatabase> {
  const idb = factory();
  if (!idb) return Promise.reject(new Error("This browser offers no IndexedDB."));
  return new Promise((resolve, reject) => {
    const req = idb.open(name, DB_VERSION);
    req.onupgradeneeded = (event) => {
      const db = req.result;
      const tx = req.transaction as IDBTransaction;
      if (!db.objectStoreNames.contains(ROWS)) db.createObjectStore(ROWS);
      if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
      if (!db.objectStoreNames.contains(CHANGES)) db.createObjectStore(CHANGES);
      if (db.objectStoreNames.contains(HEAD)) return;
      const head = db.createObjectStore(HEAD);
      head.createIndex(HEAD_INDEX, "is", { unique: true });
      if (event.oldVersion === 0) return void head.put(HEAD_RECORD, headKey(0));
      // A store of the earlier build: its head is the version it holds.
      const meta = tx.objectStore(META);
      const versionReq = meta.get(VERSION_KEY);
      const marksReq = meta.getAllKeys(IDBKeyRange.bound(COMMIT_MARK, `${COMMIT_MARK}\uffff`));
      marksReq.onsuccess = () => {
        const v = safeVersion(versionReq.result) ?? highestNamed(marksReq.result, COMMIT_MARK) ?? 0;
        head.put(HEAD_RECORD, headKey(v));
      };
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("The browser database did not open."));
    req.onblocked = () => reject(new Error("The browser database is held by an older window of Kestrelle."));
  });
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("The browser database could not be read."));
  });
}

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
      const first = await this.readHead(db);
      visit.start(first.total);
      this.chunked.clear();
      let same = true;
      // Everything before the lazy rows and everything after them, a page at a time.
      for (const [low, high] of [
        ["", LAZY_PREFIX],
        [LAZY_END, null],
      ] as const) {
        let next = this.readPage(db, low, false, high);
        while (same) {
          const page = await next;
          if (page.head !== first.head) {
            same = false;
            break;
          }
          const more = page.keys.length === LOAD_PAGE_ROWS;
          // The next page is read while this one is opened.
          if (more) {
            next = this.readPage(db, String(page.keys[page.keys.length - 1]), true, high);
            next.catch(() => {});
          }
          const rows = await this.wholeRows(db, page.keys, page.values);
          if (rows.length > 0) await visit.page(rows);
          if (!more) break;
        }
      }
      if (!same) continue;
      const { version, lazy, unsized, repaired } = first;
      if (unsized.length === 0) return { version, lazy, repaired };
      // Rows stored by an earlier build carry no length: measured once, one at a time.
      const measured = await this.measure(db, unsized);
      const all = lazy.concat(measured).sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
      return { version, lazy: all, repaired };
    }
    throw new Error("The browser database kept changing while it was read: another window is writing to it.");
  }

  /** The version, the lazy rows' keys and lengths, and how many rows there are to read. */
  private readHead(db: IDBDatabase): Promise<{
    head: number | null;
    version: number;
    lazy: [string, number][];
    unsized: string[];
    repaired: string[];
    total: number;
  }> {
    return new Promise((resolve, reject) => {
      const tx = db.transaction([ROWS, META, HEAD], "readonly");
      const rows = tx.objectStore(ROWS);
      const meta = tx.objectStore(META);
      const headReq = tx.objectStore(HEAD).getAllKeys();
      const countReqs = [
        rows.count(IDBKeyRange.upperBound(LAZY_PREFIX, true)),
        rows.count(IDBKeyRange.lowerBound(LAZY_END)),
      ];
      const lazyKeysReq = rows.getAllKeys(IDBKeyRange.bound(LAZY_PREFIX, LAZY_END, false, true));
      const sizeRange = IDBKeyRange.bound(SIZE_MARK + LAZY_PREFIX, SIZE_MARK + LAZY_END, false, true);
      const sizeKeysReq = meta.getAllKeys(sizeRange);
      const sizesReq = meta.getAll(sizeRange);
      const versionReq = meta.get(VERSION_KEY);
      tx.oncomplete = () => {
        const sizes = new Map<string, unknown>();
        const sizeKeys = sizeKeysReq.result;
        for (let i = 0; i < sizeKeys.length; i++)
          sizes.set(String(sizeKeys[i]).slice(SIZE_MARK.length), sizesReq.result[i]);
        const lazy: [string, number][] = [];
        const unsized: string[] = [];
        for (const k of lazyKeysReq.result) {
          const key = String(k);
          if (key.includes(PART_MARK)) continue;
          const size = sizes.get(key);
          if (typeof size === "number") lazy.push([key, size]);
          else unsized.push(key);
        }
        const total = countReqs[0].result + countReqs[1].result;
        // The version record and the head agree in a sound store; a version record that does not
        // read (or disagrees) is repaired from the head, which every commit checks.
        const recorded = safeVersion(versionReq.result);
        const head = highestNamed(headReq.result, "v:");
        const anything = total + lazy.length + unsized.length > 0;
        const version = head ?? recorded ?? (anything ? 1 : 0);
        const repaired =
          versionReq.result !== undefined && recorded !== version
            ? [
                `the store's version record (it held ${JSON.stringify(versionReq.result)}; it was set back to ${version} from the data)`,
              ]
            : [];
        resolve({ head, version, lazy, unsized, repaired, total });
      };
      tx.onerror = () => reject(tx.error ?? new Error("The browser database could not be read."));
      tx.onabort = () => reject(tx.error ?? new Error("The browser database could not be read."));
    });
  }

  /** Up to a page of rows from `from` (past it when `past`) to `to` (the end when null), with the head of that moment. */
  private readPage(
    db: IDBDatabase,
    from: string,
    past: boolean,
    to: string | null,
  ): Promise<{ head: number | null; keys: IDBValidKey[]; values: unknown[] }> {
    return new Promise((resolve, reject) => {
      const tx = db.transaction([ROWS, HEAD], "readonly");
      const rows = tx.objectStore(ROWS);
      const range =
        to === null ? IDBKeyRange.lowerBound(from, past) : IDBKeyRange.bound(from, to, past, true);
      const headReq = tx.objectStore(HEAD).getAllKeys();
      const keysReq = rows.getAllKeys(range, LOAD_PAGE_ROWS);
      const valuesReq = rows.getAll(range, LOAD_PAGE_ROWS);
      tx.oncomplete = () =>
        resolve({ head: highestNamed(headReq.result, "v:"), keys: keysReq.result, values: valuesReq.result });
      tx.onerror = () => reject(tx.error ?? new Error("The browser database could not be read."));
      tx.onabort = () => reject(tx.error ?? new Error("The browser database could not be read."));
    });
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
