// Finding a product for the bill by name or SKU; a scanner types the SKU and Enter.
import { type KeyboardEvent, useState } from "react";
import { findProducts } from "../../purchases/bills";
import type { Product } from "../../store/types";
import { Field, Input } from "../../ui";
import styles from "./Purchases.module.css";

export function ProductFinder({
  products,
  onPick,
}: {
  products: readonly Product[];
  onPick: (p: Product) => void;
}) {
  const [find, setFind] = useState("");
  const found = findProducts(products, find);
  const pick = (p: Product) => {
    onPick(p);
    setFind("");
  };
  const onFindKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== "Enter") return;
    // Enter here adds a product; it never submits the bill.
    e.preventDefault();
    const only = found.exact ?? (found.matches.length === 1 ? found.matches[0] : null);
    if (only) pick(only);
  };

  return (
    <div className={styles.search}>
      <Field label="Add product" hint="Type a name or SKU, or scan the barcode">
        <Input
          type="search"
          value={find}
          placeholder="Search by name or SKU…"
          onChange={(e) => setFind(e.currentTarget.value)}
          onKeyDown={onFindKey}
        />
      </Field>
      {found.matches.length > 0 ? (
        <ul className={styles.suggestions} aria-label="Matching products">
          {found.matches.map((p) => (
            <li key={p.id}>
              <button type="button" onClick={() => pick(p)}>
                <span>{p.name}</span>
                <span className={styles.muted}>{p.sku}</span>
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
