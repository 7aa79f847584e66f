// The durable mirror: a second copy of every "ks" key of the persistent store, kept by the
// desktop host (save_db / load_db) or in the local database elsewhere. It is refreshed 500 ms
// after the last write and read back at start-up only when the store is found empty.
import { desktopCommand, isDesktopHost } from "../host/bridge";
import { hasLocalDb, loadLocalMirror, saveLocalMirror, warmLocalDb } from "../host/localDb";
import { errorText } from "../host/types";
import { cacheOpen } from "./cache";
import { STORE_KEY_PREFIX } from "./keys";
import { type KeyValueStore, persistentStore } from "./kv";

export const MIRROR_DELAY_MS = 500;

let timer: ReturnType<typeof setTimeout> | null = null;
// Refreshes run one after another, so a slow save can never land after a newer one.
let queue: Promise<void> = Promise.resolve();
const watched = new WeakSet<object>();

/** Every non-empty key of the store with the prefix, with its raw stored text. */
export function collectMirror(store: KeyValueStore = persistentStore()): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of store.keys()) {
    if (!key.startsWith(STORE_KEY_PREFIX)) continue;
    const value = store.getItem(key);
    if (value) out[key] = value;
  }
  return out;
}

async function refresh(closing: boolean): Promise<void> {
  const text = JSON.stringify(collectMirror());
  if (isDesktopHost()) {
    try {
      await desktopCommand("save_db", { data: text }, { closing });
    } catch (e) {
      console.warn("[persist] Could not save the durable copy:", errorText(e));
    }
    return;
  }
  if (!hasLocalDb()) return;
  try {
    await saveLocalMirror(text);
  } catch {
    // the app works on from the string store alone
  }
}

function runRefresh(closing: boolean): Promise<void> {
  queue = queue.then(() => refresh(closing));
  return queue;
}

/**
 * A write made just before the window is hidden or closed would miss the timer: when the page
 * is being hidden, the pending refresh runs at once.
 */
function watchPageHide(): void {
  const g = globalThis as { document?: Document; addEventListener?: Window["addEventListener"] };
  const doc = g.document;
  if (doc?.addEventListener && !watched.has(doc)) {
    watched.add(doc);
    doc.addEventListener("visibilitychange", () => {
      if (doc.visibilityState === "hidden") void flushMirror();
    });
  }
  if (typeof g.addEventListener === "function" && !watched.has(globalThis)) {
    watched.add(globalThis);
    // beforeunload comes first and leaves the most time; pagehide covers pages closed without it.
    g.addEventListener("beforeunload", () => void flushMirror());
    g.addEventListener("pagehide", () => void flushMirror());
  }
}

/** Asks for a refresh of the mirror 500 ms from now; a newer call restarts the wait. */
export function scheduleMirror(): void {
  // On the database store the old copy is retired: nothing is written to it any more.
  if (cacheOpen()) return;
  if (timer !== null) clearTimeout(timer);
  watchPageHide();
  if (!isDesktopHost()) warmLocalDb();
  timer = setTimeout(() => {
    timer = null;
    void runRefresh(false);
  }, MIRROR_DELAY_MS);
}

/** Runs a pending refresh at once; resolves when it is done (at once when none is pending). */
export function flushMirror(): Promise<void> {
  if (timer === null) return queue;
  clearTimeout(timer);
  timer = null;
  return runRefresh(true);
}

/** True while a refresh is waiting for its timer. */
export function mirrorPending(): boolean {
  return timer !== null;
}

async function loadMirrorText(): Promise<string | null> {
  try {
    if (isDesktopHost()) {
      const r = await desktopCommand("load_db");
      return typeof r === "string" ? r : null;
    }
    return hasLocalDb() ? await loadLocalMirror() : null;
  } catch {
    return null;
  }
}

/**
 * The members to restore from a mirror text, or null when it is not a mirror: not JSON, not an
 * object, no members with the prefix, or any member that is not a text (a damaged copy is not
 * restored in part).
 */
export function readMirrorText(text: string): [string, string][] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return null;
  const entries = Object.entries(parsed as Record<string, unknown>);
  if (entries.some(([, v]) => typeof v !== "string")) return null;
  const members = (entries as [string, string][]).filter(
    ([k, v]) => k.startsWith(STORE_KEY_PREFIX) && v !== "",
  );
  return members.length ? members : null;
}

function storeHasData(store: KeyValueStore): boolean {
  return store.keys().some((k) => k.startsWith(STORE_KEY_PREFIX) && !!store.getItem(k));
}

/**
 * At start-up: fills an empty store from the mirror, byte for byte. True when it did; false
 * when the store already held data, there is no usable mirror, or a write failed. Never rejects.
 */
export async function hydrateFromMirror(): Promise<boolean> {
  let store: KeyValueStore;
  try {
    store = persistentStore();
    if (storeHasData(store)) return false;
  } catch {
    return false;
  }
  const text = await loadMirrorText();
  if (text === null) return false;
  const members = readMirrorText(text);
  if (!members) return false;
  try {
    for (const [key, value] of members) store.setItem(key, value);
    return true;
  } catch (e) {
    console.warn("[persist] Restoring from the durable copy stopped:", errorText(e));
    return false;
  }
}
