// Password hashing for the administrator login: scrypt with a random salt per record, salt and
// digest kept together in one text. The stored form is
//   scrypt$<N>$<r>$<p>$<salt, base64>$<digest, base64>
// so the parameters can be raised later and older hashes still verify.
import { scrypt, scryptAsync } from "@noble/hashes/scrypt.js";
import { randomBytes } from "@noble/hashes/utils.js";
import { fromBase64, toBase64, utf8Bytes } from "../store/envelope";

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

/** About 100 ms (32 MB) per hash in the browser: slow enough to make guessing costly, quick enough to log in. */
export const HASH_PARAMS: Readonly<ScryptParams> = Object.freeze({ N: 1 << 15, r: 8, p: 1 });

const PREFIX = "scrypt";
const SALT_BYTES = 16;
const DIGEST_BYTES = 32;
// A stored text cannot make us spend minutes or gigabytes: parameters beyond these are refused.
const MAX_N = 1 << 20;
const MAX_RP = 64;

interface ParsedHash extends ScryptParams {
  salt: Uint8Array;
  digest: Uint8Array;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== PREFIX) return null;
  const [N, r, p] = parts.slice(1, 4).map((t) => (/^\d{1,8}$/.test(t) ? Number(t) : Number.NaN));
  if (!(N >= 2 && N <= MAX_N && (N & (N - 1)) === 0)) return null;
  if (!(r >= 1 && r <= MAX_RP && p >= 1 && p <= MAX_RP)) return null;
  const salt = fromBase64(parts[4]);
  const digest = fromBase64(parts[5]);
  if (!salt || salt.length === 0 || !digest || digest.length < 16) return null;
  return { N, r, p, salt, digest };
}

/** True when a stored password is in the hashed form (anything else is an older plain record). */
export function isPasswordHash(stored: string): boolean {
  return parseHash(stored) !== null;
}

function formatHash(params: ScryptParams, salt: Uint8Array, digest: Uint8Array): string {
  return [PREFIX, params.N, params.r, params.p, toBase64(salt), toBase64(digest)].join("$");
}

/** Byte comparison whose time depends only on the lengths, not on where the bytes differ. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/** Hashes a password with a new random salt (synchronous: for tests and start-up defaults). */
export function hashPasswordSync(password: string, params: ScryptParams = HASH_PARAMS): string {
  const salt = randomBytes(SALT_BYTES);
  const digest = scrypt(utf8Bytes(password), salt, { ...params, dkLen: DIGEST_BYTES });
  return formatHash(params, salt, digest);
}

/** Hashes a password with a new random salt without blocking the screen. */
export async function hashPassword(password: string, params: ScryptParams = HASH_PARAMS): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const digest = await scryptAsync(utf8Bytes(password), salt, { ...params, dkLen: DIGEST_BYTES });
  return formatHash(params, salt, digest);
}

/**
 * True when the typed password matches the stored one. A stored text that is not a hash is a
 * plain password from an older record and is compared as it stands (in constant time too).
 */
export async function verifyPassword(typed: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return constantTimeEqual(utf8Bytes(typed), utf8Bytes(stored));
  const { N, r, p, salt, digest } = parsed;
  const actual = await scryptAsync(utf8Bytes(typed), salt, { N, r, p, dkLen: digest.length });
  return constantTimeEqual(actual, digest);
}
