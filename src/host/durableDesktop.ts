// The desktop host's side of the durable store seam: its SQLite data file, reached through the
// host's db_* commands.
import {
  type Change,
  type ChangeLog,
  type CommitLanding,
  changeLogAfter,
  collectRows,
  LAZY_PREFIX,
  LOAD_ATTEMPTS,
  type LoadedPages,
  type PageVisitor,
} from "./durable";
import {
  type CommandTransport,
  type DbPage,
  DesktopCommandError,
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
  /** The same rows a page at a time (see the durable store seam). */
  loadPages(visit: PageVisitor): Promise<LoadedPages>;
  /** The commits after a version, each with the keys it touched, as far as the file keeps them. */
  changesSince(version: number): Promise<ChangeLog>;
  /** One row's stored value, null when there is none. Rejects when the file cannot be read. */
  readRow(key: string): Promise<string | null>;
  /** One transaction, answered once it is on the disk; a refusal is an answer, never a rejection. */
  commit(request: DesktopCommitRequest): Promise<DesktopCommitOutcome>;
  /** Whether the commit of that id landed; rejects while the host cannot be reached. */
  outcome(id: string): Promise<CommitLanding>;
  info(): Promise<DesktopStoreInfo>;
  /** The whole-store copy an earlier build kept (its keys and sealed values), or null. */
  loadMirror(): Promise<Record<string, string> | null>;
  /** Renames that copy aside once its records are in the data file (it is kept, not deleted). */
  retireMirror(): Promise<string | null>;
}

// Rows per page of db_load: the host also ends a page at a few megabytes of sealed values.
const LOAD_PAGE_ROWS = 2000;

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

  /** One read of every page; false when the file changed between two pages. */
  async function loadOnce(visit: PageVisitor): Promise<LoadedPages | false> {
    let after: string | null = null;
    let version: number | null = null;
    let lazy: [string, number][] = [];
    const skipped: string[] = [];
    const skip = visit.skip && visit.skip.size > 0 ? [...visit.skip] : undefined;
    do {
      const page = (await command("db_load", {
        after,
        limit: LOAD_PAGE_ROWS,
        lazy: LAZY_PREFIX,
        ...(skip ? { skip } : {}),
        ...(after === null ? { count: true } : {}),
      })) as DbPage;
      if (version !== null && page.version !== version) return false;
      if (version === null) {
        if (Array.isArray(page.lazy)) lazy = page.lazy;
        visit.start(typeof page.total === "number" ? page.total : null);
      }
      version = page.version;
      // A host that does not leave the rows out itself: they are let go here.
      let rows = page.rows;
      if (visit.skip?.size) {
        rows = rows.filter(([k]) => !visit.skip?.has(k));
        for (const [k] of page.rows) if (visit.skip.has(k)) skipped.push(k);
      }
      if (Array.isArray(page.skipped)) skipped.push(...page.skipped);
      if (rows.length > 0) await visit.page(rows);
      after = page.next;
    } while (after !== null);
    return { version: version ?? 0, lazy, skipped };
  }

  async function loadPages(visit: PageVisitor): Promise<LoadedPages> {
    for (let attempt = 0; attempt < LOAD_ATTEMPTS; attempt++) {
      const loaded = await loadOnce(visit);
      if (loaded) return loaded;
    }
    throw new Error("The data file kept changing while it was read: another window is writing to it.");
  }

  return {
    kind: "desktop",
    loadPages,
    async load() {
      const { version, rows, lazy } = await collectRows(loadPages);
      return { version, rows, lazy: lazy ?? [] };
    },
    async changesSince(version) {
      const r = (await command("db_changes", { since: version })) as {
        current?: unknown;
        changes?: unknown;
      } | null;
      if (typeof r?.current !== "number" || !Array.isArray(r.changes))
        throw new Error("The desktop host gave no answer about its changes.");
      return changeLogAfter(r.changes as Change[], version, r.current);
    },
    async readRow(key) {
      const r = (await command("db_read", { key })) as { value?: unknown } | null;
      return typeof r?.value === "string" ? r.value : null;
    },
    async commit({ base, puts, deletes, id }) {
      let sent = false;
      try {
        const parts = commitParts({ puts, deletes }, partChars);
        let request: Record<string, unknown> = { base, ...(id ? { id } : {}), ...parts[0] };
        if (parts.length > 1) {
          let stage: string | null = null;
          for (const part of parts) {
            const held = (await command("db_stage", { stage, ...part })) as { stage?: unknown } | null;
            if (typeof held?.stage !== "string")
              throw new Error("The desktop host did not hold the commit's parts.");
            stage = held.stage;
          }
          request = { base, ...(id ? { id } : {}), stage, puts: [], deletes: [] };
        }
        sent = true;
        const outcome = (await command("db_commit", request)) as DesktopCommitOutcome;
        if (outcome && typeof outcome.ok === "boolean") return outcome;
        return { ok: false, reason: "failed", message: "The desktop host gave no answer to the commit." };
      } catch (e) {
        // The host answered with a refusal (a body over its limit, a malformed request): nothing
        // landed. No answer at all once the commit was sent (a host that is gone, a cut
        // connection): it may have landed, and the host is asked by its id once it is back.
        const answered = e instanceof DesktopCommandError && e.status > 0;
        if (sent && id && !answered) return { ok: false, reason: "unknown", message: errorText(e) };
        return { ok: false, reason: "failed", message: errorText(e) };
      }
    },
    async outcome(id) {
      const r = (await command("db_outcome", { id })) as Record<string, unknown> | null;
      const current = typeof r?.current === "number" ? r.current : 0;
      if (r?.landed === true && typeof r.version === "number") return { landed: true, version: r.version };
      if (r?.landed === false) return { landed: false, current };
      throw new Error("The desktop host gave no answer about the commit.");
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
