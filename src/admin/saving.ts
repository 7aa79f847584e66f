// One rule for every save on the settings panel: a change is "saved" only once the store took
// it and it reached durable storage; otherwise the user is told, and the old values stay.
import { whenDurable } from "../store/durability";

export type SaveOutcome = { ok: true } | { ok: false; reason: string };

export const NOT_STORED_REASON =
  "Not saved: the device storage refused the change (it may be full). The previous values stay in force.";

/** Runs a write that reports whether the store took it, then waits until it is durable. */
export async function saveDurably(write: () => boolean | Promise<boolean>): Promise<SaveOutcome> {
  let stored: boolean;
  try {
    stored = await write();
  } catch {
    stored = false;
  }
  if (!stored) return { ok: false, reason: NOT_STORED_REASON };
  const durable = await whenDurable();
  return durable.ok ? { ok: true } : { ok: false, reason: `Not saved: ${durable.reason}` };
}
