// What the cache tells the screens: a change taken back, a window that may not write, a commit
// whose answer was lost being checked and then known.
import { live } from "./cacheState";

/**
 * `told`: a screen was waiting on the change and tells the user itself. "checking": the answer
 * to a commit was lost and the store is being asked whether it landed; "checked": it is known.
 */
export type CacheEvent =
  | { type: "rolled-back"; reason: string; told: boolean }
  | { type: "read-only"; reason: string }
  | { type: "checking"; id: string; text: string }
  | { type: "checked"; id: string; text: string; landed: boolean };

const listeners = new Set<(event: CacheEvent) => void>();

export function onCacheEvent(listener: (event: CacheEvent) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function emit(event: CacheEvent): void {
  for (const l of listeners) l(event);
}

/** Refuses every later write with the reason (another tab holds the store, or this copy is stale). */
export function setReadOnly(reason: string | null): void {
  live.readOnly = reason;
  if (reason) emit({ type: "read-only", reason });
}

export function readOnlyReason(): string | null {
  return live.readOnly;
}
