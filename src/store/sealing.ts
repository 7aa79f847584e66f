// Sealing and opening the protected store's values: the passphrases (built in, and the
// installation's, from the scrambled identifier), the envelope, and a small memo of recent
// openings. Nothing here throws to a caller.
import { cacheOpen, cacheReadText } from "./cache";
import {
  encryptSaltedText,
  fromBase64,
  openSalted,
  parseSalted,
  toBase64,
  utf8Bytes,
  utf8TextOrNull,
} from "./envelope";
import { DEVICE_ID_KEY } from "./keys";
import { persistentStore } from "./kv";
import { BUILT_IN_PASSPHRASE, DEVICE_ID_SCRAMBLE, INSTALLATION_PASSPHRASE_PREFIX } from "./secrets";

/** The envelope marker: a decryption that does not begin with it used the wrong passphrase. */
export const ENVELOPE_MARKER = "KS1:";
const MARKER_BYTES = utf8Bytes(ENVELOPE_MARKER);

// ---- passphrases --------------------------------------------------------------------------

const scrambleBytes = utf8Bytes(DEVICE_ID_SCRAMBLE);
const lenientUtf8 = new TextDecoder("utf-8");

function xorScramble(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) out[i] = bytes[i] ^ scrambleBytes[i % scrambleBytes.length];
  return out;
}

/** The stored form of an installation identifier under `ks__device_mid`. */
export function scrambleDeviceId(id: string): string {
  return toBase64(xorScramble(utf8Bytes(id)));
}

/** The installation identifier read back from its scrambled stored text; null when none. */
export function unscrambleDeviceId(stored: string | null): string | null {
  if (!stored) return null;
  const raw = fromBase64(stored);
  if (!raw || raw.length === 0) return null;
  const id = lenientUtf8.decode(xorScramble(raw));
  return id.length > 0 ? id : null;
}

export function readStoredText(key: string): string | null {
  if (cacheOpen()) return cacheReadText(key);
  try {
    return persistentStore().getItem(key);
  } catch {
    return null;
  }
}

/** The installation passphrase for a stored (scrambled) identifier text; null when there is none. */
export function installationPassphraseFor(storedId: string | null): string | null {
  const id = unscrambleDeviceId(storedId);
  if (id === null) return null;
  return INSTALLATION_PASSPHRASE_PREFIX + id.replace(/-/g, "").slice(0, 24);
}

/** The installation passphrase, present only while an installation identifier is stored. */
export function installationPassphrase(): string | null {
  return installationPassphraseFor(readStoredText(DEVICE_ID_KEY));
}

/** The passphrases to open with, in the order they are tried. */
export function openingPassphrases(install: string | null = installationPassphrase()): string[] {
  return install !== null && install !== BUILT_IN_PASSPHRASE
    ? [install, BUILT_IN_PASSPHRASE]
    : [BUILT_IN_PASSPHRASE];
}

/** The passphrase new values are sealed with. */
export function sealingPassphrase(): string {
  return installationPassphrase() ?? BUILT_IN_PASSPHRASE;
}

// ---- sealing and opening ------------------------------------------------------------------

// Opening the same stored text under the same passphrases gives the same value, so recent
// results are remembered. The key is the exact stored text; the passphrases are checked on hit.
// Only decryptions are remembered: the store itself is read on every call.
// Old texts of a key are forgotten as soon as the key is seen holding a new one, so the memo
// holds little more than the current values; the bounds only guard against the unexpected.
const MEMO_ENTRIES = 64;
const MEMO_CHARS = 16 * 1024 * 1024;
interface MemoEntry {
  install: string | null;
  builtIn: string;
  plain: string | null;
  size: number;
}
const openMemo = new Map<string, MemoEntry>();
let memoChars = 0;

function memoGet(sealed: string, install: string | null): MemoEntry | undefined {
  const e = openMemo.get(sealed);
  if (!e || e.install !== install || e.builtIn !== BUILT_IN_PASSPHRASE) return undefined;
  openMemo.delete(sealed);
  openMemo.set(sealed, e);
  return e;
}

function memoPut(sealed: string, install: string | null, plain: string | null): void {
  const size = sealed.length + (plain?.length ?? 0);
  if (size > MEMO_CHARS) return;
  const old = openMemo.get(sealed);
  if (old) {
    memoChars -= old.size;
    openMemo.delete(sealed);
  }
  openMemo.set(sealed, { install, builtIn: BUILT_IN_PASSPHRASE, plain, size });
  memoChars += size;
  for (const [k, e] of openMemo) {
    if (openMemo.size <= MEMO_ENTRIES && memoChars <= MEMO_CHARS) break;
    openMemo.delete(k);
    memoChars -= e.size;
  }
}

export function memoForget(sealed: string): void {
  const e = openMemo.get(sealed);
  if (!e) return;
  openMemo.delete(sealed);
  memoChars -= e.size;
}

// The text each key held when last read or written through this module.
export const textOfKey = new Map<string, string>();

export function noteText(key: string, text: string): void {
  const old = textOfKey.get(key);
  if (old === text) return;
  if (old !== undefined) memoForget(old);
  textOfKey.set(key, text);
}

/** Benchmarks and tests: forget every remembered decryption. */
export function clearOpenMemo(): void {
  openMemo.clear();
  textOfKey.clear();
  memoChars = 0;
}

/** Seals a plain text under the current sealing passphrase (the installation one when present). */
export function sealValue(plain: string): string {
  const install = installationPassphrase();
  const sealed = encryptSaltedText(ENVELOPE_MARKER, plain, install ?? BUILT_IN_PASSPHRASE);
  // What we just sealed opens to what we sealed, so the read that follows need not decrypt;
  // except a text with lone surrogates, which UTF-8 stores as replacement characters.
  if ((plain as { isWellFormed?: () => boolean }).isWellFormed?.() === true) memoPut(sealed, install, plain);
  return sealed;
}

function openWith(
  parsed: NonNullable<ReturnType<typeof parseSalted>>,
  passphrase: string,
  last: boolean,
): string | null {
  const bytes = openSalted(parsed, passphrase, MARKER_BYTES, last);
  return bytes ? utf8TextOrNull(bytes) : null;
}

/**
 * Opens a sealed text: tries the installation passphrase, then the built-in one, and takes the
 * first whose decryption begins with the marker. Null when none does.
 */
export function openValue(sealed: string): string | null {
  if (typeof sealed !== "string" || sealed.length === 0) return null;
  const install = installationPassphrase();
  const hit = memoGet(sealed, install);
  if (hit) return hit.plain;
  let plain: string | null = null;
  const parsed = parseSalted(sealed);
  if (parsed) {
    if (install !== null && install !== BUILT_IN_PASSPHRASE) plain = openWith(parsed, install, false);
    if (plain === null) plain = openWith(parsed, BUILT_IN_PASSPHRASE, true);
  }
  memoPut(sealed, install, plain);
  return plain;
}
