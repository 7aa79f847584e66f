// Sealing and opening a 1 MiB value: the crypto-js package (the cipher an earlier build used,
// kept here only as a yardstick) against ours, measured in the same run.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import CryptoJS from "crypto-js";
import { MemoryStore, useStores as swapStores } from "../src/store/kv";
import { clearOpenMemo, ENVELOPE_MARKER, openValue, sealValue } from "../src/store/protected";
import { BUILT_IN_PASSPHRASE } from "../src/store/secrets";

// The warm-up lets the engine finish optimising the hot loops (the AES loops need a dozen
// calls or so). Each side is timed in its own block, so it pays for its own garbage and not for
// the other's; the heap is collected before each block.
const WARMUP = 12;
const ROUNDS = 9;

setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

// Processor time of this process rather than wall-clock time: other programs on a shared
// machine then do not count against whichever side happened to be running.
function cpuMs(fn: () => void): number {
  const t = process.cpuUsage();
  fn();
  const d = process.cpuUsage(t);
  return (d.user + d.system) / 1000;
}

/** Median processor time of one call, after the warm-up. */
function medianCpuMs(fn: () => void): number {
  collect();
  for (let i = 0; i < WARMUP; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) times.push(cpuMs(fn));
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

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
  const sealedByUs = sealValue(value);
  const sealedByThem = CryptoJS.AES.encrypt(ENVELOPE_MARKER + value, BUILT_IN_PASSPHRASE).toString();
  // Each side reads the other's envelopes: the figures compare the same work.
  clearOpenMemo();
  if (openValue(sealedByThem) !== value) throw new Error("crypto-js envelope did not open with ours");
  if (
    CryptoJS.AES.decrypt(sealedByUs, BUILT_IN_PASSPHRASE).toString(CryptoJS.enc.Utf8) !==
    ENVELOPE_MARKER + value
  )
    throw new Error("crypto-js did not open our envelope");

  const ourSeal = medianCpuMs(() => {
    sealValue(value);
  });
  const ourOpen = medianCpuMs(() => {
    clearOpenMemo(); // measure the decryption itself, not the memo
    if (openValue(sealedByUs) === null) throw new Error("our envelope did not open");
  });
  const theirSeal = medianCpuMs(() => {
    CryptoJS.AES.encrypt(ENVELOPE_MARKER + value, BUILT_IN_PASSPHRASE).toString();
  });
  const theirOpen = medianCpuMs(() => {
    const text = CryptoJS.AES.decrypt(sealedByUs, BUILT_IN_PASSPHRASE).toString(CryptoJS.enc.Utf8);
    if (!text.startsWith(ENVELOPE_MARKER)) throw new Error("crypto-js did not open our envelope");
  });
  const seal = theirSeal / ourSeal;
  const open = theirOpen / ourOpen;
  report("envelope.seal.speedup", seal);
  report("envelope.open.speedup", open);
}
