// The named commands the desktop host answers: the data file's (db_*), the old whole-store
// copy's (save_db, load_db, retire_mirror), and the host's own (folders, files, links). Each
// takes the request's arguments and answers a result, or throws a Refusal; the server around
// them (server.mjs) checks who asks and carries the answers.
import { randomBytes } from "node:crypto";
import { readFile, rename, stat } from "node:fs/promises";
import {
  backupTarget,
  checkBackupFolder,
  openAtomically,
  openableFolder,
  writeAtomically,
} from "./files.mjs";
import { fileStamp, Refusal } from "./refusal.mjs";
import { readChanges } from "./storeCommits.mjs";

/** The file in the data folder that holds the durable copy of the store. */
export const MIRROR_FILE = "kestrelle-mirror.json";
// Parts of a large commit left waiting this long are dropped.
const STAGE_IDLE_MS = 10 * 60_000;
const MAX_STAGES = 8;
// A file sent in parts whose next part has not come for this long is given up.
const UPLOAD_IDLE_MS = 10 * 60_000;
// The meta entry that keeps the backup folder the app last named.
const BACKUP_FOLDER_META = "backup_folder";
/** @typedef {ReturnType<typeof import("./store.mjs").openStore>} Store */
export const OPENABLE_SCHEMES = ["http:", "https:", "mailto:", "tel:"];

/** A command's result already written out as JSON. */
export class Serialized {
  /** @param {string} text */
  constructor(text) {
    this.text = text;
  }
}

/** @param {unknown} value @param {string} name @param {boolean} [allowEmpty] */
function text(value, name, allowEmpty = false) {
  if (typeof value !== "string" || (!allowEmpty && value.trim() === "")) {
    throw new Refusal(400, `The ${name} must be a ${allowEmpty ? "" : "non-empty "}text.`);
  }
  return value;
}

/**
 * The old whole-store copy must be a JSON object of texts. One that is not (cut short, edited,
 * garbage) is renamed aside, never read as empty and never written over. Answers the new name,
 * or null when the copy is sound or there is none.
 * @param {string} mirrorPath
 */
export async function setAsideDamagedMirror(mirrorPath) {
  let text;
  try {
    text = await readFile(mirrorPath, "utf8");
  } catch (e) {
    if (/** @type {NodeJS.ErrnoException} */ (e).code === "ENOENT") return null;
    throw e;
  }
  try {
    const parsed = JSON.parse(text);
    if (
      parsed !== null &&
      typeof parsed === "object" &&
      !Array.isArray(parsed) &&
      Object.values(parsed).every((v) => typeof v === "string")
    ) {
      return null;
    }
  } catch {
    // damaged: set aside below
  }
  const aside = await freeName(`${mirrorPath}.damaged-${fileStamp()}`);
  await rename(mirrorPath, aside);
  console.warn(`[store] ${mirrorPath} could not be read; kept as ${aside}.`);
  return aside;
}

/** `name`, or `name-2`, `name-3`… when it is taken. @param {string} name */
async function freeName(name) {
  const taken = (/** @type {string} */ p) =>
    stat(p).then(
      () => true,
      () => false,
    );
  let candidate = name;
  for (let n = 2; await taken(candidate); n++) candidate = `${name}-${n}`;
  return candidate;
}

// A window reads the whole file page after page at start-up: the next page is read and written
// out while the window is still taking in the one before. Any commit drops it.
/** @param {Store} store */
function pagesAhead(store) {
  /** @typedef {{ key: string, text: string, next: string | null }} Page */
  /** @type {Page | null} */
  let ahead = null;
  /** @type {NodeJS.Immediate | null} */
  let aheadTimer = null;
  const pageKey = (/** @type {Record<string, unknown>} */ args) =>
    JSON.stringify([
      args.after ?? null,
      args.limit ?? null,
      args.lazy ?? null,
      args.count ?? null,
      args.skip ?? null,
    ]);
  /** @param {Record<string, unknown>} args @returns {Page} */
  const readPage = (args) => {
    const page = store.load(args);
    return { key: pageKey(args), text: JSON.stringify(page), next: page.next };
  };
  const drop = () => {
    if (aheadTimer) clearImmediate(aheadTimer);
    aheadTimer = null;
    ahead = null;
  };
  /** @param {Page} page @param {Record<string, unknown>} asked */
  const readAhead = (page, asked) => {
    if (page.next === null) return;
    // The rows asked to be left unread are left out of the page read ahead too.
    const args = { after: page.next, limit: asked.limit, lazy: asked.lazy, skip: asked.skip };
    aheadTimer = setImmediate(() => {
      aheadTimer = null;
      try {
        ahead = readPage(args);
      } catch {
        ahead = null;
      }
    });
  };
  return {
    drop,
    /** The page asked for, as JSON text, then the one after it read ahead. @param {Record<string, unknown>} args */
    load(args) {
      const ready = ahead !== null && ahead.key === pageKey(args) ? ahead : null;
      drop();
      const page = ready ?? readPage(args);
      readAhead(page, args);
      return page.text;
    },
  };
}

