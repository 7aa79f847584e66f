// The desktop host's data file itself: opening it with its lock, checking it before anything is
// written, setting a damaged one aside, the working pragmas, and the note beside it of the last
// version folded into it (so a file found missing, empty or behind is known for a loss).
import {
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { fileStamp } from "./refusal.mjs";

export const DB_FILE = "kestrelle.db";
const SCHEMA = 1;
// A second host starting at the same moment as the first may wait this long for the lock.
const LOCK_WAIT_MS = 1500;
const COMPANIONS = ["-wal", "-shm", "-journal"];
const PAGE_BYTES = 16384;
// The log is folded into the file once it holds this many pages, and whenever the store has
// been idle for IDLE_CHECKPOINT_MS: the file alone then holds every commit within seconds (a
// user who copies only kestrelle.db copies the shop).
const AUTOCHECKPOINT_PAGES = 64;
export const IDLE_CHECKPOINT_MS = 2000;
export const AUTOCHECKPOINT_BYTES = AUTOCHECKPOINT_PAGES * PAGE_BYTES;
// Beside the file: the last version folded into it. A file that is missing, empty or behind
// that version lost data; it is never taken for a new shop.
export const STATE_FILE = "kestrelle.db.state";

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
export const codeOf = (e) => /** @type {{ code?: unknown }} */ (e)?.code;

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
 * @returns {{ db: import("better-sqlite3").Database, damage: string | null, version?: number | null }}
 */
export function openAndCheck(path, dataDir) {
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
    let version = null;
    if (tables.has("meta")) {
      version = db.prepare("SELECT value FROM meta WHERE name = 'version'").pluck().get() ?? null;
      if (version !== null && !Number.isSafeInteger(version)) {
        return { db, damage: "the version cannot be read" };
      }
    }
    return { db, damage: null, version: /** @type {number | null} */ (version) };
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
export function setAside(path, at, db) {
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

/** Sets the working pragmas and makes sure the tables are there. @param {import("better-sqlite3").Database} db */
export function prepareWorking(db) {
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
  db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
  db.transaction(() => {
    db.exec(`CREATE TABLE IF NOT EXISTS rows (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value);
      CREATE TABLE IF NOT EXISTS commits (id TEXT PRIMARY KEY, version INTEGER NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS changes (version INTEGER PRIMARY KEY, puts TEXT NOT NULL, deletes TEXT NOT NULL)`);
    const seed = db.prepare("INSERT OR IGNORE INTO meta (name, value) VALUES (?, ?)");
    seed.run("version", 0);
    seed.run("schema", SCHEMA);
  }).immediate();
  return db;
}

/**
 * The last version folded into the file, as noted beside it; null when there is no note (a new
 * folder, or one of an earlier build).
 * @param {string} dataDir @returns {number | null}
 */
export function readState(dataDir) {
  try {
    const v = JSON.parse(readFileSync(join(dataDir, STATE_FILE), "utf8")).version;
    return Number.isSafeInteger(v) && v >= 0 ? v : null;
  } catch {
    return null;
  }
}

/** Notes the version now folded into the file (written whole, then renamed into place). @param {string} dataDir @param {number} version */
export function writeState(dataDir, version) {
  const path = join(dataDir, STATE_FILE);
  const temp = `${path}.writing`;
  const fd = openSync(temp, "w", 0o600);
  try {
    writeSync(fd, JSON.stringify({ version }));
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temp, path);
}

/**
 * Why a file that opened and checked sound still holds less than the folder had: missing or
 * empty, or behind the version noted beside it (its log lost). Null when it holds all it had.
 * @param {string} path @param {number | null} noted @param {number | null} found the file's version
 */
export function lossOf(path, noted, found) {
  if (noted === null || noted === 0 || (found !== null && found >= noted)) return null;
  let size = 0;
  try {
    size = statSync(path).size;
  } catch {
    // missing
  }
  if (size === 0) return "the data file is empty or missing, though this folder held a shop's data";
  return `the data file holds version ${found ?? 0} but had reached version ${noted}: its last changes are gone`;
}
