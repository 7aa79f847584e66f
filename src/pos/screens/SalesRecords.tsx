import { useState } from "react";
import type { Transaction } from "../../store/types";
import { CancelSaleDialog } from "./CancelSaleDialog";
import { HistoryDialog, type HistoryView } from "./HistoryDialog";
import { InvoiceDetailsDialog } from "./InvoiceDetailsDialog";

export interface SalesRecordsProps {
  sales: Transaction[];
  sym: string;
  historyOpen: boolean;
  onCloseHistory: () => void;
  /** The id of the sale being edited in the cart: it cannot be cancelled meanwhile. */
  editingId: string | null;
  onPrint: (sale: Transaction) => void;
  onDeliveryNote: (sale: Transaction) => void;
  onEdit: (sale: Transaction) => void;
  onExportCsv: () => Promise<void>;
  onExportXlsx: () => Promise<void>;
  onRefresh: () => void;
}

/** The sales history, one sale's details, and the cancelling of a sale. */
export function SalesRecords(props: SalesRecordsProps) {
  const { sales, sym, onRefresh } = props;
  const [view, setView] = useState<HistoryView>("list");
  const [details, setDetails] = useState<Transaction | null>(null);
  const [cancelling, setCancelling] = useState<Transaction | null>(null);

  return (
    <>
      {props.historyOpen ? (
        <HistoryDialog
          sales={sales}
          sym={sym}
          view={view}
          onView={setView}
          onOpen={setDetails}
          onExportCsv={props.onExportCsv}
          onExportXlsx={props.onExportXlsx}
          onClose={props.onCloseHistory}
        />
      ) : null}

      {details ? (
        <InvoiceDetailsDialog
          sale={details}
          sym={sym}
          onPrint={() => {
            setDetails(null);
            props.onPrint(details);
          }}
          onDeliveryNote={() => {
            setDetails(null);
            props.onDeliveryNote(details);
          }}
          onEdit={() => {
            setDetails(null);
            props.onEdit(details);
          }}
          onCancelSale={props.editingId === details.id ? undefined : () => setCancelling(details)}
          onClose={() => setDetails(null)}
        />
      ) : null}
      {cancelling ? (
        <CancelSaleDialog
          sale={cancelling}
          onClose={() => setCancelling(null)}
          onCancelled={(sale) => {
            setCancelling(null);
            setDetails(sale);
            onRefresh();
          }}
        />
      ) : null}
    </>
  );
}
