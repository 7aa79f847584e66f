// The in-memory cache over the durable store. Reads are synchronous from the cache; a write
// changes the cache at once and is queued into the next commit, which seals the changed rows
// and hands them to the durable store in one transaction. `whenDurable` tells when everything
// written so far has landed; when a commit fails, every change not yet durable is taken back out
// of the cache (the screens never show what the device does not hold) and the waiters are told why.
//
// Layout of the rows: a settings value, counter or snapshot is one row under its own key; a
// record list is split into blocks (blocks.ts) under "<key>#<ordinal>", each a JSON array.
// Every value is sealed in the envelope, except the plain installation identifier.

import type { CommitOutcome, DurableStore, Row } from "../host/durable";
import { isLazyKey } from "../host/durable";
import { newId } from "../lib/ids";
import { DATED_LISTS, heldBlockDates } from "./blockDates";
import {
  appendRecords,
  type Block,
  EMPTY_LIST,
  prependRecords,
  recordCount,
  recordsBetween,
  relayList,
  replaceRecord,
  storedBlock,
} from "./blocks";
import { noteLanded, noteLoaded } from "./cacheBlocks";
import {
  ASIDE_PREFIX,
  BLOCKED_FAILURE,
  type CacheCodec,
  ColdListError,
  type Entry,
  hasCold,
  listIndex,
  type OpenedContent,
  type RowsOut,
  refusalText,
  rememberDatesRow,
  rowsOf,
  STALE_REASON,
  unusable,
  withHeld,
} from "./cacheEntries";
import { emit, setReadOnly } from "./cacheEvents";
import {
  bumpGeneration,
  clearChanges,
  damaged,
  entries,
  live,
  noteChange,
  rowChars,
  storedBlocks,
} from "./cacheState";
import { backupKeysOldestFirst, isBackupKey, isManifestKey, STORE_KEY_PREFIX } from "./keys";
import { learnOutcome } from "./outcome";
import { SnapshotRows } from "./snapshotHold";

export { cacheEachBlock, cacheListIsWarm, cacheListPeriod, cacheWarmList } from "./cacheCold";
export {
  ASIDE_PREFIX,
  BLOCK_SEPARATOR,
  BLOCKED_FAILURE,
  blockRowKey,
  type CacheCodec,
  type OpenedContent,
  parseBlockRowKey,
  refusalText,
  rowStamp,
  STALE_REASON,
} from "./cacheEntries";
export { type CacheEvent, onCacheEvent, readOnlyReason, setReadOnly } from "./cacheEvents";
export {
  cacheFirstRecord,
  cacheHeadView,
  cacheKeys,
  cacheLength,
  cacheListCount,
  cacheListView,
  cacheReadList,
  cacheReadRestored,
  cacheReadText,
  cacheReadTextAsync,
  cacheStamp,
  isDamagedKey,
} from "./cacheRead";
export { cacheChangeCount, cacheGeneration } from "./cacheState";

export type Durability = { ok: true } | { ok: false; reason: string };

let listKeys: ReadonlySet<string> = new Set();
let version = 0;
// The durable state of every key changed since its last commit, and the set of such keys.
const baseline = new Map<string, Entry | undefined>();
const dirty = new Set<string>();
let writeSeq = 0;
let durableSeq = 0;
let pumping = false;
let groupBefore: Map<string, Entry | undefined> | null = null;
// What the next commit holds, in words, when an atomic group named it (told if its answer is lost).
let nextLabel: string | null = null;
const waiters: { seq: number; resolve: (d: Durability) => void }[] = [];

/** True once the app's store is open: reads and writes then go through the cache. */
export function cacheOpen(): boolean {
  return live.store !== null;
}

export function isListKey(key: string): boolean {
  return listKeys.has(key);
}

/** Puts loaded content into the cache and makes it the app's store. */
export function openCache(
  durable: DurableStore,
  rowCodec: CacheCodec,
  lists: ReadonlySet<string>,
  content: OpenedContent,
): void {
  resetCache();
  bumpGeneration();
  live.store = durable;
  live.codec = rowCodec;
  listKeys = lists;
  version = content.version;
  for (const [key, text] of content.texts) entries.set(key, { kind: "text", text });
  for (const [key, raw] of content.sealed ?? []) entries.set(key, { kind: "sealed", raw });
  for (const [key, chars] of content.stored ?? []) entries.set(key, { kind: "stored", chars });
  for (const [key, list] of content.lists) entries.set(key, { kind: "list", list, restoredBy: null });
  for (const [rowKey, raw] of content.damaged) damaged.set(rowKey, raw);
  noteLoaded(content);
  for (const [key, laid] of content.cold ?? []) {
    const e = entries.get(key);
    if (e?.kind !== "list" || laid.length === 0) continue;
    const cold = laid.map((b) => {
      const block = storedBlock(b.ord, b.size);
      if (b.stamp !== null)
        storedBlocks.set(block, {
          stamp: b.stamp,
          chars: b.chars ?? 0,
          ...(b.dates ? { dates: b.dates } : {}),
        });
      return block;
    });
    entries.set(key, { ...e, cold });
  }
  for (const key of DATED_LISTS.keys()) rememberDatesRow(key, null);
  for (const [key, text] of content.dates ?? []) rememberDatesRow(key, text);
}

