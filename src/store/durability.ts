// A change the user is told is "saved" must have reached the device's durable storage first.
// Screens make their writes through the record operations (which answer at once from the
// in-memory cache), then await `whenDurable()` before they say so. Writes that must land
// together (a sale with its stock, vouchers, customer and counter; a restore of every section)
// run inside `atomically`, which stores all of them in one commit or none.
import {
  CommitAbandoned,
  cacheAtomically,
  cacheDescribeCommit,
  cacheOpen,
  cacheWhenDurable,
  type Durability,
} from "./cache";
import { flushMirror } from "./mirror";
import { runDirectGroup } from "./protected";

export type { Durability };
export { CommitAbandoned };

/** Resolves once every write made so far is on durable storage, or says why it is not. */
export async function whenDurable(): Promise<Durability> {
  if (cacheOpen()) return cacheWhenDurable();
  await flushMirror();
  return { ok: true };
}

export type AtomicResult<T> = { ok: true; value: T } | { ok: false; reason: string };

/**
 * Runs `fn` (synchronous: no await inside) so that all of its writes are stored in one commit or
 * not at all, and resolves once they are durable. A write inside that was refused should throw
 * `CommitAbandoned` with the reason for the user: every write of the group is then taken back.
 * When the commit itself fails (full or failing storage, another window saved first), every
 * write of the group is taken back too and the reason says why, in words for the user.
 */
export async function atomically<T>(fn: () => T): Promise<AtomicResult<T>> {
  if (cacheOpen()) return cacheAtomically(fn);
  let value: T;
  try {
    value = runDirectGroup(fn);
  } catch (e) {
    return { ok: false, reason: e instanceof Error ? e.message : String(e) };
  }
  // The key-value storage took the writes; its second copy follows on its own schedule.
  return { ok: true, value };
}

/**
 * Names what the atomic group being run stores ("Sale 20260303-INV-0003"), so the user can be
 * told what became of it should the answer to its commit be lost. Call it inside the group.
 */
export function describeCommit(text: string): void {
  cacheDescribeCommit(text);
}
