// The desktop host's durable store: one SQLite file in the data folder holding the app's rows
// (opaque keys and sealed values) and a commit version. Every commit is one transaction that
// is refused when it was based on an older version, so a second window cannot write over newer
// data. The file is held locked for as long as the host runs, so a second host process on the
// same folder is refused at start instead of writing beside the first. A file that is damaged at
// start is set aside as it is, never written over, and what can still be read from it is
// carried into a new file.
import { statfsSync, statSync } from "node:fs";
import { join } from "node:path";
import { Refusal } from "./refusal.mjs";
import { salvage } from "./salvage.mjs";
import {
  AUTOCHECKPOINT_BYTES,
  codeOf,
  DB_FILE,
  IDLE_CHECKPOINT_MS,
  lossOf,
  openAndCheck,
  prepareWorking,
  readState,
  setAside,
  writeState,
} from "./storeFile.mjs";

export { salvage } from "./salvage.mjs";
export { DB_FILE, FolderInUse, STATE_FILE } from "./storeFile.mjs";
export const DEFAULT_PAGE_ROWS = 2000;
export const MAX_PAGE_ROWS = 10000;
export const PAGE_CHARS = 4_000_000;
/** @param {string} p */
const fileSize = (p) => {
  try {
    return statSync(p).size;
  } catch {
    return 0;
  }
};

// Commit ids remembered, so a window that lost the answer to a commit can ask whether it landed.
const REMEMBERED_COMMITS = 500;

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
  /** @type {{ rows: Map<string, string>, version: number | null } | null} */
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
      // One past the damaged file's version (or the one noted beside it, when higher): a window
      // that loaded from either must load again.
      writeVersion.run(Math.max(version ?? 0, noted ?? 0) + 1);
    }).immediate();
    console.warn(`[store] ${rows.size} readable rows carried into a new ${path}.`);
  }

  /** @type {ReturnType<typeof setTimeout> | null} */
  let idle = null;
  // Folds the log into the file and notes the version the file now holds alone.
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
  // A log left by a host that was killed is folded in at once.
  checkpoint();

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

  const rememberCommit = db.prepare("INSERT OR REPLACE INTO commits (id, version) VALUES (?, ?)");
  const forgetCommits = db.prepare("DELETE FROM commits WHERE version <= ?");
  const committedAs = db.prepare("SELECT version FROM commits WHERE id = ?").pluck();

  const commit = db.transaction(
    (
      /** @type {number} */ base,
      /** @type {[string, string][]} */ puts,
      /** @type {string[]} */ deletes,
      /** @type {string | null} */ id,
    ) => {
      const current = /** @type {number} */ (readVersion.get());
      if (current !== base) return { stale: true, version: current };
      for (const [key, value] of puts) put.run(key, value);
      for (const key of deletes) remove.run(key);
      writeVersion.run(current + 1);
      if (id !== null) {
        rememberCommit.run(id, current + 1);
        forgetCommits.run(current + 1 - REMEMBERED_COMMITS);
      }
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
     * is not a commit at all is refused (400). A commit that carries an `id` is remembered
     * under it, in the same transaction, for `outcome`.
     * @param {{ base?: unknown, puts?: unknown, deletes?: unknown, id?: unknown }} args
     * @returns {{ ok: true, version: number } | { ok: false, reason: "stale" | "full" | "failed", message: string, version?: number }}
     */
    commit(args) {
      const base = args.base;
      refuseShape(typeof base === "number" && Number.isSafeInteger(base) && base >= 0, "base version");
      const id = args.id ?? null;
      refuseShape(id === null || (typeof id === "string" && id !== "" && id.length <= 100), "id");
      const { puts, deletes } = readChanges(args);
      const putKeys = new Set(puts.map((p) => p[0]));
      if (deletes.some((k) => putKeys.has(k))) {
        throw new Refusal(400, "A commit cannot both write and delete the same key.");
      }
      let result;
      try {
        result = commit.immediate(base, puts, deletes, /** @type {string | null} */ (id));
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
      // A large commit (a restore) has been folded in by the log's own checkpoint: the log is cut
      // back now rather than keeping its size taken beside the file.
      if (fileSize(`${path}-wal`) > AUTOCHECKPOINT_BYTES) checkpoint();
      else checkpointWhenIdle();
      return { ok: true, version: result.version };
    },

    /**
     * Whether the commit of that id landed (a window that lost the answer asks), and the
     * version the file holds now.
     * @param {{ id?: unknown }} args
     */
    outcome(args) {
      if (typeof args.id !== "string" || args.id === "")
        throw new Refusal(400, "The commit id must be a text.");
      const landedAs = committedAs.get(args.id);
      const version = /** @type {number} */ (readVersion.get());
      return typeof landedAs === "number"
        ? { landed: true, version: landedAs, current: version }
        : { landed: false, current: version };
    },

    /** Where the file is, how much it takes with its log, the free room on its disk. */
    info() {
      const size = fileSize;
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
        carried: carried ? carried.rows.size : null,
        loss,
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
      checkpoint();
      if (db.open) db.close();
    },
  };
}