/** Closes the cache (tests): the store is forgotten and the module falls back to direct mode. */
export function resetCache(): void {
  live.store = null;
  live.codec = null;
  entries.clear();
  rowChars.clear();
  baseline.clear();
  dirty.clear();
  damaged.clear();
  clearChanges();
  live.readOnly = null;
  groupBefore = null;
  writeSeq = 0;
  durableSeq = 0;
  for (const w of waiters.splice(0)) w.resolve({ ok: true });
}

// ---- writing ------------------------------------------------------------------------------

function touch(key: string): void {
  const current = entries.get(key);
  noteChange(key);
  if (groupBefore && !groupBefore.has(key)) groupBefore.set(key, current);
  if (!baseline.has(key)) baseline.set(key, current);
  dirty.add(key);
}

function accepted(): boolean {
  writeSeq++;
  scheduleCommit();
  return true;
}

export function cacheWriteText(key: string, text: string): boolean {
  if (live.readOnly) return false;
  const e = entries.get(key);
  if (e?.kind === "text" && e.text === text) return accepted();
  touch(key);
  entries.set(key, { kind: "text", text });
  return accepted();
}

/** A value kept as it is stored (sealed), opened only when read. */
export function cacheWriteSealed(key: string, raw: string): boolean {
  if (live.readOnly) return false;
  touch(key);
  entries.set(key, { kind: "sealed", raw });
  return accepted();
}

export function cacheWriteList(key: string, records: readonly object[]): boolean {
  if (live.readOnly) return false;
  const old = entries.get(key);
  if (hasCold(old)) throw new ColdListError(key);
  const before = old?.kind === "list" ? old.list : EMPTY_LIST;
  const restoredBy = old?.kind === "list" ? old.restoredBy : null;
  // The list's records are restored for its readers; a record new to the list is restored as
  // it goes in, so readers always get restored records.
  const fresh = restoredBy
    ? (r: object) => {
        const restored = restoredBy(r as Record<string, unknown>) as object | null;
        return restored !== null && typeof restored === "object" ? restored : r;
      }
    : undefined;
  const held = old?.kind === "list" ? old.held : undefined;
  const all = held ? withHeld(before.records, records) : records;
  touch(key);
  entries.set(key, { kind: "list", list: relayList(before, all, fresh), restoredBy, held });
  return accepted();
}

/**
 * Changes one end or one record of a list without handing the whole list back: a new sale at
 * the head of 100,000 costs the same as at the head of 1,000. The records given are restored
 * for the list's readers as `cacheWriteList` restores them. False when the change cannot be
 * made this way (the key holds no list in blocks, an index out of range): nothing is written then.
 */
export function cacheListChange(
  key: string,
  change: { at: "head" | "end"; records: readonly object[] } | { at: "index"; index: number; record: object },
): boolean {
  if (live.readOnly) return false;
  const old = entries.get(key);
  if (old?.kind !== "list") return false;
  // A change at the cold end of the list, or of a record there, needs the list warmed first.
  if (
    old.cold?.length &&
    (change.at === "end" || (change.at === "index" && change.index >= recordCount(old.list)))
  )
    return false;
  const restore = old.restoredBy;
  const fresh = (r: object): object => {
    if (!restore) return r;
    const restored = restore(r as Record<string, unknown>) as object | null;
    return restored !== null && typeof restored === "object" ? restored : r;
  };
  const list =
    change.at === "index"
      ? replaceRecord(old.list, listIndex(old.list.records, change.index, old.held), fresh(change.record))
      : (change.at === "head" ? prependRecords : appendRecords)(old.list, change.records.map(fresh));
  if (!list) return false;
  touch(key);
  entries.set(key, { ...old, list });
  return accepted();
}

export function cacheRemove(key: string): boolean {
  if (live.readOnly) return false;
  if (!entries.has(key)) return true;
  if (hasCold(entries.get(key))) throw new ColdListError(key);
  touch(key);
  entries.delete(key);
  return accepted();
}

