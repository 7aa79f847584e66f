// Writing the data file: every commit is one transaction that is refused when it was based on
// an older version, so a second window cannot write over newer data.
import { Refusal } from "./refusal.mjs";
import { codeOf } from "./storeFile.mjs";

/** @typedef {import("better-sqlite3").Database} Database */
/** @typedef {import("better-sqlite3").Statement} Statement */
/** @typedef {{ ok: true, version: number } | { ok: false, reason: "stale" | "full" | "failed", message: string, version?: number }} CommitOutcome */

// Commit ids remembered, so a window that lost the answer to a commit can ask whether it landed.
const REMEMBERED_COMMITS = 500;
// The change sequence: each commit's number with the keys it put and deleted (as JSON lists,
// never the values), the latest this many kept.
export const KEPT_CHANGES = 20_000;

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
 * A whole commit request, checked: its base version, its id and its changes. A request that is
 * not a commit at all is refused (400).
 * @param {{ base?: unknown, puts?: unknown, deletes?: unknown, id?: unknown }} args
 */
function readCommitRequest(args) {
  const base = args.base;
  refuseShape(typeof base === "number" && Number.isSafeInteger(base) && base >= 0, "base version");
  const id = args.id ?? null;
  refuseShape(id === null || (typeof id === "string" && id !== "" && id.length <= 100), "id");
  const { puts, deletes } = readChanges(args);
  const putKeys = new Set(puts.map((p) => p[0]));
  if (deletes.some((k) => putKeys.has(k))) {
    throw new Refusal(400, "A commit cannot both write and delete the same key.");
  }
  return { base: /** @type {number} */ (base), id: /** @type {string | null} */ (id), puts, deletes };
}

/** The answer to a commit the file would not take. @param {unknown} e @returns {CommitOutcome} */
function failedCommit(e) {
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

/**
 * The writes of one open data file.
 * @param {Database} db
 * @param {{ readVersion: Statement, writeVersion: Statement, put: Statement }} statements
 */
export function commitWriter(db, { readVersion, writeVersion, put }) {
  const remove = db.prepare("DELETE FROM rows WHERE key = ?");
  const rememberCommit = db.prepare("INSERT OR REPLACE INTO commits (id, version) VALUES (?, ?)");
  const forgetCommits = db.prepare("DELETE FROM commits WHERE version <= ?");
  const committedAs = db.prepare("SELECT version FROM commits WHERE id = ?").pluck();
  const noteChange = db.prepare("INSERT OR REPLACE INTO changes (version, puts, deletes) VALUES (?, ?, ?)");
  const forgetChanges = db.prepare("DELETE FROM changes WHERE version <= ?");
  const changesAfter = db.prepare(
    "SELECT version, puts, deletes FROM changes WHERE version > ? ORDER BY version",
  );

  const write = db.transaction(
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
      noteChange.run(current + 1, JSON.stringify(puts.map((p) => p[0])), JSON.stringify(deletes));
      if (current + 1 > KEPT_CHANGES) forgetChanges.run(current + 1 - KEPT_CHANGES);
      if (id !== null) {
        rememberCommit.run(id, current + 1);
        forgetCommits.run(current + 1 - REMEMBERED_COMMITS);
      }
      return { stale: false, version: current + 1 };
    },
  );

  return {
    /**
     * Writes the puts and deletes in one transaction when `base` is the current version, and
     * answers only once the commit is on the disk. A commit that cannot land (an older base, a
     * full disk, a failing disk) is answered with its reason and writes nothing. A commit that
     * carries an `id` is remembered under it, in the same transaction, for `outcome`.
     * @param {{ base?: unknown, puts?: unknown, deletes?: unknown, id?: unknown }} args
     * @returns {CommitOutcome}
     */
    commit(args) {
      const { base, id, puts, deletes } = readCommitRequest(args);
      let result;
      try {
        result = write.immediate(base, puts, deletes, id);
      } catch (e) {
        if (db.inTransaction) db.exec("ROLLBACK");
        return failedCommit(e);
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

    /**
     * The commits kept after a version, oldest first, with the version the file holds now.
     * @param {{ since?: unknown }} args
     * @returns {{ current: number, changes: { version: number, puts: string[], deletes: string[] }[] }}
     */
    changesSince(args) {
      const since = args.since;
      if (typeof since !== "number" || !Number.isSafeInteger(since) || since < 0)
        throw new Refusal(400, "The version to read changes after must be a whole number.");
      return db.transaction(() => {
        const current = /** @type {number} */ (readVersion.get());
        const rows = /** @type {{ version: number, puts: string, deletes: string }[]} */ (
          changesAfter.all(since)
        );
        const changes = rows.map((r) => ({
          version: r.version,
          puts: JSON.parse(r.puts),
          deletes: JSON.parse(r.deletes),
        }));
        return { current, changes };
      })();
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
  };
}
