// The desktop host's durable store: one SQLite file in the data folder holding the app's rows
// (opaque keys and sealed values) and a commit version. Every commit is one transaction that
// is refused when it was based on an older version, so a second window cannot write over newer
// data. The file is held locked for as long as the host runs, so a second host process on the
// same folder is refused at start instead of writing beside the first. A file that is damaged at
// start is set aside as it is, never written over, and what can still be read from it is
// carried into a new file.
import { statfsSync, statSync } from "node:fs";
import { join } from "node:path";
import { salvage } from "./salvage.mjs";
import { commitWriter } from "./storeCommits.mjs";
import {
  AUTOCHECKPOINT_BYTES,
  DB_FILE,
  IDLE_CHECKPOINT_MS,
  lossOf,
  openAndCheck,
  prepareWorking,
  readState,
  setAside,
  writeState,
} from "./storeFile.mjs";
import { pageReader } from "./storePages.mjs";

export { salvage } from "./salvage.mjs";
export { readChanges } from "./storeCommits.mjs";
export { DB_FILE, FolderInUse, STATE_FILE } from "./storeFile.mjs";
export { DEFAULT_PAGE_ROWS, MAX_PAGE_ROWS, PAGE_CHARS } from "./storePages.mjs";

/** @typedef {import("better-sqlite3").Database} Database */
/** @typedef {import("better-sqlite3").Statement} Statement */
/** @typedef {{ rows: Map<string, string>, version: number | null }} Carried */

/** @param {string} p */
const fileSize = (p) => {
  try {
    return statSync(p).size;
  } catch {
    return 0;
  }
};

/**
 * @typedef {object} StoreOptions
 * @property {() => Date} [now]
 * @property {number} [maxPages] test hook: the most pages the file may grow to (beyond: SQLITE_FULL)
 */

/**
 * Opens the data file of a folder. A file that is damaged, or sound but behind what was noted
 * beside it, is set aside first and what can be read from it is salvaged; a new file is opened
 * in its place.
 * @param {string} dataDir @param {string} path @param {() => Date} now
 */
function openSoundFile(dataDir, path, now) {
  /** @type {string[]} */
  const damaged = [];
  /** @type {Carried | null} */
  let carried = null;
  /** @type {string | null} */
  let loss = null;
  const noted = readState(dataDir);
  let { db, damage, version: found } = openAndCheck(path, dataDir);
  if (damage === null) {
    loss = lossOf(path, noted, found ?? null);
    damage = loss;
  }
  if (damage !== null) {
    const aside = setAside(path, now(), db);
    damaged.push(aside);
    carried = salvage(aside);
    console.warn(`[store] ${path} could not be used (${damage}); kept as ${aside}.`);
    ({ db, damage } = openAndCheck(path, dataDir));
    if (damage !== null) throw new Error(`A new data file could not be made at ${path}: ${damage}`);
  }
  return { db, damaged, carried, loss, noted };
}

/**
 * Writes the rows salvaged from a damaged file into the new one.
 * @param {Database} db @param {{ put: Statement, writeVersion: Statement }} statements
 * @param {Carried} carried @param {number | null} noted @param {string} path
 */
function carryInto(db, { put, writeVersion }, carried, noted, path) {
  const { rows, version } = carried;
  db.transaction(() => {
    for (const [key, value] of rows) put.run(key, value);
    // One past the damaged file's version (or the one noted beside it, when higher): a window
    // that loaded from either must load again.
    writeVersion.run(Math.max(version ?? 0, noted ?? 0) + 1);
  }).immediate();
  console.warn(`[store] ${rows.size} readable rows carried into a new ${path}.`);
}

/**
 * Folding the log into the file, at once or once commits have paused, noting each time the
 * version the file now holds alone.
 * @param {Database} db @param {Statement} readVersion @param {string} dataDir @param {string} path
 */
function checkpointer(db, readVersion, dataDir, path) {
  /** @type {ReturnType<typeof setTimeout> | null} */
  let idle = null;
  const checkpoint = () => {
    if (idle) clearTimeout(idle);
    idle = null;
    if (!db.open) return;
    try {
      db.pragma("wal_checkpoint(TRUNCATE)");
      writeState(dataDir, /** @type {number} */ (readVersion.get()));
    } catch (e) {
      console.warn(`[store] The log could not be folded into ${path}: ${e instanceof Error ? e.message : e}`);
    }
  };
  const checkpointWhenIdle = () => {
    if (idle) clearTimeout(idle);
    idle = setTimeout(checkpoint, IDLE_CHECKPOINT_MS);
    idle.unref?.();
  };
  // A large commit (a restore) has been folded in by the log's own checkpoint: the log is cut
  // back now rather than keeping its size taken beside the file.
  const afterCommit = () => {
    if (fileSize(`${path}-wal`) > AUTOCHECKPOINT_BYTES) checkpoint();
    else checkpointWhenIdle();
  };
  return { checkpoint, afterCommit };
}

/**
 * Where the file is, how much it takes with its log, the free room on its disk.
 * @param {string} dataDir @param {string} path @param {string[]} damaged
 * @param {Carried | null} carried @param {string | null} loss
 */
function fileInfo(dataDir, path, damaged, carried, loss) {
  let free = null;
  try {
    const fs = statfsSync(dataDir);
    free = Number(fs.bavail) * Number(fs.bsize);
  } catch {
    // not known here
  }
  return {
    path,
    usedBytes: fileSize(path) + fileSize(`${path}-wal`),
    availableBytes: free,
    damaged: [...damaged],
    carried: carried ? carried.rows.size : null,
    loss,
  };
}

/**
 * Opens the store of a data folder, setting a damaged file aside first.
 * @param {string} dataDir @param {StoreOptions} [options]
 */
export function openStore(dataDir, options = {}) {
  const now = options.now ?? (() => new Date());
  const path = join(dataDir, DB_FILE);
  const { db, damaged, carried, loss, noted } = openSoundFile(dataDir, path, now);
  prepareWorking(db);
  if (options.maxPages) db.pragma(`max_page_count = ${Math.floor(options.maxPages)}`);

  const readVersion = db.prepare("SELECT value FROM meta WHERE name = 'version'").pluck();
  const writeVersion = db.prepare("UPDATE meta SET value = ? WHERE name = 'version'");
  const put = db.prepare(
    "INSERT INTO rows (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  );
  const getMeta = db.prepare("SELECT value FROM meta WHERE name = ?").pluck();
  const setMetaRow = db.prepare(
    "INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value",
  );
  const pages = pageReader(db, readVersion);
  const commits = commitWriter(db, { readVersion, writeVersion, put });

  if (carried) carryInto(db, { put, writeVersion }, carried, noted, path);
  const { checkpoint, afterCommit } = checkpointer(db, readVersion, dataDir, path);
  // A log left by a host that was killed is folded in at once.
  checkpoint();

  return {
    path,
    damaged,
    load: pages.load,
    read: pages.read,

    /**
     * Commits (see `commitWriter`); a commit that landed is followed by folding the log in.
     * @param {{ base?: unknown, puts?: unknown, deletes?: unknown, id?: unknown }} args
     */
    commit(args) {
      const outcome = commits.commit(args);
      if (outcome.ok) afterCommit();
      return outcome;
    },

    outcome: commits.outcome,
    changesSince: commits.changesSince,

    info() {
      return fileInfo(dataDir, path, damaged, carried, loss);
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
      checkpoint();
      if (db.open) db.close();
    },
  };
}
