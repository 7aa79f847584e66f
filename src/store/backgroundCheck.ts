// Running a start check of figures kept beside the lists (the books' day totals, the statistics'
// day figures, the customers' running figures) in the app: one at a time, after a quiet moment,
// again when the figures fall out of step, and telling the shop what had to be put right.
import { cacheOpen } from "./cache";
import { recordIncidents } from "./incidents";

/** A check waits for its lists to stay unwritten this long: a sale at the counter comes first. */
const QUIET_MS = 1500;
const QUIET_TICK_MS = 250;

export interface CheckEnd {
  /** Figures counted for the first time (nothing to tell). */
  firstCount: boolean;
  /** The check ran to its end. */
  finished: boolean;
}

/** `incident`: the id under which it was kept in the incident log, when it was. */
export type RepairListener = (text: string, incident?: string) => void;

export interface CheckSpec<O extends CheckEnd> {
  /** "The statistics' daily figures": how the console names them. */
  what: string;
  /** The console's tag: "[storage]". */
  tag: string;
  /** One check: `pause` gives the page back, `cancelled` is asked between slices, `settle` waits for quiet. */
  check(pause: () => Promise<void>, cancelled: () => boolean, settle: () => Promise<void>): Promise<O>;
  /** Changes whenever a list the figures follow is written. */
  listsStamp(): unknown;
  /** What the shop is told of an outcome; null when nothing. */
  repairText(outcome: O): string | null;
  /** Whether what the shop is told is also kept in the incident log. */
  keepsIncidents: boolean;
  /** The outcome of a check that failed. */
  notDone: O;
  /** Where the figures ask to be counted again (null: nobody listens any more). */
  setRecount(request: (() => void) | null): void;
}

export interface BackgroundCheck {
  /** Starts the check once the store is open; later falls out of step start it again. Returns the stop. */
  start(pause: () => Promise<void>): () => void;
  /** Tells `fn` what a check found that the user should know; returns the unsubscribe. */
  onRepaired(fn: RepairListener): () => void;
}

export function backgroundCheck<O extends CheckEnd>(spec: CheckSpec<O>): BackgroundCheck {
  const listeners = new Set<RepairListener>();
  let running: Promise<O> | null = null;
  let again = false;
  let stopped = true;

  // Counted in ticks of a timer, not read off the clock: the shop's clock may be set, or stand
  // still in a test.
  const quiet = async () => {
    let stamp = spec.listsStamp();
    let quietTicks = 0;
    while (!stopped && quietTicks * QUIET_TICK_MS < QUIET_MS) {
      await new Promise((r) => setTimeout(r, QUIET_TICK_MS));
      const now = spec.listsStamp();
      if (now === stamp) quietTicks++;
      else {
        stamp = now;
        quietTicks = 0;
      }
    }
  };

  const tell = (outcome: O) => {
    const text = spec.repairText(outcome);
    if (text) {
      console.warn(`${spec.tag} ${text}`);
      const kept = spec.keepsIncidents && cacheOpen() ? recordIncidents([text]).at(-1) : undefined;
      for (const fn of listeners) fn(text, kept?.text === text ? kept.id : undefined);
    } else if (outcome.firstCount) console.info(`${spec.tag} ${spec.what} were counted.`);
    else if (outcome.finished) console.info(`${spec.tag} ${spec.what} were checked: they agree.`);
  };

  /** Runs one check unless one runs already (then one more follows it). */
  const run = (pause: () => Promise<void>): void => {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = spec
      .check(pause, () => stopped, quiet)
      .then((outcome) => {
        tell(outcome);
        return outcome;
      })
      .catch((failure) => {
        console.error(`${spec.tag} ${spec.what} could not be checked:`, failure);
        return spec.notDone;
      })
      .finally(() => {
        running = null;
        if (again && !stopped) {
          again = false;
          run(pause);
        }
      });
  };

  return {
    start(pause) {
      stopped = false;
      spec.setRecount(() => run(pause));
      run(pause);
      return () => {
        stopped = true;
        spec.setRecount(null);
      };
    },
    onRepaired(fn) {
      listeners.add(fn);
      return () => {
        listeners.delete(fn);
      };
    },
  };
}
