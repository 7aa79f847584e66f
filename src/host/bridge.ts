// The host bridge: tells the hosts apart at the moment of each call and wraps what the app asks
// of them. No operation here raises.
import { browserHost } from "./browser";
import { desktopHost, httpTransport, readDesktopDescriptor } from "./desktop";
import { tell } from "./dialogs";
import { type DesktopStore, desktopStore } from "./durableDesktop";
import { mobileHost, mobileRuntimePresent } from "./mobile";
import {
  type CommandOptions,
  type DesktopCommand,
  errorText,
  type Host,
  isOpenableUrl,
  type WriteFileResult,
} from "./types";

export type { DesktopStore } from "./durableDesktop";
export type {
  DesktopCommand,
  DesktopCommitOutcome,
  DesktopCommitRequest,
  DesktopRows,
  DesktopStoreInfo,
  Host,
  HostKind,
  StoredRow,
  WriteFileResult,
} from "./types";

let override: Host | null = null;

/** Tests: run against a given host (a fake), or null to detect again. */
export function swapHostForTest(host: Host | null): void {
  override = host;
}

/** The host the app runs in, detected now. */
export function currentHost(): Host {
  if (override) return override;
  const descriptor = readDesktopDescriptor();
  if (descriptor) return desktopHost(httpTransport(descriptor));
  if (mobileRuntimePresent()) return mobileHost();
  return browserHost();
}

export function isDesktopHost(): boolean {
  return currentHost().kind === "desktop";
}

export function isMobileHost(): boolean {
  return currentHost().kind === "mobile";
}

/** The desktop host's data folder; the empty text elsewhere or when the command fails. */
export async function getDataPath(): Promise<string> {
  const host = currentHost();
  if (host.kind !== "desktop") return "";
  try {
    return await host.getDataPath();
  } catch {
    return "";
  }
}

/** Opens a folder in the system's file manager; a failure is told in a message. */
export async function openFolder(path: string): Promise<void> {
  try {
    await currentHost().openFolder(path);
  } catch (e) {
    void tell({
      title: "Folder not opened",
      message: `Failed to open folder: ${errorText(e)}`,
      tone: "error",
    });
  }
}

/** Writes a text file where the host can: a path on the desktop, Documents on mobile, a download in a browser. */
export async function writeFile(path: string, content: string): Promise<WriteFileResult> {
  try {
    return await currentHost().writeFile(path, content);
  } catch (e) {
    return { ok: false, reason: errorText(e) };
  }
}

/**
 * Writes a file given as a Blob (a large backup) where the host can, as `writeFile` does, without
 * making one text of it where the host takes it in parts.
 */
export async function writeBlobFile(
  path: string,
  blob: Blob,
  onBytes?: (done: number, total: number) => void,
): Promise<WriteFileResult> {
  try {
    const host = currentHost();
    if (host.writeBlob) return await host.writeBlob(path, blob, onBytes);
    return await host.writeFile(path, await blob.text());
  } catch (e) {
    return { ok: false, reason: errorText(e) };
  }
}

/**
 * Opens a link: through the system handler on the desktop, else by navigating the view.
 * Only web, mail and telephone links are followed, so a stored text can never run script.
 */
export async function openUrl(url: string): Promise<void> {
  if (!isOpenableUrl(url)) {
    console.warn("[platform] Refused to open a link that is not http, https, mailto or tel:", url);
    return;
  }
  try {
    await currentHost().openUrl(url);
  } catch (e) {
    console.warn("[platform] Could not open the link:", errorText(e));
  }
}

/** Runs a named desktop command; rejects when there is no desktop host or the command fails. */
export async function desktopCommand(
  command: DesktopCommand,
  args?: Record<string, unknown>,
  options?: CommandOptions,
): Promise<unknown> {
  const host = currentHost();
  if (!host.command) throw new Error("Not running in the desktop host.");
  return host.command(command, args, options);
}

/**
 * The desktop host's data file, reached through its commands; null outside the desktop host.
 * The store puts it under its cache at start-up.
 */
export function desktopDataFile(): DesktopStore | null {
  const host = currentHost();
  return host.kind === "desktop" && host.command ? desktopStore(host.command) : null;
}

export type BackupFolderAnswer =
  { ok: true; path: string | null; exists: boolean } | { ok: false; reason: string };

/**
 * Tells the desktop host the backup folder the user chose (blank: none), the only folder its
 * `write_file` writes into and, with the data folder, the only one `open_folder` opens. Call it
 * when the backup settings are saved and before the first backup of a run. Elsewhere a no-op.
 */
export async function setBackupFolder(path: string): Promise<BackupFolderAnswer> {
  if (!isDesktopHost()) return { ok: true, path: null, exists: false };
  try {
    const r = (await desktopCommand("set_backup_folder", { path: path.trim() })) as {
      path: string | null;
      exists: boolean;
    };
    return { ok: true, path: r.path, exists: r.exists };
  } catch (e) {
    return { ok: false, reason: errorText(e) };
  }
}
