// A section that shows a period of the books: what it shows is read for the period chosen, and
// read again when the period changes or a change is made from the section. What memory holds is
// drawn at once; older blocks are read meanwhile with their progress, and nothing of a period
// half read is drawn.
import { useEffect, useMemo, useState } from "react";
import { holdPeriodVouchers } from "../accounting/voucherReads";
import type { PeriodRead } from "./periodReads";

export type PeriodReading<T> =
  | { state: "ready"; value: T }
  /** `progress` is set (0 to 1) only while older blocks are being read: the bar is shown then. */
  | { state: "reading"; progress: number | null }
  | { state: "failed"; message: string; retry: () => void };

/** `key` names what `read` reads (the period, and a count of the changes made from the section). */
export function usePeriodRead<T>(read: PeriodRead<T>, key: string): PeriodReading<T> {
  // What was read stays in memory while the section is shown, and goes with it.
  useEffect(() => holdPeriodVouchers(), []);
  const [round, setRound] = useState(0);
  const at = `${key}:${round}`;
  const [loaded, setLoaded] = useState<{ at: string; value: T } | null>(null);
  const [progress, setProgress] = useState<{ at: string; value: number } | null>(null);
  const [failed, setFailed] = useState<{ at: string; message: string } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `read` is new on every draw; `at` names what it reads
  const held = useMemo(() => read.held(), [at]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: as above
  useEffect(() => {
    if (held !== undefined) return;
    let gone = false;
    read
      .load((p) => {
        // Memory alone is read at once: the bar is for the older blocks still to come.
        if (!gone && p.total > 0 && p.done < p.total) setProgress({ at, value: p.done / p.total });
      })
      .then(
        (value) => !gone && setLoaded({ at, value }),
        (e: unknown) => !gone && setFailed({ at, message: e instanceof Error ? e.message : String(e) }),
      );
    return () => {
      gone = true;
    };
  }, [at, held === undefined]);

  if (held !== undefined) return { state: "ready", value: held };
  if (loaded?.at === at) return { state: "ready", value: loaded.value };
  if (failed?.at === at)
    return { state: "failed", message: failed.message, retry: () => setRound((r) => r + 1) };
  return { state: "reading", progress: progress?.at === at ? progress.value : null };
}
