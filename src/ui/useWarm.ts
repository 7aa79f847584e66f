// A screen that needs records read from the store before it can show them: the reading's state
// and progress, the reading started again whenever what it reads changes.
import { useEffect, useRef, useState } from "react";

export type Warming =
  { state: "loading"; progress: number | null } | { state: "ready" } | { state: "failed"; message: string };

/**
 * Runs `warm` when the component is shown and whenever `again` changes (a stamp of what it reads); `warm` is handed a way to
 * tell its progress (done of total). A reading that is already done answers "ready" at once.
 */
export function useWarm(
  warm: (progress: (p: { done: number; total: number }) => void) => Promise<void>,
  again: unknown,
  isReady: () => boolean,
): Warming {
  const [state, setState] = useState<Warming>(() =>
    isReady() ? { state: "ready" } : { state: "loading", progress: null },
  );
  const latest = useRef({ warm, isReady });
  latest.current = { warm, isReady };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the reading starts again when `again` changes
  useEffect(() => {
    const { warm, isReady } = latest.current;
    let gone = false;
    if (!isReady()) setState({ state: "loading", progress: null });
    warm((p) => {
      if (!gone) setState({ state: "loading", progress: p.total > 0 ? p.done / p.total : null });
    }).then(
      () => !gone && setState({ state: "ready" }),
      (e: unknown) =>
        !gone && setState({ state: "failed", message: e instanceof Error ? e.message : String(e) }),
    );
    return () => {
      gone = true;
    };
  }, [again]);
  return state;
}
