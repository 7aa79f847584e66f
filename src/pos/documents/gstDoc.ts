// What the GST rules put on a printed sale: the title by regime, the parties' GSTINs and states,
// the place of supply, each line's real rate and tax, and the tax summaries (by HSN and rate on
// sheets, by rate on the roll). Only sales whose lines carry their own tax print these; older
// sales print as they always did.
import { stateLabel } from "../../lib/gst";
import { roundDecimal, roundMoney } from "../../lib/money";
import { finiteOr } from "../../lib/numbers";
import type { Transaction, TransactionItem } from "../../store/types";

export const TAX_INVOICE = "TAX INVOICE";
export const BILL_OF_SUPPLY = "BILL OF SUPPLY";
export const COMPOSITION_NOTE = "Composition taxable person, not eligible to collect tax on supplies";
export const AUTHORISED_SIGNATORY = "Authorised Signatory";

/** True for a sale whose lines carry their own GST. */
export function isLineTaxedSale(sale: Pick<Transaction, "tax_regime">): boolean {
  return sale.tax_regime === "intra" || sale.tax_regime === "inter" || sale.tax_regime === "none";
}

/**
 * True when a sale prints the GST layout (GSTINs, codes, tax columns, summary, signatory): a
 * registered shop's sale. An unregistered shop's bill keeps the plain layout under its title.
 */
export function printsGstLayout(sale: Pick<Transaction, "tax_regime" | "gst_registration">): boolean {
  return isLineTaxedSale(sale) && sale.gst_registration !== "none" && sale.gst_registration !== undefined;
}

function chargedLines(sale: Pick<Transaction, "items">): TransactionItem[] {
  return (Array.isArray(sale.items) ? sale.items : []).filter((l) => finiteOr(l.gst_rate, 0) > 0);
}

/**
 * "TAX INVOICE" for a regular shop's sale that carries tax; "BILL OF SUPPLY" for a composition or
 * unregistered shop and for a sale of exempt lines only. Older sales keep the title they had.
 */
export function invoiceTitle(sale: Pick<Transaction, "tax_regime" | "gst_registration" | "items">): string {
  if (!isLineTaxedSale(sale)) return TAX_INVOICE;
  if (sale.tax_regime === "none" || sale.gst_registration !== "regular") return BILL_OF_SUPPLY;
  return chargedLines(sale).length > 0 ? TAX_INVOICE : BILL_OF_SUPPLY;
}

/** The composition shop's declaration, or null. */
export function compositionNote(sale: Pick<Transaction, "tax_regime" | "gst_registration">): string | null {
  return isLineTaxedSale(sale) && sale.gst_registration === "composition" ? COMPOSITION_NOTE : null;
}

/** A rate as printed: "18%", "2.5%", "0.25%". */
export function rateText(rate: number): string {
  return `${roundDecimal(rate, 3)}%`;
}

/** "Karnataka (29)", or the bare code when it is not a known state, or "". */
export function placeText(code: string | undefined): string {
  if (!code) return "";
  return stateLabel(code) || code;
}

export interface TaxSummaryRow {
  /** "" in the summary by rate. */
  hsn: string;
  rate: number;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
  tax: number;
}

function summarise(sale: Pick<Transaction, "items">, keyOf: (l: TransactionItem) => string): TaxSummaryRow[] {
  const rows = new Map<string, TaxSummaryRow>();
  for (const line of Array.isArray(sale.items) ? sale.items : []) {
    const rate = finiteOr(line.gst_rate, 0);
    const hsn = keyOf(line);
    const key = `${hsn}|${rate}`;
    const row = rows.get(key) ?? { hsn, rate, taxable: 0, cgst: 0, sgst: 0, igst: 0, tax: 0 };
    row.taxable = roundMoney(row.taxable + finiteOr(line.taxable_value, 0));
    row.cgst = roundMoney(row.cgst + finiteOr(line.cgst, 0));
    row.sgst = roundMoney(row.sgst + finiteOr(line.sgst, 0));
    row.igst = roundMoney(row.igst + finiteOr(line.igst, 0));
    row.tax = roundMoney(row.cgst + row.sgst + row.igst);
    rows.set(key, row);
  }
  return [...rows.values()].sort((a, b) => a.hsn.localeCompare(b.hsn) || a.rate - b.rate);
}

/** The tax summary of a sheet: one row per HSN/SAC code and rate, in code order. */
export function taxSummaryByHsn(sale: Pick<Transaction, "items">): TaxSummaryRow[] {
  return summarise(sale, (l) => (typeof l.hsn === "string" ? l.hsn : ""));
}

/** The roll's compact summary: one row per rate. */
export function taxSummaryByRate(sale: Pick<Transaction, "items">): TaxSummaryRow[] {
  return summarise(sale, () => "");
}

/** The sum of summary rows, for the summary's total line. */
export function summaryTotal(rows: readonly TaxSummaryRow[]): TaxSummaryRow {
  const total = { hsn: "", rate: 0, taxable: 0, cgst: 0, sgst: 0, igst: 0, tax: 0 };
  for (const r of rows) {
    total.taxable = roundMoney(total.taxable + r.taxable);
    total.cgst = roundMoney(total.cgst + r.cgst);
    total.sgst = roundMoney(total.sgst + r.sgst);
    total.igst = roundMoney(total.igst + r.igst);
    total.tax = roundMoney(total.tax + r.tax);
  }
  return total;
}

/** A line's tax as printed: its CGST and SGST (each at half the rate) or its IGST, with their amounts. */
export function lineTaxParts(line: TransactionItem, regime: Transaction["tax_regime"]): [string, number][] {
  const rate = finiteOr(line.gst_rate, 0);
  if (regime === "inter") return [[`IGST ${rateText(rate)}`, finiteOr(line.igst, 0)]];
  if (regime === "intra") {
    const half = rateText(rate / 2);
    return [
      [`CGST ${half}`, finiteOr(line.cgst, 0)],
      [`SGST ${half}`, finiteOr(line.sgst, 0)],
    ];
  }
  return [];
}

/** A line's value with its tax: what the line adds to the bill. */
export function lineValueWithTax(line: TransactionItem): number {
  return roundMoney(
    finiteOr(line.taxable_value, 0) +
      finiteOr(line.cgst, 0) +
      finiteOr(line.sgst, 0) +
      finiteOr(line.igst, 0),
  );
}

/** The tax rows of a sale's figures: CGST and SGST, or IGST, then the round off when there is one. */
export function saleTaxRows(
  sale: Pick<Transaction, "tax_regime" | "cgst_total" | "sgst_total" | "igst_total" | "round_off">,
): [string, number][] {
  const rows: [string, number][] = [];
  if (sale.tax_regime === "intra")
    rows.push(["CGST", finiteOr(sale.cgst_total, 0)], ["SGST", finiteOr(sale.sgst_total, 0)]);
  else if (sale.tax_regime === "inter") rows.push(["IGST", finiteOr(sale.igst_total, 0)]);
  const roundOff = finiteOr(sale.round_off, 0);
  if (roundOff !== 0) rows.push(["Round off", roundOff]);
  return rows;
}
