import { useState } from "react";
import styles from "./PeriodSelector.module.css";
import {
  type CustomRange,
  EMPTY_RANGE,
  PERIOD_MODES,
  type PeriodMode,
  type SelectedPeriod,
  selectedPeriod,
} from "./period";

/** The period (worked out afresh on every draw), its label and file-name slug, and the controls' state. */
export interface PeriodSelection extends SelectedPeriod {
  mode: PeriodMode;
  setMode: (mode: PeriodMode) => void;
  custom: CustomRange;
  setCustom: (range: CustomRange) => void;
}

/**
 * The period state of one screen. It is not stored: leaving the screen and coming back starts
 * over with `startMode` and an empty custom range. Switching modes keeps the custom range.
 */
export function usePeriodSelector(startMode: PeriodMode = "fy"): PeriodSelection {
  const [mode, setMode] = useState<PeriodMode>(startMode);
  const [custom, setCustom] = useState<CustomRange>(EMPTY_RANGE);
  return { mode, setMode, custom, setCustom, ...selectedPeriod(mode, custom) };
}

/** The row of period buttons, and the two date fields while the mode is "custom". */
export function PeriodSelector({ selection }: { selection: PeriodSelection }) {
  const { mode, setMode, custom, setCustom } = selection;
  return (
    <div className={styles.selector}>
      <fieldset className={styles.modes} aria-label="Period">
        {PERIOD_MODES.map((m) => (
          <button
            key={m.id}
            type="button"
            className={m.id === mode ? `${styles.mode} ${styles.active}` : styles.mode}
            aria-pressed={m.id === mode}
            onClick={() => setMode(m.id)}
          >
            {m.label}
          </button>
        ))}
      </fieldset>
      {mode === "custom" ? (
        <div className={styles.range}>
          <input
            type="date"
            aria-label="Range start date"
            className={styles.date}
            value={custom.from}
            onChange={(e) => setCustom({ ...custom, from: e.target.value })}
          />
          <span aria-hidden="true">→</span>
          <input
            type="date"
            aria-label="Range end date"
            className={styles.date}
            value={custom.to}
            onChange={(e) => setCustom({ ...custom, to: e.target.value })}
          />
        </div>
      ) : null}
    </div>
  );
}
