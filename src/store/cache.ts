// The in-memory cache over the durable store. Reads are synchronous from the cache; a write
// changes the cache at once and is queued into the next commit, which seals the changed rows
// and hands them to the durable store in one transaction. `whenDurable` tells when everything
// written so far has landed; when a commit fails, every change not yet durable is taken back out
// of the cache (the screens never show what the device does not hold) and the waiters are told why.
//
// Layout of the rows: a settings value, counter or snapshot is one row under its own key; a
// record list is split into blocks (blocks.ts) under "<key>#<ordinal>", each a JSON array.
// Every value is sealed in the envelope, except the plain installation identifier.

import { type CommitOutcome, type DurableStore, isLazyKey, type Row } from "../host/durable";
import { newId } from "../lib/ids";
import { layoutRowKey, layoutText } from "./blockCheck";
import {
  appendRecords,
  type BlockedList,
  EMPTY_LIST,
  prependRecords,
  recordsBetween,
  relayList,
  replaceRecord,
} from "./blocks";
import { backupKeysOldestFirst, isBackupKey, STORE_KEY_PREFIX } from "./keys";
import {
  askUntilKnown,
  CHECKING_TEXT,
  forgetPending,
  NOT_LANDED_REASON,
  outcomeText,
  rememberPending,
} from "./outcome";

export const BLOCK_SEPARATOR = "#";
/** Rows kept aside: damaged values moved out of the way, and the old copies a migration retired. */
export const ASIDE_PREFIX = "ks__aside/";

export type Durability = { ok: true } | { ok: false; reason: string };

type Restorer = (record: Record<string, unknown>) => object;
// A "sealed" entry is a value kept as stored and opened only when read; a "stored" one is held
// by the durable store alone and read from it when asked for (backup snapshots: large and seldom
// read, so neither start-up nor memory pays for them).
type Entry =
  | { kind: "text"; text: string }
  | { kind: "sealed"; raw: string }
  | { kind: "stored"; chars: number }
  | { kind: "list"; list: BlockedList; restoredBy: Restorer | null; held?: number };

// Records of a list its reader cannot use (the restorer gave nothing back for them): kept in the
// list exactly as stored, never handed to a reader, and written back in their place whenever
// the list is written, so a later write never drops them. `held` counts them in a list.
const unusable = new WeakSet<object>();

const visible = (records: readonly object[], held: number | undefined): object[] =>
  held ? records.filter((r) => !unusable.has(r)) : records.slice();

/** `next` with the unusable records of `old` put back, each after the record it followed. */
function withHeld(old: readonly object[], next: readonly object[]): object[] {
  const inNext = new Set(next);
  const after = new Map<object | null, object[]>();
  let last: object | null = null;
  for (const r of old) {
    if (unusable.has(r)) after.set(last, [...(after.get(last) ?? []), r]);
    else if (inNext.has(r)) last = r;
  }
  const out: object[] = [...(after.get(null) ?? [])];
  for (const r of next) {
    out.push(r);
    const followers = after.get(r);
    if (followers) out.push(...followers);
  }
  return out;
}

/** The list's own index of the reader's `index`th record (the reader does not see unusable ones). */
function listIndex(records: readonly object[], index: number, held: number | undefined): number {
  if (!held) return index;
  for (let i = 0, seen = 0; i < records.length; i++) {
    if (unusable.has(records[i])) continue;
    if (seen++ === index) return i;
  }
  return -1;
}

export interface CacheCodec {
  /** Seals the plain text of a row. */
  seal(plain: string): Promise<string>;
  /** Opens a sealed row on the spot; null when it does not open. */
  openNow(raw: string): string | null;
  /** Opens a sealed row off the main thread's cipher; null when it does not open. */
  open(raw: string): Promise<string | null>;
  /** Whether a key's rows are stored plain. */
  isPlain(key: string): boolean;
}

export const STALE_REASON =
  "Another window of Kestrelle saved changes to this shop's data. This window's copy is out of date: reload it before going on.";
export const BLOCKED_FAILURE = "This window cannot save: ";

