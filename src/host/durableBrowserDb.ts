// The browser database's layout and its reads that need no store state: the object stores, the
// head and version records, values in parts, opening (and upgrading) the database, and the reads
// of a start-up (the head with the lazy rows' lengths, a page of rows).
import { type Change, LAZY_END, LAZY_PREFIX, LOAD_PAGE_ROWS } from "./durable";

export const STORE_DB_NAME = "kestrelle-store";
const DB_VERSION = 3;
export const ROWS = "rows";
export const META = "meta";
export const HEAD = "head";
// The change sequence: under each commit's number, the keys it put and deleted (never values).
// A store of an earlier build gets it empty on opening; start-up never reads it.
export const CHANGES = "changes";
// Every record of "head" carries { is: 1 } under a unique index: only one can exist, so a record
// put under another version's key than the head's fails the transaction.
export const HEAD_INDEX = "one";
export const HEAD_RECORD = { is: 1 };
export const headKey = (version: number) => `v:${version}`;
export const VERSION_KEY = "version";
// Earlier builds added one marker per commit; they are read only to find a lost version.
export const COMMIT_MARK = "commit:";
export const SIZE_MARK = "size:";
export const sizeKey = (key: string) => `${SIZE_MARK}${key}`;
// A value longer than this is stored in parts under "<key>\u0000<n>"; the key itself then holds
// "\u0000<count>" (no sealed value or JSON text begins with that character).
export const PART_CHARS = 16 * 1024 * 1024;
export const PART_MARK = "\u0000";

export function partCount(value: string): number | null {
  if (!value.startsWith(PART_MARK)) return null;
  const n = Number(value.slice(1));
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

const isKeyList = (v: unknown): v is string[] => Array.isArray(v) && v.every((k) => typeof k === "string");

export function isChange(v: unknown): v is Change {
  const c = v as Change | null;
  return (
    !!c &&
    typeof c === "object" &&
    Number.isSafeInteger(c.version) &&
    isKeyList(c.puts) &&
    isKeyList(c.deletes)
  );
}

export function factory(): IDBFactory | undefined {
  return (globalThis as { indexedDB?: IDBFactory }).indexedDB;
}

export function hasIndexedDb(): boolean {
  return factory() !== undefined;
}

/** The highest version named by keys "<mark><n>", or null. */
export function highestNamed(keys: readonly IDBValidKey[], mark: string): number | null {
  let top: number | null = null;
  for (const k of keys) {
    const n = Number(String(k).slice(mark.length));
    if (String(k).startsWith(mark) && Number.isSafeInteger(n) && n >= 0) top = Math.max(top ?? 0, n);
  }
  return top;
}

export const safeVersion = (v: unknown): number | null =>
  typeof v === "number" && Number.isSafeInteger(v) && v >= 0 ? v : null;

export function openDb(name: string): Promise<IDBDatabase> {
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

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("The browser database could not be read."));
  });
}

/**
 * The version, the lazy rows' keys and lengths, and how many rows there are to read; with
 * `whole`, every row but the lazy ones too, in the same transaction.
 */
export function readHead(
  db: IDBDatabase,
  whole = false,
  counted?: readonly (readonly [low: string, high: string | null])[],
): Promise<{
  whole?: { keys: IDBValidKey[]; values: unknown[] };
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
    const ranges = [IDBKeyRange.upperBound(LAZY_PREFIX, true), IDBKeyRange.lowerBound(LAZY_END)];
    // Counting a range passes over its values too: ranges read in one go are counted as they are read.
    const countRanges =
      counted && !whole
        ? counted.map(([low, high]) =>
            high === null ? IDBKeyRange.lowerBound(low) : IDBKeyRange.bound(low, high, false, true),
          )
        : ranges;
    const countReqs = countRanges.map((r) => rows.count(r));
    const wholeReqs = whole ? ranges.map((r) => [rows.getAllKeys(r), rows.getAll(r)] as const) : null;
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
      const total = countReqs.reduce((n, r) => n + r.result, 0);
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
      const rowsRead = wholeReqs && {
        keys: wholeReqs.flatMap(([k]) => k.result),
        values: wholeReqs.flatMap(([, v]) => v.result),
      };
      resolve({ ...(rowsRead ? { whole: rowsRead } : {}), head, version, lazy, unsized, repaired, total });
    };
    tx.onerror = () => reject(tx.error ?? new Error("The browser database could not be read."));
    tx.onabort = () => reject(tx.error ?? new Error("The browser database could not be read."));
  });
}

/** Up to a page of rows from `from` (past it when `past`) to `to` (the end when null), with the head of that moment. */
export function readPage(
  db: IDBDatabase,
  from: string,
  past: boolean,
  to: string | null,
  skip?: ReadonlySet<string>,
): Promise<{ head: number | null; keys: IDBValidKey[]; values: unknown[]; skipped: string[] }> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction([ROWS, HEAD], "readonly");
    const rows = tx.objectStore(ROWS);
    const range = to === null ? IDBKeyRange.lowerBound(from, past) : IDBKeyRange.bound(from, to, past, true);
    const headReq = tx.objectStore(HEAD).getAllKeys();
    const keysReq = rows.getAllKeys(range, LOAD_PAGE_ROWS);
    const skipped: string[] = [];
    // Rows to leave unread: the page's keys first, then the values of the others one by one.
    let values: unknown[] = [];
    if (skip && skip.size > 0)
      keysReq.onsuccess = () => {
        values = new Array(keysReq.result.length);
        keysReq.result.forEach((k, i) => {
          if (skip.has(String(k))) {
            skipped.push(String(k));
            return;
          }
          const get = rows.get(k);
          get.onsuccess = () => {
            values[i] = get.result;
          };
        });
      };
    else {
      const valuesReq = rows.getAll(range, LOAD_PAGE_ROWS);
      valuesReq.onsuccess = () => {
        values = valuesReq.result;
      };
    }
    tx.oncomplete = () =>
      resolve({ head: highestNamed(headReq.result, "v:"), keys: keysReq.result, values, skipped });
    tx.onerror = () => reject(tx.error ?? new Error("The browser database could not be read."));
    tx.onabort = () => reject(tx.error ?? new Error("The browser database could not be read."));
  });
}

/**
 * Every row from `from` to `to` but those in `skip`, in one transaction with the head of that
 * moment: the keys first, then the values of the rows wanted. For a range where most rows are
 * left unread, this is one round instead of a page of keys at a time.
 */
export function readApart(
  db: IDBDatabase,
  from: string,
  to: string,
  skip: ReadonlySet<string>,
): Promise<{ head: number | null; keys: IDBValidKey[]; values: unknown[]; skipped: string[] }> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction([ROWS, HEAD], "readonly");
    const rows = tx.objectStore(ROWS);
    const headReq = tx.objectStore(HEAD).getAllKeys();
    const keysReq = rows.getAllKeys(IDBKeyRange.bound(from, to, false, true));
    const keys: IDBValidKey[] = [];
    const values: unknown[] = [];
    const skipped: string[] = [];
    keysReq.onsuccess = () => {
      for (const k of keysReq.result) {
        if (skip.has(String(k))) {
          skipped.push(String(k));
          continue;
        }
        const at = keys.push(k) - 1;
        const get = rows.get(k);
        get.onsuccess = () => {
          values[at] = get.result;
        };
      }
    };
    tx.oncomplete = () => resolve({ head: highestNamed(headReq.result, "v:"), keys, values, skipped });
    tx.onerror = () => reject(tx.error ?? new Error("The browser database could not be read."));
    tx.onabort = () => reject(tx.error ?? new Error("The browser database could not be read."));
  });
}
