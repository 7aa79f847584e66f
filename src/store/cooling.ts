// A long list read whole for a screen keeps its older blocks in memory only while it is in use:
// once nothing has read it whole for a while (and nothing of it waits to be stored), they are
// let go again, so memory follows what the screens show, not the years stored. A screen that
// reads the list again afterwards reads it back in (with its progress shown).
import { cacheCoolList, cacheListCount, cacheOpen } from "./cache";
import { onListWarmed } from "./cacheCold";
import { lastWholeRead } from "./cacheState";
import { longListWindow, WINDOWED_LISTS } from "./startRead";

/** A list read whole is let go this long after its last whole read. */
export const COOL_AFTER_MS = 2 * 60_000;
const CHECK_EVERY_MS = 30_000;

let timer: ReturnType<typeof setTimeout> | null = null;

/** Cools what has been left alone long enough; true while something is still to be cooled later. */
export function coolIdleLists(now = Date.now()): boolean {
  if (!cacheOpen()) return false;
  const window = longListWindow();
  let later = false;
  for (const key of WINDOWED_LISTS) {
    if ((cacheListCount(key) ?? 0) <= window) continue;
    const idle = now - (lastWholeRead.get(key) ?? 0) >= COOL_AFTER_MS;
    // Held back while a change of the list waits to be stored: tried again at the next check.
    if (!idle || !cacheCoolList(key, window)) later = true;
  }
  return later;
}

function check(): void {
  timer = null;
  if (coolIdleLists()) arm();
}

function arm(): void {
  if (timer !== null || !Number.isFinite(longListWindow())) return;
  timer = setTimeout(check, CHECK_EVERY_MS);
  // Under Node (tests, benches) the watch does not keep the process alive.
  (timer as { unref?: () => void }).unref?.();
}

/** Starts watching the long lists once the store is open (again harmless). */
export function watchLongLists(): void {
  arm();
}

onListWarmed(arm);
