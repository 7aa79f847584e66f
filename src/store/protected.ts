// The protected store: every record of the system is one sealed text value under one key.
// Three write forms share the envelope and the passphrase rules: the general store (settings,
// sales, catalog, customers, admin, backups), the accounting store and the messaging settings.
// Nothing here throws to a caller: reads give null, writes give false and log.
//
// Once the app's store is open (start-up), every read and write goes to the in-memory cache over
// the host's durable store (cache.ts): writes answer whether the cache accepted them, and
// `whenDurable` (durability.ts) tells when they have landed. Where no durable store can be opened,
// and in unit tests that hand in a key-value store of their own (`swapStoresForTest`), values go
// straight to that key-value store, with the whole-store mirror as its second copy.
//
// Writes report whether the value was accepted. A sale, voucher or stock change that was
// not stored must never be shown as saved, so callers pass the outcome on.

import {
  cacheFirstRecord,
  cacheHeadView,
  cacheKeys,
  cacheLength,
  cacheListChange,
  cacheListCount,
  cacheListIsWarm,
  cacheListView,
  cacheOpen,
  cacheReadList,
  cacheReadRestored,
  cacheReadText,
  cacheReadTextAsync,
  cacheRemove,
  cacheStamp,
  cacheWriteList,
  cacheWriteSealed,
  cacheWriteText,
  isDamagedKey,
  isListKey,
  readOnlyReason,
} from "./cache";
import { noteTouched } from "./directGroup";
import { backupKeysOldestFirst, isBackupKey } from "./keys";
import { persistentStore } from "./kv";
import { scheduleMirror } from "./mirror";
import { restoreList } from "./restore";
import { afterListWrite, beforeListWrite, type ListAccess } from "./salesFollowers";
import { memoForget, noteText, openValue, readStoredText, sealValue, textOfKey } from "./sealing";

export { runDirectGroup } from "./directGroup";
export {
  clearOpenMemo,
  ENVELOPE_MARKER,
  installationPassphrase,
  installationPassphraseFor,
  openingPassphrases,
  openValue,
  scrambleDeviceId,
  sealingPassphrase,
  sealValue,
  unscrambleDeviceId,
} from "./sealing";

// ---- failures -----------------------------------------------------------------------------

/** True when a write failure is the host's full-store error (by name or code, never by message). */
export function isQuotaError(failure: unknown): boolean {
  if (typeof failure !== "object" || failure === null) return false;
  const { name, code } = failure as { name?: unknown; code?: unknown };
  return (
    name === "QuotaExceededError" || name === "NS_ERROR_DOM_QUOTA_REACHED" || code === 22 || code === 1014
  );
}

// ---- reading ------------------------------------------------------------------------------

function parsesAsJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

function readWith(key: string, reseal: (key: string, sealed: string) => void): string | null {
  if (cacheOpen()) return cacheReadText(key);
  const stored = readStoredText(key);
  if (stored === null || stored === "") return null;
  noteText(key, stored);
  const plain = openValue(stored);
  if (plain !== null) return plain;
  if (!parsesAsJson(stored)) return null;
  // A value left as plain JSON by an earlier build: seal it in place. Failure here is harmless,
  // the plain value stays readable, and it does not refresh the mirror.
  try {
    reseal(key, sealValue(stored));
  } catch {
    // ignored
  }
  return stored;
}

/**
 * A token that is the same (===) for as long as the key's stored value stays the same, for
 * readers that keep what they parsed: the stored text, or the cache's entry.
 */
export function valueStamp(key: string): unknown {
  return cacheOpen() ? cacheStamp(key) : readStoredText(key);
}

/** True when the key holds a stored value that does not open (as opposed to no value at all). */
export function isUnreadable(key: string): boolean {
  if (cacheOpen()) return isDamagedKey(key);
  const stored = readStoredText(key);
  return stored !== null && stored !== "" && readValue(key) === null;
}

