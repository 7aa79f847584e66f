// One rule for every save on the settings panel: a change is "saved" only once the store took
// it and it reached durable storage; otherwise the user is told, and the old values stay.
import { whenDurable } from "../store/durability";
import { saveAppSettings } from "../store/settings";
import type { AppSettings } from "../store/types";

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

/**
 * Stores the panel's copy of the business settings. The time of the last backup file is the
 * scheduler's own: an older copy of it must not make the next backup come early or late.
 */
export function saveAppCopy(app: AppSettings): () => boolean {
  const { last_auto_backup_at: _scheduler, ...fields } = app;
  return () => saveAppSettings(fields) !== null;
}
