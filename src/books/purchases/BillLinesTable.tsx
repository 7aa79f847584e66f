// The product lines of the bill being entered: quantity, unit cost and GST rate per line.
import { Trash2 } from "lucide-react";
import { GST_SLABS } from "../../lib/gst";
import { formatMoney } from "../../lib/money";
import { readNumber } from "../../lib/numbers";
import type { BillLineDraft } from "../../purchases/bills";
import type { Product } from "../../store/types";
import { IconButton, Input, Select } from "../../ui";
import styles from "./Purchases.module.css";

export function BillLinesTable({
  lines,
  products,
  symbol,
  onLine,
  onRemove,
}: {
  lines: readonly BillLineDraft[];
  products: readonly Product[];
  symbol: string;
  onLine: (i: number, patch: Partial<BillLineDraft>) => void;
  onRemove: (i: number) => void;
}) {
  const nameOf = (id: string) => products.find((p) => p.id === id)?.name ?? "(no longer in the catalog)";
  return (
    <div className={styles.linesWrap}>
      <table className={styles.lines} aria-label="Bill lines">
        <thead>
          <tr>
            <th>Product</th>
            <th>Qty</th>
            <th>Unit cost</th>
            <th>GST %</th>
            <th className={styles.num}>Amount</th>
            <th aria-label="Remove" />
          </tr>
        </thead>
        <tbody>
          {lines.length === 0 ? (
            <tr>
              <td colSpan={6} className={styles.muted}>
                No products yet.
              </td>
            </tr>
          ) : (
            lines.map((l, i) => {
              const name = nameOf(l.product_id);
              return (
                <tr key={l.product_id}>
                  <td>{name}</td>
                  <td>
                    <Input
                      className={styles.tiny}
                      inputMode="decimal"
                      aria-label={`Quantity of ${name}`}
                      value={l.quantity}
                      onChange={(e) => onLine(i, { quantity: e.currentTarget.value })}
                    />
                  </td>
                  <td>
                    <Input
                      className={styles.small}
                      inputMode="decimal"
                      aria-label={`Unit cost of ${name}`}
                      value={l.unit_cost}
                      onChange={(e) => onLine(i, { unit_cost: e.currentTarget.value })}
                    />
                  </td>
                  <td>
                    <Select
                      className={styles.tiny}
                      aria-label={`GST rate of ${name}`}
                      value={l.gst_rate}
                      onChange={(e) => onLine(i, { gst_rate: e.currentTarget.value })}
                    >
                      {GST_SLABS.map((r) => (
                        <option key={r} value={String(r)}>
                          {r}
                        </option>
                      ))}
                    </Select>
                  </td>
                  <td className={styles.num}>
                    {formatMoney((readNumber(l.quantity) ?? 0) * (readNumber(l.unit_cost) ?? 0), symbol)}
                  </td>
                  <td>
                    <IconButton
                      icon={Trash2}
                      size="sm"
                      tone="danger"
                      label={`Remove ${name}`}
                      onClick={() => onRemove(i)}
                    />
                  </td>
                </tr>
              );
            })
          )}
        </tbody>
      </table>
    </div>
  );
}
