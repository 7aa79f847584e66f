import { AlertTriangle, Ban, Pencil, Printer, Truck, Undo2 } from "lucide-react";
import type { ReactNode } from "react";
import { formatMoney, roundMoney } from "../../lib/money";
import { finiteOr } from "../../lib/numbers";
import { qtyWithUnit } from "../../lib/quantity";
import { isCancelledSale } from "../../sales/sale";
import type { Transaction } from "../../store/types";
import { Badge } from "../../ui/Badge";
import { Button } from "../../ui/Button";
import { Dialog } from "../../ui/Dialog";
import { formatDateTime, formatDeliveryDate, lineTotal } from "../documents/format";
import { isLineTaxedSale, placeText, saleTaxRows } from "../documents/gstDoc";
import { paymentLines } from "../history";
import styles from "./History.module.css";

export interface InvoiceDetailsDialogProps {
  sale: Transaction;
  sym: string;
  onPrint: () => void;
  onDeliveryNote: () => void;
  onEdit: () => void;
  /**
   * Asks whether to cancel the sale; not offered for a sale already cancelled, and absent while
   * the cart is editing this sale.
   */
  onCancelSale?: () => void;
  /** Opens the return of some of the sale's items; not offered for a cancelled sale. */
  onReturnItems?: () => void;
  /** "Returned: …" when goods of this invoice came back. */
  returned?: string;
  onClose: () => void;
  /** The sale's dues (paid, part-paid, "Receive Payment"), under its figures. */
  dues?: ReactNode;
  /** Share and WhatsApp for the invoice. */
  share?: ReactNode;
}

export function InvoiceDetailsDialog({
  sale,
  sym,
  onPrint,
  onDeliveryNote,
  onEdit,
  onCancelSale,
  onReturnItems,
  returned,
  onClose,
  dues,
  share,
}: InvoiceDetailsDialogProps) {
  const cancelled = isCancelledSale(sale);
  const money = (n: unknown) => formatMoney(finiteOr(n, 0), sym);
  const customer = sale.customer ?? { name: "", phone: "", address: "" };
  const discount = finiteOr(sale.discount_amount, 0);
  const pay = paymentLines(sale);
  const items = Array.isArray(sale.items) ? sale.items : [];
  return (
    <Dialog
      title={
        <span className={styles.detailsTitle}>
          <span className={styles.number}>{sale.invoice_number}</span>
          {sale.edited_at ? (
            <Badge tone="warning" title={`Edited ${formatDateTime(sale.edited_at)}`}>
              Edited
            </Badge>
          ) : null}
          {cancelled ? <Badge tone="error">Cancelled</Badge> : null}
        </span>
      }
      titleExtra={
        <Badge tone={sale.payment_mode === "Cash" ? "success" : "accent"}>{sale.payment_mode}</Badge>
      }
      closeLabel="Close invoice details"
      size="lg"
      onClose={onClose}
      footer={
        cancelled ? (
          <>
            <Button icon={<Printer size={16} aria-hidden="true" />} onClick={onPrint}>
              Preview &amp; Print
            </Button>
            <Button className={styles.closeButton} onClick={onClose}>
              Close
            </Button>
          </>
        ) : (
          <>
            <Button variant="primary" icon={<Printer size={16} aria-hidden="true" />} onClick={onPrint}>
              Preview &amp; Print
            </Button>
            {share}
            {sale.delivery_date ? (
              <Button
                icon={<Truck size={16} aria-hidden="true" />}
                title="Print a delivery challan / delivery note"
                onClick={onDeliveryNote}
              >
                Delivery Note
              </Button>
            ) : null}
            <Button
              icon={<Pencil size={16} aria-hidden="true" />}
              title="Edit this invoice — items, prices, customer; books auto-update"
              onClick={onEdit}
            >
              Edit
            </Button>
            {onReturnItems ? (
              <Button
                icon={<Undo2 size={16} aria-hidden="true" />}
                title="Take back some or all of the items: a credit note, stock back, refund"
                onClick={onReturnItems}
              >
                Return items
              </Button>
            ) : null}
            <Button
              variant="danger"
              icon={<Ban size={16} aria-hidden="true" />}
              title={
                onCancelSale
                  ? "Cancel this sale — stock back, vouchers removed, number kept"
                  : "This sale is being edited in the cart: save or discard the edit first"
              }
              disabled={!onCancelSale}
              onClick={onCancelSale}
            >
              Cancel sale
            </Button>
            <Button className={styles.closeButton} onClick={onClose}>
              Close
            </Button>
          </>
        )
      }
    >
      {cancelled ? (
        <p className={styles.cancelledNote}>
          <Ban size={16} aria-hidden="true" />
          <span>
            CANCELLED {formatDateTime(sale.cancelled_at ?? "")} · not counted in takings or the books
          </span>
        </p>
      ) : null}
      <p className={styles.detailsMeta}>
        {formatDateTime(sale.created_at)}
        {sale.delivery_date ? ` · Delivery: ${formatDeliveryDate(sale.delivery_date)}` : ""}
      </p>
      {returned ? <p className={styles.returnedNote}>{returned}</p> : null}
      {customer.name || customer.phone ? (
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
      ) : null}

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
      {dues}
      {sale.notes ? (
        <p className={styles.note}>
          <strong>Note: </strong>
          <em>{sale.notes}</em>
        </p>
      ) : null}
    </Dialog>
  );
}
