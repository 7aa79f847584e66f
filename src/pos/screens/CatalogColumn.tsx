import {
  CalendarClock,
  Check,
  Grid3x3,
  History,
  List,
  Package,
  PackageMinus,
  RefreshCw,
  Search,
  Wrench,
} from "lucide-react";
import { type KeyboardEvent, type ReactNode, type Ref, type RefObject, useEffect, useState } from "react";
import { Link } from "react-router";
import { lowStockCount } from "../../sales/stock";
import type { ItemKind, Product, Service } from "../../store/types";
import { Button } from "../../ui/Button";
import { IconButton } from "../../ui/IconButton";
import { type CatalogRecord, matchesSearch, pickableMatches, type ViewMode } from "../counterView";
import { CatalogSection } from "./CatalogSection";
import styles from "./PosScreen.module.css";

/** The search applies this long after the last keystroke. */
const SEARCH_DELAY_MS = 150;

export interface CatalogColumnProps {
  products: Product[];
  services: Service[];
  showProducts: boolean;
  showServices: boolean;
  /** Quantity in the cart by catalog id. */
  cartMap: Map<string, number>;
  sym: string;
  historyCount: number;
  bookingsCount: number;
  /** The line shown for a while after a checkout. */
  success: { text: string; at: number } | null;
  onAdd: (record: CatalogRecord, kind: ItemKind) => void;
  onOpenQty: (record: CatalogRecord, kind: ItemKind) => void;
  onHistory: () => void;
  onBookings: () => void;
  onRefresh: () => void;
  /**
   * The search's text on Enter, read as a barcode or SKU; with `onlyFound` (a match is
   * highlighted) it is taken only when it names a product. True when it was taken.
   */
  onCode: (code: string, onlyFound: boolean) => boolean;
  /** Set to what empties the search: a scan clears what the scanner typed into it, at once. */
  clearSearch: RefObject<(() => void) | null>;
  searchRef: Ref<HTMLInputElement>;
  /** What the last scan did, shown under the search. */
  notice?: ReactNode;
}

/**
 * The search's text and the term applied 150 ms after it; Enter and the arrows, which work on
 * what was typed even before the search has caught up with it.
 */
function useCatalogSearch(props: CatalogColumnProps) {
  const { showProducts, showServices, cartMap, onAdd } = props;
  const [search, setSearch] = useState("");
  const [term, setTerm] = useState("");
  const [active, setActive] = useState(0);
  const clear = () => {
    setSearch("");
    setTerm("");
    setActive(0);
  };
  // Called from the key handler, so the search is empty before the scanner's next key arrives.
  props.clearSearch.current = clear;

  useEffect(() => {
    const t = setTimeout(() => setTerm(search.trim().toLowerCase()), SEARCH_DELAY_MS);
    return () => clearTimeout(t);
  }, [search]);

  const picks = pickableMatches(
    search,
    { products: showProducts ? props.products : null, services: showServices ? props.services : null },
    cartMap,
  );
  const activeIndex = picks.length === 0 ? -1 : Math.min(active, picks.length - 1);
  const activeId = activeIndex >= 0 ? picks[activeIndex].record.id : null;

  useEffect(() => {
    if (!activeId) return;
    document.querySelector('[data-active="true"]')?.scrollIntoView({ block: "nearest" });
  }, [activeId]);

  const onSearchKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "ArrowDown" || e.key === "ArrowUp") {
      if (picks.length === 0) return;
      e.preventDefault();
      const step = e.key === "ArrowDown" ? 1 : -1;
      setActive((activeIndex + step + picks.length) % picks.length);
    } else if (e.key === "Enter" && search.trim() !== "") {
      e.preventDefault();
      // A code typed or scanned into the search wins; else the highlighted match; else the
      // text is a code that names nothing, and the counter says so.
      const taken = props.onCode(search.trim(), activeIndex >= 0);
      if (!taken && activeIndex >= 0) onAdd(picks[activeIndex].record, picks[activeIndex].kind);
      clear();
    }
  };
  const onSearchText = (text: string) => {
    setSearch(text);
    setActive(0);
  };
  return { search, term, onSearchText, onSearchKey, activeId };
}

