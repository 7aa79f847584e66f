// Credit notes as the returns read them: the stored record of a sales return (number, date, the
// invoice it is against, its lines with their taxable value and tax). Read here with only the
// fields the returns use; records without a number or date are left out.
import { isIsoDate } from "../lib/dates";
import { CREDIT_NOTES_KEY } from "../store/keys";
import { readRecordList } from "../store/protected";
import type { CustomerRef } from "../store/types";

export interface GstCreditNoteItem {
  id: string;
  name: string;
  quantity: number;
  price: number;
  taxable_value?: number;
  cgst?: number;
  sgst?: number;
  igst?: number;
}

export interface GstCreditNote {
  id: string;
  number: string;
  /** YYYY-MM-DD. */
  date: string;
  invoice_id: string;
  invoice_number: string;
  customer: CustomerRef;
  items: GstCreditNoteItem[];
  total: number;
  cancelled_at?: string;
}

const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : undefined);
const str = (v: unknown) => (typeof v === "string" ? v : "");

function restoreItem(v: unknown): GstCreditNoteItem {
  const r = (v && typeof v === "object" ? v : {}) as Record<string, unknown>;
  const item: GstCreditNoteItem = {
    id: str(r.id),
    name: str(r.name),
    quantity: num(r.quantity) ?? 0,
    price: num(r.price) ?? 0,
  };
  for (const k of ["taxable_value", "cgst", "sgst", "igst"] as const) {
    const n = num(r[k]);
    if (n !== undefined) item[k] = n;
  }
  return item;
}

/** Any stored value as a credit note, or null when it has no number or no real date. */
export function restoreGstCreditNote(v: unknown): GstCreditNote | null {
  const r = (v && typeof v === "object" ? v : {}) as Record<string, unknown>;
  const number = str(r.number);
  if (!number || !isIsoDate(r.date)) return null;
  const c = (r.customer && typeof r.customer === "object" ? r.customer : {}) as Record<string, unknown>;
  const customer: CustomerRef = { name: str(c.name), phone: str(c.phone), address: str(c.address) };
  if (str(c.gstin)) customer.gstin = str(c.gstin);
  if (str(c.state)) customer.state = str(c.state);
  const note: GstCreditNote = {
    id: str(r.id),
    number,
    date: r.date as string,
    invoice_id: str(r.invoice_id),
    invoice_number: str(r.invoice_number),
    customer,
    items: Array.isArray(r.items) ? r.items.map(restoreItem) : [],
    total: num(r.total) ?? 0,
  };
  if (str(r.cancelled_at)) note.cancelled_at = str(r.cancelled_at);
  return note;
}

// One reader for the list, so the store can keep what it read while the value is unchanged.
const restoreForList = (v: unknown) => restoreGstCreditNote(v) as GstCreditNote;

/** The stored credit notes (none when the shop has issued none). */
export function getGstCreditNotes(): GstCreditNote[] {
  return readRecordList(CREDIT_NOTES_KEY, restoreForList).filter((n): n is GstCreditNote => n !== null);
}