/**
 * Leaves the older blocks of a list in the durable store: the newest blocks holding at least
 * `keep` records stay in memory, the blocks after them that are stored exactly as they are go
 * cold. Nothing happens while a change of the list waits to be stored. True when some went cold.
 */
export function cacheCoolList(key: string, keep = 0): boolean {
  const e = entries.get(key);
  if (e?.kind !== "list" || dirty.has(key) || groupBefore) return false;
  const blocks = e.list.blocks;
  // The newest block always stays: new records join it, and it gives them their ordinals.
  let first = Math.min(1, blocks.length);
  let kept = blocks[0]?.size ?? 0;
  while (first < blocks.length && kept < keep) kept += blocks[first++].size;
  let from = blocks.length;
  while (from > first && storedBlocks.has(blocks[from - 1])) from--;
  if (from === blocks.length) return false;
  // The blocks let go keep their dates, so a reader of a period still passes them by.
  const dates = heldBlockDates(key, e.list);
  for (let i = from; i < blocks.length && dates; i++) {
    const stored = storedBlocks.get(blocks[i]);
    if (stored && !stored.dates) stored.dates = dates[i];
  }
  const hotCount = blocks.slice(0, from).reduce((n, b) => n + b.size, 0);
  const records = recordsBetween(e.list, 0, hotCount);
  let held = 0;
  for (const r of records) if (unusable.has(r)) held++;
  const cold: Block[] = blocks.slice(from).concat(e.cold ?? []);
  entries.set(key, { ...e, list: { records, blocks: blocks.slice(0, from) }, held, cold });
  return true;
}

// ---- commits ------------------------------------------------------------------------------

function setEntry(key: string, e: Entry | undefined): void {
  if (e === undefined) entries.delete(key);
  else entries.set(key, e);
}

/** Answers the waiters up to a write; how many were waiting. */
function settle(upTo: number, outcome: Durability): number {
  let n = 0;
  for (let i = waiters.length - 1; i >= 0; i--) {
    if (waiters[i].seq <= upTo) {
      waiters[i].resolve(outcome);
      waiters.splice(i, 1);
      n++;
    }
  }
  return n;
}

function rollBack(reason: string): void {
  for (const key of dirty) setEntry(key, baseline.get(key));
  dirty.clear();
  baseline.clear();
  durableSeq = writeSeq;
  const told = settle(writeSeq, { ok: false, reason }) > 0;
  emit({ type: "rolled-back", reason, told });
}

/** Stored snapshot rows not touched by the commit at hand, oldest first. */
function snapshotsToReclaim(inCommit: ReadonlySet<string>): string[] {
  return backupKeysOldestFirst(entries.keys()).filter((k) => !inCommit.has(k) && !dirty.has(k));
}

async function commitOnce(): Promise<void> {
  const durable = live.store as DurableStore;
  const codec = live.codec as CacheCodec;
  const upTo = writeSeq;
  const id = newId();
  const label = nextLabel;
  nextLabel = null;
  const snapshot = [...dirty].map((key) => [key, entries.get(key), baseline.get(key)] as const);
  const inCommit = new Set(snapshot.map(([k]) => k));
  const puts: Row[] = [];
  const deletes: string[] = [];
  const out: RowsOut = { written: [], replaced: [] };
  // Blocks the snapshots refer to are kept when this commit writes over them; a snapshot
  // removed takes along the kept blocks only it referred to.
  const extra = new SnapshotRows(
    out.replaced,
    snapshot.some(([key]) => isManifestKey(key)),
    (plain) => codec.seal(plain),
    inCommit,
  );
  let outcome: CommitOutcome;
  try {
    for (const [key, now, base] of snapshot) await rowsOf(codec, key, base, now, puts, deletes, out);
    const putKeys = new Set(puts.map(([k]) => k));
    for (let i = deletes.length - 1; i >= 0; i--) if (putKeys.has(deletes[i])) deletes.splice(i, 1);
    // A damaged row is never written over: the same commit keeps its text under an aside key.
    for (const [rowKey] of [...puts]) {
      const raw = damaged.get(rowKey);
      if (raw !== undefined) puts.push([`${ASIDE_PREFIX}${rowKey}@${version}`, raw]);
    }
    await extra.plan();
    const request = () => ({
      base: version,
      puts: puts.concat(extra.puts),
      deletes: deletes.concat(extra.deletes),
      id,
    });
    outcome =
      puts.length === 0 && deletes.length === 0 && extra.puts.length === 0 && extra.deletes.length === 0
        ? { ok: true, version }
        : await durable.commit(request());
    // A full store makes room by giving up backup snapshots, oldest first, in the same commit.
    const reclaimable = outcome.ok ? [] : snapshotsToReclaim(inCommit);
    while (!outcome.ok && outcome.reason === "full" && reclaimable.length > 0) {
      extra.reclaim(reclaimable.shift() as string);
      await extra.plan();
      outcome = await durable.commit(request());
    }
    if (!outcome.ok && outcome.reason === "unknown")
      outcome = await learnOutcome(durable, id, label, version, emit);
  } catch (e) {
    outcome = { ok: false, reason: "failed", message: e instanceof Error ? e.message : String(e) };
  }
  if (live.store !== durable) return; // closed meanwhile (tests)
  if (!outcome.ok) {
    console.error("[storage] Commit failed:", outcome.reason, outcome.message ?? "");
    if (outcome.reason === "stale") setReadOnly(STALE_REASON);
    rollBack(refusalText(outcome));
    return;
  }
  for (const key of extra.deletes) if (!dirty.has(key)) entries.delete(key);
  version = outcome.version;
  noteLanded(puts.concat(extra.puts), deletes.concat(extra.deletes), out);
  for (const [key, raw] of extra.puts)
    if (!entries.has(key)) entries.set(key, { kind: "stored", chars: raw.length });
  for (const [rowKey] of puts) damaged.delete(rowKey);
  for (const [key, committed] of snapshot) {
    if (entries.get(key) === committed) {
      dirty.delete(key);
      baseline.delete(key);
    } else baseline.set(key, committed);
  }
  // A snapshot once stored is left to the durable store, so neither its plain text nor its
  // sealed text stays in memory.
  for (const [key, raw] of puts) {
    const e = entries.get(key);
    if (!e || dirty.has(key) || !isBackupKey(key)) continue;
    if (isLazyKey(key) && (e.kind === "text" || e.kind === "sealed"))
      entries.set(key, { kind: "stored", chars: raw.length });
    else if (e.kind === "text") entries.set(key, { kind: "sealed", raw });
  }
  durableSeq = Math.max(durableSeq, upTo);
  settle(durableSeq, { ok: true });
}

