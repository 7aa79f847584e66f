// The manifest of a snapshot that shares the stored blocks: the values that are not record lists
// (settings, read with their defaults) as they are, and for each record list the blocks it was
// made of when the snapshot was taken, in order, each named by its ordinal, the stamp of its
// stored row and its count of records. Pure.
import { blockRowKey } from "./cacheEntries";
import { snapshotBlockKey } from "./keys";

export const MANIFEST_FORM = "shared-blocks-1";

export type ManifestBlock = [ord: number, stamp: string, size: number];

export interface ManifestList {
  /** The storage key of the list. */
  key: string;
  count: number;
  blocks: ManifestBlock[];
}

export interface Manifest {
  form: typeof MANIFEST_FORM;
  timestamp: string;
  /** Sections held whole: settings, and lists that had no blocks when it was taken. */
  values: Record<string, unknown>;
  /** Sections held as blocks, by section name. */
  lists: Record<string, ManifestList>;
}

/** The stub under the snapshot's own key: its time and where its manifest is. */
export interface SnapshotStub {
  timestamp: string;
  manifest: string;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === "object" && !Array.isArray(v);

function isBlock(b: unknown): b is ManifestBlock {
  return (
    Array.isArray(b) &&
    b.length === 3 &&
    Number.isSafeInteger(b[0]) &&
    typeof b[1] === "string" &&
    b[1] !== "" &&
    Number.isSafeInteger(b[2]) &&
    b[2] > 0
  );
}

/** A manifest from its text; null when the text is none. */
export function readManifest(text: string | null): Manifest | null {
  if (text === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(v) || v.form !== MANIFEST_FORM || typeof v.timestamp !== "string") return null;
  if (!isObject(v.values) || !isObject(v.lists)) return null;
  for (const l of Object.values(v.lists)) {
    if (!isObject(l) || typeof l.key !== "string" || !Number.isSafeInteger(l.count)) return null;
    if (!Array.isArray(l.blocks) || !l.blocks.every(isBlock)) return null;
  }
  return v as unknown as Manifest;
}

/** A snapshot's stub from its opened text; null for a snapshot of the whole-document form. */
export function readStub(text: string): SnapshotStub | null {
  // A whole document begins with its time and then its sections; a stub is short.
  if (text.length > 1024) return null;
  try {
    const v = JSON.parse(text) as unknown;
    return isObject(v) && typeof v.manifest === "string" && typeof v.timestamp === "string"
      ? { timestamp: v.timestamp, manifest: v.manifest }
      : null;
  } catch {
    return null;
  }
}

/** The rows that keep each block the manifest refers to (when the live list moves on). */
export function manifestBlockKeys(m: Manifest): string[] {
  const out: string[] = [];
  for (const l of Object.values(m.lists))
    for (const [ord, stamp] of l.blocks) out.push(snapshotBlockKey(blockRowKey(l.key, ord), stamp));
  return out;
}