// A commit too large for one request comes in parts first (db_stage), held in memory under a
// stage id until the commit that names it.
/** @param {Store} store */
function stagedCommits(store) {
  /** @type {Map<string, { puts: [string, string][], deletes: string[], touched: number }>} */
  const stages = new Map();
  const lostStage = () =>
    new Refusal(
      409,
      "The first parts of this commit are no longer held (the host restarted, or they waited too long): nothing was saved. Try again.",
      { reason: "failed" },
    );
  return {
    /** One part of a large commit: nothing is written to the file until a commit names its stage. @param {Record<string, unknown>} args */
    stage(args) {
      const now = Date.now();
      for (const [id, held] of stages) if (now - held.touched > STAGE_IDLE_MS) stages.delete(id);
      const { puts, deletes } = readChanges(args);
      let id = args.stage ?? null;
      if (id === null) {
        if (stages.size >= MAX_STAGES) {
          throw new Refusal(
            429,
            "Too many large commits are being sent at once: nothing was saved. Try again.",
            {
              reason: "failed",
            },
          );
        }
        id = randomBytes(16).toString("hex");
        stages.set(id, { puts: [], deletes: [], touched: now });
      }
      const held = typeof id === "string" ? stages.get(id) : undefined;
      if (!held) throw lostStage();
      for (const p of puts) held.puts.push(p);
      for (const k of deletes) held.deletes.push(k);
      held.touched = now;
      return { stage: id };
    },
    /** A commit, with the parts of its stage first when it names one. @param {Record<string, unknown>} args */
    commit(args) {
      if (args.stage === undefined || args.stage === null) return store.commit(args);
      const held = typeof args.stage === "string" ? stages.get(args.stage) : undefined;
      if (!held) return { ok: false, reason: "failed", message: lostStage().message };
      // Whatever its outcome, the stage is used up: a stale commit must be made again on new data.
      stages.delete(/** @type {string} */ (args.stage));
      const own = readChanges(args);
      return store.commit({
        base: args.base,
        id: args.id,
        puts: held.puts.concat(own.puts),
        deletes: held.deletes.concat(own.deletes),
      });
    },
  };
}

/**
 * The old whole-store copy's commands, kept for the first start of a new build (migration) and
 * for older builds still open.
 * @param {string} mirrorPath
 * @returns {Record<string, (args: Record<string, unknown>) => Promise<unknown>>}
 */
function mirrorCommands(mirrorPath) {
  let saving = Promise.resolve();
  return {
    async save_db(args) {
      const data = text(args.data, "data", true);
      // One save at a time, in the order they came.
      const run = saving.then(() => writeAtomically(mirrorPath, data, 0o600));
      saving = run.catch(() => {});
      await run;
      return null;
    },
    async load_db() {
      await saving;
      try {
        return await readFile(mirrorPath, "utf8");
      } catch (e) {
        if (/** @type {NodeJS.ErrnoException} */ (e).code === "ENOENT") return null;
        throw e;
      }
    },
    // The old copy, once moved into the database, is kept beside it under a new name.
    async retire_mirror() {
      await saving;
      const kept = await freeName(`${mirrorPath}.migrated-${fileStamp()}`);
      try {
        await rename(mirrorPath, kept);
      } catch (e) {
        if (/** @type {NodeJS.ErrnoException} */ (e).code === "ENOENT") return { ok: true, kept_as: null };
        throw e;
      }
      return { ok: true, kept_as: kept };
    },
  };
}

/**
 * A file too large for one request (a backup of years of sales) comes in parts: `write_file`
 * with an `upload` id the page chose, the part's `part` number from 0, and `last` on the final
 * one. The parts go into a temporary file; only the last puts the file in place, so a file cut
 * off half-way (the page closed, the host stopped) never replaces the one before.
 * @param {() => string | null} backupFolder @param {string} dataDir
 */
