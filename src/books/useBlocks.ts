import { useEffect, useRef, useState } from "react";

export const BLOCK_SIZE = 100;

/**
 * Long lists draw in blocks: the first block at once, the next each time the marker under the
 * list scrolls near the screen (or "Show more" is pressed). A new `resetKey` (another search or
 * filter) starts again from the first block.
 */
export function useBlocks(total: number, resetKey: unknown, block = BLOCK_SIZE) {
  const [shown, setShown] = useState(block);
  const [key, setKey] = useState(resetKey);
  if (key !== resetKey) {
    setKey(resetKey);
    setShown(block);
  }
  const marker = useRef<HTMLDivElement>(null);
  const more = () => setShown((s) => s + block);
  const visible = Math.min(shown, total);

  useEffect(() => {
    const el = marker.current;
    if (!el || visible >= total || typeof IntersectionObserver === "undefined") return;
    const watcher = new IntersectionObserver(
      (seen) => {
        if (seen.some((e) => e.isIntersecting)) setShown((s) => s + block);
      },
      { rootMargin: "600px" },
    );
    watcher.observe(el);
    return () => watcher.disconnect();
  }, [visible, total, block]);

  return { visible, more, marker, rest: total - visible };
}
