// The host contract: what the app asks of the program it runs in. One implementation per host
// (desktop.ts, mobile.ts, browser.ts) and a testing fake (fake.ts).

export type HostKind = "desktop" | "mobile" | "browser";

export type WriteFileResult = { ok: true; resolvedPath: string } | { ok: false; reason: string };

/** The named commands of the desktop host. */
export type DesktopCommand =
  | "get_data_path"
  | "open_folder"
  | "write_file"
  | "open_url"
  | "set_backup_folder"
  | "db_load"
  | "db_read"
  | "db_stage"
  | "db_commit"
  | "db_info"
  | "db_outcome"
  | "db_changes"
  | "retire_mirror"
  | "save_db"
  | "load_db";

export type StoredRow = [key: string, value: string];

/** One page of the desktop store's rows in key order, as `db_load` answers it. */
export interface DbPage {
  version: number;
  rows: StoredRow[];
  /** The key to ask for the next page after, or null when this was the last. */
  next: string | null;
  /** With the first page, when rows were left out: their keys and the lengths of their values. */
  lazy?: [key: string, chars: number][];
  /** With the first page: how many rows the whole load reads. */
  total?: number;
  /** The rows of this page left unread as asked (`skip`). */
  skipped?: string[];
}

/** The desktop data file: every row, with the commit version they belong to. */
export interface DesktopRows {
  version: number;
  rows: StoredRow[];
  /** Rows left out of the load: their keys and lengths. */
  lazy?: [key: string, chars: number][];
}

/** A set of changed rows, based on the version the writer last saw. */
export interface DesktopCommitRequest {
  base: number;
  puts: StoredRow[];
  deletes: string[];
  id?: string;
}

/** How a commit ended: on the disk, or refused with nothing written. */
export type DesktopCommitOutcome =
  | { ok: true; version: number }
  | { ok: false; reason: "stale" | "full" | "failed" | "unknown"; message?: string; version?: number };

/** Room and damage of the desktop data file. */
export interface DesktopStoreInfo {
  usedBytes: number | null;
  availableBytes: number | null;
  /** The desktop host keeps its data in its own file: no browser promise applies. */
  persisted: null;
  /** Copies set aside at start-up because they could not be read (kept, never written over). */
  damaged: string[];
}

/**
 * A desktop command that was refused or failed: the HTTP status, the refusal's `reason` and the
 * store's `version` when the answer carries them, and the host's whole answer.
 */
export class DesktopCommandError extends Error {
  readonly status: number;
  readonly reason: string | undefined;
  readonly version: number | undefined;
  readonly answer: Record<string, unknown>;
  constructor(message: string, status: number, answer: Record<string, unknown>) {
    super(message);
    this.name = "DesktopCommandError";
    this.status = status;
    this.answer = answer;
    this.reason = typeof answer.reason === "string" ? answer.reason : undefined;
    this.version = typeof answer.version === "number" ? answer.version : undefined;
  }
}

export interface CommandOptions {
  /** The page is being hidden or closed: the request must outlive it where it can. */
  closing?: boolean;
}

/** Sends one desktop command and answers its result; a refusal or failure rejects with its text. */
export type CommandTransport = (
  command: DesktopCommand,
  args?: Record<string, unknown>,
  options?: CommandOptions,
) => Promise<unknown>;

export interface Host {
  readonly kind: HostKind;
  /** The host's data folder, or the empty text where there is none. Rejects on failure. */
  getDataPath(): Promise<string>;
  /** Opens a folder in the system's file manager. Rejects on failure. */
  openFolder(path: string): Promise<void>;
  /** Writes a text file; never rejects. */
  writeFile(path: string, content: string): Promise<WriteFileResult>;
  /**
   * Writes a file given as a Blob without making one text of it, where the host can (a large
   * backup); never rejects. A host without it is handed the text instead.
   */
  writeBlob?(
    path: string,
    blob: Blob,
    onBytes?: (done: number, total: number) => void,
  ): Promise<WriteFileResult>;
  /** Opens a link with the system's handler (or navigates the view). Rejects on failure. */
  openUrl(url: string): Promise<void>;
  /** Desktop only: the raw command channel, used by the durable mirror. */
  readonly command?: CommandTransport;
}

/** The last segment of a path: the part after the last slash or backslash. */
export function lastPathSegment(path: string): string {
  const i = Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\"));
  return path.slice(i + 1);
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  if (typeof e === "string") return e;
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}

/** Links the app may hand to a system handler or navigate to. */
export const OPENABLE_SCHEMES = ["http:", "https:", "mailto:", "tel:"];

export function isOpenableUrl(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}
