// Start-up hydration runs exactly once per launch, whatever remounts the gate (React's strict
// mode mounts twice in development). It always settles: a failing restore must not leave the
// counter on a blank screen.

export interface HydrationRun {
  /** Settles once the restore has finished, whatever its outcome; never rejects. */
  readonly done: Promise<void>;
  isSettled(): boolean;
}

export function startHydration(restore: () => Promise<unknown> | unknown): HydrationRun {
  let settled = false;
  const done = Promise.resolve()
    .then(restore)
    .then(
      () => undefined,
      (e: unknown) => {
        console.warn("[persist] Start-up restore failed; starting from the store as it is.", e);
      },
    )
    .finally(() => {
      settled = true;
    });
  return { done, isSettled: () => settled };
}

/** Keeps the first run and hands it to every later caller. */
export function once(start: () => HydrationRun): () => HydrationRun {
  let run: HydrationRun | null = null;
  return () => {
    run ??= start();
    return run;
  };
}
