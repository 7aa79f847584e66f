import styles from "./Spinner.module.css";

export interface SpinnerProps {
  size?: number;
  /** Read out while waiting; an empty label makes the spinner decorative. */
  label?: string;
  /** Text shown beside the spinner. */
  text?: string;
  /** Centres the spinner in the space it is given (for a screen that is loading). */
  fill?: boolean;
}

export function Spinner({ size = 24, label = "Loading", text, fill = false }: SpinnerProps) {
  const ring = (
    <span
      className={styles.ring}
      style={{ width: size, height: size, borderWidth: Math.max(2, Math.round(size / 10)) }}
      aria-hidden="true"
    />
  );
  if (!fill && !text) {
    return label ? (
      <span role="status" aria-label={label} className={styles.inline}>
        {ring}
      </span>
    ) : (
      ring
    );
  }
  return (
    <div role="status" aria-label={text ? undefined : label} className={fill ? styles.fill : styles.inline}>
      {ring}
      {text ? <span className={styles.text}>{text}</span> : null}
    </div>
  );
}
