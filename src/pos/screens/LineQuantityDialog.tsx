import { useState } from "react";
import { readNumber } from "../../lib/numbers";
import { plainQty } from "../../lib/quantity";
import type { TransactionItem } from "../../store/types";
import { Button } from "../../ui/Button";
import { Dialog } from "../../ui/Dialog";
import { typedLimitMessage } from "../cart";
import styles from "./PosScreen.module.css";

export interface LineQuantityDialogProps {
  line: TransactionItem;
  /** Sets the typed quantity; returns a refusal to show, or null when taken. */
  onSet: (text: string) => string | null;
  onClose: () => void;
}

/** The quantity of a cart line typed in full (opened with "*" for the last line). */
export function LineQuantityDialog({ line, onSet, onClose }: LineQuantityDialogProps) {
  const [text, setText] = useState(plainQty(line.quantity));
  const [error, setError] = useState("");
  const typed = readNumber(text);
  const canSet = typed !== null && typed > 0;
  const apply = () => {
    if (!canSet) return;
    const problem = typedLimitMessage(text, "quantity") ?? onSet(text);
    if (problem) setError(problem);
  };
  return (
    <Dialog
      title={`Quantity of ${line.name}`}
      size="sm"
      onClose={onClose}
      footer={
        <>
          <Button onClick={onClose}>Cancel</Button>
          <Button variant="primary" disabled={!canSet} onClick={apply}>
            Set Quantity
          </Button>
        </>
      }
    >
      <label className={styles.qtyLabel} htmlFor="line-qty-input">
        Quantity
      </label>
      <input
        id="line-qty-input"
        data-autofocus
        className={styles.qtyInput}
        type="number"
        inputMode="decimal"
        min="0.001"
        step="1"
        value={text}
        aria-invalid={error ? true : undefined}
        onFocus={(e) => e.currentTarget.select()}
        onChange={(e) => {
          setError("");
          setText(e.target.value);
        }}
        onKeyDown={(e) => {
          if (e.key === "Enter") {
            e.preventDefault();
            apply();
          }
        }}
      />
      {error ? (
        <p className={styles.qtyError} role="alert">
          {error}
        </p>
      ) : null}
    </Dialog>
  );
}
