// Opening the app's store at start-up, before any screen shows: pick the host's durable store,
// take the writer's lock (one window writes at a time), move a store of an earlier build into it,
// open every row into the cache and set aside what cannot be read. Never rejects: where no
// durable store can be opened, the app runs on the browser's key-value storage as before.
import { type DesktopStore, desktopDataFile, isDesktopHost } from "../host/bridge";
import type { DurableStore } from "../host/durable";
import { askPersistence, hasIndexedDb, IndexedDbStore } from "../host/durableBrowser";
import { hasLocalDb, loadLocalMirror, retireLocalMirror } from "../host/localDb";
import { ASIDE_PREFIX, adoptVersion, currentDurableStore, openCache, setReadOnly } from "./cache";
import { STORE_KEY_PREFIX, THEME_KEY } from "./keys";
import { type KeyValueStore, persistentStore } from "./kv";
import { describeRowKey } from "./labels";
import { roomWarning, storageRoom } from "./meter";
import { type MigrationReport, membersOfCopyText, migrateCopy, type OldCopy } from "./migration";
import { hydrateFromMirror } from "./mirror";
import { decodeRows, LIST_KEYS, rowCodec } from "./rows";

export const WRITER_LOCK = "kestrelle-store-writer";

export const OTHER_WINDOW_REASON =
  "Kestrelle is open in another tab or window of this browser. Sales and changes can be made there only; this window shows the data as it was when it opened and takes over once the other one is closed.";

export interface StoreStart {
  /** "store": the durable store under the cache; "direct": the browser's key-value storage. */
  mode: "store" | "direct";
  writer: boolean;
  persisted: boolean | null;
  migrated: MigrationReport | null;
  /** What could not be read, in words, with the keys of the rows kept aside. */
  damaged: string[];
  /** Sentences for the user about the start (empty when all went well). */
  notices: string[];
}

let started: StoreStart | null = null;

/** How the store opened (null before start-up has finished). */
export function storeStart(): StoreStart | null {
  return started;
}

type LockManagerLike = {
  request(
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    cb: (lock: unknown) => Promise<unknown> | undefined,
  ): Promise<unknown>;
};

function lockManager(): LockManagerLike | null {
  return ((globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks ?? null) || null;
}

// A page that replaces another of the shop (a reload, a link) may start before the one it
// replaces has let the lock go: it waits this long before it takes the other for a second tab.
const LOCK_WAIT_MS = 2000;

/** Takes the writer's lock for as long as the page lives; false when another window holds it. */
function takeWriterLock(): Promise<boolean> {
  const locks = lockManager();
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    const hold = () => new Promise(() => {});
    const signal = typeof AbortSignal.timeout === "function" ? AbortSignal.timeout(LOCK_WAIT_MS) : undefined;
    locks
      .request(WRITER_LOCK, { signal }, () => {
        resolve(true);
        return hold();
      })
      // Waited in vain (the timeout's reason is a TimeoutError): another window writes.
      .catch((e: unknown) =>
        resolve(!(e instanceof DOMException && (e.name === "AbortError" || e.name === "TimeoutError"))),
      );
  });
}

/** A window that is not the writer takes over when the writer's window closes: it reloads. */
function followWriter(): void {
  const locks = lockManager();
  if (!locks) return;
  void locks.request(WRITER_LOCK, {}, () => {
    (globalThis as { location?: Location }).location?.reload();
    return new Promise(() => {});
  });
}

function keyValueCopy(store: KeyValueStore): OldCopy | null {
  let keys: string[];
  try {
    keys = store.keys().filter((k) => k.startsWith(STORE_KEY_PREFIX) && k !== THEME_KEY);
  } catch {
    return null;
  }
  const members: [string, unknown][] = [];
  for (const k of keys) {
    const v = store.getItem(k);
    if (v) members.push([k, v]);
  }
  if (members.length === 0) return null;
  return {
    label: "this browser's key-value storage",
    tag: "browser-storage",
    members,
    retire: async () => {
      for (const [k] of members) store.removeItem(k);
    },
  };
}

/** The theme is read before the store opens, from the key-value storage: it goes back there. */
function keepTheme(members: [string, unknown][]): void {
  const theme = members.find(([k]) => k === THEME_KEY)?.[1];
  try {
    if (typeof theme === "string" && persistentStore().getItem(THEME_KEY) === null)
      persistentStore().setItem(THEME_KEY, theme);
  } catch {
    // the default theme then
  }
}

/**
 * The whole-store copy an earlier build left in the desktop host's data folder. The host has
 * already set aside a copy that does not read; once moved in, the copy is kept under a new name.
 */
async function desktopMirrorCopy(file: DesktopStore): Promise<{ copy: OldCopy | null; unreadable: boolean }> {
  let members: [string, unknown][];
  try {
    members = Object.entries((await file.loadMirror()) ?? {});
  } catch {
    return { copy: null, unreadable: true };
  }
  if (members.length === 0) return { copy: null, unreadable: false };
  return {
    copy: {
      label: "the desktop host's copy in the data folder",
      tag: "mirror",
      members,
      retire: async () => {
        keepTheme(members);
        await file.retireMirror();
      },
    },
    unreadable: false,
  };
}

