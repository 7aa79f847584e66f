// The ledgers GST is posted to, by side: input tax on purchases, output tax on sales.
import { DEFAULT_LEDGER_IDS as L } from "../accounting/chart";
import type { LineTax } from "./types";

export const INPUT_TAX_LEDGERS = { cgst: L.input_cgst, sgst: L.input_sgst, igst: L.input_igst } as const;
export const OUTPUT_TAX_LEDGERS = { cgst: L.output_cgst, sgst: L.output_sgst, igst: L.output_igst } as const;

/** The tax of a line, whatever its split. */
export function taxOf(t: Pick<LineTax, "cgst" | "sgst" | "igst">): number {
  return t.cgst + t.sgst + t.igst;
}
