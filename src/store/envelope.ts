// The envelope cipher: OpenSSL's salted passphrase format ("Salted__", an 8-byte salt, then
// AES-256-CBC with PKCS#7 padding; key and IV from EVP_BytesToKey with MD5, one iteration),
// written as base64 on one line. Pure byte work: no storage, no passphrase policy.
import { cbc } from "@noble/ciphers/aes.js";
import { md5 } from "@noble/hashes/legacy.js";

export const MAGIC = new Uint8Array([0x53, 0x61, 0x6c, 0x74, 0x65, 0x64, 0x5f, 0x5f]); // "Salted__"
export const SALT_BYTES = 8;
export const HEADER_BYTES = MAGIC.length + SALT_BYTES;

const utf8Encoder = new TextEncoder();
const utf8Strict = new TextDecoder("utf-8", { fatal: true });
// Base64 output is ASCII, which the UTF-8 decoder turns into a string fastest.
const ascii = new TextDecoder("utf-8");

// ---- base64 -------------------------------------------------------------------------------

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const ENC_PAIRS = new Uint16Array(4096); // 12 bits -> two output characters
for (let i = 0; i < 4096; i++) {
  const a = ALPHABET.charCodeAt(i >> 6);
  const b = ALPHABET.charCodeAt(i & 63);
  ENC_PAIRS[i] = a | (b << 8); // little-endian byte order when viewed as bytes
}
// Decoding tables, one per position in a group of four characters, each holding the 6-bit
// value already shifted into place; characters outside the alphabet set bit 24.
const BAD = 1 << 24;
const DEC0 = new Int32Array(256).fill(BAD);
const DEC1 = new Int32Array(256).fill(BAD);
const DEC2 = new Int32Array(256).fill(BAD);
const DEC3 = new Int32Array(256).fill(BAD);
for (let i = 0; i < 64; i++) {
  const c = ALPHABET.charCodeAt(i);
  DEC0[c] = i << 18;
  DEC1[c] = i << 12;
  DEC2[c] = i << 6;
  DEC3[c] = i;
}

const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

export function toBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const full = n - (n % 3);
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  if (littleEndian) {
    const pairs = new Uint16Array(out.buffer, 0, out.length / 2);
    let p = 0;
    for (let i = 0; i < full; i += 3) {
      const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      pairs[p++] = ENC_PAIRS[v >> 12];
      pairs[p++] = ENC_PAIRS[v & 4095];
    }
    o = p * 2;
  } else {
    for (let i = 0; i < full; i += 3) {
      const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      out[o++] = ALPHABET.charCodeAt(v >> 18);
      out[o++] = ALPHABET.charCodeAt((v >> 12) & 63);
      out[o++] = ALPHABET.charCodeAt((v >> 6) & 63);
      out[o++] = ALPHABET.charCodeAt(v & 63);
    }
  }
  const rest = n - full;
  if (rest > 0) {
    const v = (bytes[full] << 16) | (rest === 2 ? bytes[full + 1] << 8 : 0);
    out[o++] = ALPHABET.charCodeAt(v >> 18);
    out[o++] = ALPHABET.charCodeAt((v >> 12) & 63);
    out[o++] = rest === 2 ? ALPHABET.charCodeAt((v >> 6) & 63) : 61;
    out[o++] = 61;
  }
  return ascii.decode(out);
}

/**
 * Decodes standard base64 (padding optional). Returns null for any character outside the
 * alphabet or an impossible length, so a truncated or damaged text is refused, not guessed at.
 */
export function fromBase64(text: string): Uint8Array | null {
  let end = text.length;
  if (end > 0 && text.charCodeAt(end - 1) === 61) end--;
  if (end > 0 && text.charCodeAt(end - 1) === 61) end--;
  if (end < text.length && text.length % 4 !== 0) return null;
  const tail = end % 4;
  if (tail === 1) return null;
  // Characters to bytes natively; anything beyond ASCII makes the byte count differ.
  const chars = new Uint8Array(end);
  const { read, written } = utf8Encoder.encodeInto(end === text.length ? text : text.slice(0, end), chars);
  if (read !== end || written !== end) return null;
  const full = end - tail;
  const groups = full / 4;
  const out = new Uint8Array(groups * 3 + (tail === 0 ? 0 : tail - 1));
  let bad = 0;
  let g = 0;
  if (littleEndian) {
    // Four groups at a time: four 32-bit reads of characters, three 32-bit writes of bytes.
    const quads = new Uint32Array(chars.buffer, 0, groups);
    const words = new Uint32Array(out.buffer, 0, out.length >> 2);
    let w = 0;
    for (; g + 4 <= groups; g += 4) {
      let x = quads[g];
      const v0 = DEC0[x & 255] | DEC1[(x >>> 8) & 255] | DEC2[(x >>> 16) & 255] | DEC3[x >>> 24];
      x = quads[g + 1];
      const v1 = DEC0[x & 255] | DEC1[(x >>> 8) & 255] | DEC2[(x >>> 16) & 255] | DEC3[x >>> 24];
      x = quads[g + 2];
      const v2 = DEC0[x & 255] | DEC1[(x >>> 8) & 255] | DEC2[(x >>> 16) & 255] | DEC3[x >>> 24];
      x = quads[g + 3];
      const v3 = DEC0[x & 255] | DEC1[(x >>> 8) & 255] | DEC2[(x >>> 16) & 255] | DEC3[x >>> 24];
      bad |= v0 | v1 | v2 | v3;
      words[w] = ((v0 >> 16) & 255) | (v0 & 0xff00) | ((v0 & 255) << 16) | (((v1 >> 16) & 255) << 24);
      words[w + 1] = ((v1 >> 8) & 255) | ((v1 & 255) << 8) | (v2 & 0xff0000) | (((v2 >> 8) & 255) << 24);
      words[w + 2] = (v2 & 255) | (((v3 >> 16) & 255) << 8) | (((v3 >> 8) & 255) << 16) | ((v3 & 255) << 24);
      w += 3;
    }
  }
  for (let o = g * 3; g < groups; g++, o += 3) {
    const i = g * 4;
    const v = DEC0[chars[i]] | DEC1[chars[i + 1]] | DEC2[chars[i + 2]] | DEC3[chars[i + 3]];
    bad |= v;
    out[o] = v >> 16;
    out[o + 1] = v >> 8;
    out[o + 2] = v;
  }
  if (tail > 0) {
    const o = groups * 3;
    const v = DEC0[chars[full]] | DEC1[chars[full + 1]] | (tail === 3 ? DEC2[chars[full + 2]] : 0);
    bad |= v;
    out[o] = v >> 16;
    if (tail === 3) out[o + 1] = v >> 8;
  }
  return bad & BAD ? null : out;
}

