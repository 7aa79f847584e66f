// The credit note a customer gets for goods brought back: "CREDIT NOTE" with its own number, the
// invoice it refers to (number and date), the lines at the value they were sold for, the tax
// given back, the total and how it was refunded. On the roll and on A5/A4.
import { localTimeHms } from "../../lib/dates";
import { escapeHtml } from "../../lib/html";
import { finiteOr } from "../../lib/numbers";
import type { CreditNote } from "../../purchases/types";
import type { ReceiptConfig, TransactionItem } from "../../store/types";
import { REFUND_MODE_LABELS } from "../returns";
import type { PaperId } from "./format";
import type { DocumentSettings, PrintJob } from "./invoice";
import { buildSheetDocument, type SheetDocument } from "./sheet";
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

export const CREDIT_NOTE_TITLE = "CREDIT NOTE";

/** "Against invoice INV-7 dated 01/06/2025". */
export function againstInvoice(note: Pick<CreditNote, "invoice_number" | "invoice_date">): string {
  return `Against invoice ${note.invoice_number}${note.invoice_date ? ` dated ${note.invoice_date}` : ""}`;
}

/** The note's date as the invoice prints its own: DD/MM/YYYY. */
function dmy(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : iso;
}

/** The lines as the item tables print them: each at the value it was sold and is refunded for. */
function lines(note: CreditNote): TransactionItem[] {
  return note.items.map((it) => {
    const value = finiteOr(it.taxable_value, it.price * it.quantity);
    return {
      id: it.id,
      name: it.name,
      sku: "",
      icon: "",
      description: "",
      price: it.quantity > 0 ? value / it.quantity : 0,
      quantity: it.quantity,
      kind: it.kind,
    };
  });
}

const refundText = (note: CreditNote) => `Refund: ${REFUND_MODE_LABELS[note.refund_mode]}`;

export function buildThermalCreditNote(
  note: CreditNote,
  receipt: ReceiptConfig,
  logo: string | null | undefined,
): string {
  const sym = note.currency_symbol ?? "₹";
  const info = [
    thermalRow("Credit Note#", escapeHtml(note.number), "b"),
    thermalRow("Date", escapeHtml(dmy(note.date))),
    thermalRow("Invoice#", escapeHtml(note.invoice_number), "b"),
    thermalRow("Invoice date", escapeHtml(note.invoice_date)),
    ...thermalCustomerRows(undefined, note.customer),
  ];
  const body = [
    thermalHead(receipt, logo, { label: CREDIT_NOTE_TITLE, withGstin: true }),
    '<hr class="solid">',
    thermalInfoTable(info),
    '<hr class="dash">',
    thermalItemTable(lines(note), sym),
    '<hr class="dash">',
    thermalTotals(
      { subtotal: note.subtotal, tax_amount: note.tax_amount, total: note.total, currency_symbol: sym },
      note.tax_amount > 0 ? "Tax returned" : null,
      "TOTAL CREDIT",
    ),
    '<hr class="dash">',
    thermalWords(note.total, note.currency),
    '<hr class="dash">',
    `<table class="kv">${thermalRow(escapeHtml(refundText(note)), "", "")}</table>`,
    thermalSignature(receipt),
    thermalFooter(receipt),
  ];
  return thermalDocument(`${CREDIT_NOTE_TITLE} ${escapeHtml(note.number)}`, receipt, body.join("\n"));
}

export function creditNoteSheet(note: CreditNote): SheetDocument {
  return {
    doc_title: CREDIT_NOTE_TITLE,
    doc_number: note.number,
    doc_subtitle: againstInvoice(note),
    date: dmy(note.date),
    time: note.created_at ? localTimeHms(new Date(note.created_at)) : "",
    banner: { text: refundText(note).toUpperCase(), color: "blue" },
    customer: note.customer,
    items: lines(note),
    subtotal: note.subtotal,
    tax_enabled: note.tax_amount > 0,
    tax_label: "Tax returned",
    tax_rate_label: "",
    tax_amount: note.tax_amount,
    total: note.total,
    total_label: "TOTAL CREDIT",
    currency_symbol: note.currency_symbol ?? "₹",
    currency: note.currency ?? "INR",
  };
}

export function creditNotePrintJob(note: CreditNote, settings: DocumentSettings): PrintJob | null {
  const receipt = settings.receipt;
  if (!receipt) return null;
  return {
    title: `Credit Note — ${note.number}`,
    buildHtml: (paper: PaperId) =>
      paper === "thermal"
        ? buildThermalCreditNote(note, receipt, settings.logo)
        : buildSheetDocument(creditNoteSheet(note), receipt, paper, settings.logo),
  };
}