function scheduleCommit(): void {
  if (pumping || groupBefore) return;
  pumping = true;
  void Promise.resolve().then(async () => {
    try {
      while (live.store && dirty.size > 0 && durableSeq < writeSeq) await commitOnce();
      if (live.store && dirty.size === 0) {
        durableSeq = writeSeq;
        settle(durableSeq, { ok: true });
      }
    } finally {
      pumping = false;
    }
  });
}

/** Resolves once every write made so far is durable, or says why it is not. */
export function cacheWhenDurable(): Promise<Durability> {
  const seq = writeSeq;
  if (seq <= durableSeq) return Promise.resolve({ ok: true });
  return new Promise((resolve) => {
    waiters.push({ seq, resolve });
    scheduleCommit();
  });
}

/** Names the commit the atomic group being run goes into (told if its answer is lost). */
export function cacheDescribeCommit(text: string): void {
  if (groupBefore) nextLabel = text;
}

/** Thrown inside an atomic group to give it up; the reason is what the caller is told. */
export class CommitAbandoned extends Error {}

/**
 * Runs `fn` (synchronous) so that all of its writes land in one commit or none does. When `fn`
 * throws, its writes are taken back out of the cache at once and nothing is committed.
 */
export async function cacheAtomically<T>(
  fn: () => T,
): Promise<{ ok: true; value: T } | { ok: false; reason: string }> {
  if (live.readOnly) return { ok: false, reason: BLOCKED_FAILURE + live.readOnly };
  if (groupBefore) return { ok: true, value: fn() }; // nested: part of the outer group
  const before = new Map<string, Entry | undefined>();
  groupBefore = before;
  let value: T;
  try {
    value = fn();
  } catch (e) {
    nextLabel = null;
    for (const [key, e0] of before) {
      setEntry(key, e0);
      if (baseline.get(key) === e0) {
        dirty.delete(key);
        baseline.delete(key);
      }
    }
    return { ok: false, reason: e instanceof Error ? e.message : String(e) };
  } finally {
    groupBefore = null;
  }
  const d = await cacheWhenDurable();
  return d.ok ? { ok: true, value } : d;
}

/** A commit made beside the cache (damaged rows moved aside at start-up) is now the base. */
export function adoptVersion(next: number, setAside: readonly string[]): void {
  version = next;
  for (const rowKey of setAside) damaged.delete(rowKey);
}

/** The store's current commit version, and whether writes are waiting (meter, tests). */
export function cacheState(): { version: number; pending: number; keys: number } {
  return { version, pending: dirty.size, keys: entries.size };
}

export function currentDurableStore(): DurableStore | null {
  return live.store;
}

export { STORE_KEY_PREFIX };
