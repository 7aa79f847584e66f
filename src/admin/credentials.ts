// The administrator's credentials, the login with its optional 24-hour stay, and the session.
// The password is kept only as a salted scrypt hash; a plain password left by an older record
// is accepted once and replaced by its hash at that login, and refused after. Once credentials
// are set, a damaged or missing record never brings the default password back: the recovery
// code shown when they were set is the way to new ones.
import { nowMs } from "../lib/clock";
import { ADMIN_AUTH_KEY, ADMIN_SESSION_KEY, ADMIN_TOKEN_KEY } from "../store/keys";
import { sessionStore } from "../store/kv";
import { isUnreadable, readJson, readValue, removeValue, writeValue } from "../store/protected";
import { isPlainObject } from "../store/restore";
import { clearWrongPasswords, loginWaitMs, noteWrongPassword, waitMessage } from "./attempts";
import { DEFAULT_ADMIN_PASSWORD, DEFAULT_ADMIN_USERNAME } from "./buildSettings";
import { hashPassword, hashPasswordSync, isPasswordHash, verifyPassword } from "./password";
import {
  hasRecoveryRecord,
  issueRecoveryCode,
  NO_RECOVERY_MESSAGE,
  readRecoveryHash,
  verifyRecoveryCode,
  WRONG_CODE_MESSAGE,
} from "./recovery";

export interface AdminCredentials {
  username: string;
  /** The salted hash of the password (a plain password only in records of older builds). */
  password: string;
}

export const STAY_LOGGED_IN_MS = 86_400_000;

// The default record is hashed once per run: every reader of an absent record gets the same one.
let defaultRecord: AdminCredentials | null = null;

/** "admin" with the hash of the default password. */
export function defaultCredentials(): AdminCredentials {
  defaultRecord ??= { username: DEFAULT_ADMIN_USERNAME, password: hashPasswordSync(DEFAULT_ADMIN_PASSWORD) };
  return { ...defaultRecord };
}

type StoredRead = { kind: "absent" } | { kind: "damaged" } | { kind: "ok"; creds: AdminCredentials };

function readStoredCredentials(): StoredRead {
  if (readValue(ADMIN_AUTH_KEY) === null)
    return isUnreadable(ADMIN_AUTH_KEY) ? { kind: "damaged" } : { kind: "absent" };
  const stored = readJson(ADMIN_AUTH_KEY);
  if (!isPlainObject(stored)) return { kind: "damaged" };
  const { username, password } = stored;
  if (typeof username !== "string" || typeof password !== "string" || password === "")
    return { kind: "damaged" };
  return { kind: "ok", creds: { username, password } };
}

/**
 * Where the admin login stands on this device:
 * - "default": never set here, the built-in user name and password let the owner in once;
 * - "set": the stored credentials are in force;
 * - "lost": they were set but their record is damaged, missing, or plain text again after it was
 *   hashed. The default password never comes back; only the recovery code sets new credentials.
 */
export type AccessState = "default" | "set" | "lost";

export function accessState(): AccessState {
  const read = readStoredCredentials();
  const wasSet = hasRecoveryRecord();
  if (read.kind === "ok") return wasSet && !isPasswordHash(read.creds.password) ? "lost" : "set";
  if (read.kind === "damaged") return "lost";
  return wasSet ? "lost" : "default";
}

/** The credentials in force: the stored ones, the default record while never set, or null when lost. */
export function getCredentials(): AdminCredentials | null {
  const state = accessState();
  if (state === "lost") return null;
  const read = readStoredCredentials();
  return read.kind === "ok" ? read.creds : defaultCredentials();
}

/** Hashes the password with a new salt and stores both. False when the write failed. */
export async function saveCredentials(username: string, password: string): Promise<boolean> {
  const record: AdminCredentials = { username, password: await hashPassword(password) };
  return writeValue(ADMIN_AUTH_KEY, JSON.stringify(record));
}

/**
 * Stores new credentials and, when this device holds no recovery code yet, makes one. The code
 * comes back to be shown once; null when the device already had one. False when not stored.
 */
export async function setCredentials(
  username: string,
  password: string,
): Promise<{ ok: true; recoveryCode: string | null } | { ok: false }> {
  if (!(await saveCredentials(username, password))) return { ok: false };
  if (hasRecoveryRecord()) return { ok: true, recoveryCode: null };
  const code = await issueRecoveryCode();
  return code === null ? { ok: false } : { ok: true, recoveryCode: code };
}

/** True when the typed password is the administrator's. */
export async function verifyAdminPassword(typed: string): Promise<boolean> {
  const creds = getCredentials();
  return creds !== null && verifyPassword(typed, creds.password);
}

export const WRONG_LOGIN_MESSAGE = "Invalid username or password";
export const LOST_LOGIN_MESSAGE =
  "The admin login stored on this device is damaged or missing, so no password opens the settings. Set new credentials with your recovery code.";

export type LoginOutcome =
  { ok: true; recoveryCode: string | null } | { ok: false; reason: string; lost?: boolean };

function openSession(stay: boolean): void {
  try {
    sessionStore().setItem(ADMIN_SESSION_KEY, "1");
  } catch {
    // Without a session store the token (if any) still opens the panel in this window.
  }
  if (stay) writeValue(ADMIN_TOKEN_KEY, JSON.stringify({ expires: nowMs() + STAY_LOGGED_IN_MS }));
}

