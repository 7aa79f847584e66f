// Reading the data file: the rows page after page in key order, each page with the version it
// belongs to (the first one, when asked, also with how many rows there are), and one row's value by its key.
import { Refusal } from "./refusal.mjs";

export const DEFAULT_PAGE_ROWS = 2000;
export const MAX_PAGE_ROWS = 10000;
export const PAGE_CHARS = 4_000_000;

/** @typedef {import("better-sqlite3").Database} Database */
/** @typedef {import("better-sqlite3").Statement} Statement */

/**
 * The request of a page, checked: where it starts, how many rows at most, and the key prefix of
 * the rows to leave out. A request not in this form is refused (400).
 * @param {{ after?: unknown, limit?: unknown, lazy?: unknown, count?: unknown }} args
 */
function readPageRequest(args) {
  const after = args.after ?? null;
  if (after !== null && typeof after !== "string") {
    throw new Refusal(400, "The page start must be a key or null.");
  }
  const limit = args.limit ?? DEFAULT_PAGE_ROWS;
  if (typeof limit !== "number" || !Number.isInteger(limit) || limit < 1) {
    throw new Refusal(400, "The page size must be a whole number of at least 1.");
  }
  const lazy = args.lazy ?? null;
  if (lazy !== null && (typeof lazy !== "string" || lazy === "")) {
    throw new Refusal(400, "The rows to leave out must be named by a key prefix.");
  }
  const skip = args.skip ?? null;
  if (skip !== null && (!Array.isArray(skip) || !skip.every((k) => typeof k === "string"))) {
    throw new Refusal(400, "The rows to leave unread must be named by their keys.");
  }
  return {
    after,
    limit: Math.min(limit, MAX_PAGE_ROWS),
    lazy,
    count: args.count === true,
    skip: skip === null || skip.length === 0 ? null : new Set(skip),
  };
}

/** The first key past every key that starts with `prefix`. @param {string} prefix */
const pastPrefix = (prefix) =>
  prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);

/**
 * Takes rows from the cursor until the page holds `limit` of them or `PAGE_CHARS` of text,
 * whichever comes first (at least one row), so large rows do not make a page of hundreds of
 * megabytes. Rows named in `skip` are left out (their keys are told in `skipped`). `more` tells
 * whether rows were left for the next page, `last` the last key the page went past.
 * @param {Iterable<[string, string]>} cursor @param {number} limit @param {Set<string> | null} skip
 */
function takePage(cursor, limit, skip) {
  /** @type {[string, string][]} */
  const rows = [];
  /** @type {string[]} */
  const skipped = [];
  let chars = 0;
  let more = false;
  let seen = 0;
  /** @type {string | null} */
  let last = null;
  for (const row of cursor) {
    const left = skip?.has(row[0]) ?? false;
    if (
      rows.length === limit ||
      (!left && rows.length > 0 && chars + row[0].length + row[1].length > PAGE_CHARS)
    ) {
      more = true;
      break;
    }
    seen++;
    last = row[0];
    if (left) {
      skipped.push(row[0]);
      continue;
    }
    rows.push(row);
    chars += row[0].length + row[1].length;
  }
  // The cursor reads one row past the page: used up by rows left unread, more may follow.
  if (!more && seen > limit) more = true;
  return { rows, more, last, skipped };
}

/**
 * The reads of one open data file.
 * @param {Database} db @param {Statement} readVersion
 */
