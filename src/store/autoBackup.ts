// The auto-backup scheduler. While the app is open it writes the readable backup file at the
// interval set on the Backup tab (in the desktop and mobile hosts; a browser offers the file as a
// download on request instead), and in every host it takes a stored snapshot when the window is
// about to close. A write that fails is kept as a note for the Backup tab, never a silent gap.
import {
  isDesktopHost,
  isMobileHost,
  setBackupFolder,
  type WriteFileResult,
  writeBlobFile,
} from "../host/bridge";
import { now, nowIso, nowMs } from "../lib/clock";
import { Cancelled } from "../lib/steps";
import { changedSinceSnapshot, createBackup, listBackups } from "./backup";
import { backupFileBlob, type SaveOptions, type StepOptions } from "./backupFile";
import { backupFileName, backupFilePath } from "./backupForms";
import { persistentStore } from "./kv";
import { flushMirror, scheduleMirror } from "./mirror";
import { getAppSettings, saveAppSettings } from "./settings";

export const AUTO_BACKUP_TICK_MS = 60_000;
/** The user-timing mark set once the scheduler listens for the window's close. */
export const AUTO_BACKUP_STARTED = "kestrelle:auto-backup-started";

export type AutoBackupOutcome =
  { written: true; path: string } | { written: false; skipped: string } | { written: false; failed: string };

/** The last attempt that failed, while no later one has succeeded; for the Backup tab. */
export interface AutoBackupFailure {
  at: string;
  reason: string;
}

let lastFailure: AutoBackupFailure | null = null;
const listeners = new Set<() => void>();

function noteFailure(failure: AutoBackupFailure | null): void {
  lastFailure = failure;
  for (const l of listeners) l();
}

export function autoBackupFailure(): AutoBackupFailure | null {
  return lastFailure;
}

