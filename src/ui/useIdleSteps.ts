// Work done ahead while the page is idle, in short steps, so it never holds up a click or a key.
import { useEffect } from "react";

// A step stops after this long even when the browser would give it more.
const STEP_MS = 8;

/**
 * Calls `step` whenever the page is idle until it answers true (all done) or the component
 * goes away. `step` is handed how many milliseconds it may still take.
 */
export function useIdleSteps(step: (timeLeft: () => number) => boolean): void {
  useEffect(() => {
    let stopped = false;
    let cancel = () => {};
    const schedule = () => {
      if (stopped) return;
      if (typeof window.requestIdleCallback === "function") {
        const id = window.requestIdleCallback(run);
        cancel = () => window.cancelIdleCallback(id);
      } else {
        const id = window.setTimeout(() => run(), 50);
        cancel = () => window.clearTimeout(id);
      }
    };
    const run = (deadline?: IdleDeadline) => {
      if (stopped) return;
      const end = performance.now() + STEP_MS;
      const timeLeft = () => Math.min(deadline ? deadline.timeRemaining() : STEP_MS, end - performance.now());
      if (!step(timeLeft)) schedule();
    };
    schedule();
    return () => {
      stopped = true;
      cancel();
    };
  }, [step]);
}
