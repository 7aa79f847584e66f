// Sealing and opening a 1 MiB value: the crypto-js package (the cipher an earlier build used,
// kept here only as a yardstick) against ours, measured in the same run.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import CryptoJS from "crypto-js";
import { MemoryStore, swapStoresForTest } from "../src/store/kv";
import { clearOpenMemo, ENVELOPE_MARKER, openValue, sealValue } from "../src/store/protected";
import { BUILT_IN_PASSPHRASE } from "../src/store/secrets";

// The warm-up lets the engine finish optimising the hot loops (the AES loops need a dozen
// calls or so). The two sides take turns in short blocks, so a burst of load on a shared
// machine falls on both; each block pays for its own garbage (the heap is collected before it),
// and each figure is the median time of one call over all of that side's blocks.
const WARMUP = 12;
const TURNS = 5;
const OUR_CALLS_PER_TURN = 5;
const THEIR_CALLS_PER_TURN = 2;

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

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Time of crypto-js divided by ours, per call. */
function speedup(theirs: () => void, ours: () => void): number {
  for (let i = 0; i < WARMUP; i++) {
    ours();
    theirs();
  }
  const our: number[] = [];
  const their: number[] = [];
  for (let turn = 0; turn < TURNS; turn++) {
    collect();
    for (let i = 0; i < OUR_CALLS_PER_TURN; i++) our.push(cpuMs(ours));
    collect();
    for (let i = 0; i < THEIR_CALLS_PER_TURN; i++) their.push(cpuMs(theirs));
  }
  return median(their) / median(our);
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
  swapStoresForTest(new MemoryStore());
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

  const seal = speedup(
    () => {
      CryptoJS.AES.encrypt(ENVELOPE_MARKER + value, BUILT_IN_PASSPHRASE).toString();
    },
    () => {
      sealValue(value);
    },
  );
  const open = speedup(
    () => {
      const text = CryptoJS.AES.decrypt(sealedByUs, BUILT_IN_PASSPHRASE).toString(CryptoJS.enc.Utf8);
      if (!text.startsWith(ENVELOPE_MARKER)) throw new Error("crypto-js did not open our envelope");
    },
    () => {
      clearOpenMemo(); // measure the decryption itself, not the memo
      if (openValue(sealedByUs) === null) throw new Error("our envelope did not open");
    },
  );
  report("envelope.seal.speedup", seal);
  report("envelope.open.speedup", open);
}
