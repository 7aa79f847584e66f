// The start-up read of the durable store: a page at a time, each page opened as it arrives, so
// the sealed text of the whole store is never held at once, the window keeps painting, and it
// can tell how far the read has come.
import type { DurableStore, LoadedPages } from "../host/durable";
import { stepper } from "../lib/steps";
import { DEVICE_ID_KEY } from "./keys";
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

/** Reads and opens every row of the durable store but the lazy ones; `read`: how many rows it read. */
export async function readStore(
  durable: DurableStore,
): Promise<{ loaded: LoadedPages; decoded: DecodedRows; read: number }> {
  const decoder = new RowDecoder(
    await durable.readRow(DEVICE_ID_KEY),
    stepper(START_STEP_MS),
    (passphrases, rows) =>
      (rows !== null && rows >= WORKER_ROWS && openerInWorker(passphrases, ENVELOPE_MARKER)) ||
      openerHere(passphrases, ENVELOPE_MARKER),
  );
  try {
    return await readWith(durable, decoder);
  } finally {
    decoder.close();
  }
}

async function readWith(
  durable: DurableStore,
  decoder: RowDecoder,
): Promise<{ loaded: LoadedPages; decoded: DecodedRows; read: number }> {
  let read = 0;
  const loaded = await durable.loadPages({
    start: (total) => {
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
  const decoded = await decoder.finish(loaded.version, loaded.lazy ?? [], (key) => durable.readRow(key));
  return { loaded, decoded, read };
}
