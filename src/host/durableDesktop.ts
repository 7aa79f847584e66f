// The desktop host's side of the durable store seam: its SQLite data file, reached through the
// host's db_* commands.
import { LAZY_PREFIX } from "./durable";
import {
  type CommandTransport,
  type DbPage,
  type DesktopCommitOutcome,
  type DesktopCommitRequest,
  type DesktopRows,
  type DesktopStoreInfo,
  errorText,
  type StoredRow,
} from "./types";

/** The desktop host's data file as the store sees it: the truth under the window's cache. */
export interface DesktopStore {
  readonly kind: "desktop";
  /** Every row but the snapshots (their keys and lengths only), with the version they belong to. Rejects when the file cannot be read. */
  load(): Promise<DesktopRows>;
  /** One row's stored value, null when there is none. Rejects when the file cannot be read. */
  readRow(key: string): Promise<string | null>;
  /** One transaction, answered once it is on the disk; a refusal is an answer, never a rejection. */
  commit(request: DesktopCommitRequest): Promise<DesktopCommitOutcome>;
  info(): Promise<DesktopStoreInfo>;
  /** The whole-store copy an earlier build kept (its keys and sealed values), or null. */
  loadMirror(): Promise<Record<string, string> | null>;
  /** Renames that copy aside once its records are in the data file (it is kept, not deleted). */
  retireMirror(): Promise<string | null>;
}

// Rows per page of db_load: a few megabytes of sealed values per request.
const LOAD_PAGE_ROWS = 2000;
// A commit landing between two pages restarts the load; past this many, the other writer wins.
const LOAD_ATTEMPTS = 5;

// A commit larger than this (in characters of keys and values) is sent in parts, so no request
// comes near the host's body limit; the parts land in the file only with the commit itself.
const COMMIT_PART_CHARS = 8_000_000;

interface CommitPart {
  puts: StoredRow[];
  deletes: string[];
}

/** The rows and deletions in parts of about `limit` characters each; a single larger row stands alone. */
export function commitParts({ puts, deletes }: CommitPart, limit: number): CommitPart[] {
  const parts: CommitPart[] = [];
  let part: CommitPart = { puts: [], deletes: [] };
  let size = 0;
  const add = (chars: number, into: () => void) => {
    if (size > 0 && size + chars > limit) {
      parts.push(part);
      part = { puts: [], deletes: [] };
      size = 0;
    }
    into();
    size += chars;
  };
  for (const row of puts) add(row[0].length + row[1].length + 8, () => part.puts.push(row));
  for (const key of deletes) add(key.length + 4, () => part.deletes.push(key));
  if (size > 0 || parts.length === 0) parts.push(part);
  return parts;
}

export function desktopStore(command: CommandTransport, options: { partChars?: number } = {}): DesktopStore {
  const partChars = options.partChars ?? COMMIT_PART_CHARS;

  async function loadOnce(): Promise<DesktopRows | null> {
    const rows: StoredRow[] = [];
    let after: string | null = null;
    let version: number | null = null;
    let lazy: [string, number][] = [];
    do {
      const page = (await command("db_load", { after, limit: LOAD_PAGE_ROWS, lazy: LAZY_PREFIX })) as DbPage;
      if (version !== null && page.version !== version) return null;
      if (version === null && Array.isArray(page.lazy)) lazy = page.lazy;
      version = page.version;
      for (const row of page.rows) rows.push(row);
      after = page.next;
    } while (after !== null);
    return { version: version ?? 0, rows, lazy };
  }

  return {
    kind: "desktop",
    async load() {
      for (let attempt = 0; attempt < LOAD_ATTEMPTS; attempt++) {
        const loaded = await loadOnce();
        if (loaded) return loaded;
      }
      throw new Error("The data file kept changing while it was read: another window is writing to it.");
    },
    async readRow(key) {
      const r = (await command("db_read", { key })) as { value?: unknown } | null;
      return typeof r?.value === "string" ? r.value : null;
    },
    async commit({ base, puts, deletes }) {
      try {
        const parts = commitParts({ puts, deletes }, partChars);
        let request: Record<string, unknown> = { base, ...parts[0] };
        if (parts.length > 1) {
          let stage: string | null = null;
          for (const part of parts) {
            const held = (await command("db_stage", { stage, ...part })) as { stage?: unknown } | null;
            if (typeof held?.stage !== "string")
              throw new Error("The desktop host did not hold the commit's parts.");
            stage = held.stage;
          }
          request = { base, stage, puts: [], deletes: [] };
        }
        const outcome = (await command("db_commit", request)) as DesktopCommitOutcome;
        if (outcome && typeof outcome.ok === "boolean") return outcome;
        return { ok: false, reason: "failed", message: "The desktop host gave no answer to the commit." };
      } catch (e) {
        // Not answered (a body over the host's limit, a host that is gone): nothing is known to
        // have landed. Should it have landed anyway, a retry on the same base is refused as
        // stale, so a commit never lands twice.
        return { ok: false, reason: "failed", message: errorText(e) };
      }
    },
    async info() {
      const r = (await command("db_info")) as {
        usedBytes?: unknown;
        availableBytes?: unknown;
        damaged?: unknown;
      };
      const bytes = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : null);
      return {
        usedBytes: bytes(r?.usedBytes),
        availableBytes: bytes(r?.availableBytes),
        persisted: null,
        damaged: Array.isArray(r?.damaged) ? r.damaged.filter((d): d is string => typeof d === "string") : [],
      };
    },
    async loadMirror() {
      const text = await command("load_db");
      if (typeof text !== "string" || text === "") return null;
      const parsed: unknown = JSON.parse(text);
      if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return null;
      const out: Record<string, string> = {};
      for (const [k, v] of Object.entries(parsed)) if (typeof v === "string") out[k] = v;
      return out;
    },
    async retireMirror() {
      const r = (await command("retire_mirror")) as { kept_as?: unknown } | null;
      return typeof r?.kept_as === "string" ? r.kept_as : null;
    },
  };
}