export function pageReader(db, readVersion) {
  const firstPage = db.prepare("SELECT key, value FROM rows ORDER BY key LIMIT ?").raw();
  const nextPage = db.prepare("SELECT key, value FROM rows WHERE key > ? ORDER BY key LIMIT ?").raw();
  // The same, leaving out the rows of a key range (read one by one when asked for), and that
  // range's keys with the lengths of their values.
  const firstPageBut = db
    .prepare("SELECT key, value FROM rows WHERE NOT (key >= ? AND key < ?) ORDER BY key LIMIT ?")
    .raw();
  const nextPageBut = db
    .prepare("SELECT key, value FROM rows WHERE key > ? AND NOT (key >= ? AND key < ?) ORDER BY key LIMIT ?")
    .raw();
  // octet_length reads the stored size without the value itself (length() reads it all); the
  // values are sealed envelopes, ASCII, so it is their length in characters too.
  const lengthsIn = db
    .prepare("SELECT key, octet_length(value) FROM rows WHERE key >= ? AND key < ? ORDER BY key")
    .raw();
  const readOne = db.prepare("SELECT value FROM rows WHERE key = ?").pluck();
  // The keys alone, for a page that leaves rows unread: their values are not read from the file.
  const firstKeys = db.prepare("SELECT key FROM rows ORDER BY key LIMIT ?").pluck();
  const nextKeys = db.prepare("SELECT key FROM rows WHERE key > ? ORDER BY key LIMIT ?").pluck();
  const firstKeysBut = db
    .prepare("SELECT key FROM rows WHERE NOT (key >= ? AND key < ?) ORDER BY key LIMIT ?")
    .pluck();
  const nextKeysBut = db
    .prepare("SELECT key FROM rows WHERE key > ? AND NOT (key >= ? AND key < ?) ORDER BY key LIMIT ?")
    .pluck();
  // How many rows a whole load reads (for the window's progress), with the first page.
  const countAll = db.prepare("SELECT count(*) FROM rows").pluck();
  const countBut = db.prepare("SELECT count(*) FROM rows WHERE NOT (key >= ? AND key < ?)").pluck();

  /**
   * The rows of a page that leaves `skip` unread: each key, and its value read only when it is wanted.
   * @param {string | null} after @param {number} limit @param {string | null} lazy @param {string | null} end
   * @param {Set<string>} skip
   */
  function* skippingCursor(after, limit, lazy, end, skip) {
    const keys = /** @type {string[]} */ (
      lazy === null || end === null
        ? after === null
          ? firstKeys.all(limit + 1)
          : nextKeys.all(after, limit + 1)
        : after === null
          ? firstKeysBut.all(lazy, end, limit + 1)
          : nextKeysBut.all(after, lazy, end, limit + 1)
    );
    for (const key of keys) yield [key, skip.has(key) ? "" : /** @type {string} */ (readOne.get(key))];
  }

  /** @param {string | null} after @param {number} limit @param {string | null} lazy @param {string | null} end */
  const cursorOf = (after, limit, lazy, end) =>
    lazy === null || end === null
      ? after === null
        ? firstPage.iterate(limit + 1)
        : nextPage.iterate(after, limit + 1)
      : after === null
        ? firstPageBut.iterate(lazy, end, limit + 1)
        : nextPageBut.iterate(after, lazy, end, limit + 1);

  const load = db.transaction(
    (
      /** @type {string | null} */ after,
      /** @type {number} */ limit,
      /** @type {string | null} */ lazy,
      /** @type {boolean} */ count,
      /** @type {Set<string> | null} */ skip,
    ) => {
      const version = /** @type {number} */ (readVersion.get());
      const end = lazy === null ? null : pastPrefix(lazy);
      const cursor = /** @type {Iterable<[string, string]>} */ (
        skip ? skippingCursor(after, limit, lazy, end, skip) : cursorOf(after, limit, lazy, end)
      );
      const { rows, more, last, skipped } = takePage(cursor, limit, skip);
      // The left-out rows' keys and lengths come with the first page, of the same version.
      const lengths =
        lazy !== null && end !== null && after === null
          ? /** @type {[string, number][]} */ (lengthsIn.all(lazy, end))
          : undefined;
      const total =
        after === null && count
          ? /** @type {number} */ (lazy !== null && end !== null ? countBut.get(lazy, end) : countAll.get())
          : undefined;
      return { version, rows, more, last, skipped, lengths, total };
    },
  );

  return {
    /**
     * One page of rows in key order, strictly after `after`, with the version they belong to;
     * the first page, when `count` asks, also with how many rows the whole read gives.
     * @param {{ after?: unknown, limit?: unknown, lazy?: unknown, count?: unknown }} args
     */
    load(args) {
      const { after, limit, lazy, count, skip } = readPageRequest(args);
      const { version, rows, more, last, skipped, lengths, total } = load.deferred(
        after,
        limit,
        lazy,
        count,
        skip,
      );
      return {
        version,
        rows,
        next: more ? last : null,
        ...(skipped.length > 0 ? { skipped } : {}),
        ...(lengths ? { lazy: lengths } : {}),
        ...(total !== undefined ? { total } : {}),
      };
    },

    /**
     * The stored value of one row, or null when there is none.
     * @param {{ key?: unknown }} args
     */
    read(args) {
      if (typeof args.key !== "string" || args.key === "") throw new Refusal(400, "The key must be a text.");
      const value = readOne.get(args.key);
      return typeof value === "string" ? value : null;
    },
  };
}
