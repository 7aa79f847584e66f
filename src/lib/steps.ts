// Long work done in steps: the work calls `step()` often, and every so often (once its slice of
// time is used up) that gives the page its turn, to paint a progress bar or take a click, before
// the work goes on. Not the business clock: the monotonic timer of the runtime.

/** Lets every task already waiting (a paint, a click) run first. */
export function giveWay(): Promise<void> {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof s?.yield === "function") return s.yield();
  if (typeof MessageChannel === "function") {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const clock = () => globalThis.performance?.now() ?? Date.now();

/** A step function that gives way once `sliceMs` of work has passed since it last did. */
export function stepper(sliceMs = 30): () => Promise<void> {
  let since = clock();
  return async () => {
    if (clock() - since < sliceMs) return;
    await giveWay();
    since = clock();
  };
}

/** Thrown by long work that was cancelled before it changed anything. */
export class Cancelled extends Error {
  constructor() {
    super("Cancelled");
    this.name = "Cancelled";
  }
}

export function checkNotCancelled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new Cancelled();
}
