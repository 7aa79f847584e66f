import { useEffect, useRef } from "react";
import { Button } from "./Button";
import styles from "./Progress.module.css";

export interface ProgressProps {
  /** What is being done, e.g. "Reading the file…"; the percentage is added to it. */
  label: string;
  /** How much is done, from 0 to 1; null while there is no measure (the bar moves without one). */
  value: number | null;
  /** Offered while stopping still changes nothing; absent once it would. */
  onCancel?: () => void;
  cancelLabel?: string;
}

/** The whole percentage of a share, never shown as 100 before the work is done. */
export function percentOf(value: number): number {
  const p = Math.floor(Math.max(0, Math.min(1, value)) * 100);
  return value < 1 ? Math.min(p, 99) : 100;
}

/** Long work as it goes: what is being done, how much of it, and a Cancel while that is safe. */
export function Progress({ label, value, onCancel, cancelLabel = "Cancel" }: ProgressProps) {
  const percent = value === null ? null : percentOf(value);
  const text = percent === null ? label : `${label} ${percent} %`;
  const box = useRef<HTMLDivElement>(null);
  // Long work started below the fold is brought into sight once, as it begins.
  useEffect(() => {
    box.current?.scrollIntoView?.({ block: "nearest" });
  }, []);
  return (
    <div className={styles.progress} data-testid="progress" ref={box}>
      <div className={styles.label} aria-live="polite">
        {text}
      </div>
      <div
        className={styles.track}
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent ?? undefined}
        aria-valuetext={text}
      >
        <div
          className={`${styles.fill} ${percent === null ? styles.unknown : ""}`}
          style={percent === null ? undefined : { width: `${percent}%` }}
        />
      </div>
      {onCancel ? (
        <Button className={styles.cancel} variant="secondary" size="sm" onClick={onCancel}>
          {cancelLabel}
        </Button>
      ) : null}
    </div>
  );
}
