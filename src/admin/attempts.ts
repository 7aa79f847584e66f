// Wrong admin passwords slow the login down: after the first few each one makes the next try
// wait longer, and a run of them locks the login for a while. The count is stored, so a reload
// or a new window does not start it again; a right password clears it.
import { nowMs } from "../lib/clock";
import { ADMIN_ATTEMPTS_KEY } from "../store/keys";
import { readJson, removeValue, writeValue } from "../store/protected";
import { isPlainObject } from "../store/restore";

/** Wrong passwords allowed without a wait. */
export const FREE_ATTEMPTS = 5;
/** Wrong passwords in a row that lock the login. */
export const LOCK_AFTER = 10;
export const LOCK_MS = 15 * 60_000;
const MAX_WAIT_MS = 60_000;

interface Attempts {
  failures: number;
  /** Unix ms before which no password is checked. */
  wait_until: number;
}

function readAttempts(): Attempts {
  const stored = readJson(ADMIN_ATTEMPTS_KEY);
  if (!isPlainObject(stored)) return { failures: 0, wait_until: 0 };
  const failures = Number.isSafeInteger(stored.failures) ? Math.max(0, stored.failures as number) : 0;
  const wait =
    typeof stored.wait_until === "number" && Number.isFinite(stored.wait_until) ? stored.wait_until : 0;
  return { failures, wait_until: wait };
}

/** How long the next try must wait after `failures` wrong passwords in a row. */
export function waitAfter(failures: number): number {
  if (failures < FREE_ATTEMPTS) return 0;
  if (failures % LOCK_AFTER === 0) return LOCK_MS;
  return Math.min(1000 * 2 ** (failures - FREE_ATTEMPTS), MAX_WAIT_MS);
}

/** Milliseconds until a password may be tried again; 0 when it may be tried now. */
export function loginWaitMs(at: number = nowMs()): number {
  return Math.max(0, readAttempts().wait_until - at);
}

/** Counts one wrong password and sets the wait before the next try. */
export function noteWrongPassword(at: number = nowMs()): void {
  const failures = readAttempts().failures + 1;
  writeValue(ADMIN_ATTEMPTS_KEY, JSON.stringify({ failures, wait_until: at + waitAfter(failures) }));
}

export function clearWrongPasswords(): void {
  if (readJson(ADMIN_ATTEMPTS_KEY) !== undefined) removeValue(ADMIN_ATTEMPTS_KEY);
}

/** "Too many wrong passwords. Try again in 15 minutes." or "… in 8 seconds." */
export function waitMessage(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  const when =
    seconds >= 90 ? `${Math.ceil(seconds / 60)} minutes` : `${seconds} second${seconds === 1 ? "" : "s"}`;
  return `Too many wrong passwords. Try again in ${when}.`;
}
