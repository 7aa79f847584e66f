// What can still be read from a stored block of records that does not open: one damaged byte
// must not hide the hundred records around it. The envelope is opened without its checks
// (AES in CBC mode garbles only the 32 bytes about a damaged byte; a cut text loses its end
// only), and the records that still parse are taken from the text, one by one. Pure.
import { cbc } from "@noble/ciphers/aes.js";
import { deriveKeyIv, HEADER_BYTES, MAGIC, utf8Bytes } from "./envelope";

const ALPHABET = /[^A-Za-z0-9+/]/g;

/**
 * The plain text of a damaged envelope as far as it can be recovered (damaged bytes become
 * replacement characters), or null when even its header or first block is gone. `marker` tells
 * the right passphrase, as when it opens whole.
 */
export function openDamagedEnvelope(
  sealed: string,
  passphrases: readonly string[],
  marker: string,
): string | null {
  // A character outside the alphabet stands for one that was damaged: it keeps its place.
  let text = sealed.replace(/=+$/, "").replace(ALPHABET, "A");
  text = text.slice(0, text.length - (text.length % 4));
  let raw: Uint8Array;
  try {
    raw = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
  if (raw.length < HEADER_BYTES + 16) return null;
  for (let i = 0; i < MAGIC.length; i++) if (raw[i] !== MAGIC[i]) return null;
  const salt = raw.subarray(MAGIC.length, HEADER_BYTES);
  const body = raw.subarray(HEADER_BYTES, HEADER_BYTES + Math.floor((raw.length - HEADER_BYTES) / 16) * 16);
  const markerBytes = utf8Bytes(marker);
  for (const passphrase of passphrases) {
    const { key, iv } = deriveKeyIv(utf8Bytes(passphrase), salt);
    let plain: Uint8Array;
    try {
      plain = cbc(key, iv, { disablePadding: true }).decrypt(body);
    } catch {
      continue;
    }
    if (!markerBytes.every((b, i) => plain[i] === b)) continue;
    return new TextDecoder("utf-8", { fatal: false }).decode(plain.subarray(markerBytes.length));
  }
  return null;
}

/** The end of the JSON object that starts at `start` (index after its "}"), or -1. */
function objectEnd(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i++; // backslash: the next character is escaped
      else if (c === 34) inString = false;
      continue;
    }
    if (c === 34) inString = true;
    else if (c === 123 || c === 91) depth++;
    else if (c === 125 || c === 93) {
      depth--;
      if (depth === 0) return c === 125 ? i + 1 : -1;
    }
  }
  return -1;
}

/**
 * The records (objects of the block's JSON array) that still parse in a damaged text, in their
 * order. A record's own parts (the lines of a sale) are never taken for records: a record must
 * begin with the key most records begin with and carry at least half of their keys.
 */
export function recordsFromDamagedText(text: string): object[] {
  const found: { record: Record<string, unknown>; keys: string[] }[] = [];
  let from = 0;
  for (let at = text.indexOf("{"); at >= 0; at = text.indexOf("{", at + 1)) {
    if (at < from) continue;
    const before = text[at - 1];
    if (before !== "[" && before !== ",") continue;
    const end = objectEnd(text, at);
    if (end < 0) continue;
    try {
      const v: unknown = JSON.parse(text.slice(at, end));
      if (v === null || typeof v !== "object" || Array.isArray(v)) continue;
      found.push({ record: v as Record<string, unknown>, keys: Object.keys(v) });
      from = end;
    } catch {
      // a damaged record: the next one may still parse
    }
  }
  if (found.length === 0) return [];
  const firstKeys = new Map<string, number>();
  for (const f of found) firstKeys.set(f.keys[0], (firstKeys.get(f.keys[0]) ?? 0) + 1);
  const lead = [...firstKeys].sort((a, b) => b[1] - a[1])[0][0];
  const usual = new Set(found.find((f) => f.keys[0] === lead)?.keys);
  return found
    .filter((f) => f.keys[0] === lead && f.keys.filter((k) => usual.has(k)).length * 2 >= usual.size)
    .map((f) => f.record);
}