async function mirrorCopy(durable: DurableStore): Promise<{ copy: OldCopy | null; unreadable: boolean }> {
  if (durable.kind === "desktop") return desktopMirrorCopy(durable as DesktopStore);
  if (!hasLocalDb()) return { copy: null, unreadable: false };
  let text: string | null;
  try {
    text = await loadLocalMirror();
  } catch {
    return { copy: null, unreadable: false };
  }
  if (text === null) return { copy: null, unreadable: false };
  const members = membersOfCopyText(text);
  // A copy that does not read at all is left exactly where it is.
  if (!members) return { copy: null, unreadable: true };
  if (members.length === 0) return { copy: null, unreadable: false };
  return {
    copy: {
      label: "the browser's second copy",
      tag: "mirror",
      members,
      retire: async () => {
        keepTheme(members);
        await retireLocalMirror();
      },
    },
    unreadable: false,
  };
}

function chooseDurable(): DurableStore | null {
  // The desktop host keeps the data in its own database file, reached through its commands.
  if (isDesktopHost()) return desktopDataFile();
  return hasIndexedDb() ? new IndexedDbStore() : null;
}

async function openDirect(notice: string | null): Promise<StoreStart> {
  await hydrateFromMirror();
  return {
    mode: "direct",
    writer: true,
    persisted: null,
    migrated: null,
    damaged: [],
    notices: notice ? [notice] : [],
  };
}

function formatRupees(n: number): string {
  return n.toFixed(2);
}

/** Opens the app's store; call once before the screens render. */
export async function openAppStore(durable: DurableStore | null = chooseDurable()): Promise<StoreStart> {
  started = await openStore(durable);
  return started;
}

async function openStore(durable: DurableStore | null): Promise<StoreStart> {
  if (!durable) return openDirect(null);
  const notices: string[] = [];
  const writer = await takeWriterLock();
  const persisted = durable.kind === "indexeddb" ? await askPersistence() : null;
  let loaded: Awaited<ReturnType<DurableStore["load"]>>;
  try {
    loaded = await durable.load();
  } catch (e) {
    console.error("[storage] The durable store could not be read:", e);
    return openDirect(
      "The shop's database on this device could not be opened, so this window works on the browser's own storage for now. Nothing was changed in the database.",
    );
  }

  let migrated: MigrationReport | null = null;
  if (loaded.rows.length === 0 && writer) {
    const fromBrowser = keyValueCopy(persistentStore());
    const mirror = fromBrowser ? { copy: null, unreadable: false } : await mirrorCopy(durable);
    const copy = fromBrowser ?? mirror.copy;
    if (mirror.unreadable)
      notices.push(
        "An older copy of the shop's data could not be read. It was kept as it was, untouched; the app starts without it.",
      );
    if (copy) {
      try {
        migrated = await migrateCopy(durable, copy, loaded.version);
        loaded = await durable.load();
      } catch (e) {
        console.error("[storage] Moving the data into the database failed:", e);
        return openDirect(
          `The shop's data could not be moved into this device's database (${e instanceof Error ? e.message : String(e)}). It stays where it was, and this window works on it there.`,
        );
      }
    }
  }

  const decoded = await decodeRows(loaded.version, loaded.rows, loaded.lazy);
  openCache(durable, rowCodec, LIST_KEYS, decoded);
  const damaged = decoded.damaged.map(([k]) => describeRowKey(k));
  if (migrated?.unreadable.length) damaged.push(...migrated.unreadable.map((k) => describeRowKey(k)));
  if (decoded.damaged.length > 0 && writer) await setDamagedAside(durable, decoded.damaged, loaded.version);
  if (damaged.length > 0) {
    notices.push(
      `Some stored data could not be read: ${[...new Set(damaged)].join("; ")}. It was kept aside exactly as it was, and everything else is shown as usual.`,
    );
  }
  if (durable.kind === "desktop") {
    // The host sets a damaged data file or copy aside at its start, before any window asks.
    const aside = await durable.info().then(
      (info) => info.damaged,
      () => [],
    );
    if (aside.length > 0)
      notices.push(
        `A copy of the shop's data in the data folder could not be read. It was kept as it was (${aside.map((p) => p.split(/[\\/]/).pop()).join(", ")}), and everything that could be read from it is shown.`,
      );
  }
  if (migrated) {
    console.info(
      `[storage] Moved ${migrated.values} values from ${migrated.from} into the database and checked them (${migrated.sales} sales, total ${formatRupees(migrated.salesTotal)}).`,
    );
  }
  const room = await storageRoom();
  const lowRoom = room ? roomWarning(room) : null;
  if (lowRoom) notices.push(lowRoom);
  if (!writer) {
    setReadOnly(OTHER_WINDOW_REASON);
    followWriter();
  }
  if (durable instanceof IndexedDbStore)
    durable.noteDamaged(decoded.aside.concat(decoded.damaged.map(([k]) => k)));
  return { mode: "store", writer, persisted, migrated, damaged, notices };
}

/** Moves rows that do not read out of the way, in one commit: kept aside, never written over. */
async function setDamagedAside(durable: DurableStore, rows: [string, string][], base: number): Promise<void> {
  const stamp = Date.now();
  const outcome = await durable.commit({
    base,
    puts: rows.map(([k, v]) => [`${ASIDE_PREFIX}${k}@${stamp}`, v]),
    deletes: rows.map(([k]) => k),
  });
  if (outcome.ok && currentDurableStore() === durable)
    adoptVersion(
      outcome.version,
      rows.map(([k]) => k),
    );
}