/** The plain text of a general-store key; plain JSON left by an earlier build is sealed in place. */
export function readValue(key: string): string | null {
  return readWith(key, (k, sealed) => {
    putRaw(k, sealed);
  });
}

/** The same read rule for the accounting store, whose conversion is one plain write. */
export function readAccountingValue(key: string): string | null {
  return readWith(key, (k, sealed) => persistentStore().setItem(k, sealed));
}

/** The messaging settings read: the envelope only, no plain-JSON conversion. */
export function readMessagingValue(key: string): string | null {
  if (cacheOpen()) return cacheReadText(key);
  const stored = readStoredText(key);
  if (!stored) return null;
  noteText(key, stored);
  return openValue(stored);
}

/**
 * The envelope-only read of a value that may be left in the durable store until read (a backup
 * snapshot). Rejects when the store cannot be read.
 */
export async function readMessagingValueAsync(key: string): Promise<string | null> {
  if (cacheOpen()) return cacheReadTextAsync(key);
  return readMessagingValue(key);
}

/**
 * Parses the plain text of a key as JSON; undefined when the key is absent, unreadable or
 * not JSON. Readers restore the result to a complete value themselves.
 */
export function readJson(key: string, read: (key: string) => string | null = readValue): unknown {
  if (cacheOpen() && isListKey(key)) return cacheReadList(key);
  const text = read(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

// ---- writing ------------------------------------------------------------------------------

/**
 * One write of an already sealed text. When the store is full, backup snapshots are deleted
 * oldest first, retrying after each, until the write fits. True when the value was stored.
 */
export function putRaw(key: string, sealed: string): boolean {
  if (cacheOpen()) {
    // A snapshot is kept as sealed and opened only when read; anything else is held plain.
    if (isBackupKey(key)) return cacheWriteSealed(key, sealed);
    const plain = openValue(sealed);
    return plain !== null && writeCached(key, plain);
  }
  const store = persistentStore();
  try {
    noteTouched(key);
    store.setItem(key, sealed);
    noteText(key, sealed);
    return true;
  } catch (failure) {
    if (!isQuotaError(failure)) {
      console.error("[storage] Write failed for key:", key, failure);
      return false;
    }
  }
  let snapshots: string[];
  try {
    // The key being written is never given up to make room for itself.
    snapshots = backupKeysOldestFirst(store.keys()).filter((k) => k !== key);
  } catch {
    snapshots = [];
  }
  for (const snapshot of snapshots) {
    try {
      noteTouched(snapshot);
      store.removeItem(snapshot);
      store.setItem(key, sealed);
      noteText(key, sealed);
      return true;
    } catch (failure) {
      if (!isQuotaError(failure)) {
        console.error("[storage] Retry failed for key:", key, failure);
        return false;
      }
    }
  }
  console.error("[storage] Quota exceeded and could not be reclaimed for key:", key);
  return false;
}

/**
 * How one of the three stores writes: the tag of its log lines, whether a full store gives up
 * backup snapshots to make room (the general store), and the line told on a full store when it
 * does not.
 */
interface WriteRule {
  tag: "[storage]" | "[accounting-storage]";
  reclaim: boolean;
  quotaLine?: string;
}

const GENERAL: WriteRule = { tag: "[storage]", reclaim: true };
const ACCOUNTING: WriteRule = {
  tag: "[accounting-storage]",
  reclaim: false,
  quotaLine: "[accounting-storage] Storage quota exceeded while writing key:",
};
const MESSAGING: WriteRule = { tag: "[storage]", reclaim: false };

/** Seals and stores a value by the rule of its store; refreshes the mirror after success. True when stored. */
function writeSealed(key: string, plain: string, rule: WriteRule): boolean {
  if (cacheOpen()) return writeCached(key, plain);
  let sealed: string;
  try {
    sealed = sealValue(plain);
  } catch (failure) {
    console.error(`${rule.tag} Write failed for key:`, key, failure);
    return false;
  }
  if (rule.reclaim) {
    if (!putRaw(key, sealed)) return false;
  } else {
    try {
      noteTouched(key);
      persistentStore().setItem(key, sealed);
      noteText(key, sealed);
    } catch (failure) {
      if (rule.quotaLine && isQuotaError(failure)) console.error(rule.quotaLine, key);
      else console.error(`${rule.tag} Write failed for key:`, key, failure);
      return false;
    }
  }
  scheduleMirror();
  return true;
}

/** The general store's write: seal, and on a full store give up old snapshots to make room. */
export function writeValue(key: string, plain: string): boolean {
  return writeSealed(key, plain, GENERAL);
}

/** The accounting write: seal, one attempt, no snapshot reclaim. */
export function writeAccountingValue(key: string, plain: string): boolean {
  return writeSealed(key, plain, ACCOUNTING);
}

/** The messaging settings write: seal, one attempt without quota handling. */
export function writeMessagingValue(key: string, plain: string): boolean {
  return writeSealed(key, plain, MESSAGING);
}

/** Removes a key at the user's request (a backup deleted, a logout) and refreshes the mirror. */
export function removeValue(key: string): boolean {
  if (cacheOpen()) return cacheRemove(key);
  noteTouched(key);
  try {
    persistentStore().removeItem(key);
    const old = textOfKey.get(key);
    if (old !== undefined) memoForget(old);
    textOfKey.delete(key);
  } catch (failure) {
    console.error("[storage] Remove failed for key:", key, failure);
    return false;
  }
  scheduleMirror();
  return true;
}

// ---- the cache, record lists and groups -------------------------------------------------------

/** A write into the cache; a list key takes a JSON array and is stored in blocks. */
function writeCached(key: string, plain: string): boolean {
  if (!isListKey(key)) return cacheWriteText(key, plain);
  let list: unknown;
  try {
    list = JSON.parse(plain);
  } catch {
    list = undefined;
  }
  if (!Array.isArray(list)) {
    console.error("[storage] Refused a value that is not a list for key:", key);
    return false;
  }
  return cacheWriteList(key, list);
}

// Direct mode keeps the parsed list of a key while its stored text stays the same.
const parsedLists = new Map<string, { raw: string | null; restore: unknown; records: unknown[] }>();

/**
 * A record list, every record passed through `restore` (non-objects dropped). Parsed and restored
 * once: later reads copy the array, not the records, until the list is written again.
 */
export function readRecordList<T>(key: string, restore: (record: Record<string, unknown>) => T): T[] {
  if (cacheOpen())
    return isListKey(key) ? cacheReadRestored(key, restore) : restoreList(readJson(key), restore);
  const raw = readStoredText(key);
  const memo = parsedLists.get(key);
  if (memo && memo.raw === raw && memo.restore === restore) return memo.records.slice() as T[];
  const records = restoreList(readJson(key), restore);
  parsedLists.set(key, { raw: readStoredText(key), restore, records });
  return records.slice();
}

/** How the list's followers look at it (salesFollowers.ts). */
function accessOf(key: string, accounting = false): ListAccess {
  return {
    held: () => {
      const held = readJson(key, accounting ? readAccountingValue : readValue);
      return Array.isArray(held) ? held : [];
    },
    count: () => listRecordCount(key),
    warm: () => !cacheOpen() || !isListKey(key) || cacheListIsWarm(key),
  };
}

/**
 * Stores a whole record list; in the cache only the blocks whose records changed are written.
 * What follows the list follows the write in the same synchronous run.
 */
export function writeRecordList(key: string, list: readonly unknown[], accounting = false): boolean {
  const access = accessOf(key, accounting);
  const watch = beforeListWrite(key, access, true);
  const stored = storeRecordList(key, list, accounting);
  if (stored) afterListWrite(watch);
  return stored;
}

function storeRecordList(key: string, list: readonly unknown[], accounting: boolean): boolean {
  if (cacheOpen() && isListKey(key)) return cacheWriteList(key, list as object[]);
  let text: string;
  try {
    text = JSON.stringify(list);
  } catch (failure) {
    console.error(
      accounting ? "[accounting-storage] Write failed for key:" : "[storage] Write failed for key:",
      key,
      failure,
    );
    return false;
  }
  return accounting ? writeAccountingValue(key, text) : writeValue(key, text);
}

/**
 * The records of a list for a reader that only looks (it must not change the array): in the
 * cache, the list itself, not a copy.
 */
export function readRecordListView<T>(
  key: string,
  restore: (record: Record<string, unknown>) => T,
): readonly T[] {
  return (cacheOpen() && cacheListView(key, restore)) || readRecordList(key, restore);
}

/** The first record of a stored list as it is stored (a long list's newest), without reading the rest. */
export function readFirstRecord(key: string): unknown {
  if (cacheOpen() && isListKey(key)) return cacheFirstRecord(key);
  const list = readJson(key);
  return Array.isArray(list) ? list[0] : undefined;
}

/**
 * The records of a list that are in memory now, for a reader that only looks: the whole list,
 * or, while a long list's older blocks are left in the store, its newest records.
 */
export function readRecordListHead<T>(
  key: string,
  restore: (record: Record<string, unknown>) => T,
): { records: readonly T[]; whole: boolean } {
  if (!cacheOpen() || cacheListIsWarm(key)) return { records: readRecordListView(key, restore), whole: true };
  return { records: cacheHeadView(key, restore), whole: false };
}

/**
 * Puts records at the head or the end of a stored list, or one record in place of the one at an
 * index, without rewriting the list: in the cache only the block that changes is written.
 * Elsewhere (and for a list not yet in blocks) the whole list is read and written back.
 * `restore` is the list's reader. False when the write failed or the index is out of range.
 */
export function changeRecordList<T>(
  key: string,
  restore: (record: Record<string, unknown>) => T,
  change: { at: "head" | "end"; records: readonly T[] } | { at: "index"; index: number; record: T },
  accounting = false,
): boolean {
  const access = accessOf(key, accounting);
  const watch = beforeListWrite(key, access, false);
  // The record an index change puts away, as the list holds it.
  const gone =
    watch && "index" in change ? readRecordListHead(key, restore).records[change.index] : undefined;
  const followed = {
    removed: gone === undefined ? [] : [gone],
    added: "index" in change ? [change.record] : change.records,
  };
  if (cacheOpen() && isListKey(key)) {
    if (cacheListChange(key, change as Parameters<typeof cacheListChange>[1])) {
      afterListWrite(watch, followed);
      return true;
    }
    if (readOnlyReason()) return false;
  }
  const list = readRecordList(key, restore);
  if ("index" in change) {
    if (change.index < 0 || change.index >= list.length) return false;
    list[change.index] = change.record;
  } else if (change.at === "head") list.unshift(...change.records);
  else list.push(...change.records);
  const stored = storeRecordList(key, list, accounting);
  if (stored) afterListWrite(watch, followed);
  return stored;
}

/**
 * How many records a list holds, found without reading them (in the cache, from its blocks);
 * records no reader can use count too.
 */
export function listRecordCount(key: string): number {
  const count = cacheOpen() ? cacheListCount(key) : undefined;
  if (count !== undefined) return count;
  const list = readJson(key);
  return Array.isArray(list) ? list.length : 0;
}

/** How many characters a key's stored value takes; 0 when there is none. */
export function storedLength(key: string): number {
  if (cacheOpen()) return cacheLength(key);
  return readStoredText(key)?.length ?? 0;
}

/** Every key the store holds. */
export function storedKeys(): string[] {
  if (cacheOpen()) return cacheKeys();
  try {
    return persistentStore().keys();
  } catch {
    return [];
  }
}
