import { Ban } from "lucide-react";
import type { ReactNode } from "react";
import { isCancelledSale } from "../../sales/sale";
import type { Transaction } from "../../store/types";
import { Badge } from "../../ui/Badge";
import { Dialog } from "../../ui/Dialog";
import { formatDateTime, formatDeliveryDate } from "../documents/format";
import styles from "./History.module.css";
import { InvoiceDetailsActions } from "./InvoiceDetailsActions";
import { InvoiceCustomerBox, InvoiceFigures, InvoiceItemsTable } from "./InvoiceDetailsSections";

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
        <InvoiceDetailsActions
          cancelled={cancelled}
          hasDelivery={Boolean(sale.delivery_date)}
          onPrint={onPrint}
          onDeliveryNote={onDeliveryNote}
          onEdit={onEdit}
          onCancelSale={onCancelSale}
          onReturnItems={onReturnItems}
          onClose={onClose}
          share={share}
        />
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
      <InvoiceCustomerBox sale={sale} />
      <InvoiceItemsTable sale={sale} sym={sym} />
      <InvoiceFigures sale={sale} sym={sym} />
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
