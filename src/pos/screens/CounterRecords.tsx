import { loadTransactions } from "../../store/records";
import type { Transaction } from "../../store/types";
import { creditNotePrintJob } from "../documents/creditNote";
import { deliveryNoteJob } from "../documents/delivery";
import type { PrintJob } from "../documents/invoice";
import { exportTransactionsCsv, exportTransactionsXlsx } from "../history";
import type { ScreenData } from "./counterData";
import { SalesRecords } from "./SalesRecords";
import type { ShareActions } from "./ShareButtons";
import { useHistorySales } from "./useHistorySales";

export interface CounterRecordsProps {
  data: ScreenData;
  sym: string;
  historyOpen: boolean;
  onCloseHistory: () => void;
  editingId: string | null;
  printInvoice: (sale: Transaction) => Promise<void>;
  openPreview: (job: PrintJob) => void;
  onEdit: (sale: Transaction) => void;
  sharing: ShareActions;
  refresh: () => void;
}

/** The counter's sales history and what it prints: invoices, delivery notes, credit notes. */
export function CounterRecords(props: CounterRecordsProps) {
  const { data, openPreview } = props;
  const documents = { receipt: data.receipt, tax: data.tax, logo: data.app.logo_url };
  // Read again whenever the counter's records are (after a sale, a cancel, a return, a payment).
  const history = useHistorySales(props.historyOpen, data);
  return (
    <SalesRecords
      sales={history.sales}
      reading={history.reading}
      sym={props.sym}
      historyOpen={props.historyOpen}
      onCloseHistory={props.onCloseHistory}
      editingId={props.editingId}
      onPrint={(sold) => void props.printInvoice(sold)}
      onDeliveryNote={(sold) => {
        const job = deliveryNoteJob(sold, documents);
        if (job) openPreview(job);
      }}
      onEdit={props.onEdit}
      onExportCsv={async () => exportTransactionsCsv(await loadTransactions())}
      onExportXlsx={async () => exportTransactionsXlsx(await loadTransactions())}
      onRefresh={props.refresh}
      shareActions={props.sharing}
      onPrintCreditNote={(note) => {
        const job = creditNotePrintJob(note, documents);
        if (job) openPreview(job);
      }}
    />
  );
}