/**
 * Logs in when the user name matches exactly (case and blanks count) and the password verifies.
 * With `stay`, a token lets new windows in for 24 hours. Wrong passwords make the next try wait
 * (see attempts); a plain password of an older record is hashed at this login. A device whose
 * credentials were set before recovery codes existed gets its code at this login.
 */
export async function logIn(username: string, password: string, stay = false): Promise<LoginOutcome> {
  const wait = loginWaitMs();
  if (wait > 0) return { ok: false, reason: waitMessage(wait) };
  const state = accessState();
  if (state === "lost") return { ok: false, reason: LOST_LOGIN_MESSAGE, lost: true };
  const creds = getCredentials() ?? defaultCredentials();
  // The hash is always checked, so a wrong user name takes as long as a wrong password.
  const passwordOk = await verifyPassword(password, creds.password);
  if (username !== creds.username || !passwordOk) {
    noteWrongPassword();
    const next = loginWaitMs();
    return {
      ok: false,
      reason: next > 0 ? `${WRONG_LOGIN_MESSAGE}. ${waitMessage(next)}` : WRONG_LOGIN_MESSAGE,
    };
  }
  clearWrongPasswords();
  if (!isPasswordHash(creds.password)) await saveCredentials(creds.username, password);
  const recoveryCode = state === "set" && !hasRecoveryRecord() ? await issueRecoveryCode() : null;
  openSession(stay);
  return { ok: true, recoveryCode };
}

/** `logIn` answering only whether it succeeded. */
export async function adminLogin(username: string, password: string, stay = false): Promise<boolean> {
  return (await logIn(username, password, stay)).ok;
}

/**
 * Sets new credentials with the recovery code of this device, whatever state the login is in,
 * and logs in. The code is replaced by a new one, shown once. Wrong codes count as wrong passwords.
 */
export async function recoverAccess(code: string, username: string, password: string): Promise<LoginOutcome> {
  const wait = loginWaitMs();
  if (wait > 0) return { ok: false, reason: waitMessage(wait) };
  const stored = readRecoveryHash();
  if (stored === null) return { ok: false, reason: NO_RECOVERY_MESSAGE };
  if (!(await verifyRecoveryCode(code, stored))) {
    noteWrongPassword();
    const next = loginWaitMs();
    return {
      ok: false,
      reason: next > 0 ? `${WRONG_CODE_MESSAGE} ${waitMessage(next)}` : WRONG_CODE_MESSAGE,
    };
  }
  if (!(await saveCredentials(username, password))) return { ok: false, reason: NOT_STORED_MESSAGE };
  const recoveryCode = await issueRecoveryCode();
  if (recoveryCode === null) return { ok: false, reason: NOT_STORED_MESSAGE };
  clearWrongPasswords();
  openSession(false);
  return { ok: true, recoveryCode };
}

const NOT_STORED_MESSAGE = "Not saved: the device storage refused the new credentials (it may be full).";

/** Ends the session and forgets the 24-hour token. */
export function adminLogout(): void {
  try {
    sessionStore().removeItem(ADMIN_SESSION_KEY);
  } catch {
    // nothing to remove
  }
  removeValue(ADMIN_TOKEN_KEY);
}

function readSessionFlag(): boolean {
  try {
    return sessionStore().getItem(ADMIN_SESSION_KEY) === "1";
  } catch {
    return false;
  }
}

function tokenExpiry(text: string): number | null {
  try {
    const token: unknown = JSON.parse(text);
    return isPlainObject(token) && typeof token.expires === "number" ? token.expires : null;
  } catch {
    return null;
  }
}

/** True while a session is open, or a stored token has not yet expired (which opens one). */
export function isAdminLoggedIn(): boolean {
  if (readSessionFlag()) return true;
  const text = readValue(ADMIN_TOKEN_KEY);
  if (text === null) return false;
  const expires = tokenExpiry(text);
  if (expires !== null && Number.isFinite(expires) && nowMs() < expires) {
    try {
      sessionStore().setItem(ADMIN_SESSION_KEY, "1");
    } catch {
      // the token keeps working on its own
    }
    return true;
  }
  removeValue(ADMIN_TOKEN_KEY);
  return false;
}

/** True while the user name is "admin" and the default password still verifies. */
export async function hasDefaultCredentials(): Promise<boolean> {
  const creds = getCredentials();
  if (creds === null || creds.username !== DEFAULT_ADMIN_USERNAME) return false;
  return verifyPassword(DEFAULT_ADMIN_PASSWORD, creds.password);
}

// ---- the rules of the two credential forms -------------------------------------------------

export const MIN_PASSWORD_LENGTH = 6;

/** The forced change: the first failing rule's message, or null when the new credentials are fine. */
export function checkNewCredentials(username: string, password: string, confirm: string): string | null {
  if (username.trim() === "") return "Username cannot be empty";
  if (password.length < MIN_PASSWORD_LENGTH) return "Password must be at least 6 characters";
  if (password !== confirm) return "Passwords do not match";
  return null;
}

/** The Security tab's rules after the current password was checked. */
export function checkChangedCredentials(username: string, password: string, confirm: string): string | null {
  if (username.trim() === "") return "Username cannot be empty";
  if (password.length < MIN_PASSWORD_LENGTH) return "New password must be at least 6 characters";
  if (password !== confirm) return "Passwords do not match";
  return null;
}
