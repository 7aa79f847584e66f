// Direct mode (no durable store could be opened; unit tests on a key-value store of their own): a
// group of writes that must land together keeps the texts the keys held before it, and puts
// them back when the group gives up.
import { persistentStore } from "./kv";
import { readStoredText } from "./sealing";

// A group of direct writes that must land together: the texts the keys held before it.
let directGroup: Map<string, string | null> | null = null;

export function noteTouched(key: string): void {
  if (directGroup && !directGroup.has(key)) directGroup.set(key, readStoredText(key));
}

/** Direct mode: runs `fn`; when it throws, every key it wrote gets its old text back. */
export function runDirectGroup<T>(fn: () => T): T {
  if (directGroup) return fn();
  const before = new Map<string, string | null>();
  directGroup = before;
  try {
    return fn();
  } catch (e) {
    const store = persistentStore();
    for (const [key, text] of before) {
      try {
        if (text === null) store.removeItem(key);
        else store.setItem(key, text);
      } catch (failure) {
        console.error("[storage] Could not take back a write for key:", key, failure);
      }
    }
    throw e;
  } finally {
    directGroup = null;
  }
}