/** Calls `listener` whenever the failure note changes; returns the unsubscribe. */
export function onAutoBackupFailure(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// The desktop host writes only into the folder it was last told. It is told before every
// write, so the file always goes to the folder saved in the settings, even one restored from a
// snapshot or saved while the host refused it.
async function folderReady(folder: string): Promise<string | null> {
  if (!isDesktopHost()) return null;
  const answer = await setBackupFolder(folder);
  return answer.ok ? null : answer.reason;
}

/**
 * The backup file built in steps (the page stays live, a progress bar can move), or why it
 * could not be built. A cancel rejects with `Cancelled`: nothing was written then.
 */
async function builtFile(
  options: StepOptions = {},
): Promise<{ ok: true; blob: Blob } | { ok: false; reason: string }> {
  try {
    return { ok: true, blob: await backupFileBlob(undefined, options) };
  } catch (e) {
    if (e instanceof Cancelled) throw e;
    return {
      ok: false,
      reason: `the backup could not be built (${e instanceof Error ? e.message : String(e)})`,
    };
  }
}

/**
 * Writes the backup file now, on request: into the saved backup folder on the desktop, to
 * Documents on mobile, as a download in a browser. `onProgress` counts the records written into
 * it, `onSaving` the bytes the host has taken of it (the desktop takes it in parts); a cancel
 * before it is handed to the host rejects with `Cancelled`.
 */
export async function saveBackupFileNow(
  options: SaveOptions = {},
): Promise<WriteFileResult & { name: string }> {
  const at = now();
  const name = backupFileName(1, at);
  const folder = getAppSettings().backup_path.trim();
  if (isDesktopHost()) {
    if (folder === "")
      return { ok: false, reason: "no backup folder is saved: enter one above and save it first", name };
    const refused = await folderReady(folder);
    if (refused) return { ok: false, reason: refused, name };
  }
  const built = await builtFile(options);
  if (!built.ok) return { ...built, name };
  const saving = options.onSaving;
  const result = await writeBlobFile(
    isDesktopHost() ? backupFilePath(folder, name) : name,
    built.blob,
    saving ? (done, total) => saving({ done, total }) : undefined,
  );
  return { ...result, name };
}

/** One attempt: writes the backup file when it is due, else says why not. */
export async function runAutoBackup(): Promise<AutoBackupOutcome> {
  const desktop = isDesktopHost();
  if (!desktop && !isMobileHost()) return { written: false, skipped: "no file system in a browser" };
  const settings = getAppSettings();
  if (!settings.auto_backup_enabled) return { written: false, skipped: "auto-backup is off" };
  const folder = settings.backup_path.trim();
  if (desktop && folder === "") return { written: false, skipped: "no backup folder" };
  const interval = Math.max(1, settings.auto_backup_interval_minutes);
  const at = now();
  const last = settings.last_auto_backup_at ? Date.parse(settings.last_auto_backup_at) : Number.NaN;
  if (!Number.isNaN(last) && (at.getTime() - last) / 60_000 < interval)
    return { written: false, skipped: "not due yet" };

  const refused = await folderReady(folder);
  if (refused) return fail(at, refused);
  const built = await builtFile();
  if (!built.ok) return fail(at, built.reason);
  const result = await writeBlobFile(backupFilePath(folder, backupFileName(interval, at)), built.blob);
  if (!result.ok) return fail(at, result.reason);
  if (saveAppSettings({ last_auto_backup_at: nowIso() }) === null)
    return fail(at, `the file was written to ${result.resolvedPath}, but its time could not be stored`);
  noteFailure(null);
  return { written: true, path: result.resolvedPath };
}

function fail(at: Date, reason: string): AutoBackupOutcome {
  noteFailure({ at: at.toISOString(), reason });
  return { written: false, failed: reason };
}

async function tick(): Promise<void> {
  try {
    await runAutoBackup();
  } catch (e) {
    console.warn("Auto-backup error:", e);
  }
}

let stopCurrent: (() => void) | null = null;

/**
 * The time a close began, kept beside the store (not a record of it: written in one step at the
 * close, where a write to the store itself may not finish before the window is gone).
 */
export const CLOSE_MARK_KEY = "kestrelle_close_backup_at";

function markClose(ms: number): void {
  try {
    persistentStore().setItem(CLOSE_MARK_KEY, String(ms));
  } catch {
    // Without the mark the snapshot of this close may be missing; nothing else is lost.
  }
}

/**
 * A close whose snapshot did not land is made good at the next start: nothing has changed since,
 * so the records as found are the records as they were at that close, and the snapshot is dated then.
 */
export async function catchUpCloseBackup(): Promise<void> {
  let mark: number;
  try {
    mark = Number(persistentStore().getItem(CLOSE_MARK_KEY));
  } catch {
    return;
  }
  if (Number.isFinite(mark) && mark > 0 && !listBackups().some((e) => Date.parse(e.timestamp) >= mark)) {
    const r = await createBackup(Math.min(mark, nowMs()));
    if (!r.ok) console.warn("Auto-backup error:", r.reason);
  }
  try {
    persistentStore().removeItem(CLOSE_MARK_KEY);
  } catch {
    // tried again at the next start
  }
}

/**
 * Starts the scheduler once for the app: a snapshot when the window is about to close, one
 * attempt now, then one every minute. Returns the stop, which removes both.
 */
export function startAutoBackup(): () => void {
  if (stopCurrent) return stopCurrent;
  // beforeunload and pagehide both come on a close; one snapshot is enough. A page brought back
  // from the back-forward cache may close again later.
  let taken = false;
  const onClose = () => {
    // Nothing changed since the last snapshot: another would only push an older one out.
    if (taken || !changedSinceSnapshot()) return;
    taken = true;
    markClose(nowMs());
    void createBackup().then(() => {
      // The snapshot is carried to the durable copy now: no later write will do it.
      scheduleMirror();
      void flushMirror();
    });
  };
  const onShow = () => {
    taken = false;
  };
  const g = globalThis as Partial<Pick<Window, "addEventListener" | "removeEventListener">>;
  g.addEventListener?.("beforeunload", onClose);
  g.addEventListener?.("pagehide", onClose);
  g.addEventListener?.("pageshow", onShow);
  // From here a close takes its snapshot; the mark lets a test or a profile see when that began.
  globalThis.performance?.mark?.(AUTO_BACKUP_STARTED);
  void catchUpCloseBackup().then(tick);
  const timer = setInterval(() => void tick(), AUTO_BACKUP_TICK_MS);
  const stop = () => {
    clearInterval(timer);
    g.removeEventListener?.("beforeunload", onClose);
    g.removeEventListener?.("pagehide", onClose);
    g.removeEventListener?.("pageshow", onShow);
    stopCurrent = null;
  };
  stopCurrent = stop;
  return stop;
}
