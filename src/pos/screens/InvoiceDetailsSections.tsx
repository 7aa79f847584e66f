import { AlertTriangle } from "lucide-react";
import { formatMoney, roundMoney } from "../../lib/money";
import { finiteOr } from "../../lib/numbers";
import { qtyWithUnit } from "../../lib/quantity";
import type { Transaction } from "../../store/types";
import { lineTotal } from "../documents/format";
import { isLineTaxedSale, placeText, saleTaxRows } from "../documents/gstDoc";
import { paymentLines } from "../history";
import styles from "./History.module.css";

function moneyIn(sym: string) {
  return (n: unknown) => formatMoney(finiteOr(n, 0), sym);
}

/** Who bought: shown only when the sale has a customer's name or phone. */
export function InvoiceCustomerBox({ sale }: { sale: Transaction }) {
  const customer = sale.customer ?? { name: "", phone: "", address: "" };
  if (!customer.name && !customer.phone) return null;
  return (
    <section className={styles.customerBox} aria-label="Customer">
      <h3 className={styles.boxTitle}>Customer</h3>
      <p className={styles.customerName}>{customer.name || "—"}</p>
      {customer.phone ? <p>{customer.phone}</p> : null}
      {customer.address ? <p>{customer.address}</p> : null}
      {customer.gstin ? <p>GSTIN: {customer.gstin}</p> : null}
      {sale.place_of_supply && isLineTaxedSale(sale) && sale.tax_regime !== "none" ? (
        <p>Place of supply: {placeText(sale.place_of_supply)}</p>
      ) : null}
    </section>
  );
}

export function InvoiceItemsTable({ sale, sym }: { sale: Transaction; sym: string }) {
  const money = moneyIn(sym);
  const items = Array.isArray(sale.items) ? sale.items : [];
  return (
    <>
      <h3 className={styles.boxTitle}>Items</h3>
      <div className={styles.itemsScroll}>
        <table className={styles.items}>
          <thead>
            <tr>
              <th>#</th>
              <th className={styles.left}>Item</th>
              <th>Qty</th>
              <th className={styles.right}>Rate</th>
              <th className={styles.right}>Amount</th>
            </tr>
          </thead>
          <tbody>
            {items.map((line, i) => (
              <tr key={line.id}>
                <td className={styles.center}>{i + 1}</td>
                <td className={styles.left}>
                  {line.icon} {line.name}
                  {line.sku ? <span className={styles.sku}>{line.sku}</span> : null}
                </td>
                <td className={styles.center}>{qtyWithUnit(finiteOr(line.quantity, 0), line.unit)}</td>
                <td className={styles.right}>{money(line.price)}</td>
                <td className={styles.right}>{money(lineTotal(line))}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </>
  );
}

/** Subtotal, discount, tax, total and what was paid; a pay-later sale's unpaid balance below. */
export function InvoiceFigures({ sale, sym }: { sale: Transaction; sym: string }) {
  const money = moneyIn(sym);
  const discount = finiteOr(sale.discount_amount, 0);
  const pay = paymentLines(sale);
  return (
    <>
      <dl className={styles.figuresBlock}>
        <div>
          <dt>Subtotal</dt>
          <dd>{money(roundMoney(finiteOr(sale.subtotal, 0) + discount))}</dd>
        </div>
        {discount > 0 ? (
          <div className={styles.warning}>
            <dt>{sale.discount_reason ? `Discount (${sale.discount_reason})` : "Discount"}</dt>
            <dd>-{money(discount)}</dd>
          </div>
        ) : null}
        {isLineTaxedSale(sale) ? (
          saleTaxRows(sale).map(([label, amount]) => (
            <div key={label}>
              <dt>{label}</dt>
              <dd>{amount < 0 ? `-${money(-amount)}` : money(amount)}</dd>
            </div>
          ))
        ) : sale.tax_enabled === true ? (
          <div>
            <dt>Tax ({finiteOr(sale.tax_rate, 0)}%)</dt>
            <dd>{money(sale.tax_amount)}</dd>
          </div>
        ) : null}
        <div className={styles.totalRow}>
          <dt>Total</dt>
          <dd>{money(sale.total)}</dd>
        </div>
        {pay.kind === "received" ? (
          <>
            <div>
              <dt>Received</dt>
              <dd>{money(pay.received)}</dd>
            </div>
            {pay.due !== null ? (
              <div className={styles.error}>
                <dt>Due</dt>
                <dd>{money(pay.due)}</dd>
              </div>
            ) : null}
            {pay.change !== null ? (
              <div className={styles.success}>
                <dt>Change</dt>
                <dd>{money(pay.change)}</dd>
              </div>
            ) : null}
          </>
        ) : null}
      </dl>
      {pay.kind === "pay-later" ? (
        <p className={styles.payLater}>
          <AlertTriangle size={16} aria-hidden="true" />
          <span>PAY LATER · UNPAID</span>
          <strong>{money(pay.balance)}</strong>
        </p>
      ) : null}
    </>
  );
}
