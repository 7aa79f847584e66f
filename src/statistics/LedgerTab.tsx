// Ledger: every customer of all time with their invoices, largest spend first. A cancelled
// sale is listed under its customer, marked, and counted in no figure.
import { ChevronDown, User } from "lucide-react";
import { useState } from "react";
import { formatMoney } from "../lib/money";
import { finiteOr } from "../lib/numbers";
import { counted } from "../lib/texts";
import { isCancelledSale } from "../sales/sale";
import { Badge } from "../ui/Badge";
import type { CustomerEntry } from "./figures";
import { Empty, modeBadge, type TabProps } from "./parts";
import styles from "./Statistics.module.css";
import { displayName, entryMatches, saleTime } from "./views";

export function LedgerTab({ report: r, symbol, needle, search }: TabProps & { search: string }) {
  const shown = r.customers.filter((e) => entryMatches(e, needle));
  return (
    <section className={styles.card} aria-labelledby="customer-ledger">
      <h2 id="customer-ledger" className={styles.cardTitle}>
        Customer Ledger
      </h2>
      <p className={styles.muted}>All-time customer profiles. Click to expand invoice history.</p>
      {r.customers.length === 0 ? (
        <Empty title="No transactions yet" />
      ) : shown.length === 0 ? (
        <Empty title={`No customers match “${search}”.`} />
      ) : (
        <ul className={styles.toggles}>
          {shown.map((e) => (
            <CustomerLine key={e.key} entry={e} symbol={symbol} />
          ))}
        </ul>
      )}
    </section>
  );
}

function CustomerLine({ entry: e, symbol }: { entry: CustomerEntry; symbol: string }) {
  const [open, setOpen] = useState(false);
  return (
    <li className={styles.toggle}>
      <button type="button" aria-expanded={open} onClick={() => setOpen(!open)} className={styles.toggleHead}>
        <User size={18} aria-hidden="true" className={styles.muted} />
        <span className={styles.grow}>
          <span className={styles.who2}>{displayName(e)}</span>
          {e.phone ? <span className={styles.muted}>{e.phone}</span> : null}
        </span>
        <span className={styles.entryTotals}>
          <span className={styles.amount}>{formatMoney(e.spent, symbol)}</span>
          <span className={styles.muted}>{counted(e.count, "invoice")}</span>
        </span>
        <ChevronDown size={16} aria-hidden="true" className={open ? styles.chevronOpen : styles.chevron} />
      </button>
      {open ? (
        <div className={styles.toggleBody}>
          {e.phone || e.address ? (
            <div className={styles.who}>
              {e.phone ? <span>{e.phone}</span> : null}
              {e.address ? <span>{e.address}</span> : null}
            </div>
          ) : null}
          <ul className={styles.saleLines}>
            {e.sales.map((s) => {
              const cancelled = isCancelledSale(s);
              return (
                <li key={s.id} className={cancelled ? styles.cancelled : undefined}>
                  <span className={`${styles.mono} ${styles.saleNumber}`}>{s.invoice_number}</span>
                  <span className={`${styles.muted} ${styles.saleTime}`}>{saleTime(s.created_at)}</span>
                  {cancelled ? <Badge tone="error">Cancelled</Badge> : modeBadge(s.payment_mode)}
                  <span className={`${styles.amount} ${styles.saleAmount}`}>
                    {formatMoney(finiteOr(s.total, 0), symbol)}
                  </span>
                </li>
              );
            })}
          </ul>
        </div>
      ) : null}
    </li>
  );
}
