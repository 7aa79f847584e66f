// The local database that holds the durable mirror in hosts without the desktop commands:
// database "kestrelle-persist", version 1, one object store "kv", one record "all_data".

export const MIRROR_DB_NAME = "kestrelle-persist";
export const MIRROR_DB_VERSION = 1;
export const MIRROR_STORE = "kv";
export const MIRROR_RECORD_KEY = "all_data";

let connection: Promise<IDBDatabase> | null = null;

function factory(): IDBFactory | undefined {
  return (globalThis as { indexedDB?: IDBFactory }).indexedDB;
}

/** True when the host offers a local database at all. */
export function hasLocalDb(): boolean {
  return factory() !== undefined;
}

function open(): Promise<IDBDatabase> {
  if (connection) return connection;
  const idb = factory();
  if (!idb) return Promise.reject(new Error("No local database in this host."));
  const opening = new Promise<IDBDatabase>((resolve, reject) => {
    const req = idb.open(MIRROR_DB_NAME, MIRROR_DB_VERSION);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(MIRROR_STORE)) req.result.createObjectStore(MIRROR_STORE);
    };
    req.onsuccess = () => {
      const db = req.result;
      // Another tab upgrading or the host closing the database: open afresh next time.
      db.onversionchange = () => {
        db.close();
        connection = null;
      };
      db.onclose = () => {
        connection = null;
      };
      resolve(db);
    };
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error("The local database is blocked."));
  });
  connection = opening;
  // A failed open is not kept: the next access tries again.
  opening.catch(() => {
    if (connection === opening) connection = null;
  });
  return opening;
}

/**
 * Opens the database ahead of need. A refresh that must run while the page closes has no time
 * left to wait for the database to open.
 */
export function warmLocalDb(): void {
  if (hasLocalDb()) open().catch(() => {});
}

/** Reads the mirror text, or null when there is none. Rejects when the database fails. */
export async function loadLocalMirror(): Promise<string | null> {
  const db = await open();
  return new Promise((resolve, reject) => {
    const req = db.transaction(MIRROR_STORE, "readonly").objectStore(MIRROR_STORE).get(MIRROR_RECORD_KEY);
    req.onsuccess = () => resolve(typeof req.result === "string" ? req.result : null);
    req.onerror = () => reject(req.error);
  });
}

/** Replaces the mirror text; resolves when the write is committed. */
export async function saveLocalMirror(text: string): Promise<void> {
  const db = await open();
  return new Promise((resolve, reject) => {
    const tx = db.transaction(MIRROR_STORE, "readwrite");
    tx.objectStore(MIRROR_STORE).put(text, MIRROR_RECORD_KEY);
    // Commit now rather than at the end of the task: the page may be closing.
    tx.commit?.();
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("The mirror write was aborted."));
  });
}

export const RETIRED_RECORD_KEY = "retired_all_data";

/**
 * Retires the mirror once the store has moved into the durable store: the text is kept under
 * another record, so nothing is lost and no later start takes it for a live copy.
 */
export async function retireLocalMirror(): Promise<void> {
  const db = await open();
  return new Promise((resolve, reject) => {
    const tx = db.transaction(MIRROR_STORE, "readwrite");
    const store = tx.objectStore(MIRROR_STORE);
    const req = store.get(MIRROR_RECORD_KEY);
    req.onsuccess = () => {
      if (req.result === undefined) return;
      store.put(req.result, RETIRED_RECORD_KEY);
      store.delete(MIRROR_RECORD_KEY);
    };
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("Retiring the mirror was aborted."));
  });
}
