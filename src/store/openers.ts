// Unsealing many rows at once: in a worker where the page can start one (the page's thread then
// only parses), else on the page's thread through WebCrypto. The same answers either way.
import { openTextAsync } from "./envelopeAsync";
import type { OpenAnswer, OpenRequest } from "./openWorker";

export interface RowOpener {
  /** How many runs of rows to ask for ahead of the one being parsed. */
  readonly ahead: number;
  /** The plain text of each sealed row, null for one that does not open. */
  open(raws: string[]): Promise<(string | null)[]>;
  close(): void;
}

/** Unsealing on the page's thread. */
export function openerHere(passphrases: readonly string[], marker: string): RowOpener {
  return {
    // The base64 of a run is decoded on the page's thread when it is asked for: one run ahead.
    ahead: 1,
    open: (raws) => Promise.all(raws.map((raw) => openTextAsync(raw, passphrases, marker))),
    close: () => {},
  };
}

// Set once workers failed or never answered in this page: later openings do not wait on them.
let workersFailed = false;

// Workers started for the start-up read: the page's thread parses what two of them unseal.
const WORKERS = 2;
// How long the workers may stay silent with work asked of them (a page is opened in well under a second).
const WORKER_SILENCE_MS = 15_000;

/**
 * Unsealing in workers, each request answered whole; null where no worker can be started. A
 * worker that fails hands its open requests (and every later one) to the page's thread.
 */
export function openerInWorker(passphrases: readonly string[], marker: string): RowOpener | null {
  if (typeof Worker !== "function" || workersFailed) return null;
  const here = openerHere(passphrases, marker);
  const waiting = new Map<number, { raws: string[]; resolve: (plains: (string | null)[]) => void }>();
  let workers: Worker[] = [];
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  const giveUp = () => {
    clearTimeout(watchdog);
    for (const w of workers) w.terminate();
    workers = [];
    for (const [id, { raws, resolve }] of waiting) {
      waiting.delete(id);
      void here.open(raws).then(resolve);
    }
  };
  try {
    for (let i = 0; i < WORKERS; i++)
      workers.push(new Worker(new URL("./openWorker.ts", import.meta.url), { type: "module" }));
  } catch {
    giveUp();
    return null;
  }
  for (const worker of workers) {
    worker.onmessage = (e: MessageEvent<OpenAnswer>) => {
      const asked = waiting.get(e.data.id);
      if (!asked) return;
      waiting.delete(e.data.id);
      watch();
      asked.resolve(e.data.plains);
    };
    worker.onerror = (e) => {
      e.preventDefault();
      console.warn("[storage] A worker that opens the stored rows stopped; the page opens them itself.");
      workersFailed = true;
      giveUp();
    };
  }
  // A worker whose script never arrives neither answers nor fails: the start must not wait on it.
  function watch(): void {
    clearTimeout(watchdog);
    if (waiting.size === 0 || workers.length === 0) return;
    watchdog = setTimeout(() => {
      console.warn(
        "[storage] The workers that open the stored rows did not answer; the page opens them itself.",
      );
      workersFailed = true;
      giveUp();
    }, WORKER_SILENCE_MS);
  }
  let next = 0;
  return {
    // Off the page's thread: a whole page is asked for at once.
    ahead: Number.POSITIVE_INFINITY,
    open(raws) {
      if (workers.length === 0) return here.open(raws);
      const id = next++;
      const request: OpenRequest = { id, raws, passphrases: [...passphrases], marker };
      return new Promise((resolve) => {
        waiting.set(id, { raws, resolve });
        workers[id % workers.length].postMessage(request);
        if (waiting.size === 1) watch();
      });
    },
    close() {
      clearTimeout(watchdog);
      for (const w of workers) w.terminate();
      workers = [];
    },
  };
}
