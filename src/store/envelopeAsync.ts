// The envelope through WebCrypto's AES-CBC where the call may be async (loading the store,
// sealing a commit): the same bytes as the synchronous cipher in envelope.ts, several times
// faster. Falls back to the synchronous cipher where WebCrypto is missing (plain http on a LAN).
import {
  deriveKeyIv,
  encryptSaltedText,
  HEADER_BYTES,
  MAGIC,
  openSalted,
  parseSalted,
  SALT_BYTES,
  toBase64,
  utf8Bytes,
  utf8TextOrNull,
} from "./envelope";

function subtle(): SubtleCrypto | null {
  return (globalThis.crypto?.subtle as SubtleCrypto | undefined) ?? null;
}

const asBuffer = (b: Uint8Array) => b as Uint8Array<ArrayBuffer>;

/** Seals `prefix` + `text` under the passphrase with a fresh salt; the base64 text. */
export async function sealTextAsync(prefix: string, text: string, passphrase: string): Promise<string> {
  const s = subtle();
  if (!s) return encryptSaltedText(prefix, text, passphrase);
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const { key, iv } = deriveKeyIv(utf8Bytes(passphrase), salt);
  const k = await s.importKey("raw", asBuffer(key.slice()), "AES-CBC", false, ["encrypt"]);
  const body = new Uint8Array(
    await s.encrypt({ name: "AES-CBC", iv: asBuffer(iv.slice()) }, k, asBuffer(utf8Bytes(prefix + text))),
  );
  const out = new Uint8Array(HEADER_BYTES + body.length);
  out.set(MAGIC, 0);
  out.set(salt, MAGIC.length);
  out.set(body, HEADER_BYTES);
  return toBase64(out);
}

async function openOnce(
  s: SubtleCrypto,
  parsed: { salt: Uint8Array; body: Uint8Array },
  passphrase: string,
  marker: Uint8Array,
): Promise<string | null> {
  const { key, iv } = deriveKeyIv(utf8Bytes(passphrase), parsed.salt);
  try {
    const k = await s.importKey("raw", asBuffer(key.slice()), "AES-CBC", false, ["decrypt"]);
    const plain = new Uint8Array(
      await s.decrypt({ name: "AES-CBC", iv: asBuffer(iv.slice()) }, k, asBuffer(parsed.body)),
    );
    if (plain.length < marker.length) return null;
    for (let i = 0; i < marker.length; i++) if (plain[i] !== marker[i]) return null;
    return utf8TextOrNull(plain.subarray(marker.length));
  } catch {
    return null; // wrong passphrase: the padding does not check
  }
}

/**
 * Opens a sealed text with the first of the passphrases whose decryption begins with the marker;
 * null when none does or the text is not an envelope.
 */
export async function openTextAsync(
  sealed: string,
  passphrases: readonly string[],
  marker: string,
): Promise<string | null> {
  const parsed = parseSalted(sealed);
  if (!parsed) return null;
  const markerBytes = utf8Bytes(marker);
  const s = subtle();
  for (const passphrase of passphrases) {
    if (s) {
      const plain = await openOnce(s, parsed, passphrase, markerBytes);
      if (plain !== null) return plain;
    } else {
      const bytes = openSalted(parsed, passphrase, markerBytes, false);
      const plain = bytes ? utf8TextOrNull(bytes) : null;
      if (plain !== null) return plain;
    }
  }
  return null;
}
