// The large lists the counter reads as soon as it shows (the sales, the vouchers) are restored
// while the store opens, in steps, rather than in one long task at the first read. A list's
// module names the restorer its readers use; a list nobody named is restored at its first read.
import { cacheRestoreInSteps } from "./cacheRead";

const ahead = new Map<string, (record: Record<string, unknown>) => unknown>();

/** Restores the list under `key` with `restore` at start-up (the same function its readers pass). */
export function restoreAtStart<T>(key: string, restore: (record: Record<string, unknown>) => T): void {
  ahead.set(key, restore);
}

/** Restores every named list now held by the cache, with `step` between runs of records. */
export async function restoreNamedLists(step: () => Promise<void>): Promise<void> {
  for (const [key, restore] of ahead) await cacheRestoreInSteps(key, restore, step);
}

/** The restorer a list's module named for it; undefined when none did (yet). */
export function namedRestorer(key: string): ((record: Record<string, unknown>) => unknown) | undefined {
  return ahead.get(key);
}
