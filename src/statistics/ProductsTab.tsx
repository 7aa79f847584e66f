// Products: the four product figures, the top ten by revenue, the sortable breakdown (narrowed
// by the search) and every row's contribution to the revenue.
import { formatMoney } from "../lib/money";
import { shortQtyText } from "../lib/quantity";
import { counted, plural } from "../lib/texts";
import type { ProductRow, StatisticsReport } from "./figures";
import { Empty, Figure, type TabProps } from "./parts";
import styles from "./Statistics.module.css";
import { averagePrice, type ProductSort, periodPhrase, revenueShare, rowMatches, sortedRows } from "./views";

const SORTS: { id: ProductSort; label: string }[] = [
  { id: "revenue", label: "Revenue" },
  { id: "qty", label: "Units" },
  { id: "name", label: "Name" },
];

const TOP_BARS = 10;

type Money = (n: number) => string;

function ProductName({ product: p }: { product: ProductRow }) {
  return (
    <>
      {p.icon ? `${p.icon} ` : ""}
      {p.name}
    </>
  );
}

function ProductFigures({ report: r, money }: { report: StatisticsReport; money: Money }) {
  return (
    <div className={styles.figures}>
      <Figure label="Unique Products" value={String(r.products.length)} line="sold this period" />
      <Figure
        label="Total Units Sold"
        value={shortQtyText(r.totalUnits)}
        line={`across ${counted(r.invoiceCount, "invoice")}`}
      />
      <Figure
        label="Top Seller"
        value={r.topSeller ? `${r.topSeller.icon ? `${r.topSeller.icon} ` : ""}${r.topSeller.name}` : "—"}
        line={
          r.topSeller ? `${shortQtyText(r.topSeller.units)} ${plural(r.topSeller.units, "unit")} sold` : ""
        }
      />
      <Figure
        label="Top Revenue"
        value={r.topRevenue ? money(r.topRevenue.revenue) : "—"}
        line={r.topRevenue?.name ?? ""}
      />
    </div>
  );
}

function TopProducts({
  report: r,
  top,
  money,
}: {
  report: StatisticsReport;
  top: readonly ProductRow[];
  money: Money;
}) {
  const bar = (pct: number) => `${Math.min(100, Math.max(1.5, pct))}%`;
  return (
    <section className={styles.card} aria-labelledby="top-products">
      <h2 id="top-products" className={styles.cardTitle}>
        Top Products by Revenue
      </h2>
      <p className={styles.muted}>
        Top {counted(top.length, "product")} · {periodPhrase(r.period)}
      </p>
      <ol className={styles.hbars}>
        {top.map((p, i) => (
          <li key={p.key}>
            <span className={styles.hbarLabel}>
              <ProductName product={p} />
            </span>
            <span className={styles.hbarTrack}>
              <span
                className={styles.hbarFill}
                style={{
                  width: bar(revenueShare(p, r.revenue)),
                  opacity: top.length > 1 ? 1 - (0.25 * i) / (top.length - 1) : 1,
                }}
              />
            </span>
            <span className={styles.amount}>{money(p.revenue)}</span>
          </li>
        ))}
      </ol>
    </section>
  );
}

function BreakdownRow({
  product: p,
  place,
  revenue,
  money,
}: {
  product: ProductRow;
  place: number;
  revenue: number;
  money: Money;
}) {
  const pct = revenueShare(p, revenue);
  return (
    <tr>
      <td className={styles.num}>{place}</td>
      <td>
        <ProductName product={p} />
      </td>
      <td className={`${styles.mono} ${styles.wide}`}>{p.sku || "—"}</td>
      <td className={styles.num}>{shortQtyText(p.units)}</td>
      <td className={styles.num}>{money(p.revenue)}</td>
      <td className={`${styles.num} ${styles.wide}`}>{money(averagePrice(p))}</td>
      <td className={`${styles.num} ${styles.wide}`}>
        <span className={styles.miniTrack}>
          <span className={styles.hbarFill} style={{ width: `${Math.min(100, pct)}%` }} />
        </span>
        {pct.toFixed(1)}%
      </td>
      <td className={`${styles.num} ${styles.wide}`}>{p.lines}</td>
    </tr>
  );
}

