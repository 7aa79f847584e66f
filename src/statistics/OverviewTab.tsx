// Overview: the revenue card with its chart, the four figures, the billing summary and the
// recent invoices (every matching one while a search is active).
import { ChevronDown, User } from "lucide-react";
import { useState } from "react";
import { formatMoney } from "../lib/money";
import { finiteOr } from "../lib/numbers";
import { qtyText } from "../lib/quantity";
import { counted } from "../lib/texts";
import type { Transaction } from "../store/types";
import { Empty, Figure, modeBadge, type TabProps } from "./parts";
import { RevenueChart } from "./RevenueChart";
import styles from "./Statistics.module.css";
import { lineTotal, paymentSplit, saleMatches, shortSaleDate } from "./views";

const RECENT = 10;

export function OverviewTab({ report: r, symbol, needle, search }: TabProps & { search: string }) {
  const money = (n: number) => formatMoney(n, symbol);
  const split = paymentSplit(r);
  const searching = needle !== "";
  const listed = searching ? r.sales.filter((s) => saleMatches(s, needle)) : r.sales.slice(0, RECENT);
  const chartLabel = r.period === "year" ? "Revenue by month" : "Revenue by day";
  return (
    <div className={styles.stack}>
      <section className={styles.card} aria-label="Billing Revenue">
        <div className={styles.revenueHead}>
          <div>
            <div className={styles.caption}>Billing Revenue</div>
            <div className={styles.bigMoney}>{money(r.revenue)}</div>
          </div>
          <div className={styles.revenueCounts}>
            <span>{counted(r.invoiceCount, "invoice")}</span>
            <span>{counted(r.itemsSold, "item")} sold</span>
          </div>
        </div>
        <RevenueChart key={r.period} bars={r.chart} symbol={symbol} label={chartLabel} />
      </section>

      <div className={styles.figures}>
        <Figure label="Invoices" value={String(r.invoiceCount)} line={counted(r.itemsSold, "item")} />
        <Figure label="Revenue" value={money(r.revenue)} />
        <Figure label="Cash" value={money(r.cash)} tone="success" />
        <Figure label="UPI" value={money(r.upi)} tone="accent" />
      </div>

      <section className={styles.card} aria-labelledby="billing-summary">
        <h2 id="billing-summary" className={styles.cardTitle}>
          Billing Summary
        </h2>
        {r.sales.length === 0 ? (
          <Empty title="No activity this period" text="Make a sale in the POS to see reports here." />
        ) : (
          <>
            <dl className={styles.lines}>
              <Line label="Invoices" value={String(r.invoiceCount)} />
              <Line label="Items Sold" value={String(r.itemsSold)} />
              <Line label="Tax Collected" value={money(r.tax)} />
              <Line label="Cash Payments" value={money(r.cash)} />
              <Line label="UPI Payments" value={money(r.upi)} />
              {r.returnCount > 0 ? (
                <Line label={`Returns (${r.returnCount} credit notes)`} value={`-${money(r.returns)}`} />
              ) : null}
              <Line label="Total Revenue" value={money(r.revenue)} strong />
            </dl>
            {split ? (
              <div className={styles.split}>
                <div className={styles.caption}>Payment Split</div>
                <div
                  className={styles.splitBar}
                  role="img"
                  aria-label={`Payment split: Cash ${split.cash}%, UPI ${split.upi}%`}
                >
                  <span className={styles.splitCash} style={{ width: `${Math.min(100, split.cash)}%` }} />
                </div>
                <div className={styles.splitLegend}>
                  <span>Cash {split.cash}%</span>
                  <span>UPI {split.upi}%</span>
                </div>
              </div>
            ) : null}
          </>
        )}
      </section>

      {r.sales.length > 0 ? (
        <section className={styles.card} aria-labelledby="recent-invoices">
          <h2 id="recent-invoices" className={styles.cardTitle}>
            {searching ? `Search Results (${listed.length})` : "Recent Invoices"}
          </h2>
          {listed.length === 0 ? (
            <Empty title={`No invoices match “${search}”.`} />
          ) : (
            <ul className={styles.toggles}>
              {listed.map((s) => (
                <InvoiceLine key={s.id} sale={s} symbol={symbol} />
              ))}
            </ul>
          )}
        </section>
      ) : null}
    </div>
  );
}

function Line({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <div className={strong ? styles.lineStrong : undefined}>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

function InvoiceLine({ sale, symbol }: { sale: Transaction; symbol: string }) {
  const [open, setOpen] = useState(false);
  const c = sale.customer ?? { name: "", phone: "", address: "" };
  const items = Array.isArray(sale.items) ? sale.items : [];
  return (
    <li className={styles.toggle}>
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        className={`${styles.toggleHead} ${styles.invoiceHead}`}
      >
        <span className={`${styles.mono} ${styles.invNumber}`}>{sale.invoice_number}</span>
        <span className={`${styles.muted} ${styles.invDate}`}>{shortSaleDate(sale.created_at)}</span>
        <span className={`${styles.grow} ${styles.invName}`}>{c.name || "—"}</span>
        <span className={styles.invMode}>{modeBadge(sale.payment_mode)}</span>
        <span className={`${styles.amount} ${styles.invAmount}`}>
          {formatMoney(finiteOr(sale.total, 0), symbol)}
        </span>
        <ChevronDown
          size={16}
          aria-hidden="true"
          className={`${open ? styles.chevronOpen : styles.chevron} ${styles.invChevron}`}
        />
      </button>
      {open ? (
        <div className={styles.toggleBody}>
          {c.name || c.phone ? (
            <div className={styles.who}>
              {c.name ? (
                <span>
                  <User size={14} aria-hidden="true" /> {c.name}
                </span>
              ) : null}
              {c.phone ? <span>{c.phone}</span> : null}
              {c.address ? <span>{c.address}</span> : null}
            </div>
          ) : null}
          <div className={styles.tableWrap}>
            <table className={styles.table}>
              <thead>
                <tr>
                  <th>Item</th>
                  <th className={styles.wide}>SKU</th>
                  <th className={styles.num}>Qty</th>
                  <th className={`${styles.num} ${styles.wide}`}>Price</th>
                  <th className={styles.num}>Amount</th>
                </tr>
              </thead>
              <tbody>
                {items.map((i, n) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a saved sale's lines never move, and one product may be on two lines
                  <tr key={`${i.id}-${n}`}>
                    <td>
                      {i.icon ? `${i.icon} ` : ""}
                      {i.name}
                      {/* On a phone the SKU and price columns give their room to the name and come under it. */}
                      <span className={`${styles.narrow} ${styles.itemMeta}`}>
                        {i.sku ? `${i.sku} · ` : ""}@ {formatMoney(finiteOr(i.price, 0), symbol)}
                      </span>
                    </td>
                    <td className={`${styles.mono} ${styles.wide}`}>{i.sku || "—"}</td>
                    <td className={styles.num}>{qtyText(i.quantity)}</td>
                    <td className={`${styles.num} ${styles.wide}`}>
                      {formatMoney(finiteOr(i.price, 0), symbol)}
                    </td>
                    <td className={styles.num}>{formatMoney(lineTotal(i), symbol)}</td>
                  </tr>
                ))}
              </tbody>
              <tfoot>
                <tr>
                  <td colSpan={4} className={styles.wide}>
                    Total
                  </td>
                  <td colSpan={2} className={styles.narrow}>
                    Total
                  </td>
                  <td className={styles.num}>{formatMoney(finiteOr(sale.total, 0), symbol)}</td>
                </tr>
              </tfoot>
            </table>
          </div>
        </div>
      ) : null}
    </li>
  );
}