// ---- UTF-8 --------------------------------------------------------------------------------

export function utf8Bytes(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

/** Strict UTF-8 decoding: null for a byte sequence that is not valid UTF-8. */
export function utf8TextOrNull(bytes: Uint8Array): string | null {
  try {
    return utf8Strict.decode(bytes);
  } catch {
    return null;
  }
}

// ---- OpenSSL salted format ----------------------------------------------------------------

/** EVP_BytesToKey with MD5 and one iteration: 32 key bytes and 16 IV bytes. */
export function deriveKeyIv(passphrase: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const material = new Uint8Array(48);
  const block = new Uint8Array(16 + passphrase.length + salt.length);
  let prev: Uint8Array | null = null;
  for (let filled = 0; filled < 48; filled += 16) {
    let off = 0;
    if (prev) {
      block.set(prev, 0);
      off = 16;
    }
    block.set(passphrase, off);
    block.set(salt, off + passphrase.length);
    prev = md5(block.subarray(0, off + passphrase.length + salt.length));
    material.set(prev, filled);
  }
  return { key: material.subarray(0, 32), iv: material.subarray(32, 48) };
}

/** Encrypts `plain` under `passphrase` with a fresh random salt; the base64 text. */
export function encryptSalted(plain: Uint8Array, passphrase: string): string {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const { key, iv } = deriveKeyIv(utf8Bytes(passphrase), salt);
  const padded = plain.length + 16 - (plain.length % 16);
  const out = new Uint8Array(HEADER_BYTES + padded);
  out.set(MAGIC, 0);
  out.set(salt, MAGIC.length);
  cbc(key, iv).encrypt(plain, out.subarray(HEADER_BYTES));
  return toBase64(out);
}

/**
 * Encrypts `prefix` followed by `text` (as UTF-8) without building the joined text: both are
 * encoded straight into the buffer that is then encrypted in place.
 */
export function encryptSaltedText(prefix: string, text: string, passphrase: string): string {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const { key, iv } = deriveKeyIv(utf8Bytes(passphrase), salt);
  // UTF-8 takes at most 3 bytes per UTF-16 unit; one more block leaves room for the padding.
  const room = HEADER_BYTES + 3 * (prefix.length + text.length) + 16;
  const buffer = new Uint8Array(room + (16 - (room % 16)));
  buffer.set(MAGIC, 0);
  buffer.set(salt, MAGIC.length);
  const head = utf8Encoder.encodeInto(prefix, buffer.subarray(HEADER_BYTES)).written;
  const length = head + utf8Encoder.encodeInto(text, buffer.subarray(HEADER_BYTES + head)).written;
  const padded = length + 16 - (length % 16);
  cbc(key, iv).encrypt(
    buffer.subarray(HEADER_BYTES, HEADER_BYTES + length),
    buffer.subarray(HEADER_BYTES, HEADER_BYTES + padded),
  );
  return toBase64(buffer.subarray(0, HEADER_BYTES + padded));
}

/** The decoded envelope bytes, or null when the text is not base64 of a salted-format value. */
export function parseSalted(text: string): { salt: Uint8Array; body: Uint8Array } | null {
  const raw = fromBase64(text);
  if (!raw || raw.length < HEADER_BYTES + 16 || (raw.length - HEADER_BYTES) % 16 !== 0) return null;
  for (let i = 0; i < MAGIC.length; i++) if (raw[i] !== MAGIC[i]) return null;
  return { salt: raw.subarray(MAGIC.length, HEADER_BYTES), body: raw.subarray(HEADER_BYTES) };
}

/**
 * Decrypts a parsed envelope and returns the bytes after `marker`, or null when the passphrase
 * is wrong: the first block must begin with the marker (checked before the whole body is
 * decrypted) and the padding must be sound. With `inPlace` the body is decrypted over itself,
 * which spares a copy of a large value but leaves the parsed envelope unusable for another try.
 */
export function openSalted(
  parsed: { salt: Uint8Array; body: Uint8Array },
  passphrase: string,
  marker: Uint8Array,
  inPlace: boolean,
): Uint8Array | null {
  const { key, iv } = deriveKeyIv(utf8Bytes(passphrase), parsed.salt);
  try {
    if (marker.length <= 16) {
      const first = cbc(key, iv, { disablePadding: true }).decrypt(parsed.body.subarray(0, 16));
      for (let i = 0; i < marker.length; i++) if (first[i] !== marker[i]) return null;
    }
    const plain = cbc(key, iv).decrypt(parsed.body, inPlace ? parsed.body : undefined);
    if (plain.length < marker.length) return null;
    for (let i = 0; i < marker.length; i++) if (plain[i] !== marker[i]) return null;
    return plain.subarray(marker.length);
  } catch {
    return null;
  }
}
