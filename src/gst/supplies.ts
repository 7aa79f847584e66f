// The sales and credit notes of a tax period read as supplies: each invoice with its lines grouped
// by rate, its place of supply and whether it went to a registered customer. Sales made before
// per-line tax (no `gst_rate` on their lines) read as untaxed. Cancelled sales carry no values:
// they count only among the documents issued. Pure.
import { isoFromDmy, localDayOfTimestamp } from "../lib/dates";
import { GST_SLABS } from "../lib/gst";
import { roundMoney, roundQty } from "../lib/money";
import type { Transaction, TransactionItem } from "../store/types";
import type { GstCreditNote } from "./creditNotes";

/** Money added to the paisa at every step, so long lists do not drift. */
export const addMoney = (a: number, b: number) => roundMoney(a + b);

/** A taxable value with its tax. */
export interface TaxFigures {
  taxable: number;
  igst: number;
  cgst: number;
  sgst: number;
}

export const noTax = (): TaxFigures => ({ taxable: 0, igst: 0, cgst: 0, sgst: 0 });

/** Adds (or, with -1, takes away) a line's value and tax. */
export function addTaxes(into: TaxFigures, line: TaxFigures, sign: 1 | -1 = 1): void {
  into.taxable = addMoney(into.taxable, sign * line.taxable);
  into.igst = addMoney(into.igst, sign * line.igst);
  into.cgst = addMoney(into.cgst, sign * line.cgst);
  into.sgst = addMoney(into.sgst, sign * line.sgst);
}

export interface TaxedLine {
  /** The catalog id of the item, which a credit note's line names. */
  itemId: string;
  hsn: string;
  description: string;
  /** The GST unit code; "OTH" when the line has none. */
  unit: string;
  quantity: number;
  rate: number;
  taxable: number;
  igst: number;
  cgst: number;
  sgst: number;
}

export type SupplyKind = "b2b" | "b2cl" | "b2cs";

/** What an invoice and a credit note both carry into the returns. */
interface SupplyDocument {
  number: string;
  /** The shop's local date, YYYY-MM-DD. */
  day: string;
  value: number;
  placeOfSupply: string;
  interState: boolean;
  kind: SupplyKind;
  customerName: string;
  customerGstin: string;
  lines: TaxedLine[];
}

export interface Supply extends SupplyDocument {
  cancelled: boolean;
}

/** A credit note; its `kind` is that of the invoice it was issued against. */
export interface NoteSupply extends SupplyDocument {
  invoiceNumber: string;
}

/**
 * An inter-state sale to an unregistered buyer above this invoice value is reported invoice by
 * invoice (B2C large), not in the summary by state and rate.
 */
export const B2CL_LIMIT = 100000;

/** The local day of a sale: its stored DD/MM/YYYY date, else the local day of its timestamp. */
export function saleDay(sale: Transaction): string | null {
  return isoFromDmy(sale.date) ?? localDayOfTimestamp(sale.created_at);
}

const text = (v: unknown) => (typeof v === "string" ? v.trim() : "");

function taxedLine(item: TransactionItem): TaxedLine {
  const quantity = roundQty(item.quantity);
  // A line sold before per-line tax has no rate: untaxed, at its billed amount.
  const taxed = typeof item.gst_rate === "number";
  const taxable =
    typeof item.taxable_value === "number" ? item.taxable_value : roundMoney(item.price * item.quantity);
  return {
    itemId: item.id,
    hsn: text(item.hsn),
    description: text(item.name),
    unit: text(item.unit) || "OTH",
    quantity,
    rate: taxed ? (item.gst_rate as number) : 0,
    taxable: roundMoney(taxable),
    igst: taxed ? roundMoney(item.igst ?? 0) : 0,
    cgst: taxed ? roundMoney(item.cgst ?? 0) : 0,
    sgst: taxed ? roundMoney(item.sgst ?? 0) : 0,
  };
}

function kindOf(gstin: string, interState: boolean, value: number): SupplyKind {
  if (gstin) return "b2b";
  return interState && value > B2CL_LIMIT ? "b2cl" : "b2cs";
}

/** One sale as a supply; `shopState` is used when the sale does not carry the shop's state. */
export function saleSupply(sale: Transaction, shopState: string): Supply | null {
  const day = saleDay(sale);
  if (!day) return null;
  const home = text(sale.shop_state) || shopState;
  const placeOfSupply = text(sale.place_of_supply) || text(sale.customer?.state) || home;
  const interState =
    sale.tax_regime === "inter" || (placeOfSupply !== "" && home !== "" && placeOfSupply !== home);
  const customerGstin = (text(sale.customer_gstin) || text(sale.customer?.gstin)).toUpperCase();
  return {
    number: sale.invoice_number,
    day,
    value: roundMoney(sale.total),
    placeOfSupply,
    interState,
    kind: kindOf(customerGstin, interState, sale.total),
    customerName: text(sale.customer?.name),
    customerGstin,
    lines: (sale.items ?? []).map(taxedLine),
    cancelled: Boolean(sale.cancelled_at),
  };
}

/**
 * A line's rate from its own tax when the invoice line it came from is not found: the slab
 * nearest to tax ÷ value (the tax was rounded to the paisa, so the quotient is near, not exact).
 */
export function rateFromTax(taxable: number, tax: number): number {
  if (!(taxable > 0) || !(tax > 0)) return 0;
  const exact = (tax / taxable) * 100;
  return GST_SLABS.reduce((best, slab) => (Math.abs(slab - exact) < Math.abs(best - exact) ? slab : best), 0);
}

/** One credit note as a supply, read against the invoice it was issued for (when still stored). */
export function noteSupply(note: GstCreditNote, invoice: Supply | undefined, shopState: string): NoteSupply {
  const lines = note.items.map((item): TaxedLine => {
    const original = invoice?.lines.find((l) => l.itemId === item.id);
    const taxable = roundMoney(item.taxable_value ?? item.price * item.quantity);
    const igst = roundMoney(item.igst ?? 0);
    const cgst = roundMoney(item.cgst ?? 0);
    const sgst = roundMoney(item.sgst ?? 0);
    return {
      itemId: item.id,
      hsn: original?.hsn ?? "",
      description: original?.description ?? text(item.name),
      unit: original?.unit ?? "OTH",
      quantity: roundQty(item.quantity),
      rate: original?.rate ?? rateFromTax(taxable, igst + cgst + sgst),
      taxable,
      igst,
      cgst,
      sgst,
    };
  });
  const gstin = (text(note.customer?.gstin) || invoice?.customerGstin || "").toUpperCase();
  const placeOfSupply = invoice?.placeOfSupply || text(note.customer?.state) || shopState;
  const interState = invoice?.interState ?? (placeOfSupply !== "" && placeOfSupply !== shopState);
  return {
    number: note.number,
    day: note.date,
    value: roundMoney(note.total),
    placeOfSupply,
    interState,
    kind: invoice?.kind ?? kindOf(gstin, interState, note.total),
    customerName: text(note.customer?.name),
    customerGstin: gstin,
    invoiceNumber: note.invoice_number,
    lines,
  };
}
