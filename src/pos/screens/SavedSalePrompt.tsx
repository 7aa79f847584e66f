import type { Transaction } from "../../store/types";
import { InvoiceSavedDialog } from "./InvoiceSavedDialog";
import { type ShareActions, ShareButtons } from "./ShareButtons";
import type { CounterCheckout } from "./useCounterCheckout";

export interface SavedSalePromptProps {
  sale: CounterCheckout;
  sharing: ShareActions;
  printInvoice: (sale: Transaction) => Promise<void>;
  /** After the cashier skips printing: the counter is ready for the next sale. */
  onSkipped: () => void;
}

/** The "Invoice Saved" question for the sale just stored, while there is one. */
export function SavedSalePrompt({ sale, sharing, printInvoice, onSkipped }: SavedSalePromptProps) {
  if (!sale.saved) return null;
  return (
    <InvoiceSavedDialog
      invoiceNumber={sale.saved.invoice_number}
      share={<ShareButtons sale={sale.saved} actions={sharing} />}
      onSkip={() => {
        sale.setSaved(null);
        onSkipped();
      }}
      onPrint={() => {
        const sold = sale.saved;
        sale.setSaved(null);
        if (sold) void printInvoice(sold);
      }}
    />
  );
}
