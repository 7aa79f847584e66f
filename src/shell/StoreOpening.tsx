import { useEffect, useState, useSyncExternalStore } from "react";
import { onStartProgress, startProgress } from "../store/startRead";
import styles from "./StoreOpening.module.css";

// A start that is over at once shows nothing; a longer one shows how far the read has come.
const SHOW_AFTER_MS = 250;

/**
 * The line shown while the shop's data is read at start-up: how much of what is stored has been
 * read. It is no screen: nothing of the shop's data, nothing to press.
 */
export function StoreOpening() {
  const progress = useSyncExternalStore(onStartProgress, startProgress);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setShown(true), SHOW_AFTER_MS);
    return () => clearTimeout(t);
  }, []);
  if (!shown) return null;
  const total = progress?.total ?? null;
  const read = progress?.read ?? 0;
  const percent = total ? Math.min(100, Math.floor((read / total) * 100)) : null;
  return (
    <div className={styles.opening} data-testid="store-opening" role="status">
      <p className={styles.text}>Opening the shop's data…{percent === null ? "" : ` ${percent} %`}</p>
      <progress
        className={styles.bar}
        aria-label="Opening the shop's data"
        max={total ?? undefined}
        value={total ? Math.min(read, total) : undefined}
      />
      {total ? (
        <p className={styles.detail}>
          {read} of {total} stored parts read
        </p>
      ) : null}
    </div>
  );
}
