// A long list drawn in parts: the first rows at once, then more after each paint, so a table of
// thousands of rows never holds the page in one long task and the top is readable at once.
import { useEffect, useState } from "react";

/** Rows drawn in one part. */
export const ROWS_PER_PART = 150;

/**
 * How many of `total` rows to draw now. It grows by a part after each paint until all are drawn,
 * and starts again from the first part when `restart` changes (a new search).
 */
export function useGrowingCount(total: number, restart: unknown, part = ROWS_PER_PART): number {
  const [state, setState] = useState({ restart, count: part });
  let count = state.count;
  if (state.restart !== restart) {
    // Adjusted while drawing, so the first part of a new search is what shows first.
    count = part;
    setState({ restart, count });
  }
  useEffect(() => {
    if (count >= total) return;
    const id = setTimeout(() => setState((s) => ({ ...s, count: s.count + part })), 0);
    return () => clearTimeout(id);
  }, [count, total, part]);
  return Math.min(count, total);
}
