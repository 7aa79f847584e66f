// Opening the app's store at start-up, before any screen shows: pick the host's durable store,
// take the writer's lock (one window writes at a time), move a store of an earlier build into it,
// open every row into the cache and set aside what cannot be read. Never rejects: where no
// durable store can be opened, the app runs on the browser's key-value storage as before.
import { type DesktopStore, desktopDataFile, isDesktopHost } from "../host/bridge";
import type { DurableStore, StoreInfo } from "../host/durable";
import { askPersistence, hasIndexedDb, IndexedDbStore } from "../host/durableBrowser";
import { hasLocalDb, loadLocalMirror, retireLocalMirror } from "../host/localDb";
import { stepper } from "../lib/steps";
import {
  ASIDE_PREFIX,
  adoptVersion,
  currentDurableStore,
  openCache,
  setReadOnly,
  cacheWhenDurable as whenDurableNow,
} from "./cache";
import { watchLongLists } from "./cooling";
import { type Incident, openIncidents, recordIncidents } from "./incidents";
import { STORE_KEY_PREFIX, THEME_KEY } from "./keys";
import { type KeyValueStore, persistentStore } from "./kv";
import { describeRowKey } from "./labels";
import { roomWarning, storageRoom } from "./meter";
import { type MigrationReport, membersOfCopyText, migrateCopy, type OldCopy } from "./migration";
import { hydrateFromMirror } from "./mirror";
import { takeNumbersAtStart } from "./numbering";
import { settlePendingAtStart } from "./outcome";
import { restoreNamedLists } from "./restoreAhead";
import { LIST_KEYS, rowCodec } from "./rows";
import { readStore, START_STEP_MS } from "./startRead";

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
  /** What was found lost or damaged, at this start or an earlier one, not yet noted by the user. */
  incidents?: Incident[];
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
  let read: Awaited<ReturnType<typeof readStore>>;
  try {
    read = await readStore(durable);
  } catch (e) {
    console.error("[storage] The durable store could not be read:", e);
    return openDirect(
      "The shop's database on this device could not be opened, so this window works on the browser's own storage for now. Nothing was changed in the database.",
    );
  }

  let migrated: MigrationReport | null = null;
  if (read.read === 0 && writer) {
    const fromBrowser = keyValueCopy(persistentStore());
    const mirror = fromBrowser ? { copy: null, unreadable: false } : await mirrorCopy(durable);
    const copy = fromBrowser ?? mirror.copy;
    if (mirror.unreadable)
      notices.push(
        "An older copy of the shop's data could not be read. It was kept as it was, untouched; the app starts without it.",
      );
    if (copy) {
      try {
        migrated = await migrateCopy(durable, copy, read.loaded.version);
        read = await readStore(durable);
      } catch (e) {
        console.error("[storage] Moving the data into the database failed:", e);
        return openDirect(
          `The shop's data could not be moved into this device's database (${e instanceof Error ? e.message : String(e)}). It stays where it was, and this window works on it there.`,
        );
      }
    }
  }

  const { loaded, decoded } = read;
  openCache(durable, rowCodec, LIST_KEYS, decoded);
  takeNumbersAtStart(decoded.numbers ?? []);
  watchLongLists();
  await restoreNamedLists(stepper(START_STEP_MS));
  const foreign = new Set(decoded.foreign);
  const damaged = decoded.damaged.filter(([k]) => !foreign.has(k)).map(([k]) => describeRowKey(k));
  if (migrated?.unreadable.length) damaged.push(...migrated.unreadable.map((k) => describeRowKey(k)));
  if ((decoded.damaged.length > 0 || decoded.repairs.length > 0) && writer)
    await repairAtStart(durable, decoded.damaged, decoded.repairs, loaded.version);
  // Losses are kept until the user notes them; the rest is told once.
  const losses: string[] = [];
  if (damaged.length > 0) {
    losses.push(
      `Some stored data could not be read: ${[...new Set(damaged)].join("; ")}. It was kept aside exactly as it was, and everything else is shown as usual.`,
    );
  }
  if (decoded.findings.length > 0)
    losses.push(`The shop's records were checked at start: ${decoded.findings.join("; ")}.`);
  for (const repair of loaded.repaired ?? [])
    notices.push(
      `This device's database had a damaged record: ${repair}. Nothing of the shop's data was lost.`,
    );
  if (durable.kind === "desktop") losses.push(...(await desktopLosses(durable)));
  if (migrated) {
    console.info(
      `[storage] Moved ${migrated.values} values from ${migrated.from} into the database and checked them (${migrated.sales} sales, total ${formatRupees(migrated.salesTotal)}).`,
    );
  }
  const settled = writer ? await settlePendingAtStart(durable) : null;
  if (settled) notices.push(settled);
  const room = await storageRoom();
  const lowRoom = room ? roomWarning(room) : null;
  if (lowRoom) notices.push(lowRoom);
  if (!writer) {
    setReadOnly(OTHER_WINDOW_REASON);
    followWriter();
  }
  if (durable instanceof IndexedDbStore)
    durable.noteDamaged(decoded.aside.concat(decoded.damaged.map(([k]) => k)));
  let incidents: Incident[];
  if (writer) {
    incidents = recordIncidents(losses);
    // Stored before the screens show, so a window closed at once still tells it next time.
    if (losses.length > 0) await whenDurableNow();
  } else {
    incidents = openIncidents();
    notices.push(...losses);
  }
  return { mode: "store", writer, persisted, migrated, damaged, notices, incidents };
}

/** What the desktop host set aside at its start, in words: the copy kept, how much was carried. */
async function desktopLosses(durable: DurableStore): Promise<string[]> {
  const info = await durable.info().then(
    (i) => i as StoreInfo & { carried?: number | null; loss?: string | null },
    () => null,
  );
  if (!info || info.damaged.length === 0) return [];
  const names = info.damaged.map((p) => p.split(/[\\/]/).pop()).join(", ");
  const why = info.loss ? `, because ${info.loss}` : "";
  const carried =
    typeof info.carried === "number"
      ? ` ${info.carried} readable stored ${info.carried === 1 ? "part" : "parts"} of it (blocks of records, settings, counters) were carried into a new data file.`
      : " Everything that could be read from it is shown.";
  return [
    `A copy of the shop's data in the data folder could not be read. It was kept as it was (${names})${why}.${carried}`,
  ];
}

/**
 * Moves rows that do not read out of the way and writes the repairs the check found (what could
 * be read of a damaged block, the lists' layouts), in one commit: a damaged row is kept aside
 * as it was, never written over.
 */
async function repairAtStart(
  durable: DurableStore,
  rows: [string, string][],
  repairs: [string, string][],
  base: number,
): Promise<void> {
  const stamp = Date.now();
  const rewritten = new Set(repairs.map(([k]) => k));
  const puts: [string, string][] = rows.map(([k, v]) => [`${ASIDE_PREFIX}${k}@${stamp}`, v]);
  for (const [key, plain] of repairs) puts.push([key, await rowCodec.seal(plain)]);
  const outcome = await durable.commit({
    base,
    puts,
    deletes: rows.map(([k]) => k).filter((k) => !rewritten.has(k)),
  });
  if (outcome.ok && currentDurableStore() === durable)
    adoptVersion(
      outcome.version,
      rows.map(([k]) => k),
    );
}
