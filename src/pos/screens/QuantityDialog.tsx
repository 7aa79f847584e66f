import { type KeyboardEvent, useEffect, useRef } from "react";
import { formatMoney } from "../../lib/money";
import { finiteOr, readNumber } from "../../lib/numbers";
import { Button } from "../../ui/Button";
import { Dialog } from "../../ui/Dialog";
import type { CatalogRecord } from "../counterView";
import styles from "./PosScreen.module.css";

export interface QuantityDialogProps {
  record: CatalogRecord;
  text: string;
  sym: string;
  onText: (text: string) => void;
  onAdd: () => void;
  onClose: () => void;
}

/** A custom quantity for one catalog item (opened by a right-click on its card). */
export function QuantityDialog({ record, text, sym, onText, onAdd, onClose }: QuantityDialogProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  const typed = readNumber(text);
  const canAdd = text.trim() !== "" && typed !== null && typed > 0;

  useEffect(() => {
    const t = setTimeout(() => {
      inputRef.current?.focus();
      inputRef.current?.select();
    }, 50);
    return () => clearTimeout(t);
  }, []);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "Enter") {
      e.preventDefault();
      if (canAdd) onAdd();
    }
  };

  return (
    <Dialog
      title={record.name}
      titleIcon={
        <span className={styles.qtyIcon} aria-hidden="true">
          {record.icon}
        </span>
      }
      size="sm"
      onClose={onClose}
      footer={
        <>
          <Button onClick={onClose}>Cancel</Button>
          <Button variant="primary" disabled={!canAdd} onClick={onAdd}>
            Add to Cart
          </Button>
        </>
      }
    >
      <div className={styles.qtyInfo}>
        {record.sku ? <span className={styles.qtySku}>{record.sku}</span> : <span />}
        <span className={styles.qtyPrice}>{formatMoney(finiteOr(record.price, 0), sym)}</span>
      </div>
      <label className={styles.qtyLabel} htmlFor="qty-dialog-input">
        Quantity
      </label>
      <input
        id="qty-dialog-input"
        ref={inputRef}
        className={styles.qtyInput}
        type="number"
        inputMode="decimal"
        min="0.001"
        step="1"
        aria-label="Quantity to add"
        value={text}
        onChange={(e) => onText(e.target.value)}
        onKeyDown={onKeyDown}
      />
    </Dialog>
  );
}
