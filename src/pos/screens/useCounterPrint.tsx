// The counter's print preview: any document's job opened on the shop's roll width, and a sale's
// invoice with its UPI QR drawn first when the shop prints one.

import { type ReactNode, useCallback, useState } from "react";
import { Link } from "react-router";
import { rollWidthOf } from "../../store/settings";
import type { Transaction } from "../../store/types";
import { printInvoice as openInvoicePreview, type PrintJob } from "../documents/invoice";
import { shopDetailsUnset } from "../documents/shopDetails";
import { invoiceUpiQr } from "../upiPayment";
import type { ScreenData } from "./counterData";
import { PrintPreviewDialog, type PrintPreviewDialogProps } from "./PrintPreviewDialog";

const PRINT_LATER_HINT = "Close to print later — open the bookings or history list anytime to reprint.";

export function useCounterPrint(
  data: ScreenData,
  onClosed: () => void,
): {
  openPreview: (job: PrintJob) => void;
  printInvoice: (sale: Transaction) => Promise<void>;
  dialog: ReactNode;
} {
  const [preview, setPreview] = useState<Omit<PrintPreviewDialogProps, "onClose"> | null>(null);
  const receipt = data.receipt;
  const openPreview = useCallback(
    (job: PrintJob) =>
      setPreview({
        ...job,
        defaultFormat: "thermal",
        closeHint: PRINT_LATER_HINT,
        rollWidthMm: rollWidthOf(receipt),
        notice: shopDetailsUnset(receipt) ? <ShopDetailsNotice /> : undefined,
      }),
    [receipt],
  );
  const printInvoice = useCallback(
    async (sold: Transaction) => {
      const upiQr = await invoiceUpiQr(sold, data.receipt);
      const settings = { receipt: data.receipt, tax: data.tax, logo: data.app.logo_url, upiQr };
      openInvoicePreview(sold, settings, openPreview);
    },
    [data, openPreview],
  );
  const dialog = preview ? (
    <PrintPreviewDialog
      {...preview}
      onClose={() => {
        setPreview(null);
        onClosed();
      }}
    />
  ) : null;
  return { openPreview, printInvoice, dialog };
}

function ShopDetailsNotice() {
  return (
    <>
      Your shop's details are not set yet: this prints the sample name or phone.{" "}
      <Link to="/admin">Set them in Settings</Link>.
    </>
  );
}