function BreakdownTotals({ report: r, money }: { report: StatisticsReport; money: Money }) {
  return (
    <tfoot>
      <tr>
        <td />
        <td>
          <span className={styles.narrow}>Total</span>
        </td>
        <td className={styles.wide}>Total</td>
        <td className={styles.num}>{shortQtyText(r.totalUnits)}</td>
        <td className={styles.num}>{money(r.revenue)}</td>
        <td className={styles.wide} />
        <td className={`${styles.num} ${styles.wide}`}>100%</td>
        <td className={styles.wide} />
      </tr>
    </tfoot>
  );
}

function ProductBreakdown({
  report: r,
  shown,
  money,
  sort,
  onSort,
}: {
  report: StatisticsReport;
  shown: readonly ProductRow[];
  money: Money;
  sort: ProductSort;
  onSort: (s: ProductSort) => void;
}) {
  return (
    <section className={styles.card} aria-labelledby="product-breakdown">
      <div className={styles.cardHead}>
        <div>
          <h2 id="product-breakdown" className={styles.cardTitle}>
            Product Breakdown
          </h2>
          <p className={styles.muted}>{counted(r.products.length, "product")} · sort by</p>
        </div>
        <fieldset className={styles.switch} aria-label="Sort products by">
          {SORTS.map((s) => (
            <button key={s.id} type="button" aria-pressed={sort === s.id} onClick={() => onSort(s.id)}>
              {s.label}
            </button>
          ))}
        </fieldset>
      </div>
      <div className={styles.tableWrap}>
        <table className={styles.table}>
          <thead>
            <tr>
              <th className={styles.num}>#</th>
              <th>Product</th>
              <th className={styles.wide}>SKU</th>
              <th className={styles.num}>Units</th>
              <th className={styles.num}>Revenue</th>
              <th className={`${styles.num} ${styles.wide}`}>Avg Price</th>
              <th className={`${styles.num} ${styles.wide}`}>% Rev</th>
              <th className={`${styles.num} ${styles.wide}`}>Invoices</th>
            </tr>
          </thead>
          <tbody>
            {shown.map((p, i) => (
              <BreakdownRow key={p.key} product={p} place={i + 1} revenue={r.revenue} money={money} />
            ))}
          </tbody>
          {r.products.length > 1 ? <BreakdownTotals report={r} money={money} /> : null}
        </table>
      </div>
    </section>
  );
}

function RevenueContribution({
  report: r,
  byRevenue,
  money,
}: {
  report: StatisticsReport;
  byRevenue: readonly ProductRow[];
  money: Money;
}) {
  return (
    <section className={styles.card} aria-labelledby="revenue-contribution">
      <h2 id="revenue-contribution" className={styles.cardTitle}>
        Revenue Contribution
      </h2>
      <ul className={styles.contribution}>
        {byRevenue.map((p) => {
          const pct = revenueShare(p, r.revenue);
          return (
            <li key={p.key}>
              <div className={styles.contributionHead}>
                <span className={styles.grow}>
                  <ProductName product={p} />{" "}
                  <span className={styles.muted}>
                    × {shortQtyText(p.units)} {plural(p.units, "unit")}
                  </span>
                </span>
                <span className={styles.amount}>
                  {money(p.revenue)} <span className={styles.muted}>({pct.toFixed(1)}%)</span>
                </span>
              </div>
              <span className={styles.hbarTrack}>
                <span className={styles.hbarFill} style={{ width: `${Math.min(100, pct)}%` }} />
              </span>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

export function ProductsTab({
  report: r,
  symbol,
  needle,
  sort,
  onSort,
}: TabProps & { sort: ProductSort; onSort: (s: ProductSort) => void }) {
  if (r.products.length === 0)
    return (
      <div className={styles.card}>
        <Empty
          title="No products sold"
          text="No sales recorded for this period. Try a different time range."
        />
      </div>
    );
  const money = (n: number) => formatMoney(n, symbol);
  const byRevenue = sortedRows(r.products, "revenue");
  const top = byRevenue.slice(0, TOP_BARS);
  const shown = sortedRows(r.products, sort).filter((p) => rowMatches(p, needle));
  return (
    <div className={styles.stack}>
      <ProductFigures report={r} money={money} />
      <TopProducts report={r} top={top} money={money} />
      <ProductBreakdown report={r} shown={shown} money={money} sort={sort} onSort={onSort} />
      <RevenueContribution report={r} byRevenue={byRevenue} money={money} />
    </div>
  );
}
