// The start-up read of the durable store: a page at a time, each page opened as it arrives, so
// the sealed text of the whole store is never held at once, the window keeps painting, and it
// can tell how far the read has come.
import type { DurableStore, LoadedPages } from "../host/durable";
import { stepper } from "../lib/steps";
import { type LaidBlock, laidBlocks, layoutRowKey } from "./blockCheck";
import { numbersRowPrefix } from "./blockNumbers";
import { BLOCK_SEPARATOR, blockRowKey } from "./cacheEntries";
import { ACC_VOUCHERS_KEY, DEVICE_ID_KEY, TRANSACTIONS_KEY } from "./keys";
import { openerHere, openerInWorker } from "./openers";
import { ENVELOPE_MARKER } from "./protected";
import { type DecodedRows, RowDecoder } from "./rows";

/** How far the start-up read has come: rows read of the rows stored (null while not known). */
export interface StartProgress {
  read: number;
  total: number | null;
}

let progress: StartProgress | null = null;
const progressListeners = new Set<() => void>();

function setProgress(next: StartProgress | null): void {
  progress = next;
  for (const listener of progressListeners) listener();
}

/** The start-up read's progress; null before it begins. */
export function startProgress(): StartProgress | null {
  return progress;
}

/** Calls `listener` whenever the start-up read moves on; answers the way to stop. */
export function onStartProgress(listener: () => void): () => void {
  progressListeners.add(listener);
  return () => void progressListeners.delete(listener);
}

// The page gets its turn (a paint, a click) after about this much work of the start-up read.
export const START_STEP_MS = 30;
// A store of at least this many rows (some megabytes of sealed text) is unsealed in workers;
// a smaller one opens sooner on the page's thread than workers start.
const WORKER_ROWS = 300;

// The long lists keep their newest blocks holding at least this many records in memory at start;
// their older blocks are left in the store until a reader needs the whole list.
export const WINDOWED_LISTS: readonly string[] = [TRANSACTIONS_KEY, ACC_VOUCHERS_KEY];
/** The newest records of each long list a start reads: some weeks of a busy shop's sales. */
export const START_WINDOW_RECORDS = 2000;
let startWindow = START_WINDOW_RECORDS;

// A build for the browser tests can make every start leave the old blocks unread, as a large
// shop's does (VITE_KS_START_WINDOW=0 npm run build).
const builtWindow = Number(import.meta.env?.VITE_KS_START_WINDOW ?? Number.NaN);
const BUILT_WINDOW = Number.isFinite(builtWindow) ? builtWindow : null;

/** How many of each long list's newest records are kept in memory at least. */
export function longListWindow(): number {
  return BUILT_WINDOW ?? startWindow;
}

/** How many of each long list's newest records a start reads (tests make it small). */
export function setStartWindowForTests(records: number): void {
  startWindow = records;
}

/**
 * The blocks of each long list a start leaves in the store: those past its newest blocks that
 * hold `startWindow` records, as its stored layout names them (each with its row's stamp, so a
 * snapshot can name it unread). A list whose layout does not open, or names a block without a
 * stamp there, is read whole.
 */
async function blocksLeftOut(
  decoder: RowDecoder,
  layouts: readonly (string | null)[],
): Promise<Map<string, LaidBlock[]>> {
  const out = new Map<string, LaidBlock[]>();
  for (const [i, key] of WINDOWED_LISTS.entries()) {
    const raw = layouts[i] ?? null;
    const layout = raw === null ? null : await decoder.openLayout(raw);
    if (!layout) continue;
    const laid = laidBlocks(layout);
    // The newest block always stays: new records join it, and it gives them their ordinals.
    const window = longListWindow();
    let first = 1;
    for (let kept = laid[0]?.size ?? 0; first < laid.length && kept < window; first++)
      kept += laid[first].size;
    let from = laid.length;
    while (from > first && laid[from - 1].stamp !== null) from--;
    if (from < laid.length) out.set(key, laid.slice(from));
  }
  return out;
}

/** Reads and opens every row of the durable store but the lazy ones; `read`: how many rows it read. */
export async function readStore(
  durable: DurableStore,
): Promise<{ loaded: LoadedPages; decoded: DecodedRows; read: number }> {
  // The device's id and the long lists' layouts in one round: a slow disk answers them together.
  const leaveOut = Number.isFinite(longListWindow());
  const [deviceId, ...layouts] = await Promise.all([
    durable.readRow(DEVICE_ID_KEY),
    ...WINDOWED_LISTS.map((key) => (leaveOut ? durable.readRow(layoutRowKey(key)) : null)),
  ]);
  const decoder = new RowDecoder(
    deviceId,
    stepper(START_STEP_MS),
    (passphrases, rows) =>
      (rows !== null && rows >= WORKER_ROWS && openerInWorker(passphrases, ENVELOPE_MARKER)) ||
      openerHere(passphrases, ENVELOPE_MARKER),
  );
  try {
    return await readWith(durable, decoder, await blocksLeftOut(decoder, layouts));
  } finally {
    decoder.close();
  }
}

async function readWith(
  durable: DurableStore,
  decoder: RowDecoder,
  leftOut: ReadonlyMap<string, LaidBlock[]>,
): Promise<{ loaded: LoadedPages; decoded: DecodedRows; read: number }> {
  let read = 0;
  const skip = new Set<string>();
  for (const [key, blocks] of leftOut) for (const b of blocks) skip.add(blockRowKey(key, b.ord));
  const loaded = await durable.loadPages({
    skip,
    apart: [...leftOut.keys()].flatMap((key) => [`${key}${BLOCK_SEPARATOR}`, numbersRowPrefix(key)]),
    start: (stored) => {
      const total = stored === null ? null : Math.max(0, stored - skip.size);
      decoder.reset(total);
      read = 0;
      setProgress({ read, total });
    },
    page: async (rows) => {
      await decoder.add(rows);
      read += rows.length;
      setProgress({ read, total: progress?.total ?? null });
    },
  });
  // A block named but not found stored is not taken as left out: the check names it missing.
  const found = new Set(loaded.skipped ?? []);
  const cold = new Map<string, LaidBlock[]>();
  for (const [key, blocks] of leftOut)
    cold.set(
      key,
      blocks.filter((b) => found.has(blockRowKey(key, b.ord))),
    );
  const decoded = await decoder.finish(
    loaded.version,
    loaded.lazy ?? [],
    (key) => durable.readRow(key),
    cold,
  );
  return { loaded, decoded, read };
}