function filesInParts(backupFolder, dataDir) {
  /** @type {Map<string, { path: unknown, next: number, touched: number, out: Awaited<ReturnType<typeof openAtomically>> }>} */
  const open = new Map();
  const lost = () =>
    new Refusal(
      409,
      "The first parts of this file are no longer held (the host restarted, or they waited too long): nothing was written. Try again.",
    );
  return {
    /** @param {Record<string, unknown>} args @param {string} content */
    async part(args, content) {
      const id = text(args.upload, "upload");
      const part = args.part;
      if (typeof part !== "number" || !Number.isInteger(part) || part < 0) {
        throw new Refusal(400, "The part number must be a whole number from 0.");
      }
      const now = Date.now();
      for (const [other, held] of open) {
        if (now - held.touched > UPLOAD_IDLE_MS) {
          open.delete(other);
          await held.out.abandon();
        }
      }
      let held = open.get(id);
      if (part === 0) {
        if (held) await held.out.abandon();
        if (open.size >= MAX_STAGES)
          throw new Refusal(429, "Too many files are being written at once: try again.");
        const target = await backupTarget(args.path, backupFolder(), dataDir);
        held = { path: args.path, next: 0, touched: now, out: await openAtomically(target, 0o600) };
        open.set(id, held);
      }
      if (!held || held.next !== part || held.path !== args.path) {
        // A part missed or sent twice: what is held cannot be trusted, the file starts again.
        if (held) {
          open.delete(id);
          await held.out.abandon();
        }
        throw lost();
      }
      held.next++;
      held.touched = now;
      try {
        await held.out.write(content);
        if (args.last === true) {
          open.delete(id);
          await held.out.finish();
        }
      } catch (e) {
        open.delete(id);
        await held.out.abandon();
        throw e;
      }
      return null;
    },
  };
}

/**
 * The host's own commands: the backup folder, files written into it, folders and links opened.
 * @param {Store} store @param {string} dataDir @param {(target: string) => Promise<void>} opener
 * @returns {Record<string, (args: Record<string, unknown>) => Promise<unknown>>}
 */
function folderCommands(store, dataDir, opener) {
  const uploads = filesInParts(() => backupFolder(), dataDir);
  /** The backup folder the app last named (kept in the store, so it outlives a restart). */
  const backupFolder = () => {
    const v = store.readMeta(BACKUP_FOLDER_META);
    return typeof v === "string" && v !== "" ? v : null;
  };
  return {
    async set_backup_folder(args) {
      const folder = await checkBackupFolder(args.path, dataDir);
      store.writeMeta(BACKUP_FOLDER_META, folder);
      const exists = folder === null ? false : (await stat(folder).catch(() => null))?.isDirectory() === true;
      return { path: folder, exists };
    },
    async write_file(args) {
      const content = text(args.content, "content", true);
      if (args.upload !== undefined) return uploads.part(args, content);
      const target = await backupTarget(args.path, backupFolder(), dataDir);
      await writeAtomically(target, content, 0o600);
      return null;
    },
    async open_folder(args) {
      const folder = backupFolder();
      const target = await openableFolder(args.path, folder === null ? [dataDir] : [dataDir, folder]);
      await opener(target);
      return null;
    },
    async open_url(args) {
      const raw = text(args.url, "url");
      let url;
      try {
        url = new URL(raw);
      } catch {
        throw new Refusal(400, `Not a link: ${raw}`);
      }
      if (!OPENABLE_SCHEMES.includes(url.protocol)) {
        throw new Refusal(400, "Only http, https, mailto and tel links can be opened.");
      }
      await opener(url.href);
      return null;
    },
  };
}

/**
 * The commands of one running host.
 * @param {{ store: Store, dataDir: string, mirrorPath: string, mirrorAside: string | null | undefined, opener: (target: string) => Promise<void> }} host
 */
export function hostCommands({ store, dataDir, mirrorPath, mirrorAside, opener }) {
  const pages = pagesAhead(store);
  const staged = stagedCommits(store);
  /** @type {Record<string, (args: Record<string, unknown>) => Promise<unknown>>} */
  return {
    async get_data_path() {
      return dataDir;
    },
    async db_load(args) {
      return new Serialized(pages.load(args));
    },
    // One row's value, read when the window asks for it (a backup snapshot left out of db_load).
    async db_read(args) {
      return { value: store.read(args) };
    },
    async db_stage(args) {
      return staged.stage(args);
    },
    async db_commit(args) {
      pages.drop();
      return staged.commit(args);
    },
    // Whether a commit whose answer the window lost (a host killed, a cut connection) landed.
    async db_outcome(args) {
      return store.outcome(args);
    },
    // The change sequence: the commits after a version, each with the keys it touched.
    async db_changes(args) {
      return store.changesSince(args);
    },
    async db_info() {
      const info = store.info();
      return { ...info, damaged: mirrorAside ? [...info.damaged, mirrorAside] : info.damaged };
    },
    ...mirrorCommands(mirrorPath),
    ...folderCommands(store, dataDir, opener),
  };
}
