// printSingleVoucher: the A4 print of one voucher, handed to the print path (never saved).
import type { Ledger, Voucher } from "../accounting/types";
import { newPdf } from "../host/exports";
import { drawPdfLayout, pdfMeasure } from "../host/pdfTable";
import { printPdf } from "../host/print";
import { ledgerNames } from "./register";
import { singleVoucherLayout } from "./voucherPrint";

export async function printSingleVoucher(
  voucher: Voucher,
  ledgers: ReadonlyMap<string, Ledger> | readonly Ledger[],
  symbol: string,
): Promise<void> {
  const list = Array.isArray(ledgers) ? ledgers : [...(ledgers as ReadonlyMap<string, Ledger>).values()];
  const doc = await newPdf();
  drawPdfLayout(doc, singleVoucherLayout(voucher, ledgerNames(list), symbol, pdfMeasure(doc)));
  printPdf(doc);
}