let store: DurableStore | null = null;
let codec: CacheCodec | null = null;
let listKeys: ReadonlySet<string> = new Set();
let version = 0;
const entries = new Map<string, Entry>();
// The durable state of every key changed since its last commit, and the set of such keys.
const baseline = new Map<string, Entry | undefined>();
const dirty = new Set<string>();
// Rows that did not open or parse at load: kept as they are; moved aside when their key is written.
const damaged = new Map<string, string>();
let writeSeq = 0;
let durableSeq = 0;
let pumping = false;
let readOnly: string | null = null;
let groupBefore: Map<string, Entry | undefined> | null = null;
// What the next commit holds, in words, when an atomic group named it (told if its answer is lost).
let nextLabel: string | null = null;
const waiters: { seq: number; resolve: (d: Durability) => void }[] = [];
const listeners = new Set<(event: CacheEvent) => void>();

/**
 * `told`: a screen was waiting on the change and tells the user itself. "checking": the answer
 * to a commit was lost and the store is being asked whether it landed; "checked": it is known.
 */
export type CacheEvent =
  | { type: "rolled-back"; reason: string; told: boolean }
  | { type: "read-only"; reason: string }
  | { type: "checking"; id: string; text: string }
  | { type: "checked"; id: string; text: string; landed: boolean };

/** True once the app's store is open: reads and writes then go through the cache. */
export function cacheOpen(): boolean {
  return store !== null;
}

export function isListKey(key: string): boolean {
  return listKeys.has(key);
}

/** The row key of one block of a list. */
export function blockRowKey(key: string, ord: number): string {
  return `${key}${BLOCK_SEPARATOR}${ord}`;
}

/** A list key and ordinal from a row key, or null when the row is not a block. */
export function parseBlockRowKey(
  rowKey: string,
  lists: ReadonlySet<string>,
): { key: string; ord: number } | null {
  const at = rowKey.lastIndexOf(BLOCK_SEPARATOR);
  if (at < 0) return null;
  const key = rowKey.slice(0, at);
  const ordText = rowKey.slice(at + 1);
  if (!lists.has(key) || !/^-?\d+$/.test(ordText)) return null;
  return { key, ord: Number(ordText) };
}

export interface OpenedContent {
  version: number;
  texts: [string, string][];
  /** Values kept sealed until read. */
  sealed?: [string, string][];
  /** Values left in the durable store until read: key and stored length. */
  stored?: [string, number][];
  lists: [string, BlockedList][];
  damaged: Row[];
}

/** Puts loaded content into the cache and makes it the app's store. */
export function openCache(
  durable: DurableStore,
  rowCodec: CacheCodec,
  lists: ReadonlySet<string>,
  content: OpenedContent,
): void {
  resetCache();
  generation++;
  store = durable;
  codec = rowCodec;
  listKeys = lists;
  version = content.version;
  for (const [key, text] of content.texts) entries.set(key, { kind: "text", text });
  for (const [key, raw] of content.sealed ?? []) entries.set(key, { kind: "sealed", raw });
  for (const [key, chars] of content.stored ?? []) entries.set(key, { kind: "stored", chars });
  for (const [key, list] of content.lists) entries.set(key, { kind: "list", list, restoredBy: null });
  for (const [rowKey, raw] of content.damaged) damaged.set(rowKey, raw);
}

/** Closes the cache (tests): the store is forgotten and the module falls back to direct mode. */
export function resetCache(): void {
  store = null;
  codec = null;
  entries.clear();
  baseline.clear();
  dirty.clear();
  damaged.clear();
  changes.clear();
  readOnly = null;
  groupBefore = null;
  writeSeq = 0;
  durableSeq = 0;
  for (const w of waiters.splice(0)) w.resolve({ ok: true });
}

