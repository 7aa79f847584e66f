import { Ban, Pencil, Printer, Truck, Undo2 } from "lucide-react";
import type { ReactNode } from "react";
import { Button } from "../../ui/Button";
import styles from "./History.module.css";

export interface InvoiceDetailsActionsProps {
  cancelled: boolean;
  /** The sale has a delivery date, so a delivery note can be printed. */
  hasDelivery: boolean;
  onPrint: () => void;
  onDeliveryNote: () => void;
  onEdit: () => void;
  onCancelSale?: () => void;
  onReturnItems?: () => void;
  onClose: () => void;
  share?: ReactNode;
}

/** The invoice details' buttons: a cancelled sale can only be printed again. */
export function InvoiceDetailsActions({
  cancelled,
  hasDelivery,
  onPrint,
  onDeliveryNote,
  onEdit,
  onCancelSale,
  onReturnItems,
  onClose,
  share,
}: InvoiceDetailsActionsProps) {
  if (cancelled) {
    return (
      <>
        <Button icon={<Printer size={16} aria-hidden="true" />} onClick={onPrint}>
          Preview &amp; Print
        </Button>
        <Button className={styles.closeButton} onClick={onClose}>
          Close
        </Button>
      </>
    );
  }
  return (
    <>
      <Button variant="primary" icon={<Printer size={16} aria-hidden="true" />} onClick={onPrint}>
        Preview &amp; Print
      </Button>
      {share}
      {hasDelivery ? (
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
  );
}
