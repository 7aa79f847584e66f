// Which stored blocks the snapshots still need, worked out from the cache at each commit: a
// commit that writes over (or removes) a block a snapshot refers to keeps that block's records
// under its own row in the same commit, and a commit that removes a snapshot removes the kept
// blocks no other snapshot refers to. The snapshots' manifests are loaded with the other rows,
// so this needs no read from the durable store.
import type { Row } from "../host/durable";
import type { Entry, RowsOut } from "./cacheEntries";
import { entries, live, storedBlocks } from "./cacheState";
import { isManifestKey, isSnapshotBlockKey, manifestKeyOf, snapshotBlockKey } from "./keys";
import { manifestBlockKeys, readManifest } from "./snapshotManifest";

const refsOfEntry = new WeakMap<Entry, ReadonlySet<string>>();

/** The kept-block rows one manifest refers to (read once per stored text of it). */
function refsOf(e: Entry): ReadonlySet<string> {
  let refs = refsOfEntry.get(e);
  if (refs === undefined) {
    const text =
      e.kind === "text" ? e.text : e.kind === "sealed" ? (live.codec?.openNow(e.raw) ?? null) : null;
    const manifest = readManifest(text);
    refs = new Set(manifest ? manifestBlockKeys(manifest) : []);
    refsOfEntry.set(e, refs);
  }
  return refs;
}

/** Whether a kept-block row is referred to by a manifest in the cache, but those of `leaving`. */
export function heldBy(leaving: ReadonlySet<string> = new Set()): (blockKey: string) => boolean {
  const sets: ReadonlySet<string>[] = [];
  for (const [key, e] of entries) if (isManifestKey(key) && !leaving.has(key)) sets.push(refsOf(e));
  return (blockKey) => sets.some((refs) => refs.has(blockKey));
}

export interface Kept {
  puts: Row[];
  deletes: string[];
}

/**
 * The rows a commit adds for the snapshots: a copy of each stored block it replaces that a
 * snapshot refers to, and (when `sweep`) the removal of kept blocks none refers to any more.
 * `sealed` remembers the copies already sealed, for a commit tried again.
 */
export async function keepForSnapshots(
  replaced: RowsOut["replaced"],
  leaving: ReadonlySet<string>,
  sweep: boolean,
  seal: (plain: string) => Promise<string>,
  sealed: Map<string, string>,
  inCommit: ReadonlySet<string>,
): Promise<Kept> {
  const held = heldBy(leaving);
  const puts: Row[] = [];
  const deletes: string[] = [];
  for (const r of replaced) {
    const stored = storedBlocks.get(r.block);
    if (!stored) continue;
    const key = snapshotBlockKey(r.rowKey, stored.stamp);
    if (!held(key) || entries.has(key)) continue;
    let raw = sealed.get(key);
    if (raw === undefined) {
      raw = await seal(JSON.stringify(r.records()));
      sealed.set(key, raw);
    }
    puts.push([key, raw]);
  }
  if (sweep)
    for (const key of entries.keys())
      if (isSnapshotBlockKey(key) && !held(key) && !inCommit.has(key)) deletes.push(key);
  return { puts, deletes };
}

/**
 * The rows one commit adds and removes for the snapshots, worked out again each time the commit
 * gives up a snapshot to make room on a full store.
 */
export class SnapshotRows {
  private readonly leaving = new Set<string>();
  private readonly sealed = new Map<string, string>();
  private readonly reclaimed: string[] = [];
  private kept: Kept = { puts: [], deletes: [] };

  constructor(
    private readonly replaced: RowsOut["replaced"],
    /** Whether the commit writes or removes a manifest (kept blocks may then be left over). */
    private readonly manifestsChange: boolean,
    private readonly seal: (plain: string) => Promise<string>,
    private readonly inCommit: ReadonlySet<string>,
  ) {}

  async plan(): Promise<void> {
    const sweep = this.manifestsChange || this.leaving.size > 0;
    this.kept = await keepForSnapshots(
      this.replaced,
      this.leaving,
      sweep,
      this.seal,
      this.sealed,
      this.inCommit,
    );
  }

  /** Gives up a snapshot with its manifest (what only it held goes at the next `plan`). */
  reclaim(snapshotKey: string): void {
    this.reclaimed.push(snapshotKey);
    const manifest = manifestKeyOf(snapshotKey);
    if (entries.has(manifest) && !this.inCommit.has(manifest)) {
      this.reclaimed.push(manifest);
      this.leaving.add(manifest);
    }
  }

  get puts(): Row[] {
    return this.kept.puts;
  }

  get deletes(): string[] {
    return this.reclaimed.concat(this.kept.deletes);
  }
}
