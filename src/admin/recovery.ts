// The recovery code: shown once when the admin credentials are first set on a device (and again
// whenever it is used), kept only as a salted hash. It is the one way to new credentials when
// the stored login is damaged or lost, or the password is forgotten. Its record also tells that
// credentials were set here, so a missing login record is not taken for a new installation.
import { randomBytes } from "@noble/hashes/utils.js";
import { nowIso } from "../lib/clock";
import { ADMIN_RECOVERY_KEY } from "../store/keys";
import { isUnreadable, readJson, readValue, writeValue } from "../store/protected";
import { isPlainObject } from "../store/restore";
import { hashPassword, isPasswordHash, verifyPassword } from "./password";

// No 0/O or 1/I/L: the code is read off paper.
const ALPHABET = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";
const CODE_LENGTH = 20;

export const WRONG_CODE_MESSAGE = "That recovery code is not the one of this device.";
export const NO_RECOVERY_MESSAGE =
  "No readable recovery code is stored on this device, so the admin login cannot be recovered here.";

/** A new code of 20 characters in groups of four: "K7QM-2XPA-…". */
export function newRecoveryCode(): string {
  const out: string[] = [];
  // Rejection keeps every character equally likely.
  while (out.length < CODE_LENGTH) {
    for (const byte of randomBytes(32)) {
      if (byte < 248 && out.length < CODE_LENGTH) out.push(ALPHABET[byte % ALPHABET.length]);
    }
  }
  return out.join("").replace(/(.{4})(?=.)/g, "$1-");
}

/** The code as typed, without blanks and dashes, in capitals. */
export function normaliseRecoveryCode(typed: string): string {
  return typed.toUpperCase().replace(/[\s-]+/g, "");
}

/** True when a recovery record is stored, readable or not. */
export function hasRecoveryRecord(): boolean {
  return readValue(ADMIN_RECOVERY_KEY) !== null || isUnreadable(ADMIN_RECOVERY_KEY);
}

/** The stored hash of the code, or null when none is stored or it does not read. */
export function readRecoveryHash(): string | null {
  const stored = readJson(ADMIN_RECOVERY_KEY);
  if (!isPlainObject(stored) || typeof stored.code_hash !== "string") return null;
  return isPasswordHash(stored.code_hash) ? stored.code_hash : null;
}

export function verifyRecoveryCode(typed: string, hash: string): Promise<boolean> {
  return verifyPassword(normaliseRecoveryCode(typed), hash);
}

/** Makes and stores a new code, replacing any earlier one; the code to show, or null when not stored. */
export async function issueRecoveryCode(): Promise<string | null> {
  const code = newRecoveryCode();
  const record = { code_hash: await hashPassword(normaliseRecoveryCode(code)), set_at: nowIso() };
  return writeValue(ADMIN_RECOVERY_KEY, JSON.stringify(record)) ? code : null;
}
