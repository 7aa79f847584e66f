// Writes that must land together or not at all: a restore replaces a dozen records, and a
// restore that stops half-way would leave sales without their vouchers. The group keeps a safety
// copy of every stored text before it runs; when a write inside is refused, the store is put back
// exactly as it was, snapshots that a full store gave up included.
import { cacheOpen } from "./cache";
import { atomically } from "./durability";
import { type KeyValueStore, persistentStore } from "./kv";
import { scheduleMirror } from "./mirror";

/** Thrown inside a group to give it up; the message is what the user is told. */
export class GroupAbandoned extends Error {}

export type GroupResult<T> = { ok: true; value: T } | { ok: false; reason: string };

function copyOf(store: KeyValueStore): Map<string, string> {
  const copy = new Map<string, string>();
  for (const key of store.keys()) {
    const value = store.getItem(key);
    if (value !== null) copy.set(key, value);
  }
  return copy;
}

function putBack(store: KeyValueStore, copy: Map<string, string>): boolean {
  let whole = true;
  const attempt = (work: () => void) => {
    try {
      work();
    } catch (e) {
      whole = false;
      console.error("[storage] Could not put back a value after a refused restore:", e);
    }
  };
  // New keys go first and changed keys next, so the room they took is free again before the
  // keys that were removed come back.
  for (const key of store.keys()) if (!copy.has(key)) attempt(() => store.removeItem(key));
  const missing: string[] = [];
  for (const [key, value] of copy) {
    const now = store.getItem(key);
    if (now === null) missing.push(key);
    else if (now !== value) attempt(() => store.setItem(key, value));
  }
  for (const key of missing) attempt(() => store.setItem(key, copy.get(key) as string));
  return whole;
}

/**
 * Runs `fn` at once. When it throws, every key of the store gets its text from before the call
 * back, and the reason is answered. `fn` must not wait: the group ends when it returns.
 */
export async function allOrNothing<T>(fn: () => T): Promise<GroupResult<T>> {
  // Over the app's database the cache takes the group back itself, and answers once it is durable.
  if (cacheOpen()) {
    let abandoned = false;
    const result = await atomically(() => {
      try {
        return fn();
      } catch (e) {
        abandoned = true;
        if (!(e instanceof GroupAbandoned)) console.error("[backup] stopped:", e);
        throw new GroupAbandoned(e instanceof GroupAbandoned ? e.message : "An unexpected error stopped it.");
      }
    });
    return result.ok || !abandoned ? result : { ok: false, reason: `${result.reason} Nothing was changed.` };
  }
  let store: KeyValueStore;
  let copy: Map<string, string>;
  try {
    store = persistentStore();
    copy = copyOf(store);
  } catch {
    return { ok: false, reason: "The device storage cannot be read just now. Nothing was changed." };
  }
  try {
    return { ok: true, value: fn() };
  } catch (e) {
    const whole = putBack(store, copy);
    scheduleMirror();
    const reason = e instanceof GroupAbandoned ? e.message : "An unexpected error stopped it.";
    return {
      ok: false,
      reason: whole
        ? `${reason} Nothing was changed.`
        : `${reason} Some values could not be put back; see the log.`,
    };
  }
}
