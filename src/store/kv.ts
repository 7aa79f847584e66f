// The key-value seam. In the browser these are localStorage and sessionStorage; tests swap in
// the in-memory store below, which can be told to fail like a full browser store.

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

function wrapWebStorage(get: () => Storage): KeyValueStore {
  return {
    getItem: (k) => get().getItem(k),
    setItem: (k, v) => get().setItem(k, v),
    removeItem: (k) => get().removeItem(k),
    keys: () => {
      const s = get();
      const out: string[] = [];
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i);
        if (k !== null) out.push(k);
      }
      return out;
    },
  };
}

/** A failure shaped like the browser's full-store error. */
export function quotaError(): Error {
  const e = new Error("The quota has been exceeded.") as Error & { code: number };
  e.name = "QuotaExceededError";
  e.code = 22;
  return e;
}

/**
 * An in-memory store. With `quotaBytes` set, a write that would take the total of key and
 * value lengths past the quota throws the quota error and changes nothing.
 */
export class MemoryStore implements KeyValueStore {
  private data = new Map<string, string>();
  quotaBytes: number;
  failWith: (() => Error) | null = null;

  constructor(quotaBytes = Number.POSITIVE_INFINITY) {
    this.quotaBytes = quotaBytes;
  }

  getItem(key: string): string | null {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  setItem(key: string, value: string): void {
    if (this.failWith) throw this.failWith();
    const old = this.data.get(key);
    const used = this.usedBytes() - (old === undefined ? 0 : key.length + old.length);
    if (used + key.length + value.length > this.quotaBytes) throw quotaError();
    this.data.set(key, String(value));
  }

  removeItem(key: string): void {
    this.data.delete(key);
  }

  keys(): string[] {
    return [...this.data.keys()];
  }

  usedBytes(): number {
    let n = 0;
    for (const [k, v] of this.data) n += k.length + v.length;
    return n;
  }

  clear(): void {
    this.data.clear();
  }
}

const hasWebStorage = () => typeof globalThis.localStorage !== "undefined";

let persistent: KeyValueStore = hasWebStorage()
  ? wrapWebStorage(() => globalThis.localStorage)
  : new MemoryStore();
let session: KeyValueStore =
  typeof globalThis.sessionStorage !== "undefined"
    ? wrapWebStorage(() => globalThis.sessionStorage)
    : new MemoryStore();

/** The persistent store shared by all screens. */
export function persistentStore(): KeyValueStore {
  return persistent;
}

/** The per-session store, emptied by the host when the window closes. */
export function sessionStore(): KeyValueStore {
  return session;
}

/** Tests: swap the stores. */
export function swapStoresForTest(p: KeyValueStore, s: KeyValueStore = new MemoryStore()): void {
  persistent = p;
  session = s;
}
