// Files the host writes for the app, and the folders it opens. The app may write backup files
// only into the backup folder the user chose (the app tells the host which one it is), never
// into the data folder, and may open only the data folder and that backup folder.
import { randomBytes } from "node:crypto";
import { lstat, open, realpath, rename, rm, stat } from "node:fs/promises";
import { basename, dirname, isAbsolute, join, resolve, sep } from "node:path";
import { Refusal } from "./refusal.mjs";

const CASE_BLIND = process.platform === "win32" || process.platform === "darwin";

/** The same path, letter case aside on the systems whose file names ignore it. @param {string} a @param {string} b */
export function samePath(a, b) {
  return CASE_BLIND ? a.toLowerCase() === b.toLowerCase() : a === b;
}

/** Whether `path` is `folder` or anything inside it. @param {string} path @param {string} folder */
export function within(path, folder) {
  const p = CASE_BLIND ? path.toLowerCase() : path;
  const f = CASE_BLIND ? folder.toLowerCase() : folder;
  return p === f || p.startsWith(f.endsWith(sep) ? f : f + sep);
}

/** The real path (links followed), or the path itself when it does not exist. @param {string} path */
async function realOrSelf(path) {
  try {
    return await realpath(path);
  } catch {
    return path;
  }
}

/**
 * A file written so that a crash never leaves half of it: a new temporary file beside it takes
 * the text in as many writes as it comes in, and only `finish` (flushed to disk, then renamed
 * over the old one) puts it in place. The rename replaces a link rather than writing through it.
 * The file is readable by the user only unless another mode is given.
 * @param {string} file @param {number} [mode]
 */
export async function openAtomically(file, mode = 0o600) {
  const tmp = `${file}.${process.pid}.${randomBytes(6).toString("hex")}.tmp`;
  const handle = await open(tmp, "wx", mode);
  let closed = false;
  const abandon = async () => {
    if (!closed) await handle.close().catch(() => {});
    closed = true;
    await rm(tmp, { force: true });
  };
  return {
    /** @param {string} text */
    async write(text) {
      try {
        await handle.writeFile(text, "utf8");
      } catch (e) {
        await abandon();
        throw e;
      }
    },
    abandon,
    async finish() {
      try {
        await handle.sync();
      } catch (e) {
        await abandon();
        throw e;
      }
      await handle.close();
      closed = true;
      try {
        await rename(tmp, file);
      } catch (e) {
        await rm(tmp, { force: true });
        throw e;
      }
      // Make the rename itself durable where the system allows syncing a folder.
      try {
        const folder = await open(dirname(file), "r");
        try {
          await folder.sync();
        } finally {
          await folder.close();
        }
      } catch {
        // not supported here (Windows)
      }
    },
  };
}

/**
 * Writes a whole file at once, the same way (see `openAtomically`).
 * @param {string} file @param {string} text @param {number} [mode]
 */
export async function writeAtomically(file, text, mode = 0o600) {
  const out = await openAtomically(file, mode);
  await out.write(text);
  await out.finish();
}

/** @param {unknown} value @param {string} what */
function pathText(value, what) {
  if (typeof value !== "string" || value.trim() === "")
    throw new Refusal(400, `The ${what} must be a non-empty text.`);
  if (value.includes("\0")) throw new Refusal(400, `The ${what} holds a character no path may hold.`);
  return value.trim();
}

/**
 * The backup folder as the host will hold it, or null to clear it. It must be a full path and
 * lie outside the data folder (a link into the data folder counts as inside).
 * @param {unknown} raw @param {string} dataDir
 */
export async function checkBackupFolder(raw, dataDir) {
  if (typeof raw === "string" && raw.trim() === "") return null;
  const text = pathText(raw, "backup folder");
  if (!isAbsolute(text)) {
    throw new Refusal(
      400,
      `The backup folder must be a full path (such as ${join(sep, "home", "shop", "Backups")}), not "${text}".`,
    );
  }
  const folder = resolve(text);
  const realData = await realOrSelf(dataDir);
  if (within(folder, dataDir) || within(await realOrSelf(folder), realData)) {
    throw new Refusal(400, "The backup folder cannot be the data folder or a folder inside it.");
  }
  return folder;
}

/**
 * Where `write_file` may write the file a path names: directly inside the backup folder, under
 * a plain name, over nothing but a plain file. Answers the real path to write.
 * @param {unknown} raw @param {string | null} backupFolder @param {string} dataDir
 */
export async function backupTarget(raw, backupFolder, dataDir) {
  const text = pathText(raw, "path");
  if (backupFolder === null) {
    throw new Refusal(403, "No backup folder is set: choose one in Settings → Backup and save it.");
  }
  const refuse = () => new Refusal(403, `Files are written only into the backup folder ${backupFolder}.`);
  if (!isAbsolute(text) || text.split(/[\\/]/).includes("..")) throw refuse();
  const target = resolve(text);
  if (!samePath(dirname(target), backupFolder)) throw refuse();
  let realFolder;
  try {
    realFolder = await realpath(backupFolder);
  } catch {
    throw new Refusal(
      400,
      `The backup folder ${backupFolder} cannot be found. If it is on a USB drive or another disk, plug it in`,
    );
  }
  if (!(await stat(realFolder)).isDirectory()) throw new Refusal(400, `${backupFolder} is not a folder.`);
  if (within(realFolder, await realOrSelf(dataDir))) {
    throw new Refusal(403, "The backup folder cannot be the data folder or a folder inside it.");
  }
  const file = join(realFolder, basename(target));
  const existing = await lstat(file).catch(() => null);
  if (existing && !existing.isFile()) {
    throw new Refusal(403, `${target} exists and is not a plain file: it was not replaced.`);
  }
  return file;
}

/**
 * The folder `open_folder` may open: the data folder or the backup folder, and it must exist.
 * @param {unknown} raw @param {string[]} allowed
 */
export async function openableFolder(raw, allowed) {
  const target = resolve(pathText(raw, "path"));
  if (!allowed.some((folder) => samePath(target, folder))) {
    throw new Refusal(403, "Only the data folder and the backup folder saved in the settings can be opened.");
  }
  const info = await stat(target).catch(() => null);
  if (!info?.isDirectory()) throw new Refusal(400, `Folder not found: ${target}`);
  return target;
}
