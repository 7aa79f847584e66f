import { type ReactNode, useEffect, useState } from "react";
import { hydrateFromMirror } from "../store/mirror";
import { type HydrationRun, once, startHydration } from "./hydration";

// The auto-backup scheduler starts with the app, once the store is restored; its code (which
// reads every record) loads apart from the counter's.
const launchHydration = once(() => {
  const run = startHydration(hydrateFromMirror);
  void run.done.then(() => import("../store/autoBackup")).then((m) => m.startAutoBackup());
  return run;
});

/**
 * Renders nothing until the store has been restored from the mirror (or found in use), so no
 * screen can read an empty store, write into it and overwrite the durable copy.
 */
export function HydrationGate({
  children,
  run = launchHydration,
  onSettled,
}: {
  children: ReactNode;
  run?: () => HydrationRun;
  /** Runs once the restore is done, before the screens render. */
  onSettled?: () => void;
}) {
  const [ready, setReady] = useState(() => run().isSettled());

  useEffect(() => {
    if (ready) return;
    let live = true;
    run().done.then(() => {
      if (!live) return;
      onSettled?.();
      setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready, run, onSettled]);

  return ready ? children : null;
}
