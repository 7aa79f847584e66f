import type { LucideIcon } from "lucide-react";
import type { MouseEvent, ReactNode } from "react";
import { formatMoney } from "../../lib/money";
import { finiteOr } from "../../lib/numbers";
import { shortQtyText, unitQtyText } from "../../lib/quantity";
import { type StockStatus, stockStatus } from "../../sales/stock";
import type { ItemKind } from "../../store/types";
import { Badge } from "../../ui/Badge";
import type { CatalogRecord, ViewMode } from "../counterView";
import styles from "./Catalog.module.css";

interface CardProps {
  product: CatalogRecord;
  cartQty: number;
  sym: string;
  viewMode: ViewMode;
  onAdd: (record: CatalogRecord) => void;
  onOpenQty: (record: CatalogRecord) => void;
  /** The card Enter in the search would add. */
  active?: boolean;
}

function StockBadge({ status, withWord, unit }: { status: StockStatus; withWord: boolean; unit?: string }) {
  if (!status.tracked) return null;
  if (status.isOut) return <Badge tone="error">OUT</Badge>;
  const text = unitQtyText(status.available, unit, shortQtyText);
  return <Badge tone={status.isLow ? "warning" : "success"}>{withWord ? `${text} left` : text}</Badge>;
}

export function CatalogCard({ product, cartQty, sym, viewMode, onAdd, onOpenQty, active }: CardProps) {
  const status = stockStatus(product, cartQty);
  const out = status.tracked && status.isOut;
  const price = formatMoney(finiteOr(product.price, 0), sym);
  const onContextMenu = (e: MouseEvent) => {
    e.preventDefault();
    if (!out) onOpenQty(product);
  };
  const cls = [
    viewMode === "grid" ? styles.card : styles.row,
    cartQty > 0 ? styles.inCart : "",
    out ? styles.out : "",
    active ? styles.active : "",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <button
      type="button"
      className={cls}
      // aria-disabled rather than disabled: a disabled button swallows the right-click, and the
      // host's context menu would then show over the counter.
      aria-disabled={out || undefined}
      data-active={active || undefined}
      title={out ? "Out of stock" : "Click to add · Right-click for custom qty"}
      aria-label={out ? `${product.name} — out of stock` : `Add ${product.name} to cart, ${price}`}
      onClick={() => {
        if (!out) onAdd(product);
      }}
      onContextMenu={onContextMenu}
    >
      {viewMode === "grid" ? (
        <>
          <span className={styles.cardTop}>
            <span>
              <StockBadge status={status} withWord unit={product.unit} />
            </span>
            {cartQty > 0 ? (
              <Badge tone="primary" solid>
                {unitQtyText(cartQty, product.unit, shortQtyText)}
              </Badge>
            ) : null}
          </span>
          <span className={styles.icon} aria-hidden="true">
            {product.icon}
          </span>
          <span className={styles.name}>{product.name}</span>
          {product.description ? <span className={styles.description}>{product.description}</span> : null}
          {product.sku ? <span className={styles.sku}>{product.sku}</span> : null}
          <span className={styles.price}>{price}</span>
        </>
      ) : (
        <>
          <span className={styles.rowIcon} aria-hidden="true">
            {product.icon}
          </span>
          <span className={styles.rowMain}>
            <span className={styles.rowName}>
              <span className={styles.rowNameText}>{product.name}</span>
              <StockBadge status={status} withWord={false} unit={product.unit} />
            </span>
            {product.sku ? <span className={styles.sku}>{product.sku}</span> : null}
          </span>
          <span className={styles.rowPrice}>{price}</span>
          {cartQty > 0 ? (
            <Badge tone="primary" solid>
              {unitQtyText(cartQty, product.unit, shortQtyText)}
            </Badge>
          ) : null}
        </>
      )}
    </button>
  );
}

export interface CatalogSectionProps {
  title: string;
  icon: LucideIcon;
  /** The records that pass the search, in catalog order. */
  items: CatalogRecord[];
  /** The number of records in the catalog. */
  total: number;
  emptyHint: ReactNode;
  /** Quantity in the cart by catalog id. */
  cartMap: Map<string, number>;
  sym: string;
  viewMode: ViewMode;
  kind: ItemKind;
  onAdd: (record: CatalogRecord, kind: ItemKind) => void;
  onOpenQty: (record: CatalogRecord, kind: ItemKind) => void;
  /** The id of the record Enter in the search would add. */
  activeId?: string | null;
  accentColor: "primary" | "accent";
}

export function CatalogSection({
  title,
  icon: Icon,
  items,
  total,
  emptyHint,
  cartMap,
  sym,
  viewMode,
  kind,
  onAdd,
  onOpenQty,
  activeId,
  accentColor,
}: CatalogSectionProps) {
  const count = items.length < total ? `${items.length} / ${total}` : String(items.length);
  const headingId = `catalog-${kind}`;
  return (
    <section className={`${styles.section} ${styles[accentColor]}`} aria-labelledby={headingId}>
      <header className={styles.sectionHeader}>
        <Icon size={16} aria-hidden="true" className={styles.sectionIcon} />
        <h2 id={headingId} className={styles.sectionTitle}>
          {title}
        </h2>
        <span className={styles.count} data-testid={`${kind}-count`}>
          {count}
        </span>
      </header>
      {items.length === 0 ? (
        <div className={styles.empty}>
          <Icon size={32} aria-hidden="true" className={styles.emptyIcon} />
          <p>{total === 0 ? emptyHint : `No ${title.toLowerCase()} match search`}</p>
        </div>
      ) : (
        <div className={viewMode === "grid" ? styles.grid : styles.list}>
          {items.map((item) => (
            <CatalogCard
              key={item.id}
              product={item}
              cartQty={cartMap.get(item.id) ?? 0}
              sym={sym}
              viewMode={viewMode}
              onAdd={(r) => onAdd(r, kind)}
              onOpenQty={(r) => onOpenQty(r, kind)}
              active={activeId === item.id}
            />
          ))}
        </div>
      )}
    </section>
  );
}
