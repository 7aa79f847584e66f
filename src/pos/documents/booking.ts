// The booking receipt: what a booking holds, priced as the cart stands, marked as not yet billed.

import { escapeHtml } from "../../lib/html";
import { finiteOr } from "../../lib/numbers";
import type { CustomerRef, ReceiptConfig, TransactionItem } from "../../store/types";
import { buildSheetDocument, type SheetDocument, type SheetPaper } from "./sheet";
import {
  thermalCustomerRows,
  thermalDocument,
  thermalFooter,
  thermalHead,
  thermalInfoTable,
  thermalItemTable,
  thermalRow,
  thermalSignature,
  thermalTotals,
  thermalWords,
} from "./thermal";

export const BOOKING_BADGE = "BOOKING · NOT YET BILLED";
export const BOOKING_NOTICE =
  "This is a booking confirmation only. A tax invoice will be issued at billing time.";

export interface BookingReceipt {
  number: string;
  /** The booking's name, printed as its reference. */
  name: string;
  date: string;
  time: string;
  items: TransactionItem[];
  /** The discounted subtotal. */
  subtotal: number;
  discount_amount?: number;
  discount_reason?: string;
  tax_enabled: boolean;
  tax_label: string;
  tax_rate_label: string;
  tax_amount: number;
  total: number;
  delivery_date?: string;
  customer?: Partial<CustomerRef>;
  notes?: string;
  currency: string;
  currency_symbol: string;
}

export function buildThermalBookingReceipt(
  r: BookingReceipt,
  receipt: ReceiptConfig,
  logo: string | null | undefined,
): string {
  const info = [thermalRow("Booking #", escapeHtml(r.number), "b")];
  if (r.name) info.push(thermalRow("Reference", escapeHtml(r.name)));
  info.push(thermalRow("Date", escapeHtml(r.date)), thermalRow("Time", escapeHtml(r.time)));
  info.push(...thermalCustomerRows(r.delivery_date, r.customer));
  const showTax = r.tax_enabled === true && finiteOr(r.tax_amount, 0) > 0;
  const body = [
    thermalHead(receipt, logo, {
      label: "Booking Receipt",
      withGstin: true,
      badge: { text: BOOKING_BADGE, color: "blue" },
    }),
    '<hr class="solid">',
    thermalInfoTable(info),
    '<hr class="dash">',
    thermalItemTable(r.items, r.currency_symbol),
    '<hr class="dash">',
    thermalTotals(r, showTax ? `${r.tax_label} ${r.tax_rate_label}`.trim() : null, "ESTIMATED TOTAL"),
    '<hr class="dash">',
    thermalWords(r.total, r.currency),
    '<hr class="dash">',
    `<div class="words">${escapeHtml(BOOKING_NOTICE)}</div>`,
    r.notes ? `<hr class="dash"><div class="note">Note: ${escapeHtml(r.notes)}</div>` : "",
    thermalSignature(receipt),
    thermalFooter(receipt),
  ];
  return thermalDocument(`Booking ${escapeHtml(r.number)}`, receipt, body.join("\n"));
}

export function bookingSheet(r: BookingReceipt): SheetDocument {
  return {
    doc_title: "BOOKING",
    doc_number: r.number,
    doc_subtitle: r.name || undefined,
    date: r.date,
    time: r.time,
    delivery_date: r.delivery_date,
    banner: { text: BOOKING_BADGE, color: "blue" },
    customer: r.customer,
    items: r.items,
    subtotal: r.subtotal,
    discount_amount: r.discount_amount,
    discount_reason: r.discount_reason,
    tax_enabled: r.tax_enabled,
    tax_label: r.tax_label,
    tax_rate_label: r.tax_rate_label,
    tax_amount: r.tax_amount,
    total: r.total,
    currency_symbol: r.currency_symbol,
    currency: r.currency,
    notes: r.notes,
    footer_text: BOOKING_NOTICE,
  };
}

export function buildSheetBookingReceipt(
  r: BookingReceipt,
  receipt: ReceiptConfig,
  paper: SheetPaper,
  logo: string | null | undefined,
): string {
  return buildSheetDocument(bookingSheet(r), receipt, paper, logo);
}