export function onCacheEvent(listener: (event: CacheEvent) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function emit(event: CacheEvent): void {
  for (const l of listeners) l(event);
}

/** Refuses every later write with the reason (another tab holds the store, or this copy is stale). */
export function setReadOnly(reason: string | null): void {
  readOnly = reason;
  if (reason) emit({ type: "read-only", reason });
}

export function readOnlyReason(): string | null {
  return readOnly;
}

// ---- reading ------------------------------------------------------------------------------

/** The plain text of a key; null for a value held by the durable store alone (see `cacheReadTextAsync`). */
export function cacheReadText(key: string): string | null {
  const e = entries.get(key);
  if (!e || e.kind === "stored") return null;
  if (e.kind === "sealed") return codec ? codec.openNow(e.raw) : null;
  return e.kind === "text" ? e.text : JSON.stringify(e.list.records);
}

/**
 * The plain text of a key, reading a value held by the durable store alone from it. Null when
 * the key holds nothing or its value does not open; rejects when the store cannot be read.
 */
export async function cacheReadTextAsync(key: string): Promise<string | null> {
  for (;;) {
    const e = entries.get(key);
    if (!e) return null;
    if (e.kind === "text") return e.text;
    if (e.kind === "list") return JSON.stringify(e.list.records);
    const c = codec as CacheCodec;
    if (e.kind === "sealed") return c.open(e.raw);
    const durable = store as DurableStore;
    const raw = await durable.readRow(key);
    // Changed while it was read (written, removed, or a commit of it failed): read it again.
    if (entries.get(key) !== e) continue;
    return raw === null ? null : c.isPlain(key) ? raw : c.open(raw);
  }
}

function parsedList(text: string | null): object[] | undefined {
  if (text === null) return undefined;
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

/** The records of a list key (a copy of the array; the records are the cache's own). */
export function cacheReadList(key: string): object[] | undefined {
  const e = entries.get(key);
  if (!e) return undefined;
  if (e.kind === "list") return e.list.records.slice();
  return parsedList(cacheReadText(key));
}

/**
 * The records of a list, each passed through `restore` once: the restored records replace the
 * loaded ones in the cache, so later reads (and the identity of records in later writes) use them.
 */
export function cacheReadRestored<T>(key: string, restore: (r: Record<string, unknown>) => T): T[] {
  const e = entries.get(key);
  if (!e) return [];
  if (e.kind !== "list") {
    const out: T[] = [];
    for (const r of parsedList(cacheReadText(key)) ?? [])
      if (r !== null && typeof r === "object" && !Array.isArray(r))
        out.push(restore(r as Record<string, unknown>));
    return out;
  }
  const fn = restore as unknown as Restorer;
  if (e.restoredBy !== fn) {
    let held = 0;
    const records = e.list.records.map((r) => {
      const restored = unusable.has(r) ? null : fn(r as Record<string, unknown>);
      if (restored !== null && typeof restored === "object") return restored;
      unusable.add(r);
      held++;
      return r;
    });
    entries.set(key, { kind: "list", list: { records, blocks: e.list.blocks }, restoredBy: fn, held });
    return visible(records, held) as T[];
  }
  return visible(e.list.records, e.held) as T[];
}

/**
 * The records of a list, restored as `cacheReadRestored` restores them, without a copy: for a
 * reader that only looks. Undefined when the key holds no list in blocks (the caller reads it
 * the ordinary way then).
 */
export function cacheListView<T>(
  key: string,
  restore: (r: Record<string, unknown>) => T,
): readonly T[] | undefined {
  const e = entries.get(key);
  if (e?.kind !== "list") return undefined;
  if (e.restoredBy !== (restore as unknown as Restorer)) cacheReadRestored(key, restore);
  const now = entries.get(key) as { list: BlockedList; held?: number };
  return (now.held ? visible(now.list.records, now.held) : now.list.records) as readonly T[];
}

/** About how many characters the key's value takes (its stored text when kept sealed). */
export function cacheLength(key: string): number {
  const e = entries.get(key);
  if (!e) return 0;
  if (e.kind === "sealed") return e.raw.length;
  if (e.kind === "stored") return e.chars;
  return e.kind === "text" ? e.text.length : JSON.stringify(e.list.records).length;
}

/** Something that changes whenever the key's value changes in the cache (compare with ===). */
export function cacheStamp(key: string): unknown {
  return entries.get(key) ?? null;
}

export function cacheKeys(): string[] {
  return [...entries.keys()];
}

export function isDamagedKey(key: string): boolean {
  if (damaged.has(key)) return true;
  for (const rowKey of damaged.keys()) if (rowKey.startsWith(key + BLOCK_SEPARATOR)) return true;
  return false;
}

// ---- writing ------------------------------------------------------------------------------

// Writes per key since the store opened (a snapshot is taken on close only after a change), and
// how many times a store was opened in this run.
const changes = new Map<string, number>();
let generation = 0;

/** Changes each time a store is opened: counts of `cacheChangeCount` belong to one opening. */
export function cacheGeneration(): number {
  return generation;
}

/** How many writes the keys have had since the store opened. */
export function cacheChangeCount(keys: Iterable<string>): number {
  let n = 0;
  for (const key of keys) n += changes.get(key) ?? 0;
  return n;
}

function touch(key: string): void {
  const current = entries.get(key);
  changes.set(key, (changes.get(key) ?? 0) + 1);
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
  if (readOnly) return false;
  const e = entries.get(key);
  if (e?.kind === "text" && e.text === text) return accepted();
  touch(key);
  entries.set(key, { kind: "text", text });
  return accepted();
}

/** A value kept as it is stored (sealed), opened only when read. */
export function cacheWriteSealed(key: string, raw: string): boolean {
  if (readOnly) return false;
  touch(key);
  entries.set(key, { kind: "sealed", raw });
  return accepted();
}

export function cacheWriteList(key: string, records: readonly object[]): boolean {
  if (readOnly) return false;
  const old = entries.get(key);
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
  if (readOnly) return false;
  const old = entries.get(key);
  if (old?.kind !== "list") return false;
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
  entries.set(key, { kind: "list", list, restoredBy: restore, held: old.held });
  return accepted();
}

export function cacheRemove(key: string): boolean {
  if (readOnly) return false;
  if (!entries.has(key)) return true;
  touch(key);
  entries.delete(key);
  return accepted();
}

// ---- commits ------------------------------------------------------------------------------

function setEntry(key: string, e: Entry | undefined): void {
  if (e === undefined) entries.delete(key);
  else entries.set(key, e);
}

async function rowsOf(
  key: string,
  base: Entry | undefined,
  now: Entry | undefined,
  puts: Row[],
  deletes: string[],
) {
  const c = codec as CacheCodec;
  const seal = (plain: string) => (c.isPlain(key) ? Promise.resolve(plain) : c.seal(plain));
  const baseBlocks = new Map<number, number>();
  const baseEmptyList = base?.kind === "list" && base.list.blocks.length === 0;
  if (base?.kind === "list") for (const b of base.list.blocks) baseBlocks.set(b.ord, b.rev);
  if (
    (base &&
      base.kind !== "list" &&
      now?.kind !== "text" &&
      now?.kind !== "sealed" &&
      now?.kind !== "stored") ||
    (baseEmptyList && now?.kind !== "list")
  )
    deletes.push(key);
  if (now?.kind === "text") {
    if (base?.kind !== "text" || base.text !== now.text) puts.push([key, await seal(now.text)]);
  } else if (now?.kind === "sealed") {
    if (base?.kind !== "sealed" || base.raw !== now.raw) puts.push([key, now.raw]);
  } else if (now?.kind === "list") {
    // An empty list is one row of "[]" under the key itself, so it reads back as empty, not absent.
    if (now.list.blocks.length === 0) {
      if (!baseEmptyList) puts.push([key, await seal("[]")]);
    } else if (baseEmptyList) deletes.push(key);
    const jobs: Promise<Row>[] = [];
    let at = 0;
    for (const block of now.list.blocks) {
      const start = at;
      at += block.size;
      const rev = baseBlocks.get(block.ord);
      baseBlocks.delete(block.ord);
      if (rev === block.rev) continue;
      const rowKey = blockRowKey(key, block.ord);
      const records = recordsBetween(now.list, start, at);
      jobs.push(seal(JSON.stringify(records)).then((v) => [rowKey, v] as Row));
    }
    puts.push(...(await Promise.all(jobs)));
  }
  for (const ord of baseBlocks.keys()) deletes.push(blockRowKey(key, ord));
  // The list's layout goes with its blocks, so a block lost or copied in shows at the next start.
  const nowLayout = now?.kind === "list" ? layoutText(now.list) : null;
  const baseLayout = base?.kind === "list" ? layoutText(base.list) : null;
  if (nowLayout !== null && nowLayout !== baseLayout) puts.push([layoutRowKey(key), await seal(nowLayout)]);
  else if (nowLayout === null && baseLayout !== null) deletes.push(layoutRowKey(key));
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

export function refusalText(outcome: Exclude<CommitOutcome, { ok: true }>): string {
  if (outcome.reason === "stale") return STALE_REASON;
  if (outcome.reason === "unknown") return NOT_LANDED_REASON;
  if (outcome.reason === "full")
    return "The device storage is full: nothing of this change was saved. Free space on this device and try again.";
  return `The change could not be saved: the device storage did not accept it${outcome.message ? ` (${outcome.message})` : ""}.`;
}

/** Stored snapshot rows not touched by the commit at hand, oldest first. */
function snapshotsToReclaim(inCommit: ReadonlySet<string>): string[] {
  return backupKeysOldestFirst(entries.keys()).filter((k) => !inCommit.has(k) && !dirty.has(k));
}

/**
 * The answer to a commit was lost: asks the store until it says whether the commit landed,
 * telling the user meanwhile, and answers the commit's real outcome.
 */
async function learnOutcome(
  durable: DurableStore,
  id: string,
  label: string | null,
  base: number,
): Promise<CommitOutcome> {
  rememberPending({ id, label, base, at: Date.now() });
  emit({ type: "checking", id, text: CHECKING_TEXT });
  const landing = await askUntilKnown(durable, id);
  forgetPending(id);
  emit({ type: "checked", id, text: outcomeText(label, landing.landed), landed: landing.landed });
  if (landing.landed) return { ok: true, version: landing.version };
  // Not landed, and another writer moved the store on meanwhile: this window's copy is stale.
  if (landing.current > base) return { ok: false, reason: "stale", version: landing.current };
  return { ok: false, reason: "unknown" };
}

async function commitOnce(): Promise<void> {
  const durable = store as DurableStore;
  const upTo = writeSeq;
  const id = newId();
  const label = nextLabel;
  nextLabel = null;
  const snapshot = [...dirty].map((key) => [key, entries.get(key), baseline.get(key)] as const);
  const puts: Row[] = [];
  const deletes: string[] = [];
  const reclaimed: string[] = [];
  let outcome: CommitOutcome;
  try {
    for (const [key, now, base] of snapshot) await rowsOf(key, base, now, puts, deletes);
    const putKeys = new Set(puts.map(([k]) => k));
    for (let i = deletes.length - 1; i >= 0; i--) if (putKeys.has(deletes[i])) deletes.splice(i, 1);
    // A damaged row is never written over: the same commit keeps its text under an aside key.
    for (const [rowKey] of [...puts]) {
      const raw = damaged.get(rowKey);
      if (raw !== undefined) puts.push([`${ASIDE_PREFIX}${rowKey}@${version}`, raw]);
    }
    outcome =
      puts.length === 0 && deletes.length === 0
        ? { ok: true, version }
        : await durable.commit({ base: version, puts, deletes, id });
    // A full store makes room by giving up backup snapshots, oldest first, in the same commit.
    const reclaimable = outcome.ok ? [] : snapshotsToReclaim(new Set(snapshot.map(([k]) => k)));
    while (!outcome.ok && outcome.reason === "full" && reclaimable.length > 0) {
      const oldest = reclaimable.shift() as string;
      deletes.push(oldest);
      reclaimed.push(oldest);
      outcome = await durable.commit({ base: version, puts, deletes, id });
    }
    if (!outcome.ok && outcome.reason === "unknown")
      outcome = await learnOutcome(durable, id, label, version);
  } catch (e) {
    outcome = { ok: false, reason: "failed", message: e instanceof Error ? e.message : String(e) };
  }
  if (store !== durable) return; // closed meanwhile (tests)
  if (!outcome.ok) {
    console.error("[storage] Commit failed:", outcome.reason, outcome.message ?? "");
    if (outcome.reason === "stale") setReadOnly(STALE_REASON);
    rollBack(refusalText(outcome));
    return;
  }
  for (const key of reclaimed) if (!dirty.has(key)) entries.delete(key);
  version = outcome.version;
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
      while (store && dirty.size > 0 && durableSeq < writeSeq) await commitOnce();
      if (store && dirty.size === 0) {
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
  if (readOnly) return { ok: false, reason: BLOCKED_FAILURE + readOnly };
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
  return store;
}

export { STORE_KEY_PREFIX };
