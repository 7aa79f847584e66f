// The invoice's print preview: which document each paper builds.

import type { ReceiptConfig, TaxSettings, Transaction } from "../../store/types";
import type { PaperId } from "./format";
import { buildSheetDocument, invoiceSheet } from "./sheet";
import { buildThermalInvoice } from "./thermal";
import type { UpiQr } from "./upiQr";

/** What the print preview needs: its title and the document for each paper. */
export interface PrintJob {
  title: string;
  buildHtml: (paper: PaperId) => string;
}

export interface DocumentSettings {
  /** Receipt settings as last loaded by the screen; null until they have loaded. */
  receipt: ReceiptConfig | null;
  /** `logo_url` of the app settings. */
  logo: string | null | undefined;
  tax: Pick<TaxSettings, "label"> | null;
  /** The sale's UPI payment QR, when the shop prints one on its invoices. */
  upiQr?: UpiQr | null;
}

export function invoicePrintJob(sale: Transaction, settings: DocumentSettings): PrintJob | null {
  const receipt = settings.receipt;
  if (!receipt) return null;
  const tax = settings.tax ?? { label: "" };
  return {
    title: `Invoice — ${sale.invoice_number}`,
    buildHtml: (paper) =>
      paper === "thermal"
        ? buildThermalInvoice(sale, receipt, settings.logo, settings.upiQr)
        : buildSheetDocument(
            { ...invoiceSheet(sale, tax), upi_qr: settings.upiQr },
            receipt,
            paper,
            settings.logo,
          ),
  };
}

/** Opens the print preview for a saved sale; does nothing while the receipt settings are not loaded. */
export function printInvoice(
  sale: Transaction,
  settings: DocumentSettings,
  openPreview: (job: PrintJob) => void,
): void {
  const job = invoicePrintJob(sale, settings);
  if (job) openPreview(job);
}
