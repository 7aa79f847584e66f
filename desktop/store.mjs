// The desktop host's durable store: one SQLite file in the data folder holding the app's rows
// (opaque keys and sealed values) and a commit version. Every commit is one transaction that
// is refused when it was based on an older version, so neither a second window nor a second
// host process on the same folder can write over newer data. A file that is damaged at start
// is set aside as it is, never written over, and what can still be read from it is carried
// into a new file.
import { closeSync, existsSync, openSync, renameSync, statfsSync, statSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { fileStamp, Refusal } from "./refusal.mjs";

export const DB_FILE = "kestrelle.db";
export const DEFAULT_PAGE_ROWS = 2000;
export const MAX_PAGE_ROWS = 10000;
const SCHEMA = 1;
// Another host process on the same folder holds the write lock for a few milliseconds per
// commit; waiting this long for it is far beyond any real commit.
const BUSY_WAIT_MS = 10_000;
const COMPANIONS = ["-wal", "-shm", "-journal"];

/** SQLite's codes for a file that is not a database or whose pages do not hold together. */
function isDamage(/** @type {unknown} */ e) {
  const code = /** @type {{ code?: unknown }} */ (e)?.code;
  return typeof code === "string" && (code === "SQLITE_NOTADB" || code.startsWith("SQLITE_CORRUPT"));
}

/**
 * Why the file cannot be used as it is, or null when it is sound. Opened read-only, so the
 * check itself never changes the file.
 * @param {string} path
 * @returns {string | null}
 */
function findDamage(path) {
  let db;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true, timeout: BUSY_WAIT_MS });
  } catch (e) {
    if (isDamage(e)) return /** @type {Error} */ (e).message;
    throw e;
  }
  try {
    const check = db.pragma("quick_check");
    if (check.length !== 1 || check[0].quick_check !== "ok") {
      return `integrity check: ${check.map((r) => r.quick_check).join("; ")}`;
    }
    const tables = new Set(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all());
    if (tables.has("rows")) db.prepare("SELECT key, value FROM rows LIMIT 1").all();
    if (tables.has("meta")) {
      const version = db.prepare("SELECT value FROM meta WHERE name = 'version'").pluck().get();
      if (version !== undefined && !Number.isSafeInteger(version)) return "the version cannot be read";
    }
    return null;
  } catch (e) {
    if (isDamage(e) || /** @type {{ code?: unknown }} */ (e)?.code === "SQLITE_ERROR") {
      return /** @type {Error} */ (e).message;
    }
    throw e;
  } finally {
    db.close();
  }
}

/**
 * Renames the file and its companions to `<file>.damaged-<stamp>` (the companions keep their
 * suffix, so the copy still opens with its journal). Answers the new path.
 * @param {string} path @param {Date} at
 */
function setAside(path, at) {
  let aside = `${path}.damaged-${fileStamp(at)}`;
  for (let n = 2; existsSync(aside); n++) aside = `${path}.damaged-${fileStamp(at)}-${n}`;
  renameSync(path, aside);
  for (const suffix of COMPANIONS) {
    if (existsSync(path + suffix)) renameSync(path + suffix, aside + suffix);
  }
  return aside;
}

/**
 * The rows that can still be read from a damaged file: forwards until the first bad page,
 * then backwards from the end, so one bad page loses only the rows on it.
 * @param {string} path
 * @returns {{ rows: Map<string, string>, version: number | null }}
 */
export function salvage(path) {
  /** @type {Map<string, string>} */
  const rows = new Map();
  let version = null;
  let db;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
  } catch {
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
  }
  return { rows, version };
}

/** Opens (creating it readable by the user only) the working file with its pragmas and tables. @param {string} path */
function openWorking(path) {
  if (!existsSync(path)) closeSync(openSync(path, "a", 0o600));
  const db = new Database(path, { timeout: BUSY_WAIT_MS });
  db.pragma("journal_mode = WAL");
  // A commit is answered only once it is on the disk, power cut or not.
  db.pragma("synchronous = FULL");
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
  if (existsSync(path)) {
    const damage = findDamage(path);
    if (damage !== null) {
      const aside = setAside(path, now());
      damaged.push(aside);
      carried = salvage(aside);
      console.warn(`[store] ${path} could not be used (${damage}); kept as ${aside}.`);
    }
  }
  const db = openWorking(path);
  if (options.maxPages) db.pragma(`max_page_count = ${Math.floor(options.maxPages)}`);

  const readVersion = db.prepare("SELECT value FROM meta WHERE name = 'version'").pluck();
  const writeVersion = db.prepare("UPDATE meta SET value = ? WHERE name = 'version'");
  const put = db.prepare(
    "INSERT INTO rows (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  );
  const remove = db.prepare("DELETE FROM rows WHERE key = ?");
  const firstPage = db.prepare("SELECT key, value FROM rows ORDER BY key LIMIT ?").raw();
  const nextPage = db.prepare("SELECT key, value FROM rows WHERE key > ? ORDER BY key LIMIT ?").raw();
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

  const load = db.transaction((/** @type {string | null} */ after, /** @type {number} */ limit) => {
    const version = /** @type {number} */ (readVersion.get());
    const rows = /** @type {[string, string][]} */ (
      after === null ? firstPage.all(limit + 1) : nextPage.all(after, limit + 1)
    );
    return { version, rows };
  });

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
      const { version, rows } = load.deferred(after, Math.min(limit, MAX_PAGE_ROWS));
      const more = rows.length > Math.min(limit, MAX_PAGE_ROWS);
      if (more) rows.pop();
      return { version, rows, next: more ? rows[rows.length - 1][0] : null };
    },

    /**
     * Writes the puts and deletes in one transaction when `base_version` is the current
     * version; refuses (409 stale, 507 full, 500 failed) with nothing written otherwise.
     * @param {{ base_version?: unknown, puts?: unknown, deletes?: unknown }} args
     */
    commit(args) {
      const base = args.base_version;
      refuseShape(typeof base === "number" && Number.isSafeInteger(base) && base >= 0, "base version");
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
      refuseShape(
        Array.isArray(deletes) && deletes.every((k) => typeof k === "string" && k !== ""),
        "deletes",
      );
      const putKeys = new Set(/** @type {[string, string][]} */ (puts).map((p) => p[0]));
      if (/** @type {string[]} */ (deletes).some((k) => putKeys.has(k))) {
        throw new Refusal(400, "A commit cannot both write and delete the same key.", { reason: "failed" });
      }
      let result;
      try {
        result = commit.immediate(base, puts, deletes);
      } catch (e) {
        if (db.inTransaction) db.exec("ROLLBACK");
        const code = /** @type {{ code?: unknown }} */ (e)?.code;
        if (code === "SQLITE_FULL") {
          throw new Refusal(507, "The disk is full: nothing was saved. Free some space and try again.", {
            reason: "full",
          });
        }
        if (code === "SQLITE_BUSY") {
          throw new Refusal(500, "The data file is busy (another Kestrelle is writing): nothing was saved.", {
            reason: "failed",
          });
        }
        const message = e instanceof Error ? e.message : String(e);
        throw new Refusal(500, `The data file could not be written: ${message}`, { reason: "failed" });
      }
      if (result.stale) {
        throw new Refusal(409, "The data was changed elsewhere meanwhile: reload to see it.", {
          reason: "stale",
          version: result.version,
        });
      }
      return { ok: true, version: result.version };
    },

    /** Where the file is, how big it is (with its log), the free room on its disk. */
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
      return { path, bytes: size(path) + size(`${path}-wal`), free_bytes: free, damaged: [...damaged] };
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
