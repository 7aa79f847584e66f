// The administrator's credentials, the login with its optional 24-hour stay, and the session.
// The password is kept only as a salted scrypt hash; a plain password left by an older record
// is accepted once and replaced by its hash at that login.
import { nowMs } from "../lib/clock";
import { ADMIN_AUTH_KEY, ADMIN_SESSION_KEY, ADMIN_TOKEN_KEY } from "../store/keys";
import { sessionStore } from "../store/kv";
import { readJson, readValue, removeValue, writeValue } from "../store/protected";
import { isPlainObject } from "../store/restore";
import { DEFAULT_ADMIN_PASSWORD, DEFAULT_ADMIN_USERNAME } from "./buildSettings";
import { hashPassword, hashPasswordSync, isPasswordHash, verifyPassword } from "./password";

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

function readStoredCredentials(): AdminCredentials | null {
  const stored = readJson(ADMIN_AUTH_KEY);
  if (!isPlainObject(stored)) return null;
  const { username, password } = stored;
  if (typeof username !== "string" || typeof password !== "string" || password === "") return null;
  return { username, password };
}

/** The stored credentials, or the default record while none are stored or they are unreadable. */
export function getCredentials(): AdminCredentials {
  return readStoredCredentials() ?? defaultCredentials();
}

/** Hashes the password with a new salt and stores both. False when the write failed. */
export async function saveCredentials(username: string, password: string): Promise<boolean> {
  const record: AdminCredentials = { username, password: await hashPassword(password) };
  return writeValue(ADMIN_AUTH_KEY, JSON.stringify(record));
}

/** True when the typed password is the administrator's. */
export function verifyAdminPassword(typed: string): Promise<boolean> {
  return verifyPassword(typed, getCredentials().password);
}

/**
 * Logs in when the user name matches exactly (case and blanks count) and the password verifies.
 * With `stay`, a token lets new windows in for 24 hours.
 */
export async function adminLogin(username: string, password: string, stay = false): Promise<boolean> {
  const creds = getCredentials();
  // The hash is always checked, so a wrong user name takes as long as a wrong password.
  const passwordOk = await verifyPassword(password, creds.password);
  if (username !== creds.username || !passwordOk) return false;
  if (!isPasswordHash(creds.password)) await saveCredentials(creds.username, password);
  try {
    sessionStore().setItem(ADMIN_SESSION_KEY, "1");
  } catch {
    // Without a session store the token (if any) still opens the panel in this window.
  }
  if (stay) writeValue(ADMIN_TOKEN_KEY, JSON.stringify({ expires: nowMs() + STAY_LOGGED_IN_MS }));
  return true;
}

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
  if (creds.username !== DEFAULT_ADMIN_USERNAME) return false;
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
