// The desktop host's durable store: one SQLite file in the data folder holding the app's rows
// (opaque keys and sealed values) and a commit version. Every commit is one transaction that
// is refused when it was based on an older version, so a second window cannot write over newer
// data. The file is held locked for as long as the host runs, so a second host process on the
// same folder is refused at start instead of writing beside the first. A file that is damaged at
// start is set aside as it is, never written over, and what can still be read from it is
// carried into a new file.
import { closeSync, copyFileSync, existsSync, openSync, rmSync, statfsSync, statSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { fileStamp, Refusal } from "./refusal.mjs";

export const DB_FILE = "kestrelle.db";
export const DEFAULT_PAGE_ROWS = 2000;
export const MAX_PAGE_ROWS = 10000;
export const PAGE_CHARS = 4_000_000;
const SCHEMA = 1;
// A second host starting at the same moment as the first may wait this long for the lock.
const LOCK_WAIT_MS = 1500;
const COMPANIONS = ["-wal", "-shm", "-journal"];
const PAGE_BYTES = 16384;

/** The data folder is in use by another host process. */
export class FolderInUse extends Error {
  /** @param {string} dataDir */
  constructor(dataDir) {
    super(
      `Another Kestrelle is already using the data folder ${dataDir}. ` +
        "Use the window that is open, or close it first.",
    );
    this.name = "FolderInUse";
    this.code = "KS_FOLDER_IN_USE";
  }
}

/** @param {unknown} e */
const codeOf = (e) => /** @type {{ code?: unknown }} */ (e)?.code;

/** SQLite's codes for a file that is not a database or whose pages do not hold together. */
function isDamage(/** @type {unknown} */ e) {
  const code = codeOf(e);
  return typeof code === "string" && (code === "SQLITE_NOTADB" || code.startsWith("SQLITE_CORRUPT"));
}

const isBusy = (/** @type {unknown} */ e) => {
  const code = codeOf(e);
  return typeof code === "string" && code.startsWith("SQLITE_BUSY");
};

/**
 * Opens the file and takes its lock (held until the connection closes, released by the system
 * when the process dies), then checks it. Only reads happen before the check has passed, so a
 * damaged file is still as it was.
 * @param {string} path @param {string} dataDir
 * @returns {{ db: import("better-sqlite3").Database, damage: string | null }}
 */
function openAndCheck(path, dataDir) {
  if (!existsSync(path)) closeSync(openSync(path, "a", 0o600));
  /** @type {import("better-sqlite3").Database} */
  let db;
  try {
    db = new Database(path, { timeout: LOCK_WAIT_MS });
  } catch (e) {
    if (isBusy(e)) throw new FolderInUse(dataDir);
    if (!isDamage(e)) throw e;
    // Not even opened: nothing to close, nothing written.
    return { db: /** @type {never} */ (null), damage: /** @type {Error} */ (e).message };
  }
  try {
    db.pragma("locking_mode = EXCLUSIVE");
    const check = db.pragma("quick_check");
    if (check.length !== 1 || check[0].quick_check !== "ok") {
      return { db, damage: `integrity check: ${check.map((r) => r.quick_check).join("; ")}` };
    }
    const tables = new Set(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all());
    if (tables.has("rows")) db.prepare("SELECT key, value FROM rows LIMIT 1").all();
    if (tables.has("meta")) {
      const version = db.prepare("SELECT value FROM meta WHERE name = 'version'").pluck().get();
      if (version !== undefined && !Number.isSafeInteger(version)) {
        return { db, damage: "the version cannot be read" };
      }
    }
    return { db, damage: null };
  } catch (e) {
    if (isBusy(e)) {
      db.close();
      throw new FolderInUse(dataDir);
    }
    if (isDamage(e) || codeOf(e) === "SQLITE_ERROR") return { db, damage: /** @type {Error} */ (e).message };
    db.close();
    throw e;
  }
}

/**
 * Copies the file and its companions byte for byte to `<file>.damaged-<stamp>` (the companions
 * keep their suffix, so the copy still opens with its log), then removes the originals. The
 * copy is taken while the damaged file is still open and untouched: closing it may fold its log
 * into it. Answers the copy's path.
 * @param {string} path @param {Date} at @param {import("better-sqlite3").Database | null} db
 */
function setAside(path, at, db) {
  let aside = `${path}.damaged-${fileStamp(at)}`;
  for (let n = 2; existsSync(aside); n++) aside = `${path}.damaged-${fileStamp(at)}-${n}`;
  copyFileSync(path, aside);
  for (const suffix of COMPANIONS) {
    if (existsSync(path + suffix)) copyFileSync(path + suffix, aside + suffix);
  }
  db?.close();
  for (const suffix of ["", ...COMPANIONS]) rmSync(path + suffix, { force: true });
  return aside;
}

/**
 * The rows that can still be read from a damaged file: forwards until the first bad page,
 * then backwards from the end, so one bad page loses only the rows on it. Reads a scratch copy,
 * so the file set aside stays exactly as it was found.
 * @param {string} path
 * @returns {{ rows: Map<string, string>, version: number | null }}
 */
export function salvage(path) {
  /** @type {Map<string, string>} */
  const rows = new Map();
  let version = null;
  const scratch = `${path}.reading`;
  copyFileSync(path, scratch);
  if (existsSync(`${path}-wal`)) copyFileSync(`${path}-wal`, `${scratch}-wal`);
  let db;
  try {
    db = new Database(scratch, { fileMustExist: true });
  } catch {
    for (const suffix of ["", ...COMPANIONS]) rmSync(scratch + suffix, { force: true });
    return { rows, version };
  }
  try {
    for (const order of ["ASC", "DESC"]) {
      try {
        for (const [key, value] of db
          .prepare(`SELECT key, value FROM rows ORDER BY key ${order}`)
          .raw()
          .iterate()) {
          if (typeof key === "string" && typeof value === "string") rows.set(key, value);
        }
      } catch {
        // a bad page: keep what came before it
      }
    }
    try {
      const v = db.prepare("SELECT value FROM meta WHERE name = 'version'").pluck().get();
      if (Number.isSafeInteger(v) && /** @type {number} */ (v) >= 0) version = /** @type {number} */ (v);
    } catch {
      // no readable version
    }
  } finally {
    db.close();
    for (const suffix of ["", ...COMPANIONS]) rmSync(scratch + suffix, { force: true });
  }
  return { rows, version };
}

/** Sets the working pragmas and makes sure the tables are there. @param {import("better-sqlite3").Database} db */
function prepareWorking(db) {
  // Sealed values run to a few kilobytes: on small pages each spills onto pages of its own and
  // the file grows to twice the data. Takes effect only on a new file.
  db.pragma(`page_size = ${PAGE_BYTES}`);
  db.pragma("journal_mode = WAL");
  // The log grows as large as the largest commit (a restore); once folded into the file it is
  // cut back to this, rather than keeping that room taken for as long as the host runs.
  db.pragma(`journal_size_limit = ${64 * 1024 * 1024}`);
  // A commit is answered only once it is on the disk, power cut or not (macOS flushes the
  // drive's own cache only when asked to fully).
  db.pragma("synchronous = FULL");
  db.pragma("fullfsync = ON");
  db.pragma("checkpoint_fullfsync = ON");
  db.transaction(() => {
    db.exec(`CREATE TABLE IF NOT EXISTS rows (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value)`);
    const seed = db.prepare("INSERT OR IGNORE INTO meta (name, value) VALUES (?, ?)");
    seed.run("version", 0);
    seed.run("schema", SCHEMA);
  }).immediate();
  return db;
}

/** @param {unknown} value @param {string} what */
function refuseShape(value, what) {
  if (!value)
    throw new Refusal(400, `The commit's ${what} are not in the expected form.`, { reason: "failed" });
}

/**
 * The rows to write and the keys to delete of a commit (or of a part of one), checked: keys are
 * non-empty texts, values texts. A request not in this form is refused (400).
 * @param {{ puts?: unknown, deletes?: unknown }} args
 * @returns {{ puts: [string, string][], deletes: string[] }}
 */
export function readChanges(args) {
  const puts = args.puts ?? [];
  refuseShape(
    Array.isArray(puts) &&
      puts.every(
        (p) =>
          Array.isArray(p) &&
          p.length === 2 &&
          typeof p[0] === "string" &&
          p[0] !== "" &&
          typeof p[1] === "string",
      ),
    "puts",
  );
  const deletes = args.deletes ?? [];
  refuseShape(Array.isArray(deletes) && deletes.every((k) => typeof k === "string" && k !== ""), "deletes");
  return { puts: /** @type {[string, string][]} */ (puts), deletes: /** @type {string[]} */ (deletes) };
}

/**
 * @typedef {object} StoreOptions
 * @property {() => Date} [now]
 * @property {number} [maxPages] test hook: the most pages the file may grow to (beyond: SQLITE_FULL)
 */

/**
 * Opens the store of a data folder, setting a damaged file aside first.
 * @param {string} dataDir @param {StoreOptions} [options]
 */
export function openStore(dataDir, options = {}) {
  const now = options.now ?? (() => new Date());
  const path = join(dataDir, DB_FILE);
  /** @type {string[]} */
  const damaged = [];
  let carried = null;
  let { db, damage } = openAndCheck(path, dataDir);
  if (damage !== null) {
    const aside = setAside(path, now(), db);
    damaged.push(aside);
    carried = salvage(aside);
    console.warn(`[store] ${path} could not be used (${damage}); kept as ${aside}.`);
    ({ db, damage } = openAndCheck(path, dataDir));
    if (damage !== null) throw new Error(`A new data file could not be made at ${path}: ${damage}`);
  }
  prepareWorking(db);
  if (options.maxPages) db.pragma(`max_page_count = ${Math.floor(options.maxPages)}`);

  const readVersion = db.prepare("SELECT value FROM meta WHERE name = 'version'").pluck();
  const writeVersion = db.prepare("UPDATE meta SET value = ? WHERE name = 'version'");
  const put = db.prepare(
    "INSERT INTO rows (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  );
  const remove = db.prepare("DELETE FROM rows WHERE key = ?");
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
  const getMeta = db.prepare("SELECT value FROM meta WHERE name = ?").pluck();
  const setMetaRow = db.prepare(
    "INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value",
  );

  if (carried) {
    const { rows, version } = carried;
    db.transaction(() => {
      for (const [key, value] of rows) put.run(key, value);
      // One past the damaged file's version: a window that loaded from it must load again.
      writeVersion.run((version ?? 0) + 1);
    }).immediate();
    console.warn(`[store] ${rows.size} readable rows carried into a new ${path}.`);
  }

  // A page ends at `limit` rows or once it holds `PAGE_CHARS` of text, whichever comes first
  // (at least one row), so large rows do not make a page of hundreds of megabytes.
  const load = db.transaction(
    (/** @type {string | null} */ after, /** @type {number} */ limit, /** @type {string | null} */ lazy) => {
      const version = /** @type {number} */ (readVersion.get());
      /** @type {[string, string][]} */
      const rows = [];
      let chars = 0;
      let more = false;
      const end =
        lazy === null ? null : lazy.slice(0, -1) + String.fromCharCode(lazy.charCodeAt(lazy.length - 1) + 1);
      const cursor =
        lazy === null || end === null
          ? after === null
            ? firstPage.iterate(limit + 1)
            : nextPage.iterate(after, limit + 1)
          : after === null
            ? firstPageBut.iterate(lazy, end, limit + 1)
            : nextPageBut.iterate(after, lazy, end, limit + 1);
      for (const row of /** @type {Iterable<[string, string]>} */ (cursor)) {
        if (
          rows.length === limit ||
          (rows.length > 0 && chars + row[0].length + row[1].length > PAGE_CHARS)
        ) {
          more = true;
          break;
        }
        rows.push(row);
        chars += row[0].length + row[1].length;
      }
      // The left-out rows' keys and lengths come with the first page, of the same version.
      const lengths =
        lazy !== null && end !== null && after === null
          ? /** @type {[string, number][]} */ (lengthsIn.all(lazy, end))
          : undefined;
      return { version, rows, more, lengths };
    },
  );

  const commit = db.transaction(
    (/** @type {number} */ base, /** @type {[string, string][]} */ puts, /** @type {string[]} */ deletes) => {
      const current = /** @type {number} */ (readVersion.get());
      if (current !== base) return { stale: true, version: current };
      for (const [key, value] of puts) put.run(key, value);
      for (const key of deletes) remove.run(key);
      writeVersion.run(current + 1);
      return { stale: false, version: current + 1 };
    },
  );

  return {
    path,
    damaged,
    /**
     * One page of rows in key order, strictly after `after`, with the version they belong to.
     * @param {{ after?: unknown, limit?: unknown }} args
     */
    load(args) {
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
      const { version, rows, more, lengths } = load.deferred(after, Math.min(limit, MAX_PAGE_ROWS), lazy);
      return {
        version,
        rows,
        next: more ? rows[rows.length - 1][0] : null,
        ...(lengths ? { lazy: lengths } : {}),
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

    /**
     * Writes the puts and deletes in one transaction when `base` is the current version, and
     * answers only once the commit is on the disk. A commit that cannot land (an older base, a
     * full disk, a failing disk) is answered with its reason and writes nothing. A request that
     * is not a commit at all is refused (400).
     * @param {{ base?: unknown, puts?: unknown, deletes?: unknown }} args
     * @returns {{ ok: true, version: number } | { ok: false, reason: "stale" | "full" | "failed", message: string, version?: number }}
     */
    commit(args) {
      const base = args.base;
      refuseShape(typeof base === "number" && Number.isSafeInteger(base) && base >= 0, "base version");
      const { puts, deletes } = readChanges(args);
      const putKeys = new Set(puts.map((p) => p[0]));
      if (deletes.some((k) => putKeys.has(k))) {
        throw new Refusal(400, "A commit cannot both write and delete the same key.");
      }
      let result;
      try {
        result = commit.immediate(base, puts, deletes);
      } catch (e) {
        if (db.inTransaction) db.exec("ROLLBACK");
        if (codeOf(e) === "SQLITE_FULL") {
          return {
            ok: false,
            reason: "full",
            message: "The disk is full: nothing was saved. Free some space on it and try again.",
          };
        }
        const message = e instanceof Error ? e.message : String(e);
        console.error(`[store] commit failed: ${message}`);
        return { ok: false, reason: "failed", message: `The data file could not be written: ${message}` };
      }
      if (result.stale) {
        return {
          ok: false,
          reason: "stale",
          version: result.version,
          message: "The data was changed in another window meanwhile: reload to see it.",
        };
      }
      return { ok: true, version: result.version };
    },

    /** Where the file is, how much it takes with its log, the free room on its disk. */
    info() {
      const size = (/** @type {string} */ p) => {
        try {
          return statSync(p).size;
        } catch {
          return 0;
        }
      };
      let free = null;
      try {
        const fs = statfsSync(dataDir);
        free = Number(fs.bavail) * Number(fs.bsize);
      } catch {
        // not known here
      }
      return {
        path,
        usedBytes: size(path) + size(`${path}-wal`),
        availableBytes: free,
        damaged: [...damaged],
      };
    },

    /** @param {string} name */
    readMeta(name) {
      const v = getMeta.get(name);
      return v === undefined ? null : v;
    },

    /** @param {string} name @param {string | number | null} value */
    writeMeta(name, value) {
      setMetaRow.run(name, value);
    },

    close() {
      if (db.open) db.close();
    },
  };
}
