// The ledgers GST is posted to, by side: input tax on purchases, output tax on sales.
import { DEFAULT_LEDGER_IDS as L } from "../accounting/chart";
import type { LineTax } from "./types";

const ids = L as unknown as Record<string, string | undefined>;

export const INPUT_TAX_LEDGERS = {
  cgst: ids.input_cgst ?? "led-input-cgst",
  sgst: ids.input_sgst ?? "led-input-sgst",
  igst: ids.input_igst ?? "led-input-igst",
} as const;

export const OUTPUT_TAX_LEDGERS = {
  cgst: ids.output_cgst ?? "led-output-cgst",
  sgst: ids.output_sgst ?? "led-output-sgst",
  igst: ids.output_igst ?? "led-output-igst",
} as const;

/** The tax of a line, whatever its split. */
export function taxOf(t: Pick<LineTax, "cgst" | "sgst" | "igst">): number {
  return t.cgst + t.sgst + t.igst;
}
