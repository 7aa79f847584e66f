// Share and WhatsApp for a saved sale, from "Invoice Saved" and the invoice details.

import { useCallback, useState } from "react";
import { tell } from "../../host/dialogs";
import { buildPdfTable } from "../../host/pdfTable";
import { openOutside, shareOrDownload } from "../../host/share";
import type { ReceiptConfig, Transaction } from "../../store/types";
import { invoicePdfName, invoicePdfReport, invoiceShareText, whatsAppLink } from "../share";

export const NO_PDF_WRITER =
  "The invoice PDF could not be made: the app's PDF writer did not load (reload the page once the app is fully installed, then try again). Print it instead, or send it on WhatsApp as text.";

export function useShareInvoice(receipt: ReceiptConfig) {
  const [busy, setBusy] = useState(false);

  const share = useCallback(
    async (sale: Transaction) => {
      setBusy(true);
      try {
        let blob: Blob;
        try {
          blob = (await buildPdfTable(invoicePdfReport(sale, receipt))).output("blob");
        } catch (e) {
          console.error("[platform] The invoice PDF was not made:", e);
          await tell({ title: "Share", message: NO_PDF_WRITER, tone: "error" });
          return;
        }
        const text = invoiceShareText(sale, receipt.shop_name);
        await shareOrDownload(blob, invoicePdfName(sale), `Invoice ${sale.invoice_number}`, text);
      } finally {
        setBusy(false);
      }
    },
    [receipt],
  );

  const whatsApp = useCallback(
    async (sale: Transaction) => {
      const link = whatsAppLink(sale.customer?.phone, invoiceShareText(sale, receipt.shop_name));
      if (!link) return;
      if (!(await openOutside(link)))
        await tell({
          title: "WhatsApp",
          message: "WhatsApp could not be opened: allow pop-ups for this app and try again.",
          tone: "error",
        });
    },
    [receipt],
  );

  return {
    busy,
    share,
    whatsApp,
    canWhatsApp: (sale: Transaction) => whatsAppLink(sale.customer?.phone, "") !== null,
  };
}
