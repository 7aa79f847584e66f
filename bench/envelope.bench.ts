// Sealing and opening a 1 MiB value: the crypto-js package (the cipher an earlier build used,
// kept here only as a yardstick) against ours, measured in the same run. Ours runs first so the
// garbage crypto-js leaves behind is not collected on our clock.
import CryptoJS from "crypto-js";
import { MemoryStore, useStores as swapStores } from "../src/store/kv";
import { clearOpenMemo, ENVELOPE_MARKER, openValue, sealValue } from "../src/store/protected";
import { BUILT_IN_PASSPHRASE } from "../src/store/secrets";
import { medianMs } from "./timing";

// Both sides get the same rounds; the warm-up lets the engine finish optimising the hot loops.
const ROUNDS = 9;
const WARMUP = 4;

function sampleValue(size: number): string {
  // A product list as the store holds it, with some multi-byte text, cut to `size` characters.
  const rows: string[] = [];
  let length = 2;
  for (let i = 0; length < size; i++) {
    const row = JSON.stringify({
      id: `p-${i}`,
      name: `Masala chai ₹ ${i}`,
      sku: `SKU${i}`,
      price: (i % 500) + 0.5,
      description: "Freshly brewed, served hot",
      track_stock: i % 2 === 0,
    });
    rows.push(row);
    length += row.length + 1;
  }
  return `[${rows.join(",")}]`.slice(0, size);
}

export default async function run(report: (name: string, value: number) => void): Promise<void> {
  swapStores(new MemoryStore());
  const value = sampleValue(1 << 20);

  let ours = "";
  const ourSeal = medianMs(
    () => {
      ours = sealValue(value);
    },
    ROUNDS,
    WARMUP,
  );
  const ourOpen = medianMs(
    () => {
      clearOpenMemo(); // measure the decryption itself, not the memo
      if (openValue(ours) !== value) throw new Error("our envelope did not open");
    },
    ROUNDS,
    WARMUP,
  );

  let theirs = "";
  const theirSeal = medianMs(
    () => {
      theirs = CryptoJS.AES.encrypt(ENVELOPE_MARKER + value, BUILT_IN_PASSPHRASE).toString();
    },
    ROUNDS,
    WARMUP,
  );
  const theirOpen = medianMs(
    () => {
      const text = CryptoJS.AES.decrypt(ours, BUILT_IN_PASSPHRASE).toString(CryptoJS.enc.Utf8);
      if (text !== ENVELOPE_MARKER + value) throw new Error("crypto-js did not open our envelope");
    },
    ROUNDS,
    WARMUP,
  );
  // Each side reads the other's envelopes: the figures compare the same work.
  clearOpenMemo();
  if (openValue(theirs) !== value) throw new Error("crypto-js envelope did not open with ours");

  if (process.env.KS_BENCH_RAW) console.log({ theirSeal, ourSeal, theirOpen, ourOpen });
  report("envelope.seal.speedup", theirSeal / ourSeal);
  report("envelope.open.speedup", theirOpen / ourOpen);
}
