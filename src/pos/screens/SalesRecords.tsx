import { CalendarCheck } from "lucide-react";
import { lazy, Suspense, useMemo, useState } from "react";
import { formatMoney } from "../../lib/money";
import { creditNotesByInvoice, creditNotesView } from "../../purchases/records";
import type { CreditNote } from "../../purchases/types";
import { isCancelledSale } from "../../sales/sale";
import type { Transaction } from "../../store/types";
import { Button } from "../../ui/Button";
import type { Warming } from "../../ui/useWarm";
import { SaleDuesLine, SaleMarkBadges, useSaleMarks } from "../dues/saleMarks";
import { returnedSummary } from "../returns";
import { CancelSaleDialog } from "./CancelSaleDialog";
import { HistoryDialog, type HistoryView } from "./HistoryDialog";
import { InvoiceDetailsDialog } from "./InvoiceDetailsDialog";
import { ReturnItemsDialog } from "./ReturnItemsDialog";
import { type ShareActions, ShareButtons } from "./ShareButtons";

const CloseDayDialog = lazy(() => import("../dues/CloseDayDialog"));

export interface SalesRecordsProps {
  /** Every sale while the history is open and read (none before). */
  sales: Transaction[];
  /** How the reading of the sales for the history stands. */
  reading: Warming;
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
  /** Opens the print preview of a credit note just issued. */
  onPrintCreditNote: (note: CreditNote) => void;
  /** Share and WhatsApp for an invoice. */
  shareActions?: ShareActions;
}

/** The sales history, one sale's details, the cancelling of a sale and the return of its items. */
export function SalesRecords(props: SalesRecordsProps) {
  const { sales, sym, onRefresh } = props;
  const [view, setView] = useState<HistoryView>("list");
  const [details, setDetails] = useState<Transaction | null>(null);
  const [cancelling, setCancelling] = useState<Transaction | null>(null);
  const [closingDay, setClosingDay] = useState(false);
  // Bumped after a payment or a close, so the marks are worked out again.
  const [version, setVersion] = useState(0);
  // Worked out only while the history or a sale's details are shown: at the counter, a sale
  // rung up does not go through every sale and voucher of the books.
  const marks = useSaleMarks(sales, version, props.historyOpen || details !== null);
  const [returning, setReturning] = useState<Transaction | null>(null);
  // Read again whenever the sales are (the counter refreshes them after every change).
  // biome-ignore lint/correctness/useExhaustiveDependencies: `sales` is the signal to read again
  const notesByInvoice = useMemo(() => creditNotesByInvoice(creditNotesView()), [sales, returning]);
  const notesOf = (id: string) => (notesByInvoice.get(id) ?? []).slice().reverse();
  const returnedOf = (sale: Transaction) => returnedSummary(notesOf(sale.id), (n) => formatMoney(n, sym));

  return (
    <>
      {props.historyOpen ? (
        <HistoryDialog
          sales={sales}
          reading={props.reading}
          sym={sym}
          view={view}
          onView={setView}
          onOpen={setDetails}
          onExportCsv={props.onExportCsv}
          onExportXlsx={props.onExportXlsx}
          returnedOf={returnedOf}
          onClose={props.onCloseHistory}
          tools={
            <Button
              size="sm"
              icon={<CalendarCheck size={14} aria-hidden="true" />}
              onClick={() => setClosingDay(true)}
            >
              Close Day
            </Button>
          }
          rowBadges={(sale) => <SaleMarkBadges sale={sale} marks={marks} />}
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
          onReturnItems={isCancelledSale(details) ? undefined : () => setReturning(details)}
          returned={returnedOf(details)}
          onClose={() => setDetails(null)}
          share={
            props.shareActions ? <ShareButtons sale={details} actions={props.shareActions} /> : undefined
          }
          dues={
            <SaleDuesLine
              sale={details}
              marks={marks}
              sym={sym}
              onPaid={() => {
                setVersion((v) => v + 1);
                onRefresh();
              }}
            />
          }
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
      {closingDay ? (
        <Suspense fallback={null}>
          <CloseDayDialog
            onClose={() => setClosingDay(false)}
            onClosed={() => {
              setVersion((v) => v + 1);
              onRefresh();
            }}
          />
        </Suspense>
      ) : null}
      {returning ? (
        <ReturnItemsDialog
          sale={returning}
          notes={notesOf(returning.id)}
          sym={sym}
          onClose={() => setReturning(null)}
          onReturned={(note) => {
            setReturning(null);
            setDetails(null);
            onRefresh();
            props.onPrintCreditNote(note);
          }}
        />
      ) : null}
    </>
  );
}
