// The GST a sale is stored with: each line's rate, taxable value and tax, the supply (regime,
// place of supply, both GSTINs) and the tax split. A sale keeps what it was sold with: an edit
// takes the shop's registration, state and GSTIN from the sale, never from today's settings.
import { gstinState, isStateCode, normaliseGstin, stateName, validateGstin } from "../lib/gst";
import { gstRegistrationOf } from "../sales/lineTax";
import type { TaxSettings, Transaction, TransactionItem } from "../store/types";
import type { CartState, CartTotals } from "./cart";

/** The sale-level GST fields; an edit that no longer has one drops it. */
export const SALE_GST_KEYS = [
  "tax_regime",
  "gst_registration",
  "tax_inclusive",
  "place_of_supply",
  "shop_state",
  "shop_gstin",
  "customer_gstin",
  "cgst_total",
  "sgst_total",
  "igst_total",
  "round_off",
] as const;

type GstFields = Pick<Transaction, (typeof SALE_GST_KEYS)[number]>;

/** The customer's GSTIN and state as a sale and the customer record keep them; the state follows the GSTIN when not chosen. */
export function customerGst(state: Pick<CartState, "customerGstin" | "customerState">): {
  gstin?: string;
  state?: string;
} {
  const gstin = normaliseGstin(state.customerGstin ?? "");
  const chosen = (state.customerState ?? "").trim();
  const code = chosen || gstinState(gstin);
  return { ...(gstin ? { gstin } : {}), ...(code ? { state: code } : {}) };
}

/** Why the customer's GSTIN or state cannot be used, or "" when they can (both may be blank). */
export function customerGstMessage(state: Pick<CartState, "customerGstin" | "customerState">): string {
  const chosen = (state.customerState ?? "").trim();
  if (chosen !== "" && !isStateCode(chosen)) return "Choose the customer's state from the list.";
  if (normaliseGstin(state.customerGstin ?? "") === "") return "";
  const problem = validateGstin(state.customerGstin, chosen || undefined);
  if (!problem) return "";
  return chosen && problem.startsWith("This GSTIN is registered in state")
    ? `Customer GSTIN: it is registered in ${stateName(state.customerGstin.trim().slice(0, 2)) || "another state"}, but the customer's state is ${stateName(chosen)}.`
    : `Customer GSTIN: ${problem}`;
}

interface ShopGst {
  registration: NonNullable<Transaction["gst_registration"]>;
  inclusive: boolean;
  state: string;
  gstin: string;
}

function shopGstOf(tax: TaxSettings, editing: Transaction | null): ShopGst {
  if (editing?.tax_regime !== undefined) {
    return {
      registration: editing.gst_registration ?? (editing.tax_enabled ? "regular" : "none"),
      inclusive: editing.tax_inclusive === true,
      state: editing.shop_state ?? "",
      gstin: editing.shop_gstin ?? "",
    };
  }
  const registration = gstRegistrationOf(tax);
  return {
    registration,
    inclusive: tax.inclusive === true,
    state: tax.state_code ?? "",
    gstin: registration === "none" ? "" : normaliseGstin(tax.gstin ?? ""),
  };
}

/**
 * The lines with their GST and the sale's GST fields, in stored order; null for the edit of a
 * sale made before lines carried their own tax (it keeps its old form).
 */
export function saleGstFields(
  state: CartState,
  tax: TaxSettings,
  totals: CartTotals,
): { items: TransactionItem[]; fields: GstFields } | null {
  const gst = totals.gst;
  if (!gst) return null;
  const shop = shopGstOf(tax, state.editingSale);
  const items = state.lines.map((line, i) => ({ ...line, ...gst.lines[i] }));
  const customer = customerGst(state);
  const fields: GstFields = {
    tax_regime: gst.regime,
    gst_registration: shop.registration,
    tax_inclusive: shop.inclusive,
    ...(gst.placeOfSupply ? { place_of_supply: gst.placeOfSupply } : {}),
    ...(shop.state ? { shop_state: shop.state } : {}),
    ...(shop.gstin ? { shop_gstin: shop.gstin } : {}),
    ...(customer.gstin ? { customer_gstin: customer.gstin } : {}),
    cgst_total: gst.cgst,
    sgst_total: gst.sgst,
    igst_total: gst.igst,
    ...(gst.roundOff !== null ? { round_off: gst.roundOff } : {}),
  };
  return { items, fields };
}