/** The counter's left column: search and view switch, the two catalog sections and the bottom bar. */
export function CatalogColumn(props: CatalogColumnProps) {
  const { showProducts, showServices, cartMap, sym, historyCount, bookingsCount, success } = props;
  const { onAdd, onOpenQty, onHistory, onBookings, onRefresh } = props;
  const [viewMode, setViewMode] = useState<ViewMode>("grid");
  const { search, term, onSearchText, onSearchKey, activeId } = useCatalogSearch(props);
  const products = props.products.filter((p) => matchesSearch(p, term));
  const services = props.services.filter((s) => matchesSearch(s, term));

  return (
    <div className={styles.catalogColumn}>
      <div className={styles.searchBar}>
        <label className={styles.searchField}>
          <Search size={18} aria-hidden="true" />
          <input
            ref={props.searchRef}
            type="search"
            aria-label="Search by name or SKU"
            placeholder="Search by name or SKU..."
            autoComplete="off"
            value={search}
            onChange={(e) => onSearchText(e.target.value)}
            onKeyDown={onSearchKey}
          />
        </label>
        <fieldset className={styles.viewSwitch} aria-label="View">
          <IconButton
            icon={Grid3x3}
            label="Grid view"
            pressed={viewMode === "grid"}
            onClick={() => setViewMode("grid")}
          />
          <IconButton
            icon={List}
            label="List view"
            pressed={viewMode === "list"}
            onClick={() => setViewMode("list")}
          />
        </fieldset>
      </div>
      {props.notice}
      <p className={styles.hint}>Click to add · Right-click for custom qty</p>

      <div className={styles.catalogScroll}>
        {!showProducts && !showServices ? (
          <div className={styles.allHidden}>
            <Package size={56} aria-hidden="true" />
            <p>
              All catalog sections are hidden.
              <br />
              Enable them in Settings → POS Dashboard Visibility.
            </p>
          </div>
        ) : (
          <div className={showProducts && showServices ? styles.sectionsTwo : styles.sectionsOne}>
            {showProducts ? (
              <CatalogSection
                title="Products"
                icon={Package}
                items={products}
                total={props.products.length}
                emptyHint={<AddHint master="Products" />}
                cartMap={cartMap}
                sym={sym}
                viewMode={viewMode}
                kind="product"
                onAdd={onAdd}
                onOpenQty={onOpenQty}
                activeId={activeId}
                accentColor="primary"
              />
            ) : null}
            {showServices ? (
              <CatalogSection
                title="Services"
                icon={Wrench}
                items={services}
                total={props.services.length}
                emptyHint={<AddHint master="Services" />}
                cartMap={cartMap}
                sym={sym}
                viewMode={viewMode}
                kind="service"
                onAdd={onAdd}
                onOpenQty={onOpenQty}
                activeId={activeId}
                accentColor="accent"
              />
            ) : null}
          </div>
        )}
      </div>

      <div className={styles.bottomBar}>
        <Button size="sm" icon={<History size={16} aria-hidden="true" />} onClick={onHistory}>
          History ({historyCount})
        </Button>
        <Button size="sm" icon={<CalendarClock size={16} aria-hidden="true" />} onClick={onBookings}>
          Bookings ({bookingsCount})
          {bookingsCount > 0 ? <span className={styles.dot} aria-hidden="true" /> : null}
        </Button>
        <LowStockLink count={lowStockCount(props.products)} />
        <IconButton icon={RefreshCw} label="Refresh products and data" title="Refresh" onClick={onRefresh} />
        {success ? (
          <output key={success.at} className={styles.success}>
            <span className={styles.successCheck} aria-hidden="true">
              <Check size={14} />
            </span>
            {success.text}
          </output>
        ) : null}
      </div>
    </div>
  );
}

/** The empty catalog points at the screen where records are added. */
/** "No products yet — add them in Accounts → Products", linked to that master. */
function AddHint({ master }: { master: "Products" | "Services" }) {
  const id = master.toLowerCase();
  return (
    <>
      No {id} yet — add them in <Link to={`/accounts?section=${id}`}>Accounts → {master}</Link>
    </>
  );
}

/** How many products are low on stock, linked to the stock report; nothing when none is. */
function LowStockLink({ count }: { count: number }) {
  if (count === 0) return null;
  return (
    <Link
      to="/accounts?section=stock"
      className={styles.lowStock}
      title="Products at or below their low-stock level"
      data-testid="low-stock-badge"
    >
      <PackageMinus size={16} aria-hidden="true" />
      Low stock <span className={styles.lowStockCount}>{count}</span>
    </Link>
  );
}
