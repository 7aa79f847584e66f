// Snapshots that share the stored blocks of the record lists instead of copying them.
//
// The choice: copy-on-write of a referenced block, in the same commit that overwrites it. The
// live lists keep their stored form (one row per block under "<key>#<ordinal>", rewritten in
// place). A snapshot writes a small manifest (snapshotManifest.ts): the values that are not
// lists, and for every list the blocks it is made of, each named by its ordinal and the stamp of
// the row that holds it. A block no longer stored as it was (a write not yet landed, a block
// read back from a damaged row) is copied under a row of the snapshot's own. When a later commit
// writes over, or removes, a stored block that a snapshot refers to, that commit first keeps
// the block's records under "ks_backup_block_<row>~<stamp>" (snapshotHold.ts); removing a
// snapshot removes the kept blocks no other snapshot refers to. So a snapshot after one sale
// writes a manifest, the sale writes one kept block, and ten snapshots cost little more than one
// copy of the data. The kept blocks sit under the snapshots' prefix, which start-up leaves unread.
//
// Reading a snapshot takes each block from the cache while the live list still holds it as
// stored, and reads only the kept ones: no part of it is built as one text. A block that is
// gone or does not read makes the snapshot refused as damaged, never silently shorter.
import { newId } from "../lib/ids";
import type { Checked } from "./backupForms";
import { checkSections } from "./backupForms";
import { blockRowKey, cacheReadText, cacheReadTextAsync, cacheStamp, cacheWhenDurable } from "./cache";
import { isHeldRecord, type LiveBlock, liveBlockRecords, liveBlocks } from "./cacheBlocks";
import { readColdBlock } from "./cacheCold";
import { isManifestKey, manifestKeyOf, snapshotBlockKey } from "./keys";
import { listName } from "./labels";
import { writeValue } from "./protected";
import {
  MANIFEST_FORM,
  type Manifest,
  type ManifestBlock,
  type ManifestList,
  readManifest,
  type SnapshotStub,
} from "./snapshotManifest";

/** One list section of a snapshot: where it is stored, and how to read it when it is not in blocks. */
export interface ListSection {
  section: string;
  key: string;
  read: () => object[];
}

/** A stamp for a block copied under the snapshot's own row: no stored row has it. */
const copyStamp = () => `c${newId().replace(/-/g, "").slice(0, 16)}`;

function listOf(s: ListSection): ManifestList | null {
  const blocks = liveBlocks(s.key);
  if (!blocks || blocks.length === 0) return null;
  const out: ManifestBlock[] = [];
  let count = 0;
  for (const b of blocks) {
    let stamp = b.stamp;
    if (stamp === null) {
      stamp = copyStamp();
      const records = liveBlockRecords(s.key, b);
      if (!records) return null;
      if (!writeValue(snapshotBlockKey(blockRowKey(s.key, b.block.ord), stamp), JSON.stringify(records)))
        return null;
    }
    out.push([b.block.ord, stamp, b.block.size]);
    count += b.block.size;
  }
  return { key: s.key, count, blocks: out };
}

/**
 * Writes a snapshot under `key` that refers to the stored blocks: its manifest and its stub (and
 * a copy of any block not stored as it is). Call inside a group; false when a write was refused.
 */
export function writeSharedSnapshot(
  key: string,
  timestamp: string,
  values: Record<string, unknown>,
  lists: readonly ListSection[],
): boolean {
  const manifest: Manifest = { form: MANIFEST_FORM, timestamp, values: { ...values }, lists: {} };
  for (const s of lists) {
    const list = listOf(s);
    if (list) manifest.lists[s.section] = list;
    else if (liveBlocks(s.key)?.length) return false;
    else manifest.values[s.section] = s.read();
  }
  const stub: SnapshotStub = { timestamp, manifest: manifestKeyOf(key) };
  return writeValue(manifestKeyOf(key), JSON.stringify(manifest)) && writeValue(key, JSON.stringify(stub));
}

type Doc = Record<string, unknown>;

/** Records of a snapshot, and those of them read from kept rows (the app's own need no check). */
interface Got {
  records: object[];
  fromDisk: boolean;
}

/** The records of one block the snapshot refers to, from the live list or its kept row. */
async function blockRecords(
  l: ManifestList,
  live: ReadonlyMap<number, LiveBlock>,
  [ord, stamp, size]: ManifestBlock,
): Promise<Got | string | null> {
  const b = live.get(ord);
  const same = b && b.stamp === stamp && b.block.size === size;
  // A block left in the store as it is: its own row is the snapshot's copy.
  if (same && b.cold)
    return { records: (await readColdBlock(l.key, b.block)).filter((r) => !isHeldRecord(r)), fromDisk: true };
  const records = same ? liveBlockRecords(l.key, b) : null;
  if (records) return { records: records.filter((r) => !isHeldRecord(r)), fromDisk: false };
  const key = snapshotBlockKey(blockRowKey(l.key, ord), stamp);
  const text = await cacheReadTextAsync(key);
  // Stored but not opening is damage; not stored at all is a block gone.
  if (text === null) return cacheStamp(key) === null ? null : "unreadable";
  try {
    const records: unknown = JSON.parse(text);
    return Array.isArray(records) && records.length === size
      ? { records: records as object[], fromDisk: true }
      : "unreadable";
  } catch {
    return "unreadable";
  }
}

async function recordsOf(l: ManifestList): Promise<Checked<{ all: object[]; read: object[] }>> {
  const name = listName(l.key);
  const out: object[] = [];
  const read: object[] = [];
  const liveNow = () => new Map((liveBlocks(l.key) ?? []).map((b) => [b.block.ord, b]));
  let live = liveNow();
  for (let i = 0; i < l.blocks.length; i++) {
    const where = `block ${i + 1} of ${l.blocks.length} of its ${name}`;
    let got: Got | string | null;
    try {
      got = await blockRecords(l, live, l.blocks[i]);
      // A block written over a moment ago is kept by the commit under way: wait for it once.
      if (got === null) {
        await cacheWhenDurable();
        live = liveNow();
        got = await blockRecords(l, live, l.blocks[i]);
      }
    } catch (e) {
      return {
        ok: false,
        reason: `This backup could not be read from the device storage (${e instanceof Error ? e.message : String(e)}).`,
      };
    }
    if (got === null) return { ok: false, reason: `This backup is damaged: ${where} is no longer stored.` };
    if (typeof got === "string")
      return { ok: false, reason: `This backup is damaged: ${where} cannot be read.` };
    for (const r of got.records) out.push(r);
    if (got.fromDisk) for (const r of got.records) read.push(r);
  }
  return { ok: true, value: { all: out, read } };
}

/** Opens a snapshot that shares the stored blocks, from its stub: every section, checked. */
export async function readSharedSnapshot(stub: SnapshotStub): Promise<Checked<Doc>> {
  const manifest = isManifestKey(stub.manifest) ? readManifest(cacheReadText(stub.manifest)) : null;
  if (!manifest)
    return { ok: false, reason: "This backup is damaged: the list of what it holds cannot be read." };
  const doc: Doc = { timestamp: manifest.timestamp, ...manifest.values };
  // What is checked: the values, and the records read from kept rows (the others are the app's).
  const checked: Doc = { ...manifest.values };
  for (const [section, l] of Object.entries(manifest.lists)) {
    const records = await recordsOf(l);
    if (!records.ok) return records;
    doc[section] = records.value.all;
    checked[section] = records.value.read;
  }
  const problem = checkSections(checked);
  return problem ? { ok: false, reason: `This backup is damaged: ${problem}.` } : { ok: true, value: doc };
}
